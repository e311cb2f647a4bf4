import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Logout from '@mui/icons-material/Logout';
import Store from '@mui/icons-material/Store';
import appIcon from '../../assets/icon/app_icon.jpeg';
import { alpha, type Theme } from '@mui/material/styles';
import { composite, readableShade } from '../../ui/contrast';

const LOGOUT_RED = '#EF5350';
const LOGOUT_TINT = 0.1;
/** On the light page the red icon on its tint stays under 3:1: there it takes the shade of its red that reaches it. */
const logoutIcon = (theme: Theme) => ({
  color: theme.palette.mode === 'light' ? readableShade(LOGOUT_RED, [composite(LOGOUT_RED, LOGOUT_TINT, theme.palette.background.default)], 3) : LOGOUT_RED,
});

/** The logo, or the store icon when the image cannot be loaded. */
function AppLogo() {
  const [failed, setFailed] = useState(false);
  const frame = { width: 36, height: 36, borderRadius: 2, overflow: 'hidden', flexShrink: 0 } as const;
  if (failed) {
    return (
      <Box sx={{ ...frame, display: 'grid', placeItems: 'center', color: '#5B9BD5' }} data-testid="app-logo-fallback">
        <Store />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={appIcon}
      alt="Vantrel"
      data-testid="app-logo"
      style={{ viewTransitionName: 'app_logo' }}
      onError={() => setFailed(true)}
      // An image that failed before React attached its listener reports no error event; a
      // finished image with no width has failed all the same.
      ref={(img: HTMLImageElement | null) => {
        if (img?.complete && img.naturalWidth === 0) setFailed(true);
      }}
      sx={{ ...frame, objectFit: 'cover', display: 'block' }}
    />
  );
}

export interface HomeAppBarProps {
  title: string;
  letter: string;
  onAvatar: () => void;
  onLogout: () => void;
}

/** Logo, tab title, avatar letter (to the profile) and the logout button. */
export function HomeAppBar({ title, letter, onAvatar, onLogout }: HomeAppBarProps) {
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, minHeight: 60, bgcolor: 'transparent' }}
    >
      <AppLogo />
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }} data-testid="tab-title">
        {title}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label="Open profile" onClick={onAvatar} sx={{ p: 0.5 }}>
        <Avatar
          data-testid="avatar-letter"
          // The letter is in the page colour: on the light page it reads on a darker blue.
          sx={(theme) => ({ width: 34, height: 34, bgcolor: theme.palette.mode === 'light' ? '#2D72B1' : '#5B9BD5', fontSize: 16, fontWeight: 700 })}
        >
          {letter}
        </Avatar>
      </IconButton>
      <IconButton aria-label="Logout" onClick={onLogout} sx={{ bgcolor: alpha(LOGOUT_RED, LOGOUT_TINT) }}>
        <Logout sx={logoutIcon} />
      </IconButton>
    </Box>
  );
}

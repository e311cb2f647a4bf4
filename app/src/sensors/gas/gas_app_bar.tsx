import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import type { Animation } from '../../ui/animation';
import { LiveIndicator } from '../live_indicator';
import { SUBTITLE_VIOLET, VIOLET, VIOLET_GRADIENT, type GasPalette } from './gas_palette';

export interface GasAppBarProps {
  palette: GasPalette;
  glow: Animation<number>;
  onBack: () => void;
}

/** The rounded bar above every state of the screen: back, title and the live indicator. */
export function GasAppBar({ palette, glow, onBack }: GasAppBarProps) {
  return (
    <Box
      component="header"
      sx={{
        mx: 2,
        mt: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: '24px',
        bgcolor: palette.card,
        boxShadow: palette.cardShadow,
        border: `1px solid ${alpha(VIOLET, palette.borderOpacity * 0.6)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        flexShrink: 0,
      }}
    >
      <IconButton
        aria-label="Back"
        onClick={onBack}
        sx={{
          color: VIOLET,
          width: 40,
          height: 40,
          borderRadius: '12px',
          background: `linear-gradient(135deg, ${alpha('#9C27B0', 0.12)}, ${alpha(VIOLET, 0.04)})`,
        }}
      >
        <ArrowBackIosNewRounded fontSize="small" />
      </IconButton>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', background: VIOLET_GRADIENT, color: '#FFFFFF', flexShrink: 0 }}>
        <CloudRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 800, color: palette.text, lineHeight: 1.2 }} noWrap>
          Gas Monitor
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 500, color: SUBTITLE_VIOLET }} noWrap>
          Live tracking system
        </Typography>
      </Box>
      <LiveIndicator glow={glow} sx={{ flexShrink: 0 }} />
    </Box>
  );
}

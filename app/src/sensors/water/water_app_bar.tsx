import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import Waves from '@mui/icons-material/Waves';
import type { Animation } from '../../ui/animation';
import { LiveIndicator } from '../live_indicator';
import { CARD_DARK, CARD_LIGHT, WATER_BLUE, WATER_LIGHT, withOpacity } from './water_colors';

export interface WaterAppBarProps {
  dark: boolean;
  glow: Animation<number>;
  onBack: () => void;
}

/** The rounded bar at the top: back, the waves tile, title and subtitle, and the live indicator. */
export function WaterAppBar({ dark, glow, onBack }: WaterAppBarProps) {
  return (
    <Box
      component="header"
      sx={{
        m: 2,
        mb: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '24px',
        bgcolor: dark ? CARD_DARK : CARD_LIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        boxShadow: `0 4px 18px ${withOpacity(WATER_BLUE, dark ? 0.12 : 0.18)}`,
      }}
    >
      <IconButton
        aria-label="Back"
        onClick={onBack}
        sx={{
          color: '#1976D2',
          borderRadius: '14px',
          background: `linear-gradient(135deg, ${withOpacity(WATER_BLUE, 0.16)}, ${withOpacity('#1976D2', 0.08)})`,
        }}
      >
        <ArrowBackIosNewRounded fontSize="small" />
      </IconButton>
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${WATER_BLUE}, ${WATER_LIGHT})`,
          flexShrink: 0,
        }}
      >
        <Waves />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 19, fontWeight: 800, lineHeight: 1.2, color: dark ? '#FFFFFF' : '#1A1C2E' }}>
          Water Monitor
        </Typography>
        <Typography sx={{ fontSize: 12.5, fontWeight: 500, color: '#64B5F6' }}>Live tracking system</Typography>
      </Box>
      <LiveIndicator glow={glow} />
    </Box>
  );
}

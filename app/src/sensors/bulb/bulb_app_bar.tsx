import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import { AMBER, DEEP_ORANGE, cssColor } from './bulb_colors';
import { StatePill } from './state_pill';
import { cardSurface } from './surfaces';

export interface BulbAppBarProps {
  deviceId: string;
  isOn: boolean;
  dark: boolean;
  onBack: () => void;
}

/** Back tile, bulb tile, title with the device ID, and the state pill. */
export function BulbAppBar({ deviceId, isOn, dark, onBack }: BulbAppBarProps) {
  const tile = { width: 44, height: 44, borderRadius: '14px', display: 'grid', placeItems: 'center', flexShrink: 0 } as const;
  return (
    <Box
      component="header"
      sx={{ ...cardSurface(dark), mx: 2, mt: 1.5, px: 1.5, py: 1.25, borderRadius: '20px', display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <ButtonBase
        aria-label="Back"
        onClick={onBack}
        sx={{ ...tile, bgcolor: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(17, 24, 39, 0.06)', color: dark ? '#fff' : '#1F2937' }}
      >
        <ArrowBackIosNewRounded sx={{ fontSize: 20 }} />
      </ButtonBase>
      <Box sx={{ ...tile, background: `linear-gradient(135deg, ${cssColor(AMBER)}, ${cssColor(DEEP_ORANGE)})`, color: '#fff' }}>
        <LightbulbRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.25, color: dark ? '#fff' : '#111827' }}>
          Bulb Control
        </Typography>
        <Typography
          noWrap
          data-testid="bulb-device-id"
          sx={{ fontSize: 13, color: dark ? 'rgba(255, 255, 255, 0.6)' : '#6B7280' }}
        >
          {deviceId}
        </Typography>
      </Box>
      <StatePill isOn={isOn} dark={dark} variant="appBar" data-testid="bulb-app-bar-pill" />
    </Box>
  );
}

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';

export const ALARM_RED = '#C62828';

export interface AlarmBannerProps {
  /** What is dangerous and how much, e.g. "Danger: CO₂ 3,600 ppm". */
  title: string;
  /** What to do about it. */
  hint: string;
  /** A place for actions on the alarm (e.g. acknowledging it). */
  action?: ReactNode;
}

/** Says why the phone is sounding the alarm, for as long as it does. */
export function AlarmBanner({ title, hint, action }: AlarmBannerProps) {
  return (
    <Box
      data-testid="alarm-banner"
      role="alert"
      sx={{
        mx: 2,
        mt: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '18px',
        bgcolor: ALARM_RED,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        flexShrink: 0,
        boxShadow: '0 6px 18px rgba(198, 40, 40, 0.35)',
      }}
    >
      <WarningAmberRounded sx={{ flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="alarm-title" sx={{ fontSize: 15, fontWeight: 800, lineHeight: 1.3 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12.5, opacity: 0.9 }}>{hint}</Typography>
      </Box>
      {action}
    </Box>
  );
}

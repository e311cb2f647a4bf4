import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import WaterDrop from '@mui/icons-material/WaterDrop';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { CARD_DARK, CARD_LIGHT, WATER_BLUE, withOpacity } from './water_colors';
import { ALARM_LEVEL, FULL_LEVEL, type WaterBand, type WaterBandIcon } from './water_reading';

/** The status card's colour at the lowest level. */
const WARNING_RED = '#C62828';

const BAND_ICONS: Record<WaterBandIcon, ReactNode> = {
  water_drop_outlined: <WaterDropOutlined data-testid="band-icon-water_drop_outlined" />,
  water_drop: <WaterDrop data-testid="band-icon-water_drop" />,
  water_drop_rounded: <WaterDropRounded data-testid="band-icon-water_drop_rounded" />,
};

const STATUS_CAPTION = <Typography sx={{ fontSize: 13, color: 'text.secondary', fontWeight: 500 }}>Current Water Status</Typography>;

const cardSx = (dark: boolean) => ({
  bgcolor: dark ? CARD_DARK : CARD_LIGHT,
  borderRadius: '24px',
  border: '1px solid',
  borderColor: withOpacity(WATER_BLUE, dark ? 0.25 : 0.12),
  boxShadow: `0 6px 20px ${withOpacity(WATER_BLUE, dark ? 0.06 : 0.1)}`,
});

export interface WaterStatusCardProps {
  band: WaterBand;
  level: number;
  /** Since when the level has been what it is, e.g. "Changed 3 min ago"; null when unknown. */
  change: string | null;
  dark: boolean;
}

/** The band in words with the level and its last change; the lowest level is shown as a warning. */
export const WaterStatusCard = memo(function WaterStatusCard({ band, level, change, dark }: WaterStatusCardProps) {
  const warning = level === ALARM_LEVEL;
  const accent = warning ? WARNING_RED : WATER_BLUE;
  const details = [level >= 1 && level <= FULL_LEVEL ? `Level ${level} of ${FULL_LEVEL}` : null, change].filter(Boolean).join(' · ');
  return (
    <Box data-testid="water-status-card" sx={{ ...cardSx(dark), mx: 2, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        sx={{
          width: 50,
          height: 50,
          borderRadius: '16px',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${accent}, ${withOpacity(accent, 0.7)})`,
        }}
      >
        {BAND_ICONS[band.icon]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {STATUS_CAPTION}
        <Typography data-testid="water-band" sx={{ fontSize: 20, fontWeight: 900, color: accent, letterSpacing: 0.3 }}>
          {band.label}
        </Typography>
        {details && (
          <Typography data-testid="water-level-change" sx={{ fontSize: 12.5, color: 'text.secondary', fontWeight: 500 }}>
            {details}
          </Typography>
        )}
      </Box>
      <Box
        data-testid={warning ? 'water-status-warning' : 'water-status-ok'}
        sx={{ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(accent, 0.12), color: accent }}
      >
        {warning ? <WarningRounded /> : <CheckCircleRounded />}
      </Box>
    </Box>
  );
});

export interface InfoCardProps {
  dark: boolean;
  icon: ReactNode;
  caption: string;
  value: string;
  gradient: readonly [string, string];
}

/** An icon on a gradient tile, a small caption and the value painted with the same gradient. */
export function _buildInfoCard({ dark, icon, caption, value, gradient }: InfoCardProps) {
  const fill = `linear-gradient(90deg, ${gradient[0]}, ${gradient[1]})`;
  return (
    <Box aria-label={caption} role="group" sx={{ ...cardSx(dark), flex: 1, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', color: '#FFFFFF', background: fill }}>{icon}</Box>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary', fontWeight: 500 }}>{caption}</Typography>
      <Typography
        data-testid={`water-${caption.toLowerCase()}`}
        sx={{
          fontSize: 17,
          fontWeight: 900,
          overflowWrap: 'anywhere',
          background: fill,
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          color: 'transparent',
          WebkitTextFillColor: 'transparent',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The date and time of the reading, side by side. */
export const WaterInfoRow = memo(function WaterInfoRow({ dark, date, time }: { dark: boolean; date: string; time: string }) {
  return (
    <Box sx={{ mx: 2, display: 'flex', gap: 1.5 }}>
      {_buildInfoCard({ dark, icon: <CalendarMonthRounded />, caption: 'Date', value: date, gradient: ['#FA709A', '#FEE140'] })}
      {_buildInfoCard({ dark, icon: <AccessTimeRounded />, caption: 'Time', value: time, gradient: ['#30CFD0', '#330867'] })}
    </Box>
  );
});

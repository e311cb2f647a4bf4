import { memo, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { horizontalGradient, type GasPalette } from './gas_palette';

interface EnvironmentKind {
  label: string;
  accent: string;
  gradient: readonly [string, string];
  icon: ComponentType<{ fontSize?: 'small' }>;
}

export const TEMPERATURE: EnvironmentKind = { label: 'Temperature', accent: '#F57C00', gradient: ['#E65100', '#FF9800'], icon: ThermostatRounded };
export const HUMIDITY: EnvironmentKind = { label: 'Humidity', accent: '#1976D2', gradient: ['#0D47A1', '#42A5F5'], icon: WaterDropRounded };

/** One measure of the room: gradient icon tile, the value painted with the gradient, the label below. */
export const EnvironmentCard = memo(function EnvironmentCard({ kind, text, palette }: { kind: EnvironmentKind; text: string; palette: GasPalette }) {
  const Icon = kind.icon;
  const gradient = horizontalGradient(kind.gradient);
  return (
    <Box
      data-testid={`environment-${kind.label.toLowerCase()}`}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 2,
        borderRadius: '24px',
        bgcolor: palette.card,
        boxShadow: palette.cardShadow,
        border: `1px solid ${alpha(kind.accent, palette.borderOpacity)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: '12px', display: 'grid', placeItems: 'center', background: gradient, color: '#FFFFFF' }}>
        <Icon fontSize="small" />
      </Box>
      <Typography
        data-testid="environment-value"
        sx={{
          fontSize: 26,
          fontWeight: 900,
          lineHeight: 1.15,
          background: gradient,
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          color: 'transparent',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
      <Typography sx={{ fontSize: 12, color: palette.subtle, fontWeight: 500 }}>{kind.label}</Typography>
    </Box>
  );
});

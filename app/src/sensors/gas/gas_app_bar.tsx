import { memo } from 'react';
import { alpha } from '@mui/material/styles';
import CloudRounded from '@mui/icons-material/CloudRounded';
import type { Rhythm } from '../../ui/web_animation_hooks';
import type { LiveStatus } from '../../ui/live_status';
import { composite, readableShade } from '../../ui/contrast';
import { LIVE_TONE_COLORS } from '../../ui/live_tone';
import { SensorAppBar } from '../../ui/sensor_app_bar';
import { LiveIndicator } from '../../ui/live_indicator';
import { SUBTITLE_VIOLET, VIOLET, VIOLET_GRADIENT, type GasPalette } from './gas_palette';

/** The back button's tint: the colours of its gradient and their opacities. */
const BACK_TINTS = [
  ['#9C27B0', 0.12],
  [VIOLET, 0.04],
] as const;

export interface GasAppBarProps {
  palette: GasPalette;
  glow: Rhythm;
  /** The subtitle and the indicator follow the connection and how fresh the readings are. */
  live: LiveStatus;
  onBack: () => void;
}

/** The rounded bar above every state of the screen: back, title and the live indicator. */
export const GasAppBar = memo(function GasAppBar({ palette, glow, live, onBack }: GasAppBarProps) {
  return (
    <SensorAppBar
      title="Gas Monitor"
      subtitle={live.subtitle}
      subtitleTestId="gas-subtitle"
      icon={<CloudRounded />}
      trailing={<LiveIndicator glow={glow} tone={live.tone} sx={{ flexShrink: 0 }} />}
      onBack={onBack}
      noWrap
      styles={{
        bar: {
          mx: 2,
          mt: 1.5,
          borderRadius: '24px',
          bgcolor: palette.card,
          boxShadow: palette.cardShadow,
          border: `1px solid ${alpha(VIOLET, palette.borderOpacity * 0.6)}`,
          flexShrink: 0,
        },
        back: {
          // The arrow in the shade of its violet that reads at 3:1 across the button's tint.
          color: readableShade(VIOLET, BACK_TINTS.map(([color, opacity]) => composite(color, opacity, palette.card)), 3),
          width: 40,
          height: 40,
          borderRadius: '12px',
          background: `linear-gradient(135deg, ${BACK_TINTS.map(([color, opacity]) => alpha(color, opacity)).join(', ')})`,
        },
        tile: { width: 40, height: 40, borderRadius: '12px', background: VIOLET_GRADIENT },
        title: { fontSize: 18, fontWeight: 800, color: palette.text, lineHeight: 1.2 },
        // In the shade of its colour that reads on the bar.
        subtitle: { fontSize: 12, fontWeight: 500, color: readableShade(live.tone === 'live' ? SUBTITLE_VIOLET : LIVE_TONE_COLORS[live.tone], [palette.card]) },
      }}
    />
  );
});

import { memo, useMemo } from 'react';
import Waves from '@mui/icons-material/Waves';
import type { Rhythm } from '../../ui/web_animation_hooks';
import { composite, readableShade } from '../../ui/contrast';
import { LIVE_TONE_COLORS, type LiveTone } from '../../ui/live_tone';
import { SensorAppBar } from '../../ui/sensor_app_bar';
import { LiveIndicator } from '../../ui/live_indicator';
import { CARD_DARK, CARD_LIGHT, WATER_BLUE, WATER_LIGHT, withOpacity } from './water_colors';

export interface WaterAppBarProps {
  dark: boolean;
  glow: Rhythm;
  /** The subtitle and the indicator follow the connection and how fresh the readings are. */
  subtitle: string;
  tone: LiveTone;
  onBack: () => void;
}

const WAVES_ICON = <Waves />;

/** The back button's tint: the colours of its gradient and their opacities. */
const BACK_TINTS = [
  [WATER_BLUE, 0.16],
  ['#1976D2', 0.08],
] as const;

/**
 * The rounded bar at the top: back, the waves tile, title and subtitle, and the live indicator.
 * Given only what it shows, so that a reading that leaves them as they were does not render it.
 */
export const WaterAppBar = memo(function WaterAppBar({ dark, glow, subtitle, tone, onBack }: WaterAppBarProps) {
  const styles = useMemo(() => {
    const card = dark ? CARD_DARK : CARD_LIGHT;
    return {
      bar: {
        m: 2,
        mb: 1,
        borderRadius: '24px',
        bgcolor: card,
        boxShadow: `0 4px 18px ${withOpacity(WATER_BLUE, dark ? 0.12 : 0.18)}`,
      },
      back: {
        // The arrow in the shade of its blue that reads at 3:1 across the button's tint.
        color: readableShade('#1976D2', BACK_TINTS.map(([color, opacity]) => composite(color, opacity, card)), 3),
        borderRadius: '14px',
        background: `linear-gradient(135deg, ${BACK_TINTS.map(([color, opacity]) => withOpacity(color, opacity)).join(', ')})`,
      },
      tile: { width: 42, height: 42, borderRadius: '14px', background: `linear-gradient(135deg, ${WATER_BLUE}, ${WATER_LIGHT})` },
      title: { fontSize: 19, fontWeight: 800, lineHeight: 1.2, color: dark ? '#FFFFFF' : '#1A1C2E' },
      // In the shade of its colour that reads on the bar.
      subtitle: { fontSize: 12.5, fontWeight: 500, color: readableShade(tone === 'live' ? '#64B5F6' : LIVE_TONE_COLORS[tone], [card]) },
    };
  }, [dark, tone]);
  return (
    <SensorAppBar
      title="Water Monitor"
      subtitle={subtitle}
      subtitleTestId="water-subtitle"
      icon={WAVES_ICON}
      trailing={<LiveIndicator glow={glow} tone={tone} />}
      onBack={onBack}
      styles={styles}
    />
  );
});

/*
 * Draws a small card for one room measure, temperature or humidity, from a fixed kind, an already
 * formatted text and a palette. The work is split by how often it changes: a memoised face holds
 * the classes, the icon tile and the label, while the text goes straight into the returned markup.
 * The outer memo compares props by identity, so both layers pay off only while callers pass the
 * same kind and palette objects again.
 */
import { memo, useMemo, type ComponentType } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { staticClass } from '../../ui/static_class';
import { typographyLook } from '../../ui/text_look';
import { horizontalGradient, type GasPalette } from './gas_palette';
import { readableShade } from '../../ui/contrast';

interface EnvironmentKind {
  label: string;
  accent: string;
  gradient: readonly [string, string];
  icon: ComponentType<{ fontSize?: 'small' }>;
}

/**
 * Shared constants keep one identity, so `kind` compares equal from render to render; an equal
 * object built inline would rebuild the whole face each time.
 */
export const TEMPERATURE: EnvironmentKind = { label: 'Temperature', accent: '#F57C00', gradient: ['#E65100', '#FF9800'], icon: ThermostatRounded };
export const HUMIDITY: EnvironmentKind = { label: 'Humidity', accent: '#1976D2', gradient: ['#0D47A1', '#42A5F5'], icon: WaterDropRounded };

/** One measure of the room: gradient icon tile, the value painted with the gradient, the label below. */
export const EnvironmentCard = memo(function EnvironmentCard({ kind, text, palette }: { kind: EnvironmentKind; text: string; palette: GasPalette }) {
  const theme = useTheme();
  // Built once per kind and theme: a new reading renders only the value.
  const face = useMemo(() => {
    const Icon = kind.icon;
    const gradient = horizontalGradient(kind.gradient);
    const card = staticClass(
      {
        flex: 1,
        minWidth: 0,
        padding: 16,
        borderRadius: '24px',
        backgroundColor: palette.card,
        boxShadow: palette.cardShadow,
        border: `1px solid ${alpha(kind.accent, palette.borderOpacity)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      },
      'environment-card',
    );
    const tile = staticClass({ width: 36, height: 36, borderRadius: '12px', display: 'grid', placeItems: 'center', background: gradient, color: '#FFFFFF' }, 'environment-tile');
    // The gradient shows through the letters because it is the background clipped to the text, so
    // `color` has to stay transparent: an opaque colour would cover it.
    const value = staticClass(
      typographyLook(theme, {
        fontSize: 26,
        fontWeight: 900,
        lineHeight: 1.15,
        // Large text: each end of the gradient in the shade of itself that reads on the card (3:1).
        background: horizontalGradient([readableShade(kind.gradient[0], [palette.card], 3), readableShade(kind.gradient[1], [palette.card], 3)]),
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        overflowWrap: 'anywhere',
      }),
      'environment-value',
    );
    const label = staticClass(typographyLook(theme, { fontSize: 12, color: palette.subtle, fontWeight: 500 }), 'environment-label');
    return {
      card,
      value,
      tile: (
        <div className={tile}>
          <Icon fontSize="small" />
        </div>
      ),
      label: <p className={label}>{kind.label}</p>,
    };
  }, [kind, palette, theme]);
  // The test id is derived from the label, so 'Temperature' gives `environment-temperature`;
  // rewording a label changes the id as well.
  return (
    <div data-testid={`environment-${kind.label.toLowerCase()}`} className={face.card}>
      {face.tile}
      <p data-testid="environment-value" className={face.value}>
        {text}
      </p>
      {face.label}
    </div>
  );
});

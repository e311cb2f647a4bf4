/*
 * Draws one gas reading as a card with a breathing outline, and exports the formula that outline
 * follows. The card turns the gas name and the status into display configs, then separates what it
 * renders by how often it changes: classes per theme, palette and accent, the gas's own elements
 * per gas and palette, and the values of each reading. The same outline formula gives the static
 * class its resting look at 0 and the animation its frames, which reach the card's element through
 * a ref.
 */
import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { readableShade } from '../../ui/contrast';
import { staticClass } from '../../ui/static_class';
import { typographyLook } from '../../ui/text_look';
import { steppedBeat, useRunsRef, type Rhythm } from '../../ui/web_animation_hooks';
import { _gasConfig, _statusConfig, type _StatusConfig } from './gas_config';
import { GasLevelBar } from './gas_level_bar';
import { formatPpm } from './gas_ppm';
import { horizontalGradient, type GasPalette } from './gas_palette';
import type { GasLevel } from './gas_readings';

// The same status from one reading to the next leaves the badge as it is.
const StatusBadge = memo(function StatusBadge({ config }: { config: _StatusConfig }) {
  const theme = useTheme();
  const Icon = config.icon;
  // Both classes depend on the status config, so a changed status rebuilds them together.
  // `minWidth: 0` lets the badge shrink in the header's flex row instead of pushing past the
  // card's edge.
  const look = useMemo(
    () => ({
      badge: staticClass(
        {
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          paddingLeft: 8,
          paddingRight: 8,
          paddingTop: 3.2,
          paddingBottom: 3.2,
          borderRadius: '24px',
          color: config.color,
          backgroundColor: config.background,
          border: `1px solid ${alpha(config.color, 0.15)}`,
          minWidth: 0,
        },
        'gas-status',
      ),
      label: staticClass(typographyLook(theme, { fontSize: 10, fontWeight: 800, letterSpacing: 0.4 }), 'gas-status-label'),
    }),
    [theme, config],
  );
  return (
    <div data-testid="gas-status" className={look.badge}>
      <Icon sx={{ fontSize: 14 }} />
      <span className={look.label}>{config.label.toUpperCase()}</span>
    </div>
  );
});

/** The card's outline at `r` (0 to 1) of its breath. */
export function gasOutline(accent: string, palette: GasPalette, r: number): { borderColor: string; boxShadow: string } {
  // The light palette uses stronger opacities throughout: the border runs from 0.45 to 0.6 there
  // and from 0.25 to 0.5 otherwise, the glow from 0.32 to 0.52 against 0.15 to 0.4.
  const light = palette.mode === 'light';
  const border = light ? 0.45 + 0.15 * r : 0.25 + 0.25 * r;
  const glow = light ? 0.32 + 0.2 * r : 0.15 + 0.25 * r;
  // Blur and spread grow together with `r`: 20px and 1px at 0, 26px and 2.5px at 0.5, 32px and 4px
  // at 1.
  return { borderColor: alpha(accent, border), boxShadow: `0 0 ${20 + 12 * r}px ${1 + 3 * r}px ${alpha(accent, glow)}` };
}

export interface GasCardProps {
  level: GasLevel;
  palette: GasPalette;
  /**
   * The rhythm the outline breathes to. A new object rebuilds the animation runs, so it should
   * keep its identity between readings.
   */
  ring: Rhythm;
}

/** The classes of a card's parts that render again with each reading. */
function cardLook(theme: Theme, palette: GasPalette, accent: string) {
  // The decorative circles are absolutely positioned and come first in the card. Parts that are
  // positioned too paint over them in document order; a part left static would be painted
  // underneath.
  const relative = { position: 'relative' } as const;
  return {
    card: staticClass(
      {
        position: 'relative',
        aspectRatio: '0.9',
        minWidth: 0,
        padding: 14,
        borderRadius: '24px',
        backgroundColor: palette.card,
        border: '1.8px solid',
        ...gasOutline(accent, palette, 0),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      },
      'gas-card',
    ),
    header: staticClass({ ...relative, display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 4 }, 'gas-card-header'),
    percentage: staticClass({ ...relative, display: 'flex', alignItems: 'baseline', gap: 2, marginTop: 4 }, 'gas-percentage'),
    amount: staticClass(typographyLook(theme, { fontSize: 30, fontWeight: 900, color: palette.text, lineHeight: 1 }), 'gas-amount'),
    unit: staticClass(typographyLook(theme, { fontSize: 13, fontWeight: 700, color: palette.subtle }), 'gas-unit'),
    // A function, unlike its neighbours, because the colour follows the status of the reading and
    // not just the theme, palette and accent.
    ppm: (color: string) => staticClass(typographyLook(theme, { ...relative, fontSize: 12.5, fontWeight: 800, color, marginBottom: 6 }, { noWrap: true }), 'gas-ppm'),
    bar: staticClass(relative, 'gas-bar'),
  };
}

/** One gas: icon and status badge, symbol, label, share in percent and its bar, in a breathing outline. */
export function GasCard({ level, palette, ring }: GasCardProps) {
  const theme = useTheme();
  // Keyed on the name and not on `level`, so a new level object for the same gas keeps the same
  // config and the face below is not rebuilt.
  const gas = useMemo(() => _gasConfig(level.name), [level.name]);
  const status = _statusConfig(level.status);
  // The breathing outline, played by the browser.
  const runs = useMemo(() => [steppedBeat(ring, (r) => gasOutline(gas.accent, palette, r))], [gas.accent, palette, ring]);
  const outline = useRunsRef(runs);
  // In the card class the `border` shorthand stands before the spread outline, because a shorthand
  // that came later would reset `borderColor`.
  const look = useMemo(() => cardLook(theme, palette, gas.accent), [theme, palette, gas.accent]);
  // What shows the gas itself, not its reading, is built once: a new reading renders only its values.
  const face = useMemo(() => {
    const Icon = gas.icon;
    // The empty flexible box in `names` takes up the spare height, which pushes the symbol and
    // everything after it to the bottom of the card. The label reserves 2.5em, two lines at 1.25,
    // so one-line and two-line labels take the same room; `pre-line` keeps the line break written
    // into a label such as 'Carbon\nDioxide'.
    return {
      circles: (
        <>
          <Box aria-hidden sx={{ position: 'absolute', top: -36, right: -36, width: 110, height: 110, borderRadius: '50%', bgcolor: alpha(gas.accent, 0.03) }} />
          <Box aria-hidden sx={{ position: 'absolute', top: -12, right: -12, width: 60, height: 60, borderRadius: '50%', bgcolor: alpha(gas.accent, 0.015) }} />
        </>
      ),
      tile: (
        <Box sx={{ width: 38, height: 38, borderRadius: '12px', display: 'grid', placeItems: 'center', background: horizontalGradient(gas.gradient), color: '#FFFFFF', flexShrink: 0 }}>
          <Icon fontSize="small" />
        </Box>
      ),
      names: (
        <>
          <Box sx={{ flex: 1 }} />
          {/* The accent, or the nearest shade of it that reads on the card (the orange of methane on white does not). */}
          <Typography data-testid="gas-symbol" sx={{ position: 'relative', fontSize: 18, fontWeight: 900, color: readableShade(gas.accent, [palette.card]), lineHeight: 1.2 }} noWrap>
            {gas.symbol}
          </Typography>
          <Typography
            data-testid="gas-label"
            sx={{
              position: 'relative',
              fontSize: 12,
              color: palette.subtle,
              lineHeight: 1.25,
              whiteSpace: 'pre-line',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minHeight: '2.5em',
            }}
          >
            {gas.label}
          </Typography>
        </>
      ),
    };
  }, [gas, palette]);
  // Only an amount past a threshold is coloured; a normal one reads like the other values.
  const alerting = status.label === 'Warning' || status.label === 'Danger';
  // The choice rests on the display label, so a `critical` status, which is labelled 'Danger', is
  // coloured too, while an unknown one, labelled '--', keeps the normal text colour. Renaming
  // either label in the config without changing the comparison would drop the colour.
  const ppm = useMemo(() => look.ppm(alerting ? status.color : palette.text), [look, alerting, status.color, palette.text]);
  // Only a null percentage reads '--'; a real 0 is printed as 0. The bar cannot show that
  // difference, since it gets 0 in both cases, and otherwise the share as a fraction: 45 percent
  // becomes 0.45.
  return (
    <div ref={outline} data-testid="gas-card" data-gas={level.name} className={look.card}>
      {face.circles}
      <div className={look.header}>
        {face.tile}
        <StatusBadge config={status} />
      </div>
      {face.names}
      <div data-testid="gas-percentage" className={look.percentage}>
        <span className={look.amount}>{level.percentage === null ? '--' : String(level.percentage)}</span>
        <span className={look.unit}>%</span>
      </div>
      <p data-testid="gas-ppm" className={ppm}>
        {formatPpm(level.value)}
      </p>
      <div className={look.bar}>
        <GasLevelBar fraction={(level.percentage ?? 0) / 100} accent={gas.accent} gradient={gas.gradient} />
      </div>
    </div>
  );
}

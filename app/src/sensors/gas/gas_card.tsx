import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { readableShade } from '../../ui/contrast';
import { rhythmTiming, useRunsRef, type Rhythm } from '../../ui/web_animation_hooks';
import { _gasConfig, _statusConfig, type _StatusConfig } from './gas_config';
import { GasLevelBar } from './gas_level_bar';
import { formatPpm } from './gas_ppm';
import { horizontalGradient, type GasPalette } from './gas_palette';
import type { GasLevel } from './gas_readings';

// The same status from one reading to the next leaves the badge as it is.
const StatusBadge = memo(function StatusBadge({ config }: { config: _StatusConfig }) {
  const Icon = config.icon;
  return (
    <Box
      data-testid="gas-status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.4,
        borderRadius: '24px',
        color: config.color,
        bgcolor: config.background,
        border: `1px solid ${alpha(config.color, 0.15)}`,
        minWidth: 0,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography component="span" sx={{ fontSize: 10, fontWeight: 800, letterSpacing: 0.4 }}>
        {config.label.toUpperCase()}
      </Typography>
    </Box>
  );
});

/** The card's outline at `r` (0 to 1) of its breath. */
export function gasOutline(accent: string, palette: GasPalette, r: number): { borderColor: string; boxShadow: string } {
  const light = palette.mode === 'light';
  const border = light ? 0.45 + 0.15 * r : 0.25 + 0.25 * r;
  const glow = light ? 0.32 + 0.2 * r : 0.15 + 0.25 * r;
  return { borderColor: alpha(accent, border), boxShadow: `0 0 ${20 + 12 * r}px ${1 + 3 * r}px ${alpha(accent, glow)}` };
}

export interface GasCardProps {
  level: GasLevel;
  palette: GasPalette;
  ring: Rhythm;
}

/** One gas: icon and status badge, symbol, label, share in percent and its bar, in a breathing outline. */
export function GasCard({ level, palette, ring }: GasCardProps) {
  const gas = useMemo(() => _gasConfig(level.name), [level.name]);
  const status = _statusConfig(level.status);
  // The breathing outline, played by the browser.
  const outline = useRunsRef([{ keyframes: [gasOutline(gas.accent, palette, 0), gasOutline(gas.accent, palette, 1)], timing: rhythmTiming(ring) }]);
  // What shows the gas itself, not its reading, is built once: a new reading renders only its values.
  const face = useMemo(() => {
    const Icon = gas.icon;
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
  return (
    <Box
      ref={outline}
      data-testid="gas-card"
      data-gas={level.name}
      sx={{
        position: 'relative',
        aspectRatio: '0.9',
        minWidth: 0,
        p: 1.75,
        borderRadius: '24px',
        bgcolor: palette.card,
        border: '1.8px solid',
        ...gasOutline(gas.accent, palette, 0),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {face.circles}
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 0.5 }}>
        {face.tile}
        <StatusBadge config={status} />
      </Box>
      {face.names}
      <Box data-testid="gas-percentage" sx={{ position: 'relative', display: 'flex', alignItems: 'baseline', gap: 0.25, mt: 0.5 }}>
        <Typography component="span" sx={{ fontSize: 30, fontWeight: 900, color: palette.text, lineHeight: 1 }}>
          {level.percentage === null ? '--' : String(level.percentage)}
        </Typography>
        <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: palette.subtle }}>
          %
        </Typography>
      </Box>
      <Typography data-testid="gas-ppm" sx={{ position: 'relative', fontSize: 12.5, fontWeight: 800, color: alerting ? status.color : palette.text, mb: 0.75 }} noWrap>
        {formatPpm(level.value)}
      </Typography>
      <Box sx={{ position: 'relative' }}>
        <GasLevelBar fraction={(level.percentage ?? 0) / 100} accent={gas.accent} gradient={gas.gradient} />
      </Box>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { JsonMap } from '../../database/values';
import { LineChart } from '../../ui/line_chart';
import { _gasConfig } from './gas_config';
import { drawsDots, formatAxisLabel, formatShare, gasHistoryPoints } from './gas_history';
import { horizontalGradient, type GasPalette } from './gas_palette';

export const CHART_HEIGHT = 180;

/** The chart card of one gas's share across the history; nothing when fewer than 2 points result. */
export function _buildHistoryChart({ gas, history, palette }: { gas: string; history: readonly JsonMap[]; palette: GasPalette }) {
  const points = gasHistoryPoints(history, gas);
  if (points.length < 2) return null;
  const config = _gasConfig(gas);
  const accent = config.accent;
  return (
    <Box
      data-testid="gas-history-chart"
      sx={{
        p: 2,
        borderRadius: '28px',
        bgcolor: palette.card,
        boxShadow: palette.cardShadow,
        border: `1px solid ${alpha(accent, palette.borderOpacity)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Box sx={{ width: 4, height: 20, borderRadius: '2px', background: horizontalGradient(config.gradient) }} />
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 800, color: palette.text }} noWrap>
          {`${config.symbol} History`}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography
          data-testid="gas-history-count"
          sx={{ fontSize: 12, fontWeight: 700, color: accent, bgcolor: alpha(accent, 0.1), px: 1.25, py: 0.5, borderRadius: '12px', flexShrink: 0 }}
        >
          {`${points.length} readings`}
        </Typography>
      </Box>
      <LineChart
        aria-label={`${config.symbol} History`}
        points={points}
        height={CHART_HEIGHT}
        minY={0}
        maxY={100}
        color={accent}
        lineWidth={2.5}
        smoothness={0.4}
        area={{ top: alpha(accent, palette.areaOpacity), bottom: alpha(accent, 0) }}
        dots={drawsDots(points.length) ? { radius: 4, color: accent, strokeColor: palette.card, strokeWidth: 2 } : false}
        grid={{ interval: 25, color: palette.grid, width: 1 }}
        leftLabels={{ interval: 25, width: 32, format: formatAxisLabel, color: '#9E9E9E', fontSize: 10 }}
        tooltip={{
          format: (p) => formatShare(p.y),
          textColor: accent,
          background: palette.tooltip,
          touchRadius: 10,
          borderRadius: 4,
          paddingX: 16,
          paddingY: 8,
          offset: 16,
          maxWidth: 120,
        }}
        animationMs={150}
      />
    </Box>
  );
}

import Box from '@mui/material/Box';
import { composite, readableShade } from '../../ui/contrast';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { JsonMap } from '../../database/values';
import { PercentHistoryChart } from '../percent_history_chart';
import { MIN_CHART_POINTS } from '../percent_history_texts';
import { _gasConfig } from './gas_config';
import { gasHistoryPoints, type ChartUnit } from './gas_history';
import { formatPpm, gasPpmPoints, ppmAxisLabel, ppmAxisMax } from './gas_ppm';
import { horizontalGradient, type GasPalette } from './gas_palette';

export interface HistoryChartProps {
  gas: string;
  history: readonly JsonMap[];
  /** Share of the mix (0–100 %), or the concentration in ppm. */
  unit?: ChartUnit;
  palette: GasPalette;
}

/** The chart card of one gas across the history, as share or ppm; nothing when fewer than 2 points result. */
export function _buildHistoryChart({ gas, history, unit = 'share', palette }: HistoryChartProps) {
  const points = unit === 'ppm' ? gasPpmPoints(history, gas) : gasHistoryPoints(history, gas);
  if (points.length < MIN_CHART_POINTS) return null;
  const config = _gasConfig(gas);
  const accent = config.accent;
  // A white tooltip would vanish on the white card: there it takes a pale tint of the gas colour,
  // and its text the nearest shade of that colour that reads on it.
  const tooltipBackground = palette.tooltip === palette.card ? composite(accent, 0.12, palette.card) : palette.tooltip;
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
          {unit === 'ppm' ? `${config.symbol} History (ppm)` : `${config.symbol} History`}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography
          data-testid="gas-history-count"
          sx={{ fontSize: 12, fontWeight: 700, color: readableShade(accent, [composite(accent, 0.1, palette.card)]), bgcolor: alpha(accent, 0.1), px: 1.25, py: 0.5, borderRadius: '12px', flexShrink: 0 }}
        >
          {`${points.length} readings`}
        </Typography>
      </Box>
      <PercentHistoryChart
        label={`${config.symbol} History`}
        points={points}
        color={accent}
        area={{ top: alpha(accent, palette.areaOpacity), bottom: alpha(accent, 0) }}
        cardColor={palette.card}
        gridColor={palette.grid}
        axisFontSize={10}
        tooltipTextColor={readableShade(accent, [tooltipBackground])}
        tooltipBackground={tooltipBackground}
        scale={unit === 'ppm' ? { maxY: ppmAxisMax(points), axisLabel: ppmAxisLabel, tooltip: formatPpm } : undefined}
      />
    </Box>
  );
}

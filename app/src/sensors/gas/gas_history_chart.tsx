import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { JsonMap } from '../../database/values';
import { PercentHistoryChart } from '../percent_history_chart';
import { MIN_CHART_POINTS } from '../percent_history_texts';
import { _gasConfig } from './gas_config';
import { gasHistoryPoints } from './gas_history';
import { horizontalGradient, type GasPalette } from './gas_palette';

/** The chart card of one gas's share across the history; nothing when fewer than 2 points result. */
export function _buildHistoryChart({ gas, history, palette }: { gas: string; history: readonly JsonMap[]; palette: GasPalette }) {
  const points = gasHistoryPoints(history, gas);
  if (points.length < MIN_CHART_POINTS) return null;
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
      <PercentHistoryChart
        label={`${config.symbol} History`}
        points={points}
        color={accent}
        area={{ top: alpha(accent, palette.areaOpacity), bottom: alpha(accent, 0) }}
        cardColor={palette.card}
        gridColor={palette.grid}
        axisFontSize={10}
        tooltipTextColor={accent}
        tooltipBackground={palette.tooltip}
      />
    </Box>
  );
}

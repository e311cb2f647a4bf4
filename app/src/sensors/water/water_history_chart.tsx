import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import { composite, readableShade } from '../../ui/contrast';
import Typography from '@mui/material/Typography';
import { PercentHistoryChart } from '../percent_history_chart';
import { MIN_CHART_POINTS } from '../percent_history_texts';
import { CARD_DARK, CARD_LIGHT, WATER_BLUE, WATER_LIGHT, WATER_MEDIUM, withOpacity } from './water_colors';
import { waterHistoryPoints } from './water_history_points';
import { usePaintedValue } from '../../ui/use_painted_value';

/**
 * A white tooltip would vanish on the white card: a pale tint of the water blue instead, and its
 * text the nearest shade of that blue that reads on it.
 */
function tooltipColors(dark: boolean): { background: string; text: string } {
  const background = dark ? '#1A2035' : composite(WATER_BLUE, 0.12, CARD_LIGHT);
  return { background, text: readableShade(WATER_BLUE, [background]) };
}

/** The fill percentage of the recent readings; nothing when fewer than two readings carry a level. */
export function _buildWaterHistoryChart({ history, dark }: { history: readonly unknown[]; dark: boolean }) {
  const points = waterHistoryPoints(history);
  if (points.length < MIN_CHART_POINTS) return null;
  const cardColor = dark ? CARD_DARK : CARD_LIGHT;
  const tooltip = tooltipColors(dark);
  return (
    <Box
      data-testid="water-history-chart"
      sx={{ mx: 2, p: 2.5, pb: 2, borderRadius: '28px', bgcolor: cardColor, border: '1px solid', borderColor: withOpacity(WATER_BLUE, dark ? 0.25 : 0.12) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 2.5 }}>
        <Box sx={{ width: 4, height: 22, borderRadius: '2px', background: `linear-gradient(180deg, ${WATER_BLUE}, ${WATER_MEDIUM})` }} />
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: dark ? '#FFFFFF' : '#1A1C2E' }}>
          Water Level History
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography
          data-testid="water-history-badge"
          sx={{ fontSize: 12, fontWeight: 700, color: readableShade(WATER_LIGHT, [composite(WATER_BLUE, 0.1, cardColor)]), bgcolor: withOpacity(WATER_BLUE, 0.1), px: 1.25, py: 0.5, borderRadius: '12px' }}
        >
          {`${points.length} readings`}
        </Typography>
      </Box>
      <PercentHistoryChart
        label="Water Level History"
        points={points}
        color={WATER_LIGHT}
        area={{ top: withOpacity(WATER_LIGHT, dark ? 0.25 : 0.18), bottom: withOpacity(WATER_LIGHT, 0) }}
        cardColor={cardColor}
        gridColor={dark ? withOpacity('#FFFFFF', 0.05) : withOpacity('#9E9E9E', 0.12)}
        axisFontSize={11}
        tooltipTextColor={tooltip.text}
        tooltipBackground={tooltip.background}
      />
    </Box>
  );
}

/**
 * The chart as the screen places it: a new reading reaches it in a render of its own, once the
 * tank and the cards showing the reading have been painted.
 */
export const WaterHistoryChart = memo(function WaterHistoryChart({ history, dark }: { history: readonly unknown[]; dark: boolean }) {
  const shown = usePaintedValue(history);
  return useMemo(() => _buildWaterHistoryChart({ history: shown, dark }), [shown, dark]);
});

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LineChart } from '../../ui/line_chart';
import { CARD_DARK, CARD_LIGHT, WATER_BLUE, WATER_LIGHT, WATER_MEDIUM, withOpacity } from './water_colors';
import { DOTS_BELOW, MIN_CHART_POINTS, percentAxisLabel, waterHistoryPoints, waterTooltipText } from './water_history_points';

export const CHART_HEIGHT = 180;

/** The fill percentage of the recent readings; nothing when fewer than two readings carry a level. */
export function _buildWaterHistoryChart({ history, dark }: { history: readonly unknown[]; dark: boolean }) {
  const points = waterHistoryPoints(history);
  if (points.length < MIN_CHART_POINTS) return null;
  const cardColor = dark ? CARD_DARK : CARD_LIGHT;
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
          sx={{ fontSize: 12, fontWeight: 700, color: WATER_LIGHT, bgcolor: withOpacity(WATER_BLUE, 0.1), px: 1.25, py: 0.5, borderRadius: '12px' }}
        >
          {`${points.length} readings`}
        </Typography>
      </Box>
      <LineChart
        aria-label="Water Level History"
        points={points}
        height={CHART_HEIGHT}
        minY={0}
        maxY={100}
        color={WATER_LIGHT}
        lineWidth={2.5}
        smoothness={0.4}
        area={{ top: withOpacity(WATER_LIGHT, dark ? 0.25 : 0.18), bottom: withOpacity(WATER_LIGHT, 0) }}
        dots={points.length < DOTS_BELOW ? { radius: 4, color: WATER_LIGHT, strokeColor: cardColor, strokeWidth: 2 } : false}
        grid={{ interval: 25, color: dark ? withOpacity('#FFFFFF', 0.05) : withOpacity('#9E9E9E', 0.12), width: 1 }}
        leftLabels={{ interval: 25, width: 32, format: percentAxisLabel, color: '#9E9E9E', fontSize: 11 }}
        tooltip={{
          format: waterTooltipText,
          textColor: WATER_BLUE,
          background: dark ? '#1A2035' : '#FFFFFF',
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

import { LineChart, type Point } from '../ui/line_chart';
import { drawsDots, percentAxisLabel, percentTooltipText } from './percent_history_texts';

export const CHART_HEIGHT = 180;

export interface PercentHistoryChartProps {
  label: string;
  points: readonly Point[];
  /** The line's and the dots' colour. */
  color: string;
  area: { top: string; bottom: string };
  /** The card behind the chart: dots are ringed with it. */
  cardColor: string;
  gridColor: string;
  axisFontSize: number;
  tooltipTextColor: string;
  tooltipBackground: string;
}

/** A history of percentages on a fixed 0–100 scale with quarter grid lines, "%" labels and a one-decimal tooltip. */
export function PercentHistoryChart(props: PercentHistoryChartProps) {
  const { label, points, color, area, cardColor, gridColor, axisFontSize, tooltipTextColor, tooltipBackground } = props;
  return (
    <LineChart
      aria-label={label}
      points={points}
      height={CHART_HEIGHT}
      minY={0}
      maxY={100}
      color={color}
      lineWidth={2.5}
      smoothness={0.4}
      area={area}
      dots={drawsDots(points.length) ? { radius: 4, color, strokeColor: cardColor, strokeWidth: 2 } : false}
      grid={{ interval: 25, color: gridColor, width: 1 }}
      leftLabels={{ interval: 25, width: 32, format: percentAxisLabel, color: '#9E9E9E', fontSize: axisFontSize }}
      tooltip={{
        format: (point) => percentTooltipText(point.y),
        textColor: tooltipTextColor,
        background: tooltipBackground,
        touchRadius: 10,
        borderRadius: 4,
        paddingX: 16,
        paddingY: 8,
        offset: 16,
        maxWidth: 120,
      }}
      animationMs={150}
    />
  );
}

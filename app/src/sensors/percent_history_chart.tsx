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
  /** Another scale than 0–100 %: its top (labelled and gridded in quarters) and its texts. */
  scale?: { maxY: number; axisLabel: (value: number) => string; tooltip: (y: number) => string };
}

/** A history of percentages on a fixed 0–100 scale with quarter grid lines, "%" labels and a one-decimal tooltip. */
export function PercentHistoryChart(props: PercentHistoryChartProps) {
  const { label, points, color, area, cardColor, gridColor, axisFontSize, tooltipTextColor, tooltipBackground, scale } = props;
  const maxY = scale?.maxY ?? 100;
  const quarter = maxY / 4;
  return (
    <LineChart
      aria-label={label}
      points={points}
      height={CHART_HEIGHT}
      minY={0}
      maxY={maxY}
      color={color}
      lineWidth={2.5}
      smoothness={0.4}
      area={area}
      dots={drawsDots(points.length) ? { radius: 4, color, strokeColor: cardColor, strokeWidth: 2 } : false}
      grid={{ interval: quarter, color: gridColor, width: 1 }}
      leftLabels={{ interval: quarter, width: 32, format: scale?.axisLabel ?? percentAxisLabel, color: '#9E9E9E', fontSize: axisFontSize }}
      tooltip={{
        format: (point) => (scale ? scale.tooltip(point.y) : percentTooltipText(point.y)),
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

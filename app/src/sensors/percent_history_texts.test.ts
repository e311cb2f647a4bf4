/*
 * Pins the rounding and the dot limit of the percentage chart's text helpers at their edge values.
 */
import { describe, expect, it } from 'vitest';
import { drawsDots, percentAxisLabel, percentTooltipText } from './percent_history_texts';

describe('percent history chart texts', () => {
  // Tooltips round to one decimal and keep it for whole numbers, so 100 shows as 100.0%.
  it.each([
    { y: 42.857, want: '42.9%' },
    { y: 100, want: '100.0%' },
    { y: 0, want: '0.0%' },
  ])('tooltip of $y is $want', ({ y, want }) => {
    expect(percentTooltipText(y)).toBe(want);
  });

  // 10 and 11 stand on either side of the limit.
  it.each([
    { count: 2, dots: true },
    { count: 10, dots: true },
    { count: 11, dots: false },
    { count: 30, dots: false },
  ])('$count points draw dots: $dots', ({ count, dots }) => {
    expect(drawsDots(count)).toBe(dots);
  });

  // Axis labels cut the fraction off: 37.9 gives 37%, not 38%.
  it.each([
    { value: 0, label: '0%' },
    { value: 25, label: '25%' },
    { value: 50, label: '50%' },
    { value: 75, label: '75%' },
    { value: 100, label: '100%' },
    { value: 37.9, label: '37%' },
  ])('labels the axis value $value as $label', ({ value, label }) => {
    expect(percentAxisLabel(value)).toBe(label);
  });
});

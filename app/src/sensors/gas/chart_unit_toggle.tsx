import { memo } from 'react';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ChartUnit } from './gas_history';

export interface ChartUnitToggleProps {
  unit: ChartUnit;
  onUnit: (unit: ChartUnit) => void;
  /** Text colour of the chosen unit. */
  selectedColor: string;
  /** Text colour of the other unit; the theme's when left out. */
  color?: string;
}

/** Share of the mix or ppm, above a gas chart. */
export const ChartUnitToggle = memo(function ChartUnitToggle({ unit, onUnit, selectedColor, color }: ChartUnitToggleProps) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={unit}
      onChange={(_, value: ChartUnit | null) => value && onUnit(value)}
      aria-label="Chart shows"
      sx={{ alignSelf: 'flex-end', '& .MuiToggleButton-root': { px: 1.5, py: 0.25, fontWeight: 700, textTransform: 'none', color }, '& .Mui-selected': { color: `${selectedColor} !important` } }}
    >
      <ToggleButton value="share">Share %</ToggleButton>
      <ToggleButton value="ppm">ppm</ToggleButton>
    </ToggleButtonGroup>
  );
});

import { memo, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { JsonMap } from '../../database/values';
import { useCloseOnBack } from '../../ui/back_handler';
import { composite, readableShade } from '../../ui/contrast';
import { usePaintedValue } from '../../ui/use_painted_value';
import { ChartUnitToggle } from './chart_unit_toggle';
import { _gasConfig } from './gas_config';
import { chooseSelectedGas, type ChartUnit } from './gas_history';
import { _buildHistoryChart } from './gas_history_chart';
import type { GasPalette } from './gas_palette';
import type { GasLevel } from './gas_readings';

export interface GasChartSectionProps {
  levels: readonly GasLevel[];
  history: readonly JsonMap[];
  /** Already reconciled with `levels` by the screen. */
  selected: string;
  onSelect: (gas: string) => void;
  unit: ChartUnit;
  onUnit: (unit: ChartUnit) => void;
  palette: GasPalette;
}

function GasOption({ name }: { name: string }) {
  const config = _gasConfig(name);
  const Icon = config.icon;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      <Icon fontSize="small" sx={{ color: config.accent }} />
      <span>{config.symbol}</span>
    </Box>
  );
}

interface GasSelectProps {
  levels: readonly GasLevel[];
  selected: string;
  accent: string;
  onSelect: (gas: string) => void;
  palette: GasPalette;
}

/** The gas menu; the system back closes it while open, before the page. */
function GasSelectMenu({ levels, selected, accent, onSelect, palette }: GasSelectProps) {
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  const onChange = (event: SelectChangeEvent) => {
    const value = event.target.value;
    if (value) onSelect(value);
  };
  return (
    <Select
      variant="standard"
      disableUnderline
      value={selected}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onChange={onChange}
      inputProps={{ 'aria-labelledby': 'gas-select-caption' }}
      renderValue={(value) => (
        <Box component="span" sx={{ color: accent, fontWeight: 700 }}>
          <GasOption name={value} />
        </Box>
      )}
      sx={{ '& .MuiSelect-icon': { color: accent }, '& .MuiSelect-select': { display: 'flex', alignItems: 'center' } }}
      MenuProps={{ slotProps: { paper: { sx: { bgcolor: palette.card, color: palette.text } } } }}
    >
      {levels.map((level, i) => (
        <MenuItem key={`${i}:${level.name}`} value={level.name}>
          <GasOption name={level.name} />
        </MenuItem>
      ))}
    </Select>
  );
}

const sameNames = (a: readonly GasLevel[], b: readonly GasLevel[]) => a.length === b.length && a.every((level, i) => level.name === b[i].name);

// A new reading of the same gases leaves the menu as it is.
const GasSelect = memo(
  GasSelectMenu,
  (a, b) => a.selected === b.selected && a.accent === b.accent && a.onSelect === b.onSelect && a.palette === b.palette && sameNames(a.levels, b.levels),
);

/** The gas selector above the history chart of the selected gas. */
export function _buildGasChartSection({ levels, history, selected, onSelect, unit, onUnit, palette, selectedTint }: GasChartSectionProps & { selectedTint: number }) {
  const accent = _gasConfig(selected).accent;
  // As text the accent reads on the page (and on a chosen toggle's tint, the theme's selected
  // opacity of its text colour), else a shade of it that does.
  const accentText = readableShade(accent, [palette.background, composite(palette.text, selectedTint, palette.background)]);
  return (
    <Box data-testid="gas-chart-section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography id="gas-select-caption" sx={{ fontSize: 14, fontWeight: 600, color: palette.text }}>
          Select Gas to view History:
        </Typography>
        <GasSelect levels={levels} selected={selected} accent={accentText} onSelect={onSelect} palette={palette} />
      </Box>
      <ChartUnitToggle unit={unit} onUnit={onUnit} selectedColor={accentText} color={palette.subtle} />
      {_buildHistoryChart({ gas: selected, history, unit, palette })}
    </Box>
  );
}

export interface GasChartProps extends Omit<GasChartSectionProps, 'levels' | 'history'> {
  /** The latest reading's gases and the history, as one value per reading. */
  data: { levels: readonly GasLevel[]; history: readonly JsonMap[] };
}

/**
 * The section as the screen places it. A new reading reaches it in a render of its own, once the
 * cards showing the reading have been painted: drawing the chart never holds the new values back.
 * The choice of gas and unit applies at once.
 */
export const GasChartSection = memo(function GasChartSection({ data, selected, onSelect, unit, onUnit, palette }: GasChartProps) {
  const shown = usePaintedValue(data);
  const selection = chooseSelectedGas(shown.levels, selected) ?? selected;
  const selectedTint = useTheme().palette.action.selectedOpacity;
  return useMemo(
    () => _buildGasChartSection({ levels: shown.levels, history: shown.history, selected: selection, onSelect, unit, onUnit, palette, selectedTint }),
    [shown, selection, onSelect, unit, onUnit, palette, selectedTint],
  );
});

import { memo, useMemo, type ComponentProps } from 'react';
import { staticClass } from '../../ui/static_class';
import { staleSx } from '../reading_age_row';
import { GasCard } from './gas_card';
import type { GasPalette } from './gas_palette';
import type { GasLevel } from './gas_readings';

type GasCardProps = ComponentProps<typeof GasCard>;

/** The same gas with the same reading: what its card shows is unchanged. */
export function sameGasLevel(a: GasLevel, b: GasLevel): boolean {
  return a.name === b.name && Object.is(a.value, b.value) && a.percentage === b.percentage && a.status === b.status;
}

// Every reading evaluates into new level objects; a card whose gas reads the same is left alone.
const ListedGasCard = memo(GasCard, (a: GasCardProps, b: GasCardProps) => a.palette === b.palette && a.ring === b.ring && sameGasLevel(a.level, b.level));

export interface GasGridProps {
  levels: readonly GasLevel[];
  palette: GasPalette;
  ring: GasCardProps['ring'];
  stale: boolean;
}

/** Two columns of gas cards, one per gas of the latest reading, in its order. */
export function GasGrid({ levels, palette, ring, stale }: GasGridProps) {
  const grid = useMemo(() => staticClass({ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '14px', ...staleSx(stale) }, 'gas-grid'), [stale]);
  return (
    <div data-testid="gas-grid" className={grid}>
      {levels.map((level) => (
        <ListedGasCard key={level.name} level={level} palette={palette} ring={ring} />
      ))}
    </div>
  );
}

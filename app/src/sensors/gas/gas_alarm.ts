import { _gasConfig, _statusConfig } from './gas_config';
import { formatPpm } from './gas_ppm';
import { isDangerStatus, type GasLevel } from './gas_readings';

/** The banner over a gas in danger: each such gas with its concentration; null when none is. */
export function gasAlarmText(levels: readonly GasLevel[]): { title: string; hint: string } | null {
  const danger = levels.filter((level) => isDangerStatus(level.status));
  if (danger.length === 0) return null;
  const items = danger.map((level) => {
    const symbol = _gasConfig(level.name).symbol;
    // A gas sent only with a status has no amount to show: its status says it.
    const amount = level.value === null || level.value === undefined ? _statusConfig(level.status).label.toLowerCase() : formatPpm(level.value);
    return `${symbol} ${amount}`;
  });
  return { title: `Danger: ${items.join(', ')}`, hint: 'Air the room and keep away until the levels are back to normal.' };
}

import { ALARM_LEVEL, FULL_LEVEL } from './water_reading';

/** The banner while the tank is at its lowest level; null at any other level. */
export function waterAlarmText(level: number, percentage: number): { title: string; hint: string } | null {
  if (level !== ALARM_LEVEL) return null;
  return {
    title: `Tank very low: level ${level} of ${FULL_LEVEL} (${Math.round(percentage)}%)`,
    hint: 'Refill the tank or check the pump and its supply.',
  };
}

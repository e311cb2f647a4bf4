import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { parseIntegerValue } from '../../../database/values';

export const JUST_NOW = 'Just now';

/** An entry's time in local time as "hh:mm a • dd MMM"; missing, unreadable or out of range reads "Just now". */
export function _formatTimestamp(timestamp: unknown): string {
  if (timestamp === null || timestamp === undefined) return JUST_NOW;
  const ms = typeof timestamp === 'number' && Number.isInteger(timestamp) ? timestamp : parseIntegerValue(timestamp, Number.NaN);
  if (Number.isNaN(ms)) return JUST_NOW;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return JUST_NOW;
  return format(date, 'hh:mm a • dd MMM', { locale: enUS });
}

import { formatTimeOfDay } from '../../database/reading_rules';
import { composite, readableShade } from '../../ui/contrast';

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const MAX_SCHEDULES = 5;

const WHOLE_NUMBER = /^\d+$/;

/**
 * The saved texts as times, in order. A text must split at ":" into exactly two whole numbers that
 * make a time of day; any other text is left out (a letter or a 25th hour is no watering time).
 */
export function _parseSavedTimes(texts: readonly string[]): TimeOfDay[] {
  const times: TimeOfDay[] = [];
  for (const text of texts) {
    const parts = text.split(':');
    if (parts.length !== 2 || !parts.every((part) => WHOLE_NUMBER.test(part))) continue;
    const hour = Number.parseInt(parts[0], 10);
    const minute = Number.parseInt(parts[1], 10);
    if (hour > 23 || minute > 59) continue;
    times.push({ hour, minute });
  }
  return times;
}

/** The stored form: two-digit hour and minute joined by ":" (07:05). */
export function _storedText(time: TimeOfDay): string {
  return formatTimeOfDay(time.hour, time.minute);
}

/** The card's 12-hour form: 0:05 is 12:05 AM, 12:30 is 12:30 PM, 13:00 is 1:00 PM. */
export function _formatTime12(time: TimeOfDay): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const minute = String(time.minute).padStart(2, '0');
  return `${hour}:${minute} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

export type PeriodIcon = 'sun' | 'brightSun' | 'twilight' | 'moon';

export interface Period {
  label: 'Morning' | 'Afternoon' | 'Evening' | 'Night';
  icon: PeriodIcon;
  color: string;
  gradient: readonly [string, string];
}

const MORNING: Period = { label: 'Morning', icon: 'sun', color: '#FF8F00', gradient: ['#FF8F00', '#FFB300'] };
const AFTERNOON: Period = { label: 'Afternoon', icon: 'brightSun', color: '#FF5722', gradient: ['#FF5722', '#FF8A65'] };
const EVENING: Period = { label: 'Evening', icon: 'twilight', color: '#E91E63', gradient: ['#E91E63', '#F06292'] };
const NIGHT: Period = { label: 'Night', icon: 'moon', color: '#5C6BC0', gradient: ['#5C6BC0', '#7986CB'] };

/** The part of the day an hour falls in: 5–11 morning, 12–16 afternoon, 17–20 evening, else night. */
export function periodOf(hour: number): Period {
  if (hour >= 5 && hour <= 11) return MORNING;
  if (hour >= 12 && hour <= 16) return AFTERNOON;
  if (hour >= 17 && hour <= 20) return EVENING;
  return NIGHT;
}

/** "n/5 time slots used", in orange below the limit and red at it. */
export function slotsUsed(count: number): { text: string; color: string } {
  return { text: `${count}/${MAX_SCHEDULES} time slots used`, color: count < MAX_SCHEDULES ? '#FF8F00' : '#EF5350' };
}

/** A colour at the given opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

export const SCHEDULE_COLORS = {
  orange: '#FF6F00',
  orangeLight: '#FF8F00',
  orangeDark: '#E65100',
  red: '#EF5350',
  green: '#66BB6A',
  blue: '#2196F3',
  // White text sits on the banner: darker shades of #4FC3F7 and #29B6F6, for contrast (AA).
  bannerFrom: '#087EB3',
  bannerTo: '#0776A9',
} as const;

/** `color` as text on `background` (or `color` at `tint` over it): itself where it reads (AA), else the nearest shade that does. */
export function textShade(color: string, background: string, tint?: number): string {
  return readableShade(color, [tint === undefined ? background : composite(color, tint, background)]);
}

/** Behind white text the oranges read only in darker shades of themselves. */
export const ORANGE_UNDER_WHITE = readableShade(SCHEDULE_COLORS.orange, ['#FFFFFF']);
export const ORANGE_DARK_UNDER_WHITE = readableShade(SCHEDULE_COLORS.orangeDark, ['#FFFFFF']);

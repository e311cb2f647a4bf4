// How old a reading is, in the words the screens use: "just now", "3 min ago", then the clock time.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2:05 PM" in local time. */
export function clockText(ms: number): string {
  const date = new Date(ms);
  const hour = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour % 12 || 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** When something happened, seen from `nowMs`: "just now", "N min ago", the time today, else with its date. */
export function relativeTime(ms: number, nowMs: number): string {
  const age = nowMs - ms;
  if (age < MINUTE) return 'just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min ago`;
  const then = new Date(ms);
  const now = new Date(nowMs);
  const clock = clockText(ms);
  if (then.toDateString() === now.toDateString()) return clock;
  const year = then.getFullYear() === now.getFullYear() ? '' : ` ${then.getFullYear()}`;
  return `${then.getDate()} ${MONTHS[then.getMonth()]}${year}, ${clock}`;
}

/** A length of time, rounded down: "25 min", "3 h", "2 days" (at least "1 min"). */
export function durationText(ms: number): string {
  if (ms < HOUR) return `${Math.max(1, Math.floor(ms / MINUTE))} min`;
  if (ms < 2 * DAY) return `${Math.floor(ms / HOUR)} h`;
  return `${Math.floor(ms / DAY)} days`;
}

/** The line a stale device shows. */
export function noReadingsText(ageMs: number): string {
  return `No readings for ${durationText(ageMs)}`;
}

/** How soon `relativeTime` may read differently (ms), so a view can refresh just then. */
export function nextRelativeChangeMs(ms: number, nowMs: number): number {
  const age = Math.max(0, nowMs - ms);
  if (age < HOUR) return MINUTE - (age % MINUTE);
  // Past the hour only the day can change the text; a minute is a cheap enough bound.
  return MINUTE;
}

/** "Last reading just now", "Last reading 3 min ago", "Last reading at 1:30 PM". */
export function lastReadingText(ms: number, nowMs: number): string {
  const when = relativeTime(ms, nowMs);
  return nowMs - ms < 60 * MINUTE ? `Last reading ${when}` : `Last reading at ${when}`;
}

/** "Changed 3 min ago", "Changed at 1:30 PM"; or, when no change is in view, "Unchanged for 25 min or more". */
export function levelChangeText(since: number, changed: boolean, nowMs: number): string {
  if (!changed) return `Unchanged for ${durationText(Math.max(0, nowMs - since))} or more`;
  const when = relativeTime(since, nowMs);
  return nowMs - since < 60 * MINUTE ? `Changed ${when}` : `Changed at ${when}`;
}

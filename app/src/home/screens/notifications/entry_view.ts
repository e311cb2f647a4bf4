import { showsAsUnread } from '../../../database/reading_rules';
import { isMap, valueAsText } from '../../../database/values';

export interface Accent {
  first: string;
  second: string;
}

export const ALARMING_ACCENT: Accent = { first: '#FF7043', second: '#E64A19' };
export const INFO_ACCENT: Accent = { first: '#42A5F5', second: '#1E88E5' };

export const FALLBACK_TITLE = 'Alert';

/** What one card shows of an inbox entry, with the fallbacks for missing fields. */
export interface EntryView {
  id: string;
  title: string;
  body: string;
  unread: boolean;
  alarming: boolean;
  timestamp: unknown;
}

function text(entry: Record<string, unknown>, key: string, fallback: string): string {
  const value = entry[key];
  return value === null || value === undefined ? fallback : valueAsText(value);
}

/** Alarming when the title names an alert, warning or critical state, or the body a critical or 15% level. */
export function isAlarming(title: string, body: string): boolean {
  const t = title.toLowerCase();
  const b = body.toLowerCase();
  return t.includes('alert') || t.includes('warning') || t.includes('critical') || b.includes('stable at 15%') || b.includes('critical');
}

export function entryView(entry: unknown): EntryView {
  const record = isMap(entry) ? entry : {};
  const title = text(record, 'title', FALLBACK_TITLE);
  const body = text(record, 'body', '');
  return {
    id: text(record, 'id', ''),
    title,
    body,
    unread: showsAsUnread(record),
    alarming: isAlarming(title, body),
    timestamp: record.timestamp,
  };
}

/** The message shown once an entry was swiped away. */
export function deletedMessage(title: string): string {
  return `Alert '${title}' deleted permanently`;
}

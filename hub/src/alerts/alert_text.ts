// The title and body of each alert, as the phone shows them in its notification and inbox.
import type { DangerItem } from '@vantrel/readings';
import type { Alert, AlertTiming } from './alert_core.js';

export interface AlertText {
  title: string;
  body: string;
}

const GAS_NAMES: Readonly<Record<string, string>> = { co2: 'CO₂', so2: 'SO₂', methane: 'Methane', ch4: 'Methane (CH₄)' };

/**
 * The lookup ignores case, so 'CO2' and 'co2' both give 'CO₂'. A key that has no entry is shown
 * exactly as it came in.
 */
function gasName(key: string): string {
  return GAS_NAMES[key.toLowerCase()] ?? key;
}

/**
 * Rounds to a tenth of a minute: 90,000 ms reads '1.5 minutes'. The singular is chosen after
 * rounding, so 61,000 ms reads '1 minute', while 0 reads '0 minutes'.
 */
function minutes(ms: number): string {
  const m = Math.round((ms / 60_000) * 10) / 10;
  return m === 1 ? '1 minute' : `${m} minutes`;
}

function what(alert: Alert): string {
  if (alert.sensor === 'water') return 'The water tank is at its lowest level (VERY LOW)';
  // An item with an empty value is listed by name alone, which avoids a dangling 'at'.
  const gases = alert.items.map((item: DangerItem) => (item.value === '' ? gasName(item.name) : `${gasName(item.name)} at ${item.value}`));
  // With no items the sentence still reads 'A gas is in the danger range'. The closing period is
  // left to the caller, because the reminder text goes on after it.
  return `${gases.join(', ') || 'A gas'} ${alert.items.length > 1 ? 'are' : 'is'} in the danger range`;
}

function advice(alert: Alert): string {
  return alert.sensor === 'water' ? 'Check the tank and the pump.' : 'Air the room, leave if you smell gas, and check the source.';
}

/** `device`: the device's name, or its ID when it has none. */
export function alertText(alert: Alert, device: string, timing: AlertTiming, now: number): AlertText {
  const danger = alert.sensor === 'water' ? 'Water tank very low' : 'Gas danger';
  // Each case returns and there is no default, so under strict null checks a kind added without a
  // text fails to compile.
  switch (alert.kind) {
    case 'danger':
      return { title: `${danger}: ${device}`, body: `${what(alert)}. ${advice(alert)}` };
    case 'reminder':
      return {
        title: `Still in danger: ${device}`,
        body: `${what(alert)} (since ${minutes(now - alert.since)} ago). Acknowledge it in the app to stop these reminders.`,
      };
    case 'normal':
      // This is the configured safe period, not a time measured from the alert.
      return { title: `Back to normal: ${device}`, body: `Readings have been safe for ${minutes(timing.safeMs)}.` };
    case 'offline':
      return {
        title: `No readings from ${device}`,
        body: `Nothing has arrived for ${minutes(now - alert.since)}. Check the device's power and network.`,
      };
    case 'online':
      return { title: `${device} is reporting again`, body: 'Readings arrive again.' };
  }
}

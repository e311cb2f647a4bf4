// The alert engine's decisions, free of any host: a device's alarm record, a reading's verdict or the
// passing of time go in; the next record and the alerts to send come out. The hub and a cloud
// function both host it.
import type { DangerItem, ReadingVerdict, SensorFamily } from '@vantrel/readings';

export interface AlertTiming {
  /** While an episode lasts and nobody acknowledged it, a reminder this often. */
  reminderMs: number;
  /** Readings must stay safe this long before the episode ends (one episode for a flickering value). */
  safeMs: number;
  /** A device silent this long is reported as offline. */
  offlineMs: number;
}

export const DEFAULT_TIMING: AlertTiming = { reminderMs: 10 * 60_000, safeMs: 2 * 60_000, offlineMs: 15 * 60_000 };

/** What is kept per device (at devices/<id>/alarm) so that a restart neither repeats nor forgets. */
export interface AlarmRecord {
  /** In an alarm episode now. */
  active: boolean;
  /** The current (or last) episode's id; '' before the first. */
  episode: string;
  sensor: SensorFamily | '';
  /** What was dangerous when the episode began. */
  items: DangerItem[];
  startedAt: number;
  /** When the last alert of this episode (the first or a reminder) went out. */
  remindedAt: number;
  /** Since when readings have been safe in an active episode; 0 while they are not. */
  safeSince: number;
  /** Reported as offline and not back yet. */
  offline: boolean;
}

/** Written by a member of the household: who acknowledged which episode, and when. */
export interface Acknowledgement {
  episode: string;
  by: string;
  at: number;
}

export interface DeviceState {
  alarm: AlarmRecord;
  ack: Acknowledgement | null;
  /** Last reading seen (not kept: after a restart the clock starts again from the start). */
  seenAt: number;
}

export type AlertKind = 'danger' | 'reminder' | 'normal' | 'offline' | 'online';

export interface Alert {
  kind: AlertKind;
  episode: string;
  sensor: SensorFamily | '';
  items: DangerItem[];
  /** When the episode began (danger, reminder, normal) or the last reading came (offline). */
  since: number;
}

export interface Decision {
  /** The record to keep, or null when it did not change. */
  alarm: AlarmRecord | null;
  alerts: Alert[];
}

export const EMPTY_ALARM: AlarmRecord = {
  active: false,
  episode: '',
  sensor: '',
  items: [],
  startedAt: 0,
  remindedAt: 0,
  safeSince: 0,
  offline: false,
};

export function newDeviceState(alarm: AlarmRecord | null, ack: Acknowledgement | null, now: number): DeviceState {
  return { alarm: alarm ?? { ...EMPTY_ALARM }, ack, seenAt: now };
}

export function isAcknowledged(state: DeviceState): boolean {
  return state.alarm.active && state.ack !== null && state.ack.episode === state.alarm.episode;
}

function alertOf(kind: AlertKind, alarm: AlarmRecord, since = alarm.startedAt): Alert {
  return { kind, episode: alarm.episode, sensor: alarm.sensor, items: alarm.items, since };
}

/** Episode ids sort in time order and stay unique when two begin in the same millisecond. */
export function episodeId(now: number, previous: string): string {
  const id = String(Math.trunc(now)).padStart(13, '0');
  return id > previous ? id : `${previous}+`;
}

/**
 * A new reading arrived. Malformed and silent readings still show that the device reports; only
 * danger and safe ones move the episode.
 */
export function onReading(state: DeviceState, verdict: ReadingVerdict, now: number, timing: AlertTiming): Decision {
  const alerts: Alert[] = [];
  let alarm = state.alarm;
  const change = (next: Partial<AlarmRecord>): void => {
    alarm = { ...alarm, ...next };
  };
  if (alarm.offline) {
    change({ offline: false });
    alerts.push(alertOf('online', alarm, state.seenAt));
  }
  state.seenAt = now;
  if (verdict.kind === 'danger') {
    if (!alarm.active) {
      const episode = episodeId(now, alarm.episode);
      change({ active: true, episode, sensor: verdict.sensor, items: verdict.items, startedAt: now, remindedAt: now, safeSince: 0 });
      alerts.push(alertOf('danger', alarm));
    } else if (alarm.safeSince !== 0) {
      change({ safeSince: 0 });
    }
  } else if (verdict.kind === 'safe' && alarm.active) {
    if (alarm.safeSince === 0) change({ safeSince: now });
    else if (now - alarm.safeSince >= timing.safeMs) {
      change({ active: false, safeSince: 0 });
      alerts.push(alertOf('normal', alarm));
    }
  }
  return settle(state, alarm, alerts);
}

/** Time passed: reminders, an episode whose safe readings lasted long enough, a device gone silent. */
export function onTick(state: DeviceState, now: number, timing: AlertTiming): Decision {
  const alerts: Alert[] = [];
  let alarm = state.alarm;
  if (alarm.active && alarm.safeSince !== 0 && now - alarm.safeSince >= timing.safeMs) {
    alarm = { ...alarm, active: false, safeSince: 0 };
    alerts.push(alertOf('normal', alarm));
  }
  if (alarm.active && !isAcknowledged({ ...state, alarm }) && now - alarm.remindedAt >= timing.reminderMs) {
    alarm = { ...alarm, remindedAt: now };
    alerts.push(alertOf('reminder', alarm));
  }
  if (!alarm.offline && now - state.seenAt >= timing.offlineMs) {
    alarm = { ...alarm, offline: true };
    alerts.push(alertOf('offline', alarm, state.seenAt));
  }
  return settle(state, alarm, alerts);
}

function settle(state: DeviceState, alarm: AlarmRecord, alerts: Alert[]): Decision {
  if (alarm === state.alarm) return { alarm: null, alerts };
  state.alarm = alarm;
  return { alarm, alerts };
}

import { isMap } from './values';

// devices/<deviceId>/alarm: the alarm episode kept by the alert sender (the hub or the cloud
// functions), and the household's acknowledgement of it under `ack`.

export interface AlarmAcknowledgement {
  episode: string;
  /** The user who acknowledged. */
  by: string;
  /** Server time in ms. */
  at: number;
}

export interface DeviceAlarm {
  /** In an alarm episode now. */
  active: boolean;
  /** The current (or last) episode; acknowledgements name it. */
  episode: string;
  /** The alert that began the episode, as the phones received it. */
  title: string;
  body: string;
  startedAt: number;
  /** The device has stopped reporting. */
  offline: boolean;
  ack: AlarmAcknowledgement | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const ms = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function readAcknowledgement(value: unknown): AlarmAcknowledgement | null {
  if (!isMap(value) || typeof value.episode !== 'string' || value.episode === '') return null;
  return { episode: value.episode, by: text(value.by), at: ms(value.at) };
}

/** The alarm node as stored; null when there is none or it is not a map. */
export function readDeviceAlarm(value: unknown): DeviceAlarm | null {
  if (!isMap(value)) return null;
  return {
    active: value.active === true,
    episode: text(value.episode),
    title: text(value.title),
    body: text(value.body),
    startedAt: ms(value.startedAt),
    offline: value.offline === true,
    ack: readAcknowledgement(value.ack),
  };
}

/** An episode is running and nobody has acknowledged it yet: the phones keep ringing. */
export function needsAcknowledgement(alarm: DeviceAlarm | null): alarm is DeviceAlarm {
  return alarm !== null && alarm.active && alarm.episode !== '' && alarm.ack?.episode !== alarm.episode;
}

/** The running episode was acknowledged: reminders and the in-app alarm sound stop, on every phone. */
export function isAcknowledged(alarm: DeviceAlarm | null): boolean {
  return alarm !== null && alarm.active && alarm.episode !== '' && alarm.ack?.episode === alarm.episode;
}

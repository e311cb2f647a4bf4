/** Record forms of the database tree. Values read back are `unknown` until a reading rule checks them. */

/** The database's placeholder that the server replaces by its clock (integer ms since the epoch). */
export interface ServerTimestamp {
  readonly '.sv': 'timestamp';
}

export const SERVER_TIMESTAMP: ServerTimestamp = Object.freeze({ '.sv': 'timestamp' });

/** A time stamp as written (placeholder) or as read back (milliseconds). */
export type Timestamp = number | ServerTimestamp;

/** Times of day as HH:mm text; written as a map keyed "0", "1", … in list order. */
export type WateringTimes = string[];

export interface SchedulesRecord {
  senseTimes?: Record<string, string> | string[];
}

/** `users/<uid>/devices/<deviceId>`. */
export interface DeviceEntry {
  deviceId?: string;
  deviceName?: string;
  createdAt?: Timestamp;
  isActive?: boolean;
  reactivatedAt?: Timestamp;
  deactivatedAt?: Timestamp;
  schedules?: SchedulesRecord;
}

/** `devices/<deviceId>/relay`: normally a map whose `relay1` is 1 (on) or 0 (off). */
export interface RelayState {
  relay1?: number | string;
  [other: string]: unknown;
}

/** `devices/<deviceId>/logs/<logKey>`, written by the device; keys are read as they come. */
export interface SensorLog {
  sensorType?: string;
  time?: string;
  Temperature?: unknown;
  temperature?: unknown;
  Humidity?: unknown;
  humidity?: unknown;
  waterLevel?: number | string;
  WaterLevel?: number | string;
  levelDescription?: string;
  LevelDescription?: string;
  sensortype?: unknown;
  deviceid?: unknown;
  [gas: string]: unknown;
}

/** A gas reading inside a `SensorLog`. */
export interface GasReading {
  value?: number | string;
  percentage?: number;
  status?: string;
}

/** `devices/<deviceId>`, shared by the device, every user who linked it and the alert sender. */
export interface DeviceNode {
  deviceId?: string;
  deviceName?: string;
  isActive?: boolean;
  createdAt?: Timestamp;
  reactivatedAt?: Timestamp;
  deactivatedAt?: Timestamp;
  tokens?: Record<string, string>;
  relay?: RelayState | number;
  logs?: Record<string, SensorLog>;
  schedules?: SchedulesRecord;
}

/** `users/<uid>/notifications/<notificationId>`. */
export interface NotificationEntry {
  id: string;
  title: string;
  body: string;
  timestamp?: Timestamp;
  isRead?: boolean;
}

/** Profile fields written at sign-up (the account's `AppUser`). */
export interface UserProfileFields {
  uid: string;
  name: string;
  email: string;
  phone: string;
}

/** `users/<uid>`: profile fields plus what sign-in, linking and the inbox add. */
export interface UserNode extends Partial<UserProfileFields> {
  fcmToken?: string;
  devices?: Record<string, DeviceEntry>;
  notifications?: Record<string, NotificationEntry>;
}

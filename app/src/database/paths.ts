/** Every database path the app reads or writes, built from checked key segments. */

// eslint-disable-next-line no-control-regex -- control characters are exactly what must be refused
const FORBIDDEN = /[.$#[\]/\u0000-\u001f\u007f]/;

export class InvalidKeyError extends Error {
  constructor(readonly key: string) {
    super(`"${key}" cannot be used as a database key`);
    this.name = 'InvalidKeyError';
  }
}

/** A key must be non-empty text without . $ # [ ] / or control characters (it would split or break the path). */
export function isValidKey(key: string): boolean {
  return key.length > 0 && key.length <= 768 && !FORBIDDEN.test(key);
}

function k(key: string): string {
  if (!isValidKey(key)) throw new InvalidKeyError(key);
  return key;
}

export const CONNECTED_PATH = '.info/connected';
export const USERS_PATH = 'users';
export const DEVICES_PATH = 'devices';

export const paths = {
  connected: () => CONNECTED_PATH,
  users: () => USERS_PATH,
  user: (uid: string) => `${USERS_PATH}/${k(uid)}`,
  userFcmToken: (uid: string) => `${USERS_PATH}/${k(uid)}/fcmToken`,
  userDevices: (uid: string) => `${USERS_PATH}/${k(uid)}/devices`,
  userDevice: (uid: string, deviceId: string) => `${USERS_PATH}/${k(uid)}/devices/${k(deviceId)}`,
  userDeviceSenseTimes: (uid: string, deviceId: string) =>
    `${USERS_PATH}/${k(uid)}/devices/${k(deviceId)}/schedules/senseTimes`,
  userNotifications: (uid: string) => `${USERS_PATH}/${k(uid)}/notifications`,
  userNotification: (uid: string, notificationId: string) =>
    `${USERS_PATH}/${k(uid)}/notifications/${k(notificationId)}`,
  devices: () => DEVICES_PATH,
  device: (deviceId: string) => `${DEVICES_PATH}/${k(deviceId)}`,
  deviceTokens: (deviceId: string) => `${DEVICES_PATH}/${k(deviceId)}/tokens`,
  deviceToken: (deviceId: string, uid: string) => `${DEVICES_PATH}/${k(deviceId)}/tokens/${k(uid)}`,
  deviceRelay: (deviceId: string) => `${DEVICES_PATH}/${k(deviceId)}/relay`,
  deviceLogs: (deviceId: string) => `${DEVICES_PATH}/${k(deviceId)}/logs`,
  deviceSenseTimes: (deviceId: string) => `${DEVICES_PATH}/${k(deviceId)}/schedules/senseTimes`,
  deviceAlarm: (deviceId: string) => `${DEVICES_PATH}/${k(deviceId)}/alarm`,
  deviceAlarmAck: (deviceId: string) => `${DEVICES_PATH}/${k(deviceId)}/alarm/ack`,
} as const;

/** The key of a multi-path update that marks one notification read. */
export function notificationIsReadKey(notificationId: string): string {
  return `${k(notificationId)}/isRead`;
}

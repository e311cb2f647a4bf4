import { at, databaseClient, listen, type OnError, type Unsubscribe } from './client';
import { readDeviceAlarm, type DeviceAlarm } from './alarm_record';
import { paths } from './paths';
import { SERVER_TIMESTAMP, type ServerTimestamp } from './server_timestamp';
import { trackWrite } from './pending_writes';

export { isAcknowledged, needsAcknowledgement, readDeviceAlarm, type AlarmAcknowledgement, type DeviceAlarm } from './alarm_record';

/** The acknowledgement as written: the episode, who, and the server's time. */
export interface AcknowledgementWrite {
  episode: string;
  by: string;
  at: ServerTimestamp;
}

/** Live `devices/<deviceId>/alarm` (null when the device never had one). */
export function subscribeDeviceAlarm(deviceId: string, onValue: (alarm: DeviceAlarm | null) => void, onError: OnError): Unsubscribe {
  return listen(at(() => paths.deviceAlarm(deviceId)), (value) => onValue(readDeviceAlarm(value)), onError);
}

/** Acknowledges one episode for the whole household; the rules take it only for the running one. */
export async function acknowledgeAlarm(deviceId: string, uid: string, episode: string): Promise<void> {
  const { rtdb, db } = await databaseClient();
  const ack: AcknowledgementWrite = { episode, by: uid, at: SERVER_TIMESTAMP };
  await trackWrite(rtdb.set(rtdb.ref(db, paths.deviceAlarmAck(deviceId)), ack));
}

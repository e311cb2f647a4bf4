import { at, databaseClient, listen, type OnError, type OnValue, type Unsubscribe } from './client';
import { paths } from './paths';
import { trackWrite } from './pending_writes';

/** `devices/<deviceId>/relay`: normally a map whose `relay1` is 1 (on) or 0 (off). */
export interface RelayState {
  relay1?: number | string;
  [other: string]: unknown;
}

/** The switch command: merged into the node, so the device's other children stay as they are. */
export interface RelayCommand {
  relay1: 0 | 1;
}

/** Live value of the device's `relay` node (null when it does not exist). */
export function subscribeRelay(deviceId: string, onValue: OnValue, onError: OnError): Unsubscribe {
  return listen(at(() => paths.deviceRelay(deviceId)), onValue, onError);
}

export async function writeRelay(deviceId: string, command: RelayCommand): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await trackWrite(rtdb.update(rtdb.ref(db, paths.deviceRelay(deviceId)), command));
}

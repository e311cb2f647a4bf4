import { listen, readSnapshot, type DatabaseClient, type OnError, type OnValue, type Unsubscribe } from './client';
import { paths } from './paths';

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

// The database orders keys holding a 32-bit integer numerically and before every other key.
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

/** Whether the database orders this key as a number rather than as text. */
export function sortsAsNumber(key: string): boolean {
  if (!INTEGER_KEY.test(key)) return false;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647;
}

const logsRef = ({ rtdb, db }: DatabaseClient, deviceId: string) => rtdb.ref(db, paths.deviceLogs(deviceId));

/** Live value of the last `count` logs in the database's key order (null when there are none). */
export function subscribeRecentLogs(deviceId: string, count: number, onValue: OnValue, onError: OnError): Unsubscribe {
  return listen((client) => client.rtdb.query(logsRef(client, deviceId), client.rtdb.limitToLast(count)), onValue, onError);
}

export interface KeyedLog {
  key: string;
  log: unknown;
}

/** The first or the last log in the database's key order, read once; null when there is none. */
export async function readEdgeLog(deviceId: string, edge: 'first' | 'last'): Promise<KeyedLog | null> {
  const snapshot = await readSnapshot((client) => {
    const { limitToFirst, limitToLast, query } = client.rtdb;
    return query(logsRef(client, deviceId), edge === 'first' ? limitToFirst(1) : limitToLast(1));
  });
  const found: KeyedLog[] = [];
  snapshot.forEach((child) => {
    found.push({ key: child.key ?? '', log: child.val() as unknown });
  });
  return found[0] ?? null;
}

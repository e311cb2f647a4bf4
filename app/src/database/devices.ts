import { at, childrenOf, databaseClient, listen, readSnapshot, readValue, type OnError, type OnValue, type Unsubscribe } from './client';
import { paths } from './paths';
import type { SchedulesRecord } from './schedules';
import type { RelayState } from './relay';
import type { SensorLog } from './logs';
import type { ServerTimestamp, Timestamp } from './server_timestamp';
import { trackWrite } from './pending_writes';

/** `users/<uid>/devices/<deviceId>`: a device as listed under one user. */
export interface DeviceEntry {
  deviceId?: string;
  deviceName?: string;
  createdAt?: Timestamp;
  isActive?: boolean;
  reactivatedAt?: Timestamp;
  deactivatedAt?: Timestamp;
  schedules?: SchedulesRecord;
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

/** A user's entry as registration writes it, replacing whatever was there. */
export interface NewDeviceEntry {
  deviceId: string;
  deviceName: string;
  createdAt: ServerTimestamp;
  /** True for a new device; a re-identified one carries its state over as stored, whatever its form. */
  isActive: unknown;
}

/** The shared node's fields as registration merges them in. */
export interface DeviceRegistration {
  deviceId: string;
  deviceName: string;
  isActive: true;
  createdAt: ServerTimestamp;
}

/** The shared node's fields under a new hardware ID, state carried over as stored. */
export interface DeviceReidentification {
  deviceId: string;
  deviceName: string;
  isActive: unknown;
}

/** What linking merges into a shared node that did not exist. */
export interface DevicePlaceholder {
  deviceId: string;
  isActive: true;
}

export interface DeviceRename {
  deviceName: string;
}

export interface DeviceReactivation {
  deviceId: string;
  deviceName: string;
  isActive: true;
  reactivatedAt: ServerTimestamp;
}

export interface DeviceDeactivation {
  isActive: false;
  deactivatedAt: ServerTimestamp;
}

/** Merges into a user's entry. */
export type DeviceEntryPatch = DeviceRename | DeviceReactivation | DeviceDeactivation;

/** Merges into the shared node: only these fields, so `tokens`, `logs`, `relay` and `schedules` stay. */
export type DeviceNodePatch = DeviceEntryPatch | DeviceRegistration | DeviceReidentification | DevicePlaceholder;

/** The user's entry for the device read once; null when there is none. */
export function readDeviceEntry(uid: string, deviceId: string): Promise<unknown> {
  return readValue(at(() => paths.userDevice(uid, deviceId)));
}

/** The entry's `isActive` as stored; undefined when it has none. */
export async function readDeviceEntryState(uid: string, deviceId: string): Promise<unknown> {
  const snapshot = await readSnapshot(at(() => `${paths.userDevice(uid, deviceId)}/isActive`));
  return snapshot.exists() ? (snapshot.val() as unknown) : undefined;
}

export async function setDeviceEntry(uid: string, deviceId: string, entry: NewDeviceEntry): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await trackWrite(rtdb.set(rtdb.ref(db, paths.userDevice(uid, deviceId)), entry));
}

export async function removeDeviceEntry(uid: string, deviceId: string): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await trackWrite(rtdb.remove(rtdb.ref(db, paths.userDevice(uid, deviceId))));
}

/**
 * Merges the same fields into the user's entry and the shared node in one update: the database
 * takes both or neither, so the two places never disagree after a refused write.
 */
export async function updateDeviceEverywhere(uid: string, deviceId: string, patch: DeviceEntryPatch): Promise<void> {
  const { rtdb, db } = await databaseClient();
  const entry = paths.userDevice(uid, deviceId);
  const node = paths.device(deviceId);
  const updates: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(patch)) {
    updates[`${entry}/${field}`] = value;
    updates[`${node}/${field}`] = value;
  }
  await trackWrite(rtdb.update(rtdb.ref(db), updates));
}

export async function updateDeviceNode(deviceId: string, patch: DeviceNodePatch): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await trackWrite(rtdb.update(rtdb.ref(db, paths.device(deviceId)), patch));
}

/** The user's device list by key, or null when there is none; a list that is not a map is an error. */
export async function readUserDevices(uid: string): Promise<[string, unknown][] | null> {
  return childrenOf(await readSnapshot(at(() => paths.userDevices(uid))), 'device list');
}

/** Live value of the user's device list (null when absent). */
export function subscribeUserDevices(uid: string, onValue: OnValue, onError: OnError): Unsubscribe {
  return listen(at(() => paths.userDevices(uid)), onValue, onError);
}

/** The shared node's `deviceName` as stored; null when there is none. */
export function readDeviceName(deviceId: string): Promise<unknown> {
  return readValue(at(() => `${paths.device(deviceId)}/deviceName`));
}

/** The whole shared node, history included: only for a node known to hold no readable history. */
export function readDeviceNode(deviceId: string): Promise<unknown> {
  return readValue(at(() => paths.device(deviceId)));
}

/**
 * Whether `devices/<deviceId>` holds anything, without downloading its history: one child before
 * `logs` in key order, one after it, one log; only a node with none of these (absent, a bare value,
 * or at most a `logs` that is not a map) is read whole, and such a node is small.
 */
export async function deviceNodeExists(deviceId: string): Promise<boolean> {
  const { rtdb, db } = await databaseClient();
  const node = rtdb.ref(db, paths.device(deviceId));
  const { endBefore, limitToFirst, orderByKey, query, startAfter } = rtdb;
  const probes = [
    query(node, orderByKey(), endBefore('logs'), limitToFirst(1)),
    query(node, orderByKey(), startAfter('logs'), limitToFirst(1)),
    query(rtdb.ref(db, paths.deviceLogs(deviceId)), limitToFirst(1)),
  ];
  for (const probe of probes) {
    if ((await rtdb.get(probe)).exists()) return true;
  }
  return (await rtdb.get(node)).exists();
}

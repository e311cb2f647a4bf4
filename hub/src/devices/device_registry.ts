// Provisioned devices of one namespace, kept in its `deviceKeys` branch, which the rules deny to
// every client: only the hub itself (as admin) reads and writes it.
import type { NamespaceApi } from '../database/engine_api.js';
import { type Json, type JsonObject, type Principal } from '../database/types.js';
import { DEVICE_ID, deviceIdOfKey, hashDeviceKey, keyMatches, newDeviceId, newDeviceKey, type DeviceKind } from './device_key.js';

export const DEVICE_KEYS_BRANCH = 'deviceKeys';
const ADMIN: Principal = { kind: 'admin' };
const NOW = { '.sv': 'timestamp' };
export const MAX_NAME_CHARS = 100;

export interface DeviceRecord {
  deviceId: string;
  kind: DeviceKind;
  name: string;
  createdAt: number | null;
  keyRotatedAt: number | null;
}

export interface ProvisionedDevice {
  deviceId: string;
  kind: DeviceKind;
  name: string;
  /** Shown once; only its hash is stored. */
  key: string;
}

export class RegistryError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
    this.name = 'RegistryError';
  }
}

/** The device principal of a presented key, or null (not a device key, unknown device, revoked key). */
export function resolveDeviceKey(ns: NamespaceApi, key: string): Principal | null {
  const deviceId = deviceIdOfKey(key);
  if (!deviceId) return null;
  const stored = ns.get(ADMIN, [DEVICE_KEYS_BRANCH, deviceId, 'keyHash']);
  if (!keyMatches(key, stored)) return null;
  return { kind: 'device', deviceId, auth: { uid: null, token: { deviceId } } };
}

function recordOf(deviceId: string, value: Json): DeviceRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as JsonObject;
  const number = (x: Json | undefined) => (typeof x === 'number' ? x : null);
  return {
    deviceId,
    kind: v.kind as DeviceKind,
    name: typeof v.name === 'string' ? v.name : '',
    createdAt: number(v.createdAt),
    keyRotatedAt: number(v.keyRotatedAt),
  };
}

export function listDevices(ns: NamespaceApi): DeviceRecord[] {
  const branch = ns.get(ADMIN, [DEVICE_KEYS_BRANCH]);
  if (branch === null || typeof branch !== 'object') return [];
  return Object.entries(branch)
    .map(([id, value]) => recordOf(id, value))
    .filter((r): r is DeviceRecord => r !== null);
}

export function checkName(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length > MAX_NAME_CHARS) throw new RegistryError(400, `The name is longer than ${MAX_NAME_CHARS} characters.`);
  return trimmed;
}

/** Registers a device under a given or a fresh ID; a given ID that is taken is refused. */
export async function provisionDevice(ns: NamespaceApi, o: { kind: DeviceKind; name: string; id?: string }): Promise<ProvisionedDevice> {
  const name = checkName(o.name);
  if (o.id !== undefined && !DEVICE_ID.test(o.id)) {
    throw new RegistryError(400, 'A device ID is 3 to 64 letters, digits, "-" or "_".');
  }
  const deviceId = o.id ?? newDeviceId(o.kind);
  if (ns.get(ADMIN, [DEVICE_KEYS_BRANCH, deviceId]) !== null) {
    throw new RegistryError(409, `The device ${deviceId} is already provisioned; rotate its key or remove it first.`);
  }
  const key = newDeviceKey(deviceId);
  await ns.set(ADMIN, [DEVICE_KEYS_BRANCH, deviceId], { kind: o.kind, name, keyHash: hashDeviceKey(key), createdAt: NOW });
  return { deviceId, kind: o.kind, name, key };
}

function existing(ns: NamespaceApi, deviceId: string): DeviceRecord {
  const record = DEVICE_ID.test(deviceId) ? recordOf(deviceId, ns.get(ADMIN, [DEVICE_KEYS_BRANCH, deviceId])) : null;
  if (!record) throw new RegistryError(404, `No provisioned device ${deviceId}.`);
  return record;
}

/** A new key for the device; the old one stops working at once. */
export async function rotateDeviceKey(ns: NamespaceApi, deviceId: string): Promise<ProvisionedDevice> {
  const record = existing(ns, deviceId);
  const key = newDeviceKey(deviceId);
  await ns.update(ADMIN, [DEVICE_KEYS_BRANCH, deviceId], { keyHash: hashDeviceKey(key), keyRotatedAt: NOW });
  return { deviceId, kind: record.kind, name: record.name, key };
}

/** Forgets the device's key; its node and readings stay with its household. */
export async function removeDevice(ns: NamespaceApi, deviceId: string): Promise<void> {
  existing(ns, deviceId);
  await ns.set(ADMIN, [DEVICE_KEYS_BRANCH, deviceId], null);
}

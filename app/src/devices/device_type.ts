import { readDeviceName, readDeviceNode } from '../database/devices';
import { readEdgeLog, sortsAsNumber } from '../database/logs';
import { latestLog } from '../database/reading_rules';
import { DatabaseFormError, isMap, mapOf, textField, valueAsText } from '../database/values';
import { preferences } from '../platform/platform';

/** The phone preference under which a device's sensor type is remembered. */
export function sensorTypeCacheKey(deviceId: string): string {
  return `sensor_type_${deviceId}`;
}

const BULB_WORDS = ['bulb', 'relay', 'light', 'switch'] as const;

function mentionsBulb(lowerText: string): boolean {
  return BULB_WORDS.some((word) => lowerText.includes(word));
}

export type FeatureId = 'waterLevel' | 'setSchedule' | 'bulbAutomation' | 'gasMonitor';

export interface DeviceSystem {
  title: string;
  features: readonly FeatureId[];
}

/** The system a sensor type stands for, by substring tests on its lower-cased text in this order. */
export function deviceSystemOf(sensorType: string): DeviceSystem {
  const type = sensorType.toLowerCase();
  if (type.includes('water')) return { title: 'Water System', features: ['waterLevel', 'setSchedule'] };
  if (type.includes('gas')) return { title: 'Gas System', features: ['gasMonitor'] };
  if (mentionsBulb(type)) return { title: 'Bulb System', features: ['bulbAutomation'] };
  return { title: 'Device', features: ['gasMonitor'] };
}

/**
 * The sensor type a `devices/<deviceId>` value gives: "bulb" for a bulb-like nickname, else the
 * `sensorType` of the latest log; null when there is none. A node of the wrong form throws.
 */
export function sensorTypeFromNode(node: unknown): string | null {
  if (node === null || node === undefined) return null;
  if (!isMap(node)) throw new DatabaseFormError(`device node is not a map (got ${Array.isArray(node) ? 'a list' : typeof node})`);
  if (mentionsBulb(textField(node, 'deviceName').toLowerCase())) return 'bulb';
  const logs = mapOf(node.logs);
  if (!logs) return null;
  const latest = latestLog(logs);
  if (!latest || !isMap(latest.log)) return null;
  const sensorType = latest.log.sensorType;
  if (sensorType === null || sensorType === undefined) return null;
  return valueAsText(sensorType);
}

/**
 * What `sensorTypeFromNode` needs of `devices/<deviceId>`, read without its history: the nickname
 * and the last log. The last log in the database's order is the greatest key in text order unless
 * there are integer keys, which the database orders as numbers and first; then, and when the node
 * has neither nickname nor logs (so no history to speak of), the node is read whole.
 */
async function findSensorType(deviceId: string): Promise<string | null> {
  const [deviceName, first, last] = await Promise.all([
    readDeviceName(deviceId), readEdgeLog(deviceId, 'first'), readEdgeLog(deviceId, 'last'),
  ]);
  if (first !== null && last !== null && !sortsAsNumber(first.key)) {
    return sensorTypeFromNode({ deviceName, logs: { [last.key]: last.log } });
  }
  if (last === null && deviceName !== null) return sensorTypeFromNode({ deviceName });
  return sensorTypeFromNode(await readDeviceNode(deviceId));
}

/** What looking up a device's type gave: the type (null when none is found), or a failure on the way. */
export type DeviceTypeLookup = { sensorType: string | null } | { failure: unknown };

/**
 * The device's sensor type: the phone's cached one if there is one, else found in the database and
 * cached (once; never updated). A node of the wrong form reads as no type; any other failure (no
 * connection, access refused) is handed back so that the screen can say so.
 */
export async function lookUpDeviceType(deviceId: string): Promise<DeviceTypeLookup> {
  try {
    const key = sensorTypeCacheKey(deviceId);
    const store = preferences();
    const cached = await store.getString(key);
    if (cached !== null) return { sensorType: cached };
    const found = await findSensorType(deviceId);
    if (found === null) return { sensorType: null };
    await store.setString(key, found);
    return { sensorType: found };
  } catch (error) {
    console.error(`Error fetching device type: ${String(error)}`);
    return error instanceof DatabaseFormError ? { sensorType: null } : { failure: error };
  }
}

/** The device's sensor type as `lookUpDeviceType` finds it; null when none is found or anything fails on the way. */
export async function _loadDeviceType(deviceId: string): Promise<string | null> {
  const found = await lookUpDeviceType(deviceId);
  return 'failure' in found ? null : found.sensorType;
}

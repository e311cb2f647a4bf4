/** What a scanned device code names: either part may be missing (null). */
export interface QrDeviceData {
  name: string | null;
  id: string | null;
}

const NAME_KEYS = ['device_name', 'deviceName', 'name'] as const;
const ID_KEYS = ['device_id', 'deviceId', 'id'] as const;

// Case-insensitive, single-line: the dot stops at a line break, while \s may cross one.
const NAME_PATTERN = /(?:Name|Device Name|device_name)\s*[:=]\s*(.+)/i;
const ID_PATTERN = /(?:ID|Device ID|device_id)\s*[:=]\s*(.+)/i;

/** A value that is not text abandons the JSON form. */
class NotText extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of the keys whose value is present and not null; it must be text. */
function firstText(json: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    if (!Object.hasOwn(json, key)) continue;
    const value = json[key];
    if (value === null || value === undefined) continue;
    if (typeof value !== 'string') throw new NotText();
    return value;
  }
  return null;
}

function fromJson(raw: string): QrDeviceData | null {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(json)) return null;
  try {
    const name = firstText(json, NAME_KEYS);
    const id = firstText(json, ID_KEYS);
    return name === null && id === null ? null : { name, id };
  } catch (error) {
    if (error instanceof NotText) return null;
    throw error;
  }
}

function fromKeyValueText(raw: string): QrDeviceData | null {
  const name = NAME_PATTERN.exec(raw);
  const id = ID_PATTERN.exec(raw);
  if (!name && !id) return null;
  return { name: name ? name[1].trim() : null, id: id ? id[1].trim() : null };
}

/**
 * Turns a device's QR payload into a nickname and a device ID: a JSON object first, then
 * "key: value" text, else the whole payload (trimmed) as a bare ID. Never fails.
 */
export function _parseQrData(raw: string): QrDeviceData {
  return fromJson(raw) ?? fromKeyValueText(raw) ?? { name: null, id: raw.trim() };
}

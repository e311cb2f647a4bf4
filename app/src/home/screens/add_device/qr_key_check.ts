// Device keys never travel on a label: a code that carries one is refused whole, so the key is
// neither typed into a field nor sent anywhere as a device ID.

/** The shape of a device key as the hub hands it out: vdk.<deviceId>.<secret>. */
const DEVICE_KEY = /vdk\.[A-Za-z0-9_-]{3,64}\.[A-Za-z0-9_-]{20,}/;
/** JSON fields that would hold a credential rather than a name or an ID. */
const SECRET_FIELDS = /^(device_?key|key|secret|token|auth|password|credential)$/i;

export const QR_KEY_REFUSED =
  'This QR code holds a device key, so it was not used: keys never go on a label. Ask whoever set the device up for a new key and a label with its ID only.';

function jsonFields(raw: string): string[] {
  try {
    const json: unknown = JSON.parse(raw);
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? Object.keys(json) : [];
  } catch {
    return [];
  }
}

/** Whether a scanned payload carries a device key or another credential. */
export function carriesDeviceKey(raw: string): boolean {
  return DEVICE_KEY.test(raw) || jsonFields(raw).some((field) => SECRET_FIELDS.test(field));
}

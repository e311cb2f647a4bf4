/*
 * Checks the two independent grounds for refusing a scanned code: text shaped like a device key
 * anywhere in the payload, or a JSON field named like a credential, whatever its value.
 */
import { describe, expect, it } from 'vitest';
import { carriesDeviceKey } from './qr_key_check';

/**
 * Made-up key in the expected shape: its last part has 8 × 5 + 3 = 43 characters, above the
 * minimum of 20.
 */
const KEY = `vdk.GAS-7K3P-Q9XM-2D4T.${'A1b_-'.repeat(8)}abc`;

describe('carriesDeviceKey', () => {
  // "vdk.GAS-1" passes because the shape needs a second dot and a long last part.
  it.each([
    { name: 'a label of name and ID', raw: '{"device_name":"Kitchen","device_id":"GAS-7K3P-Q9XM-2D4T"}', refused: false },
    { name: 'key-value text', raw: 'Name: Kitchen\nID: GM_1', refused: false },
    { name: 'a bare ID', raw: '  GAS-7K3P-Q9XM-2D4T ', refused: false },
    { name: 'an ID that merely mentions vdk', raw: 'vdk.GAS-1', refused: false },
    { name: 'a JSON label with the key beside the ID', raw: JSON.stringify({ device_name: 'Kitchen', device_id: 'GAS-7K3P-Q9XM-2D4T', device_key: KEY }), refused: true },
    { name: 'a JSON label with a secret field', raw: '{"device_id":"GAS-1","secret":"hunter2"}', refused: true },
    { name: 'a key field in any letter case', raw: '{"device_id":"GAS-1","DeviceKey":"x"}', refused: true },
    { name: 'key-value text holding a key', raw: `Name: Kitchen\nID: GAS-1\nKey: ${KEY}`, refused: true },
    { name: 'a bare key', raw: KEY, refused: true },
  ])('$name → refused: $refused', ({ raw, refused }) => {
    expect(carriesDeviceKey(raw)).toBe(refused);
  });
});

// Key sets whose order the stored layout must reproduce exactly (shared by the order tests).
import { createPushIdGenerator } from '../database/push_id.js';

function pushIds(count: number): string[] {
  const next = createPushIdGenerator(() => 0.5);
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(next(1_700_000_000_000 + Math.floor(i / 3)));
  return out;
}

export const KEY_SETS: { name: string; keys: string[] }[] = [
  { name: 'numeric', keys: ['-2147483648', '-10', '-9', '-1', '0', '1', '2', '9', '10', '100', '2147483647'] },
  { name: 'mixed', keys: ['-5', '0', '00', '7', '007', '10', '-', '12345678901', '2147483648', 'A', '_', 'a', 'a0', 'ab', 'b'] },
  // Above U+FFFF a character is two code units starting with 0xD8xx: it sorts before U+E000..U+FFFF.
  { name: 'unicode', keys: ['Z', 'é', 'ü', '中', '中文', '😀', '😀a', '\uE000', 'ﬀ', '\uFFFD'] },
  { name: 'push IDs', keys: pushIds(40) },
];

import { useRef } from 'react';

/** Whether two objects hold the same values under the same keys (compared with `Object.is`). */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * `value`, or the one returned before while `equal` finds them the same: memoised children that
 * take it skip a render when only its identity changed (a new reading with the same texts).
 */
export function useStableValue<T>(value: T, equal: (a: T, b: T) => boolean): T {
  const kept = useRef(value);
  if (kept.current !== value && !equal(kept.current, value)) kept.current = value;
  return kept.current;
}

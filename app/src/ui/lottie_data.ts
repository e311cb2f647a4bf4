/** Checks and loads JSON vector animations before a player sees them. */

export type LottieAnimation = Record<string, unknown> & {
  w: number;
  h: number;
  fr: number;
  ip: number;
  op: number;
  layers: unknown[];
};

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether `data` has the shape every animation file has: size, frame rate, frame range, layers. */
export function isLottieAnimation(data: unknown): data is LottieAnimation {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const d = data as Record<string, unknown>;
  return (
    isFiniteNumber(d.w) &&
    d.w > 0 &&
    isFiniteNumber(d.h) &&
    d.h > 0 &&
    isFiniteNumber(d.fr) &&
    d.fr > 0 &&
    isFiniteNumber(d.ip) &&
    isFiniteNumber(d.op) &&
    d.op > d.ip &&
    Array.isArray(d.layers) &&
    d.layers.every((layer) => typeof layer === 'object' && layer !== null)
  );
}

/** Fetches and checks an animation file; rejects with a reason when it cannot be used. */
export async function loadLottieAnimation(src: string, fetcher: typeof fetch = fetch): Promise<LottieAnimation> {
  const response = await fetcher(src);
  if (!response.ok) throw new Error(`animation ${src}: HTTP ${response.status}`);
  let data: unknown;
  try {
    data = await response.json();
  } catch {
    throw new Error(`animation ${src}: not JSON`);
  }
  if (!isLottieAnimation(data)) throw new Error(`animation ${src}: not an animation`);
  return data;
}

/** A computed CSS colour ("rgb(r, g, b)" or "rgba(r, g, b, a)") as "#rrggbb", its alpha left out. */
export function cssToHex(css: string): string {
  const channels = (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '').split(',').slice(0, 3).map((v) => Number(v.trim()));
  if (channels.length !== 3 || channels.some((v) => !Number.isFinite(v))) throw new Error(`not an rgb() colour: ${css}`);
  return `#${channels.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

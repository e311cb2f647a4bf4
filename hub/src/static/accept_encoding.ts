// Which precompressed copy of a file a request may take, from its Accept-Encoding header.

export type Encoding = 'br' | 'gzip';

/** The encodings built next to each file, best first, with the suffix of their copy. */
export const PRECOMPRESSED: ReadonlyArray<{ encoding: Encoding; suffix: string }> = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** Quality of each coding the header names (RFC 9110 §12.5.3); `*` covers the unnamed ones. */
function qualities(header: string): Map<string, number> {
  const result = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const parsed = Number(value);
        q = Number.isFinite(parsed) ? Math.min(1, Math.max(0, parsed)) : 0;
      }
    }
    result.set(name.trim(), q);
  }
  return result;
}

/** The precompressed encodings the client accepts, in the order to try them. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return [];
  const q = qualities(text);
  const wildcard = q.get('*') ?? 0;
  const of = (encoding: Encoding) => q.get(encoding) ?? (encoding === 'gzip' ? (q.get('x-gzip') ?? wildcard) : wildcard);
  return PRECOMPRESSED.map((p) => p.encoding)
    .filter((encoding) => of(encoding) > 0)
    .sort((a, b) => of(b) - of(a));
}

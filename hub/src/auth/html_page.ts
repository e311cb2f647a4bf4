// Minimal HTML for the hub's own pages; every value goes through escapeHtml.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: a & b < c becomes
 * a &amp; b &lt; c. Null and undefined come out as the words null and undefined.
 */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** `body` must already be escaped markup. */
export function page(title: string, body: string): string {
  // The title is plain text and is escaped here in both places; one escaped beforehand would show
  // its entities to the reader. The body goes in unchanged.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<meta name="color-scheme" content="light dark">
<style>body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #8888;padding:.4rem;text-align:left;overflow-wrap:anywhere}
td a{word-break:break-all}input,button{font-size:1rem;padding:.4rem}.error{color:#b00020}
@media (prefers-color-scheme:dark){.error{color:#ff8a80}}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>
`;
}

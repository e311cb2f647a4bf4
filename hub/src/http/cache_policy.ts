// What each kind of answer lets caches keep, in one place.
//
// - api: every JSON answer (database reads, tokens, mails, push registrations) is computed from live,
//   often private data and answers a credential; nothing may be stored, not even for revalidation
//   (no-cache would still let a browser or proxy write a user's data or tokens to disk).
// - stream: an event stream is live by nature; no-cache is what event-stream clients expect.
// - document: the app's shell and unhashed files are revalidated on every load (ETag), so an update
//   of the hub is seen at once.
// - asset: hashed bundle files never change under the same name.

export type AnswerKind = 'api' | 'stream' | 'document' | 'asset';

const CACHE_CONTROL: Record<AnswerKind, string> = {
  api: 'no-store',
  stream: 'no-cache',
  document: 'no-cache',
  asset: 'public, max-age=31536000, immutable',
};

export function cacheControl(kind: AnswerKind): string {
  return CACHE_CONTROL[kind];
}

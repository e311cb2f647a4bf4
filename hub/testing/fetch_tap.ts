// Wraps the global fetch so that tests can watch and hold the SDK's HTTP calls. Import it before
// any firebase module: the accounts SDK keeps the fetch it finds when it loads.

export interface TapHook {
  /** Runs before the answer of a matching call is handed back; the call waits for it. */
  beforeAnswer?(url: string, status: number): Promise<unknown> | void;
}

export interface TappedCall {
  url: string;
  /** The request body when it was text. */
  body: string;
  status: number;
}

const realFetch = globalThis.fetch;
const hooks = new Set<{ match: RegExp; hook: TapHook }>();
export const tappedCalls: TappedCall[] = [];

globalThis.fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
  const response = await realFetch(input, init);
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  tappedCalls.push({ url, body: typeof init?.body === 'string' ? init.body : '', status: response.status });
  for (const { match, hook } of hooks) if (match.test(url)) await hook.beforeAnswer?.(url, response.status);
  return response;
};

/** Adds a hook for calls whose URL matches; returns its removal. */
export function tap(match: RegExp, hook: TapHook): () => void {
  const entry = { match, hook };
  hooks.add(entry);
  return () => hooks.delete(entry);
}

/** What the hub tells the app about itself at /__/config. */
export interface HubConfig {
  projectId: string;
  namespace: string;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** Validates the hub's reply; anything else is an initialisation failure, not a guess. */
export function parseHubConfig(value: unknown): HubConfig {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('hub config is not an object');
  }
  const { projectId, namespace } = value as Record<string, unknown>;
  if (typeof projectId !== 'string' || !NAME.test(projectId)) throw new Error('hub config has no valid projectId');
  if (typeof namespace !== 'string' || !NAME.test(namespace)) throw new Error('hub config has no valid namespace');
  return { projectId, namespace };
}

export function hubDatabaseURL(origin: string, namespace: string): string {
  return `${new URL(origin).origin}?ns=${encodeURIComponent(namespace)}`;
}

/** The hub did not answer (no network, hub stopped, or it is failing for now): worth asking again later. */
export class HubUnreachableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HubUnreachableError';
  }
}

export async function fetchHubConfig(origin: string): Promise<HubConfig> {
  const url = new URL('/__/config', origin);
  let response: Response;
  try {
    response = await fetch(url, { headers: { accept: 'application/json' }, cache: 'no-store' });
  } catch (error) {
    throw new HubUnreachableError(`hub config request failed: ${String(error)}`);
  }
  if (response.status >= 500) throw new HubUnreachableError(`hub config request failed with status ${response.status}`);
  if (!response.ok) throw new Error(`hub config request failed with status ${response.status}`);
  return parseHubConfig(await response.json());
}

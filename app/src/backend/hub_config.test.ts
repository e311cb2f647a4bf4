/*
 * Checks how a hub reply is validated and how the database URL is built from it, using plain
 * values and no network request.
 */
import { describe, expect, it } from 'vitest';
import { hubDatabaseURL, parseHubConfig } from './hub_config';

describe('hub config', () => {
  it('accepts the project and namespace', () => {
    expect(parseHubConfig({ projectId: 'demo-vantrel', namespace: 'demo-vantrel', extra: 1 })).toEqual({
      projectId: 'demo-vantrel',
      namespace: 'demo-vantrel',
    });
  });

  // A list and null both have typeof 'object', so each needs its own check in parseHubConfig.
  it.each([
    { name: 'not an object', value: 'demo' },
    { name: 'a list', value: [] },
    { name: 'null', value: null },
    { name: 'no namespace', value: { projectId: 'demo' } },
    { name: 'namespace with a slash', value: { projectId: 'demo', namespace: 'a/b' } },
    { name: 'numeric project', value: { projectId: 7, namespace: 'demo' } },
  ])('refuses $name', ({ value }) => {
    expect(() => parseHubConfig(value)).toThrow(/hub config/);
  });

  // Only scheme, host and port survive: '/some/page' is dropped before '?ns=' is appended.
  it.each([
    { origin: 'http://127.0.0.1:8080', ns: 'demo-vantrel', want: 'http://127.0.0.1:8080?ns=demo-vantrel' },
    { origin: 'http://box.local:8080/some/page', ns: 'test-1', want: 'http://box.local:8080?ns=test-1' },
  ])('database URL for $origin', ({ origin, ns, want }) => {
    expect(hubDatabaseURL(origin, ns)).toBe(want);
  });
});

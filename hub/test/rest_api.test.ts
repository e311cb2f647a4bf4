/*
 * Drives the hub's REST interface with plain HTTP: writes and reads, queries, output formats,
 * preflights, rejected input and event streams. One hub and namespace serve nearly all tests, so
 * each works under its own top-level path. The url helper builds addresses in that namespace, and
 * raw and json build the request options. The last test starts its own hub, because it needs rules
 * whose outcome depends on stored data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEventStream } from '../testing/event_stream_client.js';
import { freshNamespace, rest, startTestHub, waitFor, type TestHub } from '../testing/test_hub.js';

let testHub: TestHub;
let ns: string;
/**
 * Needs testHub and ns, which beforeAll sets, so the tables below store a path and parameters
 * instead of finished URLs. Parameters are appended as given: '/shape' with 'shallow=true' ends in
 * /shape.json?ns=...&shallow=true.
 */
const url = (path: string, params = ''): string => `${testHub.hub.url}${path}.json?ns=${ns}${params ? '&' + params : ''}`;
/**
 * Sends the body text untouched, which lets the tests submit broken or empty JSON; json serialises
 * a value first.
 */
const raw = (method: string, body: string, headers: Record<string, string> = {}): RequestInit => ({
  method,
  body,
  headers: { 'Content-Type': 'application/json', ...headers },
});
const json = (method: string, value: unknown, headers: Record<string, string> = {}): RequestInit => raw(method, JSON.stringify(value), headers);

beforeAll(async () => {
  ns = freshNamespace('rest');
  // The index covers just the children of shape/a. Queries by age work there and are refused under
  // /bad, where no index is declared.
  testHub = await startTestHub({ rules: { '.read': true, '.write': true, shape: { a: { '.indexOn': ['age', '.value'] } } } }, { namespaces: [ns] });
});
afterAll(() => testHub.dispose());

describe('REST writes and reads', () => {
  it('PUT, PATCH, POST and DELETE answer as documented and change the tree', async () => {
    expect(await rest(url('/home/tank'), json('PUT', { level: 40, pump: false }))).toMatchObject({ status: 200, body: { level: 40, pump: false } });
    // A PATCH key may be a path: 'limits/max' sets max inside limits and leaves level at 40. The
    // answer repeats the body as sent, while the read below shows the nested result.
    expect(await rest(url('/home/tank'), json('PATCH', { pump: true, 'limits/max': 90 }))).toMatchObject({ status: 200, body: { pump: true, 'limits/max': 90 } });
    const pushed = await rest(url('/home/log'), json('POST', { v: 1 }));
    expect(pushed.status).toBe(200);
    const name = (pushed.body as { name: string }).name;
    // The hub generates the name, so its form is checked here and the value is reused as a key in
    // the expected tree.
    expect(name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await rest(url('/home'))).body).toEqual({ tank: { level: 40, pump: true, limits: { max: 90 } }, log: { [name]: { v: 1 } } });
    expect(await rest(url('/home/log'), { method: 'DELETE' })).toMatchObject({ status: 200, body: null });
    expect((await rest(url('/home/log'))).body).toBeNull();
  });

  it.each([
    { override: 'PUT', value: 'put-by-override', expected: 'put-by-override' },
    { override: 'DELETE', value: 'ignored', expected: null },
  ])('X-HTTP-Method-Override: $override on a POST', async ({ override, value, expected }) => {
    // A known value comes first, so that null after the DELETE case means something was removed.
    // Were the override ignored, the POST would add a child with a generated name and both cases
    // would fail.
    await rest(url('/override/x'), json('PUT', 'before'));
    const reply = await rest(url('/override/x'), json('POST', value, { 'X-HTTP-Method-Override': override }));
    expect(reply.status).toBe(200);
    expect((await rest(url('/override/x'))).body).toBe(expected);
  });

  it('resolves server values and answers the stored value', async () => {
    const before = Date.now();
    const reply = await rest(url('/stamp'), json('PUT', { at: { '.sv': 'timestamp' }, n: { '.sv': { increment: 2 } } }));
    const body = reply.body as { at: number; n: number };
    // An increment on a location without a number starts from 0, so 0 + 2 gives 2.
    expect(body.n).toBe(2);
    expect(body.at).toBeGreaterThanOrEqual(before - 1000);
    // The answer has to carry the resolved number, equal to what was stored, and not the
    // placeholder object.
    expect((await rest(url('/stamp/at'))).body).toBe(body.at);
  });

  // With ages 20, 35 and 50, startAt=30 drops k1 and equalTo=50 leaves k3. Shallow replaces the
  // children of a map with true, even for the leaf b, but returns a leaf itself as its value.
  it.each([
    { name: 'shallow map', path: '/shape', params: 'shallow=true', body: { a: true, b: true } },
    { name: 'shallow leaf', path: '/shape/b', params: 'shallow=true', body: 'leaf' },
    { name: 'orderBy $key with limitToFirst', path: '/shape/a', params: 'orderBy="$key"&limitToFirst=2', body: { k1: { age: 20 }, k2: { age: 35 } } },
    { name: 'orderBy child with startAt', path: '/shape/a', params: 'orderBy="age"&startAt=30', body: { k2: { age: 35 }, k3: { age: 50 } } },
    { name: 'orderBy child with equalTo', path: '/shape/a', params: 'orderBy="age"&equalTo=50', body: { k3: { age: 50 } } },
    { name: 'limitToLast by value', path: '/shape/a', params: 'orderBy="$key"&limitToLast=1', body: { k3: { age: 50 } } },
  ])('GET with $name', async ({ path, params, body }) => {
    // Each case writes its own data, so it can run alone or in another order.
    await rest(url('/shape'), json('PUT', { a: { k1: { age: 20 }, k2: { age: 35 }, k3: { age: 50 } }, b: 'leaf' }));
    expect(await rest(url(path, params))).toMatchObject({ status: 200, body });
  });

  it('print=pretty indents and print=silent answers 204 with no body', async () => {
    await rest(url('/printing'), json('PUT', { a: { b: 1 } }));
    // Uses fetch directly because rest() parses the text, which would lose the indentation being
    // checked.
    const pretty = await fetch(url('/printing', 'print=pretty'));
    expect(await pretty.text()).toBe(JSON.stringify({ a: { b: 1 } }, null, 2));
    const silent = await fetch(url('/printing', 'print=silent'), json('PUT', { a: 2 }));
    expect(silent.status).toBe(204);
    expect(await silent.text()).toBe('');
    // Silent affects the answer alone; the write must still have taken place.
    expect((await rest(url('/printing'))).body).toEqual({ a: 2 });
  });

  it('answers CORS preflights for browsers', async () => {
    const reply = await fetch(url('/any'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(reply.status).toBe(204);
    // The origin from the request is expected back, not a wildcard.
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(reply.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(reply.headers.get('access-control-allow-headers')).toContain('content-type');
  });

  it('serves the project id and default namespace at /__/config', async () => {
    // The default namespace is reported here, although the hub was started with ns listed.
    expect((await rest(`${testHub.hub.url}/__/config`)).body).toEqual({ projectId: 'demo-vantrel', namespace: 'demo-vantrel' });
  });
});

describe('REST bad input gets a JSON error and changes nothing', () => {
  // An empty init makes the row a GET. The query rows run against an empty node, so their 400
  // comes from the query itself and not from stored data. The oversized string has 11 * 1024 *
  // 1024 = 11,534,336 characters, past the 10 MB limit.
  it.each([
    { name: 'malformed JSON body', path: '/bad/a', params: '', init: raw('PUT', '{"a":'), status: 400 },
    { name: 'empty PUT body', path: '/bad/a', params: '', init: raw('PUT', ''), status: 400 },
    { name: 'PATCH with a non-object', path: '/bad/a', params: '', init: json('PATCH', [1, 2]), status: 400 },
    { name: 'key with a dot', path: '/bad/a.b', params: '', init: json('PUT', 1), status: 400 },
    { name: 'key with $ in the body', path: '/bad/a', params: '', init: json('PUT', { $x: 1 }), status: 400 },
    { name: 'encoded slash in a key', path: '/bad/a%2Fb', params: '', init: json('PUT', 1), status: 400 },
    { name: 'unquoted orderBy', path: '/bad', params: 'orderBy=age', init: {}, status: 400 },
    { name: 'limit that is not a number', path: '/bad', params: 'orderBy="$key"&limitToFirst=abc', init: {}, status: 400 },
    { name: 'query by a child without an index', path: '/bad', params: 'orderBy="age"&startAt=3', init: {}, status: 400 },
    { name: 'query by value without an index', path: '/bad', params: 'orderBy="$value"&limitToFirst=1', init: {}, status: 400 },
    { name: 'shallow mixed with a query', path: '/bad', params: 'shallow=true&orderBy="$key"&limitToFirst=1', init: {}, status: 400 },
    { name: 'unknown print', path: '/bad', params: 'print=loud', init: {}, status: 400 },
    { name: 'unknown method', path: '/bad/a', params: '', init: json('POST', 1, { 'X-HTTP-Method-Override': 'COPY' }), status: 405 },
    { name: 'unknown credential', path: '/bad/a', params: 'auth=not-a-token', init: json('PUT', 1), status: 401 },
    { name: 'value over 10 MB', path: '/bad/a', params: '', init: json('PUT', 'x'.repeat(11 * 1024 * 1024)), status: 413 },
  ])('$name → $status', async ({ path, params, init, status }) => {
    const reply = await rest(url(path, params), init);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(typeof (reply.body as { error: unknown }).error).toBe('string');
    // Reads the parent, so a write that landed under a differently parsed key would be noticed as
    // well. This holds as long as no other test stores anything below /bad.
    expect((await rest(url('/bad'))).body).toBeNull();
  });

  it('an unknown route is a JSON 404', async () => {
    const reply = await rest(`${testHub.hub.url}/no/such/thing.txt`);
    expect(reply.status).toBe(404);
    // toEqual permits no extra fields, so the body must consist of the error text alone.
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  it('a bad namespace is refused', async () => {
    // The address is written out because url() would insert the regular namespace.
    const reply = await rest(`${testHub.hub.url}/a.json?ns=../../etc`);
    expect(reply.status).toBe(400);
  });
});

describe('REST event streams', () => {
  it('sends the current data, then put and patch events relative to the location', async () => {
    await rest(url('/live/tank'), json('PUT', { level: 10 }));
    const stream = await openEventStream(url('/live/tank'));
    try {
      expect(stream.status).toBe(200);
      expect(stream.contentType).toContain('text/event-stream');
      // Waiting for the first event before writing keeps the initial data at level 10; a write
      // racing with the opening could already be part of it.
      await waitFor(() => (stream.events.length >= 1 ? true : undefined), 'initial put');
      await rest(url('/live/tank/level'), json('PUT', 11));
      await rest(url('/live/tank'), json('PATCH', { pump: true }));
      // This write is made above the streamed location. The stream must report the part at its own
      // location with path '/', so { tank: { level: 3 } } arrives as { level: 3 }.
      await rest(url('/live'), json('PUT', { tank: { level: 3 } }));
      await waitFor(() => (stream.events.length >= 4 ? true : undefined), 'four events');
      expect(stream.events.slice(0, 4)).toEqual([
        { event: 'put', data: { path: '/', data: { level: 10 } } },
        { event: 'put', data: { path: '/level', data: 11 } },
        { event: 'patch', data: { path: '/', data: { pump: true } } },
        { event: 'put', data: { path: '/', data: { level: 3 } } },
      ]);
    } finally {
      stream.close();
    }
  });

  it('is refused with 401 where reading is denied, and cancelled once reading becomes denied', async () => {
    // Reading depends on the stored value of open, while writing is allowed throughout, so the
    // test can switch read access with an ordinary PUT.
    const gated = await startTestHub({ rules: { '.write': true, gate: { '.read': "data.child('open').val() === true" } } });
    const gateUrl = `${gated.hub.url}/gate.json`;
    try {
      await rest(gateUrl, json('PUT', { open: false, v: 1 }));
      const refused = await openEventStream(gateUrl);
      expect(refused.status).toBe(401);
      await rest(`${gated.hub.url}/gate/open.json`, json('PUT', true));
      const stream = await openEventStream(gateUrl);
      try {
        await waitFor(() => (stream.events.length >= 1 ? true : undefined), 'initial put');
        // Closes the gate under a running stream. The change itself is still expected as a second
        // put, followed by cancel and the end of the stream.
        await rest(`${gated.hub.url}/gate/open.json`, json('PUT', false));
        await waitFor(() => (stream.ended() ? true : undefined), 'stream end');
        expect(stream.events.map((event) => event.event)).toEqual(['put', 'put', 'cancel']);
      } finally {
        // The inner finally closes the stream before the outer one disposes of the hub, also when
        // an assertion fails.
        stream.close();
      }
    } finally {
      await gated.dispose();
    }
  });
});

/*
 * Pins down how REST query strings become query specs: which spec each accepted string gives,
 * which error each refused one raises, and that a translated query filters data as expected. The
 * strings pass through URLSearchParams first, as the parser takes its input in that form.
 */
import { describe, expect, it } from 'vitest';
import { applyQuery, compileQuery } from './query.js';
import { queryFromRestParams } from './rest_query.js';
import { HubError, type JsonObject, type QuerySpec } from './types.js';

describe('queryFromRestParams', () => {
  // Parameters unrelated to querying give null, and "$priority" leaves i unset because that order
  // is the default. The startAfter=25 row shows the added tie-breaking name: "[MAX_NAME]" puts the
  // bound behind the children whose value is 25. With "$key" no name is added, since the value is
  // itself the key.
  it.each<{ qs: string; spec: QuerySpec | null }>([
    { qs: '', spec: null },
    { qs: 'print=pretty&shallow=true', spec: null },
    { qs: 'orderBy="$key"', spec: { i: '.key' } },
    { qs: 'orderBy="$priority"&limitToFirst=2', spec: { l: 2, vf: 'l' } },
    { qs: 'orderBy="email"&equalTo="a@x"', spec: { i: 'email', sp: 'a@x', sin: true, ep: 'a@x', ein: true } },
    { qs: 'orderBy="$value"&startAt=3&endAt=null', spec: { i: '.value', sp: 3, sin: true, ep: null, ein: true } },
    { qs: 'orderBy="profile/city"&limitToLast=30', spec: { i: 'profile/city', l: 30, vf: 'r' } },
    { qs: 'orderBy="age"&startAfter=25&endBefore=true', spec: { i: 'age', sp: 25, sin: false, sn: '[MAX_NAME]', ep: true, ein: false, en: '[MIN_NAME]' } },
    { qs: 'orderBy="$key"&startAfter="b"', spec: { i: '.key', sp: 'b', sin: false } },
    { qs: 'orderBy="$priority"&startAt=1,"k"&endBefore="z","m"', spec: { sp: 1, sn: 'k', sin: true, ep: 'z', en: 'm', ein: false } },
    { qs: 'orderBy="$priority"&equalTo=null,"b"', spec: { sp: null, sn: 'b', sin: true, ep: null, en: 'b', ein: true } },
  ])('$qs', ({ qs, spec }) => {
    expect(queryFromRestParams(new URLSearchParams(qs))).toEqual(spec);
  });

  // The messages come from different stages: "invalid index" is raised by parseIndex, the
  // key-order message by the closing compileQuery call, and the others while the parameters are
  // being read.
  it.each([
    { qs: 'limitToFirst=1', message: /orderBy must be defined/ },
    { qs: 'orderBy=email', message: /orderBy must be JSON/ },
    { qs: 'orderBy=3', message: /JSON string/ },
    { qs: 'orderBy="$nope"', message: /is not "\$key"/ },
    { qs: 'orderBy="a.b"', message: /invalid index/ },
    { qs: 'orderBy="$key"&startAt=1', message: /must be a string when ordering by key/ },
    { qs: 'orderBy="a"&startAt={"x":1}', message: /must be a string, a number/ },
    { qs: 'orderBy="a"&equalTo=1&startAt=0', message: /equalTo cannot be combined/ },
    { qs: 'orderBy="a"&limitToFirst=1&limitToLast=1', message: /cannot both/ },
    { qs: 'orderBy="a"&limitToFirst=0', message: /positive integer/ },
    { qs: 'orderBy="a"&limitToLast=-2', message: /positive integer/ },
    { qs: 'orderBy="a"&startAt=abc', message: /startAt must be JSON/ },
    { qs: 'orderBy="a"&startAt=1,2', message: /optionally followed by a comma and a key name/ },
  ])('refuses $qs', ({ qs, message }) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs twice, once for
    // the error class and once for the message.
    const run = () => queryFromRestParams(new URLSearchParams(qs));
    expect(run).toThrow(HubError);
    expect(run).toThrow(message);
  });

  it('filters like the SDK query it stands for', () => {
    const data: JsonObject = { a: { email: 'x' }, b: { email: 'y' }, c: { email: 'x' } };
    const spec = queryFromRestParams(new URLSearchParams('orderBy="email"&equalTo="x"&limitToLast=1'));
    // Both a and c have the email "x" and b falls outside the range. The tie is ordered by key, so
    // limitToLast=1 keeps c.
    expect(applyQuery(compileQuery(spec as QuerySpec), data)).toEqual({ c: { email: 'x' } });
  });
});

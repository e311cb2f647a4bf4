/*
 * Translates the query parameters of a REST request into the wire form that compileQuery accepts.
 * Values are parsed as JSON, then written into one spec by the start and end helpers and the limit
 * lines. Conflicting parameters are refused before they can overwrite each other's fields. The
 * finished spec is compiled once as a check, and the uncompiled spec is what the caller receives.
 */
import { MAX_NAME, MIN_NAME } from './order.js';
import { compileQuery, parseIndex } from './query.js';
import { HubError, type Json, type QuerySpec } from './types.js';

const RANGE_PARAMS = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo'] as const;
const LIMIT_PARAMS = ['limitToFirst', 'limitToLast'] as const;

function invalid(message: string): never {
  throw new HubError('invalid_query', message);
}

/**
 * A missing or empty parameter is read as "", which is not JSON, so it is refused with the same
 * message as malformed text.
 */
function parseJsonParam(params: URLSearchParams, name: string): unknown {
  const text = params.get(name) ?? '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return invalid(`${name} must be JSON (strings in double quotes), got ${JSON.stringify(text)}`);
  }
}

interface Bound {
  value: Json;
  /** The key name that breaks ties, as the SDK's REST client sends it: `startAt=1,"key"`. */
  key?: string;
}

/**
 * The whole text is tried as one JSON value first, so a comma inside a quoted string stays part of
 * the value. Just when that fails is it read as a value and a key name.
 */
function parseBound(params: URLSearchParams, name: string): Bound {
  const text = params.get(name) ?? '';
  let value: unknown;
  let key: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    // A value and a key name, separated by a comma.
    let pair: unknown = null;
    try {
      // Brackets turn the pair into a JSON array: 1,"k" becomes [1,"k"], which gives the value 1
      // and the key "k". The text 1,2 also parses, but is refused below because its second item is
      // not a string.
      pair = JSON.parse(`[${text}]`) as unknown;
    } catch {
      // neither form
    }
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[1] !== 'string') {
      return invalid(`${name} must be JSON (strings in double quotes), optionally followed by a comma and a key name, got ${JSON.stringify(text)}`);
    }
    [value, key] = pair as [unknown, string];
  }
  // Objects and arrays are valid JSON but cannot be bounds. This also stops a text that already
  // has brackets, such as [1,"k"], which parsed as a single value.
  if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
    invalid(`${name} must be a string, a number, a boolean or null`);
  }
  return key === undefined ? { value: value as Json } : { value: value as Json, key: key as string };
}

function parseLimit(params: URLSearchParams, name: string): number {
  const text = params.get(name) ?? '';
  // The pattern turns away signs, decimals, exponents and empty text, and the second test turns
  // away zero. A run of digits too long for a number becomes Infinity, which compileQuery refuses.
  if (!/^\d+$/.test(text) || Number(text) <= 0) invalid(`${name} must be a positive integer, got ${JSON.stringify(text)}`);
  return Number(text);
}

/**
 * The query of a REST request (orderBy, startAt, startAfter, endAt, endBefore, equalTo, limitToFirst,
 * limitToLast), or null when it has none. Throws HubError('invalid_query').
 */
export function queryFromRestParams(params: URLSearchParams): QuerySpec | null {
  const has = (name: string): boolean => params.has(name);
  const hasRange = RANGE_PARAMS.some(has);
  const hasLimit = LIMIT_PARAMS.some(has);
  // Without orderBy, a range or limit is an error, while unrelated parameters such as print mean a
  // plain read.
  if (!has('orderBy')) {
    if (hasRange || hasLimit) invalid('orderBy must be defined when other query parameters are defined');
    return null;
  }
  const orderBy = parseJsonParam(params, 'orderBy');
  if (typeof orderBy !== 'string') invalid('orderBy must be a JSON string such as "$key" or "child/path"');
  const spec: QuerySpec = {};
  if (orderBy === '$key') spec.i = '.key';
  else if (orderBy === '$value') spec.i = '.value';
  else if (orderBy !== '$priority') {
    if (orderBy.startsWith('$')) invalid(`orderBy ${JSON.stringify(orderBy)} is not "$key", "$value", "$priority" or a child path`);
    // Called for its checks alone: it throws on a bad path, and the index it returns is not
    // needed.
    parseIndex(orderBy);
    spec.i = orderBy;
  }
  const byKey = spec.i === '.key';

  // When neither the bound nor the fallback gives a name, sn is left out and compileQuery uses
  // MIN_NAME, so startAt=1 takes in every child whose value is 1.
  const start = (bound: Bound, inclusive: boolean, fallback?: string): void => {
    Object.assign(spec, { sp: bound.value, sin: inclusive });
    const key = bound.key ?? fallback;
    if (key !== undefined) spec.sn = key;
  };
  // The mirror of start: with no name, compileQuery uses MAX_NAME, so endAt=1 also keeps every
  // child whose value is 1.
  const end = (bound: Bound, inclusive: boolean, fallback?: string): void => {
    Object.assign(spec, { ep: bound.value, ein: inclusive });
    const key = bound.key ?? fallback;
    if (key !== undefined) spec.en = key;
  };
  if (has('equalTo')) {
    if (['startAt', 'startAfter', 'endAt', 'endBefore'].some(has)) invalid('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
    const bound = parseBound(params, 'equalTo');
    // The same bound closes both ends. Without a key it spans every child with that value; with
    // one, as in equalTo=null,"b", both ends meet at the single key b.
    start(bound, true);
    end(bound, true);
  }
  // Both would write sp, sin and sn, so the later one would replace the earlier without a word.
  if (has('startAt') && has('startAfter')) invalid('startAt and startAfter cannot both be given');
  if (has('endAt') && has('endBefore')) invalid('endAt and endBefore cannot both be given');
  if (has('startAt')) start(parseBound(params, 'startAt'), true);
  // For startAfter=25 the bound becomes (25, MAX_NAME), which sorts behind the children whose
  // value is 25 and so leaves them out. With the default MIN_NAME they would sort after the bound
  // and stay in. Ordered by key, the value is the name and no tie can arise.
  if (has('startAfter')) start(parseBound(params, 'startAfter'), false, byKey ? undefined : MAX_NAME);
  if (has('endAt')) end(parseBound(params, 'endAt'), true);
  // MIN_NAME puts the bound ahead of the children that share its value, so they are left out too.
  if (has('endBefore')) end(parseBound(params, 'endBefore'), false, byKey ? undefined : MIN_NAME);

  if (has('limitToFirst') && has('limitToLast')) invalid('limitToFirst and limitToLast cannot both be given');
  // vf is written out because compileQuery would otherwise pick the side itself, depending on
  // whether there is a start bound.
  if (has('limitToFirst')) Object.assign(spec, { l: parseLimit(params, 'limitToFirst'), vf: 'l' });
  if (has('limitToLast')) Object.assign(spec, { l: parseLimit(params, 'limitToLast'), vf: 'r' });

  compileQuery(spec); // the same checks a wire query gets (key bounds must be strings, …)
  return spec;
}

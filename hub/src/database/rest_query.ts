import { MAX_NAME, MIN_NAME } from './order.js';
import { compileQuery, parseIndex } from './query.js';
import { HubError, type Json, type QuerySpec } from './types.js';

const RANGE_PARAMS = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo'] as const;
const LIMIT_PARAMS = ['limitToFirst', 'limitToLast'] as const;

function invalid(message: string): never {
  throw new HubError('invalid_query', message);
}

function parseJsonParam(params: URLSearchParams, name: string): unknown {
  const text = params.get(name) ?? '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return invalid(`${name} must be JSON (strings in double quotes), got ${JSON.stringify(text)}`);
  }
}

function parseBound(params: URLSearchParams, name: string): Json {
  const value = parseJsonParam(params, name);
  if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
    invalid(`${name} must be a string, a number, a boolean or null`);
  }
  return value as Json;
}

function parseLimit(params: URLSearchParams, name: string): number {
  const text = params.get(name) ?? '';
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
    parseIndex(orderBy);
    spec.i = orderBy;
  }
  const byKey = spec.i === '.key';

  if (has('equalTo')) {
    if (['startAt', 'startAfter', 'endAt', 'endBefore'].some(has)) invalid('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
    const value = parseBound(params, 'equalTo');
    Object.assign(spec, { sp: value, sin: true, ep: value, ein: true });
  }
  if (has('startAt') && has('startAfter')) invalid('startAt and startAfter cannot both be given');
  if (has('endAt') && has('endBefore')) invalid('endAt and endBefore cannot both be given');
  if (has('startAt')) Object.assign(spec, { sp: parseBound(params, 'startAt'), sin: true });
  if (has('startAfter')) Object.assign(spec, { sp: parseBound(params, 'startAfter'), sin: false }, byKey ? {} : { sn: MAX_NAME });
  if (has('endAt')) Object.assign(spec, { ep: parseBound(params, 'endAt'), ein: true });
  if (has('endBefore')) Object.assign(spec, { ep: parseBound(params, 'endBefore'), ein: false }, byKey ? {} : { en: MIN_NAME });

  if (has('limitToFirst') && has('limitToLast')) invalid('limitToFirst and limitToLast cannot both be given');
  if (has('limitToFirst')) Object.assign(spec, { l: parseLimit(params, 'limitToFirst'), vf: 'l' });
  if (has('limitToLast')) Object.assign(spec, { l: parseLimit(params, 'limitToLast'), vf: 'r' });

  compileQuery(spec); // the same checks a wire query gets (key bounds must be strings, …)
  return spec;
}

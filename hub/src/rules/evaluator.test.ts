/*
 * Tests the rule evaluator by parsing short expressions and running them against a small fixed
 * tree. Most tables go through `value`, which lets faults escape, while the fault and grant cases
 * use `rule`, which reduces the outcome to a boolean. `env` supplies the variables for both, with
 * `data` and `newData` at the same path in two different trees.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../database/types.js';
import { evaluate, evaluateRule, type RuleValue } from './evaluator.js';
import { parseExpression } from './expr_parser.js';
import { RuleSnapshot } from './rule_snapshot.js';

/**
 * `u1` carries a priority so the tests can show that `getPriority` returns it while `val` leaves
 * it out. `empty` holds null, which has to count as not existing.
 */
const TREE: Json = {
  users: {
    u1: { name: 'Ada', email: 'ada@example.com', age: 36, admin: true, '.priority': 7 },
    u2: { name: 'Bob' },
  },
  empty: null,
  n: 5,
};
/**
 * Has no `email`, no `n` and a higher age, so a mix-up of `newData` with `data` changes the
 * results.
 */
const NEW_TREE: Json = { users: { u1: { name: 'Ada L', age: 37 } } };

/**
 * Builds a new map for each evaluation. `anon` is bound to null, which differs from a name that is
 * not bound at all.
 */
function env(): Map<string, RuleValue> {
  return new Map<string, RuleValue>([
    ['auth', { uid: 'u1', token: { email: 'ada@example.com', email_verified: true }, provider: 'password' }],
    ['now', 1000],
    ['root', new RuleSnapshot(TREE, [])],
    ['data', new RuleSnapshot(TREE, ['users', 'u1'])],
    ['newData', new RuleSnapshot(NEW_TREE, ['users', 'u1'])],
    ['$uid', 'u1'],
    ['anon', null],
  ]);
}

/**
 * Answers yes to whatever name the parser asks about, so test-only variables such as `anon` can be
 * used.
 */
const everyName = { knows: () => true };
const value = (src: string) => evaluate(parseExpression(src, everyName), env());
const rule = (src: string) => evaluateRule(parseExpression(src, everyName), env());

// Several rows pin grouping: `12 / 4 / 3` is 1 from the left but would be 9 from the right. `'10'
// < '9'` is true because strings compare character by character. The last two rows would throw if
// the skipped right side were evaluated.
describe('literals and operators', () => {
  it.each([
    ['42', 42],
    ['4.5e1', 45],
    ['.5', 0.5],
    ["'it\\'s'", "it's"],
    ['"tab\\tx"', 'tab\tx'],
    ['"\\u0041"', 'A'],
    ['null', null],
    ['true', true],
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['10 - 4 - 3', 3],
    ['12 / 4 / 3', 1],
    ['7 % 4', 3],
    ['-3 + 5', 2],
    ['- -3', 3],
    ["'a' + 'b'", 'ab'],
    ["'n' + 1", 'n1'],
    ["1 + 'n'", '1n'],
    ['1 < 2', true],
    ['2 <= 2', true],
    ['3 > 4', false],
    ["'b' >= 'a'", true],
    ["'10' < '9'", true],
    ['1 == 1', true],
    ["1 == '1'", false],
    ["1 === '1'", false],
    ["1 != '1'", true],
    ['null == null', true],
    ['null != 0', true],
    ['false == 0', false],
    ['!true', false],
    ['!!false', false],
    ['true || false && false', true],
    ['(true || false) && false', false],
    ['!false && true', true],
    ['1 + 1 == 2 && 3 > 2', true],
    ['true ? 1 : 2', 1],
    ['false ? 1 : true ? 2 : 3', 2],
    ['true ? false ? 1 : 2 : 3', 2],
    ['false ? 1 : false ? 2 : 3', 3],
    ['1 < 2 ? "yes" : "no"', 'yes'],
    ['false && data.nope()', false],
    ['true || anon.uid', true],
  ])('%s', (src, expected) => {
    expect(value(src)).toEqual(expected);
  });
});

// A missing property of an object reads as null without a fault, as `auth.token.missing` shows.
describe('variables', () => {
  it.each([
    ['auth.uid', 'u1'],
    ['auth.token.email', 'ada@example.com'],
    ["auth.token['email_verified']", true],
    ['auth.token.missing', null],
    ['auth.provider', 'password'],
    ['auth != null', true],
    ['anon == null', true],
    ['now', 1000],
    ['$uid', 'u1'],
    ['$uid.length', 2],
  ])('%s', (src, expected) => {
    expect(value(src)).toEqual(expected);
  });
});

// `replace` has to change both dashes, not just the first. In `/[/]/` the slash inside the
// brackets must not end the pattern.
describe('string members', () => {
  it.each([
    ["'hello'.length", 5],
    ["''.length", 0],
    ["'hello'.contains('ell')", true],
    ["'hello'.contains('xyz')", false],
    ["'hello'.beginsWith('he')", true],
    ["'hello'.beginsWith('lo')", false],
    ["'hello'.endsWith('lo')", true],
    ["'a-b-c'.replace('-', '+')", 'a+b+c'],
    ["'MiXeD'.toLowerCase()", 'mixed'],
    ["'MiXeD'.toUpperCase()", 'MIXED'],
    ["'abc123'.matches(/^[a-z]+[0-9]+$/)", true],
    ["'ABC'.matches(/^abc$/)", false],
    ["'ABC'.matches(/^abc$/i)", true],
    ["'a/b'.matches(/a\\/b/)", true],
    ["'x'.matches(/[/]/)", false],
    ['auth.token.email.endsWith("@example.com")', true],
    ['data.child("name").val().toLowerCase() == "ada"', true],
  ])('%s', (src, expected) => {
    expect(value(src)).toEqual(expected);
  });
});

// `data` starts at `users/u1`, so two `parent()` calls reach the root, where `n` is 5. From there
// `newData` finds no `n`, as its tree lacks one. `data.child($uid)` looks for `users/u1/u1`, which
// does not exist.
describe('snapshot methods', () => {
  it.each([
    ['data.child("name").val()', 'Ada'],
    ['data.val()', { name: 'Ada', email: 'ada@example.com', age: 36, admin: true }],
    ['data.exists()', true],
    ['data.child("nope").exists()', false],
    ['root.child("empty").exists()', false],
    ['root.child("users/u2/name").val()', 'Bob'],
    ['root.child("users").child("u2").hasChild("name")', true],
    ['data.hasChild("nope")', false],
    ['data.hasChildren()', true],
    ['root.child("n").hasChildren()', false],
    ["data.hasChildren(['name', 'email'])", true],
    ["data.hasChildren(['name', 'phone'])", false],
    ['data.parent().child("u2/name").val()', 'Bob'],
    ['data.parent().parent().child("n").val()', 5],
    ['data.getPriority()', 7],
    ['root.child("users/u2").getPriority()', null],
    ['data.child("age").isNumber()', true],
    ['data.child("name").isNumber()', false],
    ['data.child("name").isString()', true],
    ['data.child("admin").isBoolean()', true],
    ['data.child("nope").isString()', false],
    ['newData.child("age").val() > data.child("age").val()', true],
    ['newData.hasChild("email")', false],
    ['newData.parent().parent().child("n").exists()', false],
    ['data.child($uid).exists()', false],
    ['root.child("users/" + auth.uid + "/name").val()', 'Ada'],
  ])('%s', (src, expected) => {
    expect(value(src)).toEqual(expected);
  });
});

// Covers wrong types, unknown members and wrong argument counts. `1 && true` and `true && 1` show
// that both operands must be boolean, and `auth.token[1] == null` that a numeric index faults
// instead of reading as missing.
describe('faults evaluate to false, never throw', () => {
  it.each([
    'data.child("nope").val().length > 0',
    'anon.uid == "u1"',
    'root.parent().exists()',
    'data.nope()',
    "'abc'.nope()",
    'data.child(1).exists()',
    "data.hasChildren('name')",
    'data.exists(1)',
    "'abc'.contains(1)",
    "'abc'.matches('abc')",
    '1 < "2"',
    'null < 1',
    'null + 1',
    '-"a"',
    '!1',
    '1 && true',
    'true && 1',
    '1 ? true : false',
    'data == data',
    'data.val() == newData.val()',
    'data.length == 3',
    '$uid.size == 2',
    'auth.token[1] == null',
    "'x' * 2 == 0",
  ])('%s', (src) => {
    // The two checks together place the fault in evaluation: `rule` parses before `evaluateRule`
    // can catch anything, so a source that failed to parse would throw on the second line.
    expect(() => value(src)).toThrow();
    expect(rule(src)).toBe(false);
  });

  // These evaluate without a fault but do not give `true`; the string `'true'` is not converted.
  it.each([
    ['a non-boolean result', '1 + 1'],
    ['a string result', "'true'"],
    ['null', 'null'],
  ])('%s does not grant', (_name, src) => {
    expect(rule(src)).toBe(false);
  });

  // Here both expressions yield a boolean, so the operator alone decides the outcome.
  it('grants only on exactly true', () => {
    expect(rule('auth.uid == $uid')).toBe(true);
    expect(rule('auth.uid != $uid')).toBe(false);
  });
});

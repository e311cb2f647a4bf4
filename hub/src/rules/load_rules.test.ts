/*
 * Tests the rules loader from the text of a rules file to the decisions of the loaded rules. The
 * first part feeds it broken texts and compares the reported line, column and message. The file
 * tests write to a temporary directory, to cover reading and the file name in faults. The rest
 * parses one sample rule set and asks it for read, write and index decisions against a fixed
 * database tree, where a write also needs the tree as it would be afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AuthInfo, Json } from '../database/types.js';
import { allowAllRules, loadRules, parseRules, RulesSyntaxError } from './load_rules.js';

/**
 * Returns the fault so that a test can look at its fields. An error of another class is rethrown,
 * and a text that parses is an error itself, so neither can pass for the expected fault.
 */
function syntaxError(text: string): RulesSyntaxError {
  try {
    parseRules(text, 'my.rules.json');
  } catch (e) {
    if (e instanceof RulesSyntaxError) return e;
    throw e;
  }
  throw new Error('parsed without an error');
}

describe('rules files that do not load', () => {
  // The numbers are line and column, both counted from 1. In the trailing comma row the comma is
  // column 25 and the fault is at the '}' in column 26, where a key should be. Faults inside an
  // expression are mapped back through the string: in the row with escaped quotes, `nul` has index
  // 7 in the decoded expression but column 31 in the file, because each escaped quote takes two
  // columns.
  it.each([
    ['empty file', '', 1, 1, 'unexpected end'],
    ['not an object', '[]', 1, 1, 'must hold an object'],
    ['no rules key', '{}', 1, 1, 'missing the key "rules"'],
    ['unknown top-level key', '{\n  "rules": {},\n  "extra": 1\n}', 3, 3, 'unknown top-level key "extra"'],
    ['trailing comma', '{"rules": {".read": true,}}', 1, 26, 'expected a key'],
    ['missing colon', '{\n"rules" {}}', 2, 9, "expected ':'"],
    ['unterminated comment', '{"rules": {} /* open', 1, 14, 'unterminated comment'],
    ['duplicate key', '{"rules": {\n  "a": {},\n  "a": {}\n}}', 3, 3, 'duplicate key "a"'],
    ['unknown dot rule', '{"rules": {\n  ".reed": true\n}}', 2, 3, 'unknown rule ".reed"'],
    ['rule of the wrong type', '{"rules": {".write": 1}}', 1, 22, '.write must be a boolean or an expression string'],
    ['child that is not an object', '{"rules": {"a": true}}', 1, 17, 'must be an object'],
    ['two wildcards', '{"rules": {"$a": {}, "$b": {}}}', 1, 22, 'second wildcard'],
    ['rebound variable', '{"rules": {"$a": {"$a": {}}}}', 1, 19, 'already bound'],
    ['invalid key', '{"rules": {"a#b": {}}}', 1, 12, 'invalid key "a#b"'],
    ['indexOn of numbers', '{"rules": {".indexOn": [1]}}', 1, 25, '.indexOn lists child keys'],
    ['literal non-boolean rule', '{"rules": {".read": "42"}}', 1, 22, 'must evaluate to a boolean, not a number'],
    ['string-valued rule', '{"rules": {".read": "auth.uid + \'x\'"}}', 1, 22, 'must evaluate to a boolean, not a string'],
    ['misspelt snapshot method', '{"rules": {".read": "data.exsts()"}}', 1, 27, "no method 'exsts' on a snapshot"],
    ['method used as a property', '{"rules": {".read": "data.exists"}}', 1, 27, "'exists' is a method"],
    ['string method on a number', '{"rules": {".read": "now.contains(1)"}}', 1, 26, "no method 'contains' on a number"],
    ['unknown method on a value', '{"rules": {".read": "auth.uid.startsWith(\'a\')"}}', 1, 31, "no method 'startsWith' on a value"],
    ['property of a string', '{"rules": {"$x": {".read": "$x.size > 1"}}}', 1, 32, "no property 'size' on a string"],
    // Expression faults point into the expression string, escapes included.
    ['expression fault', '{\n  "rules": {\n    ".read": "auth != nul"\n  }\n}', 3, 23, "unknown variable 'nul'"],
    ['fault after an escape', '{"rules": {".read": "\\"a\\" == nul"}}', 1, 31, "unknown variable 'nul'"],
    ['variable out of scope', '{"rules": {"$x": {}, "a": {".read": "$x == \'1\'"}}}', 1, 38, "unknown variable '$x'"],
    ['newData in a read rule', '{"rules": {".read": "newData.exists()"}}', 1, 22, 'newData exists only in .write and .validate'],
    ['end of expression', '{"rules": {"a": {".validate": "newData.isString() &&"}}}', 1, 53, 'unexpected end'],
  ])('%s', (_name, text, line, column, what) => {
    const e = syntaxError(text);
    expect({ line: e.line, column: e.column }).toEqual({ line, column });
    // The full message is the file name, line and column followed by `what`, so the two fields
    // cannot drift apart unnoticed.
    expect(e.message).toBe(`my.rules.json:${line}:${column}: ${e.what}`);
    expect(e.what).toContain(what);
  });
});

describe('loadRules', () => {
  // Made while the tests are being collected, so the directory exists before the first test of
  // this block runs.
  const dir = mkdtempSync(join(tmpdir(), 'rules-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a file with comments and names the file in faults', () => {
    const good = join(dir, 'good.json');
    // Covers a line comment before the document, a block comment inside it and a line comment
    // after a value.
    writeFileSync(good, '// top\n{ /* block */ "rules": { ".read": "auth != null" // trailing\n } }');
    const rules = loadRules(good);
    expect(rules.canRead(['x'], { auth: { uid: 'u', token: {} }, root: null, now: 0 })).toBe(true);
    expect(rules.canRead(['x'], { auth: null, root: null, now: 0 })).toBe(false);

    const bad = join(dir, 'bad.json');
    writeFileSync(bad, '{"rules": {\n".read": "auth ="}}');
    expect(() => loadRules(bad)).toThrow(`${bad}:2:16: .read: unexpected character '='`);
  });

  it('reports a missing file as a RulesSyntaxError', () => {
    const missing = join(dir, 'missing.json');
    expect(() => loadRules(missing)).toThrow(RulesSyntaxError);
    // With no text to point into, the position is given as 1:1, and the system error code is kept
    // in the message.
    expect(() => loadRules(missing)).toThrow(`${missing}:1:1: cannot read the rules file (ENOENT)`);
  });
});

/**
 * Rule set behind the semantics tests. It pairs grants near the root with deeper refusals, literal
 * keys with wildcards beside them (`lobby` next to `$room`, `name` next to `$other`), and `.write`
 * with `.validate` at several depths. Many expected results depend on its details, so a change
 * here can flip cases in several tables.
 */
const SAMPLE = `{
  "rules": {
    ".read": "root.child('open').val() === true",
    "public": { ".read": true, "deep": { ".read": false } },
    "rooms": {
      ".indexOn": "name",
      "$room": {
        ".read": "auth != null && root.child('members/' + $room + '/' + auth.uid).exists()",
        ".write": "auth != null && auth.uid === $room",
        ".validate": "newData.hasChildren(['name'])",
        "name": { ".validate": "newData.isString() && newData.val().length <= 10" },
        "count": { ".validate": "newData.isNumber() && (!data.exists() || newData.val() > data.val())" },
        "lobby": { ".write": false, ".validate": "newData.val() === 'lobby'" },
        "$other": { ".validate": "$other.beginsWith('x')" }
      },
      "lobby": { ".read": true, ".write": "auth != null", ".indexOn": ["a", "b"] }
    },
    "stamps": { "$id": { ".write": true, ".validate": "newData.val() <= now" } },
    "boxes": { ".write": true, "$box": { ".validate": "newData.hasChildren()" } }
  }
}`;

const alice: AuthInfo = { uid: 'alice', token: {} };
const bob: AuthInfo = { uid: 'bob', token: {} };
/**
 * The state before each write. There is no `open` key, so the root `.read` grants nothing; bob is
 * listed as a member of alice's room; `count` is 2, which a new count must exceed; and `b2` has a
 * single child, so removing that child leaves the box empty.
 */
const ROOT: Json = {
  members: { alice: { alice: true, bob: true } },
  rooms: { alice: { name: 'A', count: 2, xtra: 1 } },
  boxes: { b2: { only: 1 } },
};

/** newRoot for a set of value at path over ROOT. */
function afterSet(path: string[], value: Json): Json {
  // Works on a deep copy, since the cases share ROOT and an edit in place would leak from one to
  // the next.
  const copy = structuredClone(ROOT) as Record<string, Json>;
  let node = copy as Record<string, Json>;
  for (const key of path.slice(0, -1)) {
    // Missing steps are created, and a leaf on the way is replaced by a map: setting `name/sub`
    // turns the name 'A' into `{ sub: 'x' }`, which is how a case makes `name` stop being a
    // string.
    if (typeof node[key] !== 'object' || node[key] === null) node[key] = {};
    node = node[key] as Record<string, Json>;
  }
  // A null is stored as null and the key stays, so the rules have to treat it as deleted data. The
  // path needs at least one key.
  node[path[path.length - 1]] = value;
  return copy;
}

describe('rule semantics', () => {
  // Parsed once and shared by the tests below; the file name is left out here, as no fault is
  // expected.
  const rules = parseRules(SAMPLE);

  // Rows give the user, the path and the expected answer. Bob may read alice's room because
  // `members/alice/bob` exists, but not `zed`, which has no members entry. Under `public` the
  // grant holds although `deep` says false, and `lobby` is open to anonymous users through its own
  // rule, not that of `$room`.
  it.each([
    ['a grant near the root covers deeper paths', null, ['public', 'deep', 'x'], true],
    ['deeper rules cannot revoke a grant', null, ['public', 'deep'], true],
    ['no rule denies', null, ['rooms'], false],
    ['a wildcard binds its variable', bob, ['rooms', 'alice'], true],
    ['members only', bob, ['rooms', 'zed'], false],
    ['anonymous', null, ['rooms', 'alice'], false],
    ['the grant covers children', alice, ['rooms', 'alice', 'name'], true],
    ['a literal key wins over the wildcard', null, ['rooms', 'lobby'], true],
    ['read at the root is denied unless open', alice, [], false],
  ])('read: %s', (_name, auth, path, expected) => {
    expect(rules.canRead(path, { auth, root: ROOT, now: 0 })).toBe(expected);
  });

  it('evaluates root-level rules against the whole tree', () => {
    // The path has no rule of its own; the grant comes from the root rule, which looks up `open`
    // in the tree passed in.
    expect(rules.canRead(['anything'], { auth: null, root: { open: true }, now: 0 })).toBe(true);
  });

  // Rows give the user, the path, the new value and whether the write may go ahead. A write needs
  // a grant at or above its path, and then the `.validate` rules must hold. Deleting `name` fails
  // although the deleted node itself is skipped, because the room above still has data and
  // requires a name. Deleting the only child of `b2` passes, because the box is then empty and its
  // own rule is skipped.
  it.each([
    ['own room, valid', alice, ['rooms', 'alice'], { name: 'B', count: 3 }, true],
    ['someone else\u2019s room', bob, ['rooms', 'alice'], { name: 'B' }, false],
    ['validate of the written node', alice, ['rooms', 'alice'], { count: 3 }, false],
    ['validate of a child', alice, ['rooms', 'alice'], { name: 'far too long a name' }, false],
    ['validate compares with the old data', alice, ['rooms', 'alice', 'count'], 1, false],
    ['validate compares with the old data (grows)', alice, ['rooms', 'alice', 'count'], 9, true],
    ['ancestors are validated', alice, ['rooms', 'alice', 'name'], null, false],
    ['a wildcard child is validated', alice, ['rooms', 'alice', 'yes'], 1, false],
    ['a wildcard child that passes', alice, ['rooms', 'alice', 'xyz'], 1, true],
    ['a deeper .write false does not revoke', alice, ['rooms', 'alice', 'lobby'], 'lobby', true],
    ['an ancestor that turns into a map fails', alice, ['rooms', 'alice', 'name', 'sub'], 'x', false],
    ['validate does not cascade', null, ['boxes', 'b1'], { a: { c: 1 } }, true],
    ['validate of the box itself', null, ['boxes', 'b1'], 1, false],
    ['an ancestor left empty skips its validate', null, ['boxes', 'b2', 'only'], null, true],
    ['an empty map counts as no data', null, ['boxes', 'b2', 'only'], {}, true],
    ['writing below a box keeps it valid', null, ['boxes', 'b2', 'only', 'x'], 1, true],
    ['a leaf in place of the box', null, ['boxes', 'b2'], 'flat', false],
    ['deleting skips the node\u2019s validate', alice, ['rooms', 'alice', 'count'], null, true],
    ['deleting the whole node', alice, ['rooms', 'alice'], null, true],
    ['literal sibling instead of the wildcard', bob, ['rooms', 'lobby'], { anything: 1 }, true],
    ['anonymous literal sibling', null, ['rooms', 'lobby'], 1, false],
    ['now is available', null, ['stamps', 'a'], 50, true],
    ['now is enforced', null, ['stamps', 'a'], 500, false],
    ['writes above every grant', alice, ['rooms'], { alice: { name: 'A' } }, false],
  ])('write: %s', (_name, auth, path, value, expected) => {
    // `now` is 100, so the stamp 50 satisfies `newData.val() <= now` and 500 does not. The tree
    // after the write is built by the test and passed in beside the old one.
    const decision = rules.canWrite(path, { auth, root: ROOT, newRoot: afterSet(path, value), now: 100 });
    expect(decision.ok).toBe(expected);
    // A refusal must carry one of two reasons, a missing grant or a failed validation, each with a
    // path that starts with a slash.
    if (!decision.ok) expect(decision.reason).toMatch(/^(write to \/\S* is not allowed|\.validate failed at \/\S*)$/);
  });

  it('names the failing location', () => {
    const path = ['rooms', 'alice'];
    // The name 'B' is valid, so the string in `count` is the sole failure, and the reason must
    // name that child and not the room that was written.
    expect(rules.canWrite(path, { auth: alice, root: ROOT, newRoot: afterSet(path, { name: 'B', count: 'x' }), now: 0 })).toEqual({
      ok: false,
      reason: '.validate failed at /rooms/alice/count',
    });
    // Bob has no write grant, so the reason gives the path of the write and not that of a rule.
    expect(rules.canWrite(path, { auth: bob, root: ROOT, newRoot: afterSet(path, { name: 'B' }), now: 0 })).toEqual({
      ok: false,
      reason: 'write to /rooms/alice is not allowed',
    });
  });

  // A single `.indexOn` string comes back as a list of one. The literal `lobby` answers with its
  // own index, other rooms match `$room`, which declares none, and a path without rules gives an
  // empty list.
  it.each([
    [['rooms'], ['name']],
    [['rooms', 'lobby'], ['a', 'b']],
    [['rooms', 'any'], []],
    [['nowhere', 'deep'], []],
    [[], []],
  ])('indexOn %j', (path, expected) => {
    expect(rules.indexOn(path)).toEqual(expected);
  });
});

describe('allowAllRules', () => {
  it('grants everything and declares no index', () => {
    const rules = allowAllRules();
    expect(rules.canRead(['a'], { auth: null, root: null, now: 0 })).toBe(true);
    // The whole decision is compared, so a grant must come without a `reason`.
    expect(rules.canWrite(['a'], { auth: null, root: null, newRoot: { a: 1 }, now: 0 })).toEqual({ ok: true });
    expect(rules.indexOn(['a'])).toEqual([]);
  });
});

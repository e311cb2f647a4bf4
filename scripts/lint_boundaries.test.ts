/*
 * Lints a small app tree, written to a temporary folder, with the two config blocks of
 * lint_boundaries.mjs. The blocks get an ESLint instance apiece, built once before the tests. A
 * case names one file; flagged lints it with both instances and joins their messages into
 * "line:rule" strings, which are compared exactly. A case therefore also shows that the other
 * block stays silent about that file.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appZones, importCycles } from './lint_boundaries.mjs';

// A miniature app tree: each case names the file it lints and the lines it expects flagged.
const FILES: Record<string, string> = {
  'app/src/main.tsx': "import { start } from './app/start';\nstart();\n",
  'app/src/app/start.ts': "export const start = () => import('../home/opener');\n",
  'app/src/ui/button.tsx': 'export const Button = () => null;\n',
  'app/src/ui/uses_feature.ts': "import { t } from '../home/tab';\nexport const x = t;\n",
  // A static circle.
  'app/src/devices/a.ts': "import { b } from './b';\nexport const b2 = b;\nexport const a = 1;\n",
  'app/src/devices/b.ts': "import { a } from './a';\nexport const b = a;\n",
  // A circle closed only by a lazy import, as a lazily loaded screen importing its opener would be.
  'app/src/home/opener.tsx': "import { Button } from '../ui/button';\nexport const open = () => import('./screen');\nexport const y = Button;\n",
  'app/src/home/screen.tsx': "import { open } from './opener';\nexport const s = open;\n",
  // Zones: an allowed link, an unlisted feature, the app shell, and a lazy import of the shell.
  'app/src/home/tab.tsx': "import { a } from '../devices/a';\nimport { Button } from '../ui/button';\nexport const t = [a, Button];\n",
  'app/src/sensors/screen.tsx': "import { t } from '../home/tab';\nexport const s = t;\n",
  'app/src/sensors/shell.tsx': "import { start } from '../app/start';\nexport const s = start;\n",
  'app/src/sensors/lazy_shell.tsx': "export const s = () => import('../app/start');\n",
  'app/src/sensors/screen.test.ts': "import { t } from '../home/tab';\nexport const s = t;\n",
};

let root: string;
// Each block is linted on its own, so that a block which could not resolve imports would show.
let cycles: ESLint;
let zones: ESLint;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'vantrel-lint-'));
  for (const [path, text] of Object.entries(FILES)) {
    // Several files share a folder; with recursive set, creating one that already exists is no
    // error.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  // Neither block under test names a parser, and ESLint's default one cannot read type syntax, so
  // this config supplies it.
  const parsing: Linter.Config = { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } };
  const linter = (block: Linter.Config) => new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: [parsing, block] });
  cycles = linter(importCycles());
  // The zones hold relative paths like ./app/src/home. Without this root they would be resolved
  // against the real repository, and no file of the miniature tree would fall into one.
  zones = linter(appZones(root));
});

afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Messages come in the order cycles, then zones. A parse failure has no ruleId, so its text takes
 * that place and shows up in the failed comparison instead of passing as a clean file.
 */
async function flagged(path: string): Promise<string[]> {
  const results = await Promise.all([cycles, zones].map((eslint) => eslint.lintFiles([join(root, path)])));
  return results.flatMap(([result]) => result.messages.map((m) => `${m.line}:${m.ruleId ?? m.message}`));
}

describe('import boundaries', () => {
  it.each([
    { name: 'a static cycle', path: 'app/src/devices/a.ts', expected: ['1:import-x/no-cycle'] },
    { name: 'a cycle through a lazy import()', path: 'app/src/home/opener.tsx', expected: ['2:import-x/no-cycle'] },
    { name: 'the other end of that cycle', path: 'app/src/home/screen.tsx', expected: ['1:import-x/no-cycle'] },
    { name: 'a feature importing an unlisted feature', path: 'app/src/sensors/screen.tsx', expected: ['1:import-x/no-restricted-paths'] },
    { name: 'a feature importing the app shell', path: 'app/src/sensors/shell.tsx', expected: ['1:import-x/no-restricted-paths'] },
    { name: 'a feature loading the app shell lazily', path: 'app/src/sensors/lazy_shell.tsx', expected: ['1:import-x/no-restricted-paths'] },
    { name: 'the toolkit layer importing a feature', path: 'app/src/ui/uses_feature.ts', expected: ['1:import-x/no-restricted-paths'] },
  ])('flags $name', async ({ path, expected }) => {
    expect(await flagged(path)).toEqual(expected);
  });

  it.each([
    { name: 'the start-up module importing the app shell', path: 'app/src/main.tsx' },
    { name: 'a listed feature link and a shared layer', path: 'app/src/home/tab.tsx' },
    { name: 'a test setting up through another feature', path: 'app/src/sensors/screen.test.ts' },
  ])('allows $name', async ({ path }) => {
    // tab.tsx imports devices/a, which sits in a circle with devices/b, yet gets no message
    // because that circle does not lead back to tab.tsx. screen.test.ts makes the same import that
    // is flagged in screen.tsx and passes through the ignores of appZones.
    expect(await flagged(path)).toEqual([]);
  });
});

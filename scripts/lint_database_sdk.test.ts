/*
 * Checks which uses of the database SDK the lint block reports, and where. The same set of one-use
 * files is written into three folders of a temporary tree, so a differing result can come only
 * from the folder. Outside the data layer the expected rule depends on the form of the import;
 * inside it nothing may be reported.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseSdkBoundary } from './lint_database_sdk.mjs';

// Each file holds one use of the SDK; the data layer may use it in every form.
const USES: Record<string, string> = {
  static: "import { ref } from 'firebase/database';\nexport const r = ref;\n",
  typeOnly: "import type { Database } from 'firebase/database';\nexport type D = Database;\n",
  internal: "import { getDatabase } from '@firebase/database';\nexport const g = getDatabase;\n",
  lazy: "export const load = () => import('firebase/database');\n",
  typeOfLazy: "export type M = typeof import('firebase/database');\n",
  reExport: "export { ref } from 'firebase/database';\n",
  otherSdk: "import { getAuth } from 'firebase/auth';\nexport const a = getAuth;\n",
};

const FOLDERS = ['app/src/devices', 'app/src/database', 'app/e2e'];

let root: string;
let eslint: ESLint;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'vantrel-lint-sdk-'));
  for (const folder of FOLDERS) {
    for (const [name, text] of Object.entries(USES)) {
      const path = join(root, folder, `${name}.ts`);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, text);
    }
  }
  const parsing: Linter.Config = {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin },
  };
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: [parsing, databaseSdkBoundary()] });
});

afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * A file that does not parse yields a message without ruleId; its text is returned instead, so
 * broken sample code cannot look like an allowed use.
 */
async function flagged(path: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([join(root, path)]);
  return result.messages.map((m) => `${m.line}:${m.ruleId ?? m.message}`);
}

describe('the database SDK boundary', () => {
  it.each([
    { use: 'static', expected: ['1:@typescript-eslint/no-restricted-imports'] },
    { use: 'typeOnly', expected: ['1:@typescript-eslint/no-restricted-imports'] },
    { use: 'internal', expected: ['1:@typescript-eslint/no-restricted-imports'] },
    { use: 'lazy', expected: ['1:no-restricted-syntax'] },
    { use: 'typeOfLazy', expected: ['1:no-restricted-syntax'] },
    { use: 'reExport', expected: ['1:@typescript-eslint/no-restricted-imports'] },
    { use: 'otherSdk', expected: [] },
  ])('outside the data layer: $use -> $expected', async ({ use, expected }) => {
    // import() and typeof import() are not import declarations, so no-restricted-syntax catches
    // those two, while the reExport form falls to the import rule.
    expect(await flagged(`app/src/devices/${use}.ts`)).toEqual(expected);
    expect(await flagged(`app/e2e/${use}.ts`)).toEqual(expected);
  });

  it.each(Object.keys(USES))('inside the data layer: %s is allowed', async (use) => {
    // The parsing config still applies to these files, so they are linted and parsed; just the
    // boundary's rules are absent.
    expect(await flagged(`app/src/database/${use}.ts`)).toEqual([]);
  });
});

// Only the app's data layer (app/src/database/) touches the database SDK: every other module reads
// and writes through its domain modules. Static, type-only and lazy (`import()`) uses all count.

// A selector's regular expression cannot hold "/": the dot stands for it.
const SDK_SOURCE = '^@?firebase.database';

/** Flat-config block: the database SDK stays inside the data layer. */
export function databaseSdkBoundary() {
  return {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/database/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          group: ['firebase/database', 'firebase/database/*', '@firebase/database', '@firebase/database-*'],
          message: 'Only app/src/database/ uses the database SDK; call its domain modules instead.',
        }],
      }],
      'no-restricted-syntax': ['error',
        {
          selector: `ImportExpression[source.value=/${SDK_SOURCE}/]`,
          message: 'Only app/src/database/ loads the database SDK; call its domain modules instead.',
        },
        {
          selector: `TSImportType[argument.literal.value=/${SDK_SOURCE}/]`,
          message: 'Only app/src/database/ uses the database SDK types; use the record types of its domain modules.',
        },
      ],
    },
  };
}

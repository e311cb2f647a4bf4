/*
 * Calls chooseBackend with hand-made environment objects and checks its three outcomes: hub, cloud
 * and invalid. The cloud case and the partial cases both start from ALL, a complete set of six
 * options, and change a copy of it. The expected objects are compared whole, so an extra or
 * renamed field fails too.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_OPTION_NAMES, chooseBackend } from './backend_options';

const ALL = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'vantrel-prod',
  VITE_FIREBASE_DATABASE_URL: 'https://vantrel-prod-default-rtdb.firebaseio.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'vantrel-prod.appspot.com',
};

describe('chooseBackend', () => {
  it('uses the serving hub when no option is set (other variables do not count)', () => {
    expect(chooseBackend({ MODE: 'production', DEV: false })).toEqual({ kind: 'hub' });
  });

  it('treats blank options as not set', () => {
    expect(chooseBackend({ VITE_FIREBASE_API_KEY: '  ', VITE_FIREBASE_PROJECT_ID: '' })).toEqual({ kind: 'hub' });
  });

  it('uses the cloud project when all six are set, trimmed', () => {
    const choice = chooseBackend({ ...ALL, VITE_FIREBASE_PROJECT_ID: ' vantrel-prod ' });
    expect(choice).toEqual({
      kind: 'cloud',
      options: {
        apiKey: 'key',
        appId: '1:2:web:3',
        messagingSenderId: '2',
        projectId: 'vantrel-prod',
        databaseURL: 'https://vantrel-prod-default-rtdb.firebaseio.com',
        storageBucket: 'vantrel-prod.appspot.com',
      },
    });
  });

  it.each([
    { name: 'one missing', drop: ['VITE_FIREBASE_STORAGE_BUCKET'] },
    { name: 'two missing', drop: ['VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_DATABASE_URL'] },
    { name: 'only the key set', drop: Object.values(BACKEND_OPTION_NAMES).filter((n) => n !== 'VITE_FIREBASE_API_KEY') },
  ])('names exactly the missing options when $name', ({ drop }) => {
    // Copied because the loop deletes from it; deleting from ALL itself would leave later cases
    // short of options.
    const env: Record<string, string> = { ...ALL };
    for (const name of drop) delete env[name];
    const choice = chooseBackend(env);
    expect(choice.kind).toBe('invalid');
    // The kind test narrows the union so that `missing` can be read. Both lists are sorted since
    // only their content matters, not the order of BACKEND_OPTION_NAMES.
    expect(choice.kind === 'invalid' && [...choice.missing].sort()).toEqual([...drop].sort());
  });
});

import { fileURLToPath } from 'node:url';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The app's import direction, checked by lint: features use the shared layers, open each other
// only along the links below, and reach the app shell (app/) never; nothing imports in a circle,
// lazily loaded modules (`import()`) included.

const SRC = './app/src';

/** Layers every feature may use. */
export const SHARED_LAYERS = ['database', 'providers', 'ui', 'platform', 'backend', 'assets'];

/** Which other features a feature may import, and why. */
export const FEATURE_LINKS = {
  // Push tokens are fanned out to every linked device on sign-in.
  auth: ['notifications'],
  // Registering a device needs the signed-in user.
  devices: ['auth'],
  // The frame's tabs register devices, read alerts and change the password.
  home: ['auth', 'devices', 'notifications'],
  // The schedule screen keeps its times through the schedule service.
  sensors: ['devices'],
  notifications: [],
};

const FEATURES = Object.keys(FEATURE_LINKS);
const TOP_LEVEL = [...FEATURES, ...SHARED_LAYERS, 'app'];
const folder = (name) => `${SRC}/${name}`;

function featureZones() {
  return FEATURES.map((feature) => {
    const allowed = new Set([feature, ...SHARED_LAYERS, ...FEATURE_LINKS[feature]]);
    return {
      target: folder(feature),
      from: [...TOP_LEVEL.filter((name) => !allowed.has(name)).map(folder), `${SRC}/main.tsx`],
      message: `${feature}/ may import only ${[...SHARED_LAYERS, ...FEATURE_LINKS[feature]].join(', ')} besides itself; a screen opens another through the route table.`,
    };
  });
}

function layerZones() {
  return SHARED_LAYERS.filter((layer) => layer !== 'assets').map((layer) => ({
    target: folder(layer),
    from: [...FEATURES, 'app'].map(folder).concat(`${SRC}/main.tsx`),
    message: `${layer}/ is below the features: it imports no feature and not the app shell.`,
  }));
}

const SOURCE_FILES = ['app/**/*.{ts,tsx}', 'hub/**/*.ts', 'tools/**/*.ts', 'readings/**/*.ts'];

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

const PLUGIN = { 'import-x': importX };
const SETTINGS = {
  'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
};

/** Flat-config block: no import cycle anywhere. */
export function importCycles() {
  return {
    files: SOURCE_FILES,
    plugins: PLUGIN,
    settings: SETTINGS,
    rules: {
      // Dynamic imports count: a lazily loaded screen that imports its opener is a cycle too.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
    },
  };
}

/** Flat-config block: the app's zones (paths below `root`). */
export function appZones(root = REPO_ROOT) {
  return {
    files: ['app/src/**/*.{ts,tsx}'],
    // A test may set up what its subject needs through another feature (signing a user in).
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    plugins: PLUGIN,
    settings: SETTINGS,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...featureZones(), ...layerZones()] }],
    },
  };
}

const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, lowest first. A file imports only from its own layer and the layers
// before it; README.md's layout table lists the same order. Each entry is a glob, so that a
// file's platform twins (name.web.ts, name.android.ts) share its place.
const LAYERS = [
  ['src/generated/**'],
  ['src/const/**'],
  ['src/config.*'],
  ['src/utils/**'],
  ['src/theme/**'],
  ['src/platform/**'],
  ['src/document_viewer/**'],
  ['src/data/models/**'],
  ['src/data/services/**'],
  ['src/storage/**'],
  ['src/notifiers/**'],
  ['src/session/**'],
  ['src/routes.*'],
  ['src/widgets/**'],
  ['src/pages/**'],
  ['src/pushed_screens*'],
  ['src/my_app.*'],
  ['src/startup.*', 'src/account_db_start.*', 'src/local_noti.*', 'src/push_setup.*'],
  ['src/main.*'],
  ['src/entry.*', 'index.*'],
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

// A file of src/ that no layer names would escape the order: name its layer above first.
const globToRegExp = (glob) =>
  new RegExp(
    `^${glob
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*\*/g, '\0')
      .replace(/\*/g, '[^/]*')
      .replace(/\0/g, '.*')}$`,
  );
const placed = LAYERS.flat().map(globToRegExp);
const unplaced = fs
  .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src'), { recursive: true })
  .map((name) => `src/${name.split(path.sep).join('/')}`)
  .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('src/testing/'))
  .filter((file) => !placed.some((layer) => layer.test(file)));
if (unplaced.length > 0) throw new Error(`No layer in eslint.config.js holds: ${unplaced.join(', ')}`);

const layerZones = LAYERS.slice(0, -1).map((layer, index) => ({
  target: layer,
  from: LAYERS.slice(index + 1).flat(),
  message: 'A lower layer imports from a higher one (see the layer order in eslint.config.js).',
}));

module.exports = defineConfig([
  expoConfig,
  {
    // The per-platform type-check configurations are JSON, not web scripts (Expo's '*.web.*').
    ignores: ['dist/*', 'dist-*/*', 'server/*', 'node_modules/*', '.expo/*', 'tsconfig.*.json'],
  },
  {
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [...layerZones, { target: ['index.ts', 'src/**'], from: ['src/testing/**'], message: 'Only tests use src/testing/.' }],
        },
      ],
    },
  },
]);

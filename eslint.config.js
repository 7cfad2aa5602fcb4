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
  ['src/data/models/**'],
  ['src/data/services/**'],
  ['src/storage/**'],
  ['src/notifiers/**'],
  ['src/routes.*'],
  ['src/widgets/**'],
  ['src/pages/**'],
  ['src/my_app.*'],
  ['src/startup.*', 'src/account_db_start.*', 'src/local_noti.*', 'src/push_setup.*'],
  ['src/main.*'],
  ['src/entry.*', 'index.*'],
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

const layerZones = LAYERS.slice(0, -1).map((layer, index) => ({
  target: layer,
  from: LAYERS.slice(index + 1).flat(),
  message: 'A lower layer imports from a higher one (see the layer order in eslint.config.js).',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'server/*', 'node_modules/*', '.expo/*'],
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

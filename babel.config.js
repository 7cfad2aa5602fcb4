const path = require('node:path');

// Expo's own preset, found where `expo` finds it (as a project without this file gets it).
const expoPreset = require.resolve('babel-preset-expo', { paths: [path.dirname(require.resolve('expo/package.json'))] });

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [expoPreset],
    // Paper's own plugin rewrites each import to the component's module, so a release build
    // carries only the components the app uses, not the whole library.
    plugins: ['react-native-paper/babel'],
  };
};

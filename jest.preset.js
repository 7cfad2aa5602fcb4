// Jest resolves the app as the phone does: jest-expo's Android preset picks `.android.ts(x)`
// files and inlines Platform.OS "android". That preset keeps only Babel's caller for source
// files and so loses Expo's Babel preset in a project without a babel.config.js; the universal
// preset's Babel options are kept here, with the Android caller.
const android = require('jest-expo/android/jest-preset');
const universal = require('jest-expo/jest-preset');

const SOURCE = '\\.[jt]sx?$';
const [, babelOptions] = universal.transform[SOURCE];
const [, { caller }] = android.transform[SOURCE];

module.exports = {
  ...android,
  transform: { ...android.transform, [SOURCE]: ['babel-jest', { ...babelOptions, caller }] },
};

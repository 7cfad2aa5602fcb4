// Jest resolves the app as the phone does: jest-expo's Android preset picks `.android.ts(x)`
// files and inlines Platform.OS "android". That preset keeps only Babel's caller for source
// files; the universal preset's Babel options (which extend babel.config.js) are kept here, with
// the Android caller.
const android = require('jest-expo/android/jest-preset');
const { DRAWN_ICONS, ICON_FONT_MODULES } = require('./icon_fonts');
const universal = require('jest-expo/jest-preset');

const SOURCE = '\\.[jt]sx?$';
const [, babelOptions] = universal.transform[SOURCE];
const [, { caller }] = android.transform[SOURCE];

// Paper's icon-font modules get the app's drawn icons, as in the bundles; ahead of the preset's
// own mapping of react-native-vector-icons.
const escaped = ICON_FONT_MODULES.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
const iconFontMapping = { [`^(${escaped.join('|')})$`]: `<rootDir>/${DRAWN_ICONS}` };

module.exports = {
  ...android,
  moduleNameMapper: { ...iconFontMapping, ...android.moduleNameMapper },
  transform: { ...android.transform, [SOURCE]: ['babel-jest', { ...babelOptions, caller }] },
};

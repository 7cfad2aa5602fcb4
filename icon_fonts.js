// Paper draws a few icons (list chevrons, the snack bar's close, check boxes) straight from an
// icon font's module, whichever of these it finds. Metro (metro.config.js) and Jest
// (jest.preset.js) both hand these modules the app's drawn icons instead, and the font never ships.
const ICON_FONT_MODULES = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

/** The app's drawn icons, from the project's root; without its extension, so that the web gets its own twin (icons.web.tsx). */
const DRAWN_ICONS = 'src/widgets/icons';

module.exports = { ICON_FONT_MODULES, DRAWN_ICONS };

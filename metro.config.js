const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads a .wasm file, which Metro must treat as an asset.
config.resolver.assetExts.push('wasm');

// Paper draws a few icons (list chevrons, the snack bar's close, check boxes) straight from an
// icon font's module, whichever of these it finds: those come from the app's drawn icons too,
// and the font never ships.
const ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const DRAWN_ICONS = path.resolve(__dirname, 'src/widgets/icons.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: DRAWN_ICONS };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

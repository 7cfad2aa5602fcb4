const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const iconFonts = require('./icon_fonts');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads a .wasm file, which Metro must treat as an asset.
config.resolver.assetExts.push('wasm');

// Release builds inline EXPO_PUBLIC_* values into the transformed files, and Metro's cache
// key does not cover them: a build made after one with other settings would reuse the old
// values. So the cache lives in this checkout (other checkouts cannot feed or clear it) and
// its key carries every EXPO_PUBLIC_* setting of this build. A build that may run beside
// another names a folder of its own in METRO_CACHE_DIR (scripts/build-web.sh does): every
// export clears its cache, and must not clear one that another build is reading.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}+${createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;
const cacheRoot = process.env.METRO_CACHE_DIR || path.join(__dirname, 'node_modules', '.cache', 'metro');
// Expo's own store, found the way expo/metro-config finds its package.
const { FileStore } = require(
  require.resolve('@expo/metro-config/file-store', { paths: [path.dirname(require.resolve('expo/package.json'))] }),
);
config.cacheStores = [new FileStore({ root: cacheRoot })];
config.resolver.blockList = [...[config.resolver.blockList].flat(), /[\\/]node_modules[\\/]\.cache[\\/].*/];

// Paper's icon-font modules get the app's drawn icons (icon_fonts.js).
const ICON_FONT_MODULES = new Set(iconFonts.ICON_FONT_MODULES);
const DRAWN_ICONS = path.resolve(__dirname, iconFonts.DRAWN_ICONS);
// On the web, Paper's own modules get react-native-web's Animated with their animations on the
// JS driver (src/platform/paper_animated.web.ts): a browser has no native driver, and asking
// for one only adds a console warning. Expo's Babel preset has by then rewritten their
// `import { Animated } from 'react-native'` to react-native-web's own module for Animated;
// src/platform/paper_animated.test.ts fails when either library stops behaving so.
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const WEB_ANIMATED = 'react-native-web/dist/exports/Animated';
const PAPER_ANIMATED = path.resolve(__dirname, 'src/platform/paper_animated.web.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return (resolveRequest ?? context.resolveRequest)(context, DRAWN_ICONS, platform);
  if (platform === 'web' && moduleName === WEB_ANIMATED && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_ANIMATED };
  }
  // expo-sqlite requires its development tools' client only behind __DEV__: a release build
  // never runs it, so it need not carry it either.
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

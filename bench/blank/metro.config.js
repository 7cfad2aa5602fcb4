// The blank app lives inside the app's repository and takes its packages from there.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../..')];
config.resolver.assetExts.push('wasm');

module.exports = config;

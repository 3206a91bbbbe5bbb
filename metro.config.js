// Expo's defaults, with requires inlined: a module runs when first used rather than all
// at start, which shortens the start of the web app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = getTransformOptions ? await getTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The census contract is a workspace package. A phone build installs without the
// workspaces (eas.json), so nothing links it into node_modules there: Metro finds it
// in its folder instead.
config.resolver.extraNodeModules = {
  ...config.resolver.extraNodeModules,
  '@velmora/contract': path.join(__dirname, 'packages', 'contract'),
};

// The transform cache is keyed by paths relative to the project, not by the inlined
// EXPO_PUBLIC_* values, so two checkouts building at once with the default cache in the
// system's temporary folder hand each other files made for another service address.
// Each checkout keeps its own.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;

// A bench baseline has no node_modules of its own: it resolves everything from the app's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '..', '..');

/** Metro settings for a baseline app in `projectRoot`, with the app's own transform settings. */
module.exports = function metroConfigFor(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  // The app's own transform settings (inlined requires), so that the builds differ only by
  // what they bundle.
  const appConfig = require(path.join(appRoot, 'metro.config.js'));
  config.transformer.getTransformOptions = appConfig.transformer.getTransformOptions;
  config.watchFolders = [appRoot];
  config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
  return config;
};

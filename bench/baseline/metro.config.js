// The baseline has no node_modules of its own: it resolves everything from the app's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const appRoot = path.resolve(projectRoot, '..', '..');

const config = getDefaultConfig(projectRoot);
// The app's own transform settings (inlined requires), so that the two builds differ only
// by what they bundle.
const appConfig = require(path.join(appRoot, 'metro.config.js'));
config.transformer.getTransformOptions = appConfig.transformer.getTransformOptions;
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
module.exports = config;

// Metro's settings: Expo's defaults, with the transform cache kept inside this checkout.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { withSharedScriptOnDemand } = require('./scripts/sharedScripts');

const config = getDefaultConfig(__dirname);

// The shared cache in the system's temporary folder mixes builds of other checkouts in, with the
// EXPO_PUBLIC_* values they inlined (another server address); and their --clear wipes ours.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// Modules are evaluated when first used rather than all at start-up: a shorter first task.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Code that only lazy routes share loads with the first of them, not at start.
module.exports = withSharedScriptOnDemand(config);

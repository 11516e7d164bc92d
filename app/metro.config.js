const { getDefaultConfig } = require('expo/metro-config');
const { getBundleModeMetroConfig } = require('react-native-worklets/bundleMode');

// Bundle mode: the runtime that prepares pictures on a phone loads the same bundle as the app.
const config = getBundleModeMetroConfig(getDefaultConfig(__dirname));

// Bundle mode turns on inline requires, which the web bundle does not survive (the picker's
// answer never reaches the form); the web prepares pictures in a Web Worker instead.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const chosen = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: false } };
};

// The service origin is written into the bundle at build time; a cached build for another
// origin must not be reused.
config.cacheVersion = `origin:${process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? ''}`;

module.exports = config;

const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join, sep } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const DependencyGraph = require('metro/private/node-haste/DependencyGraph').default;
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

// The worklets Babel plugin writes each worklet into a file of its own while Metro transforms,
// after Metro has listed the files it knows; a clean build then stops at the first one with
// "Failed to get the SHA-1". Those files are hashed from disk instead.
const WORKLET_FILES = `${sep}react-native-worklets${sep}.worklets${sep}`;
const listedSha1 = DependencyGraph.prototype.getOrComputeSha1;
if (typeof listedSha1 !== 'function') {
  throw new Error('metro.config.js: this Metro has no DependencyGraph.getOrComputeSha1 to extend');
}
DependencyGraph.prototype.getOrComputeSha1 = async function (path) {
  try {
    return await listedSha1.call(this, path);
  } catch (error) {
    if (!path.includes(WORKLET_FILES)) throw error;
    return { sha1: createHash('sha1').update(readFileSync(path)).digest('hex') };
  }
};

// Metro's transform cache outlives node_modules (it sits in the system's temporary folder), so a
// fresh install can meet a cached transform that requires a worklet file the plugin wrote into an
// earlier install. Such an entry counts as a miss: the source is transformed again, which writes
// the file again.
const WORKLETS_PARENT = dirname(dirname(require.resolve('react-native-worklets/package.json')));
const WORKLET_REQUEST = `react-native-worklets/.worklets/`;
function needsMissingWorklet(result) {
  return (result?.dependencies ?? []).some(
    ({ name }) => name.startsWith(WORKLET_REQUEST) && !existsSync(join(WORKLETS_PARENT, name)),
  );
}
config.cacheStores = config.cacheStores.map((store) => ({
  name: store.name ?? store.constructor.name,
  async get(key) {
    const result = await store.get(key);
    return needsMissingWorklet(result) ? null : result;
  },
  set: (key, value) => store.set(key, value),
  clear: () => store.clear(),
}));

// The service origin is written into the bundle at build time; a cached build for another
// origin must not be reused.
config.cacheVersion = `origin:${process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? ''}`;

module.exports = config;

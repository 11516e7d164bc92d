const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The service origin is written into the bundle at build time; a cached build for another
// origin must not be reused.
config.cacheVersion = `origin:${process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? ''}`;

module.exports = config;

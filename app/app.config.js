// Expo reads this while it builds (export, prebuild, native builds). The service origin is fixed
// into the bundle here, so a refused one stops the build instead of shipping.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const { originFromSetting, originProblem } = require('./originRule');

/**
 * Android's version code, drawn from the app's version so that a release changes one line:
 * 1.2.3 is 10203. Minor and patch stay below 100 so that the codes keep rising.
 * @param {string} version
 */
function versionCodeOf(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!m)
    throw new Error(`The app's version must be major.minor.patch, not ${JSON.stringify(version)}.`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (major < 1 || minor > 99 || patch > 99) {
    throw new Error(`The app's version ${version} has no version code: use 1.0.0 up to x.99.99.`);
  }
  return major * 10000 + minor * 100 + patch;
}

// Plain http:// only to this machine, the same rule as the service origin; the debug variant
// also reaches the development server on the network.
const NETWORK_SECURITY_CONFIG = {
  main: `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">::1</domain>
  </domain-config>
</network-security-config>
`,
  debug: `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`,
};

/** @param {import('expo/config').ExpoConfig} config */
function withLoopbackCleartextOnly(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no <application>.');
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      for (const [variant, xml] of Object.entries(NETWORK_SECURITY_CONFIG)) {
        const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src', variant, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'network_security_config.xml'), xml);
      }
      return mod;
    },
  ]);
}

// EAS names the profile it builds; these go to members and must name the real service.
const RELEASE_PROFILES = ['preview', 'production'];

module.exports = ({ config }) => {
  const setting = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  const problem = originProblem(originFromSetting(setting));
  if (problem !== null) {
    throw new Error(`EXPO_PUBLIC_SERVICE_ORIGIN is refused: ${problem}.`);
  }
  const profile = process.env.EAS_BUILD_PROFILE;
  if (RELEASE_PROFILES.includes(profile) && !(setting ?? '').startsWith('https://')) {
    throw new Error(
      `The ${profile} build needs EXPO_PUBLIC_SERVICE_ORIGIN set to the association's https:// service.`,
    );
  }
  if (config.android?.versionCode !== undefined) {
    throw new Error(
      "Set the app's version in app.json's version only: the version code follows it.",
    );
  }
  const android = { ...config.android, versionCode: versionCodeOf(config.version) };
  return withLoopbackCleartextOnly({ ...config, android });
};

module.exports.versionCodeOf = versionCodeOf;

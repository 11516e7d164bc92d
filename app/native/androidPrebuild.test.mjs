// The native Android project that `expo prebuild` makes from app.json and app.config.js, made
// offline in a temporary copy of the app's configuration (app/android is never written): the
// id, the version, the permissions a built app would hold, the cleartext rule, the keyboard
// mode, the icon and the splash screen.
import assert from 'node:assert/strict';
import { access, cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import process from 'node:process';
import { after, before, describe, test } from 'node:test';

import { APP_DIR, expo } from './expoCli.mjs';

/**
 * Resolves from the app folder, not from native/, so './app.config' and './app.json' below mean
 * the app's own files; it also lets this ES module load CommonJS and JSON.
 */
const require = createRequire(join(APP_DIR, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');
const { originProblem } = require('./originRule');
const { versionCodeOf } = require('./app.config');
const appJson = require('./app.json');

// What a built app may hold: the service is on the network, and the picture loader (Glide, in
// expo-image) watches the connection to resume a load. The system photo picker needs nothing.
const ALLOWED = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];

/**
 * All that the copy holds besides node_modules. A new local file that app.config.js requires, as
 * it does originRule.js, must be added here or prebuild cannot load the configuration.
 */
const CONFIG_FILES = ['app.json', 'app.config.js', 'originRule.js', 'package.json', 'assets'];

let dir;
let android;
let prebuild;
// One prebuild serves all the tests that read the project. A failing exit code does not throw
// here: expo() resolves with it, and the first test reports it with the end of the output.
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'android-prebuild-'));
  for (const name of CONFIG_FILES) {
    await cp(join(APP_DIR, name), join(dir, name), { recursive: true });
  }
  // The copied configuration still requires packages such as expo/config-plugins; the link lets
  // them resolve from the temporary folder without an install.
  await symlink(join(APP_DIR, '../node_modules'), join(dir, 'node_modules'), 'dir');
  prebuild = await expo(['prebuild', '--platform', 'android', '--no-install'], { cwd: dir });
  android = join(dir, 'android');
});
after(() => rm(dir, { recursive: true, force: true }));

const read = (path) => readFile(join(android, path), 'utf8');
const manifest = () =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app/src/main/AndroidManifest.xml'),
  );

/** Every uses-permission in a library's own manifest, which Gradle merges into the app's. */
async function libraryPermissions() {
  // Looks at the installed packages themselves, so a permission that arrives with a new dependency
  // shows up without a list to maintain here. A set, because several libraries may ask for the
  // same one.
  const found = new Set();
  const nodeModules = join(APP_DIR, '../node_modules');
  const packages = [];
  for (const name of await readdir(nodeModules)) {
    // Dot folders such as .bin are not packages; a folder starting with @ is a scope, whose
    // packages sit one level deeper.
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) {
      for (const inner of await readdir(join(nodeModules, name))) packages.push(`${name}/${inner}`);
    } else packages.push(name);
  }
  for (const pkg of packages) {
    const file = join(nodeModules, pkg, 'android/src/main/AndroidManifest.xml');
    // Many packages have no Android part; a manifest that cannot be read counts as one that asks
    // for nothing.
    const text = await readFile(file, 'utf8').catch(() => '');
    for (const m of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) found.add(m[1]);
  }
  return found;
}

test('prebuild runs offline and writes no app/android', async () => {
  assert.equal(prebuild.code, 0, prebuild.output.slice(-4000));
  // Looks in the real app folder, not the copy, so an android folder already lying there fails
  // this test as well.
  await assert.rejects(access(join(APP_DIR, 'android')));
});

test('the application id and the version code follow app.json', async () => {
  const gradle = await read('app/build.gradle');
  // Takes the value of a Gradle line with or without quotes, so both versionCode 10203 and
  // versionName "1.2.3" give the bare text. A missing field gives undefined, which then fails the
  // comparison.
  const field = (name) =>
    new RegExp(`^\\s*${name}\\s+["']?([^"'\\s]+)["']?\\s*$`, 'm').exec(gradle)?.[1];
  assert.equal(field('applicationId'), appJson.expo.android.package);
  assert.equal(field('namespace'), appJson.expo.android.package);
  assert.equal(field('versionName'), appJson.expo.version);
  assert.equal(Number(field('versionCode')), versionCodeOf(appJson.expo.version));
});

describe('the version code', () => {
  for (const [version, code] of [
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.13.99', 21399],
    ['10.0.1', 100001],
  ]) {
    test(`${version} is ${code}`, () => assert.equal(versionCodeOf(version), code));
  }
  // The limits keep codes unique: by the formula 1.100.0 would be 10000 + 10000 = 20000, the code
  // of 2.0.0, and 1.0.100 would be 10100, the code of 1.1.0.
  for (const version of ['1.0', '1.0.0-beta', '0.9.0', '1.100.0', '1.0.100', '', undefined]) {
    test(`${JSON.stringify(version)} is refused`, () =>
      assert.throws(() => versionCodeOf(version)));
  }
});

describe('a build for members names the https service', () => {
  // Calls the configuration function in this process with the given variables set. It reads
  // process.env at each call, so the module loaded once serves all the cases; the clone keeps
  // appJson as it was read.
  const configFor = (env) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      return require('./app.config')({ config: structuredClone(appJson.expo) });
    } finally {
      for (const key of Object.keys(env)) {
        // process.env turns what it is given into text, so putting back undefined would leave the
        // word "undefined" behind; a variable that was not set before is deleted instead.
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    }
  };
  const HTTPS = 'https://alumni.example.org';
  for (const [env, refused] of [
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://localhost:8080' }, true],
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SERVICE_ORIGIN: HTTPS }, false],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ EXPO_PUBLIC_SERVICE_ORIGIN: 'http://alumni.example.org' }, true],
    [{}, false],
  ]) {
    test(`${JSON.stringify(env)} is ${refused ? 'refused' : 'built'}`, () => {
      // Both refusals name the variable in their message, so an error thrown for another reason
      // does not pass as a refusal.
      if (refused) assert.throws(() => configFor(env), /EXPO_PUBLIC_SERVICE_ORIGIN/);
      else assert.equal(configFor(env).android.versionCode, versionCodeOf(appJson.expo.version));
    });
  }
});

test('a built app holds only the permissions it needs', async () => {
  const parsed = await manifest();
  const entries = parsed.manifest['uses-permission'] ?? [];
  // An entry marked tools:node="remove" asks for nothing: it tells Gradle's merge to drop that
  // permission, even when a library declares it.
  const removed = new Set(
    entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  );
  const declared = entries
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  // Gradle's merge: the app's own, then every library's, less those the app removes.
  const merged = new Set(
    [...declared, ...(await libraryPermissions())].filter((p) => !removed.has(p)),
  );
  // The merged names are sorted before the comparison, so ALLOWED must be kept in alphabetical
  // order.
  assert.deepEqual([...merged].sort(), ALLOWED);
  // The storage and camera permissions the picker's libraries bring are among those removed.
  for (const p of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'CAMERA', 'RECORD_AUDIO']) {
    assert.ok(removed.has(`android.permission.${p}`), p);
  }
});

test('plain http is refused but to this machine, the same hosts as the origin rule', async () => {
  const parsed = await manifest();
  const application = parsed.manifest.application[0].$;
  assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
  assert.equal(application['android:usesCleartextTraffic'], undefined);

  const release = await XML.readXMLAsync({
    path: join(android, 'app/src/main/res/xml/network_security_config.xml'),
  });
  // The parser gives child elements as arrays and attributes under $, hence the [0] on elements
  // that occur once.
  const config = release['network-security-config'];
  assert.equal(config['base-config'][0].$.cleartextTrafficPermitted, 'false');
  assert.equal(config['domain-config'].length, 1);
  const loopback = config['domain-config'][0];
  assert.equal(loopback.$.cleartextTrafficPermitted, 'true');
  const hosts = loopback.domain.map((d) => {
    assert.equal(d.$.includeSubdomains, 'false');
    return d._;
  });
  assert.deepEqual(hosts.sort(), ['127.0.0.1', '::1', 'localhost']);
  for (const host of hosts) {
    const origin = `http://${host.includes(':') ? `[${host}]` : host}:8080`;
    assert.equal(originProblem(origin), null, origin);
  }

  // Debug builds load their bundle from the development server, wherever it runs.
  const debug = await XML.readXMLAsync({
    path: join(android, 'app/src/debug/res/xml/network_security_config.xml'),
  });
  assert.equal(
    debug['network-security-config']['base-config'][0].$.cleartextTrafficPermitted,
    'true',
  );
});

test('the screen resizes above the keyboard', async () => {
  const parsed = await manifest();
  const main = parsed.manifest.application[0].activity.find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  assert.equal(main.$['android:windowSoftInputMode'], 'adjustResize');
});

test('the launcher icon and the splash screen are drawn from the emblem', async () => {
  const adaptive = await read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
  assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
  const colors = await read('app/src/main/res/values/colors.xml');
  assert.match(colors, /<color name="iconBackground">#16396B<\/color>/i);
  assert.match(colors, /<color name="splashscreen_background">#FFFFFF<\/color>/i);
  // access rejects when a file is missing, so a density without its picture fails the test; only
  // the files' presence is checked, not what they show.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    await access(join(android, `app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`));
    await access(join(android, `app/src/main/res/mipmap-${density}/ic_launcher_monochrome.webp`));
    await access(join(android, `app/src/main/res/drawable-${density}/splashscreen_logo.png`));
  }
  const styles = await read('app/src/main/res/values/styles.xml');
  assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
});

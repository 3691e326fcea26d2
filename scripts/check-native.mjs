// Checks the phone builds without a phone: exports the Android and iOS bundles (offline), then
// runs `expo prebuild --no-install` on a copy of the project in a throw-away folder and reads
// what a phone needs from the generated projects: permissions and their Spanish texts,
// background modes, the notification channel, the MapLibre plugin and the app ids.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const APP_ID = 'co.zumel.zuda';
/** A bundle smaller than this is an app that lost its code. */
const MIN_BUNDLE_BYTES = 500_000;
const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

const failures = [];
function check(what, ok) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

function run(args, cwd) {
  const result = spawnSync('npx', ['expo', ...args], { cwd, env: ENV, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`expo ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

const work = mkdtempSync(path.join(os.tmpdir(), 'zumel-native-'));
try {
  for (const platform of ['android', 'ios']) {
    const out = path.join(work, `export-${platform}`);
    run(['export', '--platform', platform, '--output-dir', out, '--clear'], root);
    const bundles = files(out).filter((file) => /\.(hbc|js)$/.test(file) && file.includes('_expo'));
    const size = bundles.reduce((sum, file) => sum + statSync(file).size, 0);
    check(`${platform} bundle exported (${Math.round(size / 1024)} KiB)`, size > MIN_BUNDLE_BYTES);
  }

  // A copy, so that prebuild never writes android/ and ios/ into the working tree.
  const copy = path.join(work, 'project');
  mkdirSync(path.join(copy, 'src', 'core'), { recursive: true });
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'index.ts', 'tsconfig.json']) {
    cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  for (const file of ['buildSettings.js', 'buildSettings.d.ts']) {
    cpSync(path.join(root, 'src', 'core', file), path.join(copy, 'src', 'core', file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  run(['prebuild', '--no-install', '--platform', 'all'], copy);

  const read = (...parts) => readFileSync(path.join(copy, ...parts), 'utf8');
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const granted = (name) =>
    new RegExp(`<uses-permission android:name="android.permission.${name}"/>`).test(manifest);
  for (const permission of [
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
  ]) {
    check(`android asks for ${permission}`, granted(permission));
  }
  for (const permission of ['CAMERA', 'RECORD_AUDIO']) {
    check(`android does not ask for ${permission}`, !granted(permission));
  }
  check(
    'android pushes land on the "delivery_offer_alerts" channel',
    /default_notification_channel_id" android:value="delivery_offer_alerts"/.test(manifest),
  );
  const gradle = read('android', 'app', 'build.gradle');
  check(`android package is ${APP_ID}`, gradle.includes(`applicationId '${APP_ID}'`));

  const iosDir = readdirSync(path.join(copy, 'ios')).find((name) =>
    existsSync(path.join(copy, 'ios', name, 'Info.plist')),
  );
  const info = plist.parse(read('ios', iosDir, 'Info.plist'));
  const spanish = (key) => typeof info[key] === 'string' && info[key].startsWith('ZUMEL ');
  for (const key of [
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ]) {
    check(`ios ${key} in Spanish`, spanish(key));
  }
  const english = Object.keys(info).filter(
    (key) => key.endsWith('UsageDescription') && !spanish(key),
  );
  check(
    `ios usage texts all in Spanish${english.length ? ` (not: ${english})` : ''}`,
    !english.length,
  );
  const modes = info.UIBackgroundModes ?? [];
  for (const mode of ['location', 'remote-notification']) {
    check(`ios background mode ${mode}`, modes.includes(mode));
  }
  const project = read('ios', `${iosDir}.xcodeproj`, 'project.pbxproj');
  check(`ios bundle id is ${APP_ID}`, project.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}";`));
  const entitlements = read('ios', iosDir, `${iosDir}.entitlements`);
  check('ios may receive pushes', entitlements.includes('aps-environment'));
  check('ios may sign in with Apple', entitlements.includes('com.apple.developer.applesignin'));
  check(
    'ios Podfile carries the MapLibre plugin',
    read('ios', 'Podfile').includes('@generated begin @maplibre/maplibre-react-native'),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`${failures.length} native checks failed`);
  process.exit(1);
}
console.log('phone builds: every native check passed');

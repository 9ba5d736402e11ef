// Generates the Android project (expo prebuild) and checks what the app will ask of the phone:
// the permissions of the merged manifest (the app's own plus those of its native libraries, less
// the ones app.json blocks), the deep links, the widget's receiver and the backup rules. Both builds
// are checked: the self-updating one and the store one, which must not ask to install packages.
// Then the whole Android JavaScript bundle is compiled, so code only the phone loads cannot break
// unseen. No Android SDK is needed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DOMParser } from '@xmldom/xmldom';

const ROOT = path.resolve(import.meta.dirname, '..');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
const P = (name) => `android.permission.${name}`;

/** What the features use: each of these is asked for, and nothing else that asks the user's trust. */
const EXPECTED = [
  'INTERNET',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
  // Dose reminders at the minute; the user may refuse it in the system's settings (Android 12+).
  'SCHEDULE_EXACT_ALARM',
  'CAMERA',
  'READ_CALENDAR',
  'WRITE_CALENDAR',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
].map(P);
/** Only a build that installs its own updates may ask for this. */
const INSTALL_PACKAGES = P('REQUEST_INSTALL_PACKAGES');

/** Install-time permissions the system grants without asking; libraries may bring them. */
const NORMAL = ['ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'VIBRATE', 'WAKE_LOCK', 'MODIFY_AUDIO_SETTINGS', 'FOREGROUND_SERVICE']
  .map(P)
  .concat(['com.google.android.c2dm.permission.RECEIVE']);

const failures = [];
const fail = (text) => failures.push(text);

// A build for users talks to an https server, whose invite pages then open in the app.
const SERVER = new URL(process.env.EXPO_PUBLIC_API_URL?.startsWith('https:') ? process.env.EXPO_PUBLIC_API_URL : 'https://rufocare.example.org');

for (const selfUpdate of [true, false]) {
  const build = selfUpdate ? 'self-updating build' : 'store build';
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: SERVER.origin, EXPO_PUBLIC_APK_SELF_UPDATE: String(selfUpdate) },
  });
  if (prebuild.status !== 0) {
    process.stdout.write(prebuild.stdout);
    console.error(`expo prebuild failed (${build})`);
    process.exit(1);
  }

  const parse = (file) => new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
  const elements = (node, tag) => Array.from(node.getElementsByTagName(tag));
  const attr = (el, name, ns = ANDROID) => el.getAttributeNS(ns, name) || '';

  const appManifest = parse(path.join(ROOT, 'android/app/src/main/AndroidManifest.xml'));
  const appPermissions = elements(appManifest, 'uses-permission');
  const blocked = new Set(appPermissions.filter((el) => attr(el, 'node', TOOLS) === 'remove').map((el) => attr(el, 'name')));
  const requested = new Map(appPermissions.filter((el) => attr(el, 'node', TOOLS) !== 'remove').map((el) => [attr(el, 'name'), 'app']));

  // Every package of node_modules with an Android library manifest is linked into the build.
  function libraryManifests(dir) {
    const found = [];
    if (!existsSync(dir)) return found;
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const pkg = path.join(dir, name);
      if (name.startsWith('@')) {
        found.push(...libraryManifests(pkg));
        continue;
      }
      const manifest = path.join(pkg, 'android/src/main/AndroidManifest.xml');
      if (existsSync(manifest)) found.push({ name, manifest });
      found.push(...libraryManifests(path.join(pkg, 'node_modules')));
    }
    return found;
  }

  for (const { name, manifest } of libraryManifests(path.join(ROOT, 'node_modules'))) {
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const el of elements(parse(manifest), tag)) {
        const permission = attr(el, 'name');
        if (!requested.has(permission)) requested.set(permission, name);
      }
    }
  }

  const merged = new Map([...requested].filter(([permission]) => !blocked.has(permission)));
  const expected = selfUpdate ? [...EXPECTED, INSTALL_PACKAGES] : EXPECTED;
  for (const permission of expected) if (!merged.has(permission)) fail(`${build}: missing permission ${permission}`);
  for (const [permission, from] of merged) {
    if (!expected.includes(permission) && !NORMAL.includes(permission)) fail(`${build}: unexpected permission ${permission} (from ${from}): block it in app.json or justify it here`);
  }

  // Deep links: the app's scheme, and the invite pages verified as the app's own.
  const activity = elements(appManifest, 'activity').find((el) => attr(el, 'name') === '.MainActivity');
  const filters = activity ? elements(activity, 'intent-filter') : [];
  const dataOf = (filter) => elements(filter, 'data').map((d) => ({ scheme: attr(d, 'scheme'), host: attr(d, 'host'), prefix: attr(d, 'pathPrefix') }));
  const appConfig = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  if (!filters.some((f) => dataOf(f).some((d) => d.scheme === appConfig.scheme))) fail(`${build}: no deep link for ${appConfig.scheme}://`);
  const invites = filters.filter(
    (f) => f.getAttributeNS(ANDROID, 'autoVerify') === 'true' && dataOf(f).some((d) => d.scheme === 'https' && d.host === SERVER.hostname && d.prefix === '/invite/'),
  );
  if (invites.length === 0) fail(`${build}: no verified https link for the invite pages of ${SERVER.hostname}`);

  // The widget's receiver, with its provider description.
  const receiver = elements(appManifest, 'receiver').find((el) => attr(el, 'name').endsWith('.widget.QuickPhoto'));
  if (!receiver) fail(`${build}: no receiver for the QuickPhoto widget`);
  else {
    const actions = elements(receiver, 'action').map((a) => attr(a, 'name'));
    if (!actions.includes('android.appwidget.action.APPWIDGET_UPDATE')) fail(`${build}: the widget receiver does not take APPWIDGET_UPDATE`);
    const provider = elements(receiver, 'meta-data').find((m) => attr(m, 'name') === 'android.appwidget.provider');
    const resource = provider ? attr(provider, 'resource').replace('@xml/', '') : '';
    if (!resource || !existsSync(path.join(ROOT, `android/app/src/main/res/xml/${resource}.xml`))) fail(`${build}: the widget receiver has no provider description`);
  }

  // The shortcut's icon resource.
  const res = path.join(ROOT, 'android/app/src/main/res');
  const hasIcon = readdirSync(res).some((d) => readdirSync(path.join(res, d)).some((f) => f.startsWith('shortcut_camera.')));
  if (!hasIcon) fail(`${build}: no shortcut_camera icon resource`);

  // Backups: the secure store's values cannot be decrypted on another phone, so they stay out of
  // backups and device transfers alike (older Android reads the first rule set, 12+ the second).
  const application = elements(appManifest, 'application')[0];
  const rulesOf = (attribute) => {
    const ref = application ? attr(application, attribute).replace('@xml/', '') : '';
    const file = ref && [res, path.join(ROOT, 'node_modules/expo-secure-store/android/src/main/res')].map((dir) => path.join(dir, 'xml', `${ref}.xml`)).find(existsSync);
    return file ? parse(file) : null;
  };
  for (const [attribute, sections] of [['fullBackupContent', ['full-backup-content']], ['dataExtractionRules', ['cloud-backup', 'device-transfer']]]) {
    const rules = rulesOf(attribute);
    if (!rules) {
      fail(`${build}: no ${attribute} rules`);
      continue;
    }
    for (const section of sections) {
      const el = elements(rules, section)[0];
      const excluded = el ? elements(el, 'exclude').some((x) => x.getAttribute('domain') === 'sharedpref' && x.getAttribute('path') === 'SecureStore') : false;
      if (!excluded) fail(`${build}: ${attribute} (${section}) does not leave the secure store out`);
    }
  }
  console.log(`${build}: ${merged.size} permissions (${[...merged.keys()].map((p) => p.replace('android.permission.', '')).join(', ')})`);
}

// The camera's video limits reach Android only through our patch of expo-image-picker (patches/).
const cameraContract = readFileSync(path.join(ROOT, 'node_modules/expo-image-picker/android/src/main/java/expo/modules/imagepicker/contracts/CameraContract.kt'), 'utf8');
for (const extra of ['EXTRA_VIDEO_QUALITY', 'EXTRA_SIZE_LIMIT']) {
  if (!cameraContract.includes(`MediaStore.${extra}`)) failures.push(`the camera sets no ${extra}: is patches/expo-image-picker+*.patch applied?`);
}

if (failures.length > 0) {
  for (const f of failures) console.error(`✗ ${f}`);
  process.exit(1);
}

// The phone's own JavaScript bundle, with the modules only Android resolves (platform/*.ts).
// Written outside the checkout, where no lint or build would pick it up.
const bundleDir = mkdtempSync(path.join(os.tmpdir(), 'rufocare-android-bundle-'));
const bundle = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', bundleDir], {
  cwd: ROOT,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: SERVER.origin },
});
rmSync(bundleDir, { recursive: true, force: true });
if (bundle.status !== 0) {
  console.error('✗ the Android JavaScript bundle does not compile');
  process.exit(1);
}
console.log('Android builds: permissions, deep links, the widget receiver, backup rules and the JavaScript bundle as expected.');

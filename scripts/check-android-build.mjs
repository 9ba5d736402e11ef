// Generates the Android project (expo prebuild) and checks what the app will ask of the phone:
// the permissions of the merged manifest (the app's own plus those of its native libraries, less
// the ones app.json blocks), the deep links and the widget's receiver. No Android SDK is needed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
  'CAMERA',
  'READ_CALENDAR',
  'WRITE_CALENDAR',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'REQUEST_INSTALL_PACKAGES',
].map(P);

/** Install-time permissions the system grants without asking; libraries may bring them. */
const NORMAL = ['ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'VIBRATE', 'WAKE_LOCK', 'MODIFY_AUDIO_SETTINGS', 'FOREGROUND_SERVICE']
  .map(P)
  .concat(['com.google.android.c2dm.permission.RECEIVE']);

const failures = [];
const fail = (text) => failures.push(text);

// A build for users talks to an https server, whose invite pages then open in the app.
const SERVER = new URL(process.env.EXPO_PUBLIC_API_URL?.startsWith('https:') ? process.env.EXPO_PUBLIC_API_URL : 'https://rufocare.example.org');

const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
  cwd: ROOT,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: SERVER.origin },
});
if (prebuild.status !== 0) {
  process.stdout.write(prebuild.stdout);
  console.error('expo prebuild failed');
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
for (const permission of EXPECTED) if (!merged.has(permission)) fail(`missing permission ${permission}`);
for (const [permission, from] of merged) {
  if (!EXPECTED.includes(permission) && !NORMAL.includes(permission)) fail(`unexpected permission ${permission} (from ${from}): block it in app.json or justify it here`);
}

// Deep links: the app's scheme, and the invite pages verified as the app's own.
const activity = elements(appManifest, 'activity').find((el) => attr(el, 'name') === '.MainActivity');
const filters = activity ? elements(activity, 'intent-filter') : [];
const dataOf = (filter) => elements(filter, 'data').map((d) => ({ scheme: attr(d, 'scheme'), host: attr(d, 'host'), prefix: attr(d, 'pathPrefix') }));
const appConfig = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
if (!filters.some((f) => dataOf(f).some((d) => d.scheme === appConfig.scheme))) fail(`no deep link for ${appConfig.scheme}://`);
const invites = filters.filter(
  (f) => f.getAttributeNS(ANDROID, 'autoVerify') === 'true' && dataOf(f).some((d) => d.scheme === 'https' && d.host === SERVER.hostname && d.prefix === '/invite/'),
);
if (invites.length === 0) fail(`no verified https link for the invite pages of ${SERVER.hostname}`);

// The widget's receiver, with its provider description.
const receiver = elements(appManifest, 'receiver').find((el) => attr(el, 'name').endsWith('.widget.QuickPhoto'));
if (!receiver) fail('no receiver for the QuickPhoto widget');
else {
  const actions = elements(receiver, 'action').map((a) => attr(a, 'name'));
  if (!actions.includes('android.appwidget.action.APPWIDGET_UPDATE')) fail('the widget receiver does not take APPWIDGET_UPDATE');
  const provider = elements(receiver, 'meta-data').find((m) => attr(m, 'name') === 'android.appwidget.provider');
  const resource = provider ? attr(provider, 'resource').replace('@xml/', '') : '';
  if (!resource || !existsSync(path.join(ROOT, `android/app/src/main/res/xml/${resource}.xml`))) fail('the widget receiver has no provider description');
}

// The shortcut's icon resource.
const res = path.join(ROOT, 'android/app/src/main/res');
const hasIcon = readdirSync(res).some((d) => readdirSync(path.join(res, d)).some((f) => f.startsWith('shortcut_camera.')));
if (!hasIcon) fail('no shortcut_camera icon resource');

if (failures.length > 0) {
  for (const f of failures) console.error(`✗ ${f}`);
  process.exit(1);
}
console.log(`Android build: ${merged.size} permissions (${[...merged.keys()].map((p) => p.replace('android.permission.', '')).join(', ')}), deep links and the widget receiver as expected.`);

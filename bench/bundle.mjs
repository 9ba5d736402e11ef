/**
 * The web bundle's weight beside a bare expo-router app (one stack, one screen of text) built with the
 * same versions of expo, expo-router, React and react-native-web as this app.
 *
 * Run by hand:  node bench/bundle.mjs /tmp/dist     (an existing web build of this app)
 * The bare app is made once per set of versions in the system's temporary folder and kept there.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '..');

// What a bare expo-router app depends on, taken at the versions installed here.
const BARE_PACKAGES = [
  'expo',
  'expo-router',
  'expo-constants',
  'expo-linking',
  'expo-status-bar',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-safe-area-context',
  'react-native-screens',
];

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? scripts(path.join(dir, e.name)) : e.name.endsWith('.js') ? [path.join(dir, e.name)] : [],
  );
}

/** The bytes of a web build's scripts, raw and gzipped, and the first script's share (what the start loads). */
export function bundleBytes(dist) {
  const files = scripts(path.join(dist, '_expo'));
  const sized = files.map((f) => ({ file: f, raw: statSync(f).size, gzip: gzipSync(readFileSync(f)).length }));
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // The scripts the page loads itself (the lazy routes' shared script is only named in a <meta> tag).
  const loaded = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const entry = sized.filter((s) => loaded.some((src) => src.endsWith(path.relative(dist, s.file).split(path.sep).join('/'))));
  const sum = (list, key) => list.reduce((n, s) => n + s[key], 0);
  // The text recogniser (tesseract.js and its model) must load only with the scan screen; its own code
  // names its core, which the app's loader of it does not.
  const recogniserAtStart = entry.some((s) => /TesseractCore|tesseract\.js-core|npm\/tesseract\.js@/.test(readFileSync(s.file, 'utf8')));
  // The date library (luxon) has no place at the start: local time is core/localTime's arithmetic.
  const dateLibraryAtStart = entry.some((s) => /Invalid DateTime|getPossibleOffsets/.test(readFileSync(s.file, 'utf8')));
  return {
    recogniserAtStart,
    dateLibraryAtStart,
    files: files.length,
    raw: sum(sized, 'raw'),
    gzip: sum(sized, 'gzip'),
    entryRaw: sum(entry, 'raw'),
    entryGzip: sum(entry, 'gzip'),
  };
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** Builds the bare app once (npm install and web export) and returns its build folder and its bundle's bytes. */
export function bareBundle() {
  const versions = Object.fromEntries(
    BARE_PACKAGES.map((name) => [name, JSON.parse(readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version]),
  );
  const key = createHash('sha256').update(JSON.stringify(versions)).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `rufocare-bare-${key}`);
  const dist = path.join(dir, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    mkdirSync(path.join(dir, 'app'), { recursive: true });
    const pkg = { name: 'bare', version: '1.0.0', private: true, main: 'expo-router/entry', dependencies: versions };
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
    writeFileSync(path.join(dir, '.npmrc'), 'legacy-peer-deps=true\n');
    const config = { expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } };
    writeFileSync(path.join(dir, 'app.json'), JSON.stringify(config, null, 2));
    writeFileSync(path.join(dir, 'app', '_layout.js'), "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n");
    writeFileSync(
      path.join(dir, 'app', 'index.js'),
      "import { Text, View } from 'react-native';\n\nexport default function Home() {\n  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n      <Text>Hello</Text>\n    </View>\n  );\n}\n",
    );
    run('npm', ['install', '--no-audit', '--no-fund'], dir);
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], dir);
  }
  return { versions, dist, ...bundleBytes(dist) };
}

const kb = (n) => `${n.toLocaleString('en')} B`;

/** Lines comparing a build of this app with the bare app. */
export function bundleReport(dist) {
  const ours = bundleBytes(dist);
  const bare = bareBundle();
  return [
    `bundle: ${ours.files} script files, ${kb(ours.raw)} raw, ${kb(ours.gzip)} gzip; loaded at start ${kb(ours.entryRaw)} raw, ${kb(ours.entryGzip)} gzip`,
    `bare expo-router app (expo ${bare.versions.expo}, expo-router ${bare.versions['expo-router']}): ${kb(bare.raw)} raw, ${kb(bare.gzip)} gzip`,
    `tesseract.js in the start scripts: ${ours.recogniserAtStart ? 'yes' : 'no'}`,
    `luxon in the start scripts: ${ours.dateLibraryAtStart ? 'yes' : 'no'}`,
    `ratio to the bare app: start ${(ours.entryRaw / bare.raw).toFixed(3)}× raw, ${(ours.entryGzip / bare.gzip).toFixed(3)}× gzip; all scripts ${(ours.raw / bare.raw).toFixed(3)}× raw, ${(ours.gzip / bare.gzip).toFixed(3)}× gzip`,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node bench/bundle.mjs <web build folder>');
    process.exit(2);
  }
  console.log(bundleReport(path.resolve(dist)).join('\n'));
}

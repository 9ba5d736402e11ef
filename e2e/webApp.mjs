// The web app built against a loopback server address, and a static host for it: for the browser suite and the benches.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { API_URL, APP_URL } from './lib.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.wav': 'audio/wav', '.ico': 'image/x-icon', '.ttf': 'font/ttf' };

/** Exports the web build into `dist`; a failed build ends the process with its code. */
export function buildWebApp(dist, env = {}) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: API_URL, CI: '1', ...env },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * The text recogniser's files lie in a folder named after their version, so browsers keep them for
 * good (5.5 MB not fetched again on every visit); the rest is asked for again each time.
 */
export function cacheControl(urlPath, file) {
  return /^\/ocr\/[^/]+\//.test(urlPath) && !file.endsWith('index.html') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves `dist` at `appUrl`; any path that is not a file gets index.html, as a static host would be set up.
 * A build names its server address inside its scripts: given another `apiUrl`, the scripts are served
 * with that address instead, so one build serves several suites side by side, each with its own server.
 */
export async function serveWebApp(dist, { appUrl = APP_URL, apiUrl = API_URL } = {}) {
  const rewrite = apiUrl !== API_URL;
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(dist, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': cacheControl(urlPath, file) });
    if (rewrite && (type === 'text/javascript' || type === 'text/html')) {
      res.end(readFileSync(file, 'utf8').replaceAll(API_URL, apiUrl));
      return;
    }
    createReadStream(file).pipe(res);
  });
  const url = new URL(appUrl);
  await new Promise((resolve) => server.listen(Number(url.port), url.hostname, resolve));
  return server;
}

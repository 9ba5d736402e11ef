// Shared pieces of the browser suite: finding Chromium, one page per test, and evidence on failure.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:18081';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:18080';
const ARTIFACTS = path.resolve(import.meta.dirname, 'artifacts');

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launch() {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh browser context and page whose console is kept for the failure report. */
export async function openPage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'it-IT' });
  const page = await context.newPage();
  const consoleLines = [];
  page.on('console', (msg) => consoleLines.push(`[${msg.type()}] ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`[pageerror] ${err.stack ?? err.message}`));
  page.consoleLines = consoleLines;
  return { context, page };
}

/** Runs one step of a flow; on failure keeps a screenshot and the console of the page. */
export async function step(page, name, fn) {
  try {
    return await fn();
  } catch (err) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const base = path.join(ARTIFACTS, name.replace(/[^a-z0-9]+/gi, '-').toLowerCase());
    await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => {});
    writeFileSync(`${base}.console.txt`, (page.consoleLines ?? []).join('\n'));
    err.message = `step "${name}" failed (screenshot: ${base}.png): ${err.message}`;
    throw err;
  }
}

/** Reads the last mailed 6-digit code for an address from the development mail sink. */
export async function mailedCode(email) {
  const res = await fetch(`${API_URL}/dev/mail?to=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`dev mail: HTTP ${res.status}`);
  const messages = await res.json();
  const list = Array.isArray(messages) ? messages : messages.messages ?? [];
  const last = list[list.length - 1];
  const match = last && /\b(\d{6})\b/.exec(`${last.subject ?? ''} ${last.text ?? ''} ${last.body ?? ''}`);
  if (!match) throw new Error(`no code mailed to ${email}`);
  return match[1];
}

export function uniqueEmail(tag) {
  return `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

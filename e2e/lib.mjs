// Shared pieces of the browser suite: finding Chromium, one page per test, and evidence on failure.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:18081';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:18080';
export const ARTIFACTS = path.resolve(import.meta.dirname, 'artifacts');

// Limits of the waits, not delays: every wait ends as soon as its state is reached. They are sized for a
// CI machine loaded by another build, where a first bundle load or a mailed code can take many seconds.
/** What one action or one expected state may take. */
export const ACTION_LIMIT = 60000;
/** The first start of the app: bundle, session restore and splash. */
export const START_LIMIT = 120000;
/** The zone of the browser, the test server and every day a flow computes, whatever the machine's own. */
export const TIME_ZONE = 'Europe/Rome';

/** Today, or the day of `date`, as YYYY-MM-DD in the flows' zone. */
export function localDay(date = new Date()) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(date);
}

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

/**
 * A fresh browser context and page whose console is kept for the failure report; `viewport`,
 * `colorScheme` ("light" or "dark") and `locale` (the browser's language) set the phone being imitated.
 */
export async function openPage(browser, { viewport = { width: 412, height: 860 }, colorScheme = 'light', locale = 'it-IT' } = {}) {
  const context = await browser.newContext({ viewport, colorScheme, locale, timezoneId: TIME_ZONE });
  // Flows wait for texts and states, never for time; the limit only says when to give up.
  context.setDefaultTimeout(ACTION_LIMIT);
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

/** The messages the development mail sink kept for an address, oldest first. */
export async function mailTo(email) {
  const res = await fetch(`${API_URL}/dev/mail?to=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`dev mail: HTTP ${res.status}`);
  return res.json();
}

/**
 * The 6-digit code of the latest message to an address, waiting (up to `timeout` ms) until
 * more than `after` messages have arrived; pass the count seen before asking for a new code.
 */
export async function mailedCode(email, { after = 0, timeout = ACTION_LIMIT } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    const messages = await mailTo(email);
    if (messages.length > after) {
      const last = messages[messages.length - 1];
      // The code stands on a line of its own in every code message.
      const match = /^\s*(\d{6})\s*$/m.exec(last.text ?? '');
      if (!match) throw new Error(`the latest message to ${email} holds no code: ${last.subject}`);
      return match[1];
    }
    if (Date.now() > end) throw new Error(`no code mailed to ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function call(method, route, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${API_URL}${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route}: HTTP ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/**
 * An account made straight through the server, for flows that do not test registration itself.
 * `verified` (default true) confirms the address with the mailed code; `mascot` (default "dog") skips the picker.
 */
export async function createUser({ email = uniqueEmail('user'), password = 'segreta123', nickname, verified = true, mascot = 'dog' } = {}) {
  const name = nickname ?? `u${Math.floor(Math.random() * 1e9)}`;
  await call('POST', '/auth/register', { nickname: name, email, password, accept_terms: true });
  if (!verified) return { email, password, nickname: name };
  const code = await mailedCode(email);
  const tokens = await call('POST', '/auth/verify-email', { email, code });
  if (mascot) await call('PATCH', '/me', { mascot }, tokens.access_token);
  return { email, password, nickname: name, tokens };
}

/**
 * Opens the app at a path and gets past the start-up notice when it shows;
 * resolves once `ready` (a locator) is visible, the sign-in screen's button by default.
 */
export async function openApp(page, { path: route = '/', ready } = {}) {
  await page.goto(`${APP_URL}${route}`);
  await passNotice(page, ready ?? page.getByRole('button', { name: 'Accedi', exact: true }));
}

/** Waits until the animated splash of a start (2.6 s, drawn above everything) has gone. */
export async function passSplash(page, timeout = START_LIMIT) {
  await page.getByTestId('startup.splash').waitFor({ state: 'detached', timeout });
}

/**
 * Waits for `ready`, accepting the start-up notice on the way if it covers the app; resolves once
 * the splash has gone too, so that the next click reaches the app.
 */
export async function passNotice(page, ready, timeout = START_LIMIT) {
  const notice = page.getByRole('button', { name: 'Ho capito' });
  await ready.or(notice).first().waitFor({ timeout });
  // The splash comes up with the first screen, so by now it is in the page unless it is over already.
  await passSplash(page, timeout);
  if (await notice.isVisible()) {
    await notice.click();
    await ready.waitFor({ timeout });
  }
}

// The stack keeps the screens it covers in the page, hidden: text and label lookups must skip them
// (role lookups already do).

/** The input with this accessible label on the screen being shown. */
export function field(page, label) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** A text (exact, or a RegExp) on the screen being shown. */
export function shown(page, text) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Signs in through the sign-in screen (already shown). */
export async function signInThroughUi(page, email, password) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
}

/** The Today tab, selected: what a signed-in user lands on. */
export function todayTab(page) {
  return page.getByRole('tab', { name: 'Oggi', selected: true });
}

/** Chooses a mascot on the first-run picker that every new account meets. */
export async function pickMascot(page, name = 'Micia') {
  await shown(page, 'Scegli il tuo amico').waitFor();
  await page.getByRole('radio', { name }).click();
  await page.getByRole('button', { name: `Scelgo ${name}!` }).click();
}

// The two lines of the welcome tour ("say.welcome"); other lines the mascot may speak afterwards are not the tour.
const TOUR_LINE = /ti aiuto a prenderti cura dei tuoi animali|Qui in «Oggi» trovi medicine/;

/**
 * Waits for the welcome tour a new account gets on Today, then taps it through until it has ended
 * (its bubble lies over the bottom of the screen).
 */
export async function finishTour(page) {
  const bubble = page.getByTestId('mascot.bubble.press');
  // A new account gets it once its pets are read; one already welcomed (a reload after the tour began) never again.
  await page.waitForFunction((pattern) => {
    const el = document.querySelector('[data-testid="mascot.bubble.press"]');
    if (el && new RegExp(pattern).test(el.getAttribute('aria-label') ?? '')) return true;
    try {
      return JSON.parse(localStorage.getItem('prefs.json') ?? '{}').welcomed === true;
    } catch {
      return false;
    }
  }, TOUR_LINE.source);
  for (let tap = 0; tap < 6; tap++) {
    const line = (await bubble.isVisible()) ? await bubble.getAttribute('aria-label') : null;
    if (!line || !TOUR_LINE.test(line)) return;
    await bubble.click();
    // The next line replaces this one, or the bubble goes.
    await page.waitForFunction((before) => {
      const el = document.querySelector('[data-testid="mascot.bubble.press"]');
      return !el || el.getAttribute('aria-label') !== before;
    }, line);
  }
  throw new Error('the welcome tour was still speaking after 6 taps');
}

export function uniqueEmail(tag) {
  return `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/**
 * A fresh page signed in as a new (or the given) account, on the Today tab: the start of most flows.
 * `phone` is passed to `openPage`. Resolves with { context, page, user }.
 */
export async function openSignedIn(browser, user, phone) {
  const account = user ?? (await createUser());
  const { context, page } = await openPage(browser, phone);
  await step(page, 'sign in', async () => {
    await openApp(page);
    await signInThroughUi(page, account.email, account.password);
    await todayTab(page).waitFor();
  });
  return { context, page, user: account };
}

/** A JSON call to the server with a user's access token; any refusal fails the test. */
export async function apiCall(method, route, token, body) {
  const res = await fetch(`${API_URL}${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route}: HTTP ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/**
 * Waits until nothing on the page moves any more: scrolled areas and fading bars keep still for ten
 * frames (the mascots breathe for ever, so transforms are not waited for).
 */
export async function settled(page) {
  await page.waitForFunction(
    () => {
      const now = JSON.stringify(
        [...document.querySelectorAll('*')]
          .filter((n) => n.scrollHeight > n.clientHeight + 1 || getComputedStyle(n).opacity !== '1')
          .map((n) => [n.scrollTop, getComputedStyle(n).opacity]),
      );
      const seen = window.__still ?? { last: '', frames: 0 };
      seen.frames = now === seen.last ? seen.frames + 1 : 0;
      seen.last = now;
      window.__still = seen;
      return seen.frames >= 10;
    },
    undefined,
    { timeout: ACTION_LIMIT, polling: 'raf' },
  );
}

/** The element's box on the page; fails when it is not drawn. */
export async function boxOf(locator, what) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is not drawn`);
  return box;
}

/** The element lies wholly inside the view, under `top` (the top row of a sub-screen). */
export async function assertInView(page, locator, what, top = 0) {
  const box = await boxOf(locator, what);
  const view = page.viewportSize();
  const inside = box.x >= -0.5 && box.y >= top - 0.5 && box.x + box.width <= view.width + 0.5 && box.y + box.height <= view.height + 0.5;
  assert.ok(inside, `${what} lies outside the ${view.width} × ${view.height} view (below ${top}): ${JSON.stringify(box)}`);
  return box;
}

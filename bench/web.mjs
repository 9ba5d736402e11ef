/**
 * Web app benchmark: builds the web app, serves it beside a server holding the demo household and
 * measures, in headless Chromium at 412 × 860 with the CPU throttled 1× and 4× (DevTools protocol):
 *   - first contentful paint, and the moment the sign-in screen can be used ("Accedi" shown and the
 *     page answering);
 *   - the longest task of the start, up to that moment and the splash's end;
 *   - idle busy share: main-thread task time over 5 s with the sign-in screen (and its mascots) shown;
 *   - from the tap on "Accedi" to Today's doses card painted (the demo household's, or none left);
 *   - the longest task of each first visit, from the tap until the page is quiet: Today (from "Accedi"),
 *     the Pets tab, a pet screen, its diary tab, its expenses, the scan screen (from the pet), the
 *     Friends and Profile tabs;
 *   - the script bytes loaded until the sign-in screen can be used;
 * as min / median of 5 runs each, and the bundle's bytes raw and gzipped beside a bare expo-router
 * app of the same versions (bench/bundle.mjs), with the moment that app's one text is shown: the
 * floor the router itself sets under "sign-in usable".
 *
 * Run by hand:  node bench/web.mjs               (builds into /tmp/rufocare-bench-web, or BENCH_OUT)
 *               BENCH_DIST=/tmp/dist node bench/web.mjs   (an existing build made for the same API address)
 *               E2E_API_URL / E2E_APP_URL choose the ports, as for the browser tests; RUNS the runs per rate.
 * The machine's load average is printed before and after: figures from a loaded machine say little.
 */
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startApi } from '../e2e/api.mjs';
import { buildWebApp, serveWebApp } from '../e2e/webApp.mjs';
import { APP_URL, findChromium } from '../e2e/lib.mjs';
import { bareBundle, bundleReport } from './bundle.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const IDLE_MS = 5000;
// A screen counts as opened once no task has run for this long after its content showed.
const QUIET_MS = 600;
const LIMIT = Number(process.env.LIMIT ?? 120000);
const DEMO = { email: 'demo@rufocare.example', password: 'rufocare-demo' };
const given = process.env.BENCH_DIST;
const DIST = path.resolve(given || process.env.BENCH_OUT || '/tmp/rufocare-bench-web');

if (!given) buildWebApp(DIST);
const server = await serveWebApp(DIST);
const api = await startApi(undefined, { args: ['--demo'] });

// What counts as usable: the sign-in button (or the start-up notice over it); in the bare app, its text.
const SIGN_IN_SHOWN = '[data-testid="login.submit"], [data-testid="startup.disclaimer.accept"]';
const BARE_SHOWN = '[dir="auto"]';

/** In the page: long tasks (longest since the last reset, end of the latest) and paint-time probes. */
function probes(usableSelector) {
  window.__longest = 0;
  window.__lastTaskEnd = 0;
  window.__quietFrom = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longest = Math.max(window.__longest, entry.duration);
      window.__lastTaskEnd = Math.max(window.__lastTaskEnd, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  // Taps are stamped where the page receives them, so the figures do not include the driver's own delays.
  window.__tapAt = 0;
  addEventListener('pointerdown', (e) => (window.__tapAt = e.timeStamp), { capture: true });
  /** Resolves with the moment after the frame in which an element matching `selector` is first laid out. */
  window.__paintedAt = (selector) =>
    new Promise((resolve) => {
      const shown = () => [...document.querySelectorAll(selector)].some((el) => el.getBoundingClientRect().height > 0);
      const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      if (shown()) return done();
      const watch = new MutationObserver(() => {
        if (!shown()) return;
        watch.disconnect();
        done();
      });
      watch.observe(document, { subtree: true, childList: true, attributes: true });
    });
  window.__usable = window.__paintedAt(usableSelector);
}

/** Waits until no long task has ended for QUIET_MS (the screen has settled), then returns the longest since the reset. */
async function longestUntilQuiet(page) {
  await page.waitForFunction(
    (quiet) => performance.now() - Math.max(window.__lastTaskEnd, window.__quietFrom) > quiet,
    QUIET_MS,
    { timeout: LIMIT, polling: 100 },
  );
  return page.evaluate(() => window.__longest);
}

const resetLongest = (page) =>
  page.evaluate(() => {
    window.__longest = 0;
    window.__quietFrom = performance.now();
  });

/** One start of the app at a throttling rate, signed out then signed in as the demo household. */
async function once(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  context.setDefaultTimeout(LIMIT);
  const page = await context.newPage();
  await page.addInitScript(probes, SIGN_IN_SHOWN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  await page.goto(APP_URL);
  const signIn = page.getByRole('button', { name: 'Accedi', exact: true });
  const notice = page.getByRole('button', { name: 'Ho capito' });
  // Stamped in the page from the navigation's start: a locator's polling would itself load the
  // throttled page with queries over the whole document.
  const usable = await page.evaluate(() => window.__usable);
  const startScripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .reduce((n, e) => n + e.decodedBodySize, 0),
  );
  await page.getByTestId('startup.splash').waitFor({ state: 'detached' });
  const { fcp, longest } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    longest: window.__longest,
  }));
  const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await taskTime();
  const t0 = Date.now();
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  const busy = ((await taskTime()) - before) / ((Date.now() - t0) / 1000);

  if (await notice.isVisible()) await notice.click();
  const visible = (locator) => locator.filter({ visible: true });
  await visible(page.getByLabel('Email', { exact: true })).fill(DEMO.email);
  await visible(page.getByLabel('Password', { exact: true })).fill(DEMO.password);
  await resetLongest(page);
  // The doses of the demo household, or (late in the evening) the card saying none are left.
  const firstCard = page.evaluate(() => window.__paintedAt('[data-testid="today.doses"], [data-testid="today.doses_empty"]'));
  await signIn.click();
  const toCard = (await firstCard) - (await page.evaluate(() => window.__tapAt));
  const today = await longestUntilQuiet(page);

  // Each first visit: from the tap until the screen is quiet, the longest task.
  const visit = async (tap, ready) => {
    await resetLongest(page);
    await tap();
    await ready.waitFor();
    return longestUntilQuiet(page);
  };
  const onScreen = (testID) => page.getByTestId(testID).filter({ visible: true }).first();
  // (The dog mascot is called Rufo too: the card is looked for among the pet cards.)
  const card = page.getByTestId(/^pets\.card\.\d+$/).filter({ hasText: 'Rufo' });
  const pets = await visit(() => page.getByRole('tab', { name: 'Animali' }).click(), card);
  const pet = await visit(() => card.click(), page.getByRole('tab', { name: 'Scheda', selected: true }));
  const diary = await visit(
    () => page.getByRole('tab', { name: 'Diario' }).click(),
    page.getByRole('button', { name: 'Prima volta al mare' }).first(),
  );
  const expenses = await visit(() => onScreen('pet.tile.expenses').click(), onScreen('pet.expenses'));
  await page.goBack();
  await page.getByRole('tab', { name: 'Scheda' }).click();
  await onScreen('pet.scan_booklet').waitFor();
  await longestUntilQuiet(page);
  const scan = await visit(() => onScreen('pet.scan_booklet').click(), onScreen('scan.intro'));
  await page.goBack();
  await page.goBack();
  await page.getByRole('tab', { name: 'Amici' }).waitFor();
  await longestUntilQuiet(page);
  // (The demo household has not joined the social part: its invitation is the tab's screen.)
  const friends = await visit(
    () => page.getByRole('tab', { name: 'Amici' }).click(),
    page.locator('[data-testid="friends.intro"], [data-testid="friends.view"]').filter({ visible: true }).first(),
  );
  const profile = await visit(() => page.getByRole('tab', { name: 'Profilo' }).click(), onScreen('profile.expenses'));

  await context.close();
  return { fcp, usable, longest, busy: busy * 100, toCard, today, pets, pet, diary, expenses, scan, friends, profile, startScripts };
}

/** The bare app's start at a throttling rate: the moment its one text is laid out, as for the sign-in screen. */
async function bareOnce(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(probes, BARE_SHOWN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(APP_URL);
  const shown = await page.evaluate(() => window.__usable);
  await context.close();
  return shown;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const stats = (values) => `${Math.min(...values).toFixed(0).padStart(6)} ${median(values).toFixed(0).padStart(6)}`;
// Goals: sign-in usable at 4× within this share of the bare app's text shown, and no task longer than
// this from "Accedi" to Today painted, nor on any first visit.
const USABLE_GOAL = 1.4;
const TASK_GOAL_MS = 200;
const VISITS = ['today', 'pets', 'pet', 'diary', 'expenses', 'scan', 'friends', 'profile'];
const load = () => os.loadavg().map((n) => n.toFixed(2)).join(' ');

const COLUMNS = [
  ['fcp', 'first paint ms'],
  ['usable', 'sign-in usable ms'],
  ['longest', 'start longest task ms'],
  ['busy', 'idle busy %'],
  ['toCard', '"Accedi" → Today card ms'],
  ['today', 'Today longest task ms'],
  ['pets', 'Pets tab longest task ms'],
  ['pet', 'pet screen longest task ms'],
  ['diary', 'diary longest task ms'],
  ['expenses', 'pet expenses longest task ms'],
  ['scan', 'scan screen longest task ms'],
  ['friends', 'Friends tab longest task ms'],
  ['profile', 'Profile tab longest task ms'],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  console.log(bundleReport(DIST).join('\n'));
  console.log(`\nload average before: ${load()} (${os.cpus().length} CPUs)`);
  console.log(`${RUNS} runs each, min / median\n`);
  const results = {};
  for (const rate of [1, 4]) {
    results[rate] = [];
    for (let i = 0; i < RUNS; i++) results[rate].push(await once(browser, rate));
  }
  const width = Math.max(...COLUMNS.map(([, label]) => label.length));
  console.log(`${''.padEnd(width)}   ${'CPU 1×'.padEnd(13)}   CPU 4×`);
  for (const [key, label] of COLUMNS) {
    const cell = (rate) => stats(results[rate].map((r) => r[key]));
    console.log(`${label.padEnd(width)}   ${cell(1)}   ${cell(4)}`);
  }
  // The floor under "sign-in usable": the same router and navigators drawing one text, nothing else.
  server.close();
  const bare = await serveWebApp(bareBundle().dist);
  const bareShown = {};
  for (const rate of [1, 4]) {
    bareShown[rate] = [];
    for (let i = 0; i < RUNS; i++) bareShown[rate].push(await bareOnce(browser, rate));
  }
  bare.close();
  console.log(`${'bare app: text shown ms'.padEnd(width)}   ${stats(bareShown[1])}   ${stats(bareShown[4])}`);
  const usableRatio = median(results[4].map((r) => r.usable)) / median(bareShown[4]);
  console.log(`\nsign-in usable at 4×: ${usableRatio.toFixed(2)}× the bare app's text shown (goal ${USABLE_GOAL}×)`);
  const labels = Object.fromEntries(COLUMNS);
  const over = VISITS.filter((key) => median(results[4].map((r) => r[key])) > TASK_GOAL_MS);
  console.log(`first visits with a median longest task over ${TASK_GOAL_MS} ms at 4×: ${over.map((key) => labels[key]).join(', ') || 'none'}`);
  const scripts = results[1].map((r) => r.startScripts);
  console.log(`\nscripts loaded until sign-in is usable: ${Math.max(...scripts).toLocaleString('en')} B (uncompressed)`);
  console.log(`load average after: ${load()}`);
} finally {
  await browser.close();
  await api.stop();
  server.close();
}

/**
 * Long lists benchmark: a pet with 100 diary entries (what its diary tab reads at most), opened in headless
 * Chromium at 412 × 860 with the CPU throttled 1× and 4× (DevTools protocol). Prints, as min / median of
 * 5 runs each, the longest main-thread task from the tap on "Diario" until the tab has settled, and the
 * diary cards drawn (a virtualised list draws a window of them, not all 100).
 *
 * Run by hand:  node bench/lists.mjs               (builds into /tmp/rufocare-bench-lists)
 *               BENCH_DIST=/tmp/dist node bench/lists.mjs   (an existing build made for the same API address)
 *               E2E_API_URL / E2E_APP_URL choose the ports, as for the browser tests.
 */
import path from 'node:path';
import { startApi } from '../e2e/api.mjs';
import { buildWebApp, serveWebApp } from '../e2e/webApp.mjs';
import { APP_URL, apiCall, createUser, launch, openPage, passNotice, signInThroughUi, todayTab } from '../e2e/lib.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const ENTRIES = 100;
// Quiet time after the last card appeared before the tab counts as settled.
const SETTLE_MS = 1500;
const given = process.env.BENCH_DIST;
const DIST = path.resolve(given ?? '/tmp/rufocare-bench-lists');

if (!given) buildWebApp(DIST);
const server = await serveWebApp(DIST);
const api = await startApi();

/** An account with one dog whose diary holds `ENTRIES` notes of a few lines, one a day going back. */
async function household() {
  const user = await createUser();
  const token = user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', token, { name: 'Rufo', species: 'dog' });
  const day = (n) => new Date(Date.now() - n * 86400000).toISOString().slice(0, 10);
  for (let i = 0; i < ENTRIES; i++) {
    await apiCall('POST', `/pets/${pet.id}/diary`, token, {
      kind: i % 3 === 0 ? 'symptom' : 'note',
      title: `Voce ${i + 1}`,
      text: 'Mangia volentieri, ha fatto la solita passeggiata al parco e dorme tranquillo nella sua cuccia.',
      happened_at: `${day(i)}T08:00:00`,
    });
  }
  return { user, pet };
}

/** One opening of the diary tab at a throttling rate: the longest task and the cards drawn. */
async function once(browser, { user, pet }, rate) {
  const { context, page } = await openPage(browser);
  await page.addInitScript(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(APP_URL);
  await passNotice(page, page.getByRole('button', { name: 'Accedi', exact: true }));
  await signInThroughUi(page, user.email, user.password);
  await todayTab(page).waitFor();
  await page.goto(`${APP_URL}/pet/${pet.id}`);
  await passNotice(page, page.getByRole('tab', { name: 'Diario' }));
  // The pet screen has settled: what follows is the tap alone.
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => (window.__longest = 0));
  await page.getByRole('tab', { name: 'Diario' }).click();
  await page.getByTestId(/^diary\.entry\.\d+$/).first().waitFor();
  await page.waitForTimeout(SETTLE_MS * rate);
  const result = await page.evaluate(() => ({
    longest: window.__longest,
    cards: document.querySelectorAll('[data-testid^="diary.entry."]').length,
  }));
  await context.close();
  return result;
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(0).padStart(7)} ${sorted[Math.floor(sorted.length / 2)].toFixed(0).padStart(7)}`;
};

const browser = await launch();
try {
  const home = await household();
  console.log(`a diary of ${ENTRIES} entries, ${RUNS} runs each, min / median    longest task (ms)   cards drawn`);
  console.log('(a longest task of 0 means none over 50 ms, the shortest a browser reports)');
  for (const rate of [1, 4]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, home, rate));
    console.log(`CPU ${rate}×${' '.repeat(41)}${stats(runs.map((r) => r.longest))}   ${stats(runs.map((r) => r.cards))}`);
  }
} finally {
  await browser.close();
  await api.stop();
  server.close();
}

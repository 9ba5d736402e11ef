// The main screens under axe-core in both palettes: no serious or critical violation (contrast, names,
// roles, nesting, page regions). Each screen is kept as a screenshot in the artifacts.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { apiCall, APP_URL, ARTIFACTS, finishTour, launch, localDay, openApp, openPage, openSignedIn, passNotice, settled, step } from '../lib.mjs';

/**
 * ES modules have no `require`, so one is made here to find the script. Only its path is needed:
 * axe runs inside the browser page, not in Node.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const PHONE = { width: 412, height: 915 };
const PALETTES = ['light', 'dark'];
/**
 * The axe impact levels that fail a test; violations of any other impact are dropped in
 * `violations`.
 */
const BLOCKING = new Set(['serious', 'critical']);

let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
  mkdirSync(ARTIFACTS, { recursive: true });
});
after(async () => {
  // `before` may fail halfway, leaving one or both unset; the optional calls let the clean-up
  // still stop whatever did start.
  await browser?.close();
  await api?.stop();
});

/** A household whose screens hold a bit of everything: doses, a vaccination, a diary entry, an expense, an appointment. */
async function household(token) {
  const pet = await apiCall('POST', '/pets', token, { name: 'Rufo', species: 'dog', breed: 'Labrador' });
  // Daily from today, so that Today lists a dose: the audit of that screen waits for this drug's
  // name.
  await apiCall('POST', `/pets/${pet.id}/therapies`, token, { drug: 'Amoxicillina', dose: '1 compressa', start_on: localDay(), every_days: 1, times: ['23:58'] });
  await apiCall('POST', `/pets/${pet.id}/vaccinations`, token, { kind: 'dog_core', product: null, given_on: localDay(), next_due_on: null, batch: null, vet_name: null, notes: null, source: 'manual' });
  await apiCall('POST', `/pets/${pet.id}/diary`, token, { kind: 'symptom', title: 'Vomito', happened_at: `${localDay()}T08:00:00` });
  await apiCall('POST', `/pets/${pet.id}/expenses`, token, { category: 'visit', amount_cents: 4500, spent_on: localDay(), description: 'Visita', deductible: true });
  return pet;
}

/** The serious and critical violations axe finds on the page as it stands, one line each. */
async function violations(page) {
  // Every `page.goto` loads a new document and loses the injected script, so axe is added again
  // unless this document already has it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const result = await page.evaluate(() => window.axe.run(document, { resultTypes: ['violations'] }));
  // One line per offending element, not per rule: a rule broken by three elements gives three
  // lines. The first line of the failure summary is only its heading, so `slice(1)` drops it.
  return result.violations
    .filter((v) => BLOCKING.has(v.impact))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
}

/**
 * Loads a route, waits for `ready` and for fades to end, then runs axe: a half-faded text would be
 * measured with a contrast it doesn't keep. Faults are returned rather than thrown, so one bad
 * screen doesn't hide those after it.
 */
async function audit(page, name, palette, route, ready) {
  await page.goto(`${APP_URL}${route}`);
  await passNotice(page, ready);
  await settled(page);
  await page.screenshot({ path: path.join(ARTIFACTS, `a11y-${name}-${palette}.png`) });
  const found = await violations(page);
  return found.map((line) => `${name}: ${line}`);
}

for (const palette of PALETTES) {
  test(`the main screens have no serious or critical accessibility fault, ${palette} palette`, async () => {
    // Gathers the lines of every screen for the single assertion at the end; a step itself throws
    // only when a screen can't be reached or examined.
    const faults = [];

    const out = await openPage(browser, { viewport: PHONE, colorScheme: palette });
    await step(out.page, `a11y ${palette}: signed-out screens`, async () => {
      await openApp(out.page);
      faults.push(...(await audit(out.page, 'sign-in', palette, '/login', out.page.getByRole('button', { name: 'Accedi', exact: true }))));
      faults.push(...(await audit(out.page, 'register', palette, '/register', out.page.getByRole('heading', { name: 'Crea un account' }))));
    });
    await out.context.close();

    // With no user given, a new account is made, so each palette starts with an empty household
    // and an unseen welcome tour.
    const { page, context, user } = await openSignedIn(browser, undefined, { viewport: PHONE, colorScheme: palette });
    const pet = await household(user.tokens.access_token);
    const heading = (name) => page.getByRole('heading', { name, exact: true });
    await step(page, `a11y ${palette}: Today`, async () => {
      // The household was written straight to the server after sign-in, so the page is reloaded to
      // read it.
      await page.reload();
      await passNotice(page, page.getByRole('tab', { name: 'Oggi', selected: true }));
      // The tour's bubble covers the bottom of Today; ended here, it stays out of this audit and
      // of those that follow.
      await finishTour(page);
      faults.push(...(await audit(page, 'today', palette, '/', page.getByText('Amoxicillina', { exact: true }).first())));
    });
    // Name, route and the locator that shows the screen is up. Locators are looked up only when
    // waited for, so they can be built before their screens are open.
    const screens = [
      ['pets', '/pets', heading('I tuoi animali')],
      ['pet-info', `/pet/${pet.id}?tab=info`, heading('Rufo')],
      ['pet-health', `/pet/${pet.id}?tab=health`, heading('Rufo')],
      ['pet-therapies', `/pet/${pet.id}?tab=therapies`, heading('Rufo')],
      ['pet-diary', `/pet/${pet.id}?tab=diary`, heading('Rufo')],
      ['pet-appointments', `/pet/${pet.id}?tab=appointments`, heading('Rufo')],
      ['health-plan', `/pet/${pet.id}/plan`, heading('Promemoria di salute')],
      ['pet-expenses', `/pet/${pet.id}/expenses`, page.getByRole('button', { name: 'Indietro' })],
      ['expenses', '/expenses', page.getByRole('button', { name: 'Indietro' })],
      ['profile', '/profile', heading('Profilo')],
      ['social', '/friends', heading('Amici')],
      ['therapy-form', `/pet/${pet.id}/therapy`, heading('Nuova terapia')],
      ['meetup-form', '/social/meetup/new', page.getByRole('button', { name: 'Indietro' })],
    ];
    for (const [name, route, ready] of screens) {
      await step(page, `a11y ${palette}: ${name}`, async () => {
        faults.push(...(await audit(page, name, palette, route, ready)));
      });
    }
    await context.close();

    assert.ok(faults.length === 0, `axe found ${faults.length} serious or critical faults:\n${faults.join('\n')}`);
  });
}

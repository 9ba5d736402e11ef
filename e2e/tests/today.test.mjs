// The Today tab in the browser, against a real server: a dose of today recorded as given.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { apiCall, launch, localDay, openSignedIn, passNotice, step, todayTab } from '../lib.mjs';

/**
 * Not a constant of the whole run: the second test stops this server and puts a new one in its
 * place.
 */
let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
});
// Stops whichever server `api` holds at the end, which after the second test is the restarted one.
after(async () => {
  await browser?.close();
  await api?.stop();
});


test("today's dose is shown, marked given, and stays given after a reload", async () => {
  const { page, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', token, { name: 'Fido', species: 'dog' });
  // A dose at 23:58 is still ahead for nearly the whole day, so the outcome hardly depends on when
  // the test runs.
  const therapy = await apiCall('POST', `/pets/${pet.id}/therapies`, token, {
    drug: 'Amoxicillina',
    dose: '1 compressa',
    start_on: localDay(),
    every_days: 1,
    times: ['23:58'],
  });
  const agenda = await apiCall('GET', '/agenda?days=7', token);
  // A daily therapy has a dose on each day of the agenda, so the therapy's id alone is not enough.
  // The local date at the start of `at` picks today's.
  const planned = agenda.doses.find((d) => d.therapy_id === therapy.id && d.at.startsWith(localDay()));
  assert.ok(planned, 'the agenda plans a dose for today');
  // Rows are identified by therapy and planned time together. The locator is resolved only when
  // used, so it can be made before the row exists.
  const row = page.getByTestId(`today.dose.${therapy.id}@${planned.at}`);

  await step(page, 'today: the dose is listed', async () => {
    // The therapy was created through the API after the page had opened, so the page must read the
    // agenda again.
    await page.reload();
    await passNotice(page, todayTab(page));
    await row.waitFor();
    assert.match(await row.innerText(), /Amoxicillina/);
    assert.match(await row.innerText(), /Fido · 1 compressa/);
  });

  await step(page, 'today: mark it given', async () => {
    await page.getByTestId(`today.dose.${therapy.id}@${planned.at}.give`).click();
    await page.getByTestId(`today.dose.${therapy.id}@${planned.at}.given`).waitFor();
  });

  // Hides the imported `after` hook inside this test. The agenda is read from the server again, so
  // the check does not rest on what the screen shows.
  const after = await apiCall('GET', '/agenda?days=7', token);
  assert.equal(after.doses.find((d) => d.therapy_id === therapy.id && d.at === planned.at)?.status, 'given');

  await step(page, 'today: still given after a reload', async () => {
    await page.reload();
    await passNotice(page, todayTab(page));
    await page.getByTestId(`today.dose.${therapy.id}@${planned.at}.given`).waitFor();
    // `count` does not wait. It is meaningful only because the line above has already waited for
    // the row to be drawn.
    assert.equal(await page.getByTestId(`today.dose.${therapy.id}@${planned.at}.give`).count(), 0);
  });
});

test('a dose given without the server shows "da inviare" at once and after a reload, is queued once, and arrives when the server is back', async () => {
  const { page, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', token, { name: 'Birba', species: 'cat' });
  const therapy = await apiCall('POST', `/pets/${pet.id}/therapies`, token, { drug: 'Metacam', start_on: localDay(), every_days: 1, times: ['23:59'] });
  const planned = (await apiCall('GET', '/agenda?days=7', token)).doses.find((d) => d.therapy_id === therapy.id && d.at.startsWith(localDay()));
  assert.ok(planned, 'the agenda plans a dose for today');
  const id = `today.dose.${therapy.id}@${planned.at}`;
  // Reads the queue the app keeps in the browser's storage; a missing key counts as zero writes.
  const queuedWrites = () => page.evaluate(() => JSON.parse(localStorage.getItem('outbox.json') ?? '[]').length);

  await step(page, 'offline dose: listed while the server answers', async () => {
    // Has to happen while the server is up: the reload made later without it can only list a dose
    // the browser already knows.
    await page.reload();
    await passNotice(page, todayTab(page));
    await page.getByTestId(`${id}.give`).waitFor();
  });

  await step(page, 'offline dose: given without the server', async () => {
    // Stops the real server instead of faking a failed request, so the agenda and the write are
    // both out of reach, also across the reload.
    await api.stop();
    await page.getByTestId(`${id}.give`).click();
    await page.getByTestId(`${id}.queued`).waitFor();
    assert.equal(await page.getByTestId(`${id}.queued`).innerText(), 'da inviare');
    await page.getByTestId(`${id}.given`).waitFor();
    assert.equal(await page.getByTestId(`${id}.give`).count(), 0);
    assert.equal(await queuedWrites(), 1);
  });

  await step(page, 'offline dose: still marked after a reload, and a second tap queues nothing', async () => {
    await page.reload();
    await passNotice(page, todayTab(page));
    await page.getByTestId(`${id}.queued`).waitFor();
    await page.getByTestId(`${id}.given`).waitFor();
    // The row no longer offers its own button, but the sheet it opens does. Pressing there must
    // leave the queue at one write, not two.
    await page.getByTestId(id).click();
    await page.getByTestId('today.doseSheet.give').click();
    await page.getByTestId(`${id}.queued`).waitFor();
    assert.equal(await queuedWrites(), 1);
  });

  await step(page, 'offline dose: sent once the server is back', async () => {
    // Restarted on the same data folder, so the account, the pet and the therapy are still there
    // to receive the queued dose. Assigning it to the shared `api` lets the final hook stop it.
    api = await startApi(api.dataDir);
    // Tapping the offline banner is what sets off the new attempt. The queued mark must go while
    // the given mark stays.
    await page.getByTestId('banners.offline').click();
    await page.getByTestId(`${id}.queued`).waitFor({ state: 'detached' });
    await page.getByTestId(`${id}.given`).waitFor();
    assert.equal(await queuedWrites(), 0);
  });

  const after = await apiCall('GET', '/agenda?days=7', token);
  // An empty queue only shows that the write left the browser; the status read back shows that the
  // server recorded it.
  assert.equal(after.doses.find((d) => d.therapy_id === therapy.id && d.at === planned.at)?.status, 'given');
});

// The profile tab in the browser: look settings applied at once and kept, the start-up notice
// brought back, the data export downloaded, signing out, and deleting the account for good.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { finishTour, launch, openSignedIn, passNotice, shown, signInThroughUi, step, todayTab } from '../lib.mjs';

/**
 * Both are shared by the four tests below, while each test opens and closes a context of its own.
 */
let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
});
// Tolerates a before hook that failed half-way: what was not started is skipped.
after(async () => {
  await browser?.close();
  await api?.stop();
});

/**
 * These take the page as an argument because every test has a different one. The sign-in button's
 * exact match keeps longer names that contain the word from matching too.
 */
const profileTab = (page) => page.getByRole('tab', { name: 'Profilo' });
const profileHeading = (page) => page.getByRole('heading', { name: 'Profilo' });
const signInButton = (page) => page.getByRole('button', { name: 'Accedi', exact: true });

/**
 * Finishes the tour, then waits for the heading, so callers can read colours or press buttons on
 * the profile at once.
 */
async function openProfile(page) {
  await finishTour(page);
  await profileTab(page).click();
  await profileHeading(page).waitFor();
}

/** The top colour of the full-screen background gradient. */
const backgroundTop = (page) => page.getByTestId('background').locator('stop').first().getAttribute('stop-color');
/** The colour of the profile's title, which follows the palette. */
const titleColor = (page) => profileHeading(page).evaluate((el) => getComputedStyle(el).color);

test('theme and background change at once and stay after a reload', async () => {
  const { page, context } = await openSignedIn(browser);
  await openProfile(page);
  // Kept as a baseline: the test compares colours with each other and never names one, so palette
  // values can change freely.
  const lightTitle = await titleColor(page);

  await step(page, 'dark theme and the "Cielo" background apply at once', async () => {
    // Matching the prefix finds the button whatever theme is set; its label then carries the
    // choice, which the wait two lines down relies on.
    await page.getByRole('button', { name: /^Tema: / }).click();
    await page.getByRole('option', { name: 'Scuro' }).click();
    await page.getByRole('button', { name: 'Tema: Scuro' }).waitFor();
    assert.notEqual(await titleColor(page), lightTitle);
    // Read after the theme has changed, so the difference found below comes from "Cielo" alone.
    // Inside this callback the name hides the imported before hook.
    const before = await backgroundTop(page);
    await page.getByRole('radio', { name: 'Cielo' }).click();
    await page.getByRole('radio', { name: 'Cielo', checked: true }).waitFor();
    assert.notEqual(await backgroundTop(page), before);
  });

  // Taken with both settings applied; after the reload the colours must equal these, not merely
  // differ from the light ones.
  const darkTitle = await titleColor(page);
  const cieloTop = await backgroundTop(page);
  await step(page, 'after a reload both are still in force', async () => {
    await page.reload();
    await passNotice(page, profileHeading(page));
    await page.getByRole('button', { name: 'Tema: Scuro' }).waitFor();
    await page.getByRole('radio', { name: 'Cielo', checked: true }).waitFor();
    assert.equal(await titleColor(page), darkTitle);
    assert.equal(await backgroundTop(page), cieloTop);
  });
  await context.close();
});

test('"Avvertenze" shows the start-up notice again; sign-out leads back to sign-in', async () => {
  const { page, context, user } = await openSignedIn(browser);
  await openProfile(page);

  await step(page, 'the notice comes back and can be accepted again', async () => {
    await page.getByRole('button', { name: /Avvertenze/ }).click();
    await page.getByRole('heading', { name: 'Prima di iniziare' }).waitFor();
    await page.getByRole('button', { name: 'Ho capito' }).click();
    await profileHeading(page).waitFor();
  });

  await step(page, 'signing out shows sign-in; signing in again works', async () => {
    // Anchored at both ends, so only a button named exactly "Esci" matches.
    await page.getByRole('button', { name: /^Esci$/ }).click();
    await signInButton(page).waitFor();
    // Uses the account openSignedIn supplied, this time typed into the form, so the same user
    // comes back.
    await signInThroughUi(page, user.email, user.password);
    await todayTab(page).waitFor();
  });
  await context.close();
});

test('"Scarica i miei dati" downloads a zip of the account', async () => {
  const { page, context } = await openSignedIn(browser);
  await openProfile(page);
  // The step hands back what its callback returns, so the download can be examined in the next
  // step.
  const download = await step(page, 'the export is prepared and its link opened', async () => {
    // The link opens in a tab cut off from the app, so the browser reports the download on the app's page.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: /Scarica i miei dati/ }).click();
    return downloaded;
  });
  await step(page, 'the file is a zip holding the account', async () => {
    // Only the shape of the date in the name is checked, not which day it is.
    assert.match(download.suggestedFilename(), /^rufocare-dati-\d{4}-\d{2}-\d{2}\.zip$/);
    const bytes = await readFile(await download.path());
    // The first bytes tell a real archive from some other reply saved under a .zip name.
    assert.equal(bytes.subarray(0, 4).toString('hex'), '504b0304');
    // A zip keeps its entry names uncompressed, so the name can be found in the raw bytes without
    // unpacking.
    assert.ok(bytes.includes(Buffer.from('account.json')));
  });
  await context.close();
});

test('deleting the account signs out and the account can no longer sign in', async () => {
  const { page, context, user } = await openSignedIn(browser);
  await openProfile(page);

  await step(page, 'cancelling the confirmation keeps everything', async () => {
    // Registered for one dialog only and before the click that raises it. The confirmed deletion
    // below therefore needs a handler of its own.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: /Elimina account/ }).click();
    await profileHeading(page).waitFor();
    // count() answers at once without waiting, which is why the profile heading is awaited first.
    assert.equal(await signInButton(page).count(), 0);
  });

  await step(page, 'confirmed: signed out at once', async () => {
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: /Elimina account/ }).click();
    await signInButton(page).waitFor();
  });

  await step(page, 'the old credentials are refused', async () => {
    // The same email and password worked before the deletion, so the refusal can only come from
    // the account being gone.
    await signInThroughUi(page, user.email, user.password);
    await shown(page, /Email o password/).waitFor();
    // Checked after the error message has appeared, when the sign-in attempt has its answer.
    assert.equal(await todayTab(page).count(), 0);
  });
  await context.close();
});

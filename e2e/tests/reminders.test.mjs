// Reminders at risk in the browser: the site's notifications blocked put the card on Today, allowed
// they take it away, and a card put away stays away for the rest of the day.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { APP_URL, ARTIFACTS, apiCall, finishTour, launch, localDay, openSignedIn, passNotice, step, todayTab } from '../lib.mjs';

let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
});
// Closes the browser ahead of the server and skips either one if it never started.
after(async () => {
  await browser?.close();
  await api?.stop();
});

/**
 * Turned into a regular expression below, so any brackets or question marks added to this text
 * would need escaping there.
 */
const BLOCKED = 'Le notifiche di Rufocare sono bloccate: sbloccale dalle impostazioni del sito, nel browser.';

// Registers one test per palette. The value sets the browser's colour scheme and also names the
// steps and the screenshot, so the two runs keep separate pictures.
for (const palette of ['light', 'dark']) {
  test(`blocked notifications bring the card, allowed they take it away (${palette})`, async () => {
    const { context, page, user } = await openSignedIn(browser, undefined, { viewport: { width: 412, height: 915 }, colorScheme: palette });
    const token = user.tokens.access_token;
    const pet = await apiCall('POST', '/pets', token, { name: 'Fido', species: 'dog' });
    // A daily therapy starting today gives the app a reminder to worry about; at 23:58 the dose is
    // still ahead in almost any run.
    await apiCall('POST', `/pets/${pet.id}/therapies`, token, { drug: 'Amoxicillina', start_on: localDay(), every_days: 1, times: ['23:58'] });
    // Resolved anew at each use, so it stays valid across the reloads in the steps below.
    const card = page.getByTestId('today.reminder_risk');

    await step(page, `reminders ${palette}: notifications not allowed yet, the card offers to allow them`, async () => {
      // The welcome ends by asking; a headless browser answers no without a user's gesture.
      await finishTour(page);
      // The pet and therapy were added through the API behind the open page; reloading brings them
      // in.
      await page.reload();
      await passNotice(page, todayTab(page));
      await card.waitFor();
      assert.match(await card.innerText(), /Promemoria a rischio/);
      assert.match(await card.innerText(), /Le notifiche di Rufocare non sono ancora consentite: senza, i promemoria non arriveranno\./);
      // Nothing on the card that the browser cannot do: no device calendar.
      assert.equal(await page.getByTestId('today.reminder_risk.calendar').count(), 0);
      // With recursive set, an existing folder is no error, as when the second palette gets here.
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, `reminder-risk-${palette}.png`) });
    });

    await step(page, `reminders ${palette}: allowed, the card goes by itself`, async () => {
      // Permission belongs to an origin, so any path in APP_URL is dropped. It is granted before
      // the click so that the app's request is answered with yes.
      await context.grantPermissions(['notifications'], { origin: new URL(APP_URL).origin });
      await page.getByRole('button', { name: 'Consenti le notifiche' }).click();
      // There is no reload before this wait: the card has to react to the permission on its own.
      await card.waitFor({ state: 'detached' });
    });

    await step(page, `reminders ${palette}: blocked for good, the card says where to unblock them`, async () => {
      // Takes back the grant from the previous step; the reload makes the app look at the
      // permission afresh. The card now carries the blocked text instead of the first step's
      // offer.
      await context.clearPermissions();
      await page.reload();
      await passNotice(page, todayTab(page));
      await card.waitFor();
      assert.match(await card.innerText(), new RegExp(BLOCKED));
      assert.equal(await page.getByTestId('today.reminder_risk.fix.blocked').count(), 0);
    });

    await step(page, `reminders ${palette}: put away, it stays away today`, async () => {
      await page.getByRole('button', { name: 'Nascondi fino a domani' }).click();
      await card.waitFor({ state: 'detached' });
      // The reload shows that the choice outlives the page's memory.
      await page.reload();
      await passNotice(page, todayTab(page));
      // Waiting for the doses shows that Today has been drawn. Without it, a count of zero could
      // just mean the screen was still loading.
      await page.getByTestId('today.doses').waitFor();
      assert.equal(await card.count(), 0);
    });
    await context.close();
  });
}

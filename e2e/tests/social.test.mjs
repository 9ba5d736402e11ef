// Social sign-in in the browser through a real local OpenID provider playing Google: the pop-up's
// sign-in and consent pages, the return to the web app's own /oauth page, a new account signed in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi, startOpenIdProvider } from '../api.mjs';
import { launch, openApp, openPage, pickMascot, shown, step, todayTab } from '../lib.mjs';

/**
 * The provider must start first, because the server receives its settings through idp.env.
 * Shutdown runs the other way round, so the provider outlives the server that uses it.
 */
let idp;
let api;
let browser;
before(async () => {
  idp = await startOpenIdProvider();
  api = await startApi(undefined, { env: idp.env });
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await api?.stop();
  await idp?.stop();
});

test('"Continua con Google" through the provider creates the account and signs in', async () => {
  const { page, context } = await openPage(browser);
  const login = `sociale${Date.now()}`;

  await step(page, 'the sign-in screen offers Google', async () => {
    await openApp(page);
    await page.getByRole('button', { name: 'Continua con Google' }).waitFor();
    await shown(page, 'oppure').waitFor();
  });

  await step(page, 'the provider signs in and consents in the pop-up', async () => {
    // Waiting for the new page starts together with the click. Awaiting the click first could miss
    // a pop-up that opens at once.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Continua con Google' }).click()]);
    await popup.locator('input[name="login"]').fill(login);
    await popup.locator('input[name="password"]').fill('qualsiasi');
    await popup.locator('button[type="submit"]').click();
    // The pop-up closes as soon as the app has the code: listen before the last click.
    const closed = popup.waitForEvent('close', { timeout: 60000 });
    await popup.getByRole('button', { name: 'Continue' }).click();
    await closed;
  });

  await step(page, 'a new account is signed in and lists Google', async () => {
    // The mascot choice stands between a new account and the Today tab, so getting through it also
    // shows that the account was just created.
    await pickMascot(page);
    await todayTab(page).waitFor();
    await page.getByRole('tab', { name: 'Profilo' }).click();
    await shown(page, `${login}@example.com`).waitFor();
    await shown(page, 'Accedi con: Google').waitFor();
  });
  await context.close();
});

test('an address the provider does not vouch for is refused with its message', async () => {
  const { page, context } = await openPage(browser);
  await openApp(page);
  const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Continua con Google' }).click()]);
  // The login's "unverified" prefix sets this case apart from the successful one; the form and the
  // consent are the same.
  await popup.locator('input[name="login"]').fill(`unverified${Date.now()}`);
  await popup.locator('input[name="password"]').fill('qualsiasi');
  await popup.locator('button[type="submit"]').click();
  await popup.getByRole('button', { name: 'Continue' }).click();
  await shown(page, 'Google non ci ha dato un indirizzo email verificato: registrati con email e password oppure usa un altro servizio.').waitFor();
  // count does not wait, so it has to follow the refusal message. Asked earlier, it would also
  // find no tab while the sign-in was still running.
  assert.equal(await todayTab(page).count(), 0);
  await context.close();
});

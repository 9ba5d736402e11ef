// The start in the browser: splash, the start-up notice accepted once, and the maintenance screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { launch, openPage, passNotice, passSplash, shown, step, APP_URL } from '../lib.mjs';

/**
 * Not constant for the whole run: the maintenance test replaces the server, and the after hook
 * stops whichever one is current.
 */
let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await api?.stop();
});

/**
 * Both helpers return locators, which look the button up again at each use. The same call
 * therefore works for waiting, clicking and counting, also after a reload.
 */
const signInButton = (page) => page.getByRole('button', { name: 'Accedi', exact: true });
const noticeButton = (page) => page.getByRole('button', { name: 'Ho capito' });

test('a first start shows the notice over sign-in; once accepted it does not come back after a reload', async () => {
  const { page, context } = await openPage(browser);

  await step(page, 'first start: splash, then the notice', async () => {
    // Loads the address directly, so that the splash and the notice can be observed here before
    // anything moves past them.
    await page.goto(`${APP_URL}/`);
    // Attached is enough: the splash only has to be in the document, whether or not it counts as
    // visible at that moment.
    await page.getByTestId('startup.splash').waitFor({ state: 'attached' });
    await page.getByRole('heading', { name: 'Prima di iniziare' }).waitFor();
    await shown(page, 'Rufocare ti aiuta a organizzarti, ma non sostituisce il veterinario.').waitFor();
    await shown(page, 'VERSIONE DI PROVA').waitFor();
    await passSplash(page);
  });

  await step(page, 'accepting the notice uncovers sign-in', async () => {
    await noticeButton(page).click();
    await signInButton(page).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Prima di iniziare' }).count(), 0);
    // A trial click runs Playwright's checks, including that nothing covers the button, without
    // pressing it. Visibility alone would not show that the notice is really out of the way.
    await signInButton(page).click({ trial: true });
  });

  await step(page, 'after a reload the notice stays accepted', async () => {
    await page.reload();
    // Whichever comes first: a notice that came back must fail here, not be clicked away.
    await signInButton(page).or(noticeButton(page)).first().waitFor();
    await passSplash(page);
    // count answers at once, which is sound here because the wait above has already settled which
    // of the two buttons appeared.
    assert.equal(await noticeButton(page).count(), 0, 'the notice came back after a reload');
    await signInButton(page).click({ trial: true });
  });
  await context.close();
});

test('before any script has run, the page is in Italian and shows the name on the palette\'s background', async () => {
  // The colours are written the way getComputedStyle reports them, as rgb values. The scheme is
  // also the assertion's message, so a failure says which palette was wrong.
  for (const [colorScheme, background] of [
    ['light', 'rgb(255, 248, 239)'],
    ['dark', 'rgb(21, 19, 17)'],
  ]) {
    // With scripts off, the language, the name and the background can come only from the served
    // HTML and CSS. A new context per round is needed because both options are fixed when it is
    // created.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${APP_URL}/`);
    assert.equal(await page.getAttribute('html', 'lang'), 'it');
    await page.getByText('Rufocare', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor), background, colorScheme);
    await context.close();
  }
});

test('with the server in maintenance the maintenance screen shows its message; the admin link uncovers sign-in', async () => {
  // Maintenance is set through the environment at start, so the server is stopped and started
  // anew. The replacement stays up until the after hook, so a test added below this one would meet
  // the maintenance screen.
  await api.stop();
  const message = 'Aggiorniamo il server: torniamo tra poco.';
  api = await startApi(undefined, { env: { RUFOCARE_MAINTENANCE: 'on', RUFOCARE_MAINTENANCE_MESSAGE: message } });
  const { page, context } = await openPage(browser);

  await step(page, 'maintenance: the screen and its message', async () => {
    await page.goto(`${APP_URL}/`);
    await page.getByRole('heading', { name: 'Manutenzione in corso' }).waitFor();
    await shown(page, message).waitFor();
    // Only the switch and the message are configured, so the screen has no end time to announce
    // and says so.
    await shown(page, 'Non sappiamo ancora quanto durerà.').waitFor();
    await passSplash(page);
  });

  await step(page, 'maintenance: the admin link leaves the way to sign-in', async () => {
    await page.getByRole('link', { name: 'Accesso amministratori' }).click();
    assert.equal(await page.getByRole('heading', { name: 'Manutenzione in corso' }).count(), 0);
    // A new context has not accepted the start-up notice yet, so it still lies between the admin
    // link and sign-in.
    await passNotice(page, signInButton(page));
    await signInButton(page).click({ trial: true });
  });
  await context.close();
});

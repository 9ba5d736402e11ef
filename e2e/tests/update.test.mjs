// A server that no longer accepts the app's build: the update screen covers everything.
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { launch, openPage, APP_URL, shown, step } from '../lib.mjs';

let api;
let browser;
before(async () => {
  // The browser build reports build 1.
  api = await startApi(undefined, { env: { RUFOCARE_MIN_BUILD: '2' } });
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await api?.stop();
});

test('a minimum build above the app\'s shows the update screen, with no way past it', async () => {
  const { page } = await openPage(browser);
  await step(page, 'start: the update screen shows', async () => {
    await page.goto(APP_URL);
    await page.getByRole('heading', { name: 'Aggiornamento necessario' }).waitFor();
    await shown(page, 'Questa versione dell’app non è più supportata: per continuare a usarla devi aggiornarla.').waitFor();
    await shown(page, 'Installata: 1.0.0 (build 1)').waitFor();
    // Without a store page and without self-updates in the browser, the store is all that is left.
    await shown(page, 'Aggiorna l’app dallo store per continuare.').waitFor();
  });
});

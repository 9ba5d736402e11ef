/*
 * Smoke test of the whole start: a server and a browser come up first, then the app's address must
 * show the text "Rufocare" within 20 seconds.
 */
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { APP_URL, launch, openPage, step } from '../lib.mjs';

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

test('the app opens in the browser', async () => {
  const { page } = await openPage(browser);
  await step(page, 'open app', async () => {
    await page.goto(APP_URL);
    await page.getByText('Rufocare').first().waitFor({ timeout: 20000 });
  });
});

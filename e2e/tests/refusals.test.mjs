// What screens say when the server refuses them: a refused reload under the offline copy, and the
// vaccination editor without its list of vaccines. Each state is kept as a screenshot in the artifacts.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { BOOKLET_PAGE, pageImage } from '../../server/test/pageImage.mjs';
import { startApi } from '../api.mjs';
import { API_URL, apiCall, APP_URL, ARTIFACTS, assertInView, launch, openSignedIn, passNotice, settled, step } from '../lib.mjs';

const PHONE = { width: 412, height: 915 };
const PALETTES = ['light', 'dark'];
/**
 * A 500 with an HTML body has no `detail` object for the app to read, so the screen needs wording
 * of its own. The documents step looks for it: «Il server ha avuto un problema».
 */
const BROKEN = { status: 500, contentType: 'text/html', body: '<html>boom</html>' };

let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
  mkdirSync(ARTIFACTS, { recursive: true });
});
// The optional calls matter when `before` fails halfway: if the browser never launched, the server
// is still stopped.
after(async () => {
  await browser?.close();
  await api?.stop();
});

/**
 * Waits for the page to settle before the picture. The palette is part of the file name, as in
 * `refusals-documents-dark.png`, so the second run does not overwrite the first.
 */
async function shot(page, name, palette) {
  await settled(page);
  await page.screenshot({ path: path.join(ARTIFACTS, `refusals-${name}-${palette}.png`) });
}

/** Waits until the offline copy of `route` has been written to the browser's storage. */
async function kept(page, route) {
  // The predicate runs inside the page, so the route is passed in as an argument and not closed
  // over. The quotes around it make the match exact at the end: `"/pets"` is not found in
  // `"/pets/7/documents"`. A key not yet written counts as an empty text and the wait goes on.
  await page.waitForFunction((r) => (localStorage.getItem('api-cache.json') ?? '').includes(`"${r}"`), route);
}

for (const palette of PALETTES) {
  test(`a refused reload under the offline copy says why and retries; the vaccination editor without its list does too, ${palette} palette`, async () => {
    const { page, user } = await openSignedIn(browser, undefined, { viewport: PHONE, colorScheme: palette });
    const token = user.tokens.access_token;
    const pet = await apiCall('POST', '/pets', token, { name: 'Rufo', species: 'dog' });
    // Gives the expenses screen a row to find by its description. The amount is in cents, so 4500
    // is 45.00.
    await apiCall('POST', `/pets/${pet.id}/expenses`, token, { category: 'visit', amount_cents: 4500, spent_on: new Date().toISOString().slice(0, 10), description: 'Visita', deductible: true });
    const documents = `**/pets/${pet.id}/documents`;

    await step(page, `documents: the copy stays, the refusal is said in view, Riprova reads again (${palette})`, async () => {
      await page.goto(`${APP_URL}/pet/${pet.id}/documents`);
      await passNotice(page, page.getByRole('heading', { name: 'Documenti' }));
      // The copy has to be stored before the route is broken. Otherwise the reload would have
      // nothing saved to show, and the notice about the «copia salvata» could not be tested.
      await kept(page, `/pets/${pet.id}/documents`);
      // The handler belongs to the page, not to one load, so it is still in place after the reload
      // and until `unroute`.
      await page.route(documents, (route) => route.fulfill(BROKEN));
      await page.reload();
      await passNotice(page, page.getByRole('heading', { name: 'Documenti' }));
      const notice = page.getByTestId('reload.notice');
      await notice.waitFor();
      // The `s` flag lets `.*` cross a line break, since `innerText` may put the two sentences on
      // separate lines.
      assert.match(await page.getByTestId('reload.notice.text').innerText(), /copia salvata.*Il server ha avuto un problema/s);
      await assertInView(page, page.getByTestId('reload.notice.retry'), 'Riprova');
      await shot(page, 'documents', palette);
      // Lifted before the press, so that Riprova reaches the real server. The notice leaving the
      // page then shows that the retry made a new read.
      await page.unroute(documents);
      await page.getByTestId('reload.notice.retry').click();
      await notice.waitFor({ state: 'detached' });
    });

    await step(page, `pet expenses: the same line on another screen (${palette})`, async () => {
      await page.goto(`${APP_URL}/pet/${pet.id}/expenses`);
      await page.getByRole('button', { name: /^Visita/ }).first().waitFor();
      // `kept` does not fit here: it wants the closing quote right after the path, while this key
      // goes on with `?year=`. The prefix up to the query is matched instead.
      await page.waitForFunction((id) => (localStorage.getItem('api-cache.json') ?? '').includes(`/pets/${id}/expenses?year=`), pet.id);
      // The other kind of refusal: a 403 with a JSON `detail`, where the documents step answers
      // 500 with HTML. The notice must appear for both.
      await page.route(`**/pets/${pet.id}/expenses?*`, (route) => route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ detail: { code: 'forbidden', message: 'Non puoi' } }) }));
      await page.reload();
      await passNotice(page, page.getByRole('heading', { name: 'Spese' }));
      await page.getByTestId('reload.notice').waitFor();
      // Checked while the route still refuses, so this row can only come from the saved copy: the
      // notice stands beside the old data and does not replace it.
      await page.getByRole('button', { name: /^Visita/ }).first().waitFor();
      await assertInView(page, page.getByTestId('reload.notice.retry'), 'Riprova');
      await shot(page, 'pet-expenses', palette);
      await page.unroute(`**/pets/${pet.id}/expenses?*`);
    });

    await step(page, `pets tab: the line on a tab, and only there (${palette})`, async () => {
      await page.goto(`${APP_URL}/pets`);
      await passNotice(page, page.getByRole('button', { name: /^Rufo/ }).first());
      await kept(page, '/pets');
      const pets = (url) => url.origin === new URL(API_URL).origin && url.pathname === '/pets';
      await page.route(pets, (route) => route.fulfill(BROKEN));
      await page.reload();
      await passNotice(page, page.getByRole('button', { name: /^Rufo/ }).first());
      await page.getByTestId('reload.notice').waitFor();
      await assertInView(page, page.getByTestId('reload.notice.retry'), 'Riprova');
      await shot(page, 'pets-tab', palette);
      await page.unroute(pets);
    });

    await step(page, `vaccination editor: without the list it says so beside Altro, Riprova brings the kinds (${palette})`, async () => {
      // Set before the first visit to the editor in this test, unlike the steps above: here the
      // state wanted is a missing list, not an old copy.
      await page.route('**/health/catalog', (route) => route.fulfill(BROKEN));
      await page.goto(`${APP_URL}/pet/${pet.id}/vaccination`);
      await passNotice(page, page.getByRole('heading', { name: 'Vaccino o trattamento' }));
      const line = page.getByTestId('vaccination.kinds');
      await line.waitFor();
      assert.match(await page.getByTestId('vaccination.kinds.text').innerText(), /solo «Altro»/);
      await assertInView(page, page.getByTestId('vaccination.kinds.retry'), 'Riprova');
      await shot(page, 'vaccination', palette);
      await page.unroute('**/health/catalog');
      await page.getByTestId('vaccination.kinds.retry').click();
      await line.waitFor({ state: 'detached' });
      // The line going away does not prove that the list arrived. Opening the picker and finding a
      // named vaccine does.
      await page.getByRole('button', { name: /^Cosa:/ }).click();
      await page.getByRole('option', { name: 'Leptospirosi' }).waitFor();
    });
    await page.close();
  });
}

test('a booklet save whose vaccinations are refused: the name corrected afterwards reaches the pet created', async () => {
  const { page, user } = await openSignedIn(browser, undefined, { viewport: PHONE });
  const token = user.tokens.access_token;
  // The pet has no id yet when the route is set, so any number is accepted. `/pets` alone does not
  // match, which lets the creation of the pet succeed while its vaccinations fail.
  const vaccinations = (url) => url.origin === new URL(API_URL).origin && /^\/pets\/\d+\/vaccinations$/.test(url.pathname);

  await step(page, 'scan: a page read by the server', async () => {
    await page.goto(`${APP_URL}/scan`);
    await passNotice(page, page.getByRole('heading', { name: 'Leggi il libretto' }));
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scan.library').click();
    await (await chooser).setFiles([{ name: 'pagina-1.png', mimeType: 'image/png', buffer: pageImage(BOOKLET_PAGE) }]);
    await page.getByTestId('scan.read').click();
    await page.getByRole('heading', { name: 'Controlla i dati' }).waitFor();
  });

  await step(page, 'scan: the vaccinations refused, the pet made; the correction goes with the next press', async () => {
    // Refuses only the writes; a read of the same address goes on to the server.
    await page.route(vaccinations, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ detail: { code: 'validation_error', message: 'Dati non validi' } }) })
        : route.continue(),
    );
    await page.getByTestId('scan.save').click();
    await page.getByTestId('scan.message').waitFor();
    // The companion's bubble stands over the footer while it speaks.
    await page.getByTestId('mascot.bubble').waitFor({ state: 'detached' });
    await shot(page, 'scan-half-saved', 'light');
    await assertInView(page, page.getByTestId('scan.message'), 'the message of the save');
    const name = page.getByLabel('Nome', { exact: true }).filter({ visible: true });
    await name.fill('Briciolina');
    // From here the vaccinations are accepted. The corrected name is already in the field, so the
    // second press carries both.
    await page.unroute(vaccinations);
    await page.getByTestId('scan.save').click();
    await page.waitForURL(/\/pet\/\d+\?tab=health/);
  });

  const pets = await apiCall('GET', '/pets', token);
  // The whole list is compared, not just one name. A second press that created another pet would
  // give two entries, and one that ignored the correction would give the old name.
  assert.deepEqual(pets.map((p) => p.name), ['Briciolina']);
  assert.ok((await apiCall('GET', `/pets/${pets[0].id}/vaccinations`, token)).length > 0);
  await page.close();
});

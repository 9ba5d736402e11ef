// Reading a photographed booklet in the browser: by the server into a new pet, and on the device
// when the server has no readings left.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { BOOKLET_MORE_PAGES, BOOKLET_PAGE, pageImage } from '../../server/test/pageImage.mjs';
import { startApi } from '../api.mjs';
import { apiCall, APP_URL, launch, localDay, openSignedIn, passNotice, shown, step } from '../lib.mjs';

/**
 * Resolves modules as the server's own package would, so the database library is taken from the
 * server's dependencies and need not be installed for these tests.
 */
const requireServer = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const Database = requireServer('better-sqlite3');

// Generated once: two printed booklet pages.
const PAGES = [BOOKLET_PAGE, BOOKLET_MORE_PAGES[0]].map((lines, i) => ({ name: `pagina-${i + 1}.png`, mimeType: 'image/png', buffer: pageImage(lines) }));

let api;
let browser;
// The server's handle is also needed inside a test, where its dataDir leads to the database file.
before(async () => {
  api = await startApi();
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await api?.stop();
});

/**
 * Takes an array even for one page, because the label awaited at the end is built from its length:
 * one file gives "1 pagina", two give "2 pagine".
 */
async function pickPages(page, files) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scan.library').click();
  await (await chooser).setFiles(files);
  await shown(page, `${files.length} pagin${files.length === 1 ? 'a' : 'e'}`).waitFor();
}

test('booklet pages read by the server become a new pet with its vaccinations and its pages', async () => {
  const { page, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;

  await step(page, 'scan: the allowance and two page pictures', async () => {
    await page.goto(`${APP_URL}/scan`);
    await passNotice(page, page.getByRole('heading', { name: 'Leggi il libretto' }));
    await shown(page, 'Questo mese ti restano 20 letture con l’IA.').waitFor();
    await pickPages(page, PAGES);
  });

  await step(page, 'scan: read on the server, then review the pet and the vaccinations', async () => {
    await page.getByTestId('scan.read').click();
    // Reading pictures is slow, so this wait has its own limit of 60 seconds.
    await page.getByRole('heading', { name: 'Controlla i dati' }).waitFor({ timeout: 60000 });
    // Only the visible field counts: inputValue() fails if the locator matches more than one
    // element.
    assert.equal(await page.getByLabel('Nome', { exact: true }).filter({ visible: true }).inputValue(), 'Briciola');
    await shown(page, '5 vaccini o trattamenti').waitFor();
    await shown(page, 'Rabbia (antirabbica)').waitFor();
    // This note marks a reading done on the device, and the next test waits for it; its absence
    // here shows the server did the work.
    assert.equal(await page.getByText('Letto sul telefono, senza IA: controlla ogni dato e aggiungi quello che manca.').count(), 0);
  });

  await step(page, 'scan: save creates the pet and opens its health tab', async () => {
    await page.getByTestId('scan.save').click();
    await page.waitForURL(/\/pet\/\d+\?tab=health/);
    await passNotice(page, page.getByRole('heading', { name: 'Briciola' }));
    await page.getByRole('tab', { name: 'Salute', selected: true }).waitFor();
    // The name may appear more than once on this tab, and a plain locator would refuse several
    // matches.
    await shown(page, 'Rabbia (antirabbica)').first().waitFor();
  });

  const [pet] = await apiCall('GET', '/pets', token);
  assert.equal(pet.name, 'Briciola');
  assert.equal(pet.microchip, '380260001234567');
  const vaccinations = await apiCall('GET', `/pets/${pet.id}/vaccinations`, token);
  // Both lists are sorted, so the server's order does not matter. Sorting compares each pair as
  // joined text, which puts 'dog_core,2022-05-10' before 'dog_core,2023-05-12'.
  assert.deepEqual(vaccinations.map((v) => [v.kind, v.given_on]).sort(), [
    ['dog_core', '2022-05-10'],
    ['dog_core', '2023-05-12'],
    ['dog_kennel_cough', '2023-05-12'],
    ['dog_lepto', '2022-06-20'],
    ['dog_rabies', '2022-06-20'],
  ].sort());
  const pages = await apiCall('GET', `/pets/${pet.id}/attachments?purpose=booklet`, token);
  assert.equal(pages.length, 2);
  // Two pages were sent, yet the allowance went from 20 to 19: a scan costs one reading however
  // many pages it holds here.
  assert.equal((await apiCall('GET', '/scan/quota', token)).remaining, 19);

  await step(page, 'pet: the pages are on its info tab', async () => {
    await page.getByRole('tab', { name: 'Scheda' }).click();
    await shown(page, 'Leggi altre pagine del libretto').waitFor();
    // The id comes from the API's answer, which ties the picture on screen to the stored page.
    await page.getByTestId(`media.item.${pages[0].id}`).waitFor();
  });
});

test('when the server answers that the readings are used up, the browser reads the page itself', async () => {
  const { page, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', token, { name: 'Rufo', species: 'dog' });

  // The screen has to load before the allowance is spent, so that it still offers a server reading
  // and the refusal arrives only when the button is pressed.
  await step(page, 'scan: the screen still counts readings left', async () => {
    await page.goto(`${APP_URL}/scan?petId=${pet.id}`);
    await passNotice(page, page.getByRole('heading', { name: 'Leggi il libretto' }));
    await shown(page, 'Questo mese ti restano 20 letture con l’IA.').waitFor();
    await pickPages(page, [PAGES[0]]);
  });

  // Meanwhile the month's readings were spent (on another phone, say).
  const db = new Database(path.join(api.dataDir, 'rufocare.db'));
  // Writes straight into the running server's database. The month is the first seven characters of
  // the day, 2025-03 for 2025-03-09, and 20 used readings equal the whole allowance shown above.
  db.prepare('INSERT INTO scan_usage (user_id, month, used) VALUES (?, ?, 20)').run((await apiCall('GET', '/me', token)).id, localDay().slice(0, 7));
  db.close();

  await step(page, 'scan: refused with scan_quota, the page is read in the browser', async () => {
    await page.getByTestId('scan.read').click();
    // Allows 90 seconds against the 60 of the server reading, since the browser is refused first
    // and then does the recognition itself.
    await page.getByRole('heading', { name: 'Controlla i dati' }).waitFor({ timeout: 90000 });
    await shown(page, 'Letto sul telefono, senza IA: controlla ogni dato e aggiungi quello che manca.').waitFor();
    await shown(page, 'Rabbia (antirabbica)').waitFor();
  });

  await step(page, 'scan: saved into the pet, pages and vaccinations', async () => {
    await page.getByTestId('scan.save').click();
    // The id is fixed here, unlike in the first test: the result must go into the existing pet,
    // not a new one. The doubled backslash leaves an escaped question mark in the pattern.
    await page.waitForURL(new RegExp(`/pet/${pet.id}\\?tab=health`));
  });
  const vaccinations = await apiCall('GET', `/pets/${pet.id}/vaccinations`, token);
  // Only the first page was picked, so three vaccinations are expected rather than the five that
  // both pages gave.
  assert.deepEqual(vaccinations.map((v) => v.kind).sort(), ['dog_core', 'dog_lepto', 'dog_rabies']);
  assert.equal((await apiCall('GET', `/pets/${pet.id}/attachments?purpose=booklet`, token)).length, 1);
});

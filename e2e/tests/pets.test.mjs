// Pets in the browser, against a real server: add one through the form, see it, rename it, delete it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { API_URL, apiCall, APP_URL, field, finishTour, launch, localDay, openSignedIn, passNotice, shown, step } from '../lib.mjs';

// A 2 × 2 PNG: the browser re-encodes it as JPEG before the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP438AARAwQCgAt7gX9iz9uhAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Filled by the before hook and left undefined if it fails part-way, which the after hook allows
 * for.
 */
let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
});
// Runs even when start-up failed, so the optional calls skip whatever was never created. The
// browser goes first, while the server its pages talk to is still up.
after(async () => {
  await browser?.close();
  await api?.stop();
});

test('a pet is added through the form, listed, renamed and deleted', async () => {
  const { page, context, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  // A locator is looked up again at each use, so this one serves the new-pet form and later the
  // edit form.
  const save = page.getByRole('button', { name: 'Salva', exact: true });
  // The month stays a string to keep its leading zero. For a localDay() of 2025-03-09 this gives
  // '2025' and '03', so lastYear is 2024, the calendar button is 15/03/2024 and the stored date
  // 2024-03-15.
  const [thisYear, thisMonth] = localDay().split('-');
  const lastYear = Number(thisYear) - 1;

  await step(page, 'pets: the empty list opens the form through the add sheet', async () => {
    await finishTour(page);
    await page.getByRole('tab', { name: 'Animali' }).click();
    await shown(page, 'Nessun animale, per ora.').waitFor();
    await page.getByRole('button', { name: 'Aggiungi animale' }).first().click();
    await page.getByTestId('pets.add.manual').click();
    await page.getByRole('heading', { name: 'Nuovo animale' }).waitFor();
  });

  await step(page, 'pets: name, species, birth date and a photo, then save', async () => {
    await field(page, 'Nome').fill('Briciola');
    await page.getByRole('button', { name: /^Specie:/ }).click();
    await page.getByRole('option', { name: 'Gatto' }).click();
    await page.getByRole('button', { name: /^Data di nascita:/ }).click();
    // The year-back button is named after the year it leads to. One click keeps the month and
    // changes only the year, and a 15th exists in every month.
    await page.getByRole('button', { name: `« ${lastYear}` }).click();
    await page.getByRole('button', { name: `15/${thisMonth}/${lastYear}` }).click();
    await shown(page, 'Data approssimativa').waitFor();

    await page.getByRole('button', { name: 'Aggiungi foto' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser event.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'Scegli dalla galleria').click();
    await (await chooser).setFiles({ name: 'briciola.png', mimeType: 'image/png', buffer: PNG });
    // The button's changed label shows the form has taken the picture, so the save below does not
    // run ahead of it.
    await page.getByRole('button', { name: 'Cambia foto' }).waitFor();

    await save.click();
    // The id in the address shows the pet exists on the server, so the API can be read straight
    // after.
    await page.waitForURL(/\/pet\/\d+\/plan/);
  });

  const [created] = await apiCall('GET', '/pets', token);
  assert.equal(created.name, 'Briciola');
  assert.equal(created.species, 'cat');
  assert.equal(created.birth_date, `${lastYear}-${thisMonth}-15`);
  assert.ok(created.photo_url, 'the photo was uploaded');
  // The address may be absolute or a bare path; a path gets API_URL in front. The request carries
  // the user's token.
  const photo = await fetch(created.photo_url.startsWith('http') ? created.photo_url : `${API_URL}${created.photo_url}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(photo.status, 200);
  // The file picked was a PNG, so a JPEG type here shows the conversion took place. A missing
  // header becomes an empty string and fails the match.
  assert.match(photo.headers.get('content-type') ?? '', /jpeg/);

  await step(page, 'pets: the new pet is in the list', async () => {
    await page.goto(`${APP_URL}/pets`);
    await passNotice(page, shown(page, 'Briciola'));
    // The count of months depends on the day of the run: a pet born on 15 March last year is 11
    // full months old on 10 March and 12 on 20 March.
    await shown(page, /^Gatto · \d+ mesi$/).waitFor();
    await page.getByTestId(`pets.card.${created.id}.badge`).waitFor();
  });

  await step(page, 'pets: renamed through the edit screen', async () => {
    await page.goto(`${APP_URL}/pet/${created.id}/edit`);
    await passNotice(page, page.getByRole('heading', { name: 'Modifica Briciola' }));
    // The spaces around the name are deliberate: the check after this step expects it stored
    // without them.
    await field(page, 'Nome').fill('  Briciola Seconda ');
    await save.click();
    // The form leaves the page once the save is done; reading the API earlier could still return
    // the old name.
    await save.waitFor({ state: 'detached' });
  });
  assert.equal((await apiCall('GET', `/pets/${created.id}`, token)).name, 'Briciola Seconda');

  await step(page, 'pets: deleted after the question, back on the empty list', async () => {
    await page.goto(`${APP_URL}/pet/${created.id}/edit`);
    await passNotice(page, page.getByRole('heading', { name: 'Modifica Briciola Seconda' }));
    // The handler must be in place before the click, because Playwright dismisses a dialog nobody
    // listens for, and the pet would then be kept.
    page.once('dialog', (dialog) => dialog.accept());
    await page.getByRole('button', { name: 'Elimina animale' }).click();
    await shown(page, 'Nessun animale, per ora.').waitFor();
  });
  assert.deepEqual(await apiCall('GET', '/pets', token), []);

  await context.close();
});

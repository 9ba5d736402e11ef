// The tab bar's camera button: a picture filed in the chosen pet's diary in two taps.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { apiCall, launch, openSignedIn, passNotice, step, todayTab } from '../lib.mjs';

/**
 * Handed to the file chooser from memory, so the test needs no picture on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP438AARAwQCgAt7gX9iz9uhAAAAABJRU5ErkJggg==', 'base64');

let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
});
// The optional calls let this clean up after a start-up that stopped half-way.
after(async () => {
  await browser?.close();
  await api?.stop();
});

/** Presses the camera button and gives the browser's file chooser a picture. */
async function shoot(page) {
  // Listening starts before the button is pressed, so the chooser cannot open unnoticed. Returning
  // only once the question heading shows lets callers pick a pet straight away.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tabs.camera').click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('heading', { name: 'Cos’è questa foto?' }).waitFor();
}

test('the camera button files a picked picture in the chosen pet\'s diary, and remembers the pet', async () => {
  const { page, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  // Two pets make the choice meaningful. Only Micia's record is kept, since its id is needed to
  // read the diary later.
  await apiCall('POST', '/pets', token, { name: 'Fido', species: 'dog' });
  const micia = await apiCall('POST', '/pets', token, { name: 'Micia', species: 'cat' });
  // The pets were created through the API after the page had opened, so it is loaded again to pick
  // them up.
  await page.reload();
  await passNotice(page, todayTab(page));

  await step(page, 'quick photo: a memory of Micia', async () => {
    await shoot(page);
    await page.getByRole('radio', { name: 'Micia' }).click();
    await page.getByRole('radio', { name: 'Ricordo' }).click();
    // These words become the entry's title, as checked below.
    await page.getByLabel('Due parole (facoltativo)', { exact: true }).fill('Sul divano');
    await page.getByRole('button', { name: 'Salva nel diario' }).click();
    await todayTab(page).waitFor();
  });

  // Micia was created in this test, so the first entry of the diary is the one just saved; its
  // single attachment is the picture.
  const [entry] = await apiCall('GET', `/pets/${micia.id}/diary`, token);
  assert.equal(entry.kind, 'memory');
  assert.equal(entry.title, 'Sul divano');
  assert.equal(entry.for_vet, false);
  assert.equal(entry.attachments.length, 1);

  // No pet is tapped this time: the selection must come from the previous save. Fido is checked as
  // well, to show that only one of the two is selected.
  await step(page, 'quick photo: the next shot starts on Micia', async () => {
    await shoot(page);
    assert.equal(await page.getByRole('radio', { name: 'Micia' }).getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radio', { name: 'Fido' }).getAttribute('aria-checked'), 'false');
  });
});

// The pet screen and its diary in the browser, against a real server.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { apiCall, APP_URL, field, launch, openSignedIn, passNotice, shown, step } from '../lib.mjs';

/**
 * One server and one browser serve the file; before fills both variables and after releases them.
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


test('a diary note and a weighing written on the pet screen show in the diary tab and the weight card', async () => {
  const { page, context, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  // The pet is created over HTTP with the same account's token, so the browser part starts at the
  // pet screen.
  const pet = await apiCall('POST', '/pets', token, { name: 'Pippo', species: 'cat', breed: 'Europeo' });
  // A locator is looked up again at each use, so this one serves both editors below. Waiting for
  // it to be detached is how each step knows that the save went through and the editor closed.
  const save = page.getByRole('button', { name: 'Salva', exact: true });

  await step(page, 'pet screen: open it on the info tab', async () => {
    await page.goto(`${APP_URL}/pet/${pet.id}`);
    await passNotice(page, page.getByRole('heading', { name: 'Pippo' }));
    await page.getByRole('tab', { name: 'Scheda', selected: true }).waitFor();
    // Seeing the empty state first shows that the weight found later comes from the weighing
    // recorded here.
    await shown(page, 'Nessuna pesata').waitFor();
  });

  await step(page, 'diary: write a note for the vet', async () => {
    await page.getByRole('tab', { name: 'Diario' }).click();
    await shown(page, /Il diario è vuoto/).waitFor();
    await page.getByRole('button', { name: 'Nuova voce', exact: true }).click();
    await page.getByRole('heading', { name: 'Nuova voce' }).waitFor();
    // The kind and the vet mark are left as the editor proposes them. The stored entry must then
    // be a symptom with for_vet true, as the last check expects.
    await field(page, 'Titolo').fill('Tosse di notte');
    await field(page, 'Descrizione').fill('Due colpi di tosse dopo cena.');
    await save.click();
    await save.waitFor({ state: 'detached' });
  });

  await step(page, 'diary: the note is listed, marked for the vet', async () => {
    await page.getByRole('button', { name: 'Tosse di notte' }).waitFor();
    await shown(page, 'Due colpi di tosse dopo cena.').waitFor();
    await shown(page, 'Per il veterinario').waitFor();
  });

  await step(page, 'weight: record a weighing from the weight card', async () => {
    await page.getByRole('tab', { name: 'Scheda' }).click();
    await page.getByRole('button', { name: 'Pesata', exact: true }).click();
    await page.getByRole('heading', { name: 'Nuova voce' }).waitFor();
    // The decimal comma is accepted: 4,35 kg is stored as 4350 g and shown again as "4,35 kg". No
    // title is typed, and the entry is saved as "Pesata".
    await field(page, 'Peso (kg)').fill('4,35');
    await save.click();
    await save.waitFor({ state: 'detached' });
  });

  await step(page, 'weight: the card shows it, and so does the diary', async () => {
    await shown(page, '4,35 kg').waitFor();
    await shown(page, /Con la prossima pesata vedrai il grafico/).waitFor();
    await page.getByRole('tab', { name: 'Diario' }).click();
    await page.getByRole('button', { name: 'Pesata' }).waitFor();
    await page.getByRole('button', { name: 'Tosse di notte' }).waitFor();
  });

  const entries = await apiCall('GET', `/pets/${pet.id}/diary?limit=100`, token);
  // Both lists are sorted, so the order in which the server returns the entries does not matter.
  // The default sort compares each row as joined text, which puts "symptom" before "weight".
  assert.deepEqual(
    entries.map((e) => [e.kind, e.title, e.weight_g, e.for_vet]).sort(),
    [['symptom', 'Tosse di notte', null, true], ['weight', 'Pesata', 4350, false]].sort(),
  );
  await context.close();
});

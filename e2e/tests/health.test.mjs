// Health and therapies of a pet in the browser, against a real server.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { apiCall, APP_URL, field, launch, openSignedIn, passNotice, shown, step } from '../lib.mjs';

/**
 * Set up once for the file and released in after, the browser before the server.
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
 * Goes to the address with a full page load, then hands passNotice the element that shows the
 * wanted screen is there.
 */
async function visit(page, path, ready) {
  await page.goto(`${APP_URL}${path}`);
  await passNotice(page, ready);
}

/**
 * The same label is used to choose the vaccine in the editor and to find it in the history row, so
 * both screens must word it alike.
 */
const CORE = 'Polivalente (cimurro, epatite, parvovirosi)';

test('a vaccination is recorded and shown in order; a therapy at two daily times is listed', async () => {
  const { page, context, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', token, { name: 'Fido', species: 'dog', birth_date: '2022-04-10' });
  const save = page.getByRole('button', { name: 'Salva', exact: true });
  // Used twice: its appearance shows that the health tab has loaded, and then it opens the editor.
  const record = page.getByRole('button', { name: 'Registra', exact: true });

  await step(page, 'health: the pet screen opens on its health tab', async () => {
    await visit(page, `/pet/${pet.id}?tab=health`, page.getByRole('button', { name: 'Indietro' }));
    await record.waitFor();
  });

  await step(page, 'vaccination: record the core vaccine given today', async () => {
    await shown(page, 'Vaccini').waitFor();
    await record.click();
    await page.getByRole('heading', { name: 'Vaccino o trattamento' }).waitFor();
    // The button's name goes on with the current choice, so only its start is matched.
    await page.getByRole('button', { name: /^Cosa:/ }).click();
    await page.getByRole('option', { name: CORE }).click();
    await shown(page, /^Il vaccino di base per ogni cane/).waitFor();
    // What is typed here is tidied before it is stored: the outer spaces go, and the batch "a123"
    // becomes "A123". The checks after this step compare the tidied values.
    await field(page, 'Prodotto (nome commerciale)').fill('  Nobivac DHP ');
    await field(page, 'Lotto').fill('a123');
    await save.click();
    await save.waitFor({ state: 'detached' });
  });

  const [stored] = await apiCall('GET', `/pets/${pet.id}/vaccinations`, token);
  assert.equal(stored.kind, 'dog_core');
  assert.equal(stored.product, 'Nobivac DHP');
  assert.equal(stored.batch, 'A123');
  // No next date was entered, and none is filled in on the record. The status comes from the
  // separate health request, which still rates the vaccine "ok".
  assert.equal(stored.next_due_on, null);
  assert.equal(stored.source, 'manual');
  const core = (await apiCall('GET', `/pets/${pet.id}/health`, token)).find((i) => i.kind === 'dog_core');
  assert.equal(core.status, 'ok');

  await step(page, 'health: the card reads in order and the history lists the record', async () => {
    // The search stays inside this vaccine's card, so the same words on another card cannot
    // satisfy it.
    const card = page.getByTestId('health.card.dog_core');
    await card.getByText('In regola', { exact: true }).waitFor();
    await card.getByText('Ultimo: ', { exact: false }).waitFor();
    await shown(page, 'Storico').waitFor();
    // The row is found by the id of the stored record, which is why the record is fetched before
    // this step.
    const row = page.getByTestId(`health.history.${stored.id}`);
    await row.getByText(CORE, { exact: true }).waitFor();
    await row.getByText('Nobivac DHP · Lotto A123', { exact: true }).waitFor();
  });

  await step(page, 'therapy: prescribe one in the morning and at 19:30', async () => {
    await page.getByRole('tab', { name: 'Terapie' }).click();
    await shown(page, /^Nessuna terapia\./).waitFor();
    await page.getByRole('button', { name: 'Nuova terapia' }).click();
    await page.getByRole('heading', { name: 'Nuova terapia' }).waitFor();
    await field(page, 'Farmaco').fill('Amoxicillina');
    await field(page, 'Dose').fill('1/2 compressa');
    // The morning choice sets 08:00. The time added next is typed with a dot, "19.30", and is
    // stored as 19:30, giving the two times checked below.
    await page.getByRole('radio', { name: 'Mattina', exact: true }).click();
    await field(page, 'Aggiungi orario').fill('19.30');
    await page.getByRole('button', { name: 'Aggiungi', exact: true }).click();
    // Two times are now set, but 08:00 with 19:30 is not the ready-made morning and evening pair,
    // so that choice must stay unticked. and() requires one element to meet both conditions.
    await page.getByRole('radio', { name: 'Mattina e sera' }).and(page.locator('[aria-checked="false"]')).waitFor();
    await field(page, 'Giorni').fill('10');
    // The end date moves with the day of the run, so only its form is checked. Its appearance
    // shows that the number of days was taken in.
    await shown(page, /^fino al \d\d\/\d\d\/\d{4}$/).waitFor();
    await save.click();
    await save.waitFor({ state: 'detached' });
  });

  const [therapy] = await apiCall('GET', `/pets/${pet.id}/therapies`, token);
  assert.equal(therapy.drug, 'Amoxicillina');
  assert.deepEqual(therapy.times, ['08:00', '19:30']);
  // The editor was not told how often to repeat; its own choice is daily, which the card words as
  // "2 volte al giorno" for two times.
  assert.equal(therapy.every_days, 1);
  assert.equal(therapy.finished, false);

  await step(page, 'therapies: the list shows it running at both times', async () => {
    // The card is found by the therapy's id, so the name, state and times all have to appear on
    // the same one.
    const card = page.getByTestId(`therapy.card.${therapy.id}`);
    await card.getByText('Amoxicillina', { exact: true }).waitFor();
    await card.getByText('In corso', { exact: true }).waitFor();
    await card.getByText('08:00', { exact: true }).waitFor();
    await card.getByText('19:30', { exact: true }).waitFor();
    await card.getByText('2 volte al giorno', { exact: true }).waitFor();
  });
  await context.close();
});

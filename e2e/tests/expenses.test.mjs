// Expenses of two pets in the browser, the yearly summary with its estimate and warnings, and the printable report.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { apiCall, APP_URL, field, launch, openSignedIn, passNotice, shown, step } from '../lib.mjs';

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
 * Built in memory, so no fixture is read from disk; addExpense waits for this same file name to
 * appear.
 */
const PDF = { name: 'fattura.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') };

/**
 * The full page load makes the app fetch what was just created through the API; ready is the
 * locator handed to passNotice.
 */
async function visit(page, path, ready) {
  await page.goto(`${APP_URL}${path}`);
  await passNotice(page, ready);
}

/** Adds one expense through the pet's list and its editor, back on the list once saved. */
async function addExpense(page, { amount, description, category, cash = false, receipt = false }) {
  // The page must already be on a pet's expense list.
  await page.getByRole('button', { name: 'Nuova spesa' }).click();
  await page.getByRole('heading', { name: 'Nuova spesa' }).waitFor();
  await field(page, 'Importo (€)').fill(amount);
  // Without a category the editor keeps its preset, Visita, which is also part of the name of the
  // button clicked here.
  if (category) {
    await page.getByRole('button', { name: 'Che spesa è: Visita' }).click();
    await page.getByRole('option', { name: category }).click();
  }
  await field(page, 'Descrizione').fill(description);
  // The switch starts on, so a single click marks the expense as not traceable.
  if (cash) await page.getByRole('switch', { name: 'Pagata con carta o bonifico' }).click();
  if (receipt) {
    // Listening starts before the click, because an event fired earlier than the wait would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scegli PDF' }).click();
    await (await chooser).setFiles(PDF);
    await shown(page, 'fattura.pdf').waitFor();
  }
  const save = page.getByRole('button', { name: 'Salva', exact: true });
  await save.click();
  // The button leaves only when the editor closes, so a refused save times out here.
  await save.waitFor({ state: 'detached' });
  // The description goes into the pattern unescaped and must hold no regex characters. Only its
  // start is anchored, since the button's name may continue after it.
  await page.getByRole('button', { name: new RegExp(`^${description}`) }).waitFor();
}

test('three expenses of two pets give the totals, the estimate, both warnings and a report of both pets', async () => {
  const { page, context, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  // addExpense never fills in a vendor; the one expected in the stored rows is this vet's name.
  const rufo = await apiCall('POST', '/pets', token, { name: 'Rufo', species: 'dog', vet_name: 'Dr. Rossi' });
  const micia = await apiCall('POST', '/pets', token, { name: 'Micia', species: 'cat' });

  await step(page, 'expenses: Rufo starts empty, then a visit with its receipt and one paid in cash', async () => {
    await visit(page, `/pet/${rufo.id}/expenses`, page.getByRole('heading', { name: 'Spese' }));
    await shown(page, /^Nessuna spesa in quest’anno\./).waitFor();
    // Amounts are typed once without decimals and once with a comma, and both must be read as
    // euros.
    await addExpense(page, { amount: '200', description: 'Visita di controllo', receipt: true });
    await addExpense(page, { amount: '80,00', description: 'Richiamo in contanti', cash: true, receipt: true });
    await shown(page, '280,00 €').waitFor();
    // The cash visit still counts as deductible here; it drops out only in the yearly estimate.
    await shown(page, 'di cui detraibili 280,00 €').waitFor();
    await shown(page, 'Pagata in contanti').waitFor();
  });

  // Asks the server what was really saved: amounts in cents, the later expense first, and only the
  // cash one not traceable.
  const stored = await apiCall('GET', `/pets/${rufo.id}/expenses`, token);
  assert.deepEqual(
    stored.map((e) => [e.amount_cents, e.vendor, e.traceable, e.deductible, e.receipt?.kind]),
    [
      [8000, 'Dr. Rossi', false, true, 'document'],
      [20000, 'Dr. Rossi', true, true, 'document'],
    ],
  );

  await step(page, 'expenses: Micia’s medicines without a receipt', async () => {
    await visit(page, `/pet/${micia.id}/expenses`, page.getByRole('heading', { name: 'Spese' }));
    await addExpense(page, { amount: '45,50', description: 'Antibiotico', category: 'Farmaci' });
    await shown(page, 'Senza ricevuta').waitFor();
  });

  await step(page, 'expenses: the summary of the year over both pets', async () => {
    await page.getByRole('button', { name: 'Riepilogo per il 730' }).click();
    await page.getByRole('heading', { name: 'Spese e detrazione 730' }).waitFor();
    // 200 + 80 + 45,50. Taking off the 80 paid in cash leaves the 245,50 the estimate starts from;
    // with it left in, the estimate would be 37,31 €.
    await shown(page, '325,50 €').first().waitFor();
    // (245,50 € counted − 129,11 €) × 19 %: the visit paid in cash is left out.
    await shown(page, '22,11 €').waitFor();
    // The one in cash is Rufo's second visit, and the one lacking a receipt is Micia's
    // Antibiotico.
    await shown(page, /^Hai 1 spesa detraibile pagata in contanti/).waitFor();
    await shown(page, /^A 1 spesa detraibile manca la ricevuta/).waitFor();
    await shown(page, /^Stima indicativa: 19% delle spese veterinarie oltre la franchigia di 129,11 €, fino a 550,00 € l’anno\.$/).waitFor();
    await page.getByRole('button', { name: /^Antibiotico/ }).waitFor();
  });

  await step(page, 'expenses: the printable report opens and lists both pets', async () => {
    // The report opens in a new tab, so the wait is on the context and is set before the click.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Riepilogo da stampare' }).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    // Only the path is compared, so a query string does not matter.
    assert.equal(new URL(tab.url()).pathname, '/report/expenses');
    await tab.getByRole('heading', { name: 'Rufo' }).waitFor();
    await tab.getByRole('heading', { name: 'Micia' }).waitFor();
    // The report must arrive at the same estimate as the summary.
    await tab.getByText('22,11 €').waitFor();
    await tab.getByRole('button', { name: 'Stampa' }).waitFor();
    await tab.close();
  });

  await context.close();
});

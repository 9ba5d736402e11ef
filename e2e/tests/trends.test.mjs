// Readiness for travel and repeated symptoms in the browser, against a real server.
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { apiCall, APP_URL, launch, localDay, openSignedIn, passNotice, shown, step } from '../lib.mjs';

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
 * Steps back in units of 86,400,000 ms, one day, and lets localDay turn the moment into a date.
 * daysAgo(0) is today.
 */
const daysAgo = (n) => localDay(new Date(Date.now() - n * 86_400_000));

/**
 * Leaves the page with the readiness result for an EU trip dated today. Because the trip is today,
 * the ages passed to daysAgo in the test are also the ages of the vaccines on the travel day.
 */
async function travelToday(page, petId) {
  await page.goto(`${APP_URL}/pet/${petId}?tab=health`);
  await passNotice(page, shown(page, 'Pronto per partire?'));
  await page.getByRole('radio', { name: 'Viaggio nell’UE' }).click();
  await page.getByTestId('health.trip.date').click();
  await page.getByTestId('health.trip.date.calendar.today').click();
  await page.getByTestId('health.trip.result').waitFor();
}

test('travel: a rabies vaccine given 10 days before is not yet valid; one lapsed before the day is missing', async () => {
  const { page, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  // Builds the body for a rabies vaccination. Without a second argument the due date is null, so
  // only the date given can decide whether the dose counts.
  const vax = (given_on, next_due_on = null) => ({ kind: 'dog_rabies', product: null, given_on, next_due_on, batch: null, vet_name: null, notes: null, source: 'manual' });
  const recent = await apiCall('POST', '/pets', token, { name: 'Fido', species: 'dog', birth_date: '2020-01-01', microchip: '380260000000001' });
  await apiCall('POST', `/pets/${recent.id}/vaccinations`, token, vax(daysAgo(10)));
  const lapsed = await apiCall('POST', '/pets', token, { name: 'Rex', species: 'dog', birth_date: '2020-01-01', microchip: '380260000000002' });
  // Given 400 days ago and due again 30 days ago, so for a trip today it has been out of date for
  // 30 days.
  await apiCall('POST', `/pets/${lapsed.id}/vaccinations`, token, vax(daysAgo(400), daysAgo(30)));

  await step(page, 'readiness: the recent vaccine says from when it counts', async () => {
    await travelToday(page, recent.id);
    await shown(page, 'Manca ancora qualcosa per quella data.').waitFor();
    // Searches inside the rabies entry only, so a similar sentence under another requirement
    // cannot satisfy it. The date that follows depends on the day of the run and is left open.
    await page.getByTestId('health.trip.rabies').getByText(/^Vale solo dal /).waitFor();
    // The microchip was set when the pet was created, so the vaccine is not confused with a
    // general failure: this requirement passes while rabies does not.
    await page.getByTestId('health.trip.microchip').getByText('In regola').waitFor();
  });

  await step(page, 'readiness: the lapsed vaccine is missing', async () => {
    await travelToday(page, lapsed.id);
    // Two separate texts are expected in the same entry: the state, and below it the reason with
    // the expiry date.
    await page.getByTestId('health.trip.rabies').getByText('Manca').waitFor();
    await page.getByTestId('health.trip.rabies').getByText(/^Scaduto il /).waitFor();
  });
});

test('today: three symptoms in a week bring the card, which opens the diary on symptoms', async () => {
  const { page, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', token, { name: 'Fido', species: 'dog' });
  // Ages of 0, 2 and 5 days put the three symptoms within one week. They are sent one after
  // another, each awaited before the next.
  for (const n of [0, 2, 5]) await apiCall('POST', `/pets/${pet.id}/diary`, token, { kind: 'symptom', title: 'Vomito', happened_at: `${daysAgo(n)}T08:00:00` });

  await step(page, 'today: the card for the pet', async () => {
    await page.goto(`${APP_URL}/`);
    await passNotice(page, shown(page, 'Sintomi ripetuti per Fido'));
    await shown(page, 'Sintomi ripetuti per Fido').click();
    // All three entries share this title, so first() is needed to avoid a strict mode error.
    await shown(page, 'Vomito').first().waitFor();
  });
});

/** Clicks and returns the JSON of the POST it sends to a path ending so. */
async function clickAndRead(page, locator, pathEnd) {
  // The wait is created before the click so that a quick answer is not missed, and awaited after
  // it. Comparing the pathname ignores any query string, and the method check leaves out a GET to
  // the same path.
  const answer = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith(pathEnd));
  await locator.click();
  return (await answer).json();
}

test('kennel: the boarding card shared as a page that shows each state', async () => {
  const { page, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', token, { name: 'Fido', species: 'dog', birth_date: '2020-01-01', microchip: '380260000000003' });
  // Only the core vaccine is recorded, with no kennel cough dose, so the shared page must show one
  // requirement met and one missing.
  await apiCall('POST', `/pets/${pet.id}/vaccinations`, token, { kind: 'dog_core', product: null, given_on: daysAgo(30), next_due_on: null, batch: null, vet_name: null, notes: null, source: 'manual' });

  // Declared outside the steps because the first one fills it and the second opens its address.
  let link;
  await step(page, 'kennel: share the boarding card', async () => {
    await page.goto(`${APP_URL}/pet/${pet.id}?tab=health`);
    await passNotice(page, shown(page, 'Pronto per partire?'));
    await page.getByRole('radio', { name: 'Pensione' }).click();
    await page.getByTestId('health.trip.date').click();
    await page.getByTestId('health.trip.date.calendar.today').click();
    await page.getByTestId('health.trip.result').waitFor();
    link = await clickAndRead(page, page.getByTestId('health.trip.share'), '/kennel-shares');
    // The id from the server's answer ties the listed row to the link just created.
    await page.getByTestId(`health.trip.link.${link.id}`).getByText(/^Pensione · /).waitFor();
  });

  await step(page, 'kennel: the page shows the states', async () => {
    // Leaves the app for the shared page, where each requirement is found by its own element id.
    await page.goto(link.url);
    await page.locator('#req-core .state').getByText('In regola').waitFor();
    await page.locator('#req-kennel_cough .state').getByText('Manca').waitFor();
    await page.getByText('380260000000003').waitFor();
  });
});

test('vet: from the symptoms card, a dossier with the three entries highlighted', async () => {
  const { page, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', token, { name: 'Fido', species: 'dog' });
  const ids = [];
  // Different titles let the dossier be checked entry by entry. The ids are kept in order to find
  // the same entries in the diary.
  for (const [n, title] of [[0, 'Vomito'], [2, 'Diarrea'], [5, 'Tosse']]) {
    ids.push((await apiCall('POST', `/pets/${pet.id}/diary`, token, { kind: 'symptom', title, happened_at: `${daysAgo(n)}T08:00:00` })).id);
  }
  // A note inside the same week serves as the counterexample: if it were marked too, the final
  // count would be 4 instead of 3.
  await apiCall('POST', `/pets/${pet.id}/diary`, token, { kind: 'note', title: 'Passeggiata', happened_at: `${daysAgo(1)}T09:00:00` });

  let link;
  await step(page, 'vet: share from the card', async () => {
    await page.goto(`${APP_URL}/`);
    await passNotice(page, shown(page, 'Sintomi ripetuti per Fido'));
    // Shares straight from the card, so the choice of entries is made by the app and not by the
    // test.
    link = await clickAndRead(page, page.getByTestId(`today.symptoms.${pet.id}.share`), '/vet-shares');
  });

  await step(page, 'vet: the dossier highlights the three entries', async () => {
    await page.goto(link.url);
    const top = page.locator('#highlighted');
    for (const title of ['Vomito', 'Diarrea', 'Tosse']) await top.getByText(title).waitFor();
    // The waits above prove that the three titles are present; the exact count proves that nothing
    // else is listed with them.
    if ((await top.locator('.entry').count()) !== 3) throw new Error('the highlighted section should list exactly the three entries');
    // The id and the class are matched on one element, so it is these very entries that must carry
    // the mark.
    for (const id of ids) await page.locator(`#entry-${id}.marked`).waitFor();
    if ((await page.locator('.entry.marked').count()) !== 3) throw new Error('only the three entries should be marked in the diary');
  });
});

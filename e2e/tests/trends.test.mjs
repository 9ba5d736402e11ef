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

const daysAgo = (n) => localDay(new Date(Date.now() - n * 86_400_000));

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
  const vax = (given_on, next_due_on = null) => ({ kind: 'dog_rabies', product: null, given_on, next_due_on, batch: null, vet_name: null, notes: null, source: 'manual' });
  const recent = await apiCall('POST', '/pets', token, { name: 'Fido', species: 'dog', birth_date: '2020-01-01', microchip: '380260000000001' });
  await apiCall('POST', `/pets/${recent.id}/vaccinations`, token, vax(daysAgo(10)));
  const lapsed = await apiCall('POST', '/pets', token, { name: 'Rex', species: 'dog', birth_date: '2020-01-01', microchip: '380260000000002' });
  await apiCall('POST', `/pets/${lapsed.id}/vaccinations`, token, vax(daysAgo(400), daysAgo(30)));

  await step(page, 'readiness: the recent vaccine says from when it counts', async () => {
    await travelToday(page, recent.id);
    await shown(page, 'Manca ancora qualcosa per quella data.').waitFor();
    await page.getByTestId('health.trip.rabies').getByText(/^Vale solo dal /).waitFor();
    await page.getByTestId('health.trip.microchip').getByText('In regola').waitFor();
  });

  await step(page, 'readiness: the lapsed vaccine is missing', async () => {
    await travelToday(page, lapsed.id);
    await page.getByTestId('health.trip.rabies').getByText('Manca').waitFor();
    await page.getByTestId('health.trip.rabies').getByText(/^Scaduto il /).waitFor();
  });
});

test('today: three symptoms in a week bring the card, which opens the diary on symptoms', async () => {
  const { page, user } = await openSignedIn(browser);
  const token = user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', token, { name: 'Fido', species: 'dog' });
  for (const n of [0, 2, 5]) await apiCall('POST', `/pets/${pet.id}/diary`, token, { kind: 'symptom', title: 'Vomito', happened_at: `${daysAgo(n)}T08:00:00` });

  await step(page, 'today: the card for the pet', async () => {
    await page.goto(`${APP_URL}/`);
    await passNotice(page, shown(page, 'Sintomi ripetuti per Fido'));
    await shown(page, 'Sintomi ripetuti per Fido').click();
    await shown(page, 'Vomito').first().waitFor();
  });
});

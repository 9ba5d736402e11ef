// The app in English: a browser set to English gets the English table, and the main screens show no
// Italian text and no raw key, with a household that fills them (a pet, a treatment, an expense).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { API_URL, apiCall, APP_URL, createUser, field, launch, localDay, openPage, step } from '../lib.mjs';

let api;
let browser;
let tables;
before(async () => {
  api = await startApi();
  browser = await launch();
  const [it, en] = await Promise.all(['it', 'en'].map(async (lang) => (await (await fetch(`${API_URL}/texts?lang=${lang}`)).json()).texts));
  tables = { it, en };
});
after(async () => {
  await browser?.close();
  await api?.stop();
});

/**
 * Italian that would give a screen away: of each text of the app, the pieces between placeholders
 * that hold two words or more and appear nowhere in the English table (names like "Rufo" do).
 */
function italianPhrases({ it, en }) {
  const english = JSON.stringify(Object.values(en));
  const phrases = new Set();
  for (const key of Object.keys(en)) {
    for (const text of [it[key]].flat()) {
      if (typeof text !== 'string') continue;
      for (const piece of text.split(/\{\w+\}/)) {
        const phrase = piece.trim().replace(/^[\s:·,.!?–-]+|[\s:·,.!?–-]+$/g, '');
        if (phrase.length >= 8 && /\s/.test(phrase) && !english.includes(phrase)) phrases.add(phrase);
      }
    }
  }
  return [...phrases];
}

/** What a screen shows that is not English: Italian phrases and keys of the table left untranslated. */
async function notEnglish(page) {
  const text = await page.evaluate(() => document.body.innerText);
  const italian = italianPhrases(tables).filter((phrase) => text.includes(phrase));
  const keys = (text.match(/\b[a-z_]+(?:\.[a-z0-9_]+){1,4}\b/g) ?? []).filter((word) => word in tables.en);
  return { italian, keys };
}

async function expectEnglish(page, screen) {
  await step(page, `${screen} is in English`, async () => {
    // Settled: no spinner of a first load in the way.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(await notEnglish(page), { italian: [], keys: [] }, screen);
  });
}

test('the main screens of a browser set to English are in English, with no Italian and no raw key', async () => {
  const user = await createUser();
  const token = user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', token, { name: 'Biscuit', species: 'dog', birth_date: '2021-05-01' });
  await apiCall('POST', `/pets/${pet.id}/therapies`, token, { drug: 'Amoxicillin', dose: '1 tablet', start_on: localDay(), times: ['23:59'] });
  await apiCall('POST', `/pets/${pet.id}/expenses`, token, { category: 'visit', amount_cents: 4550, spent_on: localDay() });
  const { context, page } = await openPage(browser, { locale: 'en-GB' });

  await step(page, 'the sign-in screen comes in English', async () => {
    await page.goto(APP_URL);
    const notice = page.getByRole('button', { name: 'I understand' });
    await notice.waitFor();
    await page.getByTestId('startup.splash').waitFor({ state: 'detached' });
    await notice.click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  });
  await expectEnglish(page, 'sign-in');

  await step(page, 'signing in leads to Today', async () => {
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('tab', { name: 'Today', selected: true }).waitFor();
    await page.getByText('Amoxicillin').first().waitFor();
  });
  await expectEnglish(page, 'Today');

  for (const [tab, heading] of [
    ['Pets', 'Your pets'],
    ['Friends', 'Friends'],
    ['Profile', 'Profile'],
  ]) {
    await step(page, `the ${tab} tab`, async () => {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('heading', { name: heading }).first().waitFor();
    });
    await expectEnglish(page, tab);
  }

  for (const [tab, path] of [
    ['Details', 'info'],
    ['Health', 'health'],
    ['Treatments', 'therapies'],
    ['Diary', 'diary'],
    ['Visits', 'appointments'],
  ]) {
    await step(page, `the pet's ${tab} tab`, async () => {
      await page.goto(`${APP_URL}/pet/${pet.id}?tab=${path}`);
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    });
    await expectEnglish(page, `pet ${tab}`);
  }

  await step(page, 'the year\'s expenses', async () => {
    await page.goto(`${APP_URL}/expenses`);
    await page.getByText('€45.50').first().waitFor();
  });
  await expectEnglish(page, 'expenses');
  await context.close();
});

// Two members of one household in two browsers: who gave a dose, and no second dose.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { addMember, startApi } from '../api.mjs';
import { apiCall, finishTour, launch, localDay, openSignedIn, passNotice, step, todayTab } from '../lib.mjs';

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

test('a dose one member gave shows "Data da …" to the other, who cannot give it again', async () => {
  const anna = await openSignedIn(browser);
  const marco = await openSignedIn(browser);
  const annaToken = anna.user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', annaToken, { name: 'Fido', species: 'dog' });
  // addMember takes a user id, which Marco's own token obtains from /me.
  const me = await apiCall('GET', '/me', marco.user.tokens.access_token);
  await addMember(api, pet.id, me.id);
  // A time this late keeps the dose ahead of the clock for nearly the whole day.
  const therapy = await apiCall('POST', `/pets/${pet.id}/therapies`, annaToken, { drug: 'Amoxicillina', start_on: localDay(), every_days: 1, times: ['23:58'] });
  const planned = (await apiCall('GET', '/agenda?days=1', annaToken)).doses.find((d) => d.therapy_id === therapy.id);
  // Stem of the row's test ids: .give is the button while pending, .given the one once recorded,
  // .by the line naming the giver.
  const id = `today.dose.${therapy.id}@${planned.at}`;

  await step(marco.page, 'marco: the dose is still to give', async () => {
    await marco.page.reload();
    await passNotice(marco.page, todayTab(marco.page));
    // Marco's page must show the dose as pending before Anna acts, otherwise his later tap would
    // have no outdated button to press.
    await marco.page.getByTestId(`${id}.give`).waitFor();
    // Ends the tour so that the bubble read later is the mascot's answer to his tap.
    await finishTour(marco.page);
  });

  await step(anna.page, 'anna: gives it', async () => {
    await anna.page.reload();
    await passNotice(anna.page, todayTab(anna.page));
    await anna.page.getByTestId(`${id}.give`).click();
    await anna.page.getByTestId(`${id}.given`).waitFor();
    // Her own dose says nothing about who gave it.
    assert.equal(await anna.page.getByTestId(`${id}.by`).count(), 0);
  });

  await step(marco.page, 'marco: his tap finds it given, the mascot says so, the row says who gave it', async () => {
    // Marco's page has not been reloaded since Anna's tap, so it still offers the dose.
    await marco.page.getByTestId(`${id}.give`).click();
    const bubble = marco.page.getByTestId('mascot.bubble.press');
    await bubble.waitFor();
    // Inside a template string the backslashes are doubled: \\d reaches the pattern as \d.
    assert.match(await bubble.getAttribute('aria-label'), new RegExp(`^${anna.user.nickname} l’ha già data alle \\d\\d:\\d\\d: niente seconda dose!$`));
    await marco.page.getByTestId(`${id}.given`).waitFor();
    assert.match(await marco.page.getByTestId(`${id}.by`).innerText(), new RegExp(`^Data da ${anna.user.nickname} alle \\d\\d:\\d\\d$`));
  });

  // The server must still name Anna, which shows that Marco's tap did not overwrite her record.
  const dose = (await apiCall('GET', '/agenda?days=1', annaToken)).doses.find((d) => d.therapy_id === therapy.id && d.at === planned.at);
  assert.equal(dose.status, 'given');
  assert.equal(dose.given_by, anna.user.nickname);
});

test('undoing a dose the other member gave asks first, naming who gave it; only a yes clears it', async () => {
  const anna = await openSignedIn(browser);
  const marco = await openSignedIn(browser);
  const annaToken = anna.user.tokens.access_token;
  const pet = await apiCall('POST', '/pets', annaToken, { name: 'Fido', species: 'dog' });
  const me = await apiCall('GET', '/me', marco.user.tokens.access_token);
  await addMember(api, pet.id, me.id);
  const therapy = await apiCall('POST', `/pets/${pet.id}/therapies`, annaToken, { drug: 'Amoxicillina', start_on: localDay(), every_days: 1, times: ['23:58'] });
  const planned = (await apiCall('GET', '/agenda?days=1', annaToken)).doses.find((d) => d.therapy_id === therapy.id);
  // Recorded through the API with the exact planned time, so that it settles this dose and Marco's
  // page finds it given on reload.
  await apiCall('POST', `/therapies/${therapy.id}/doses`, annaToken, { at: planned.at, status: 'given' });
  const id = `today.dose.${therapy.id}@${planned.at}`;
  // Reads the agenda anew at each call, so it tells the server's state apart from what the row
  // shows.
  const statusNow = async () => (await apiCall('GET', '/agenda?days=1', annaToken)).doses.find((d) => d.therapy_id === therapy.id && d.at === planned.at).status;

  await step(marco.page, 'marco: the dose anna gave', async () => {
    await marco.page.reload();
    await passNotice(marco.page, todayTab(marco.page));
    await marco.page.getByTestId(`${id}.given`).waitFor();
    await finishTour(marco.page);
  });

  await step(marco.page, 'marco: a tap on "Data" asks, naming anna; "no" leaves it given', async () => {
    // Registered before the tap, because an open dialog blocks the page until it is answered. The
    // promise resolves only after the dismissal, so the checks below see the effect of a "no".
    const asked = new Promise((resolve) => marco.page.once('dialog', (d) => void d.dismiss().then(() => resolve(d.message()))));
    await marco.page.getByTestId(`${id}.given`).click();
    const message = await asked;
    // The dialog's title and body arrive as one message, split by a blank line.
    assert.match(message, new RegExp(`^Registrata da ${anna.user.nickname}\\n\\n${anna.user.nickname} l’ha segnata come data alle \\d\\d:\\d\\d\\. Se annulli`));
    // The server is asked as well as the row, since either alone could be out of step.
    assert.equal(await statusNow(), 'given');
    await marco.page.getByTestId(`${id}.given`).waitFor();
  });

  await step(marco.page, 'marco: "yes" clears it, and the row offers the dose again', async () => {
    // The earlier listener was used up by the first dialog, so this one needs its own.
    marco.page.once('dialog', (d) => void d.accept());
    await marco.page.getByTestId(`${id}.given`).click();
    // Waiting for the button first lets the undo finish before the server is asked.
    await marco.page.getByTestId(`${id}.give`).waitFor();
    assert.equal(await statusNow(), 'pending');
  });
});

// Owners nearby in the browser, against a real server: two accounts a few streets apart join the
// social part, find each other, become friends, meet up, and one reports and blocks the other.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { apiCall, createUser, field, launch, openApp, shown, signInThroughUi, step } from '../lib.mjs';

/**
 * The address has to exist before the server starts, because it is passed in the server's
 * environment. The account itself is created only in the report step, with the same address. The
 * timestamp makes it differ from run to run.
 */
const MODERATOR = `moderatore.${Date.now()}@example.com`;
let api;
let browser;
before(async () => {
  // The first argument is the data directory; undefined leaves it at its default, so that only the
  // environment is set here.
  api = await startApi(undefined, { env: { RUFOCARE_ADMIN_EMAILS: MODERATOR } });
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await api?.stop();
});

/** A signed-in page of `user` whose browser stands at `at`. */
async function standingAt(user, at) {
  // Each user gets a separate context, since a shared one would also share the session. The
  // position needs both settings: the coordinates, and the permission that lets the page read them
  // without a prompt.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'it-IT', geolocation: at, permissions: ['geolocation'] });
  context.setDefaultTimeout(20000);
  const page = await context.newPage();
  await openApp(page);
  await signInThroughUi(page, user.email, user.password);
  // The selected Today tab is the sign that signing in has finished, so callers can go straight to
  // another tab.
  await page.getByRole('tab', { name: 'Oggi', selected: true }).waitFor();
  return { context, page };
}

/**
 * Expects a signed-in page whose user has not joined yet. The radius control appears once joining
 * is done, so its arrival ends the helper.
 */
async function join(page) {
  await page.getByRole('tab', { name: 'Amici' }).click();
  await field(page, 'Due parole su di te').fill('Ogni sera al parco');
  await page.getByTestId('friends.intro.enable').click();
  await page.getByTestId('friends.radius').waitFor();
}

test('neighbours become friends, meet up, and a block hides each from the other', async () => {
  const ada = await createUser();
  const bob = await createUser();
  // The two points are 0.0158° of latitude (about 1.76 km) and 0.01° of longitude (about 0.78 km
  // at this latitude) apart. That makes roughly 1.9 km, which the server reports as 2 in the check
  // below.
  const { page: adaPage } = await standingAt(ada, { latitude: 45.4642, longitude: 9.19 });
  const { page: bobPage } = await standingAt(bob, { latitude: 45.48, longitude: 9.2 });

  await step(adaPage, 'both join, and each sees the other nearby', async () => {
    // Bob joins first, so he can already be found when Ada's list is loaded. In the other order
    // her page would have to notice him later. His own view is checked over HTTP.
    await join(bobPage);
    await join(adaPage);
    await shown(adaPage, bob.nickname).waitFor();
    const seen = await apiCall('GET', '/social/nearby?km=10', bob.tokens.access_token);
    assert.deepEqual(seen.map((p) => [p.nickname, p.distance_km]), [[ada.nickname, 2]]);
  });

  await step(adaPage, 'friends: ada asks from bob’s page, bob accepts', async () => {
    await shown(adaPage, bob.nickname).click();
    await adaPage.getByTestId('person.add').click();
    await shown(adaPage, 'Richiesta inviata').waitFor();
    await bobPage.getByTestId('friends.view.friends').click();
    await bobPage.getByRole('button', { name: 'Accetta' }).click();
    // The friend's id is not known here, so the pattern accepts any number.
    await bobPage.getByTestId(/^friends\.friend\.\d+$/).waitFor();
    const lists = await apiCall('GET', '/social/friends', ada.tokens.access_token);
    assert.deepEqual(lists.friends.map((p) => p.nickname), [bob.nickname]);
  });

  // Set while the meetup is created and used again by the step on its public page, so it lives
  // outside both.
  let meetupId;
  await step(adaPage, 'meetups: ada proposes one open to neighbours, bob joins', async () => {
    await openApp(adaPage, { path: '/social/meetup/new', ready: adaPage.getByTestId('meetup.new.title') });
    await adaPage.getByTestId('meetup.new.title').fill('Corsa al parco');
    // The place's position comes from the browser, here the point given to Ada's context. The
    // confirmation is awaited before the form goes on.
    await adaPage.getByTestId('meetup.new.position').click();
    await shown(adaPage, 'Posizione del luogo salvata').waitFor();
    await adaPage.getByTestId('meetup.new.place').fill('Parco Sempione');
    await adaPage.getByRole('radio', { name: 'Anche i vicini' }).click();
    await adaPage.getByTestId('meetup.new.save').click();
    // The cancel control shows that the new meetup's page is open. Until then the address still
    // ends in /new, the pattern below finds no number and reading its group would throw.
    await adaPage.getByTestId('meetup.cancel').waitFor();
    meetupId = /\/social\/meetup\/(\d+)/.exec(adaPage.url())[1];

    await bobPage.getByTestId('friends.view.meetups').click();
    await bobPage.getByTestId(`friends.meetup.${meetupId}`).click();
    await bobPage.getByTestId('meetup.join').click();
    await bobPage.getByTestId('meetup.leave').waitFor();
  });

  await step(adaPage, 'the public page shows the meetup and who comes, by nickname', async () => {
    const meetup = await apiCall('GET', `/social/meetups/${meetupId}`, ada.tokens.access_token);
    // A page opened directly on the browser gets a new context, so this visitor has no session.
    const visitor = await browser.newPage();
    await visitor.goto(meetup.share_url);
    await visitor.getByRole('heading', { name: 'Corsa al parco' }).waitFor();
    await visitor.getByText(bob.nickname, { exact: false }).waitFor();
    // The whole markup is searched, so an address hidden in an attribute or a script would fail
    // the check as well as a visible one.
    assert.ok(!(await visitor.content()).includes(bob.email));
    await visitor.close();
  });

  await step(bobPage, 'bob reports ada, and the report reaches the moderators', async () => {
    await openApp(bobPage, { path: '/friends', ready: bobPage.getByTestId('friends.radius') });
    await bobPage.getByTestId('friends.view.friends').click();
    await shown(bobPage, ada.nickname).click();
    await bobPage.getByTestId('report.open').click();
    await bobPage.getByTestId('report.reason').click();
    await bobPage.getByRole('option', { name: 'Spam o pubblicità' }).click();
    await bobPage.getByTestId('report.send').click();
    await bobPage.getByTestId('report.sheet').waitFor({ state: 'hidden' });
    const moderator = await createUser({ email: MODERATOR });
    const { reports } = await apiCall('GET', '/admin/social-reports', moderator.tokens.access_token);
    // The list must hold exactly this report; a second one from elsewhere on this server would
    // break the comparison.
    assert.deepEqual(reports.map((r) => [r.reason, r.reported_nickname, r.reporter_nickname]), [['spam', ada.nickname, bob.nickname]]);
  });

  await step(bobPage, 'bob blocks ada: neither sees the other nearby, among friends or meetups', async () => {
    // The handler has to be in place before the click, because Playwright dismisses a dialog
    // nobody listens for, which would cancel the block.
    bobPage.once('dialog', (dialog) => void dialog.accept());
    await bobPage.getByTestId('report.block').click();
    // Leaving the person's page shows that the block went through; only then is Ada's side opened.
    await bobPage.waitForFunction(() => !location.pathname.startsWith('/social/user'));
    await openApp(adaPage, { path: '/friends', ready: adaPage.getByTestId('friends.radius') });
    await shown(adaPage, 'Nessuno nei dintorni, per ora. Invita qualche amico!').waitFor();
    await adaPage.getByTestId('friends.view.friends').click();
    await shown(adaPage, 'Ancora nessun amico.').waitFor();
    // Bob had joined Ada's meetup, yet it must be gone from his list too. The second request
    // checks that the block works in his direction as well as in hers.
    assert.deepEqual(await apiCall('GET', '/social/meetups', bob.tokens.access_token), []);
    assert.deepEqual(await apiCall('GET', '/social/nearby', bob.tokens.access_token), []);
  });
});

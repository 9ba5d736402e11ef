// Family, vet and finders in the browser, against a real server: joining a pet by code and being
// removed, the vet's dossier link, a finder's message from the tag page, a lost pet found nearby.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { API_URL, apiCall, createUser, field, launch, openApp, openPage, openSignedIn, shown, signInThroughUi, step } from '../lib.mjs';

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
 * The position given to the owner's and the finder's browsers, and the exact point that the stored
 * lost zone is compared with.
 */
const MILAN = { latitude: 45.4642, longitude: 9.19 };

/** Accepts the browser's confirmation box, which stands in for the system dialog, once. */
function acceptNextDialog(page) {
  // Call this before the click that opens the box. With no listener Playwright dismisses dialogs,
  // which the app would take as a no. `once` answers a single box, so each confirmation needs its
  // own call.
  page.once('dialog', (dialog) => void dialog.accept());
}

/** Opens a route of the app on a page already signed in, past the start-up covers. */
async function goTo(page, route, heading) {
  // The heading tells when the screen is ready, so it must be the one that belongs to the route.
  await openApp(page, { path: route, ready: page.getByRole('heading', { name: heading }) });
}

test('a second account joins a pet with a loosely typed code, sees it, and loses it when the owner removes it', async () => {
  const owner = await createUser();
  const pet = await apiCall('POST', '/pets', owner.tokens.access_token, { name: 'Pallino', species: 'dog' });
  // The invite is made through the API, so the browser part of the test starts at the typing of
  // the code.
  const { code } = await apiCall('POST', `/pets/${pet.id}/invites`, owner.tokens.access_token);
  const { page, user } = await openSignedIn(browser);

  await step(page, 'join: the code typed in lower case with spaces opens the invite', async () => {
    await page.getByRole('tab', { name: 'Animali' }).click();
    await page.getByRole('button', { name: 'Aggiungi animale' }).first().click();
    await page.getByTestId('pets.add.invite').click();
    // Splits the code after four characters and lowers it: ABCDEFGH is typed as `abcd efgh`. The
    // lookup must ignore both case and the space.
    await field(page, 'Codice d’invito').fill(`${code.slice(0, 4).toLowerCase()} ${code.slice(4).toLowerCase()}`);
    await page.getByRole('button', { name: 'Controlla' }).click();
    await shown(page, `${owner.nickname} ti invita a gestire insieme`).waitFor();
  });

  await step(page, 'join: accepting opens the pet, now in the list', async () => {
    await page.getByRole('button', { name: 'Accetta' }).click();
    // Either the message or the pet's heading is enough. `first` is needed because both can be on
    // the page together, and a strict locator fails on two matches.
    await shown(page, 'Ora gestisci anche tu Pallino!').or(page.getByRole('heading', { name: 'Pallino' })).first().waitFor();
    const mine = await apiCall('GET', '/pets', user.tokens.access_token);
    // Comparing the full list shows that the new account has this pet and no other, and that it
    // joined as a member, not as an owner.
    assert.deepEqual(
      mine.map((p) => [p.name, p.role]),
      [['Pallino', 'member']],
    );
  });

  // The owner gets a page of their own while the member's page stays open, because the last step
  // returns to it.
  const { page: ownerPage } = await openSignedIn(browser, owner);
  await step(ownerPage, 'members: the owner sees the new member and removes them', async () => {
    await goTo(ownerPage, `/pet/${pet.id}/people`, 'Chi se ne occupa');
    await shown(ownerPage, `${user.nickname}`).waitFor();
    // The remove button carries the member's id in its test id. Asking `/me` with the member's
    // token gives that id without reading it off the screen.
    const member = await apiCall('GET', '/me', user.tokens.access_token);
    acceptNextDialog(ownerPage);
    await ownerPage.getByTestId(`people.remove.${member.id}`).click();
    await shown(ownerPage, user.nickname).waitFor({ state: 'detached' });
  });

  await step(page, 'join: the removed member no longer sees the pet', async () => {
    // Opens the list again after the removal. Pallino was this account's only pet, so the empty
    // message is the proof that access is gone.
    await goTo(page, '/pets', 'Animali');
    await shown(page, 'Nessun animale, per ora.').waitFor();
  });
});

test('an invite link opened before signing in shows the invite once signed in', async () => {
  const owner = await createUser();
  const pet = await apiCall('POST', '/pets', owner.tokens.access_token, { name: 'Nuvola', species: 'rabbit' });
  const { code } = await apiCall('POST', `/pets/${pet.id}/invites`, owner.tokens.access_token);
  // The account exists beforehand but the browser is not signed in, so the link has to survive the
  // sign-in screen.
  const invited = await createUser();
  const { context, page } = await openPage(browser);
  await step(page, 'invite link: sign in, then the invite', async () => {
    // No `ready` locator is passed, since the invite cannot be expected yet: sign-in comes first.
    // The invite must then appear without the link being opened a second time.
    await openApp(page, { path: `/invite/${code}` });
    await signInThroughUi(page, invited.email, invited.password);
    await shown(page, `${owner.nickname} ti invita a gestire insieme`).waitFor();
    await page.getByRole('button', { name: 'Accetta' }).waitFor();
  });
  await context.close();
});

test('a vet link opens the dossier without an account and stops when switched off', async () => {
  const owner = await createUser();
  // The microchip and the vet's name are there to be looked up later: two distinctive values that
  // the dossier page must show.
  const pet = await apiCall('POST', '/pets', owner.tokens.access_token, { name: 'Micia', species: 'cat', microchip: '380260000000123', vet_name: 'Dott.ssa Neri' });
  const { page } = await openSignedIn(browser, owner);

  // The callback's return value comes back through `step`, which hands the link's address to the
  // later steps.
  const url = await step(page, 'vet: a new 7-day link is listed', async () => {
    await goTo(page, `/pet/${pet.id}/vet`, 'Dossier per il veterinario');
    await page.getByRole('button', { name: 'Crea il link (7 giorni)' }).click();
    await shown(page, 'Link attivi').waitFor();
    // The pet is new and one link was just made, so the first entry is that link.
    const [link] = await apiCall('GET', `/pets/${pet.id}/vet-shares`, owner.tokens.access_token);
    await shown(page, link.url.replace(/^https:\/\//, '')).waitFor();
    // Zero openings is the starting point for the count checked after the vet's visit.
    await shown(page, /^scade il .* · aperto 0 volte$/).waitFor();
    return link.url;
  });

  // A separate context shares no cookies or storage with the owner's, so the dossier has to open
  // on the strength of the link alone.
  const { context: vet, page: vetPage } = await openPage(browser);
  await step(vetPage, 'vet: the dossier opens in a fresh browser without an account', async () => {
    const res = await vetPage.goto(url);
    assert.equal(res.status(), 200);
    await vetPage.getByRole('heading', { name: 'Dossier sanitario di Micia' }).waitFor();
    await vetPage.getByText('380260000000123').waitFor();
    await vetPage.getByText('Dott.ssa Neri').waitFor();
  });

  await step(page, 'vet: the opening is counted, and the link switched off', async () => {
    await page.reload();
    // The reload fetches the count again. One visit must read «1 volta» in the singular, where the
    // earlier line had «0 volte»; the wait may take up to 30 seconds.
    await shown(page, /aperto 1 volta$/).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Disattiva' }).click();
    await shown(page, 'Link attivi').waitFor({ state: 'detached' });
  });

  await step(vetPage, 'vet: the switched-off link leads nowhere', async () => {
    // The same address that answered 200 before. The status and the text are both checked, so a
    // visitor gets a readable page along with the 404.
    const res = await vetPage.goto(url);
    assert.equal(res.status(), 404);
    await vetPage.getByText('Link non valido o disattivato.').waitFor();
  });
  await vet.close();
});

test('a finder sends a message from the tag page and the owner reads it on the tag screen', async () => {
  const owner = await createUser();
  const pet = await apiCall('POST', '/pets', owner.tokens.access_token, { name: 'Birba', species: 'dog' });
  const tag = await apiCall('GET', `/pets/${pet.id}/tag`, owner.tokens.access_token);

  // Built directly on the browser because this visitor needs a position. The permission is granted
  // in advance, so ticking the position box meets no browser prompt.
  const finder = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'it-IT', geolocation: MILAN, permissions: ['geolocation'] });
  const finderPage = await finder.newPage();
  await step(finderPage, 'tag: the finder writes from the public page, with the position', async () => {
    await finderPage.goto(tag.url);
    await finderPage.getByRole('heading', { name: 'Ciao, sono Birba!' }).waitFor();
    await finderPage.getByLabel('Dove e quando mi hai visto?').fill('È con me ai giardini di via Padova');
    await finderPage.getByLabel('I tuoi contatti').fill('Giulia 347 1234567');
    // Sends the coordinates along with the text; the owner's step then looks for the map button.
    await finderPage.getByLabel('Invia anche la mia posizione attuale').check();
    await finderPage.getByRole('button', { name: 'Invia' }).click();
    await finderPage.getByText('Grazie! La famiglia ha ricevuto il tuo messaggio.').first().waitFor();
  });
  await finder.close();

  const { page } = await openSignedIn(browser, owner);
  await step(page, 'tag: the message is among the reports', async () => {
    await goTo(page, `/pet/${pet.id}/tag`, 'Medaglietta e smarrimento');
    await shown(page, 'È con me ai giardini di via Padova').waitFor();
    // The contacts close the report's line after a dot separator, hence the pattern anchored at
    // the end. The `visible` filter passes over hidden copies of the same text.
    await page.getByText(/ · Giulia 347 1234567$/).filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Apri la mappa' }).waitFor();
  });
});

test('a pet marked lost with a position is listed nearby for another account, whose sighting reaches the owner', async () => {
  const owner = await createUser();
  const pet = await apiCall('POST', '/pets', owner.tokens.access_token, { name: 'Zorro', species: 'cat' });
  // The owner needs a position too, so the context is made by hand and the first step signs in
  // through the form.
  const ownerContext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'it-IT', geolocation: MILAN, permissions: ['geolocation'] });
  ownerContext.setDefaultTimeout(20000);
  const ownerPage = await ownerContext.newPage();

  await step(ownerPage, 'lost: the owner switches lost mode on where they are', async () => {
    await openApp(ownerPage);
    await field(ownerPage, 'Email').fill(owner.email);
    await field(ownerPage, 'Password').fill(owner.password);
    await ownerPage.getByRole('button', { name: 'Accedi', exact: true }).click();
    // The selected Oggi tab marks the end of the sign-in. Moving to another route before that
    // could leave the session unfinished.
    await ownerPage.getByRole('tab', { name: 'Oggi', selected: true }).waitFor();
    await goTo(ownerPage, `/pet/${pet.id}/tag`, 'Medaglietta e smarrimento');
    // Armed before the switch is pressed, because switching lost mode on asks for confirmation.
    acceptNextDialog(ownerPage);
    await ownerPage.getByRole('switch', { name: 'Zorro è smarrito' }).click();
    // The browser names no area: the line says the zone is kept, never its coordinates.
    await shown(ownerPage, 'Zona dello smarrimento salvata: chi cerca vede solo la zona, mai il punto esatto.').waitFor();
    const saved = await apiCall('GET', `/pets/${pet.id}/tag`, owner.tokens.access_token);
    assert.equal(saved.lost, true);
    // Kept as the centre of its cell of about 2 km, not the point the phone gave.
    assert.notDeepEqual([saved.lost_lat, saved.lost_lon], [MILAN.latitude, MILAN.longitude]);
    // The bounds keep the stored point near the real one. At this latitude 0.01 degrees of
    // latitude is about 1.1 km and 0.02 of longitude about 1.6 km, so both leave room for half a
    // cell of 2 km. Longitude gets the wider figure because its degrees are shorter here, about 78
    // km against 111.
    assert.ok(Math.abs(saved.lost_lat - MILAN.latitude) < 0.01 && Math.abs(saved.lost_lon - MILAN.longitude) < 0.02);
  });

  const searcher = await createUser();
  // This account stands about 1 km from the owner: 0.0058 degrees north is some 0.6 km and 0.01
  // east some 0.8 km. That is near enough to be listed, yet a different point.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'it-IT',
    geolocation: { latitude: 45.47, longitude: 9.2 },
    permissions: ['geolocation'],
  });
  context.setDefaultTimeout(20000);
  const page = await context.newPage();
  await step(page, 'lost: another account finds it in the list nearby', async () => {
    await openApp(page);
    await field(page, 'Email').fill(searcher.email);
    await field(page, 'Password').fill(searcher.password);
    await page.getByRole('button', { name: 'Accedi', exact: true }).click();
    await page.getByRole('tab', { name: 'Oggi', selected: true }).waitFor();
    await goTo(page, '/lost', 'Animali smarriti vicino a te');
    await shown(page, 'Zorro').waitFor();
    // Accepts a whole number or one decimal, as in «· a 1 km» or «· a 1.2 km». The exact distance
    // is left open, since the stored point is not the true one.
    await shown(page, /· a \d+(\.\d)? km$/).waitFor();
  });

  await step(page, 'lost: a sighting is sent from the report sheet', async () => {
    await shown(page, 'Zorro').click();
    await page.getByRole('button', { name: 'L’ho visto' }).click();
    await field(page, 'Dove e quando l’hai visto?').fill('Sul tetto del garage in via Tadino');
    await field(page, 'I tuoi contatti').fill('Paolo 333 9876543');
    await page.getByRole('button', { name: 'Invia' }).click();
    await page.getByText('Fatto! La famiglia ha ricevuto la tua segnalazione. Grazie!').first().waitFor();
  });

  await step(ownerPage, 'lost: the owner reads the sighting on the tag screen', async () => {
    // The owner's page has been open since the first step. Going to the screen again makes it show
    // the report sent in the meantime.
    await goTo(ownerPage, `/pet/${pet.id}/tag`, 'Medaglietta e smarrimento');
    await shown(ownerPage, 'Sul tetto del garage in via Tadino').waitFor();
    await ownerPage.getByRole('button', { name: 'Apri la mappa' }).first().waitFor();
  });
  await context.close();

  // A third position, a little under 1 km from the owner's. The page visited is served from the
  // API's address, so no app and no account are involved.
  const visitor = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'it-IT', geolocation: { latitude: 45.46, longitude: 9.18 }, permissions: ['geolocation'] });
  const visitorPage = await visitor.newPage();
  await step(visitorPage, 'lost: a visitor without the app finds it on the public page and opens its tag page', async () => {
    await visitorPage.goto(`${API_URL}/smarriti`);
    await visitorPage.getByRole('button', { name: 'Cerca vicino a me' }).click();
    await visitorPage.getByRole('heading', { name: 'Zorro' }).waitFor();
    // Leads to the same kind of public tag page as in the finder's test, which for a lost pet also
    // says «Mi sono perso!».
    await visitorPage.getByRole('link', { name: 'Apri la sua pagina' }).first().click();
    await visitorPage.getByRole('heading', { name: 'Ciao, sono Zorro!' }).waitFor();
    await visitorPage.getByText('Mi sono perso!').first().waitFor();
  });
  await visitor.close();

  // No position or permission is passed for this context, so the search has nothing to work with
  // and must explain itself instead of showing an empty list.
  const { context: refusing, page: refusingPage } = await openPage(browser);
  await step(refusingPage, 'lost: a visitor who keeps the position to themself is told why nothing shows', async () => {
    await refusingPage.goto(`${API_URL}/smarriti`);
    await refusingPage.getByRole('button', { name: 'Cerca vicino a me' }).click();
    await refusingPage.getByText(/^Senza la tua posizione non possiamo mostrarti/).waitFor();
  });
  await refusing.close();
  // Closed last, because the owner's page is used again after the sighting.
  await ownerContext.close();
});

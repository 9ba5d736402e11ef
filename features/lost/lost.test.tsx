/*
 * Drives the tag screen and the lost pets screen through their routes, against a fake server and
 * fake versions of the phone's location, links, browser and share sheet. Each test registers its
 * server replies, opens a screen, presses by test ID, then checks the visible text and the
 * requests the server recorded. The clock, the position and the preferences are set again before
 * every test, which is why exact times, coordinates and the search radius can be written into the
 * expectations. Replies registered after a screen has opened answer the later calls, and that is
 * how refusals and conflicts are staged.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, View } from 'react-native';

import { cachePut } from '@/core/offline';
import { DEFAULT_PREFS, getPrefs, setPrefs } from '@/core/prefs';
import type { FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { bubble, drain, openScreen, press, refusal, signedInServer } from '@/features/sharing/screenTesting';
import { openedPages, resetBrowser } from '@/platform/testing/browser';
import { openedAddresses, resetLinks } from '@/platform/testing/links';
import { locationState, resetLocation } from '@/platform/testing/location';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { resetShare, sharedTexts } from '@/platform/testing/share';
import { scrollListToEnd } from '@/ui/kit/testing/list';
import LostScreen from '@/routes/lost';
import TagScreen from '@/routes/pet/[id]/tag';

import type { LostPet } from '@/contract/tags';

/**
 * Built from local parts, with month 11 being December, so that "today" and "yesterday" texts come
 * out the same in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 24, 9, 30);
let server: FakeServer;

// The clock is fixed before the location is reset, because the position is stamped with
// `Date.now()`. Signing in comes last, once the secure store has been emptied.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  resetSecureStore();
  resetBrowser();
  resetLinks();
  resetShare();
  resetLocation({ lat: 45.46427, lon: 9.18951, at: Date.now() });
  locationState.address = { district: 'Brera', city: 'Milano', subregion: null, region: 'Lombardia' };
  setPrefs({ ...DEFAULT_PREFS });
  server = await signedInServer();
});

// The fakes are undone after every test, so that an Alert mocked to answer "yes" in one test
// doesn't answer in the next.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Answers a confirmation at once by pressing its second button, the one that agrees; index 0 is
 * the refusal. It returns the spy, so that a test can also read what was asked.
 */
const yes = () => jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());

describe('tag screen', () => {
  // A tag that isn't lost, with a phone and a note; `over` is spread last, so its values win.
  const tag = (over: Record<string, unknown> = {}) => ({
    lost: false,
    lost_lat: null,
    lost_lon: null,
    lost_area: null,
    phone: '333 123',
    note: 'Timido',
    qr_url: 'https://r.test/t/abc/qr.svg',
    print_url: 'https://r.test/t/abc/stampa',
    url: 'https://r.test/t/abc',
    updated_at: '2026-12-24T08:00:00.000Z',
    reports: [],
    ...over,
  });

  // Reading and saving answer with the same tag, so a test that needs a different outcome replaces
  // one of the replies after this call.
  async function openTag(reply: Record<string, unknown> = tag()) {
    server.on('GET /pets/3', { status: 200, body: { id: 3, name: 'Fido' } });
    server.on('GET /pets/3/tag', { status: 200, body: reply });
    server.on('PUT /pets/3/tag', { status: 200, body: reply });
    server.on('GET /t/abc/qr.svg', { status: 200, text: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21"><path d="M0 0h7v7H0z"/></svg>' });
    await openScreen('pet/[id]/tag', TagScreen, '/pet/3/tag');
  }
  // The saved bodies in the order they were sent; an empty array proves that nothing was saved.
  const puts = () => server.callsTo('PUT /pets/3/tag').map((c) => c.body);

  test('switching lost mode on with the position sends the zone; the typed fields are trimmed, a blank note left out', async () => {
    await openTag();
    // The QR is the server's own drawing of the tag's address.
    expect(server.callsTo('GET /t/abc/qr.svg')).toHaveLength(1);
    // The spaces around the number must be gone from the request, while the note of spaces must
    // have no key in it.
    fireEvent.changeText(screen.getByTestId('tag.phone'), ' 333 123 ');
    fireEvent.changeText(screen.getByTestId('tag.note'), '   ');
    const asked = yes();
    await press('tag.lost');
    // Title and message are joined, so the check doesn't depend on which of the two carries the
    // question.
    expect(asked.mock.calls[0].join(' ')).toContain('Attivo la modalità smarrito? Chi apre il QR vedrà subito che Fido si è perso.');
    // `base_updated_at` is the `updated_at` of the tag that was loaded; it tells the server which
    // version the change was made on. The position goes out with its five decimals, next to the
    // name of the area.
    expect(puts()).toEqual([
      { lost: true, phone: '333 123', base_updated_at: '2026-12-24T08:00:00.000Z', lost_lat: 45.46427, lost_lon: 9.18951, lost_area: 'Brera, Milano' },
    ]);
    expect(bubble()).toBe('Salvato.');
  });

  test('with the position refused lost mode goes on without a zone; said no, nothing is sent', async () => {
    await openTag();
    locationState.granted = false;
    // Pressing the first button declines the question, so the switch must send no request.
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[0]?.onPress?.());
    await press('tag.lost');
    expect(puts()).toEqual([]);
    // Spying again on the same method swaps the answer, so the second press goes through with the
    // position still refused.
    yes();
    await press('tag.lost');
    expect(puts()).toEqual([{ lost: true, phone: '333 123', note: 'Timido', base_updated_at: '2026-12-24T08:00:00.000Z' }]);
  });

  test('switching off asks nothing and keeps phone and note', async () => {
    await openTag(tag({ lost: true, lost_lat: 45.464, lost_lon: 9.19 }));
    // No answer is mocked, because the point is that no question appears.
    const asked = jest.spyOn(Alert, 'alert');
    await press('tag.lost');
    expect(asked).not.toHaveBeenCalled();
    // The loaded tag has a zone, yet the request that switches lost mode off carries no zone keys.
    expect(puts()).toEqual([{ lost: false, phone: '333 123', note: 'Timido', base_updated_at: '2026-12-24T08:00:00.000Z' }]);
  });

  // Three cases: a zone without a name, a zone with one, and no zone. `%j` prints the overrides as
  // JSON in the test's name.
  test.each([
    [{ lost_lat: 45.464, lost_lon: 9.19, lost_area: null }, 'Zona dello smarrimento salvata: chi cerca vede solo la zona, mai il punto esatto.'],
    [{ lost_lat: 45.464, lost_lon: 9.19, lost_area: 'Brera' }, 'Zona dello smarrimento: Brera'],
    [{}, 'Zona non indicata: senza zona Fido non compare tra gli smarriti vicini.'],
  ])('the zone line of %j names the area, never coordinates', async (zone, line) => {
    await openTag(tag({ lost: true, ...zone }));
    expect(screen.getByTestId('tag.zone')).toHaveTextContent(line);
    // The pattern matches any decimal number, so a coordinate such as 45.464 slipping into the
    // line would fail the test.
    expect(screen.getByTestId('tag.zone')).not.toHaveTextContent(/\d+\.\d+/);
  });

  test('a failed zone update shows the error and no "Zona aggiornata."', async () => {
    await openTag(tag({ lost: true }));
    // Registered after opening, so the tag loads normally and just the save is refused.
    server.on('PUT /pets/3/tag', refusal('validation_error', 422));
    await press('tag.zone_update');
    expect(screen.getByTestId('tag.message')).toHaveTextContent('Controlla i dati inseriti.');
    expect(bubble()).not.toBe('Zona aggiornata.');
  });

  test('a zone update without a position says it is needed and sends nothing', async () => {
    await openTag(tag({ lost: true }));
    // Permission is withdrawn after the screen has opened, so the press itself meets the refusal.
    locationState.granted = false;
    await press('tag.zone_update');
    expect(bubble()).toBe('Serve la tua posizione per cercare gli animali smarriti vicini.');
    expect(puts()).toEqual([]);
  });

  test('reports show their lines and map; print, share and renewal use the tag links', async () => {
    // The first report has a moment and coordinates, the second has neither. The second's creation
    // time is built from local parts and then turned into UTC, so it reads 08:15 in any time zone.
    await openTag(
      tag({
        reports: [
          { id: 1, message: 'È al parco', contact: 'Ugo 333', seen_at: '2026-12-23T18:30:00', created_at: '2026-12-24T07:00:00Z', lat: 45.1, lon: 9.2 },
          { id: 2, message: 'Visto ieri', contact: 'ugo@x.it', seen_at: null, created_at: new Date(2026, 11, 24, 8, 15).toISOString(), lat: null, lon: null },
        ],
      }),
    );
    // Nested texts are joined without spaces, hence 'parcoVisto'. The moment has no zone and is
    // shown as written, 18:30.
    expect(screen.getByTestId('tag.report.1')).toHaveTextContent('È al parcoVisto ieri alle 18:30 · Ugo 333Apri la mappa');
    // Without `seen_at` the line falls back to when the report was created, and without
    // coordinates there is no map button.
    expect(screen.getByTestId('tag.report.2')).toHaveTextContent('Visto ieriOggi 08:15 · ugo@x.it');
    expect(screen.queryByTestId('tag.report.2.map')).toBeNull();
    await press('tag.report.1.map');
    expect(openedAddresses).toEqual(['https://maps.google.com/?q=45.1,9.2']);
    await press('tag.print');
    expect(openedPages).toEqual(['https://r.test/t/abc/stampa']);
    await press('tag.share');
    expect(sharedTexts).toEqual(['Hai visto Fido? Qui trovi la sua foto e puoi avvisarci: https://r.test/t/abc']);
    server.on('POST /pets/3/tag/reset', { status: 204 });
    yes();
    await press('tag.reset');
    expect(server.callsTo('POST /pets/3/tag/reset')).toHaveLength(1);
  });

  test('a save refused as stale says so, shows the tag as it is now and builds the next save on it', async () => {
    await openTag();
    fireEvent.changeText(screen.getByTestId('tag.note'), 'Ha paura dei botti');
    // The tag as another person left it: phone, note and version all differ from what was loaded,
    // so each can be told apart below.
    const current = tag({ phone: '333 999', note: 'Scritto da Marco', updated_at: '2026-12-30T09:00:00' });
    server.on('PUT /pets/3/tag', { status: 409, body: { detail: { code: 'conflict', message: 'Nel frattempo qualcun altro ha modificato la medaglietta.', current } } });
    await press('tag.save');
    // The errors family's own text for a conflict, not the server's message.
    expect(screen.getByTestId('tag.message')).toHaveTextContent('Qualcuno l’ha modificato nel frattempo: ho ricaricato i dati.');
    // The note typed before the save gives way to the one that came with the conflict.
    expect(screen.getByTestId('tag.note').props.value).toBe('Scritto da Marco');
    expect(screen.getByTestId('tag.phone').props.value).toBe('333 999');
    server.on('PUT /pets/3/tag', { status: 200, body: current });
    await press('tag.save');
    // The first save names the version that was loaded, the second the version from the conflict.
    // Repeating the old one would be refused again by a server that compares versions.
    expect(server.callsTo('PUT /pets/3/tag').map((c) => (c.body as { base_updated_at?: string }).base_updated_at)).toEqual(['2026-12-24T08:00:00.000Z', '2026-12-30T09:00:00']);
  });

  test('the contact fields come from the server\'s tag, not an older copy kept offline, and the save names its version', async () => {
    // Put in the cache before opening, so the screen has an older phone and version at hand that
    // it must not put in the contact fields.
    cachePut('/pets/3/tag', tag({ phone: '000 vecchio', updated_at: '2026-12-01T08:00:00.000Z' }));
    await openTag(tag({ phone: '333 nuovo di Marco', updated_at: '2026-12-29T08:00:00.000Z' }));
    expect(screen.getByTestId('tag.phone').props.value).toBe('333 nuovo di Marco');
    await press('tag.save');
    // Saved without typing, so the body shows which copy the fields and the version came from.
    expect(puts()).toEqual([expect.objectContaining({ phone: '333 nuovo di Marco', base_updated_at: '2026-12-29T08:00:00.000Z' })]);
  });

  test('a conflict without the current tag reads it again, so that the next save counts', async () => {
    await openTag();
    // Here the conflict carries no `current`, so the screen has to fetch the newer version itself.
    server.on('PUT /pets/3/tag', { status: 409, body: { detail: { code: 'conflict', message: 'x' } } });
    // Counted before the press and compared afterwards, so the test doesn't depend on how many
    // reads opening the screen takes.
    const reads = server.callsTo('GET /pets/3/tag').length;
    server.on('GET /pets/3/tag', { status: 200, body: tag({ updated_at: '2026-12-30T10:00:00' }) });
    await press('tag.save');
    expect(server.callsTo('GET /pets/3/tag').length).toBeGreaterThan(reads);
    server.on('PUT /pets/3/tag', { status: 200, body: tag() });
    await press('tag.save');
    // Index 1 is the second save; it must name the version read after the conflict, not the one
    // first loaded.
    expect((server.callsTo('PUT /pets/3/tag')[1].body as { base_updated_at?: string }).base_updated_at).toBe('2026-12-30T10:00:00');
  });

  test('a reload after saving keeps what was typed', async () => {
    await openTag();
    fireEvent.changeText(screen.getByTestId('tag.note'), 'Ha paura dei botti');
    // The reload would bring 'altro' and the save's own reply still says 'Timido'; neither may
    // replace the typed note.
    server.on('GET /pets/3/tag', { status: 200, body: tag({ note: 'altro' }) });
    await press('tag.save');
    expect(screen.getByTestId('tag.note').props.value).toBe('Ha paura dei botti');
  });
});

describe('lost pets screen', () => {
  // A lost pet whose name follows from its id, so `lost(2)` is 'Pet2'. It has no sightings, note
  // or phone unless `over` gives them.
  const lost = (id: number, over: Partial<LostPet> = {}): LostPet => ({
    pet_id: id,
    name: `Pet${id}`,
    species: 'dog',
    breed: 'Beagle',
    coat: 'tricolore',
    sex: 'f',
    lost_since: '2026-12-20T10:00:00Z',
    area: 'Centro',
    distance_km: 1.2,
    note: null,
    phone: null,
    sightings: [],
    ...over,
  });

  // The list is registered before the screen opens, because the search starts on its own once the
  // position is known.
  async function openLost(list: LostPet[] = [lost(1)]) {
    server.on('GET /lost', { status: 200, body: list });
    await openScreen('lost', LostScreen, '/lost');
  }

  test('searches around the position with three decimals and the stored radius, showing the area', async () => {
    await openLost([lost(1, { sightings: [{ at: null, reported_at: '2026-12-22T10:00:00Z' }] }), lost(2, { distance_km: 0, area: null, lost_since: null })]);
    // Compared as a set, so a repeated search is fine as long as its address is the same. 9.18951
    // becomes 9.190, with the last zero kept, and 20 is the radius from the default preferences.
    expect(new Set(server.callsTo('GET /lost').map((c) => c.path))).toEqual(new Set(['/lost?lat=45.464&lon=9.190&km=20']));
    expect(screen.getByText('Brera, Milano')).toBeTruthy();
    // The closing '1' after 'km' is the count of sightings, not part of the distance.
    expect(screen.getByTestId('lost.pet.1')).toHaveTextContent('Pet1Cane · Beagle · tricoloreSmarrito dal 20 dic 2026 · Centro · a 1,2 km1');
    // A distance of zero is a real value and must still be written, though it is falsy in
    // JavaScript.
    expect(screen.getByTestId('lost.pet.2')).toHaveTextContent(/a 0 km$/);
    expect(screen.queryByTestId('lost.pet.2.sightings')).toBeNull();
  });

  test('a new radius is stored and searched with', async () => {
    await openLost();
    // The test renderer lays nothing out, so the field's place on the window is given by hand: x
    // 18, y 100, 300 wide and 52 high.
    jest.spyOn((View as unknown as { prototype: { measureInWindow: (cb: (...n: number[]) => void) => void } }).prototype, 'measureInWindow').mockImplementation((cb) => cb(18, 100, 300, 52));
    await press('lost.radius');
    // The clock is fake, so the time the options need to open has to be run by hand before one can
    // be found.
    await act(() => advance(300));
    fireEvent.press(screen.getByRole('option', { name: 'Entro 50 km' }));
    await drain();
    expect(getPrefs().lostKm).toBe(50);
    // The last search is the one that counts; the earlier one used the default radius.
    expect(server.callsTo('GET /lost').at(-1)?.path).toBe('/lost?lat=45.464&lon=9.190&km=50');
  });

  test('without a position it says so, without a spinner or a search, and can ask again', async () => {
    // Refused before opening, so even the first search has no position to use.
    locationState.granted = false;
    await openLost();
    expect(screen.getByTestId('lost.message')).toHaveTextContent('Serve la tua posizione per cercare gli animali smarriti vicini.');
    expect(server.callsTo('GET /lost')).toHaveLength(0);
    expect(screen.queryByTestId('loading')).toBeNull();
    // Once the position is allowed, asking again searches without leaving the screen.
    locationState.granted = true;
    await press('lost.retry');
    expect(server.callsTo('GET /lost')).toHaveLength(1);
    expect(screen.queryByTestId('lost.message')).toBeNull();
  });

  test('an empty list is good news; the page of the lost pets is shared with the server address', async () => {
    await openLost([]);
    expect(screen.getByText('Nessun animale smarrito in questa zona. Bene così!')).toBeTruthy();
    await press('lost.web_share');
    expect(sharedTexts).toEqual(['Animali smarriti vicino a te: http://localhost:8080/smarriti']);
  });

  test('a long list draws a window of its pets, and the farthest once scrolled to the end, opening like the others', async () => {
    // Distances run from 0 to 19.9 km in steps of 0.1, which makes Pet200 the farthest.
    await openLost(Array.from({ length: 200 }, (_, i) => lost(i + 1, { distance_km: i / 10 })));
    // The pattern ends after the number, which keeps inner parts such as 'lost.pet.2.sightings'
    // out of the count.
    const drawn = () => screen.queryAllByTestId(/^lost\.pet\.\d+$/).map((card) => card.props.testID as string);
    expect(drawn()[0]).toBe('lost.pet.1');
    expect(drawn().length).toBeLessThan(30);
    await scrollListToEnd('lost.list');
    expect(drawn().at(-1)).toBe('lost.pet.200');
    // Still far below 200 at the end of the list, so scrolling must not leave every card it passed
    // drawn.
    expect(drawn().length).toBeLessThan(50);
    await press('lost.pet.200');
    expect(screen.getByTestId('lost.detail')).toHaveTextContent(/Pet200/);
  });

  test('the detail sheet shows the sightings and calls the family', async () => {
    await openLost([lost(1, { phone: '333 1', sightings: [{ at: '2026-12-21T07:05:00', reported_at: '2026-12-22T10:00:00Z', lat: 45, lon: 9 }] })]);
    await press('lost.pet.1');
    // `at` has no time zone, so 07:05 is shown as it stands, and not the later `reported_at`.
    expect(screen.getByTestId('lost.sighting.0')).toHaveTextContent('21 dic 2026 07:05Apri la mappa');
    await press('lost.detail.call');
    expect(openedAddresses).toEqual(['tel:333 1']);
  });

  // Goes the way a user does: list, detail, report. The 600 ms let the change from one sheet to
  // the other finish under the fake clock.
  async function openReport() {
    await openLost([lost(1)]);
    await press('lost.pet.1');
    await press('lost.detail.report');
    await act(() => advance(600));
  }
  const sightings = () => server.callsTo('POST /lost/1/sightings').map((c) => c.body);

  test('a report is checked, sent with the moment and position, and thanked for', async () => {
    server.on('POST /lost/1/sightings', { status: 204 });
    await openReport();
    // One letter is too short for the message, while 'Ann' just meets the three that the contact
    // needs, so the error can come from the message alone.
    fireEvent.changeText(screen.getByTestId('lost.report.message'), 'k');
    fireEvent.changeText(screen.getByTestId('lost.report.contact'), 'Ann');
    await press('lost.report.send');
    expect(screen.getByTestId('lost.report.error')).toHaveTextContent('Campo obbligatorio.');
    // Zero-width characters say nothing either.
    fireEvent.changeText(screen.getByTestId('lost.report.message'), '\u200b\u200b\u2060\ufeff');
    await press('lost.report.send');
    expect(screen.getByTestId('lost.report.error')).toHaveTextContent('Campo obbligatorio.');
    expect(sightings()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('lost.report.message'), 'ok');
    // Now the message passes and the contact, with two letters, is the one refused.
    fireEvent.changeText(screen.getByTestId('lost.report.contact'), 'An');
    await press('lost.report.send');
    expect(screen.getByTestId('lost.report.error')).toHaveTextContent('Scrivi come possono contattarti (nome e telefono o email).');
    fireEvent.changeText(screen.getByTestId('lost.report.contact'), ' Ann ');
    // Taken right before the send that succeeds, so the one extra search below is the refresh that
    // follows a report.
    const searches = server.callsTo('GET /lost').length;
    await press('lost.report.send');
    // The contact arrives trimmed, and the moment is the form's own default of today at 09:30. The
    // report keeps five decimals where the search used three.
    expect(sightings()).toEqual([{ message: 'ok', contact: 'Ann', seen_at: '2026-12-24T09:30:00', lat: 45.46427, lon: 9.18951 }]);
    expect(bubble()).toBe('Fatto! La famiglia ha ricevuto la tua segnalazione. Grazie!');
    expect(server.callsTo('GET /lost')).toHaveLength(searches + 1);
  });

  test('a cleared time sends no moment; a refused position sends no coordinates', async () => {
    server.on('POST /lost/1/sightings', { status: 204 });
    await openReport();
    // Withdrawn after the list has loaded, since without a position there would be no pet to open.
    locationState.granted = false;
    fireEvent.changeText(screen.getByTestId('lost.report.message'), 'visto al parco');
    fireEvent.changeText(screen.getByTestId('lost.report.contact'), 'Ann 333');
    // The day stays filled in; clearing the time alone is enough to drop `seen_at`.
    fireEvent.changeText(screen.getByTestId('lost.report.time'), '');
    await drain();
    await press('lost.report.send');
    expect(sightings()).toEqual([{ message: 'visto al parco', contact: 'Ann 333' }]);
  });

  test('a refused report keeps the sheet and its text; reopened it keeps them, after a send it starts empty', async () => {
    // The server answers that the pet is no longer lost, which must leave the form as it was.
    server.on('POST /lost/1/sightings', refusal('not_lost', 409));
    await openReport();
    fireEvent.changeText(screen.getByTestId('lost.report.message'), 'visto al parco');
    fireEvent.changeText(screen.getByTestId('lost.report.contact'), 'Ann 333');
    await press('lost.report.send');
    expect(screen.getByTestId('lost.report.error')).toHaveTextContent('Questo animale non risulta più smarrito.');

    // Closes the sheet without sending, then the same pet is opened again, so the form must not be
    // reset.
    await press('layer.backdrop');
    await act(() => advance(600));
    await press('lost.pet.1');
    await press('lost.detail.report');
    await act(() => advance(600));
    expect(screen.getByTestId('lost.report.message').props.value).toBe('visto al parco');

    server.on('POST /lost/1/sightings', { status: 204 });
    // Nothing is typed again before this press: the text kept since the refusal is what gets sent.
    await press('lost.report.send');
    await act(() => advance(600));
    await press('lost.pet.1');
    await press('lost.detail.report');
    await act(() => advance(600));
    // Same pet as before, so it is the successful send that emptied the form, not a change of pet.
    expect(screen.getByTestId('lost.report.message').props.value).toBe('');
  });
});

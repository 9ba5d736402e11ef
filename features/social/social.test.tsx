/*
 * Tests the social screens from the outside: each screen is opened by its route, used through test
 * ids, and judged by the text it shows and the requests a fake server received. Most tests sign in
 * first, register the answers they need, then open the screen, in that order. Clock, position,
 * address, shared texts and opened links are replaced by test doubles that are reset before each
 * test. Visible texts are compared in Italian.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, View } from 'react-native';

import { clearOffline } from '@/core/offline';
import { DEFAULT_PREFS, setPrefs } from '@/core/prefs';
import { signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { bubble, drain, openScreen, press, refusal } from '@/features/sharing/screenTesting';
import { openedAddresses, resetLinks } from '@/platform/testing/links';
import { locationState, resetLocation } from '@/platform/testing/location';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { resetShare, sharedTexts } from '@/platform/testing/share';
import FriendsScreen from '@/routes/(tabs)/friends';
import MeetupScreen from '@/routes/social/meetup/[id]';
import NewMeetupScreen from '@/routes/social/meetup/new';
import PersonScreen from '@/routes/social/user/[id]';
import { scrollListToEnd } from '@/ui/kit/testing/list';

import type { Meetup, Person } from '@/contract/social';

import { PersonCard } from './PersonCard';

/**
 * Shared by all tests, and replaced whenever one signs in; the cleanup restores whichever was
 * installed last.
 */
let server: FakeServer;

/**
 * Installs a server and signs in user 1, anna, who is already in the social part. Fields passed in
 * are spread last, so they win: social_enabled false leads to the invitation instead of the views.
 */
async function signedIn(user: Record<string, unknown> = {}) {
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'dog', social_enabled: true, social_bio: 'Ciao', area_name: 'Brera', ...user } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
}

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from 0, so this is 24 December 2026 at 9:30. The new meetup test relies on that
  // day when it types just a time.
  jest.setSystemTime(new Date(2026, 11, 24, 9, 30));
  resetSecureStore();
  resetLinks();
  resetShare();
  resetLocation({ lat: 45.46427, lon: 9.18951, at: Date.now() });
  // District and city are what become the area "Brera, Milano" in the tests below.
  locationState.address = { district: 'Brera', city: 'Milano', subregion: null, region: 'Lombardia' };
  // A copy, so the shared defaults object itself is not handed over.
  setPrefs({ ...DEFAULT_PREFS });
});

afterEach(() => {
  // Needs a server in each test, even in one that does not sign in.
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A stranger with id 7 unless overridden; the routes for users and friend requests below use the
 * same id.
 */
const person = (over: Partial<Person> = {}): Person => ({ id: 7, nickname: 'bruno', mascot: 'cat', area_name: 'Isola', relation: 'none', pets: [], ...over });
/**
 * Answers the native dialog at once by calling the handler of a button: index 1 is yes, index 0 is
 * no. The spy is returned so that a test can read what was asked.
 */
const answer = (yes: boolean) => jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[yes ? 1 : 0]?.onPress?.());

describe('joining the social part', () => {
  test('sends the trimmed bio with the area and position, then shows the views', async () => {
    await signedIn({ social_enabled: false });
    // The reply has social_enabled true, which is what moves the tab from the invitation to the
    // nearby list.
    server.on('PUT /social/profile', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', social_enabled: true, area_name: 'Brera, Milano' } });
    server.on('GET /social/nearby', { status: 200, body: [] });
    await openScreen('(tabs)/friends', FriendsScreen, '/friends');
    fireEvent.changeText(screen.getByTestId('friends.intro.bio'), '  Al parco  ');
    await press('friends.intro.enable');
    // Comparing the whole list of calls also proves that there was just one. The coordinates are
    // those set before each test.
    expect(server.callsTo('PUT /social/profile').map((c) => c.body)).toEqual([{ enabled: true, bio: 'Al parco', area_name: 'Brera, Milano', lat: 45.46427, lon: 9.18951 }]);
    expect(screen.getByTestId('friends.nearby.empty')).toHaveTextContent('Nessuno nei dintorni, per ora. Invita qualche amico!');
  });

  test.each([
    [true, 'Posizione negata. Puoi attivarla dalle impostazioni del telefono.'],
    [false, 'Serve la posizione per trovare la tua zona (solo approssimativa).'],
  ])('without a position (refused: %s) says why and sends nothing', async (refused, text) => {
    await signedIn({ social_enabled: false });
    // Two ways to have no position: permission refused, or permission granted with no position to
    // be had. Each has its own text.
    if (refused) locationState.granted = false;
    else {
      resetLocation(null);
    }
    await openScreen('(tabs)/friends', FriendsScreen, '/friends');
    await press('friends.intro.enable');
    expect(screen.getByTestId('friends.intro.message')).toHaveTextContent(text);
    expect(server.callsTo('PUT /social/profile')).toEqual([]);
  });
});

describe('the friends tab', () => {
  test('nearby cards show zone and distance, no distance for 0 and no badge for "none"', async () => {
    await signedIn();
    // Two people who differ in both points under test: 3.5 km with no relation, and 0 km with a
    // friendship.
    server.on('GET /social/nearby', {
      status: 200,
      body: [person({ id: 2, distance_km: 3.5 }), person({ id: 3, distance_km: 0, relation: 'friends' })],
    });
    await openScreen('(tabs)/friends', FriendsScreen, '/friends');
    // The radius of 10 comes from the default preferences.
    expect(server.callsTo('GET /social/nearby')[0].path).toContain('km=10');
    // Either decimal separator is accepted, so the test does not depend on the number format.
    expect(screen.getByTestId('friends.nearby.2')).toHaveTextContent(/Isola · a 3[.,]5 km/);
    expect(screen.queryByTestId('friends.nearby.2.relation')).toBeNull();
    expect(screen.getByTestId('friends.nearby.3')).not.toHaveTextContent(/km/);
    expect(screen.getByTestId('friends.nearby.3.relation')).toHaveTextContent('Amici');
  });

  test('searches only from two characters, trimmed; a received request hides the empty state and can be accepted', async () => {
    await signedIn();
    server.on('GET /social/nearby', { status: 200, body: [] });
    // One received request with no friends and none sent: enough for the list not to count as
    // empty.
    server.on('GET /social/friends', { status: 200, body: { received: [person({ relation: 'received' })], friends: [], sent: [] } });
    server.on('GET /social/search', { status: 200, body: [person({ id: 9, nickname: 'anita' })] });
    server.on('POST /social/friends/7/accept', { status: 204 });
    await openScreen('(tabs)/friends', FriendsScreen, '/friends');
    await press('friends.view.friends');
    // One character is too short, so after the pending work has run there must be no search at
    // all.
    fireEvent.changeText(screen.getByTestId('friends.search'), 'a');
    await drain();
    expect(server.callsTo('GET /social/search')).toEqual([]);
    // Four characters typed, two after trimming, which is just enough. The pattern ends right
    // after "an", so a blank sent along would fail.
    fireEvent.changeText(screen.getByTestId('friends.search'), ' an ');
    await drain();
    expect(server.callsTo('GET /social/search').map((c) => c.path)).toEqual([expect.stringMatching(/\/social\/search\?q=an$/)]);
    expect(screen.getByTestId('friends.found.9')).toBeTruthy();
    expect(screen.queryByTestId('friends.empty')).toBeNull();
    // The number of loads so far does not matter; a higher count after accepting proves that the
    // list was asked for again.
    const before = server.callsTo('GET /social/friends').length;
    await press('friends.accept.7');
    expect(server.callsTo('POST /social/friends/7/accept')).toHaveLength(1);
    expect(server.callsTo('GET /social/friends').length).toBeGreaterThan(before);
  });

  test('a long friends list draws a window of its rows in order, requests first, and the requests sent once scrolled to the end', async () => {
    await signedIn();
    server.on('GET /social/nearby', { status: 200, body: [] });
    // Ids run from 100 to 299, so the first and last rows can be named exactly below.
    const friends = Array.from({ length: 200 }, (_, i) => person({ id: 100 + i, nickname: `amico${i}`, relation: 'friends' }));
    server.on('GET /social/friends', { status: 200, body: { received: [person({ id: 7, relation: 'received' })], friends, sent: [person({ id: 8, relation: 'sent' })] } });
    server.on('DELETE /social/friends/8', { status: 204 });
    await openScreen('(tabs)/friends', FriendsScreen, '/friends');
    await press('friends.view.friends');
    // Looks afresh at each call, since scrolling changes what is drawn. The pattern ends at the
    // number, which leaves out inner parts such as a card's ".relation" badge.
    const drawn = () => screen.queryAllByTestId(/^friends\.(received|friend|sent)\.\d+$/).map((card) => card.props.testID as string);
    expect(drawn().slice(0, 3)).toEqual(['friends.received.7', 'friends.friend.100', 'friends.friend.101']);
    // There are 202 people in all, one received, 200 friends and one sent, so fewer than 30 drawn
    // cards means the list is windowed.
    expect(drawn().length).toBeLessThan(30);
    expect(screen.getByText('Richieste ricevute')).toBeTruthy();
    expect(screen.queryByTestId('friends.sent.8')).toBeNull();

    await scrollListToEnd('friends.friends.list');
    // The sent request comes after the last friend, and could not be found before the scroll.
    expect(drawn().slice(-2)).toEqual(['friends.friend.299', 'friends.sent.8']);
    // Rows passed on the way must not all remain drawn.
    expect(drawn().length).toBeLessThan(50);
    await press('friends.cancel.8');
    expect(server.callsTo('DELETE /social/friends/8')).toHaveLength(1);
  });

  test('a meetup list that fails shows the error', async () => {
    await signedIn();
    server.on('GET /social/nearby', { status: 200, body: [] });
    server.on('GET /social/meetups', refusal('server_error', 500));
    await openScreen('(tabs)/friends', FriendsScreen, '/friends');
    await press('friends.view.meetups');
    expect(screen.getByTestId('friends.meetups.error')).toBeTruthy();
  });
});

describe('a person’s page', () => {
  test('a received request shows its badge and accept; after accepting the page shows friends', async () => {
    await signedIn();
    // The handler below reads this variable at each request, so the page gets "friends" once the
    // accept route has changed it. A fixed answer could not show that the page reloads.
    let relation: Person['relation'] = 'received';
    server.on('GET /social/users/7', () => ({ status: 200, body: person({ relation }) }));
    server.on('POST /social/friends/7/accept', () => {
      relation = 'friends';
      return { status: 204 };
    });
    await openScreen('social/user/[id]', PersonScreen, '/social/user/7');
    expect(screen.getByTestId('person.relation')).toHaveTextContent('Ti ha chiesto l’amicizia');
    await press('person.accept');
    expect(screen.getByTestId('person.relation')).toHaveTextContent('Amici');
    expect(screen.getByTestId('person.remove')).toBeTruthy();
  });

  test('a refused request shows the server’s reason', async () => {
    await signedIn();
    server.on('GET /social/users/7', { status: 200, body: person() });
    // The screen must show a readable sentence for this refusal, not the bare code.
    server.on('POST /social/friends/7', refusal('too_many_requests', 429));
    await openScreen('social/user/[id]', PersonScreen, '/social/user/7');
    await press('person.add');
    expect(screen.getByTestId('person.message')).toHaveTextContent('Hai troppe richieste in attesa.');
  });

  test('a report needs a reason, and is sent without a meetup from here', async () => {
    await signedIn();
    server.on('GET /social/users/7', { status: 200, body: person() });
    server.on('POST /social/users/7/report', { status: 204 });
    await openScreen('social/user/[id]', PersonScreen, '/social/user/7');
    await press('report.open');
    // Sent with no reason chosen: the sheet answers with a message, and the next check proves that
    // no request went out.
    await press('report.send');
    expect(screen.getByTestId('report.message')).toHaveTextContent('Scegli il motivo della segnalazione.');
    expect(server.callsTo('POST /social/users/7/report')).toEqual([]);
    await pickReason('Spam o pubblicità');
    await press('report.send');
    // The label picked is Italian, the value sent is "spam". toEqual treats undefined keys as
    // absent, so empty details and a missing meetup id do not matter here.
    expect(server.callsTo('POST /social/users/7/report').map((c) => c.body)).toEqual([{ reason: 'spam' }]);
    expect(bubble()).toBe('Grazie: abbiamo ricevuto la segnalazione e la controlleremo.');
  });

  test('blocking asks first, then blocks and says so', async () => {
    await signedIn();
    server.on('GET /social/users/7', { status: 200, body: person() });
    server.on('POST /social/users/7/block', { status: 204 });
    await openScreen('social/user/[id]', PersonScreen, '/social/user/7');
    // Must be set before the press, because the dialog is answered the moment it opens.
    answer(false);
    await press('report.block');
    expect(server.callsTo('POST /social/users/7/block')).toEqual([]);
    // Alert.alert is already spied on, so this returns the same mock with a new behaviour. Its
    // first recorded call is therefore the question from the refused press, which has the same
    // wording.
    const asked = answer(true);
    await press('report.block');
    expect(asked.mock.calls[0].join(' ')).toContain('Bloccare bruno?');
    expect(server.callsTo('POST /social/users/7/block')).toHaveLength(1);
    expect(bubble()).toBe('Ho bloccato bruno.');
  });
});

/**
 * Chooses a reason by its visible label; the report sheet must be open already.
 */
async function pickReason(label: string) {
  // Tests have no real layout, so the select is given a fixed place on the window: x 18, y 100,
  // 300 wide and 52 high. The cleanup takes the mock away again.
  const proto = (View as unknown as { prototype: { measureInWindow(cb: (x: number, y: number, w: number, h: number) => void): void } }).prototype;
  jest.spyOn(proto, 'measureInWindow').mockImplementation((cb) => cb(18, 100, 300, 52));
  await press('report.reason');
  // Timers are fake, so 300 ms are moved on by hand before the option is looked for.
  await act(() => advance(300));
  fireEvent.press(screen.getByRole('option', { name: label }));
  await drain();
}

describe('long nicknames', () => {
  // Nineteen characters without a space. A text with no line limit counts as Infinity below, so it
  // passes as well as a limit of two.
  const LONG = 'zampa_di_velluto_20';
  // A nickname has no spaces to wrap at: one line would cut it where a second has room.
  const lines = (text: string) => (screen.getByText(text).props.numberOfLines as number | undefined) ?? Infinity;

  test('a person card gives a long nickname a second line', () => {
    // This test draws the card without signing in, yet the cleanup restores a server, so one is
    // installed here.
    server = installFakeServer();
    render(<PersonCard person={person({ nickname: LONG, relation: 'friends' })} />);
    expect(lines(LONG)).toBeGreaterThan(1);
  });

  test('a participant of a meetup keeps a long nickname whole on two lines', async () => {
    await signedIn();
    server.on('GET /social/meetups/5', {
      status: 200,
      body: {
        id: 5, title: 'Corsa', place: 'Parco', starts_at: '2026-12-26T18:00:00', visibility: 'friends', cancelled: false, mine: false, joined: false,
        creator: { id: 7, nickname: 'bruno' }, participants: [{ id: 8, nickname: LONG, mascot: 'cat' }], share_url: null,
      },
    });
    await openScreen('social/meetup/[id]', MeetupScreen, '/social/meetup/5');
    expect(lines(LONG)).toBeGreaterThan(1);
  });
});

describe('meetups', () => {
  // By default a meetup proposed by bruno, user 7, which the signed-in user has not joined.
  // Overrides are spread last, so even an undefined one replaces its default.
  const meetup = (over: Partial<Meetup> = {}): Meetup => ({
    id: 5,
    title: 'Corsa',
    place: 'Parco',
    lat: 45.1,
    lon: 9.2,
    starts_at: '2026-12-26T18:00:00',
    notes: null,
    visibility: 'nearby',
    creator: { id: 7, nickname: 'bruno' },
    mine: false,
    joined: false,
    cancelled: false,
    participants: [{ id: 7, nickname: 'bruno', mascot: 'cat' }],
    share_url: 'https://r.test/incontri/abc',
    ...over,
  });

  test('a new meetup without the position sends none; a time like 7.30 is sent with seconds', async () => {
    await signedIn();
    server.on('POST /social/meetups', { status: 201, body: meetup() });
    // The created meetup has id 5, so a request for its page has an answer too.
    server.on('GET /social/meetups/5', { status: 200, body: meetup() });
    await openScreen('social/meetup/new', NewMeetupScreen, '/social/meetup/new');
    fireEvent.changeText(screen.getByTestId('meetup.new.title'), ' Corsa ');
    fireEvent.changeText(screen.getByTestId('meetup.new.place'), ' Parco ');
    fireEvent.changeText(screen.getByTestId('meetup.new.time'), '7.30');
    await press('meetup.new.save');
    // "7.30" becomes 07:30:00 on the fake today, and both texts lose their outer blanks. No
    // coordinates are sent, because the position button was not pressed.
    expect(server.callsTo('POST /social/meetups').map((c) => c.body)).toEqual([{ title: 'Corsa', place: 'Parco', starts_at: '2026-12-24T07:30:00', visibility: 'friends' }]);
  });

  test('a time out of range is refused; the position fills an empty place with the area', async () => {
    await signedIn();
    await openScreen('social/meetup/new', NewMeetupScreen, '/social/meetup/new');
    await press('meetup.new.position');
    // The place was empty, so the area name may fill it.
    expect(screen.getByTestId('meetup.new.place').props.value).toBe('Brera, Milano');
    expect(screen.getByTestId('meetup.new.position')).toHaveTextContent('Posizione del luogo salvata');
    fireEvent.changeText(screen.getByTestId('meetup.new.title'), 'Corsa');
    // Hour 25 has the right shape but lies outside the day, so this tests the range and not the
    // format.
    fireEvent.changeText(screen.getByTestId('meetup.new.time'), '25:00');
    await press('meetup.new.save');
    expect(screen.getByTestId('meetup.new.message')).toHaveTextContent('Data non valida (gg/mm/aaaa).');
    expect(server.callsTo('POST /social/meetups')).toEqual([]);
  });

  // Each row leaves one field empty and names the one expected in the message. The first column
  // serves just for the test's title.
  test.each([
    ['the title', '', 'Parco', 'Campo obbligatorio. (Titolo)', 'meetup.new.title'],
    ['the place', 'Corsa', '', 'Campo obbligatorio. (Luogo)', 'meetup.new.place'],
  ])('a missing %s is named, and typing in it takes the message away', async (_what, title, place, text, field) => {
    await signedIn();
    await openScreen('social/meetup/new', NewMeetupScreen, '/social/meetup/new');
    fireEvent.changeText(screen.getByTestId('meetup.new.title'), title);
    fireEvent.changeText(screen.getByTestId('meetup.new.place'), place);
    await press('meetup.new.save');
    expect(screen.getByTestId('meetup.new.message')).toHaveTextContent(text);
    expect(server.callsTo('POST /social/meetups')).toEqual([]);
    // One character in the missing field is enough; the message must go without another save.
    fireEvent.changeText(screen.getByTestId(field), 'x');
    expect(screen.queryByText(text)).toBeNull();
  });

  test('a fixed time takes the stale "Data non valida" away at once', async () => {
    await signedIn();
    await openScreen('social/meetup/new', NewMeetupScreen, '/social/meetup/new');
    fireEvent.changeText(screen.getByTestId('meetup.new.title'), 'Corsa');
    fireEvent.changeText(screen.getByTestId('meetup.new.place'), 'Parco');
    fireEvent.changeText(screen.getByTestId('meetup.new.time'), '25:00');
    await press('meetup.new.save');
    expect(screen.getByTestId('meetup.new.message')).toHaveTextContent('Data non valida (gg/mm/aaaa).');
    // No second save is pressed: the change of the time alone has to clear the message.
    fireEvent.changeText(screen.getByTestId('meetup.new.time'), '18:30');
    expect(screen.queryByText('Data non valida (gg/mm/aaaa).')).toBeNull();
  });

  test('the position without an area name keeps the point and asks for the place’s name; the save sends both', async () => {
    // Replaces the address set before each test: the point can still be read, but it has no area
    // name.
    locationState.address = null;
    await signedIn();
    server.on('POST /social/meetups', { status: 201, body: meetup() });
    server.on('GET /social/meetups/5', { status: 200, body: meetup() });
    await openScreen('social/meetup/new', NewMeetupScreen, '/social/meetup/new');
    await press('meetup.new.position');
    // With no name to offer, the place stays empty and the message asks for one.
    expect(screen.getByTestId('meetup.new.place').props.value).toBe('');
    expect(screen.getByTestId('meetup.new.message')).toHaveTextContent('Posizione salvata: scrivi anche il nome del luogo, così chi legge sa dove trovarvi.');
    fireEvent.changeText(screen.getByTestId('meetup.new.place'), 'Panchina rossa');
    expect(screen.queryByText(/scrivi anche il nome del luogo/)).toBeNull();
    fireEvent.changeText(screen.getByTestId('meetup.new.title'), 'Corsa');
    await press('meetup.new.save');
    // Just the typed name and the point matter here; title, time and visibility are covered by
    // another test.
    expect(server.callsTo('POST /social/meetups').map((c) => c.body)).toEqual([
      expect.objectContaining({ place: 'Panchina rossa', lat: 45.46427, lon: 9.18951 }),
    ]);
  });

  // Walks through what a visitor can do on one open page, so the steps build on each other. The
  // report goes to user 7, the creator, since a meetup itself has no report address.
  test('another’s meetup: join, share with the link, open the map, report with the meetup', async () => {
    await signedIn();
    server.on('GET /social/meetups/5', { status: 200, body: meetup() });
    server.on('POST /social/meetups/5/join', { status: 204 });
    server.on('POST /social/users/7/report', { status: 204 });
    await openScreen('social/meetup/[id]', MeetupScreen, '/social/meetup/5');
    await press('meetup.join');
    expect(server.callsTo('POST /social/meetups/5/join')).toHaveLength(1);
    await press('meetup.share');
    // The text is checked in two pieces, leaving out the date that stands between them.
    expect(sharedTexts[0]).toContain('Ci vediamo con i nostri animali: Corsa,');
    expect(sharedTexts[0]).toContain('a Parco. Dettagli e app Rufocare qui: https://r.test/incontri/abc');
    await press('meetup.place');
    expect(openedAddresses).toHaveLength(1);
    // On a meetup the block button is not on the page, and the report sheet is still closed at
    // this point.
    expect(screen.queryByTestId('report.block')).toBeNull();
    await press('report.open');
    await pickReason('Profilo falso');
    await press('report.send');
    // Unlike a report from a person's page, this one carries the meetup's id.
    expect(server.callsTo('POST /social/users/7/report').map((c) => c.body)).toEqual([{ reason: 'fake', meetup_id: 5 }]);
  });

  test('the proposer sees no join button; a cancelled one shows why and can still be shared', async () => {
    await signedIn();
    // Joined as well as mine, so the missing leave button is due to being the proposer and not to
    // being absent.
    server.on('GET /social/meetups/5', { status: 200, body: meetup({ mine: true, joined: true, creator: { id: 1, nickname: 'anna' } }) });
    await openScreen('social/meetup/[id]', MeetupScreen, '/social/meetup/5');
    expect(screen.queryByTestId('meetup.join')).toBeNull();
    expect(screen.queryByTestId('meetup.leave')).toBeNull();
    expect(screen.getByTestId('meetup.cancel')).toBeTruthy();
    // The first server is taken away before signing in installs the next; the cleanup reaches just
    // the latest one.
    server.restore();
    // The first screen is still drawn while the session is set up again.
    await act(() => signedIn());
    // An undefined link replaces the default one, so this meetup has nothing to link to.
    server.on('GET /social/meetups/5', { status: 200, body: meetup({ cancelled: true, share_url: undefined }) });
    await openScreen('social/meetup/[id]', MeetupScreen, '/social/meetup/5');
    expect(screen.getByTestId('meetup.cancelled')).toHaveTextContent('Questo incontro è stato annullato.');
    // The user has not joined, so it is the cancellation that hides the button.
    expect(screen.queryByTestId('meetup.join')).toBeNull();
    await press('meetup.share');
    // The first half shared nothing, so index 0 is this text. It ends right after "qui: ", which
    // proves that no "undefined" is written in place of the link.
    expect(sharedTexts[0]).toMatch(/qui: $/);
  });
});

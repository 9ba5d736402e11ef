/*
 * Drives the Today screen end to end against a fake server: `open` registers the pets and agenda
 * replies, renders the screen inside a small router and settles it, then a test taps and reads
 * back the rows, the mascot's bubble, the requests, the sounds and the offline queue. Two pure
 * functions, `heroLine` and `todayLists`, are also checked directly. The clock, preferences,
 * session and device fakes are shared state that `beforeEach` rebuilds, so a test changes
 * preferences before `open` and registers a write's reply before the tap that sends it. The growth
 * of `reloadCount()` across a tap tells whether it asked for fresh data.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isoDate } from '@/core/format';
import { tl } from '@/core/i18n';
import { cachePut, clearOffline, outboxEntries } from '@/core/offline';
import { DEFAULT_PREFS, getPrefs, setPrefs } from '@/core/prefs';
import type { Agenda, AgendaDose, AgendaDue } from '@/contract/agenda';
import type { Pet } from '@/contract/pets';
import { reloadCount } from '@/core/reload';
import { SessionProvider, signIn } from '@/core/session';
import { deferred, installFakeServer, type FakeReply, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { resetSounds } from '@/device/sounds';
import { audioPlays, resetAudio } from '@/platform/testing/audio';
import { notificationCalls, resetNotifications } from '@/platform/testing/notifications';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { resetShare, sharedTexts } from '@/platform/testing/share';
import TodayScreen from '@/routes/(tabs)/index';
import { MascotProvider, mascotParams } from '@/ui/mascot';

import { heroLine, todayLists } from './rules';

/**
 * Months count from zero here, so this is 10 March 2026 at 09:00 local time. Doses at 08:00
 * therefore lie an hour in the past and those at 20:00 still ahead, while their status is whatever
 * the fixture says.
 */
const NOW = new Date(2026, 2, 10, 9, 0);
/**
 * The day offset goes through the `Date` constructor, which carries over month ends: offset -10
 * gives day 0 of March, which is 28 February. Adding a fixed number of milliseconds instead could
 * slip by an hour when the clocks change.
 */
const day = (offset: number) => isoDate(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset));
/**
 * Gives a local timestamp with no zone suffix, such as 2026-03-10T08:00:00 for `at(0, '08:00')`.
 * It has no dot in it, which the row pattern used further down relies on.
 */
const at = (offset: number, time: string) => `${day(offset)}T${time}:00`;

/**
 * `over` is spread last, so a test can replace a default, for instance `species` or `deceased_on`,
 * and leave the remaining fields empty.
 */
function pet(id: number, name: string, over: Partial<Pet> = {}): Pet {
  return {
    id, name, species: 'dog', breed: null, sex: null, neutered: null, birth_date: null, birth_date_estimated: false, microchip: null, microchip_implanted_on: null,
    coat: null, weight_g: null, outdoor: null, travels: null, allergies: null, diet: null, food_grams_day: null, meals_per_day: null,
    notes: null, vet_name: null, vet_phone: null, social_visible: false, deceased_on: null, photo_url: null, ...over,
  };
}

/**
 * Every dose belongs to pet 1, so tests that open a pet with id 1 match it. The therapy id
 * together with the moment makes up the row's test id, so two doses in one agenda must differ in
 * at least one of them.
 */
function dose(therapy: number, moment: string, status: AgendaDose['status'], drug = 'Amoxicillina'): AgendaDose {
  return { therapy_id: therapy, at: moment, status, pet_id: 1, pet_name: 'Fido', drug, dose: '1 compressa' };
}

/**
 * `n` does two jobs: it makes the product name distinct and sets the due date `n` days back. The
 * status is independent of that date, so a due marked `ok` or `due_soon` here still has a date in
 * the past.
 */
function due(n: number, status: AgendaDue['status'] = 'overdue'): AgendaDue {
  return { pet_id: 1, pet_name: 'Fido', kind: 'dog_core', product: `Vaccino ${n}`, status, due_on: day(-n) };
}

/**
 * Shared by the tests, which spread it into a new object and replace only the lists they care
 * about; changing it in place would leak into later tests.
 */
const EMPTY: Agenda = { doses: [], appointments: [], dues: [], supplies: [] };

let server: FakeServer;

/**
 * The fixed frame and insets let the safe area provider render its children at once; without them
 * it would wait for a native measurement that does not come in a test.
 */
function Today() {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SessionProvider>
        <MascotProvider>
          <TodayScreen />
        </MascotProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

/**
 * Stands in for the screens a tap can lead to. The routes have to exist for navigation to succeed,
 * but only the resulting path and parameters are checked.
 */
const Stub = () => null;

/**
 * One pass is not enough, because a settled reply can start further work, such as a state change
 * that leads to another request. Ten zero-length advances let such chains run out without moving
 * the clock forward.
 */
async function drain() {
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

/**
 * A function as `pets` lets a test hold the reply back, an array is wrapped as a 200, and any
 * other value is used as the reply itself. The agenda is always registered as a success, so a test
 * about a failing agenda has to render the router on its own.
 */
async function open(pets: Pet[] | FakeReply | (() => Promise<FakeReply>), agenda: Agenda = EMPTY) {
  if (typeof pets === 'function') server.on('GET /pets', pets);
  else server.on('GET /pets', Array.isArray(pets) ? { status: 200, body: pets } : pets);
  // Registered without a query string, yet it serves the screen's requests, which are recorded
  // with one, such as `/agenda?days=7`.
  server.on('GET /agenda', { status: 200, body: agenda });
  const router = renderRouter(
    { index: Today, 'pet/[id]/index': Stub, 'pet/[id]/entry': Stub, 'pet/[id]/appointment': Stub, 'pet/[id]/therapy': Stub, 'pet/[id]/vaccination': Stub },
    { initialUrl: '/' },
  );
  await drain();
  return router;
}

/**
 * Reads what the mascot is saying from the label of the pressable bubble, or gives undefined when
 * there is no bubble. Hidden elements are included so that a bubble kept out of the accessibility
 * tree is still found, and both spellings of the label prop are tried.
 */
const bubble = () => {
  const press = screen.queryByTestId('mascot.bubble.press', { includeHiddenElements: true });
  return (press?.props.accessibilityLabel ?? press?.props['aria-label']) as string | undefined;
};
/**
 * A key holds a list of lines, so tests check that the bubble is one of them instead of expecting
 * a fixed text. The mascot has to be the `cat` that the `GET /me` reply names, or the filled-in
 * lines could differ from those on screen.
 */
const lines = (key: string) => tl(`say.${key}`, mascotParams('cat'));

beforeEach(async () => {
  jest.useFakeTimers();
  // Comes after the fake timers are switched on, since the system time can only be set on a faked
  // clock.
  jest.setSystemTime(NOW);
  resetSecureStore();
  resetShare();
  resetNotifications();
  resetAudio();
  resetSounds();
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'cat' } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  // Marks the disclaimer, the welcome tour and the notification question as already dealt with, so
  // that none of them occupies the bubble in ordinary tests. The tour tests set two of these back
  // to false before opening the screen.
  setPrefs({ ...DEFAULT_PREFS, disclaimerAccepted: true, welcomed: true, notificationsAsked: true });
});

// Restoring the mocks also takes away the `Alert.alert` spy that the undo tests install; left in
// place, it would go on answering dialogs in later tests.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Checks the screen's decisions without rendering. The hero cases fix an order: no pets beats two
// urgent items, urgent beats pending, and pending beats done. A pet count of 0 means `no_pets`
// only once the pets are loaded: while loading it gives the greeting, and when neither loaded nor
// loading it gives `all_done`.
describe('rules', () => {
  test.each([
    [{ petsLoaded: true, petCount: 0, petsLoading: false, urgent: 2, pending: 1 }, 'no_pets'],
    [{ petsLoaded: true, petCount: 1, petsLoading: false, urgent: 2, pending: 1 }, 'overdue'],
    [{ petsLoaded: true, petCount: 1, petsLoading: false, urgent: 0, pending: 1 }, 'greeting'],
    [{ petsLoaded: false, petCount: 0, petsLoading: true, urgent: 0, pending: 0 }, 'greeting'],
    [{ petsLoaded: false, petCount: 0, petsLoading: false, urgent: 0, pending: 0 }, 'all_done'],
    [{ petsLoaded: true, petCount: 2, petsLoading: false, urgent: 0, pending: 0 }, 'all_done'],
  ])('hero line for %p is %s', (state, want) => {
    expect(heroLine(state)).toBe(want);
  });

  test('the lists: missed earlier doses, tomorrow, appointments from today on, supplies not ok', () => {
    jest.setSystemTime(NOW);
    // The appointments cover three ways to be left out: id 1 was yesterday, id 2 is today but
    // done, and ids 3 to 8 use their id as day offset too, of which only the first four, 3 to 6,
    // are expected back.
    const lists = todayLists({
      doses: [dose(1, at(-1, '20:00'), 'missed'), dose(2, at(-1, '08:00'), 'given'), dose(1, at(0, '08:00'), 'pending'), dose(1, at(1, '08:00'), 'pending')],
      appointments: [
        { id: 1, pet_id: 1, pet_name: 'Fido', at: at(-1, '10:00'), kind: 'vet', done: false },
        { id: 2, pet_id: 1, pet_name: 'Fido', at: at(0, '10:00'), kind: 'vet', done: true },
        ...[3, 4, 5, 6, 7, 8].map((id) => ({ id, pet_id: 1, pet_name: 'Fido', at: at(id, '10:00'), kind: 'vet', done: false })),
      ],
      dues: [due(1), due(2, 'due_soon')],
      supplies: (['ok', 'low', 'out'] as const).map((status, i) => ({
        id: i + 1, pet_id: 1, pet_name: 'Fido', name: `Scorta ${status}`, kind: 'food', status, days_left: i, runs_out_on: day(i), remind_days: 7,
      })),
    });
    // Yesterday's `given` dose of therapy 2 must appear in none of the three dose lists; only a
    // `missed` one is carried over from an earlier day.
    expect(lists.earlierMissed.map((d) => d.therapy_id)).toEqual([1]);
    expect(lists.todayDoses.map((d) => d.at)).toEqual([at(0, '08:00')]);
    expect(lists.tomorrowDoses.map((d) => d.at)).toEqual([at(1, '08:00')]);
    expect(lists.appointments.map((a) => a.id)).toEqual([3, 4, 5, 6]);
    // The `due_soon` entry is left out, so only the overdue one counts as urgent.
    expect(lists.urgentDues).toHaveLength(1);
    expect(lists.suppliesToBuy.map((x) => x.status)).toEqual(['low', 'out']);
    // An agenda may arrive with `supplies` set to null, which must read as an empty list and not
    // throw. The cast is needed because the `Agenda` type does not allow it.
    expect(todayLists({ ...EMPTY, supplies: null } as unknown as Agenda).suppliesToBuy).toEqual([]);
  });
});

describe('screen', () => {
  test('with no pets the hero says "Iniziamo!" and only the no-pets card follows', async () => {
    await open([]);
    expect(screen.getByText('Iniziamo!')).toBeTruthy();
    expect(screen.getByText('Fotografa il libretto')).toBeTruthy();
    expect(screen.queryByText('Medicine')).toBeNull();
  });

  // The promise is never resolved, so the screen stays in its loading state for the whole test
  // while the agenda has already answered with empty lists. A quick action must then speak up
  // instead of navigating, as there is no pet to open a form for.
  test('while the pets load the sections show empty, and quick actions ask for a pet first', async () => {
    const pending = deferred<FakeReply>();
    await open(() => pending.promise);
    expect(screen.getByText('Nessuna medicina da dare oggi.')).toBeTruthy();
    expect(screen.getByText('Tutto in regola!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('today.quick.symptom'));
    await drain();
    expect(bubble()).toBe('Prima aggiungi un animale.');
  });

  test('a missed dose of yesterday comes first with "Ieri"; a given one of yesterday and tomorrow\'s are not rows', async () => {
    // The agenda deliberately lists today's dose before yesterday's missed one, so the expected
    // row order has to come from the screen and not from the reply.
    await open([pet(1, 'Fido')], {
      ...EMPTY,
      doses: [
        dose(1, at(0, '08:00'), 'pending'),
        dose(1, at(-1, '20:00'), 'missed'),
        dose(2, at(-1, '08:00'), 'given', 'Milbemax'),
        dose(3, at(1, '09:30'), 'pending', 'Apoquel'),
      ],
    });
    // The part after `@` may hold no dot, which keeps whole rows and drops their inner parts,
    // whose ids add a suffix such as `.give` or `.given`.
    const rows = screen.getAllByTestId(/^today\.dose\.\d+@[^.]+$/);
    expect(rows.map((r) => r.props.testID)).toEqual([`today.dose.1@${at(-1, '20:00')}`, `today.dose.1@${at(0, '08:00')}`]);
    expect(screen.getByText('Ieri')).toBeTruthy();
    expect(screen.queryByText('Milbemax')).toBeNull();
    expect(screen.queryByText('Apoquel')).toBeNull();
    expect(screen.getByTestId('today.tomorrow').props.children).toBe('Domani: 09:30 Fido · Apoquel');
  });

  // All eight are overdue and six get a row, so the line below counts the other 8 - 6 = 2.
  test('with 8 dues 6 rows are shown and "2 da fare" below', async () => {
    await open([pet(1, 'Fido')], { ...EMPTY, dues: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => due(n)) });
    expect(screen.getAllByTestId('today.due')).toHaveLength(6);
    expect(screen.getByText('2 da fare')).toBeTruthy();
  });

  test.each<[string, AgendaDue['status'][], string | null]>([
    ['one of the two left out is in order', ['overdue', 'ok'], '1 da fare'],
    ['both left out are in order', ['ok', 'ok'], null],
  ])('dues in order are not counted as to do: %s', async (_label, rest, line) => {
    // Six overdue dues fill the visible rows, so only the two added from `rest` are left out. The
    // line counts those of them that still need doing: overdue and ok gives 1, while ok and ok
    // gives 0, where the line disappears instead of showing a zero.
    const dues = [1, 2, 3, 4, 5, 6].map((n) => due(n));
    await open([pet(1, 'Fido')], { ...EMPTY, dues: [...dues, ...rest.map((status, i) => due(7 + i, status))] });
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/da fare/)).toBeNull();
  });

  test('a supply running low is listed to buy with its "Ricomprato" button; tapping it restocks and says so', async () => {
    // Both supplies have the same three days left and the same run-out date, so the status alone
    // decides which one is listed.
    const supply = (id: number, status: 'ok' | 'low') => ({
      id, pet_id: 1, pet_name: 'Fido', name: `Crocchette ${id}`, kind: 'food', status, days_left: 3, runs_out_on: day(3), remind_days: 7,
    });
    await open([pet(1, 'Fido')], { ...EMPTY, supplies: [supply(1, 'ok'), supply(2, 'low')] });
    expect(screen.getByText('Da ricomprare')).toBeTruthy();
    expect(screen.queryByText('Crocchette 1')).toBeNull();
    expect(screen.getByText('Crocchette 2')).toBeTruthy();
    server.on('POST /supplies/2/restock', { status: 200, body: {} });
    // Taken after the screen has settled and just before the tap, so the difference afterwards
    // belongs to the tap alone.
    const bumps = reloadCount();
    fireEvent.press(screen.getByRole('button', { name: 'Ricomprato' }));
    await drain();
    expect(server.callsTo('POST /supplies/2/restock')).toHaveLength(1);
    expect(bubble()).toBe('Confezione nuova da oggi: ti avviso prima che finisca.');
    expect(reloadCount()).toBe(bumps + 1);
  });

  test('dose rows: the drug line opens the dose and the record buttons stand beside it, none inside another', async () => {
    const pending = dose(1, at(0, '08:00'), 'pending');
    const given = dose(2, at(0, '07:00'), 'given');
    const skipped = dose(3, at(0, '07:30'), 'skipped');
    await open([pet(1, 'Fido')], { ...EMPTY, doses: [pending, given, skipped] });
    // Looks up buttons within a single row, since the same labels, such as "Data", occur in
    // several rows.
    const buttons = (d: AgendaDose) => within(screen.getByTestId(`today.dose.${d.therapy_id}@${d.at}`)).getAllByRole('button');
    const names = (d: AgendaDose) => buttons(d).map((b) => b.props['aria-label'] ?? b.props.accessibilityLabel);
    expect(names(pending)).toEqual(['08:00 Amoxicillina · Fido', 'Salta', 'Data']);
    expect(names(given)).toEqual(['07:00 Amoxicillina · Fido', 'Data']);
    expect(names(skipped)).toEqual(['07:30 Amoxicillina · Fido', 'Saltata']);
    for (const d of [pending, given, skipped]) {
      // A row that is itself accessible would be read as one element and hide its buttons from a
      // screen reader, so it must stay `false` for the drug line and the record buttons to be
      // reachable separately.
      expect(screen.getByTestId(`today.dose.${d.therapy_id}@${d.at}`).props.accessible).toBe(false);
      // The button itself is filtered out of its own matches, so anything left over would be a
      // button nested inside it.
      for (const b of buttons(d)) expect(within(b).queryAllByRole('button').filter((inner) => inner !== b)).toEqual([]);
    }
  });

  test('giving the last pending dose of today: the dose is posted, "unlock" plays, an all-done line, a bump', async () => {
    const given = dose(1, at(0, '08:00'), 'pending');
    // The second dose is already given, which makes the tapped one the last still pending today.
    // That is what turns the ordinary dose-given line into an all-done one.
    await open([pet(1, 'Fido')], { ...EMPTY, doses: [given, dose(2, at(0, '07:00'), 'given')] });
    server.on('POST /therapies/1/doses', { status: 200, body: { therapy_id: 1, at: given.at, status: 'given' } });
    const bumps = reloadCount();
    fireEvent.press(screen.getByTestId(`today.dose.1@${given.at}.give`));
    await drain();
    expect(server.callsTo('POST /therapies/1/doses')[0].body).toEqual({ at: given.at, status: 'given' });
    expect(audioPlays.map((p) => p.sound)).toContain('unlock');
    expect(lines('all_done')).toContain(bubble());
    expect(reloadCount()).toBe(bumps + 1);
  });

  test('giving one of two pending doses says a dose-given line; skipping says a skipped line with "blip"', async () => {
    const first = dose(1, at(0, '08:00'), 'pending');
    const second = dose(2, at(0, '20:00'), 'pending');
    // The second dose is still pending when the first is given, so the day is not finished and the
    // mascot must use a `dose_given` line.
    await open([pet(1, 'Fido')], { ...EMPTY, doses: [first, second] });
    server.on('POST /therapies/1/doses', { status: 200, body: {} });
    server.on('POST /therapies/2/doses', { status: 200, body: {} });
    fireEvent.press(screen.getByTestId(`today.dose.1@${first.at}.give`));
    await drain();
    expect(lines('dose_given')).toContain(bubble());
    // The next sound waits until "unlock" has finished.
    await act(() => advance(3000));
    fireEvent.press(screen.getByTestId(`today.dose.2@${second.at}.skip`));
    await drain();
    expect(server.callsTo('POST /therapies/2/doses')[0].body).toEqual({ at: second.at, status: 'skipped' });
    expect(lines('dose_skipped')).toContain(bubble());
    expect(audioPlays.map((p) => p.sound)).toContain('blip');
  });

  test('without a connection the dose is queued and the mascot says so', async () => {
    const d = dose(1, at(0, '08:00'), 'pending');
    await open([pet(1, 'Fido')], { ...EMPTY, doses: [d] });
    // The `network` reply means no answer arrived at all, unlike an error status. Only this case
    // puts the dose in the outbox; a refusal from the server, tested further down, leaves the
    // outbox empty.
    server.on('POST /therapies/1/doses', 'network');
    fireEvent.press(screen.getByTestId(`today.dose.1@${d.at}.give`));
    await drain();
    expect(outboxEntries()).toEqual([expect.objectContaining({ path: '/therapies/1/doses', method: 'POST', body: { at: d.at, status: 'given' } })]);
    expect(bubble()).toBe('Niente rete: l’ho salvato sul telefono e lo invio appena torna la connessione.');
  });

  test('a dose queued offline shows at once as given with "da inviare", survives a new opening, and a second tap queues nothing', async () => {
    const d = dose(1, at(0, '08:00'), 'pending');
    const row = `today.dose.1@${d.at}`;
    await open([pet(1, 'Fido')], { ...EMPTY, doses: [d] });
    server.on('POST /therapies/1/doses', 'network');
    fireEvent.press(screen.getByTestId(`${row}.give`));
    await drain();
    expect(screen.getByTestId(`${row}.given`)).toBeTruthy();
    expect(screen.getByTestId(`${row}.queued`)).toHaveTextContent('da inviare');
    expect(screen.queryByTestId(`${row}.give`)).toBeNull();
    // The entry carries a readable label and a route to the therapies tab, so a queued write can
    // be named and opened without loading the dose again.
    expect(outboxEntries()[0]).toMatchObject({ label: `Amoxicillina · Fido · Oggi 08:00`, open: '/pet/1?tab=therapies' });

    // The server's agenda still says pending: the queued write is what the row shows.
    screen.unmount();
    // The outbox is cleared only in `beforeEach`, so it outlives the unmount, and the new render
    // has to combine it with an agenda that still says pending.
    await open([pet(1, 'Fido')], { ...EMPTY, doses: [d] });
    expect(screen.getByTestId(`${row}.queued`)).toBeTruthy();
    // Tries the ways a queued dose could be recorded twice: the given badge, then the row and the
    // give button in its sheet.
    fireEvent.press(screen.getByTestId(`${row}.given`));
    fireEvent.press(screen.getByTestId(row));
    await drain();
    fireEvent.press(screen.getByTestId('today.doseSheet.give'));
    await drain();
    expect(outboxEntries()).toHaveLength(1);
    // The single call is the first attempt, which failed. The later taps must neither send nor
    // queue anything, or the dose would be recorded twice.
    expect(server.callsTo('POST /therapies/1/doses')).toHaveLength(1);
  });

  test('a dose another member gave says who and when; one I gave says nothing more', async () => {
    // The session belongs to nickname `anna`, as set in `beforeEach`. These two doses carry no
    // `given_by_id`, so the name is what tells another member's dose from one's own here.
    const byMarco = { ...dose(1, at(0, '08:00'), 'given'), given_by: 'marco', given_at: at(0, '08:05') };
    const byMe = { ...dose(2, at(0, '08:00'), 'given'), given_by: 'anna', given_at: at(0, '08:01') };
    await open([pet(1, 'Fido')], { ...EMPTY, doses: [byMarco, byMe] });
    expect(screen.getByTestId(`today.dose.1@${byMarco.at}.by`).props.children).toBe('Data da marco alle 08:05');
    expect(screen.queryByTestId(`today.dose.2@${byMe.at}.by`)).toBeNull();
  });

  test.each([
    ['given', 'marco l’ha già data alle 08:05: niente seconda dose!'],
    ['skipped', 'marco l’ha già segnata come saltata alle 08:05.'],
  ] as const)('a dose another member already recorded as %s is not given twice: the mascot says so, without a celebration', async (status, text) => {
    const d = dose(1, at(0, '08:00'), 'pending');
    await open([pet(1, 'Fido')], { ...EMPTY, doses: [d] });
    // The server answers 200 with `already_recorded` and the earlier record, so success alone does
    // not mean this tap counted. The reply's `status` picks the wording, even though the tap was
    // "give" in both cases.
    server.on('POST /therapies/1/doses', { status: 200, body: { therapy_id: 1, at: d.at, status, given_by: 'marco', given_at: at(0, '08:05'), already_recorded: true } });
    const bumps = reloadCount();
    fireEvent.press(screen.getByTestId(`today.dose.1@${d.at}.give`));
    await drain();
    expect(bubble()).toBe(text);
    expect(audioPlays.map((p) => p.sound)).not.toContain('unlock');
    // The data is still read again, because the row on screen was out of date: it said pending
    // while marco's record already existed.
    expect(reloadCount()).toBe(bumps + 1);
  });

  test('a refused dose is spoken as the error, with no sound and no bump', async () => {
    const d = dose(1, at(0, '08:00'), 'pending');
    await open([pet(1, 'Fido')], { ...EMPTY, doses: [d] });
    // The server's message is only `x`, so the sentence expected in the bubble has to be chosen by
    // the code `dose_not_planned`.
    server.on('POST /therapies/1/doses', { status: 422, body: { detail: { code: 'dose_not_planned', message: 'x' } } });
    const bumps = reloadCount();
    fireEvent.press(screen.getByTestId(`today.dose.1@${d.at}.give`));
    await drain();
    expect(bubble()).toBe('Questa dose non è prevista dalla terapia.');
    expect(audioPlays.map((p) => p.sound)).not.toContain('unlock');
    expect(reloadCount()).toBe(bumps);
    // A refusal must not be queued: sending the same dose later would meet the same rule.
    expect(outboxEntries()).toEqual([]);
  });

  test.each([
    ['given', true],
    ['skipped', true],
    ['missed', false],
    ['pending', false],
  ] as const)('the sheet of a %s dose offers the undo: %p', async (status, undo) => {
    // A missed dose is placed on yesterday, where the screen lists it as carried over; the other
    // statuses sit on today at 08:00.
    const d = dose(1, status === 'missed' ? at(-1, '08:00') : at(0, '08:00'), status);
    await open([pet(1, 'Fido')], { ...EMPTY, doses: [d] });
    fireEvent.press(screen.getByTestId(`today.dose.1@${d.at}`));
    await drain();
    expect(screen.getByText('Amoxicillina · Fido')).toBeTruthy();
    expect(!!screen.queryByText('Annulla la registrazione')).toBe(undo);
  });

  describe('undoing a recorded dose', () => {
    // The undo must send this value back exactly as it came, so the tests compare it as plain
    // text. Both doses share it, since nothing here depends on when each was recorded.
    const STAMP = '2026-03-10T07:05:00.000Z';
    // `given_by_id` 7 differs from the signed-in id 1, which makes this someone else's dose; the
    // next fixture uses id 1 for one's own.
    const byMarco = { ...dose(1, at(0, '08:00'), 'given'), given_by: 'marco', given_by_id: 7, given_at: at(0, '08:05'), recorded_at: STAMP };
    const byMe = { ...dose(2, at(0, '08:00'), 'given'), given_by: 'anna', given_by_id: 1, given_at: at(0, '08:01'), recorded_at: STAMP };
    /** Answers the confirmation with `yes`, keeping what it asked. */
    const answer = (yes: boolean) => {
      const asked: { title: string; message?: string }[] = [];
      // Presses a dialog button straight away: index 1 confirms and index 0 declines, and a button
      // without a handler is simply passed over. The returned array fills as dialogs open, so
      // `answer` has to be called before the tap and the array read after it.
      jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
        asked.push({ title, message });
        buttons?.[yes ? 1 : 0]?.onPress?.();
      });
      return asked;
    };

    // Each way of undoing is a function, because the table is built before anything is rendered;
    // its queries can only run after `open`.
    test.each([
      ['the row\'s badge', async () => fireEvent.press(screen.getByTestId(`today.dose.1@${byMarco.at}.given`))],
      [
        'the sheet',
        async () => {
          fireEvent.press(screen.getByTestId(`today.dose.1@${byMarco.at}`));
          await drain();
          fireEvent.press(screen.getByTestId('today.doseSheet.undo'));
        },
      ],
    ])('from %s, someone else\'s dose asks first, naming who gave it; a no sends nothing', async (_from, undo) => {
      await open([pet(1, 'Fido')], { ...EMPTY, doses: [byMarco] });
      const asked = answer(false);
      await undo();
      await drain();
      expect(asked).toEqual([
        {
          title: 'Registrata da marco',
          message: 'marco l’ha segnata come data alle 08:05. Se annulli, la dose torna da dare e marco riceve un avviso: fallo solo se non è stata data davvero, per non dare una seconda dose.',
        },
      ]);
      expect(server.callsTo('POST /therapies/1/doses')).toEqual([]);
    });

    test('a yes sends the undo with the record it clears', async () => {
      await open([pet(1, 'Fido')], { ...EMPTY, doses: [byMarco] });
      server.on('POST /therapies/1/doses', { status: 200, body: { therapy_id: 1, at: byMarco.at, status: 'pending' } });
      answer(true);
      fireEvent.press(screen.getByTestId(`today.dose.1@${byMarco.at}.given`));
      await drain();
      // The two `base_` fields name the record the user was looking at, by who gave it and when it
      // was recorded. They let the server tell whether the dose has been recorded again since,
      // which it reports as `dose_changed`.
      expect(server.callsTo('POST /therapies/1/doses').map((c) => c.body)).toEqual([{ at: byMarco.at, status: 'pending', base_given_by_id: 7, base_recorded_at: STAMP }]);
    });

    test('my own dose is undone at once, still naming its record', async () => {
      await open([pet(1, 'Fido')], { ...EMPTY, doses: [byMe] });
      server.on('POST /therapies/2/doses', { status: 200, body: { therapy_id: 2, at: byMe.at, status: 'pending' } });
      // The answer is prepared although no question is expected: if a dialog did open, it would
      // land in `asked` and fail the empty check below.
      const asked = answer(true);
      fireEvent.press(screen.getByTestId(`today.dose.2@${byMe.at}.given`));
      await drain();
      expect(asked).toEqual([]);
      expect(server.callsTo('POST /therapies/2/doses').map((c) => c.body)).toEqual([{ at: byMe.at, status: 'pending', base_given_by_id: 1, base_recorded_at: STAMP }]);
    });

    test('a dose recorded again meanwhile is refused: the mascot says so and the agenda is read again', async () => {
      await open([pet(1, 'Fido')], { ...EMPTY, doses: [byMarco] });
      server.on('POST /therapies/1/doses', { status: 409, body: { detail: { code: 'dose_changed', message: 'x' } } });
      answer(true);
      const bumps = reloadCount();
      fireEvent.press(screen.getByTestId(`today.dose.1@${byMarco.at}.given`));
      await drain();
      expect(bubble()).toBe('Nel frattempo questa dose è stata registrata di nuovo: ho ricaricato, controlla prima di annullarla.');
      // Unlike a dose refused as not planned, this refusal does ask for fresh data, since it shows
      // that the record on screen is outdated.
      expect(reloadCount()).toBe(bumps + 1);
    });
  });

  test('an agenda that cannot be read shows why, not "Tutto in regola!"; a copy on the phone shows instead of the error', async () => {
    // Registered by hand because `open` would replace it with a successful agenda. No copy is
    // stored on the phone yet, so the error is all there is to show, and the reassuring empty
    // texts must stay away.
    server.on('GET /agenda', { status: 500, body: { detail: { code: 'server_error', message: 'x' } } });
    server.on('GET /pets', { status: 200, body: [pet(1, 'Fido')] });
    const router = renderRouter({ index: Today }, { initialUrl: '/' });
    await drain();
    expect(screen.getByTestId('today.agenda_error')).toHaveTextContent('Il server ha avuto un problema. Riprova tra poco.');
    expect(screen.queryByText('Tutto in regola!')).toBeNull();
    expect(screen.queryByText('Nessuna medicina da dare oggi.')).toBeNull();
    router.unmount();

    // The key has to equal the path the screen asks for, query included, or the copy would not be
    // found.
    cachePut('/agenda?days=7', { ...EMPTY, dues: [due(1)] });
    server.on('GET /agenda', 'network');
    renderRouter({ index: Today }, { initialUrl: '/' });
    await drain();
    expect(screen.queryByTestId('today.agenda_error')).toBeNull();
    expect(screen.getByText('Vaccino 1')).toBeTruthy();
  });

  // The last column is how many reloads the tap causes: 1 when the restock is taken and 0
  // otherwise. Out of reach, a restock is reported as failed and not queued, which is where it
  // differs from a dose.
  test.each<[string, FakeReply, string, number]>([
    ['taken', { status: 200, body: {} }, 'Confezione nuova da oggi: ti avviso prima che finisca.', 1],
    ['refused', { status: 404, body: { detail: { code: 'not_found', message: 'x' } } }, 'Non trovato.', 0],
    ['out of reach', 'network', 'Nessuna connessione al server. Controlla la connessione a internet e riprova.', 0],
  ])('a restock the server %s: the mascot says %p', async (_name, reply, said, bumps) => {
    const supply = { id: 9, pet_id: 1, pet_name: 'Fido', name: 'Crocchette', kind: 'food', status: 'low' as const, days_left: 2, runs_out_on: day(2), remind_days: 5 };
    await open([pet(1, 'Fido')], { ...EMPTY, supplies: [supply] });
    server.on('POST /supplies/9/restock', reply);
    const before = reloadCount();
    fireEvent.press(screen.getByTestId('today.restock.9'));
    await drain();
    expect(server.callsTo('POST /supplies/9/restock')).toHaveLength(1);
    expect(bubble()).toBe(said);
    expect(reloadCount() - before).toBe(bumps);
    expect(outboxEntries()).toEqual([]);
  });

  test('"Apri la terapia" opens the therapy of the dose', async () => {
    const d = dose(4, at(0, '08:00'), 'pending');
    // Therapy id 4 differs from pet id 1, so mixing up `id` and `tid` would show. Both come back
    // as strings because they are read from the route.
    const app = await open([pet(1, 'Fido')], { ...EMPTY, doses: [d] });
    fireEvent.press(screen.getByTestId(`today.dose.4@${d.at}`));
    await drain();
    fireEvent.press(screen.getByText('Apri la terapia'));
    await drain();
    expect(app.getPathname()).toBe('/pet/1/therapy');
    expect(app.getSearchParams()).toEqual({ id: '1', tid: '4' });
  });

  // A deceased pet does not count as a choice, so both cases leave only pet 5 and the form opens
  // without asking which pet is meant.
  test.each([
    ['one living pet', [pet(5, 'Luna')]],
    ['one deceased and one living pet', [pet(4, 'Old', { deceased_on: '2025-01-01' }), pet(5, 'Luna')]],
  ])('with %s a quick action opens the form at once', async (_label, pets) => {
    const app = await open(pets);
    fireEvent.press(screen.getByTestId('today.quick.meal'));
    await drain();
    expect(app.getPathname()).toBe('/pet/5/entry');
    expect(app.getSearchParams()).toEqual({ id: '5', kind: 'meal' });
  });

  test('the calendar agenda is requested only while the mirror is on', async () => {
    await open([pet(1, 'Fido')]);
    expect(server.calls.filter((c) => c.path.startsWith('/agenda?days=31'))).toHaveLength(0);
    expect(server.calls.filter((c) => c.path === '/agenda?days=7')).not.toHaveLength(0);
    // Wrapped in `act` because the preference changes outside any press, and the mounted screen
    // has to react to it without being opened again.
    act(() => setPrefs({ deviceCalendar: true }));
    await drain();
    expect(server.calls.filter((c) => c.path === '/agenda?days=31&ahead=730')).toHaveLength(1);
  });

  test('the first visit runs the welcome tour, then asks for notifications once', async () => {
    setPrefs({ welcomed: false, notificationsAsked: false });
    await open([pet(1, 'Fido')]);
    const welcome = lines('welcome');
    expect(bubble()).toBe(welcome[0]);
    // Already set while the first line is showing, so a tour that is cut short still counts as
    // seen. `notificationsAsked` follows only after the last line.
    expect(getPrefs().welcomed).toBe(true);
    // One press per line walks through the tour, and the 500 ms between presses gives the bubble
    // time to move on. The final press ends the tour and brings up the notification question.
    for (let i = 0; i < welcome.length; i++) {
      fireEvent.press(screen.getByTestId('mascot.bubble.press', { includeHiddenElements: true }));
      await act(() => advance(500));
      await drain();
    }
    expect(getPrefs().notificationsAsked).toBe(true);
    expect(notificationCalls).toContain('request');
  });
});

// The tour's end is what triggers the question, so unmounting after the first line must neither
// request permission nor mark it as asked.
test('a welcome tour cut short by leaving Today (a sign-out) asks for no notifications afterwards', async () => {
  setPrefs({ welcomed: false, notificationsAsked: false });
  const router = await open([pet(1, 'Fido')]);
  expect(bubble()).toBe(lines('welcome')[0]);
  router.unmount();
  await drain();
  expect(getPrefs().notificationsAsked).toBe(false);
  expect(notificationCalls).not.toContain('request');
});

describe('repeated symptoms', () => {
  const symptom = (id: number, offset: number) => ({ id, pet_id: 1, kind: 'symptom', title: 'Vomito', text: null, happened_at: at(offset, '08:00'), weight_g: null, for_vet: false, attachments: [] });

  test('three symptoms in a week bring a card that opens the diary filtered to symptoms', async () => {
    // Entries 0, 2 and 6 days back all fall within `back < 7`, giving the three that `SYMPTOM_RUN`
    // asks for. For the second pet, 0 passes and 7 does not, which leaves one and no card. The
    // diaries are registered before `open` because the screen reads them as soon as it has the
    // pets.
    server.on('GET /pets/1/diary', { status: 200, body: [symptom(3, 0), symptom(2, -2), symptom(1, -6)] });
    server.on('GET /pets/2/diary', { status: 200, body: [symptom(5, 0), symptom(4, -7)] });
    const router = await open([pet(1, 'Fido'), pet(2, 'Micia', { species: 'cat' })]);
    expect(within(screen.getByTestId('today.symptoms.1')).getByText('Sintomi ripetuti per Fido')).toBeTruthy();
    expect(screen.queryByTestId('today.symptoms.2')).toBeNull();
    fireEvent.press(screen.getByText('Sintomi ripetuti per Fido'));
    await drain();
    expect(router.getPathname()).toBe('/pet/1');
    expect(router.getSearchParams()).toMatchObject({ tab: 'diary', kind: 'symptom' });
  });

  test('"Mandali al veterinario" makes a dossier link marking the entries of the run and offers it; a refusal stays on the card', async () => {
    // Entry 9 lies eight days back, outside the span, so it must be missing from the `highlight`
    // that is sent. The others go out newest first as 3, 2, 1, the order `symptomRun` sorts them
    // into.
    server.on('GET /pets/1/diary', { status: 200, body: [symptom(3, 0), symptom(2, -2), symptom(1, -6), symptom(9, -8)] });
    server.on('POST /pets/1/vet-shares', { status: 201, body: { id: 7, url: 'https://x.test/v/abc', expires_at: '2026-03-17T09:00:00Z', views: 0, highlight: [1, 2, 3] } });
    await open([pet(1, 'Fido')]);
    fireEvent.press(screen.getByTestId('today.symptoms.1.share'));
    await drain();
    expect(server.callsTo('POST /pets/1/vet-shares').map((c) => c.body)).toEqual([{ days: 7, highlight: [3, 2, 1] }]);
    expect(sharedTexts).toEqual(['Dossier sanitario di Fido: https://x.test/v/abc']);

    // Replaces the successful reply for the second tap. The refusal must appear inside the card
    // itself, and the shared list must stay at the one text from the first tap.
    server.on('POST /pets/1/vet-shares', { status: 403, body: { detail: { code: 'forbidden', message: 'Non puoi farlo.' } } });
    fireEvent.press(screen.getByTestId('today.symptoms.1.share'));
    await drain();
    expect(within(screen.getByTestId('today.symptoms.1')).getByTestId('today.symptoms.1.message')).toBeTruthy();
    expect(sharedTexts).toHaveLength(1);
  });
});

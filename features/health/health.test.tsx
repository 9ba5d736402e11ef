/*
 * Drives the health tab, the vaccination screen and the reminder plan through a router against a
 * fake server, checking the Italian texts. A test sets its replies with server.on, petReply or
 * healthReply, mounts a route with open, then presses, drains and looks at the screen, the route
 * or the recorded calls. The shared setup signs in and freezes the clock at NOW, on which the
 * expected dates depend. Setting a route again replaces its reply, and several tests use this to
 * change the server's answer midway.
 */
import { Slot, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearOffline } from '@/core/offline';
import type { HealthItem, Vaccination } from '@/contract/health';
import { bump, reloadCount } from '@/core/reload';
import { SessionProvider, signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { resetShare, sharedTexts } from '@/platform/testing/share';
import type { FocusableField } from '@/ui/kit/ScreenFocus';
import { TONES } from '@/ui/kit/shared';
import { MascotProvider } from '@/ui/mascot';
import HealthPlanScreen from '@/routes/pet/[id]/plan';
import VaccinationScreen from '@/routes/pet/[id]/vaccination';

import { HealthTab } from './HealthTab';
import { historySubtitle, historyTitle, initialSelection } from './rules';

/**
 * Months count from zero, so this is 10 March 2026 at 9:00 local time. The relative texts hang on
 * it: 1 March reads "9 giorni fa" and 15 March "tra 5 giorni".
 */
const NOW = new Date(2026, 2, 10, 9, 0);

/**
 * Starts from a relevant, tracked vaccine that is in order, so a test names just what differs. The
 * kind is required because it has no default here.
 */
function item(over: Partial<HealthItem> & { kind: string }): HealthItem {
  return {
    category: 'vaccine',
    relevance: 'core',
    relevant: true,
    recommended: true,
    tracked: true,
    status: 'ok',
    reason: 'interval',
    last_given_on: null,
    due_on: null,
    product: null,
    ...over,
  };
}

/**
 * Reset to 1 before each test, so ids do not depend on which tests ran earlier.
 */
let nextId = 1;
function vaccination(over: Partial<Vaccination> = {}): Vaccination {
  // The overrides come last and may replace the id too, but the counter still moves on.
  return { id: nextId++, kind: 'dog_core', product: null, given_on: '2026-01-15', next_due_on: null, batch: null, vet_name: null, notes: null, source: 'manual', ...over };
}

/**
 * The cat kind is there to be filtered out: a dog is offered three of these four, a bird none.
 */
const CATALOGUE = [
  { species: 'dog', kind: 'dog_core' },
  { species: 'dog', kind: 'dog_lepto' },
  { species: 'cat', kind: 'cat_core' },
  { species: 'dog', kind: 'dog_fleas_ticks' },
];

let server: FakeServer;

/**
 * Serves a dog that already tracks dog_core; the overrides replace single fields, as in species:
 * 'bird'. Calling it again changes the reply for the next read.
 */
function petReply(over: Record<string, unknown> = {}) {
  server.on('GET /pets/3', { status: 200, body: { id: 3, name: 'Fido', species: 'dog', tracked_kinds: ['dog_core'], ...over } });
}

beforeEach(async () => {
  nextId = 1;
  resetSecureStore();
  // Installed before signIn, so that any request the sign-in or a screen makes meets the fake
  // server.
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna' } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  petReply();
  server.on('GET /health/catalog', { status: 200, body: CATALOGUE });
  server.on('GET /pets/3/vaccinations', { status: 200, body: [] });
  // Switched on after the awaited sign-in, which therefore runs on real timers. Setting the system
  // time on the next line needs the fake clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
  // Takes off the spies on Alert.alert and measureInWindow that single tests and groups put in
  // place.
  jest.restoreAllMocks();
});

/**
 * Kept at module level because the router mounts PetStub and a test cannot hand it props. It has
 * to be set before open.
 */
let tabPet: { id: number; tracked_kinds?: string[]; plan_chosen?: boolean } = { id: 3, tracked_kinds: ['dog_core'] };

function PetStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The order of the spread matters: tabPet may replace the name, but the id of the route comes
  // last and wins. It is converted because route parameters are strings.
  return <HealthTab pet={{ name: 'Fido', ...tabPet, id: Number(id) }} />;
}

// The owners the root layout places around every screen.
function Layout() {
  // SafeAreaProvider holds back its children until it knows the insets, and no native side
  // measures them in a test, so fixed metrics are given.
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SessionProvider>
        <MascotProvider>
          <Slot />
        </MascotProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

async function drain() {
  // One turn is not enough: a reply can cause a render that starts another request or a
  // navigation, which needs a turn of its own. The clock is advanced by 0 each time, so a longer
  // delay has to be advanced separately.
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

async function open(url: string) {
  // The keys are route file names. PetStub takes the place of the pet screen and shows the tab
  // alone, while the vaccination and plan routes use the app's own screens.
  const router = renderRouter(
    { _layout: Layout, index: () => null, 'pet/[id]/index': PetStub, 'pet/[id]/vaccination': VaccinationScreen, 'pet/[id]/plan': HealthPlanScreen },
    { initialUrl: url },
  );
  await drain();
  return router;
}

function healthReply(items: HealthItem[]) {
  // A tab that is already open picks up new items at its next reload, for example after bump().
  server.on('GET /pets/3/health', { status: 200, body: items });
}

describe('rules', () => {
  // Kind "other" takes its product as title and leaves just the batch for the subtitle; a known
  // kind takes its name as title and moves the product down. A missing batch also drops the
  // separator, and with neither part the subtitle is null.
  test.each([
    [{ kind: 'other', product: 'Vaxi', batch: 'AB12' }, 'Vaxi', 'Lotto AB12'],
    [{ kind: 'other', product: null, batch: null }, 'Altro', null],
    [{ kind: 'dog_core', product: 'Nobivac', batch: 'X1' }, 'Polivalente (cimurro, epatite, parvovirosi)', 'Nobivac · Lotto X1'],
    [{ kind: 'dog_core', product: 'Nobivac', batch: null }, 'Polivalente (cimurro, epatite, parvovirosi)', 'Nobivac'],
  ])('history row of %p: %p / %p', (v, title, subtitle) => {
    const name = (kind: string) => (kind === 'other' ? 'Altro' : 'Polivalente (cimurro, epatite, parvovirosi)');
    expect(historyTitle(v, name)).toBe(title);
    expect(historySubtitle(v, 'Lotto')).toBe(subtitle);
  });

  test('the plan starts from the tracked kinds, plus the recommended ones while no plan was chosen', () => {
    // One item is tracked only, one recommended only and one neither, so each result shows which
    // flag let a kind in.
    const items = [
      item({ kind: 'a', tracked: true, recommended: false }),
      item({ kind: 'b', tracked: false, recommended: true }),
      item({ kind: 'c', tracked: false, recommended: false }),
    ];
    // Without the flag an empty list counts as no plan yet, so the recommended "b" joins the
    // tracked "a".
    expect(initialSelection(items, { tracked_kinds: [] })).toEqual(['a', 'b']);
    expect(initialSelection(items, { tracked_kinds: ['a'] })).toEqual(['a']);
    // An absent list is not an empty one: the recommended kinds stay out.
    expect(initialSelection(items, {})).toEqual(['a']);
    // "Chose none" reads as an empty list too: the flag tells the two apart.
    expect(initialSelection(items, { tracked_kinds: [], plan_chosen: true })).toEqual(['a']);
    // Nothing here is tracked and the plan was chosen, so even the recommended "b" is left out.
    expect(initialSelection([items[1], items[2]], { tracked_kinds: [], plan_chosen: true })).toEqual([]);
    expect(initialSelection(items, { tracked_kinds: [], plan_chosen: false })).toEqual(['a', 'b']);
  });
});

describe('health tab', () => {
  beforeEach(() => {
    // Restored for each test because the plan card cases below assign their own pet.
    tabPet = { id: 3, tracked_kinds: ['dog_core'] };
  });

  test('sections, cards, tones and routes', async () => {
    // Covers each section and tone at once: an overdue vaccine, a parasite treatment due soon, a
    // custom item in order and an optional kind that gets a row instead of a card.
    healthReply([
      item({ kind: 'dog_core', status: 'overdue', last_given_on: '2025-01-10', due_on: '2026-03-01', reason: 'first_booster' }),
      item({ kind: 'dog_fleas_ticks', category: 'parasite', status: 'due_soon', due_on: '2026-03-15' }),
      item({ kind: 'other', relevance: 'custom', product: 'Vaxi', status: 'ok', last_given_on: '2026-02-01', due_on: '2027-02-01' }),
      item({ kind: 'dog_rabies', relevant: false, relevance: 'optional', status: 'not_needed' }),
    ]);
    const router = await open('/pet/3');
    expect(screen.getByText('Vaccini')).toBeTruthy();
    expect(screen.getByText('Antiparassitari')).toBeTruthy();
    expect(screen.getByText('Altri, se servono')).toBeTruthy();
    // The pet tracks dog_core, so the card that asks for a plan stays away.
    expect(screen.queryByText(/Non hai ancora scelto/)).toBeNull();

    expect(screen.getByTestId('health.card.dog_core.status')).toHaveTextContent('Scaduto');
    // Overdue warns in red, due soon in amber; an item in order has no tone of its own.
    expect(screen.getByTestId('health.card.dog_core')).toHaveStyle({ backgroundColor: TONES.danger.bg });
    expect(screen.getByTestId('health.card.dog_core.status')).toHaveStyle({ backgroundColor: TONES.danger.bg });
    expect(screen.getByTestId('health.card.dog_fleas_ticks')).toHaveStyle({ backgroundColor: TONES.warning.bg });
    expect(screen.getByTestId('health.card.dog_fleas_ticks.status')).toHaveStyle({ backgroundColor: TONES.warning.bg });
    expect(screen.getByTestId('health.card.other')).not.toHaveStyle({ backgroundColor: TONES.warning.bg });
    expect(screen.getByTestId('health.card.other')).not.toHaveStyle({ backgroundColor: TONES.danger.bg });
    expect(screen.getByTestId('health.card.other.status')).toHaveStyle({ backgroundColor: TONES.success.bg });
    expect(screen.getByTestId('health.card.dog_core.next')).toHaveTextContent('Prossimo: 1 mar 2026 · 9 giorni fa');
    expect(screen.getByText('Ultimo: 10 gen 2025')).toBeTruthy();
    expect(screen.getByText('primo richiamo')).toBeTruthy();
    expect(screen.getByTestId('health.card.dog_fleas_ticks.next')).toHaveTextContent('Prossimo: 15 mar 2026 · tra 5 giorni');
    // getByText fails on more than one match, so this also proves that just the flea treatment,
    // whose last day is null, shows the text.
    expect(screen.getByText('Mai registrato')).toBeTruthy();
    // Anchored at both ends to rule out a second part after the date: a day almost eleven months
    // off is said once.
    expect(screen.getByTestId('health.card.other.next')).toHaveTextContent(/^Prossimo: 1 feb 2027$/);
    // The owner's own product is named by it and has no description.
    expect(screen.getByText('Vaxi')).toBeTruthy();
    expect(screen.queryByText(/^Un vaccino o un trattamento che non è in elenco/)).toBeNull();
    // Comes from the empty list of vaccinations served by the shared setup.
    expect(screen.getByText('Ancora niente di registrato.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Vaxi' }));
    await drain();
    expect(router.getPathname()).toBe('/pet/3/vaccination');
    // The search parameters hold the id from the path together with the kind from the query.
    expect(router.getSearchParams()).toEqual({ id: '3', kind: 'other' });
  });

  // A server that does not send plan_chosen (undefined) leaves the guess from the empty plan.
  test.each<[string, string[] | undefined, HealthItem[], boolean, boolean | undefined]>([
    ['an empty plan and nothing relevant', [], [item({ kind: 'dog_rabies', relevant: false })], true, undefined],
    ['an empty plan with relevant items', [], [item({ kind: 'dog_core' })], false, undefined],
    ['an absent plan', undefined, [], false, undefined],
    ['a plan never chosen, with relevant items', [], [item({ kind: 'dog_core' })], true, false],
    ['"no reminders" chosen, nothing relevant', [], [item({ kind: 'dog_rabies', relevant: false })], false, true],
    ['a plan chosen', ['dog_core'], [item({ kind: 'dog_core' })], false, true],
  ])('%s: the plan card shows %p', async (_name, tracked, items, shown, chosen) => {
    // The key is left out rather than set to undefined, as in a reply without that field.
    tabPet = { id: 3, tracked_kinds: tracked, ...(chosen === undefined ? {} : { plan_chosen: chosen }) };
    healthReply(items);
    const router = await open('/pet/3');
    // Turns the element or null into a boolean that can be compared with the expected one.
    expect(!!screen.queryByText('Non hai ancora scelto di quali vaccini e trattamenti avere i promemoria.')).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByRole('button', { name: 'Scegli i promemoria' }));
      await drain();
      expect(router.getPathname()).toBe('/pet/3/plan');
      // The new parameter puts the plan screen in its first-time form, with the "Ultimo passo"
      // text and no back button, as the plan tests check.
      expect(router.getSearchParams()).toEqual({ id: '3', new: '1' });
    }
  });

  test('history rows: date, title, subtitle, scan mark; a row opens the record', async () => {
    healthReply([]);
    // The two records differ in each thing a row shows: the scanned one is a custom product with a
    // batch, the manual one a known kind with a product and no batch.
    const scanned = vaccination({ kind: 'other', product: 'Vaxi', batch: 'AB12', source: 'scan', given_on: '2026-02-03' });
    const manual = vaccination({ product: 'Nobivac', given_on: '2025-12-01' });
    server.on('GET /pets/3/vaccinations', { status: 200, body: [scanned, manual] });
    const router = await open('/pet/3');
    // The texts of a row are joined without separators, so date, title and subtitle run together
    // in that order.
    expect(screen.getByTestId(`health.history.${scanned.id}`)).toHaveTextContent('3 feb 2026VaxiLotto AB12');
    expect(screen.getByTestId(`health.history.${scanned.id}.scan`)).toBeTruthy();
    expect(screen.queryByTestId(`health.history.${manual.id}.scan`)).toBeNull();
    expect(screen.getByTestId(`health.history.${manual.id}`)).toHaveTextContent('1 dic 2025Polivalente (cimurro, epatite, parvovirosi)Nobivac');
    fireEvent.press(screen.getByTestId(`health.history.${manual.id}`));
    await drain();
    // A row passes the record's id and no kind; it comes back as a string because it is a route
    // parameter.
    expect(router.getSearchParams()).toEqual({ id: '3', vid: String(manual.id) });
  });

  test('items that cannot be read show why instead of a spinner', async () => {
    // The message is just "x", so the sentence expected on screen has to come from the error code.
    server.on('GET /pets/3/health', { status: 404, body: { detail: { code: 'pet_not_found', message: 'x' } } });
    await open('/pet/3');
    expect(screen.getByText('Animale non trovato (forse non lo gestisci più).')).toBeTruthy();
    expect(screen.queryByTestId('health.loading')).toBeNull();
  });

  test('a failed history load shows neither rows nor the empty text', async () => {
    healthReply([]);
    server.on('GET /pets/3/vaccinations', { status: 500, body: { detail: { code: 'server_error', message: 'x' } } });
    await open('/pet/3');
    // The title still stands because the items were read; a failing history does not take the tab
    // down.
    expect(screen.getByText('Storico')).toBeTruthy();
    expect(screen.queryByText('Ancora niente di registrato.')).toBeNull();
  });
});

describe('sharing the readiness card', () => {
  // The day and purpose must equal those picked in chooseBoarding: TripCard drops a reply for any
  // other choice, and the share button would then never appear.
  const readiness = { date: '2026-03-20', purpose: 'boarding', ready: false, requirements: [{ requirement: 'core', state: 'met', given_on: '2026-01-15', valid_until: '2027-01-15' }] };
  const link = (id: number, over: Record<string, unknown> = {}) => ({ id, url: `https://x.test/k/t${id}`, expires_at: '2026-03-24T09:00:00Z', views: 2, date: '2026-03-20', purpose: 'boarding', ...over });

  beforeEach(() => {
    resetShare();
    // Needed although these tests do not look at the items, since the tab draws TripCard only
    // after they have loaded.
    healthReply([item({ kind: 'dog_core' })]);
    server.on('GET /pets/3/readiness', { status: 200, body: readiness });
  });

  // Leaves the card with both choices made and its answer loaded. The drain in the middle lets the
  // calendar open before a day is pressed; 20 March lies in the month of NOW.
  async function chooseBoarding() {
    fireEvent.press(screen.getByTestId('health.trip.purpose.boarding'));
    fireEvent.press(screen.getByTestId('health.trip.date'));
    await drain();
    fireEvent.press(screen.getByTestId('health.trip.date.calendar.day.2026-03-20'));
    await drain();
  }

  test('once a day and purpose are chosen, the link is made for them with the days chosen and offered; live links are listed and switched off', async () => {
    // The handler below is a function that reads this variable at each call, so a reload sees the
    // list as it stands then.
    let listed = [link(4, { purpose: 'travel_eu', date: '2026-04-02', views: 1 })];
    server.on('GET /pets/3/kennel-shares', () => ({ status: 200, body: listed }));
    // Puts the new link in front of the list before replying, so the reload after bump finds links
    // 5 and 4.
    server.on('POST /pets/3/kennel-shares', () => {
      listed = [link(5), ...listed];
      return { status: 201, body: listed[0] };
    });
    server.on('DELETE /kennel-shares/4', { status: 204, body: null });
    await open('/pet/3');
    // No day or purpose is chosen yet, so a link cannot be made, but the existing one is listed
    // all the same.
    expect(screen.queryByTestId('health.trip.share')).toBeNull();
    // The line shows the link's own trip, which differs from the boarding trip chosen further
    // down.
    expect(within(screen.getByTestId('health.trip.link.4')).getByText('Viaggio nell’UE · 2 apr 2026')).toBeTruthy();
    expect(within(screen.getByTestId('health.trip.link.4')).getByText('scade il 24 mar 2026 · aperto 1 volta')).toBeTruthy();

    await chooseBoarding();
    fireEvent.press(screen.getByTestId('health.trip.days.14'));
    fireEvent.press(screen.getByTestId('health.trip.share'));
    await drain();
    // Comparing the whole array of bodies also proves that one press sent one request.
    expect(server.callsTo('POST /pets/3/kennel-shares').map((c) => c.body)).toEqual([{ days: 14, date: '2026-03-20', purpose: 'boarding' }]);
    expect(sharedTexts).toEqual(['Requisiti sanitari di Fido (Pensione, 20 mar 2026): https://x.test/k/t5']);
    expect(screen.getByTestId('health.trip.link.5')).toBeTruthy();

    // Changed before the press, so that the reload after the deletion already gets a list without
    // link 4.
    listed = listed.filter((l) => l.id !== 4);
    fireEvent.press(screen.getByTestId('health.trip.link.revoke.4'));
    await drain();
    expect(server.callsTo('DELETE /kennel-shares/4')).toHaveLength(1);
    expect(screen.queryByTestId('health.trip.link.4')).toBeNull();
  });

  test('a refused link shows why and offers nothing', async () => {
    server.on('GET /pets/3/kennel-shares', { status: 200, body: [] });
    server.on('POST /pets/3/kennel-shares', { status: 422, body: { detail: { code: 'validation_error', message: 'Data non valida.' } } });
    await open('/pet/3');
    await chooseBoarding();
    fireEvent.press(screen.getByTestId('health.trip.share'));
    await drain();
    expect(screen.getByTestId('health.trip.share_message')).toBeTruthy();
    // The refused request ends create before bump and shareText, so nothing is offered and the
    // list stays empty.
    expect(sharedTexts).toEqual([]);
    expect(screen.queryByTestId('health.trip.links')).toBeNull();
  });
});

describe('vaccination screen', () => {
  // No layout takes place in a test, so the spy reports a fixed box at 18, 100 that is 300 wide
  // and 52 high. The shared afterEach removes it.
  beforeEach(() => {
    // The pop-over of a select opens next to its measured box.
    jest.spyOn((View as unknown as { prototype: FocusableField }).prototype, 'measureInWindow').mockImplementation((callback) => callback(18, 100, 300, 52));
  });

  test('a dog gets its catalogue kinds and "Altro"; the kind from the route is chosen and described', async () => {
    await open('/pet/3/vaccination?kind=dog_lepto');
    expect(screen.getByRole('heading', { name: 'Vaccino o trattamento' })).toBeTruthy();
    expect(screen.getByText(/^Protegge dalla leptospirosi/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Cosa:/ }));
    // The select needs time to open, and drain does not move the clock, so it is advanced by 300
    // here.
    await act(() => advance(300));
    // Checks the order as well: the dog's kinds follow the catalogue, cat_core is missing, and
    // "Altro" stands last although the catalogue does not hold it.
    expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel as string)).toEqual([
      'Polivalente (cimurro, epatite, parvovirosi)',
      'Leptospirosi',
      'Pulci e zecche',
      'Altro',
    ]);
    expect(screen.getByRole('option', { name: 'Leptospirosi' })).toBeSelected();
  });

  test.each([
    ['the catalogue', 'GET /health/catalog'],
    ['the pet', 'GET /pets/3'],
  ])('when %s cannot be read the editor says so beside "Altro", and Riprova brings the kinds', async (_, route) => {
    // Replaces one of the two replies the list of kinds depends on, the catalogue or the pet with
    // its species. The body is not JSON, so the text shown cannot be taken from it.
    server.on(route, { status: 500, body: '<html>' });
    await open('/pet/3/vaccination');
    expect(screen.getByTestId('vaccination.kinds.text')).toHaveTextContent(/^Non sono riuscito a caricare l’elenco dei vaccini e trattamenti: per ora puoi scegliere solo «Altro»\. Il server ha avuto un problema\. Riprova tra poco\./);
    // Both replies are set again whichever one failed, so the same steps serve both rows of the
    // table.
    server.on('GET /health/catalog', { status: 200, body: CATALOGUE });
    petReply();
    fireEvent.press(screen.getByTestId('vaccination.kinds.retry'));
    await drain();
    expect(screen.queryByTestId('vaccination.kinds.text')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Cosa:/ }));
    await act(() => advance(300));
    // Three dog kinds from the catalogue and "Altro".
    expect(screen.getAllByRole('option')).toHaveLength(4);
  });

  test('an unreachable server says so too', async () => {
    // Stands for a call that gets no HTTP reply at all, unlike the status 500 above.
    server.on('GET /health/catalog', 'network');
    await open('/pet/3/vaccination');
    expect(screen.getByTestId('vaccination.kinds.text')).toHaveTextContent(/Nessuna connessione al server/);
  });

  test('a bird gets only "Altro", which needs a product; the trimmed body is sent and the screen goes back', async () => {
    // No catalogue entry is for birds, which leaves "Altro" as the single option.
    petReply({ species: 'bird' });
    server.on('POST /pets/3/vaccinations', { status: 201, body: {} });
    healthReply([]);
    // Starts on the pet screen so that saving has a screen to go back to.
    const router = await open('/pet/3');
    fireEvent.press(screen.getByRole('button', { name: 'Registra' }));
    await drain();

    // Saved with nothing chosen: the message names the missing field in brackets, first the kind
    // and further down the product.
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(screen.getByText('Campo obbligatorio. (Cosa)')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Cosa:/ }));
    await act(() => advance(300));
    const choices = screen.getAllByRole('option');
    expect(choices).toHaveLength(1);
    fireEvent.press(choices[0]);
    await drain();
    // Spaces alone count as empty, so the product is still reported as missing.
    fireEvent.changeText(screen.getByTestId('vaccination.product'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(screen.getByText('Campo obbligatorio. (Prodotto (nome commerciale))')).toBeTruthy();
    // Both refused saves were stopped in the form, before any request.
    expect(server.callsTo('POST /pets/3/vaccinations')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('vaccination.product'), ' Vaxi ');
    fireEvent.changeText(screen.getByTestId('vaccination.batch'), 'ab12');
    // Read just before the save, so that the difference counts this save alone.
    const before = reloadCount();
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    // The product " Vaxi " is sent trimmed and the batch "ab12" in capitals. The day given was not
    // touched and is the day of NOW; fields left blank go out as null.
    expect(server.callsTo('POST /pets/3/vaccinations').map((c) => c.body)).toEqual([
      { kind: 'other', product: 'Vaxi', given_on: '2026-03-10', next_due_on: null, batch: 'AB12', vet_name: null, notes: null, source: 'manual' },
    ]);
    expect(reloadCount()).toBe(before + 1);
    expect(router.getPathname()).toBe('/pet/3');
  });

  test('an existing record is changed with every other field kept; the server refusal stays with its text', async () => {
    // The added pet_id is there for the comparison at the end, which expects it to be sent back
    // unchanged.
    const v = { ...vaccination({ product: 'Nobivac', next_due_on: '2027-01-15', source: 'scan' }), pet_id: 3 };
    server.on('GET /pets/3/vaccinations', { status: 200, body: [v] });
    server.on(`GET /vaccinations/${v.id}`, { status: 200, body: v });
    // Read by the handler at each call, so the first save is refused and the second accepted
    // without a new handler.
    let reply: { status: number; body?: unknown } = { status: 422, body: { detail: { code: 'invalid_kind', message: 'x' } } };
    server.on(`PUT /vaccinations/${v.id}`, () => reply);
    await open(`/pet/3/vaccination?vid=${v.id}`);
    expect(screen.getByTestId('vaccination.product').props.value).toBe('Nobivac');
    expect(screen.getByTestId('vaccination.next_due_on')).toHaveTextContent('15/01/2027');
    fireEvent.changeText(screen.getByTestId('vaccination.notes'), ' Ok ');
    // The list changes while the form is open and bump makes the app read again; the notes being
    // typed must survive that reload.
    server.on('GET /pets/3/vaccinations', { status: 200, body: [{ ...v, notes: 'altrove' }] });
    act(() => bump());
    await drain();
    expect(screen.getByTestId('vaccination.notes').props.value).toBe(' Ok ');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(screen.getByText('Tipo di vaccino o trattamento non valido per questo animale.')).toBeTruthy();
    reply = { status: 200, body: {} };
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    // Index 1 is the second request, after the refused one. Only the notes differ from the stored
    // record, trimmed from " Ok " to "Ok"; the recall, the scan source and pet_id are kept.
    expect(server.callsTo(`PUT /vaccinations/${v.id}`)[1].body).toEqual({ ...v, notes: 'Ok' });
  });

  test('moving the day given past the recall clears the recall, which is then sent null', async () => {
    // The recall of 1 February follows the day given, 15 January, but falls before 10 March, the
    // day that "Oggi" sets below.
    const v = vaccination({ given_on: '2026-01-15', next_due_on: '2026-02-01' });
    server.on('GET /pets/3/vaccinations', { status: 200, body: [v] });
    server.on(`GET /vaccinations/${v.id}`, { status: 200, body: v });
    server.on(`PUT /vaccinations/${v.id}`, { status: 200, body: {} });
    await open(`/pet/3/vaccination?vid=${v.id}`);
    expect(screen.getByTestId('vaccination.next_due_on')).toHaveTextContent('01/02/2026');
    fireEvent.press(screen.getByText('Oggi'));
    await drain();
    expect(screen.getByTestId('vaccination.next_due_on')).not.toHaveTextContent('01/02/2026');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    // The cleared recall goes out as an explicit null, not as a missing field.
    expect(server.callsTo(`PUT /vaccinations/${v.id}`)[0].body).toMatchObject({ given_on: '2026-03-10', next_due_on: null });
  });

  test('deleting asks first', async () => {
    const v = vaccination();
    server.on('GET /pets/3/vaccinations', { status: 200, body: [v] });
    server.on(`GET /vaccinations/${v.id}`, { status: 200, body: v });
    server.on(`DELETE /vaccinations/${v.id}`, { status: 204 });
    let answer = false;
    // Answers the dialog at once by calling the handler of one button: index 0 declines and index
    // 1 confirms. The optional calls allow for a button without a handler.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.[answer ? 1 : 0]?.onPress?.();
    });
    await open(`/pet/3/vaccination?vid=${v.id}`);
    fireEvent.press(screen.getByRole('button', { name: 'Elimina' }));
    await drain();
    // The first answer declines, so no request may have gone out; after the second there is
    // exactly one.
    expect(server.callsTo(`DELETE /vaccinations/${v.id}`)).toHaveLength(0);
    answer = true;
    fireEvent.press(screen.getByRole('button', { name: 'Elimina' }));
    await drain();
    expect(server.callsTo(`DELETE /vaccinations/${v.id}`)).toHaveLength(1);
  });
});

describe('health plan', () => {
  // One kind is tracked and recommended, one just recommended, one neither, and the custom item is
  // there to show that the plan does not list it.
  const ITEMS = [
    item({ kind: 'dog_core', tracked: true, recommended: true }),
    item({ kind: 'dog_lepto', tracked: false, recommended: true }),
    item({ kind: 'dog_fleas_ticks', category: 'parasite', tracked: false, recommended: false }),
    item({ kind: 'other', relevance: 'custom', product: 'Vaxi' }),
  ];

  test('a pet without a plan starts with tracked and recommended kinds; taps change the count down to none', async () => {
    // An empty plan without the flag lets recommended kinds join, so dog_core and dog_lepto start
    // ticked and the button counts 2.
    petReply({ tracked_kinds: [] });
    healthReply(ITEMS);
    server.on('PUT /pets/3/health/plan', { status: 200, body: [] });
    const router = await open('/pet/3/plan?new=1');
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
    expect(screen.getByText(/^Ultimo passo/)).toBeTruthy();
    expect(screen.queryByTestId('plan.item.other')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Polivalente (cimurro, epatite, parvovirosi)' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Leptospirosi' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Pulci e zecche' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Salva (2)' })).toBeTruthy();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Leptospirosi' }));
    await drain();
    expect(screen.getByRole('button', { name: 'Salva (1)' })).toBeTruthy();
    // The server's flags no longer count once the user has chosen.
    healthReply(ITEMS.map((i) => ({ ...i, tracked: true })));
    // Reloads the items, now all tracked. If that replaced the user's choice, unticking one kind
    // would leave others and the button below would show a number.
    act(() => bump());
    await drain();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Polivalente (cimurro, epatite, parvovirosi)' }));
    await drain();
    // With nothing ticked the button stays and changes its text, since an empty plan is a valid
    // choice.
    expect(screen.getByRole('button', { name: 'Nessun promemoria' })).toBeTruthy();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Pulci e zecche' }));
    fireEvent.press(screen.getByRole('button', { name: 'Salva (1)' }));
    await drain();
    // Just the kind ticked last is sent, none of those the server marked as tracked in the
    // meantime.
    expect(server.callsTo('PUT /pets/3/health/plan').map((c) => c.body)).toEqual([{ kinds: ['dog_fleas_ticks'] }]);
    expect(router.getPathname()).toBe('/pet/3');
    // The plan was opened directly, with no pet screen beneath it, so saving names the health tab
    // itself.
    expect(router.getSearchParams()).toEqual({ id: '3', tab: 'health' });
  });

  test('opened from the pet screen, saving returns to it instead of stacking a second copy', async () => {
    healthReply(ITEMS);
    server.on('PUT /pets/3/health/plan', { status: 200, body: [] });
    const router = await open('/pet/3?tab=health');
    fireEvent.press(screen.getByRole('button', { name: 'Promemoria' }));
    await drain();
    expect(router.getPathname()).toBe('/pet/3/plan');
    fireEvent.press(screen.getByRole('button', { name: 'Salva (1)' }));
    await drain();
    expect(router.getPathname()).toBe('/pet/3');
    // The list of open routes within Layout: a single pet entry shows that saving went back, as a
    // push would have left further entries.
    const stack = router.getRouterState()?.routes[0].state;
    expect(stack?.routes.map((r) => r.name)).toEqual(['pet/[id]/index']);
  });

  test('a pet with a plan starts with its tracked kinds only and has a back button; a refusal stays', async () => {
    // The pet from the shared setup tracks dog_core, so the recommended dog_lepto does not start
    // ticked.
    healthReply(ITEMS);
    server.on('PUT /pets/3/health/plan', { status: 422, body: { detail: { code: 'invalid_kind', message: 'x' } } });
    await open('/pet/3/plan');
    expect(screen.getByRole('checkbox', { name: 'Leptospirosi' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Salva (1)' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salva (1)' }));
    await drain();
    // The refusal is explained on the plan screen, again from the code, as the message is just
    // "x".
    expect(screen.getByText('Tipo di vaccino o trattamento non valido per questo animale.')).toBeTruthy();
  });
});

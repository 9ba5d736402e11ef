/*
 * Tests the supply form rules as plain functions, then the card and its sheet against a fake
 * server. The first group passes forms through the helpers and compares the fields, with the clock
 * fixed so that default dates are known. The second signs in, registers the replies, renders the
 * card inside its providers and drives it by presses and typed text, checking both the screen and
 * the requests sent. Replies must be registered before the action that asks for them, and drain
 * must run after each action before anything is checked.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearOffline } from '@/core/offline';
import type { Supply } from '@/contract/supplies';
import { reloadCount } from '@/core/reload';
import { doseUnitsFor } from '@/contract/vocab';
import { SessionProvider, signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { MascotProvider } from '@/ui/mascot';

import {
  foodGramsOffer,
  newSupplyForm,
  supplyBody,
  supplyForm,
  supplyLabel,
  SuppliesCard,
  withKind,
  withUnit,
  type SupplyForm,
} from './index';

/**
 * Must stay the same day as the clock set in beforeEach, because the expected opening dates are
 * compared with it.
 */
const TODAY = '2026-03-10';
const PET = { id: 3, food_grams_day: 250 };

/**
 * The overrides are spread last, so they win over the defaults. Nothing is recalculated: status,
 * days_left and runs_out_on are independent here, and a test that changes one must set the others
 * to match.
 */
function supply(over: Partial<Supply> = {}): Supply {
  return {
    id: 7, name: 'Crocchette', kind: 'food', package_qty: 1.5, unit: 'kg', dose_qty: 250, dose_unit: 'g',
    every_days: 1, started_on: '2026-03-01', remind_days: 5, status: 'ok', days_left: 4, runs_out_on: '2026-03-14', ...over,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from zero in this constructor, so 2 is March. The parts are local time, which
  // keeps the day at the 10th in whatever time zone the tests run. The fake timers have to be
  // installed first, or there is no mocked clock to set.
  jest.setSystemTime(new Date(2026, 2, 10, 9, 0));
});
afterEach(() => {
  // Gives the next test a real clock, and the restore below it undoes spies such as the one placed
  // on Alert.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('form', () => {
  test('a new supply for a pet eating 250 g a day starts with 250 g from a kg package, daily, 5 days ahead', () => {
    const form = newSupplyForm(PET);
    expect(form).toMatchObject({ id: null, kind: 'food', unit: 'kg', doseQty: '250', doseUnit: 'g', everyDays: '1', remindDays: '5', startedOn: TODAY });
    // The form already holds "250", the same text as the pet's grams, so there is nothing left to
    // offer; typing "200" brings the offer back.
    expect(foodGramsOffer(form, PET)).toBeNull();
    expect(foodGramsOffer({ ...form, doseQty: '200' }, PET)).toBe(250);
    expect(foodGramsOffer({ ...form, kind: 'litter', doseQty: '200' }, PET)).toBeNull();
    // Grams against a package in ml or pieces would only be refused by the server.
    expect(foodGramsOffer({ ...withUnit(form, 'g'), doseQty: '200' }, PET)).toBe(250);
    expect(foodGramsOffer({ ...withUnit(form, 'ml'), doseQty: '200' }, PET)).toBeNull();
    expect(foodGramsOffer({ ...withUnit(form, 'pz'), doseQty: '200' }, PET)).toBeNull();
    // Without a known daily amount the dose starts empty, which supplyBody refuses until something
    // is typed.
    expect(newSupplyForm({ id: 3, food_grams_day: null }).doseQty).toBe('');
  });

  test('an existing supply fills the form with decimal commas', () => {
    expect(supplyForm(supply({ dose_qty: 0.5, dose_unit: 'kg' }))).toMatchObject({ id: 7, packageQty: '1,5', doseQty: '0,5', doseUnit: 'kg', everyDays: '1', startedOn: '2026-03-01' });
  });

  // Each row gives the fields changed from a fresh form, the kind chosen, and the fields expected
  // afterwards. For a drug chosen over food, "250" was typed against kg, which does not match
  // pieces, so it is dropped and the empty dose becomes "1". A "2" already typed in pieces matches
  // and is kept.
  test.each<[string, Partial<SupplyForm>, 'parasite' | 'drug' | 'litter', Partial<SupplyForm>]>([
    ['parasite with no dose', { doseQty: '', everyDays: '1' }, 'parasite', { unit: 'pz', doseUnit: 'pz', doseQty: '1', everyDays: '30' }],
    ['parasite keeps a dose typed in pieces', { unit: 'pz', doseUnit: 'pz', doseQty: '2' }, 'parasite', { doseQty: '2', everyDays: '30' }],
    ['drug from food drops the grams of use', { doseQty: '250', unit: 'kg', doseUnit: 'g' }, 'drug', { unit: 'pz', doseUnit: 'pz', doseQty: '1' }],
    ['litter keeps the grams of a weighed package', { doseQty: '250', unit: 'kg' }, 'litter', { doseQty: '250' }],
    ['drug leaves the days', { doseQty: '', everyDays: '2' }, 'drug', { unit: 'pz', doseUnit: 'pz', doseQty: '1', everyDays: '2' }],
    ['litter changes only the kind', { doseQty: '', unit: 'kg', everyDays: '2' }, 'litter', { unit: 'kg', doseUnit: 'g', doseQty: '', everyDays: '2' }],
  ])('choosing a kind: %s', (_label, start, kind, want) => {
    const form = { ...newSupplyForm(PET), ...start };
    // toMatchObject compares only the listed fields, so each row names just what its rule touches.
    expect(withKind(form, kind)).toMatchObject({ kind, ...want });
  });

  test('units of use follow the package unit', () => {
    expect(doseUnitsFor('kg')).toEqual(['g', 'kg']);
    expect(doseUnitsFor('g')).toEqual(['g', 'kg']);
    expect(doseUnitsFor('ml')).toEqual(['ml']);
    expect(doseUnitsFor('pz')).toEqual(['pz']);
    const form = newSupplyForm(PET);
    expect(withUnit(form, 'ml').doseUnit).toBe('ml');
    // Choosing kg sets the dose unit to g, not kg: a package is bought by the kilo but used by the
    // gram.
    expect(withUnit(withUnit(form, 'g'), 'kg').doseUnit).toBe('g');
    expect(withUnit(form, 'g').doseUnit).toBe('g');
    // A use in grams means nothing against millilitres or pieces; between weights it still holds.
    expect(withUnit(form, 'ml').doseQty).toBe('');
    expect(withUnit(form, 'g').doseQty).toBe('250');
  });

  // The rows change one valid form at a time; null means the body is refused. Day counts are never
  // refused but brought into range: "2,6" reads as 2.6 and rounds to 3, "x" reads as NaN and falls
  // back to the least value, 1, and "0" is raised to 1. The reminder's least value is 0, so an
  // empty one gives 0. Quantities include the upper limit itself, so 1000000 passes and 1000001
  // does not.
  test.each<[string, Partial<SupplyForm>, Record<string, unknown> | null]>([
    ['a package of 1,5 sends 1.5, trimmed name', {}, { name: 'Crocchette', package_qty: 1.5, dose_qty: 250, every_days: 1, remind_days: 5, started_on: TODAY }],
    ['every 0 days sends 1, empty reminder sends 0', { everyDays: '0', remindDays: '' }, { every_days: 1, remind_days: 0 }],
    ['unreadable days send 1, rounded reminder', { everyDays: 'x', remindDays: '2,6' }, { every_days: 1, remind_days: 3 }],
    ['no opening day sends today', { startedOn: null }, { started_on: TODAY }],
    ['a package of 0 is refused', { packageQty: '0' }, null],
    ['a package of letters is refused', { packageQty: 'abc' }, null],
    ['an empty dose is refused', { doseQty: '' }, null],
    ['a blank name is refused', { name: '   ' }, null],
    ['a package of a million is the largest taken', { packageQty: '1000000' }, { package_qty: 1_000_000 }],
    ['a dose beyond a million is refused', { doseQty: '1000001' }, null],
  ])('body: %s', (_label, change, want) => {
    const valid = { ...newSupplyForm(PET), name: '  Crocchette  ', packageQty: '1,5' };
    const body = supplyBody({ ...valid, ...change });
    if (want === null) expect(body).toBeNull();
    else expect(body).toMatchObject(want);
  });

  // Only a negative count uses the date; zero has its own text, and positive counts go through the
  // plural lookup, where 1 has a wording different from 4.
  test.each([
    [-3, 'finita il 7 mar 2026'],
    [0, 'finisce oggi'],
    [1, 'finisce domani'],
    [4, 'finisce tra 4 giorni'],
  ])('label with %i days left', (days, want) => {
    expect(supplyLabel({ days_left: days, runs_out_on: '2026-03-07' })).toBe(want);
  });
});

describe('card', () => {
  let server: FakeServer;

  beforeEach(async () => {
    // The stored session is reset and the server replies are in place before signing in, and the
    // sign-in comes before any render, so the card finds a session when it mounts.
    resetSecureStore();
    server = installFakeServer();
    server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'cat' } });
    // The session owner restores the session on mount, renewing the tokens.
    server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
    await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
    clearOffline();
  });
  afterEach(() => server.restore());

  // Each round lets waiting promises settle and React draw the result, which may start the next
  // request; ten rounds cover such a chain. The clock does not move, so timed work like the
  // sheet's closing needs a separate advance of 500 ms.
  async function drain() {
    for (let i = 0; i < 10; i++) await act(() => advance(0));
  }

  // The card needs the mascot and session providers above it. The safe area gets fixed
  // measurements because no native view reports them in a test.
  function Holder() {
    return (
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <SessionProvider>
          <MascotProvider>
            <SuppliesCard pet={PET} />
          </MascotProvider>
        </SessionProvider>
      </SafeAreaProvider>
    );
  }

  // Each supply gets its own route besides the list, because opening a row reads that single
  // record again and the sheet draws no fields until it arrives.
  async function open(list: Supply[]) {
    server.on('GET /pets/3/supplies', { status: 200, body: list });
    for (const one of list) server.on(`GET /supplies/${one.id}`, { status: 200, body: one });
    renderRouter({ index: Holder }, { initialUrl: '/' });
    await drain();
  }

  // Gives undefined when no bubble is on screen, which is how a test proves that the mascot said
  // nothing. The label is looked up under both property names, and hidden elements are included in
  // the search.
  const bubble = () => {
    const press = screen.queryByTestId('mascot.bubble.press', { includeHiddenElements: true });
    return (press?.props.accessibilityLabel ?? press?.props['aria-label']) as string | undefined;
  };

  test('with no supplies the card shows the hint', async () => {
    await open([]);
    expect(screen.getByText(/ti avviso qualche giorno prima che finiscano/)).toBeTruthy();
  });

  test('rows show the label and the kind badge for low and out supplies', async () => {
    await open([supply(), supply({ id: 8, name: 'Pipette', kind: 'parasite', status: 'out', days_left: -3, runs_out_on: '2026-03-07' })]);
    expect(screen.getByText('finisce tra 4 giorni')).toBeTruthy();
    expect(screen.getByText('finita il 7 mar 2026')).toBeTruthy();
    expect(screen.getByText('Antiparassitario')).toBeTruthy();
    // The food supply has status ok, so its kind must not appear as a badge, while the parasite
    // one is out and shows its own.
    expect(screen.queryByText('Cibo')).toBeNull();
  });

  test('saving a new supply posts the body, closes and bumps; invalid quantities stop it', async () => {
    await open([]);
    server.on('POST /pets/3/supplies', { status: 201, body: supply() });
    fireEvent.press(screen.getByRole('button', { name: 'Scorta' }));
    await drain();
    expect(screen.getByText('Nuova scorta')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('supplies.name'), 'Crocchette');
    // The name is filled but the package is still empty, so the form is stopped before any
    // request, as the empty call list below confirms.
    fireEvent.press(screen.getByTestId('supplies.save'));
    await drain();
    expect(screen.getByText('Controlla confezione e quantità (numeri maggiori di zero).')).toBeTruthy();
    expect(server.callsTo('POST /pets/3/supplies')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('supplies.package'), '2,5');
    // Read just before the valid save, so the later comparison counts only what this save adds.
    const bumps = reloadCount();
    fireEvent.press(screen.getByTestId('supplies.save'));
    await drain();
    // toEqual checks the whole body, so it also covers the defaults nobody typed: 250 g a day from
    // the pet, the opening day and the reminder. The typed "2,5" has to arrive as the number 2.5.
    expect(server.callsTo('POST /pets/3/supplies')[0].body).toEqual({
      name: 'Crocchette', kind: 'food', package_qty: 2.5, unit: 'kg', dose_qty: 250, dose_unit: 'g', every_days: 1, started_on: TODAY, remind_days: 5,
    });
    expect(reloadCount()).toBe(bumps + 1);
    // The last form stays drawn while the sheet slides away, so its title is gone only after this
    // time has passed.
    await act(() => advance(500));
    expect(screen.queryByText('Nuova scorta')).toBeNull();
  });

  test('a refused save keeps the sheet open with the error', async () => {
    await open([supply()]);
    server.on('PUT /supplies/7', { status: 422, body: { detail: { code: 'supply_units', message: 'x' } } });
    fireEvent.press(screen.getByRole('button', { name: 'Crocchette' }));
    await drain();
    expect(screen.getByText('Modifica scorta')).toBeTruthy();
    fireEvent.press(screen.getByTestId('supplies.save'));
    await drain();
    // Nothing was edited, so this follows the stored numbers through the text fields and back: 1.5
    // becomes "1,5" in the form and is sent as 1.5 again.
    expect(server.callsTo('PUT /supplies/7')[0].body).toMatchObject({ package_qty: 1.5, dose_qty: 250 });
    expect(screen.getByText('La quantità usata deve essere nella stessa unità della confezione (peso, volume o pezzi).')).toBeTruthy();
    expect(screen.getByText('Modifica scorta')).toBeTruthy();
    // Pressing the backdrop closes the sheet through the same close that clears its message, so no
    // alert is left once the card's own message line is drawn again.
    fireEvent.press(screen.getByTestId('layer.backdrop'));
    await act(() => advance(500));
    await drain();
    expect(screen.queryByText('Modifica scorta')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a supply changed elsewhere since the list was read: the sheet says so and shows it as it is now', async () => {
    await open([supply({ updated_at: '2026-03-01T10:00:00' })]);
    // The conflict reply carries this newer record, with a changed name and stamp, which the sheet
    // must take over in place of the one it had read.
    const current = supply({ name: 'Crocchette light', updated_at: '2026-03-09T10:00:00' });
    server.on('PUT /supplies/7', { status: 409, body: { detail: { code: 'conflict', message: 'x', current } } });
    fireEvent.press(screen.getByRole('button', { name: 'Crocchette' }));
    await drain();
    fireEvent.press(screen.getByTestId('supplies.save'));
    await drain();
    expect(server.callsTo('PUT /supplies/7')[0].body).toMatchObject({ base_updated_at: '2026-03-01T10:00:00' });
    expect(screen.getByText('Qualcuno l’ha modificato nel frattempo: ho ricaricato i dati.')).toBeTruthy();
    expect(screen.getByTestId('supplies.name').props.value).toBe('Crocchette light');
    server.on('PUT /supplies/7', { status: 200, body: current });
    fireEvent.press(screen.getByTestId('supplies.save'));
    await drain();
    // The second save has to send the stamp from the conflict reply; with the old one it would be
    // based on a record that has already been replaced.
    expect(server.callsTo('PUT /supplies/7')[1].body).toMatchObject({ name: 'Crocchette light', base_updated_at: '2026-03-09T10:00:00' });
  });

  test('deleting asks first, then deletes and closes', async () => {
    await open([supply()]);
    server.on('DELETE /supplies/7', { status: 204 });
    // Stands in for the native dialog: it checks the question and at once presses the second
    // button, the one that confirms, so the deletion goes on without a user.
    jest.spyOn(Alert, 'alert').mockImplementation((_t, message, buttons) => {
      expect(message).toBe('Vuoi eliminarlo? Non si può annullare.');
      buttons?.[1].onPress?.();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Crocchette' }));
    await drain();
    fireEvent.press(screen.getByTestId('supplies.delete'));
    await drain();
    expect(server.callsTo('DELETE /supplies/7')).toHaveLength(1);
    await act(() => advance(500));
    expect(screen.queryByText('Modifica scorta')).toBeNull();
  });

  test('bought again: a request that fails is not announced as done; the card shows its error', async () => {
    await open([supply()]);
    server.on('POST /supplies/7/restock', { status: 404, body: { detail: { code: 'not_found', message: 'Non trovato' } } });
    const bumps = reloadCount();
    fireEvent.press(screen.getByTestId('supplies.restock.7'));
    await drain();
    // After the 404 neither sign of success may appear: no mascot bubble and no change in the
    // reload count, only the alert on the card.
    expect(bubble()).toBeUndefined();
    expect(reloadCount()).toBe(bumps);
    expect(screen.getByRole('alert')).toHaveTextContent('Non trovato.');

    // Registering the route again replaces the failing reply, so the same button now succeeds.
    server.on('POST /supplies/7/restock', { status: 200, body: supply() });
    fireEvent.press(screen.getByTestId('supplies.restock.7'));
    await drain();
    expect(bubble()).toBe('Confezione nuova da oggi: ti avviso prima che finisca.');
    // One more than the count taken before both presses, so the failed attempt added nothing.
    expect(reloadCount()).toBe(bumps + 1);
  });
});

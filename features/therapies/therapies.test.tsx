/*
 * Tests the therapy rules and form functions directly, then the tab and the editor through
 * rendered routes that talk to a fake server. Each test starts signed in, with pet 3 known and the
 * clock set to 10 March 2026, so days such as 16 March follow from that date. The screen tests
 * register their replies first, open a URL, act on the screen and drain pending work before they
 * look at it. What was sent is read back from the server's recorded calls.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { clearOffline } from '@/core/offline';
import type { Therapy } from '@/contract/therapies';
import { bump, reloadCount } from '@/core/reload';
import { signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { resetSecureStore } from '@/platform/testing/secureStore';
import TherapyScreen from '@/routes/pet/[id]/therapy';

import { newTherapyForm, therapyBody, therapyFault, type TherapyFormValue } from './form';
import { addTime, computedEnd, durationDays, everyDaysFrom, shownEnd, therapyState } from './rules';
import { TherapiesTab } from './TherapiesTab';

/**
 * Months count from 0 in Date, so 2 is March. Built from local parts, it is the start of 10 March
 * in whatever zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 0, 0);

/**
 * Shared by the tests and set back to 1 before each, so ids do not depend on which tests ran
 * earlier.
 */
let nextId = 1;
/**
 * The defaults describe a therapy that is running on 10 March: 5 to 14 March, twice a day. The
 * overrides are spread last, so they win, an explicit null included.
 */
function therapy(over: Partial<Therapy> = {}): Therapy {
  return {
    id: nextId++,
    drug: 'Amoxicillina',
    dose: null,
    reason: null,
    prescribed_by: null,
    start_on: '2026-03-05',
    end_on: '2026-03-14',
    stopped_on: null,
    every_days: 1,
    times: ['08:00', '20:00'],
    notes: null,
    finished: false,
    ...over,
  };
}

/**
 * Replaced before each test; tests add their own replies to it and read its recorded calls.
 */
let server: FakeServer;

beforeEach(async () => {
  nextId = 1;
  resetSecureStore();
  server = installFakeServer();
  // In place before signIn, so that a request for the account finds its reply.
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna' } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  server.on('GET /pets/3', { status: 200, body: { id: 3, name: 'Fido', species: 'dog' } });
  // Faked only after the sign-in has been awaited, so that await runs on real timers. The system
  // time can be set only once the timers are fake.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
  // Also takes back the spy on Alert.alert, which would otherwise answer dialogs in later tests.
  jest.restoreAllMocks();
});

/**
 * Puts the tab alone on the pet route, without the rest of the pet screen. Route parameters arrive
 * as text, so "3" becomes 3 to fit the tab's prop.
 */
function PetStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <TherapiesTab pet={{ id: Number(id) }} />;
}

/**
 * One pass is not enough when a settled reply causes a render that starts more work, so ten are
 * made. Wrapping each in act lets React apply its updates before the next.
 */
async function drain() {
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

/**
 * Registers both routes, so moving between the tab and the editor really changes the path. Replies
 * for the first load must be set before calling it, since it drains before returning.
 */
async function open(url: string) {
  const router = renderRouter({ index: () => null, 'pet/[id]/index': PetStub, 'pet/[id]/therapy': TherapyScreen }, { initialUrl: url });
  await drain();
  return router;
}

/**
 * Answers the list and each therapy on its own from the same objects, so the tab and an editor
 * opened by tid agree.
 */
function listReply(list: Therapy[]) {
  server.on('GET /pets/3/therapies', { status: 200, body: list });
  for (const th of list) server.on(`GET /therapies/${th.id}`, { status: 200, body: th });
}

/**
 * Presets are found by their radio role, which also lets toBeChecked read whether one is active.
 */
const chip = (name: string) => screen.getByRole('radio', { name });

describe('rules', () => {
  test.each([
    [{ finished: true, start_on: '2026-03-20' }, 'finished'],
    [{ finished: false, start_on: '2026-03-11' }, 'planned'],
    [{ finished: false, start_on: '2026-03-10' }, 'active'],
    [{ finished: false, start_on: '2026-01-01' }, 'active'],
  ] as const)('state of %p is %p', (th, want) => {
    // Today is passed in rather than read from the clock. The rows pin the edges: a start on today
    // itself is already active, one day later is planned, and finished wins even over a start in
    // the future.
    expect(therapyState(th, '2026-03-10')).toBe(want);
  });

  test.each([
    [{ end_on: '2026-03-20', stopped_on: '2026-03-12' }, '2026-03-12'],
    [{ end_on: '2026-03-10', stopped_on: '2026-03-12' }, '2026-03-10'],
    [{ end_on: null, stopped_on: '2026-03-12' }, '2026-03-12'],
    [{ end_on: '2026-03-20', stopped_on: null }, '2026-03-20'],
    [{ end_on: null, stopped_on: null }, null],
  ])('shown end of %p is %p', (th, want) => {
    // The second row matters most: a stop on 12 March after an end on 10 March must not lengthen
    // the course, so the 10th is shown.
    expect(shownEnd(th)).toBe(want);
  });

  test.each([
    ['7', false, '2026-03-08'],
    ['1', false, '2026-03-02'],
    ['31', false, '2026-04-01'],
    ['0', false, null],
    ['', false, null],
    ['7', true, null],
  ])('a course of %p days from 2 March (continuous %p) ends on %p', (text, continuous, want) => {
    // The first day counts, so 7 days from 2 March add 6 and end on the 8th. With 31 days, 30 are
    // added and the result crosses into April. Continuous wins over a valid number.
    expect(computedEnd('2026-03-02', text, continuous)).toBe(want);
  });

  test('duration counts both ends, across the spring clock change too', () => {
    expect(durationDays('2026-03-01', '2026-03-10')).toBe(10);
    // From 25 March to 3 April lie 9 days, 10 with both ends. European clocks go forward on 29
    // March 2026, so one of those days has 23 hours, and rounding down a count of local hours
    // would lose a day.
    expect(durationDays('2026-03-25', '2026-04-03')).toBe(10);
  });

  test('added times: refused, sorted in, or unchanged when repeated', () => {
    // Minutes need two digits, so "8.5" is refused and not read as 08:05 or 08:50.
    expect(addTime(['08:00', '20:00'], '8.5')).toBeUndefined();
    expect(addTime(['08:00', '20:00'], '24:00')).toBeUndefined();
    // The hour is padded to 08:05 before sorting. The sort compares text, where a bare "8:05"
    // would land after "20:00".
    expect(addTime(['08:00', '20:00'], '8:05')).toEqual(['08:00', '08:05', '20:00']);
    // A dot is accepted as separator, and the time becomes 20:00 before repeats are dropped, so
    // the list stays as it was.
    expect(addTime(['08:00', '20:00'], '20.00')).toEqual(['08:00', '20:00']);
  });

  test.each([['0', 1], ['', 1], ['12', 12], ['3a', 3]])('every-days text %p stores %p', (text, want) => {
    expect(everyDaysFrom(text)).toBe(want);
  });
});

describe('editor form', () => {
  // Starts from the form of a new therapy but fixes the drug and the start day, so these cases do
  // not depend on the clock. The first argument patches the inner fields, the second the typed
  // texts around them.
  const value = (over: Partial<TherapyFormValue['form']> = {}, rest: Partial<Omit<TherapyFormValue, 'form'>> = {}): TherapyFormValue => {
    const base = newTherapyForm();
    return { ...base, ...rest, form: { ...base.form, drug: 'Amoxicillina', start_on: '2026-03-02', ...over } };
  };

  test.each([
    ['a blank drug', value({ drug: '  ' }), 'drug'],
    ['a course without days', value({}, { duration: '' }), 'duration'],
    ['a course of 0 days', value({}, { duration: '0' }), 'duration'],
    ['a continuous course without days', value({}, { duration: '', continuous: true }), undefined],
  ])('%s: fault in %p', (_name, form, field) => {
    // A form without faults returns undefined, which the optional chaining passes on for the last
    // row: continuous skips the check of the length.
    expect(therapyFault(form)?.field).toBe(field);
  });

  test('the body trims the drug, sends blanks as null and ends a course on its last day', () => {
    // Seven days from 2 March end on the 8th. The dose of one blank becomes null, while the drug
    // only loses its outer blanks.
    expect(therapyBody(value({ drug: ' Amoxicillina ', dose: ' ', notes: 'dopo i pasti' }, { duration: '7' }))).toMatchObject({
      drug: 'Amoxicillina',
      dose: null,
      notes: 'dopo i pasti',
      end_on: '2026-03-08',
    });
    // The duration still reads "7" from the new form, so this shows that the switch decides and
    // not the leftover number.
    expect(therapyBody(value({}, { continuous: true })).end_on).toBeNull();
  });
});

describe('therapies tab', () => {
  test('no therapies: the empty state and both buttons', async () => {
    listReply([]);
    await open('/pet/3');
    expect(screen.getByText(/^Nessuna terapia\./)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nuova terapia' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leggi la ricetta' })).toBeTruthy();
    // The heading of the finished part must not appear over an empty list.
    expect(screen.queryByText('Finita')).toBeNull();
  });

  test('current ones first in the order received, finished ones under their title; cards show times, frequency and period', async () => {
    // The stop day lies two days ahead and finished is false, so the card still counts as running,
    // yet its period ends on the 12th and not the 20th.
    const stopped = therapy({ drug: 'Meloxicam', dose: '5 gocce', end_on: '2026-03-20', stopped_on: '2026-03-12', reason: 'Dolore' });
    // Second in the reply on purpose: it has to move behind the two therapies that follow it.
    const done = therapy({ drug: 'Antibiotico', finished: true, start_on: '2026-01-01', end_on: '2026-01-07' });
    // Starts one day after the set clock, which makes it planned, and its gap of 3 days replaces
    // the daily count.
    const later = therapy({ drug: 'Integratore', start_on: '2026-03-11', end_on: null, every_days: 3, times: ['09:00'] });
    const once = therapy({ drug: 'Gocce', times: ['08:00'] });
    listReply([stopped, done, later, once]);
    await open('/pet/3');

    // The pattern ends after the digits, which leaves out the state and period elements whose ids
    // begin the same way.
    const ids = screen.getAllByTestId(/^therapy\.card\.\d+$/).map((c) => c.props.testID);
    expect(ids).toEqual([stopped, later, once, done].map((th) => `therapy.card.${th.id}`));
    expect(screen.getByTestId('therapies.finished')).toHaveTextContent('Finita');
    expect(screen.getByTestId(`therapy.card.${stopped.id}.state`)).toHaveTextContent('In corso');
    expect(screen.getByTestId(`therapy.card.${later.id}.state`)).toHaveTextContent('Da iniziare');
    expect(screen.getByTestId(`therapy.card.${done.id}.state`)).toHaveTextContent('Finita');
    expect(screen.getByText('5 gocce')).toBeTruthy();
    // Two cards match, the stopped and the finished one, as both kept the default of two times
    // every day.
    expect(screen.getAllByText('2 volte al giorno')).toHaveLength(2);
    expect(screen.getByText('1 volta al giorno')).toBeTruthy();
    expect(screen.getByText('ogni 3 giorni')).toBeTruthy();
    expect(screen.getByTestId(`therapy.card.${stopped.id}.period`)).toHaveTextContent('5 mar 2026 → 12 mar 2026 · Dolore');
    expect(screen.getByTestId(`therapy.card.${later.id}.period`)).toHaveTextContent('11 mar 2026 → senza fine');
  });

  test('a card opens its editor', async () => {
    const th = therapy();
    listReply([th]);
    const router = await open('/pet/3');
    fireEvent.press(screen.getByRole('button', { name: 'Amoxicillina' }));
    await drain();
    // The pathname carries no query, so it would be the same for a new therapy; the heading
    // checked next is what shows that the tid was taken up.
    expect(router.getPathname()).toBe('/pet/3/therapy');
    expect(screen.getByRole('heading', { name: 'Modifica terapia' })).toBeTruthy();
  });
});

describe('therapy editor', () => {
  test('a new therapy saved as it comes: today for 7 days at 08:00 and 20:00', async () => {
    listReply([]);
    server.on('POST /pets/3/therapies', { status: 201, body: {} });
    const router = await open('/pet/3');
    fireEvent.press(screen.getByRole('button', { name: 'Nuova terapia' }));
    await drain();
    expect(screen.getByText('Fido')).toBeTruthy();
    // Today is 10 March and the default is 7 days, so the last day is 10 + 6 = 16.
    expect(screen.getByText('fino al 16/03/2026')).toBeTruthy();
    expect(chip('Mattina e sera')).toBeChecked();
    // Stopping and deleting need a therapy the server already has.
    expect(screen.queryByRole('button', { name: 'Interrompi da oggi' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Elimina' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(screen.getByText('Campo obbligatorio. (Farmaco)')).toBeTruthy();
    // The missing drug is caught in the form, so no request may leave.
    expect(server.callsTo('POST /pets/3/therapies')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('therapy.drug'), '  Amoxicillina ');
    fireEvent.changeText(screen.getByTestId('therapy.dose'), '   ');
    // Read just before the save, so that only the reload signal of this save is counted further
    // down.
    const before = reloadCount();
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    // Comparing the whole list also proves that exactly one request was sent. It shows the trimmed
    // drug, and the dose of blanks as null.
    expect(server.callsTo('POST /pets/3/therapies').map((c) => c.body)).toEqual([
      {
        drug: 'Amoxicillina',
        dose: null,
        reason: null,
        prescribed_by: null,
        notes: null,
        start_on: '2026-03-10',
        end_on: '2026-03-16',
        every_days: 1,
        times: ['08:00', '20:00'],
      },
    ]);
    expect(reloadCount()).toBe(before + 1);
    expect(router.getPathname()).toBe('/pet/3');
  });

  test('a thirteenth time of day is refused on the spot, with the most a therapy may have', async () => {
    await open('/pet/3/therapy');
    // Leaves a single time, 08:00, so the hours 9 to 19 below add eleven and bring the list to
    // exactly twelve.
    fireEvent.press(chip('Mattina'));
    for (let hour = 9; hour <= 19; hour++) {
      fireEvent.changeText(screen.getByTestId('therapy.add_time'), `${hour}:00`);
      fireEvent.press(screen.getByRole('button', { name: 'Aggiungi' }));
    }
    await drain();
    expect(screen.getAllByTestId(/^therapy\.time\./)).toHaveLength(12);
    // Twelve is still allowed: the form refuses only a list longer than the limit.
    expect(screen.queryByTestId('therapy.message')).toBeNull();
    // A time not yet in the list, since a repeat would be dropped and never reach a thirteenth
    // entry.
    fireEvent.changeText(screen.getByTestId('therapy.add_time'), '21:00');
    fireEvent.press(screen.getByRole('button', { name: 'Aggiungi' }));
    await drain();
    expect(screen.getByText('Al massimo 12 orari al giorno per una terapia.')).toBeTruthy();
    expect(screen.getAllByTestId(/^therapy\.time\./)).toHaveLength(12);
  });

  test('times: presets, typed times, removing a pill; a bad time leaves the list alone', async () => {
    // Refused, so the editor stays open for the next try.
    server.on('POST /pets/3/therapies', { status: 422, body: { detail: { code: 'validation_error', message: 'x' } } });
    await open('/pet/3/therapy');
    fireEvent.changeText(screen.getByTestId('therapy.drug'), 'Gocce');

    fireEvent.changeText(screen.getByTestId('therapy.add_time'), '8.5');
    fireEvent.press(screen.getByRole('button', { name: 'Aggiungi' }));
    await drain();
    expect(screen.getByText('Orario non valido (hh:mm).')).toBeTruthy();
    // The refused text stays in the field to be corrected.
    expect(screen.getByTestId('therapy.add_time').props.value).toBe('8.5');

    fireEvent.changeText(screen.getByTestId('therapy.add_time'), '14:30');
    // The keyboard's submit key has to add a time just as the button does.
    fireEvent(screen.getByTestId('therapy.add_time'), 'submitEditing');
    await drain();
    expect(screen.queryByText('Orario non valido (hh:mm).')).toBeNull();
    expect(screen.getByTestId('therapy.add_time').props.value).toBe('');
    // The list is now 08:00, 14:30, 20:00. It is as long as the preset of three but differs in the
    // middle, so no chip may light up.
    for (const name of ['Mattina', 'Mattina e sera', '3 volte']) expect(chip(name)).not.toBeChecked();

    fireEvent.changeText(screen.getByTestId('therapy.add_time'), '8:05');
    fireEvent.press(screen.getByRole('button', { name: 'Aggiungi' }));
    // Already in the list, so of the two times added here only 08:05 makes it longer, to four.
    fireEvent.changeText(screen.getByTestId('therapy.add_time'), '20:00');
    fireEvent.press(screen.getByRole('button', { name: 'Aggiungi' }));
    await drain();
    expect(screen.getAllByTestId(/^therapy\.time\./).map((p) => p.props.testID)).toEqual(
      ['08:00', '08:05', '14:30', '20:00'].map((time) => `therapy.time.${time}`),
    );
    fireEvent.press(screen.getByTestId('therapy.time.08:05'));
    fireEvent.press(screen.getByTestId('therapy.time.14:30'));
    await drain();
    // With both typed times gone the list equals the preset again. The chip follows the times
    // themselves, not which chip was pressed last.
    expect(chip('Mattina e sera')).toBeChecked();

    fireEvent.press(chip('Mattina'));
    fireEvent.changeText(screen.getByTestId('therapy.every_days'), '0');
    await drain();
    // The field keeps the 0 as typed, though the form already holds 1, as the first request below
    // shows.
    expect(screen.getByTestId('therapy.every_days').props.value).toBe('0');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    fireEvent.changeText(screen.getByTestId('therapy.every_days'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    // Both saves are recorded because the 422 reply keeps the editor open after the first one.
    const sent = server.callsTo('POST /pets/3/therapies').map((c) => c.body as Record<string, unknown>);
    expect(sent.map((b) => [b.times, b.every_days])).toEqual([
      [['08:00'], 1],
      [['08:00'], 12],
    ]);
  });

  test('an empty duration stops the save; a continuous one sends no end', async () => {
    server.on('POST /pets/3/therapies', { status: 201, body: {} });
    await open('/pet/3/therapy');
    fireEvent.changeText(screen.getByTestId('therapy.drug'), 'Gocce');
    fireEvent.changeText(screen.getByTestId('therapy.duration'), '0');
    await drain();
    // A course of 0 days has no last day, so the hint goes away before any save is tried.
    expect(screen.queryByText(/^fino al/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(screen.getByText('Numero non valido.')).toBeTruthy();
    expect(server.callsTo('POST /pets/3/therapies')).toHaveLength(0);

    // The duration keeps its bad 0 while its field is hidden, yet the save goes through, because a
    // continuous course is not checked for length.
    fireEvent.press(screen.getByRole('switch', { name: 'Continuativa' }));
    await drain();
    expect(screen.queryByTestId('therapy.duration')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect((server.callsTo('POST /pets/3/therapies')[0].body as Record<string, unknown>).end_on).toBeNull();
  });

  test('an existing therapy fills the form once; turning it continuous sends end_on null; a refusal stays with its text', async () => {
    // 1 to 10 March is 10 days with both ends, the number the duration field must show.
    const th = therapy({ start_on: '2026-03-01', end_on: '2026-03-10', dose: '1 compressa', notes: 'A stomaco pieno', every_days: 2, times: ['09:00'] });
    listReply([th]);
    // The handler reads this variable at each request, so assigning it later turns the refusal
    // into a success without a new handler.
    let reply: { status: number; body?: unknown } = { status: 422, body: { detail: { code: 'end_before_start', message: 'x' } } };
    server.on(`PUT /therapies/${th.id}`, () => reply);
    const router = await open(`/pet/3/therapy?tid=${th.id}`);
    expect(screen.getByTestId('therapy.duration').props.value).toBe('10');
    expect(screen.getByTestId('therapy.dose').props.value).toBe('1 compressa');
    expect(screen.getByTestId('therapy.every_days').props.value).toBe('2');
    // The therapy has one time as the morning preset does, but at 09:00, so the chip must stay
    // off.
    expect(chip('Mattina')).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Interrompi da oggi' })).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('therapy.notes'), 'Dopo il pasto');
    // The server's copy now differs from what was typed. After the reload signal the typed note
    // must still be there, so fresh data may not refill a form in use.
    listReply([{ ...th, notes: 'Cambiato altrove' }]);
    act(() => bump());
    await drain();
    expect(screen.getByTestId('therapy.notes').props.value).toBe('Dopo il pasto');

    fireEvent.press(screen.getByRole('switch', { name: 'Continuativa' }));
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(screen.getByText('La fine è prima dell’inizio.')).toBeTruthy();
    expect(router.getPathname()).toBe('/pet/3/therapy');

    reply = { status: 200, body: {} };
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    // Index 1 is the second try, as the refused request was recorded first. The body is compared
    // whole: the typed note survived, end_on is null, and every other field kept its value.
    expect(server.callsTo(`PUT /therapies/${th.id}`).map((c) => c.body)[1]).toEqual({
      drug: 'Amoxicillina',
      dose: '1 compressa',
      reason: null,
      prescribed_by: null,
      notes: 'Dopo il pasto',
      start_on: '2026-03-01',
      end_on: null,
      every_days: 2,
      times: ['09:00'],
    });
  });

  test('a finished therapy has no stop button, only delete', async () => {
    const th = therapy({ finished: true });
    listReply([th]);
    await open(`/pet/3/therapy?tid=${th.id}`);
    expect(screen.queryByRole('button', { name: 'Interrompi da oggi' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Elimina' })).toBeTruthy();
  });

  test('stopping and deleting ask first; declining sends nothing', async () => {
    const th = therapy();
    listReply([th]);
    server.on(`POST /therapies/${th.id}/stop`, { status: 200, body: {} });
    server.on(`DELETE /therapies/${th.id}`, { status: 204 });
    // Read when a dialog opens, not when the spy is made, so the same spy first declines and later
    // confirms.
    let answer = false;
    const asked = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      // Button 0 is the one that declines and button 1 the one that confirms, so their order in
      // the dialog matters to this test. The choice is made at once, as if the user had tapped it.
      buttons?.[answer ? 1 : 0]?.onPress?.();
    });
    await open(`/pet/3/therapy?tid=${th.id}`);
    fireEvent.press(screen.getByRole('button', { name: 'Interrompi da oggi' }));
    await drain();
    expect(asked).toHaveBeenLastCalledWith(
      '',
      'Interrompere la terapia da oggi? Le dosi di oggi restano.',
      [expect.anything(), expect.objectContaining({ text: 'Interrompi da oggi' })],
      expect.anything(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Elimina' }));
    await drain();
    expect(asked).toHaveBeenLastCalledWith('', 'Vuoi eliminarlo? Non si può annullare.', expect.anything(), expect.anything());
    // Loading the editor makes GET requests of its own, so only the other methods count as
    // something sent.
    expect(server.calls.filter((c) => c.method !== 'GET')).toHaveLength(0);

    answer = true;
    // Taken after the declined rounds, so the rise by one below belongs to the confirmed stop
    // alone.
    const before = reloadCount();
    fireEvent.press(screen.getByRole('button', { name: 'Interrompi da oggi' }));
    await drain();
    expect(server.callsTo(`POST /therapies/${th.id}/stop`)).toHaveLength(1);
    expect(reloadCount()).toBe(before + 1);
  });
});

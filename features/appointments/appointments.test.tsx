/*
 * Checks appointments at three levels: the pure rules, the tab with its cards, and the editor
 * reached through real routes. Each test describes its records with appt, has the fake server
 * answer for them through listReply, mounts a route with open, and then reads the screen or the
 * requests the server received. The clock is frozen at NOW, since grouping, badges and default
 * times depend on today. After every action that starts a request or a navigation, drain must run
 * before the result is looked at.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { isoDate } from '@/core/format';
import { clearOffline } from '@/core/offline';
import type { Appointment } from '@/contract/appointments';
import { bump, reloadCount } from '@/core/reload';
import { signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { resetSecureStore } from '@/platform/testing/secureStore';
import AppointmentScreen from '@/routes/pet/[id]/appointment';

import { AppointmentsTab } from './AppointmentsTab';
import { newAppointmentStart, placeSuggestions, splitAppointments } from './rules';

/**
 * Months count from zero, so this is 10 March 2026, 14:20 local time. Tests that spell out dates,
 * such as the expected 10/03/2026, rely on it.
 */
const NOW = new Date(2026, 2, 10, 14, 20);
/**
 * Shifts the calendar day rather than adding 24-hour blocks, so a clock change cannot move the
 * result. The Date constructor carries over month ends: an offset of 25 gives 4 April.
 */
const day = (offset: number) => isoDate(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset));

/**
 * Ids follow the order of creation within a test, and beforeEach starts them again at 1.
 */
let nextId = 1;
/**
 * The overrides are spread last, so they win over the defaults: an open vet visit of pet 3 with a
 * two-hour reminder. Only starts_at has no default, because the date is what most cases turn on.
 */
function appt(over: Partial<Appointment> & { starts_at: string }): Appointment {
  return { id: nextId++, pet_id: 3, kind: 'vet', place: null, reason: null, notes: null, reminder_minutes: 120, done: false, ...over };
}

/**
 * The id matches the pet_id that appt fills in and the /pet/3 routes; vet_name feeds the editor's
 * place suggestions.
 */
const PET = { id: 3, name: 'Fido', species: 'dog', vet_name: 'Dr. Rossi' };

let server: FakeServer;

// The order matters: the fake server and its GET /me reply are in place before signIn, and signIn
// is awaited while timers are still real. The fake clock comes last, as setSystemTime needs fake
// timers to be on.
beforeEach(async () => {
  nextId = 1;
  resetSecureStore();
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna' } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  server.on('GET /pets/3', { status: 200, body: PET });
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

// Undoes what would leak into the next test: the fake server, the fake clock and spies such as the
// one on Alert.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Stands in for the pet screen with nothing but the tab. Route parameters arrive as strings, hence
 * the Number.
 */
function PetStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <AppointmentsTab pet={{ id: Number(id) }} />;
}

/**
 * Replies, state updates and navigation follow from one another, so one round is not enough. Each
 * of the ten rounds has its own act, letting React apply one step before the next is awaited.
 */
async function drain() {
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

/**
 * Mounts the tab and the editor as sibling routes, so tests can move between them as the app does.
 * The router is returned for checks on the path.
 */
async function open(url: string) {
  const router = renderRouter(
    { index: () => null, 'pet/[id]/index': PetStub, 'pet/[id]/appointment': AppointmentScreen },
    { initialUrl: url },
  );
  await drain();
  return router;
}

/**
 * Serves each appointment both in the list and as a single record, because the tab reads the
 * former and the editor, opened with aid, the latter.
 */
function listReply(list: Appointment[]) {
  server.on('GET /pets/3/appointments', { status: 200, body: list });
  for (const a of list) server.on(`GET /appointments/${a.id}`, { status: 200, body: a });
}

describe('rules', () => {
  // The start is the next full hour, not the nearest one: 14:20 gives 15:00, and exactly 00:00
  // already moves on to 01:00.
  test.each([
    [new Date(2026, 2, 10, 14, 20), '2026-03-10', '15:00'],
    [new Date(2026, 2, 10, 23, 20), '2026-03-10', '00:00'],
    [new Date(2026, 2, 10, 0, 0), '2026-03-10', '01:00'],
  ])('a new appointment opened at %p starts on %p at %p', (now, wantDay, wantTime) => {
    expect(newAppointmentStart(now)).toEqual({ day: wantDay, time: wantTime });
  });

  test('past ones are those before today or done; upcoming ones come soonest first', () => {
    const later = appt({ starts_at: `${day(9)}T10:00:00` });
    const soon = appt({ starts_at: `${day(2)}T10:00:00` });
    const todayDone = appt({ starts_at: `${day(0)}T16:00:00`, done: true });
    // 09:00 lies before the frozen 14:20, yet this one still counts as upcoming: the day decides,
    // not the hour. Its counterpart todayDone is due at 16:00 but is past because it is done.
    const todayOpen = appt({ starts_at: `${day(0)}T09:00:00` });
    const yesterday = appt({ starts_at: `${day(-1)}T10:00:00` });
    // splitAppointments gets no date, so it takes today from the clock that beforeEach froze. The
    // input is deliberately out of order: ids 1 to 5 go in, and 4, 2, 1 come out as upcoming.
    const { upcoming, past } = splitAppointments([later, soon, todayDone, todayOpen, yesterday]);
    expect(upcoming.map((a) => a.id)).toEqual([todayOpen.id, soon.id, later.id]);
    expect(past.map((a) => a.id)).toEqual([todayDone.id, yesterday.id]);
  });

  test('place suggestions: the latest place first, then the vet, without blanks or repeats', () => {
    const list = [
      appt({ starts_at: '2026-01-05T10:00:00', place: 'Clinica Sole' }),
      appt({ starts_at: '2026-02-01T10:00:00', place: null }),
      appt({ starts_at: '2025-12-01T10:00:00', place: 'Dr. Rossi' }),
    ];
    // The newest entry, from February, has no place, so January's Clinica Sole comes first.
    // December's place equals the vet's name and appears once.
    expect(placeSuggestions(list, 'Dr. Rossi')).toEqual(['Clinica Sole', 'Dr. Rossi']);
    expect(placeSuggestions([appt({ starts_at: '2026-01-05T10:00:00', place: 'Dr. Rossi' })], 'Dr. Rossi')).toEqual(['Dr. Rossi']);
    // A vet name made of spaces counts as none.
    expect(placeSuggestions([], '  ')).toEqual([]);
  });
});

describe('appointments tab', () => {
  test('with nothing planned it shows the empty state and the add button', async () => {
    listReply([]);
    await open('/pet/3');
    expect(screen.getByText('Nessun appuntamento in programma.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nuovo appuntamento' })).toBeTruthy();
    // A heading appears only above a group that has entries, so with no appointments neither may
    // show.
    expect(screen.queryByText('In programma')).toBeNull();
    expect(screen.queryByText('Passati')).toBeNull();
  });

  test('sections, order and badges', async () => {
    const later = appt({ starts_at: `${day(5)}T10:00:00`, reason: 'Controllo' });
    const soon = appt({ starts_at: `${day(1)}T09:30:00`, kind: 'vaccine', place: 'Clinica Sole', notes: 'Portare il libretto' });
    const todayDone = appt({ starts_at: `${day(0)}T08:00:00`, kind: 'grooming', done: true });
    const yesterday = appt({ starts_at: `${day(-1)}T10:00:00`, kind: 'exam' });
    // Passed in a different order from the one expected on screen, so the tab has to sort: ids 1,
    // 2, 3, 4 should be shown as 2, 1, 3, 4.
    listReply([later, soon, todayDone, yesterday]);
    await open('/pet/3');

    // The pattern ends after the digits to leave out the badges, whose ids extend the card's with
    // .when or .done.
    const ids = screen.getAllByTestId(/^appointment\.card\.\d+$/).map((c) => c.props.testID);
    expect(ids).toEqual([soon, later, todayDone, yesterday].map((a) => `appointment.card.${a.id}`));
    expect(screen.getByText('In programma')).toBeTruthy();
    expect(screen.getByText('Passati')).toBeTruthy();
    // Without a reason the kind's label is the title.
    expect(screen.getByText('Vaccino')).toBeTruthy();
    expect(screen.getByText('Controllo')).toBeTruthy();
    expect(screen.getByText('Clinica Sole')).toBeTruthy();
    expect(screen.getByText('Portare il libretto')).toBeTruthy();
    expect(screen.getByText('mercoledì 11 marzo · 09:30')).toBeTruthy();
    expect(screen.getByTestId(`appointment.card.${soon.id}.when`)).toHaveTextContent('Domani');
    expect(screen.getByTestId(`appointment.card.${todayDone.id}.done`)).toHaveTextContent('Fatto');
    // Yesterday's visit was never marked done, so it carries neither badge: a relative day is for
    // upcoming ones and the done mark for finished ones.
    expect(screen.queryByTestId(`appointment.card.${yesterday.id}.when`)).toBeNull();
    expect(screen.queryByTestId(`appointment.card.${yesterday.id}.done`)).toBeNull();
  });

  test('tapping a card opens its editor', async () => {
    const a = appt({ starts_at: `${day(3)}T10:00:00`, reason: 'Controllo' });
    listReply([a]);
    const router = await open('/pet/3');
    fireEvent.press(screen.getByRole('button', { name: 'Controllo' }));
    await drain();
    expect(router.getPathname()).toBe('/pet/3/appointment');
    // The pathname leaves out the query, so it would be the same for a new appointment. This
    // heading is what shows that aid reached the editor.
    expect(screen.getByRole('heading', { name: 'Modifica appuntamento' })).toBeTruthy();
  });
});

describe('appointment editor', () => {
  test('a new one starts at the next hour with the last place, and the chip swaps in the vet', async () => {
    // Two earlier places, to show that only the most recent is used: Clinica Sole fills the field
    // and Ambulatorio Vecchio is not offered.
    listReply([
      appt({ starts_at: '2026-02-01T10:00:00', place: 'Clinica Sole' }),
      appt({ starts_at: '2025-11-01T10:00:00', place: 'Ambulatorio Vecchio' }),
    ]);
    await open('/pet/3/appointment');
    expect(screen.getByRole('heading', { name: 'Nuovo appuntamento' })).toBeTruthy();
    expect(screen.getByText('Fido')).toBeTruthy();
    expect(screen.getByTestId('appointment.time').props.value).toBe('15:00');
    expect(screen.getByTestId('appointment.day')).toHaveTextContent('10/03/2026');
    expect(screen.getByTestId('appointment.place').props.value).toBe('Clinica Sole');
    // The place already in the field is not offered again, which leaves the vet as the one chip.
    expect(screen.getAllByTestId('appointment.place_suggestion').map((c) => c.props['aria-label'] ?? '')).toHaveLength(1);
    fireEvent.press(screen.getByText('Dr. Rossi'));
    await drain();
    expect(screen.getByTestId('appointment.place').props.value).toBe('Dr. Rossi');
    // getByText does not look at input values, so this finds a chip: the place that was replaced
    // is now on offer, and the swap can be reversed.
    expect(screen.getByText('Clinica Sole')).toBeTruthy();
    // Only an existing appointment can be marked done or deleted.
    expect(screen.queryByText('Fatto')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Elimina' })).toBeNull();
  });

  test('a new one without earlier places starts with the vet', async () => {
    listReply([]);
    await open('/pet/3/appointment');
    expect(screen.getByTestId('appointment.place').props.value).toBe('Dr. Rossi');
    // The vet is the only suggestion and already fills the field, so no chip remains.
    expect(screen.queryAllByTestId('appointment.place_suggestion')).toHaveLength(0);
  });

  test('saving sends the trimmed body with "Nessun avviso" as 0, bumps and goes back', async () => {
    listReply([]);
    server.on('POST /pets/3/appointments', { status: 201, body: {} });
    // Starts on the pet's page rather than in the editor, so that going back after the save has
    // somewhere to land.
    const router = await open('/pet/3');
    fireEvent.press(screen.getByRole('button', { name: 'Nuovo appuntamento' }));
    await drain();
    fireEvent.changeText(screen.getByTestId('appointment.reason'), '  Richiamo  ');
    // Overwrites the prefilled vet with blanks; the body must carry null, not an empty string or
    // the old default.
    fireEvent.changeText(screen.getByTestId('appointment.place'), '   ');
    // A dot and a single-digit hour are accepted and sent as 09:30. That is earlier than the
    // frozen 14:20, so a start that has already gone by does not stop the save.
    fireEvent.changeText(screen.getByTestId('appointment.time'), '9.30');
    fireEvent.press(screen.getByRole('radio', { name: 'Nessun avviso' }));
    // Taken just before the save, since the counter is compared by difference and its absolute
    // value does not matter.
    const before = reloadCount();
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(server.callsTo('POST /pets/3/appointments').map((c) => c.body)).toEqual([
      { starts_at: '2026-03-10T09:30:00', kind: 'vet', place: null, reason: 'Richiamo', notes: null, reminder_minutes: 0, done: false },
    ]);
    expect(reloadCount()).toBe(before + 1);
    expect(router.getPathname()).toBe('/pet/3');
  });

  test('an hour the clocks skip that day stops the save with its reason', async () => {
    // Must be set before the editor opens, because a new form takes its day from the clock. In
    // Italy the clocks jump from 02:00 to 03:00 on this date, so 02:30 does not exist while 03:30
    // does.
    jest.setSystemTime(new Date(2026, 2, 29, 0, 10));
    listReply([]);
    server.on('POST /pets/3/appointments', { status: 201, body: {} });
    await open('/pet/3/appointment');
    expect(screen.getByTestId('appointment.day')).toHaveTextContent('29/03/2026');
    fireEvent.changeText(screen.getByTestId('appointment.time'), '2.30');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(screen.getByText('Quest’ora non esiste in quel giorno per il cambio dell’ora.')).toBeTruthy();
    expect(server.callsTo('POST /pets/3/appointments')).toHaveLength(0);
    // The refused time leaves the form usable: correcting it and saving again sends exactly one
    // request.
    fireEvent.changeText(screen.getByTestId('appointment.time'), '3.30');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(server.callsTo('POST /pets/3/appointments').map((c) => (c.body as { starts_at: string }).starts_at)).toEqual(['2026-03-29T03:30:00']);
  });

  test('a time that is not HH:MM stops the save', async () => {
    listReply([]);
    await open('/pet/3/appointment');
    // It has the right shape but an hour beyond 23, so the range has to be checked too. No POST
    // reply is registered, as no request is expected.
    fireEvent.changeText(screen.getByTestId('appointment.time'), '25:00');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(screen.getByText('Data non valida (gg/mm/aaaa).')).toBeTruthy();
    expect(server.callsTo('POST /pets/3/appointments')).toHaveLength(0);
  });

  test('an existing one is filled from its record, marked done and saved with PUT; a refusal stays with its text', async () => {
    const a = appt({ starts_at: '2026-03-12T16:45:00', kind: 'surgery', place: 'Clinica Sole', reason: 'Sterilizzazione', notes: 'A digiuno', reminder_minutes: 1440 });
    listReply([a]);
    let reply = { status: 422, body: { detail: { code: 'clinic_closed', message: 'La clinica è chiusa.' } } };
    // The reply is a function that reads the variable on each call, so reassigning reply below
    // changes the next answer without registering the route again.
    server.on(`PUT /appointments/${a.id}`, () => reply);
    const router = await open(`/pet/3/appointment?aid=${a.id}`);
    expect(screen.getByTestId('appointment.time').props.value).toBe('16:45');
    expect(screen.getByTestId('appointment.reason').props.value).toBe('Sterilizzazione');
    expect(screen.getByTestId('appointment.notes').props.value).toBe('A digiuno');
    // The stored 1440 minutes are 24 hours, which the form shows as the day-before choice.
    expect(screen.getByRole('radio', { name: 'Il giorno prima' })).toBeChecked();
    expect(screen.getByText('Dopo la visita annota nel diario cosa ha detto il veterinario.')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'Fatto' }));
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    // The text comes from the reply's detail.message, so the server's own wording reaches the
    // user, and the editor stays open.
    expect(screen.getByText('La clinica è chiusa.')).toBeTruthy();
    expect(router.getPathname()).toBe('/pet/3/appointment');

    // The cast is needed because the type of reply was inferred from the refusal, whose body has a
    // detail that this one lacks.
    reply = { status: 200, body: {} } as typeof reply;
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    const sent = server.callsTo(`PUT /appointments/${a.id}`).map((c) => c.body);
    // Index 1 is the second request; index 0 is the refused one. Nothing was entered again in
    // between, so done being true shows that the form kept its state through the refusal.
    expect(sent[1]).toEqual({
      starts_at: '2026-03-12T16:45:00', kind: 'surgery', place: 'Clinica Sole', reason: 'Sterilizzazione', notes: 'A digiuno', reminder_minutes: 1440, done: true,
    });
  });

  test('deleting asks first and sends nothing when declined', async () => {
    const a = appt({ starts_at: '2026-03-12T16:45:00' });
    listReply([a]);
    server.on(`DELETE /appointments/${a.id}`, { status: 204 });
    let answer = false;
    // Replaces the system dialog and answers at once: button 0 declines, button 1 confirms. The
    // variable answer is read when the dialog opens, so flipping it later affects the next press.
    const asked = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.[answer ? 1 : 0]?.onPress?.();
    });
    await open(`/pet/3/appointment?aid=${a.id}`);
    fireEvent.press(screen.getByRole('button', { name: 'Elimina' }));
    await drain();
    expect(asked).toHaveBeenCalledWith('', 'Vuoi eliminarlo? Non si può annullare.', expect.anything(), expect.anything());
    // Checked before the second attempt, so that the single call counted at the end can only come
    // from the confirmed one.
    expect(server.callsTo(`DELETE /appointments/${a.id}`)).toHaveLength(0);
    answer = true;
    fireEvent.press(screen.getByRole('button', { name: 'Elimina' }));
    await drain();
    expect(server.callsTo(`DELETE /appointments/${a.id}`)).toHaveLength(1);
  });

  test('later reloads do not overwrite what the user typed', async () => {
    const a = appt({ starts_at: '2026-03-12T16:45:00', reason: 'Controllo' });
    listReply([a]);
    await open(`/pet/3/appointment?aid=${a.id}`);
    fireEvent.changeText(screen.getByTestId('appointment.reason'), 'Controllo annuale');
    // The new text differs from both the loaded and the typed one, so the final check can tell
    // which of the three the field holds.
    listReply([{ ...a, reason: 'Cambiato altrove' }]);
    // bump asks open screens to read their data again, as a save elsewhere would. It goes through
    // act because it can update mounted components straight away.
    act(() => bump());
    await drain();
    expect(screen.getByTestId('appointment.reason').props.value).toBe('Controllo annuale');
  });
});

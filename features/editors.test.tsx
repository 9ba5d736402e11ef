// What every editor of an existing record does with versions: it fills from the server's own record
// of this visit, names that version when saving, and takes the server's current record on a conflict.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cachePut, clearOffline } from '@/core/offline';
import { SessionProvider, signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { resetSecureStore } from '@/platform/testing/secureStore';
import AppointmentScreen from '@/routes/pet/[id]/appointment';
import EditPetScreen from '@/routes/pet/[id]/edit';
import EntryScreen from '@/routes/pet/[id]/entry';
import TherapyScreen from '@/routes/pet/[id]/therapy';
import VaccinationScreen from '@/routes/pet/[id]/vaccination';
import { MascotProvider } from '@/ui/mascot';

/**
 * The shared pet, served to the screens by default and, with a breed added, the record of the pet
 * case. Unlike the four records further down it carries its own updated_at.
 */
const PET = { id: 3, name: 'Fido', species: 'dog', role: 'owner', birth_date_estimated: false, social_visible: true, updated_at: '2026-03-01T10:00:00' };

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SessionProvider>
        <MascotProvider>{children}</MascotProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

/**
 * Paths mirror the route folders, so the [id] segment and the query parameters reach a screen from
 * the opened address, as they do in the app.
 */
const routes = {
  _layout: () => (
    <Providers>
      <Stack screenOptions={{ headerShown: false }} />
    </Providers>
  ),
  index: () => <Text>HOME</Text>,
  'pet/[id]/therapy': TherapyScreen,
  'pet/[id]/vaccination': VaccinationScreen,
  'pet/[id]/appointment': AppointmentScreen,
  'pet/[id]/entry': EntryScreen,
  'pet/[id]/edit': EditPetScreen,
};

/**
 * One row of the table that the shared tests run over. The pet row has no list, so its stale copy
 * is planted under path instead.
 */
interface EditorCase {
  name: string;
  url: string;
  /** The list a screen may have copied offline, and where. */
  list?: string;
  /** The record's own path: read to fill the form, and where the change goes. */
  path: string;
  /**
   * Joined with path to make the fake server's key, for example "PUT /therapies/5".
   */
  method: 'PUT' | 'PATCH';
  /** The record as the server holds it, and a field the form shows of it. */
  record: Record<string, unknown>;
  /**
   * Names both a key of record and a key of the saved body. Its value in record must be a string,
   * because it is compared directly with the value of the input found by testID.
   */
  field: string;
  testID: string;
}

/**
 * This record and the three after it leave out updated_at. The shared tests add the versions they
 * need, and the last test in the file depends on the therapy having none.
 */
const THERAPY = {
  id: 5, pet_id: 3, drug: 'Amoxicillina', dose: '2 cp', reason: null, prescribed_by: null, start_on: '2026-03-01', end_on: '2026-03-14',
  stopped_on: null, every_days: 1, times: ['08:00', '20:00'], notes: null, finished: false,
};
const VACCINATION = { id: 6, pet_id: 3, kind: 'other', product: 'Nobivac L4', given_on: '2026-02-01', next_due_on: null, batch: null, vet_name: null, notes: null, source: 'manual' };
const APPOINTMENT = { id: 7, pet_id: 3, starts_at: '2026-03-20T10:00:00', kind: 'vet', place: 'Clinica Sole', reason: 'Controllo annuale', notes: null, reminder_minutes: 120, done: false };
const ENTRY = { id: 8, pet_id: 3, kind: 'symptom', title: 'Tosse', text: 'Di notte, due volte', happened_at: '2026-03-09T18:30:00', weight_g: null, for_vet: true, attachments: [] };

/**
 * The id in the address, the one in path and the one in record must agree: tid=5 goes with
 * /therapies/5 and id 5. Otherwise the screen asks for a record that has no answer registered.
 */
const CASES: EditorCase[] = [
  { name: 'therapy', url: '/pet/3/therapy?tid=5', list: '/pets/3/therapies', path: '/therapies/5', method: 'PUT', record: THERAPY, field: 'dose', testID: 'therapy.dose' },
  {
    name: 'vaccination', url: '/pet/3/vaccination?vid=6', list: '/pets/3/vaccinations', path: '/vaccinations/6', method: 'PUT', record: VACCINATION, field: 'product',
    testID: 'vaccination.product',
  },
  {
    name: 'appointment', url: '/pet/3/appointment?aid=7', list: '/pets/3/appointments', path: '/appointments/7', method: 'PUT', record: APPOINTMENT, field: 'reason',
    testID: 'appointment.reason',
  },
  { name: 'diary entry', url: '/pet/3/entry?eid=8', list: '/pets/3/diary?limit=200', path: '/diary/8', method: 'PUT', record: ENTRY, field: 'text', testID: 'entry.text' },
  { name: 'pet', url: '/pet/3/edit', path: '/pets/3', method: 'PATCH', record: { ...PET, breed: 'Meticcio' }, field: 'breed', testID: 'petForm.breed' },
];

let server: FakeServer;

// The session is signed in on the real clock, and the fake timers go in last, so the awaited
// sign-in does not depend on a clock nobody advances. Clearing the offline copies here also leaves
// the ones a test plants later untouched.
beforeEach(async () => {
  resetSecureStore();
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'cat' } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  server.on('GET /pets/3', { status: 200, body: PET });
  // Empty answers for the side reads of the various screens. A test that needs other data
  // registers the same key again, and the later answer takes over.
  server.on('GET /health/catalog', { status: 200, body: [] });
  server.on('GET /pets/3/health', { status: 200, body: [] });
  server.on('GET /pets/3/appointments', { status: 200, body: [] });
  server.on('GET /pets/3/diary', { status: 200, body: [] });
  jest.useFakeTimers();
  // Months count from zero, so this is 10 March 2026 at 09:15 local time, later than the versions
  // used in the tests.
  jest.setSystemTime(new Date(2026, 2, 10, 9, 15));
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A reply can cause a render that starts another request, so one round is not enough. Twelve
 * rounds, each in its own act, follow such a chain without moving the clock forward.
 */
async function drain() {
  for (let i = 0; i < 12; i++) await act(() => advance(0));
}

/**
 * Returns after the first reads have settled, so a test can check or change the filled form
 * straight away.
 */
async function open(url: string) {
  const router = renderRouter(routes, { initialUrl: url });
  await drain();
  return router;
}

/**
 * Looks the button up at each call, because a conflict redraws the form between two presses. It
 * throws when there is no button, so the not-found case uses queryByRole instead.
 */
const saveButton = () => screen.getByRole('button', { name: 'Salva' });
/**
 * The bodies of this case's saves in the order they were sent, which the conflict test relies on.
 */
const sent = (c: EditorCase) => server.callsTo(`${c.method} ${c.path}`).map((call) => call.body as Record<string, unknown>);

describe.each(CASES)('$name editor', (c) => {
  test('fills from the server\'s record, not from an older copy, and saves on its version', async () => {
    // The two differ in the checked field and in version, so the form's text shows which one
    // filled it and base_updated_at shows which one the save builds on.
    const older = { ...c.record, [c.field]: 'Copia vecchia', updated_at: '2026-03-01T10:00:00' };
    const fresh = { ...c.record, updated_at: '2026-03-09T20:00:00' };
    if (c.list) {
      // The old record sits both in the offline copy and in the server's list reply. A screen that
      // fills from either would show "Copia vecchia".
      cachePut(c.list, [older]);
      server.on(`GET ${c.list}`, { status: 200, body: [older] });
    } else {
      cachePut(c.path, older);
    }
    server.on(`GET ${c.path}`, { status: 200, body: fresh });
    server.on(`${c.method} ${c.path}`, { status: 200, body: fresh });
    await open(c.url);
    expect(screen.getByTestId(c.testID).props.value).toBe(c.record[c.field]);
    fireEvent.press(saveButton());
    await drain();
    // The outer array is matched in full, so a second save would fail here. The body itself may
    // hold more fields than the two named.
    expect(sent(c)).toEqual([expect.objectContaining({ [c.field]: c.record[c.field], base_updated_at: '2026-03-09T20:00:00' })]);
  });

  test('a record missing from the list is read by its id; one the server does not have shows "Non trovato." and no save', async () => {
    // With an empty list, the record can come only from its own path.
    if (c.list) server.on(`GET ${c.list}`, { status: 200, body: [] });
    server.on(`GET ${c.path}`, { status: 200, body: c.record });
    await open(c.url);
    expect(screen.getByTestId(c.testID).props.value).toBe(c.record[c.field]);

    // The first screen has to go before the second opens, or its field and save button could still
    // be found by the checks below.
    screen.unmount();
    server.on(`GET ${c.path}`, { status: 404, body: { detail: { code: 'not_found', message: 'Non trovato' } } });
    await open(c.url);
    // The final dot matters: the server's message is "Non trovato" without one, and a string given
    // to getByText must match the whole text. The words shown are therefore the screen's own.
    expect(screen.getByText('Non trovato.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Salva' })).toBeNull();
    expect(screen.queryByTestId(c.testID)).toBeNull();
  });

  test('a change made elsewhere meanwhile: the conflict is said, the form shows the current record, the next save builds on it', async () => {
    const current = { ...c.record, [c.field]: 'Cambiato da Marco', updated_at: '2026-03-10T09:00:00' };
    server.on(`GET ${c.path}`, { status: 200, body: { ...c.record, updated_at: '2026-03-09T20:00:00' } });
    // The handler reads this flag at each request, so flipping it later turns the refusal into a
    // success without registering a new answer.
    let conflict = true;
    server.on(`${c.method} ${c.path}`, () =>
      conflict ? { status: 409, body: { detail: { code: 'conflict', message: 'Changed', current } } } : { status: 200, body: current },
    );
    const router = await open(c.url);
    fireEvent.changeText(screen.getByTestId(c.testID), 'Scritto da me');
    fireEvent.press(saveButton());
    await drain();
    expect(screen.getByText('Qualcuno l’ha modificato nel frattempo: ho ricaricato i dati.')).toBeTruthy();
    expect(screen.getByTestId(c.testID).props.value).toBe('Cambiato da Marco');
    // The pathname has no query, hence the split. An unchanged path shows that the refused save
    // did not leave the editor.
    expect(router.getPathname()).toBe(c.url.split('?')[0]);

    conflict = false;
    fireEvent.press(saveButton());
    await drain();
    // The first save carries the typed text on the version that was opened. The second carries the
    // server's text on the version that came with the conflict, so what was typed is dropped and
    // not sent again.
    expect(sent(c).map((b) => [b[c.field], b.base_updated_at])).toEqual([
      ['Scritto da me', '2026-03-09T20:00:00'],
      ['Cambiato da Marco', '2026-03-10T09:00:00'],
    ]);
  });
});

// THERAPY is served as it stands, without updated_at, so the form has no version to name.
test('a record read without a version is sent without a base, and the server\'s refusal stays on the message line', async () => {
  server.on('GET /therapies/5', { status: 200, body: THERAPY });
  server.on('PUT /therapies/5', {
    status: 428,
    body: { detail: { code: 'base_required', message: 'Manca la versione da cui parte la modifica: riapri la scheda e riprova.' } },
  });
  const router = await open('/pet/3/therapy?tid=5');
  fireEvent.press(saveButton());
  await drain();
  expect(server.callsTo('PUT /therapies/5')[0].body).not.toHaveProperty('base_updated_at');
  // This differs from the message in the reply, so the text is chosen from the refusal's code and
  // not copied from the server.
  expect(screen.getByText('Non so da quale versione parte questa modifica: riapri la scheda e riprova.')).toBeTruthy();
  expect(router.getPathname()).toBe('/pet/3/therapy');
});

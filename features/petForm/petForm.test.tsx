/*
 * Checks the pet form at three levels: the pure rules and the badge, the form component alone, and
 * the list, new and edit screens running in a small router against a fake server. Each test starts
 * signed in, with fresh fakes for storage, pickers and file parts. A screen test registers its
 * replies, opens an address, acts through visible labels or test IDs, lets pending work settle
 * with `drain`, then reads the screen, the path and the recorded calls. The expected texts are the
 * Italian ones produced by the real translations.
 */
import { render } from '@testing-library/react-native';
import { router as nav, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, RefreshControl, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { t, tn } from '@/core/i18n';
import { clearOffline } from '@/core/offline';
import type { Pet } from '@/contract/pets';
import { bump } from '@/core/reload';
import { SessionProvider, signIn } from '@/core/session';
import { deferred, installFakeServer, type FakeReply, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { partsMade, resetFileParts } from '@/platform/testing/fileParts';
import { queueLibraryPick, resetImagePicker } from '@/platform/testing/imagePicker';
import { resetImageConverter } from '@/platform/testing/imageConverter';
import { resetSecureStore } from '@/platform/testing/secureStore';
import PetsScreen from '@/routes/(tabs)/pets';
import EditPetScreen from '@/routes/pet/[id]/edit';
import NewPetScreen from '@/routes/pet/new';
import { MascotProvider } from '@/ui/mascot';

import { petBadge } from './PetCard';
import { PetForm } from './PetForm';
import { emptyPet, gramsFromInput, petFormError, petPayload, petToForm } from './rules';

/**
 * Starts from an empty form so that each form key is present, then adds what a loaded pet has.
 * Without a photo, the picture button reads "Aggiungi foto", a label the photo tests rely on.
 */
const PET: Pet = {
  ...petToForm({}),
  id: 7,
  name: 'Fido',
  species: 'dog',
  breed: 'Meticcio',
  weight_g: 12000,
  birth_date: '2020-01-01',
  photo_url: null,
  role: 'owner',
} as Pet;

let server: FakeServer;

// The replies for the session are registered before signing in, so a profile request or a token
// renewal finds an answer whatever the test itself is about.
beforeEach(async () => {
  resetSecureStore();
  resetImagePicker();
  resetImageConverter();
  resetFileParts();
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'cat' } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
});

// Runs after a failing test too, so a fixed clock or a replaced `Alert.alert` can't leak into the
// next test.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('form rules', () => {
  // The species is filled in, leaving the name as the only possible reason for a refusal.
  const named = (name: string | null) => ({ ...emptyPet(), name, species: 'cat' as const });

  test.each([['   '], [''], [null]])('a name %p is refused as missing', (name) => {
    expect(petFormError(named(name), t)).toBe('Campo obbligatorio. (Nome)');
  });

  // `emptyPet()` has no species, so adding just a name moves the complaint on to the species. The
  // spaces around " Micia " do no harm; only a name of nothing but spaces counts as missing.
  test('a missing species is refused after the name; a complete form passes', () => {
    expect(petFormError({ ...emptyPet(), name: 'Micia' }, t)).toBe('Campo obbligatorio. (Specie)');
    expect(petFormError(named(' Micia '), t)).toBeUndefined();
  });

  // The limit is inclusive: 20000 passes and 20001 is refused. The field accepts five digits, so
  // up to 99999 can be typed and the rule has to catch the rest.
  test.each([
    [20000, undefined],
    [20001, 'Cibo al giorno (g): al massimo 20000.'],
  ])('a daily food of %p g gives %p, within what the server records', (grams, want) => {
    expect(petFormError({ ...named('Micia'), species: 'cat', food_grams_day: grams }, t)).toBe(want);
  });

  test('the payload trims texts, sends blanks as null, never the weight, and keeps every other value', () => {
    // Pairs a null birth date with the estimated flag on: the payload passes both along and
    // doesn't reset the flag by itself.
    const form = { ...petToForm(PET), name: '  Fido  ', breed: '   ', notes: ' dorme molto ', birth_date: null, birth_date_estimated: true };
    const body = petPayload(form);
    expect(body).not.toHaveProperty('weight_g');
    expect(body).toMatchObject({ name: 'Fido', breed: null, notes: 'dorme molto', birth_date: null, birth_date_estimated: true, social_visible: true });
    // Compares the full set of keys, so a field added to the empty pet but left out of the payload
    // fails here. Sorting makes the key order irrelevant.
    expect(Object.keys(body).sort()).toEqual(Object.keys(emptyPet()).filter((k) => k !== 'weight_g').sort());
  });

  test('a loaded pet fills the form; absent and null fields keep the empty value; other keys stay out', () => {
    // Null isn't allowed by the type, hence the cast; it stands for a reply without a setting, and
    // the form must then fall back to the empty pet's true.
    const form = petToForm({ ...PET, social_visible: null as unknown as boolean, members_count: 2 });
    expect(form.name).toBe('Fido');
    expect(form.social_visible).toBe(true);
    expect(form).not.toHaveProperty('members_count');
    expect(form).not.toHaveProperty('id');
  });

  // Characters other than digits are dropped, so "2a5" is 25. Zero and an empty field both mean
  // that no amount is given.
  test.each([['2a5', 25], ['0', null], ['', null], ['250', 250]])('"%s" typed as the daily amount stores %p', (typed, grams) => {
    expect(gramsFromInput(typed)).toBe(grams);
  });
});

describe('pet card badge', () => {
  // The rows follow the order of precedence. The first two hold rival facts: a death beats 3
  // overdue items, and 2 overdue items beat 1 due soon.
  test.each([
    [{ deceased_on: '2024-01-01', alerts: { overdue: 3 } }, 'Sul ponte dell’arcobaleno', 'info'],
    [{ alerts: { overdue: 2, due_soon: 1 } }, '2 da fare', 'danger'],
    [{ alerts: { overdue: 0, due_soon: 1 } }, '1 in scadenza', 'warning'],
    [{ alerts: null }, 'Tutto in regola', 'success'],
  ])('%o shows %s', (over, text, tone) => {
    expect(petBadge({ ...PET, ...over } as Pet, t, tn)).toEqual({ text, tone });
  });
});

describe('pet form', () => {
  test('the estimated-date switch shows only with a birth date', () => {
    const onChange = jest.fn();
    // The flag is on while the birth date is missing, which proves that the date, not the flag,
    // decides whether the switch appears.
    const { rerender } = render(<PetForm value={{ ...emptyPet(), birth_date_estimated: true }} onChange={onChange} onPhoto={jest.fn()} />);
    expect(screen.queryByText('Data approssimativa')).toBeNull();
    rerender(<PetForm value={{ ...emptyPet(), birth_date: '2021-05-01' }} onChange={onChange} onPhoto={jest.fn()} />);
    expect(screen.getByText('Data approssimativa')).toBeTruthy();
  });

  // The mock never passes a new value back, so the second edit starts from "Beagle" again. That is
  // why each check looks only at the key just edited.
  test('an emptied text field puts null in the form; the daily amount keeps digits only', () => {
    const onChange = jest.fn();
    render(<PetForm value={{ ...emptyPet(), breed: 'Beagle' }} onChange={onChange} onPhoto={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('petForm.breed'), '');
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ breed: null }));
    fireEvent.changeText(screen.getByTestId('petForm.food_grams_day'), '2a5');
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ food_grams_day: 25 }));
  });

  test('the "no longer with us" switch exists only when editing and sets today or nothing', () => {
    jest.useFakeTimers();
    // Months count from zero, so 4 is May and the switch must write 2026-05-20.
    jest.setSystemTime(new Date(2026, 4, 20, 10, 0));
    const onChange = jest.fn();
    const { rerender } = render(<PetForm value={emptyPet()} onChange={onChange} onPhoto={jest.fn()} />);
    expect(screen.queryByTestId('petForm.deceased')).toBeNull();
    rerender(<PetForm value={emptyPet()} onChange={onChange} onPhoto={jest.fn()} editing />);
    fireEvent.press(screen.getByTestId('petForm.deceased'));
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ deceased_on: '2026-05-20' }));
    // The form holds no value of its own, so the test plays the owner and passes the day back
    // before pressing the switch off.
    rerender(<PetForm value={{ ...emptyPet(), deceased_on: '2026-05-20' }} onChange={onChange} onPhoto={jest.fn()} editing />);
    expect(screen.getByTestId('petForm.deceased_on')).toBeTruthy();
    fireEvent.press(screen.getByTestId('petForm.deceased'));
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ deceased_on: null }));
  });
});

// ---- Screens, in a small app with the owners they need.

function Layout() {
  // Fixed metrics let the provider render its children at once, without waiting for a measurement
  // that no device will deliver here.
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SessionProvider>
        <MascotProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </MascotProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

/**
 * Stands in for the screens that are only destinations, and prints the route parameters so that a
 * test can read them back as JSON.
 */
function Where() {
  const params = useLocalSearchParams();
  return <Text testID="where">{JSON.stringify(params)}</Text>;
}

/**
 * One answer often starts the next step, such as a render, an effect or another request, so a
 * single turn isn't enough; ten rounds let such a chain run out.
 */
async function drain() {
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

/**
 * Builds an app with the real list, new and edit screens; the other routes show `Where`. The
 * replies a screen asks for on loading must be registered before this call, since it returns only
 * after `drain`.
 */
async function open(url: string) {
  const router = renderRouter(
    {
      _layout: Layout,
      pets: PetsScreen,
      'pet/new': NewPetScreen,
      'pet/[id]/edit': EditPetScreen,
      'pet/[id]/index': Where,
      'pet/[id]/plan': Where,
      scan: Where,
      join: Where,
    },
    { initialUrl: url },
  );
  await drain();
  return router;
}

/** The writes sent, session renewals left out. */
const writes = () => server.calls.filter((c) => c.method !== 'GET' && !c.path.startsWith('/auth/'));

/**
 * Finds the button by its accessible name, so a changed label or a lost role fails the test as
 * well. The query also throws when two buttons match.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await drain();
}

/**
 * Reads what the companion says from the bubble's label, under either spelling of the prop. Hidden
 * elements are included because the bubble may be out of reach of the normal queries; undefined
 * means there is no bubble.
 */
const bubble = () => {
  const node = screen.queryByTestId('mascot.bubble.press', { includeHiddenElements: true });
  return (node?.props.accessibilityLabel ?? node?.props['aria-label']) as string | undefined;
};

describe('pet list', () => {
  test('without pets: the empty state, whose action opens the add sheet with its three ways', async () => {
    server.on('GET /pets', { status: 200, body: [] });
    const router = await open('/pets');
    expect(screen.getByText('Nessun animale, per ora.')).toBeTruthy();
    expect(screen.queryByTestId('pets.addMore')).toBeNull();
    // The button is looked up inside the empty state, so another add button on the screen can't
    // satisfy the test.
    fireEvent.press(screen.getByTestId('pets.empty').findByProps({ role: 'button' }));
    await drain();
    expect(screen.getByText('Leggo io i dati e i vaccini.')).toBeTruthy();
    expect(screen.getByText('Qualcuno di famiglia lo gestisce già.')).toBeTruthy();
    await press('Inserisci a mano');
    expect(router.getPathname()).toBe('/pet/new');
  });

  test('cards in the order of the reply, with details, badge and the shared line', async () => {
    jest.useFakeTimers();
    // Pins the day so that the age stays fixed: from 2025-02-10 to 2026-05-20 is 15 full months.
    jest.setSystemTime(new Date(2026, 4, 20, 10, 0));
    server.on('GET /pets', {
      status: 200,
      body: [
        { ...PET, id: 2, name: 'Micia', species: 'cat', breed: null, birth_date: '2025-02-10', members_count: 3 },
        { ...PET, id: 1, name: 'Fido', members_count: 2, alerts: { overdue: 1 } },
        { ...PET, id: 3, name: 'Birba', species: 'rabbit', breed: null, birth_date: null, members_count: 1 },
      ],
    });
    await open('/pets');
    // The ids 2, 1, 3 would come out differently if the list sorted by id or by name. The pattern
    // ends after the digits, which keeps out the badges, whose IDs continue with ".badge".
    expect(screen.getAllByTestId(/^pets\.card\.\d+$/).map((c) => c.props.testID)).toEqual(['pets.card.2', 'pets.card.1', 'pets.card.3']);
    expect(screen.getByText('Gatto · 15 mesi')).toBeTruthy();
    expect(screen.getByText('con 2 persone')).toBeTruthy();
    expect(screen.getByText('con 1 persona')).toBeTruthy();
    expect(screen.getByText('Coniglio')).toBeTruthy();
    expect(screen.getByText('1 da fare')).toBeTruthy();
    // Three members read as "con 2 persone" and two as "con 1 persona"; Birba's single member
    // gives no line, hence two matches for three cards.
    expect(screen.getAllByText(/^con /)).toHaveLength(2);
    expect(screen.getByTestId('pets.addMore')).toBeTruthy();
  });

  test('pulling the list down keeps the spinner until the reload has answered', async () => {
    server.on('GET /pets', { status: 200, body: [PET] });
    await open('/pets');
    // Holds the second reply back, so the time between the pull and the answer can be observed.
    const answer = deferred<FakeReply>();
    server.on('GET /pets', () => answer.promise);
    // Looked up anew at each use, because the props of an element found earlier would still show
    // the old `refreshing`.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    // The result of `onRefresh` isn't returned to `act`: awaiting it could mean waiting for the
    // reply that is only given further down.
    await act(async () => {
      pull().props.onRefresh();
    });
    await drain();
    expect(pull().props.refreshing).toBe(true);
    answer.resolve({ status: 200, body: [PET] });
    await drain();
    expect(pull().props.refreshing).toBe(false);
  });

  test('a failed first load shows the error text', async () => {
    server.on('GET /pets', 'network');
    await open('/pets');
    expect(screen.getByText(/Nessuna connessione al server/)).toBeTruthy();
  });
});

describe('new pet', () => {
  test('the species of the address is preselected; the name is sent trimmed and the health plan opens', async () => {
    server.on('POST /pets', { status: 201, body: { ...PET, id: 9, name: 'Luna' } });
    server.on('GET /pets', { status: 200, body: [] });
    const router = await open('/pet/new?species=cat');
    fireEvent.changeText(screen.getByTestId('petForm.name'), '  Luna ');
    await press('Salva');
    const [call] = server.callsTo('POST /pets');
    // The species was never touched in the form, so "cat" can only come from the address.
    expect(call.body).toMatchObject({ name: 'Luna', species: 'cat', social_visible: true, birth_date_estimated: false });
    expect(call.body).not.toHaveProperty('weight_g');
    expect(router.getPathname()).toBe('/pet/9/plan');
    // Route parameters are strings, so the id 9 of the reply arrives as "9".
    expect(JSON.parse(screen.getByTestId('where').props.children)).toMatchObject({ id: '9', new: '1' });
    expect(bubble()).toMatch(/Luna/);
  });

  // Typing and erasing leaves null in the form, as opposed to a field never touched; the check
  // must stop the save before any request.
  test('a name typed and erased is reported and nothing is sent', async () => {
    await open('/pet/new?species=dog');
    fireEvent.changeText(screen.getByTestId('petForm.name'), 'Re');
    fireEvent.changeText(screen.getByTestId('petForm.name'), '');
    await press('Salva');
    expect(screen.getByText('Campo obbligatorio. (Nome)')).toBeTruthy();
    expect(server.callsTo('POST /pets')).toEqual([]);
  });

  test('a refusal of the server shows its text and stays', async () => {
    // The code picks the text shown, not the server's own message: "troppi" must give way to the
    // translated sentence.
    server.on('POST /pets', { status: 409, body: { detail: { code: 'too_many_pets', message: 'troppi' } } });
    const router = await open('/pet/new?species=dog');
    fireEvent.changeText(screen.getByTestId('petForm.name'), 'Fido');
    await press('Salva');
    expect(screen.getByText('Hai raggiunto il numero massimo di animali.')).toBeTruthy();
    expect(router.getPathname()).toBe('/pet/new');
  });

  // The upload address contains the pet's id, known only once the creation has answered, so the
  // file has to wait in the screen until then.
  test('a picked photo is kept and sent after the pet exists; its failure keeps the new pet', async () => {
    server.on('POST /pets', { status: 201, body: { ...PET, id: 9, name: 'Luna' } });
    server.on('PUT /pets/9/photo', 'network');
    const router = await open('/pet/new?species=cat');
    queueLibraryPick([{ uri: 'file:///lib/luna.heic', type: 'image', width: 4000, height: 3000 }]);
    await press('Aggiungi foto');
    await press('Scegli dalla galleria');
    // Picking alone sends nothing; the changed button name below shows that the file is already
    // previewed.
    expect(server.calls.filter((c) => c.path.includes('/photo'))).toEqual([]);
    expect(screen.getByRole('button', { name: 'Cambia foto' })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('petForm.name'), 'Luna');
    await press('Salva');
    const order = writes().map((c) => `${c.method} ${c.path}`);
    expect(order).toEqual(['POST /pets', 'PUT /pets/9/photo']);
    // The HEIC picture is converted before sending: the part points to the converted file and is
    // named and typed as a JPEG.
    expect(partsMade).toEqual([{ uri: expect.stringMatching(/converted/), name: 'foto.jpg', type: 'image/jpeg' }]);
    expect(router.getPathname()).toBe('/pet/9/plan');
    // The failure is what the companion is left saying, not wiped out by the welcome line.
    expect(bubble()).toBe('Non sono riuscito a caricare la foto. Puoi riprovare dalla scheda dell’animale.');
  });
});

describe('edit pet', () => {
  test('fills the form once, sends the change without the weight and goes back', async () => {
    server.on('GET /pets/7', { status: 200, body: PET });
    server.on('PATCH /pets/7', { status: 200, body: PET });
    // Opened on the pet first and then moved on to the form, so that going back after the save has
    // a screen to return to.
    const router = await open('/pet/7');
    act(() => nav.push('/pet/7/edit'));
    await drain();
    expect(screen.getAllByText('Modifica Fido').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('petForm.name'), 'Fido Primo');
    // Forces a reload while there is unsaved typing. The server still answers "Fido", so filling
    // the form a second time would wipe out "Fido Primo".
    await act(async () => bump());
    await drain();
    expect(screen.getByTestId('petForm.name').props.value).toBe('Fido Primo');
    await press('Salva');
    const [call] = server.callsTo('PATCH /pets/7');
    // Fields left alone are sent too: the breed and birth date go along with the new name.
    expect(call.body).toMatchObject({ name: 'Fido Primo', breed: 'Meticcio', birth_date: '2020-01-01' });
    expect(call.body).not.toHaveProperty('weight_g');
    expect(router.getPathname()).toBe('/pet/7');
  });

  test('the owner deletes after the question and returns to the list', async () => {
    server.on('GET /pets/7', { status: 200, body: PET });
    server.on('GET /pets', { status: 200, body: [] });
    server.on('DELETE /pets/7', { status: 204 });
    // Answers the question at once by pressing the second button, the one that confirms; the first
    // declines.
    const asked = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[1]?.onPress?.());
    const router = await open('/pet/7/edit');
    await press('Elimina animale');
    expect(asked).toHaveBeenCalledWith('', expect.stringContaining('Eliminare Fido con tutto il diario'), expect.anything(), expect.anything());
    expect(asked.mock.calls[0][2]?.[1]?.text).toBe('Elimina animale');
    expect(server.callsTo('DELETE /pets/7')).toHaveLength(1);
    expect(router.getPathname()).toBe('/pets');
  });

  test('a member leaves instead of deleting, and nothing is sent when the question is declined', async () => {
    server.on('GET /pets/7', { status: 200, body: { ...PET, role: 'member' } });
    server.on('POST /pets/7/leave', { status: 204 });
    // Read when the question appears, so the same mock first declines with 0 and, after the change
    // below, confirms with 1.
    let answer = 0;
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[answer]?.onPress?.());
    await open('/pet/7/edit');
    expect(screen.queryByRole('button', { name: 'Elimina animale' })).toBeNull();
    await press('Smetti di gestirlo');
    expect(writes()).toEqual([]);
    answer = 1;
    await press('Smetti di gestirlo');
    expect(server.callsTo('POST /pets/7/leave')).toHaveLength(1);
    expect(server.callsTo('DELETE /pets/7')).toHaveLength(0);
  });

  // Unlike for a new pet, the id is known here, so the file goes out on picking, without pressing
  // save. After the 413 the button still says "Cambia foto", which shows that the preview stayed,
  // and the refusal appears in the save bar's message line.
  test('a new photo shows at once and is sent; a refusal shows its text and keeps the preview', async () => {
    server.on('GET /pets/7', { status: 200, body: PET });
    server.on('PUT /pets/7/photo', { status: 413, body: { detail: { code: 'file_too_large', message: 'grande', max_mb: 15 } } });
    await open('/pet/7/edit');
    queueLibraryPick([{ uri: 'file:///lib/fido.jpg', type: 'image', width: 800, height: 600 }]);
    await press('Aggiungi foto');
    await press('Scegli dalla galleria');
    expect(server.callsTo('PUT /pets/7/photo')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Cambia foto' })).toBeTruthy();
    expect(screen.getByTestId('pet.message')).toBeTruthy();
  });
  test('a new photo moves the pet\'s version: the form\'s save builds on the version it made, not on the one opened', async () => {
    server.on('GET /pets/7', { status: 200, body: { ...PET, updated_at: '2026-03-01T10:00:00' } });
    // Acts like a server that stamps the pet on a photo change: once the upload is in, loading the
    // pet gives the photo and a later `updated_at`.
    server.on('PUT /pets/7/photo', () => {
      server.on('GET /pets/7', { status: 200, body: { ...PET, photo_url: 'http://x/files/f.jpg', updated_at: '2026-03-10T09:00:00' } });
      return { status: 200, body: { photo_url: 'http://x/files/f.jpg' } };
    });
    server.on('PATCH /pets/7', { status: 200, body: PET });
    await open('/pet/7');
    act(() => nav.push('/pet/7/edit'));
    await drain();
    queueLibraryPick([{ uri: 'file:///lib/fido.jpg', type: 'image', width: 800, height: 600 }]);
    await press('Aggiungi foto');
    await press('Scegli dalla galleria');
    fireEvent.changeText(screen.getByTestId('petForm.breed'), 'Lagotto');
    await press('Salva');
    // The save must name the version of 10 March, made by the upload. Sending the one of 1 March,
    // seen when the form opened, would make the user's own photo look like somebody else's change.
    // Comparing the whole list also proves that a single PATCH was sent.
    expect(server.callsTo('PATCH /pets/7').map((c) => c.body)).toEqual([expect.objectContaining({ breed: 'Lagotto', base_updated_at: '2026-03-10T09:00:00' })]);
  });
});

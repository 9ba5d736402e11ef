/*
 * Drives the quick photo screen through a real router and session, with a fake server and fake
 * camera, files and clock. A test queues the shots the camera will return, calls `open`, presses
 * controls by test id and checks what was posted and which route is showing. Stub routes print a
 * fixed text or their parameters, so a change of screen can be read from the page. The offline
 * test also follows the outbox and the kept photo copies through two replays.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearOffline, flushOutbox, outboxEntries } from '@/core/offline';
import { getPrefs, setPrefs } from '@/core/prefs';
import { authRequest, SessionProvider, signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { partsMade, resetFileParts } from '@/platform/testing/fileParts';
import { imagePicker, imagePickerCalls, queueCapture, resetImagePicker, setOpensWithoutTap } from '@/platform/testing/imagePicker';
import { resetImageConverter } from '@/platform/testing/imageConverter';
import { keptCopies, resetKeptFiles } from '@/platform/testing/keptFiles';
import { resetSecureStore } from '@/platform/testing/secureStore';
import QuickPhotoScreen from '@/routes/quick-photo';
import { MascotProvider } from '@/ui/mascot';

const FIDO = { id: 3, name: 'Fido', species: 'dog' };
const MICIA = { id: 4, name: 'Micia', species: 'cat' };
/**
 * Has a `deceased_on` date, so the screen must neither offer this pet nor choose it.
 */
const GONE = { id: 9, name: 'Rex', species: 'dog', deceased_on: '2025-01-01' };
const PHOTO = { uri: 'file:///camera/1.jpg', width: 800, height: 600, type: 'image' as const };
const VIDEO = { uri: 'file:///camera/2.mp4', type: 'video' as const, mimeType: 'video/mp4' };
let server: FakeServer;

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
 * The providers sit in the layout, above the stack, so session and mascot outlast each change of
 * screen.
 */
const routes = {
  _layout: () => (
    <Providers>
      <Stack screenOptions={{ headerShown: false }} />
    </Providers>
  ),
  index: () => <Text>HOME</Text>,
  'quick-photo': QuickPhotoScreen,
  'pet/new': () => <Text>NEW PET</Text>,
  scan: ScanParams,
};

/**
 * Prints the route parameters as JSON, so that a test can parse them and see what the scan screen
 * was opened with.
 */
function ScanParams() {
  return <Text testID="scan">{JSON.stringify(useLocalSearchParams())}</Text>;
}

async function drain() {
  for (let i = 0; i < 12; i++) await act(() => advance(0));
}

/**
 * Starts at home and pushes the screen on top, so there is a route to go back to: seeing HOME
 * afterwards means that the screen has closed.
 */
async function open() {
  renderRouter(routes, { initialUrl: '/' });
  await drain();
  act(() => router.push('/quick-photo'));
  await drain();
}

/**
 * Reads the disabled state from whichever prop carries it. It throws if the element is missing, so
 * an absent button cannot pass for an enabled one.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled ?? screen.getByTestId(id).props['aria-disabled'];

beforeEach(async () => {
  resetSecureStore();
  resetImagePicker();
  resetImageConverter();
  resetFileParts();
  resetKeptFiles();
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'cat' } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  // A pet remembered by an earlier test would otherwise be preselected here.
  setPrefs({ lastPetId: undefined });
  // The dead pet comes first on purpose: taking the first of the raw list would pick id 9, while
  // the screen should start with 3.
  server.on('GET /pets', { status: 200, body: [GONE, FIDO, MICIA] });
  server.on('POST /pets/3/diary', { status: 201, body: { id: 41 } });
  server.on('POST /pets/4/diary', { status: 201, body: { id: 42 } });
  server.on('POST /pets/3/attachments', { status: 201, body: { id: 7 } });
  server.on('POST /pets/4/attachments', { status: 201, body: { id: 8 } });
  jest.useFakeTimers();
  // Months count from 0, so 2 is March and an entry made now carries '2026-03-10T09:15:00'. The
  // fake timers have to be on before the time can be set.
  jest.setSystemTime(new Date(2026, 2, 10, 9, 15));
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('quick photo', () => {
  test('a cancelled first shot closes the screen without a write', async () => {
    // No shot is queued, which the fake camera treats as a cancelled capture.
    await open();
    expect(screen.getByText('HOME')).toBeTruthy();
    // Refreshing the session is a POST as well, but writes nothing for a pet, so it is left out of
    // the count.
    expect(server.calls.filter((c) => c.method === 'POST' && c.path !== '/auth/refresh')).toHaveLength(0);
  });

  test('while the camera has not answered, a button opens it again', async () => {
    // The first capture gets a promise that never settles. It does not touch the queue, so the
    // shot queued below is still there for the second try.
    const spy = jest.spyOn(imagePicker, 'capture').mockReturnValueOnce(new Promise(() => {}));
    queueCapture(PHOTO);
    await open();
    expect(screen.getByTestId('quick.waiting')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quick.shoot'));
    await drain();
    expect(screen.getByTestId('quick.preview')).toBeTruthy();
    // Restored by hand, since `afterEach` in this file does not restore mocks.
    spy.mockRestore();
  });

  test('opened where the camera needs a tap first (a browser page from a widget), the "Foto" button waits ready and opens it', async () => {
    setOpensWithoutTap(false);
    queueCapture(PHOTO);
    await open();
    // The shot is queued but not asked for: the camera must not be called before the press.
    expect(imagePickerCalls.filter((c) => c.call === 'capture')).toEqual([]);
    expect(screen.queryByTestId('quick.waiting')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Foto' }));
    await drain();
    expect(screen.getByTestId('quick.preview')).toBeTruthy();
  });

  test('the shot goes to the chosen pet as an entry with the photo attached, and the pet is remembered', async () => {
    setPrefs({ lastPetId: 9 });
    queueCapture(PHOTO);
    await open();
    // The remembered pet has died: the first living one is chosen, and nothing can be saved without a kind.
    expect(screen.getByTestId('petChooser.pet.3').props['aria-checked'] ?? screen.getByTestId('petChooser.pet.3').props.accessibilityState?.checked).toBe(true);
    expect(screen.queryByTestId('petChooser.pet.9')).toBeNull();
    // A pet and a photo are already there, so the missing kind is what keeps the button disabled.
    expect(disabled('quick.save')).toBe(true);

    fireEvent.press(screen.getByTestId('petChooser.pet.4'));
    fireEvent.press(screen.getByTestId('quick.kind.memory'));
    // The outer spaces are cut, and this short note becomes the title of the entry, with `text`
    // left null.
    fireEvent.changeText(screen.getByTestId('quick.note'), '  Al mare  ');
    fireEvent.press(screen.getByTestId('quick.save'));
    await drain();

    expect(server.callsTo('POST /pets/4/diary')[0].body).toEqual({
      kind: 'memory',
      happened_at: '2026-03-10T09:15:00',
      title: 'Al mare',
      text: null,
      weight_g: null,
      for_vet: false,
    });
    const upload = server.callsTo('POST /pets/4/attachments')[0];
    // The id from the diary answer links the photo to its entry. Pet 4 answers 42 and pet 3
    // answers 41, so this also shows which pet got it; form fields are strings.
    expect(upload.form?.entry_id).toBe('42');
    expect(partsMade.at(-1)).toMatchObject({ type: 'image/jpeg', name: 'foto.jpg' });
    expect(getPrefs().lastPetId).toBe(4);
    expect(screen.getByText('HOME')).toBeTruthy();
  });

  test.each([
    ['symptom', true, 'Sintomo'],
    ['medicine', true, 'Farmaco'],
    ['meal', false, 'Pasto'],
    ['note', false, 'Nota'],
  ])('a %s shot is for the vet: %s, with the kind default title', async (kind, forVet, title) => {
    server.on('GET /pets', { status: 200, body: [FIDO] });
    queueCapture(PHOTO);
    await open();
    // One pet: no card to choose it.
    expect(screen.queryByTestId('petChooser.pet.3')).toBeNull();
    fireEvent.press(screen.getByTestId(`quick.kind.${kind}`));
    // No note is typed, so the title falls back to the name of the kind.
    fireEvent.press(screen.getByTestId('quick.save'));
    await drain();
    expect(server.callsTo('POST /pets/3/diary')[0].body).toMatchObject({ kind, for_vet: forVet, title });
  });

  test('a booklet page is stored as a page, with no entry; a video afterwards clears that choice', async () => {
    // The queue is used in order: the photo answers the opening of the screen, and the video
    // answers the press on the video button.
    queueCapture(PHOTO);
    queueCapture(VIDEO);
    await open();
    fireEvent.press(screen.getByTestId('quick.kind.booklet'));
    expect(screen.queryByTestId('quick.note')).toBeNull();

    fireEvent.press(screen.getByTestId('quick.video'));
    await drain();
    expect(screen.getByText('Video registrato')).toBeTruthy();
    expect(screen.queryByTestId('quick.kind.booklet')).toBeNull();
    // The booklet kind does not apply to a video, so the choice is dropped and saving waits for a
    // new one.
    expect(disabled('quick.save')).toBe(true);
  });

  test('a booklet shot becomes a booklet page of the pet, and the scan screen opens with it to be read', async () => {
    queueCapture(PHOTO);
    await open();
    fireEvent.press(screen.getByTestId('quick.kind.booklet'));
    fireEvent.press(screen.getByTestId('quick.save'));
    await drain();
    // A booklet page is an attachment with a purpose and no diary entry, unlike the other kinds.
    expect(server.callsTo('POST /pets/3/diary')).toHaveLength(0);
    expect(server.callsTo('POST /pets/3/attachments')[0].form?.purpose).toBe('booklet');
    expect(JSON.parse(screen.getByTestId('scan').props.children)).toMatchObject({ petId: '3', kept: '1', page: expect.stringMatching(/\.jpg$/) });
  });

  test('a cancelled retake keeps the earlier shot', async () => {
    // One shot for two captures: the retake finds the queue empty and counts as cancelled.
    queueCapture(PHOTO);
    await open();
    fireEvent.press(screen.getByTestId('quick.retake'));
    await drain();
    expect(screen.getByTestId('quick.preview')).toBeTruthy();
  });

  test('without a connection the entry and its photo wait on the phone and go, in order, once it is back', async () => {
    // The entry is posted before its photo, so failing this first call leaves both to be sent
    // later.
    server.on('POST /pets/3/diary', 'network');
    queueCapture(PHOTO);
    await open();
    fireEvent.press(screen.getByTestId('quick.kind.meal'));
    fireEvent.press(screen.getByTestId('quick.save'));
    await drain();
    expect(screen.getByText('HOME')).toBeTruthy();
    expect(getPrefs().lastPetId).toBe(3);
    // One outbox item holds both steps: the diary post, and under `then` the upload that needs the
    // id from its answer.
    expect(outboxEntries()).toHaveLength(1);
    // The photo is a copy the app keeps, not the camera's file in the cache.
    expect(keptCopies()).toEqual([outboxEntries()[0].then?.upload.uri]);

    // For the first replay the entry succeeds with id 55 and the upload fails, which stops the
    // pair halfway.
    server.on('POST /pets/3/diary', { status: 201, body: { id: 55 } });
    server.on('POST /pets/3/attachments', 'network');
    await act(() => flushOutbox(authRequest));
    // The entry exists now: only its photo is left, so a later replay cannot create it twice.
    expect(outboxEntries()).toEqual([expect.objectContaining({ path: '/pets/3/attachments', upload: expect.objectContaining({ fields: { entry_id: '55' } }) })]);

    server.on('POST /pets/3/attachments', { status: 201, body: { id: 9 } });
    await act(() => flushOutbox(authRequest));
    // Two posts in total: the failed first try and the first replay. The second replay sends the
    // photo alone, still tied to entry 55.
    expect(server.callsTo('POST /pets/3/diary')).toHaveLength(2);
    expect(server.callsTo('POST /pets/3/attachments').at(-1)?.form?.entry_id).toBe('55');
    expect(outboxEntries()).toHaveLength(0);
    // The copy is deleted once its upload has succeeded; until then the outbox item still needs
    // the file.
    expect(keptCopies()).toEqual([]);
  });

  test('without any living pet it offers to add one', async () => {
    // The list is not empty, but its one pet has died, so the screen treats it as having no pet to
    // save to.
    server.on('GET /pets', { status: 200, body: [GONE] });
    queueCapture(PHOTO);
    await open();
    expect(screen.getByText('Prima aggiungi un animale.')).toBeTruthy();
    fireEvent.press(screen.getByText('Aggiungi animale'));
    await drain();
    expect(screen.getByText('NEW PET')).toBeTruthy();
  });
});

/*
 * Runs the real pet and entry screens in a router against a fake server, and checks both what is
 * drawn and which requests went out. `beforeEach` signs in, gives default answers and fixes the
 * clock; a test then registers its own answers before it calls `open`, since the screens read as
 * soon as they mount. `drain` lets the steps that follow a press finish before anything is
 * checked. The index route draws "HOME", so that text on the screen means that the editor has
 * closed.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearOffline, outboxEntries } from '@/core/offline';
import type { DiaryEntry } from '@/contract/diary';
import type { Attachment } from '@/contract/documents';
import { SessionProvider, signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { openedPages, resetBrowser } from '@/platform/testing/browser';
import { queueLibraryPick, resetImagePicker } from '@/platform/testing/imagePicker';
import { resetImageConverter } from '@/platform/testing/imageConverter';
import { resetSecureStore } from '@/platform/testing/secureStore';
import EntryScreen from '@/routes/pet/[id]/entry';
import PetScreen from '@/routes/pet/[id]/index';
import { scrollListToEnd } from '@/ui/kit/testing/list';
import { MascotProvider } from '@/ui/mascot';

import { MediaStrip } from './MediaStrip';

/**
 * The id must match the 3 in the registered paths and the `pet_id` that `entry` fills in.
 */
const PET = { id: 3, name: 'Fido', species: 'dog' };
/**
 * Replaced before each test; helpers such as `posts` read it when called, so they see the current
 * one.
 */
let server: FakeServer;

/**
 * The safe-area provider draws its children only once it has measurements, and no native side
 * delivers them in a test, so they are given here.
 */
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
 * The keys are route paths as the router would find them on disk, so `pet/[id]/entry` answers
 * `/pet/3/entry`. The layout puts the providers around the whole stack, so both screens share one
 * session and one mascot.
 */
const routes = {
  _layout: () => (
    <Providers>
      <Stack screenOptions={{ headerShown: false }} />
    </Providers>
  ),
  index: () => <Text>HOME</Text>,
  'pet/[id]/index': PetScreen,
  'pet/[id]/entry': EntryScreen,
};

/**
 * One pass is not enough, because an answer changes state, which can start the next request, whose
 * answer changes state again. Each round runs inside `act`, so React applies its updates before
 * the next one.
 */
async function drain() {
  for (let i = 0; i < 12; i++) await act(() => advance(0));
}

/**
 * Answers for the first reads have to be registered before this call: the screen has already asked
 * for them when it returns.
 */
async function open(url: string) {
  renderRouter(routes, { initialUrl: url });
  await drain();
}

/**
 * A plain note of pet 3 without files. `over` is spread last, so the fields a test gives replace
 * these.
 */
function entry(over: Partial<DiaryEntry>): DiaryEntry {
  return { id: 1, pet_id: 3, kind: 'note', title: 'Nota', text: null, happened_at: '2026-03-09T18:30:00', weight_g: null, for_vet: false, attachments: [], ...over };
}

/**
 * The text of the mascot's bubble, or undefined when there is none. It may sit under either label
 * name, and hidden elements are searched too, as the bubble can be outside what counts as visible.
 */
const bubble = () => {
  const press = screen.queryByTestId('mascot.bubble.press', { includeHiddenElements: true });
  return (press?.props.accessibilityLabel ?? press?.props['aria-label']) as string | undefined;
};

const posts = () => server.callsTo('POST /pets/3/diary');

beforeEach(async () => {
  resetSecureStore();
  resetImagePicker();
  resetImageConverter();
  resetBrowser();
  server = installFakeServer();
  // The two answers the session may need, registered before the sign-in below so that it never
  // meets an unknown path.
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'cat' } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  // Empties the outbox, so that a test which expects exactly one queued entry does not count one
  // left by an earlier test.
  clearOffline();
  server.on('GET /pets/3', { status: 200, body: PET });
  // Registered without a query, it also serves the tab's `?limit=100` read in the tests that do
  // not register the full path.
  server.on('GET /pets/3/diary', { status: 200, body: [] });
  server.on('POST /pets/3/diary', { status: 201, body: entry({ id: 41 }) });
  // Comes after the awaited sign-in, which therefore still runs on real timers.
  jest.useFakeTimers();
  // Months count from 0, so this is 10 March 2026 at 9:15. A new entry takes its day and time from
  // it, which is why the meal test expects "2026-03-10T09:15:00".
  jest.setSystemTime(new Date(2026, 2, 10, 9, 15));
});

// Real timers must be back before the next sign-in, and restoring the mocks undoes the `Alert`
// spies that some tests set.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('diary tab', () => {
  test('an empty diary shows the hamster empty state', async () => {
    await open('/pet/3?tab=diary');
    expect(screen.getByText(/Il diario è vuoto/)).toBeTruthy();
  });

  test('a chip filters the list by kind, and "Nuova voce" then opens a weighing', async () => {
    server.on('GET /pets/3/diary?limit=100&kind=weight', { status: 200, body: [entry({ kind: 'weight', title: 'Pesata', weight_g: 12500, for_vet: true })] });
    await open('/pet/3?tab=diary');
    fireEvent.press(screen.getByTestId('diary.filter.weight'));
    await drain();
    // The press must lead to exactly one filtered read, with the parameters in the order that
    // `diaryListPath` gives them.
    expect(server.callsTo('GET /pets/3/diary?limit=100&kind=weight')).toHaveLength(1);
    // The pattern is tied to the end of the line only, since the formatted date comes before it;
    // 12500 g must read as 12,5 kg.
    expect(screen.getByText(/Peso · 12,5 kg$/)).toBeTruthy();
    expect(screen.getByText('Per il veterinario')).toBeTruthy();

    // The weight field is the proof that the filter's kind went along to the editor, as it is
    // drawn for a weighing only.
    fireEvent.press(screen.getByTestId('diary.add'));
    await drain();
    expect(screen.getByTestId('entry.weight.field')).toBeTruthy();
  });
});

describe('a long diary', () => {
  // As many entries as the path's limit, with ids from 1 to 100 so that a row's position can be
  // told from its id.
  const entries = Array.from({ length: 100 }, (_, i) => entry({ id: i + 1, title: `Voce ${i + 1}` }));
  // Lists the cards drawn at this moment in screen order. The pattern asks for digits up to the
  // end, so only the cards' own ids match.
  const drawn = () => screen.queryAllByTestId(/^diary\.entry\.\d+$/).map((card) => card.props.testID as string);

  test('draws a window of its entries, and the last ones once scrolled to the end', async () => {
    server.on('GET /pets/3/diary?limit=100', { status: 200, body: entries });
    await open('/pet/3?tab=diary');
    expect(drawn().length).toBeGreaterThan(0);
    // The bounds are loose on purpose of the batch size, which belongs to the list: what counts is
    // that far fewer than 100 cards exist.
    expect(drawn().length).toBeLessThan(30);
    expect(drawn()[0]).toBe('diary.entry.1');
    expect(screen.queryByTestId('diary.entry.100')).toBeNull();

    await scrollListToEnd('pet.list');
    expect(screen.getByTestId('diary.entry.100')).toBeTruthy();
    // Still below 50 with the last card drawn, so scrolling to the end has not left all 100 rows
    // mounted.
    expect(drawn().length).toBeLessThan(50);
  });

  test('opened from a link on symptoms, it reads and shows only those, under the filter set on', async () => {
    server.on('GET /pets/3/diary?limit=100', { status: 200, body: entries });
    server.on('GET /pets/3/diary?limit=100&kind=symptom', { status: 200, body: [entry({ id: 7, kind: 'symptom', title: 'Tosse' })] });
    await open('/pet/3?tab=diary&kind=symptom');
    // Compares the whole sequence of diary reads, so an unfiltered read before the filtered one
    // would fail the test: the kind in the link has to be in the state from the first render.
    expect(server.calls.filter((c) => c.path.startsWith('/pets/3/diary')).map((c) => c.path)).toEqual(['/pets/3/diary?limit=100&kind=symptom']);
    expect(drawn()).toEqual(['diary.entry.7']);
    expect(screen.getByTestId('diary.filter.symptom')).toBeChecked();

    // Back to no filter, the path loses its `kind` and the full list's first entry returns.
    fireEvent.press(screen.getByTestId('diary.filter.all'));
    await drain();
    expect(drawn()[0]).toBe('diary.entry.1');
  });

  test('an entry list that cannot be read shows why, and no rows', async () => {
    server.on('GET /pets/3/diary?limit=100', { status: 500, body: { detail: { code: 'server_error', message: 'x' } } });
    await open('/pet/3?tab=diary');
    // The server's own message is just "x", so the sentence on the screen must come from the app.
    expect(screen.getByTestId('diary.error')).toHaveTextContent('Il server ha avuto un problema. Riprova tra poco.');
    // Without a list the hook returns no rows, and the reason stands alone in the header.
    expect(drawn()).toEqual([]);
  });
});

describe('entry editor', () => {
  test('a meal has no title field and saves "Pasto", not for the vet, through the outbox path', async () => {
    await open('/pet/3/entry?kind=meal');
    expect(screen.queryByTestId('entry.title.field')).toBeNull();
    fireEvent.press(screen.getByTestId('entry.save'));
    await drain();
    // Strict equality, so a field too many fails as well. The title "Pasto" is sent although the
    // form had no title field to type it in.
    expect(posts()[0].body).toEqual({
      kind: 'meal',
      happened_at: '2026-03-10T09:15:00',
      title: 'Pasto',
      text: null,
      weight_g: null,
      for_vet: false,
    });
    expect(screen.getByText('HOME')).toBeTruthy();
  });

  test('a weighing of 12,5 is sent in grams; 250 is refused before anything is sent', async () => {
    await open('/pet/3/entry?kind=weight');
    fireEvent.changeText(screen.getByPlaceholderText('Es. 12,5'), '250');
    fireEvent.press(screen.getByTestId('entry.save'));
    await drain();
    expect(screen.getByText('Numero non valido.')).toBeTruthy();
    // Also makes the later `posts()[0]` meaningful: with nothing sent on the refused save, the
    // first post is the corrected one.
    expect(posts()).toHaveLength(0);

    fireEvent.changeText(screen.getByPlaceholderText('Es. 12,5'), '12,5');
    fireEvent.press(screen.getByTestId('entry.save'));
    await drain();
    // The comma is read as the decimal sign: 12,5 kg × 1000 gives 12500 g.
    expect(posts()[0].body).toMatchObject({ kind: 'weight', title: 'Pesata', weight_g: 12500 });
  });

  test('the last weighing fills the weight and gives the hint', async () => {
    // Not the tab's query: the kind comes first and the limit is 1, since only the latest weighing
    // is wanted. Its 11800 g have to show as 11,8 both in the field and in the hint.
    server.on('GET /pets/3/diary?kind=weight&limit=1', { status: 200, body: [entry({ kind: 'weight', weight_g: 11800, happened_at: '2026-02-01T08:00:00' })] });
    await open('/pet/3/entry?kind=weight');
    expect(screen.getByDisplayValue('11,8')).toBeTruthy();
    expect(screen.getByText('Ultima pesata: 11,8 kg il 1 feb 2026')).toBeTruthy();
  });

  test('a new entry without a connection is queued and announced', async () => {
    // The word makes the request fail as without a connection, unlike an error status, which would
    // be an answer from the server.
    server.on('POST /pets/3/diary', 'network');
    await open('/pet/3/entry');
    fireEvent.press(screen.getByTestId('entry.save'));
    await drain();
    // The failed request must be kept for later, with the path and method it needs to be sent
    // again.
    expect(outboxEntries()).toHaveLength(1);
    expect(outboxEntries()[0]).toMatchObject({ path: '/pets/3/diary', method: 'POST' });
    expect(bubble()).toBe('Niente rete: l’ho salvato sul telefono e lo invio appena torna la connessione.');
  });

  test('three photos from the gallery upload one after the other with a progress label, then the mascot cheers', async () => {
    let release: () => void = () => undefined;
    // Each upload stays open until the test calls `release`, which is set anew by each request.
    // That leaves time to read the progress label in between.
    server.on('POST /pets/3/attachments', () => new Promise((resolve) => (release = () => resolve({ status: 201, body: {} }))));
    queueLibraryPick([1, 2, 3].map((n) => ({ uri: `file:///p${n}.jpg`, type: 'image', width: 800, height: 600 })));
    await open('/pet/3/entry');
    fireEvent.press(screen.getByTestId('entry.gallery'));
    await drain();
    // Positions start at 0, so `entry.pending.2` is the third photo.
    expect(screen.getByTestId('entry.pending.2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('entry.save'));
    // Works only if the uploads take turns: were they sent together, `release` would settle just
    // the last one and the others would hang.
    for (const n of [1, 2, 3]) {
      await drain();
      expect(screen.getByText(`Caricamento ${n} di 3…`)).toBeTruthy();
      release();
    }
    await drain();
    // Sent directly, not through the outbox, since it has files.
    expect(posts()).toHaveLength(1);
    // One request per photo, and the editor has closed only after the third.
    expect(server.callsTo('POST /pets/3/attachments')).toHaveLength(3);
    expect(bubble()).toBeTruthy();
    expect(screen.getByText('HOME')).toBeTruthy();
  });

  test('a failing upload keeps the editor open with the error and the entry saved', async () => {
    server.on('POST /pets/3/attachments', { status: 415, body: { detail: { code: 'unsupported_file', message: 'x' } } });
    queueLibraryPick([{ uri: 'file:///p.jpg', type: 'image', width: 800, height: 600 }]);
    await open('/pet/3/entry');
    fireEvent.press(screen.getByTestId('entry.gallery'));
    await drain();
    fireEvent.press(screen.getByTestId('entry.save'));
    await drain();
    expect(screen.getByText('Tipo di file non supportato.')).toBeTruthy();
    // The button shows its normal label again, so the save is over and can be tried once more.
    expect(screen.getByText('Salva')).toBeTruthy();
    // The entry was sent before its file, so the failed upload does not take it back.
    expect(posts()).toHaveLength(1);
  });

  test('saving again after a failed upload completes the entry created first, sending only what did not go', async () => {
    server.on('POST /pets/3/diary', { status: 201, body: entry({ id: 41, updated_at: '2026-03-10T09:15:01' }) });
    server.on('PUT /diary/41', { status: 200, body: entry({ id: 41, updated_at: '2026-03-10T09:16:00' }) });
    // Grows by one for each request, and its length is used to number the answers: the first photo
    // gets id 81.
    const uploads: string[] = [];
    let failSecond = true;
    server.on('POST /pets/3/attachments', () => {
      uploads.push(`upload ${uploads.length + 1}`);
      // Only the second request fails. The retry is the third, so it would pass this check even
      // without the flag being cleared.
      if (uploads.length === 2 && failSecond) return { status: 500, body: { detail: { code: 'server_error', message: 'x' } } };
      return { status: 201, body: { id: 80 + uploads.length, kind: 'photo', url: `http://x/files/${uploads.length}.jpg` } };
    });
    queueLibraryPick([1, 2].map((n) => ({ uri: `file:///p${n}.jpg`, type: 'image', width: 800, height: 600 })));
    await open('/pet/3/entry');
    fireEvent.press(screen.getByTestId('entry.gallery'));
    await drain();
    fireEvent.press(screen.getByTestId('entry.save'));
    await drain();
    expect(screen.getByText('Il server ha avuto un problema. Riprova tra poco.')).toBeTruthy();
    // The photo that went up shows among the saved ones; only the other one waits.
    expect(screen.getByTestId('media.item.81')).toBeTruthy();
    // Two photos were picked, so the absence of position 1 means that at most one is still
    // waiting.
    expect(screen.queryByTestId('entry.pending.1')).toBeNull();

    // Unchanged, the entry is not sent again: only the photo left.
    failSecond = false;
    fireEvent.press(screen.getByTestId('entry.save'));
    await drain();
    // The editor remembers the entry it created: the second save neither posts it again nor
    // updates it, as the form is unchanged. The three uploads are the two of the first save and
    // one retry.
    expect(posts()).toHaveLength(1);
    expect(server.callsTo('PUT /diary/41')).toHaveLength(0);
    expect(uploads).toHaveLength(3);
    expect(screen.getByText('HOME')).toBeTruthy();
  });

  test('after a failed upload, a changed form updates the entry created first, based on its version', async () => {
    server.on('POST /pets/3/diary', { status: 201, body: entry({ id: 41, updated_at: '2026-03-10T09:15:01' }) });
    server.on('PUT /diary/41', { status: 200, body: entry({ id: 41, updated_at: '2026-03-10T09:16:00' }) });
    let fail = true;
    // The flag is read at each request, so clearing it later changes the answer without
    // registering a new one.
    server.on('POST /pets/3/attachments', () => (fail ? 'network' : { status: 201, body: { id: 90, kind: 'photo', url: 'http://x/files/a.jpg' } }));
    queueLibraryPick([{ uri: 'file:///p.jpg', type: 'image', width: 800, height: 600 }]);
    await open('/pet/3/entry');
    fireEvent.press(screen.getByTestId('entry.gallery'));
    await drain();
    fireEvent.press(screen.getByTestId('entry.save'));
    await drain();
    expect(screen.getByTestId('entry.pending.0')).toBeTruthy();

    fail = false;
    fireEvent.changeText(screen.getByTestId('entry.text'), 'Dopo la passeggiata');
    fireEvent.press(screen.getByTestId('entry.save'));
    await drain();
    expect(posts()).toHaveLength(1);
    // A changed text turns the second save into an update of entry 41. It carries the `updated_at`
    // that the POST returned, 09:15:01, as the version it is based on.
    expect(server.callsTo('PUT /diary/41').map((c) => c.body)).toEqual([
      expect.objectContaining({ text: 'Dopo la passeggiata', base_updated_at: '2026-03-10T09:15:01' }),
    ]);
    // The one that failed and its retry.
    expect(server.callsTo('POST /pets/3/attachments')).toHaveLength(2);
    expect(screen.getByText('HOME')).toBeTruthy();
  });

  test('an existing entry fills the form once, saves with PUT and deletes a saved file after a question', async () => {
    const photo: Attachment = { id: 90, kind: 'photo', url: 'http://x/files/a.jpg?s=1' };
    server.on('GET /diary/7', { status: 200, body: entry({ id: 7, kind: 'symptom', title: 'Tosse', text: 'di notte', for_vet: true, attachments: [photo] }) });
    server.on('PUT /diary/7', { status: 200, body: entry({ id: 7 }) });
    server.on('DELETE /attachments/90', { status: 204 });
    // Answers the question at once by pressing the second button, the one that confirms. Without
    // this the deletion would wait for a dialog that nobody can press in a test.
    const asked = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    await open('/pet/3/entry?eid=7');
    expect(screen.getAllByText('Modifica voce').length).toBeGreaterThan(0);
    expect(screen.getByDisplayValue('Tosse')).toBeTruthy();

    // A long press reaches `onDelete` of the strip, which the picker passes on to the editor.
    fireEvent(screen.getByTestId('media.item.90'), 'longPress');
    await drain();
    expect(asked).toHaveBeenCalledWith('', 'Vuoi eliminarlo? Non si può annullare.', expect.anything(), expect.anything());
    expect(server.callsTo('DELETE /attachments/90')).toHaveLength(1);
    // The thumbnail goes without the entry having been saved.
    expect(screen.queryByTestId('media.item.90')).toBeNull();

    fireEvent.changeText(screen.getByDisplayValue('Tosse'), 'Tosse secca');
    fireEvent.press(screen.getByTestId('entry.save'));
    await drain();
    // Only the title was touched, so the other values must come back as the server gave them.
    expect(server.callsTo('PUT /diary/7')[0].body).toMatchObject({ kind: 'symptom', title: 'Tosse secca', text: 'di notte', for_vet: true });
  });

  test('an entry that cannot be read shows the reason instead of a spinner', async () => {
    server.on('GET /diary/7', { status: 404, body: { detail: { code: 'pet_not_found', message: 'x' } } });
    await open('/pet/3/entry?eid=7');
    expect(screen.getByText('Animale non trovato (forse non lo gestisci più).')).toBeTruthy();
    // With no entry to edit there is no form, hence no save button either.
    expect(screen.queryByTestId('entry.save')).toBeNull();
  });

  test('deleting the entry that the server refuses shows the error and stays', async () => {
    server.on('GET /diary/7', { status: 200, body: entry({ id: 7 }) });
    server.on('DELETE /diary/7', { status: 404, body: { detail: { code: 'not_found', message: 'Non trovato' } } });
    // Confirms the question, so that the DELETE is really sent and the server's refusal is what
    // the test sees.
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    await open('/pet/3/entry?eid=7');
    fireEvent.press(screen.getByTestId('entry.delete'));
    await drain();
    expect(screen.getByTestId('entry.message')).toBeTruthy();
    // The editor may close only after a deletion that worked.
    expect(screen.queryByText('HOME')).toBeNull();
  });
});

describe('media strip', () => {
  // The document comes first so that an item's place in the strip differs from its page in the
  // viewer: photo 3 is third here but on page 1.
  const items: Attachment[] = [
    { id: 1, kind: 'document', url: 'http://x/files/d.pdf' },
    { id: 2, kind: 'photo', url: 'http://x/files/a.jpg' },
    { id: 3, kind: 'photo', url: 'http://x/files/b.jpg' },
  ];

  test('the second photo after a document opens the viewer on that photo; the document opens in the browser', async () => {
    renderRouter({ index: () => <Providers><MediaStrip items={items} /></Providers> }, { initialUrl: '/' });
    await drain();
    fireEvent.press(screen.getByTestId('media.item.3'));
    await drain();
    const pages = screen.getByTestId('media.pages');
    // Page 1 times the width of 750 that React Native's test setup gives the window; the 400 of
    // the safe-area frame plays no part. Counting the document as a page would give 1500.
    expect(pages.props.contentOffset.x).toBe(750);
    // The document has no page in the viewer.
    expect(screen.queryByTestId('media.photo.1')).toBeNull();

    fireEvent.press(screen.getByTestId('media.close'));
    fireEvent.press(screen.getByTestId('media.item.1'));
    await drain();
    // The whole list is compared, so the photo pressed earlier must not have opened a page in the
    // browser.
    expect(openedPages).toEqual(['http://x/files/d.pdf']);
  });

  test('no items draw nothing', async () => {
    renderRouter({ index: () => <MediaStrip items={[]} /> }, { initialUrl: '/' });
    await drain();
    // The strip returns before drawing its container, so not even an empty row takes up space.
    expect(screen.queryByTestId('media.strip')).toBeNull();
  });
});

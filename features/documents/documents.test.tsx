/*
 * Drives the documents screen through the router, from the list to adding, editing and deleting.
 * The network is a fake server, and the pickers, browser and image converter are test doubles that
 * are reset before each test. A test registers its replies and queues its picks first, then opens
 * the screen, presses by test id and reads the result from the screen, the recorded calls or
 * `forms`. Time is frozen, so a sheet finishes closing only when the test advances the clock.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { clearOffline } from '@/core/offline';
import type { Attachment } from '@/contract/documents';
import { reloadCount } from '@/core/reload';
import { signIn } from '@/core/session';
import { deferred, installFakeServer, type FakeReply, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { openedPages, resetBrowser } from '@/platform/testing/browser';
import { queueDocumentPick, resetDocumentPicker } from '@/platform/testing/documentPicker';
import { conversions, resetImageConverter } from '@/platform/testing/imageConverter';
import { queueCapture, resetImagePicker } from '@/platform/testing/imagePicker';
import { resetSecureStore } from '@/platform/testing/secureStore';
import DocumentsScreen from '@/routes/pet/[id]/documents';

/**
 * Decides the date expectations below: a new document starts at 10/03/2026, and "yesterday" gives
 * 2026-03-09.
 */
const NOW = new Date(2026, 2, 10, 9, 0);

/**
 * Overrides are spread last, so an explicit `title: undefined` really removes the default title.
 * There is no `updated_at` unless a test gives one.
 */
const doc = (over: Partial<Attachment> & { id: number }): Attachment => ({
  kind: 'document',
  url: `http://files.test/f${over.id}.pdf?e=1&s=x`,
  title: 'Emocromo',
  doc_category: 'exam',
  doc_date: '2026-03-02',
  ...over,
});

let server: FakeServer;
// Uploads are multipart forms, which the fake server does not parse: they are kept here as sent.
let forms: FormData[];

beforeEach(async () => {
  resetSecureStore();
  resetBrowser();
  resetDocumentPicker();
  resetImagePicker();
  resetImageConverter();
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna' } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  server.on('GET /pets/3', { status: 200, body: { id: 3, name: 'Fido' } });
  forms = [];
  // Taken after the fake server is installed, so the wrapper passes requests on to it. Forms are
  // kept before the reply is known, so a refused upload is recorded too.
  const inner = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo, init?: RequestInit) => {
    if (init?.body instanceof FormData) forms.push(init.body);
    return inner(input, init);
  }) as typeof fetch;
  // Fake timers start after the awaited sign-in, which therefore runs on the real clock.
  // `setSystemTime` needs them already in place.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
  // Puts back the real `Alert.alert` after the delete test has spied on it.
  jest.restoreAllMocks();
});

/**
 * Registers the single-document reads as well as the list, because the edit sheet reads its
 * document again. A test that needs a different answer registers it after this call.
 */
function listReply(list: Attachment[]) {
  server.on('GET /pets/3/documents', { status: 200, body: list });
  for (const one of list) server.on(`GET /documents/${one.id}`, { status: 200, body: one });
}

async function drain() {
  // One round settles only part of a chain such as reply, state change, render and next request,
  // so ten are run. The clock moves by 0, which leaves closing animations unfinished.
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

async function open() {
  renderRouter({ index: () => null, 'pet/[id]/documents': DocumentsScreen }, { initialUrl: '/pet/3/documents' });
  await drain();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await drain();
}

// React Native's FormData typings lack the reading side that the test runtime's FormData has.
function parts(form: FormData): [string, string][] {
  const entries = Array.from((form as unknown as { entries(): Iterable<[string, string | File]> }).entries());
  // Files are reduced to name and type so that whole forms can be compared as text. The order of
  // the parts is kept and so is checked too.
  return entries.map(([k, v]) => [k, typeof v === 'string' ? v : `file ${v.name} ${v.type}`]);
}

describe('documents list', () => {
  test('an empty list shows the intro and the empty state', async () => {
    listReply([]);
    await open();
    expect(screen.getByRole('heading', { name: 'Documenti' })).toBeTruthy();
    expect(screen.getByText('Fido')).toBeTruthy();
    expect(screen.getByText('Nessun documento. Fotografa un referto o scegli un PDF.')).toBeTruthy();
  });

  test('a list that cannot be loaded says why', async () => {
    // The expected text belongs to the code `pet_not_found`; the server's own message "x" is not
    // what the user reads.
    server.on('GET /pets/3/documents', { status: 404, body: { detail: { code: 'pet_not_found', message: 'x' } } });
    await open();
    expect(screen.getByTestId('documents.load_error')).toHaveTextContent('Animale non trovato (forse non lo gestisci più).');
  });

  test('titles, facts and opening a document in the in-app browser', async () => {
    listReply([
      doc({ id: 1 }),
      doc({ id: 2, kind: 'photo', title: undefined, doc_category: 'imaging', doc_date: null }),
      doc({ id: 3, title: 'Polizza', doc_category: 'insurance' }),
    ]);
    await open();
    // The anchored pattern leaves out the `.open` and `.edit` ids inside each card.
    const ids = screen.getAllByTestId(/^documents\.card\.\d+$/).map((c) => c.props.testID);
    expect(ids).toEqual(['documents.card.1', 'documents.card.2', 'documents.card.3']);
    // Text content is joined without gaps: the title, the facts, then the label of the edit
    // button.
    expect(screen.getByTestId('documents.card.1')).toHaveTextContent('Emocromo2 mar 2026 · Analisi · PDFModifica');
    // No title: the category stands in; a photo has no PDF mark and no date without one.
    expect(screen.getByTestId('documents.card.2')).toHaveTextContent('Radiografia o ecografiaRadiografia o ecografiaModifica');
    fireEvent.press(screen.getByRole('button', { name: 'Polizza' }));
    await drain();
    expect(openedPages).toEqual(['http://files.test/f3.pdf?e=1&s=x']);
  });
});

describe('adding a document', () => {
  test('a PDF named in capitals starts without ".PDF"; the cleared date sends no date part', async () => {
    listReply([]);
    server.on('POST /pets/3/attachments', { status: 201, body: {} });
    // The picker gives no type here, yet the upload must go out as application/pdf. The extension
    // leaves the title but stays in the file name.
    queueDocumentPick({ uri: 'file:///cache/r.pdf', name: 'REFERTO.PDF', mimeType: null });
    await open();
    await press('documents.add_file');
    expect(screen.getByText('Nuovo documento')).toBeTruthy();
    expect(screen.getByTestId('documents.name').props.value).toBe('REFERTO');
    expect(screen.getByTestId('documents.date')).toHaveTextContent('10/03/2026');
    await press('documents.date');
    await press('documents.date.calendar.clear');
    const before = reloadCount();
    await press('documents.save');
    // The missing `doc_date` part is the point: an upload leaves out a cleared date, whereas a
    // change to an existing document sends null.
    expect(forms.map(parts)).toEqual([
      [
        ['file', 'file REFERTO.PDF application/pdf'],
        ['purpose', 'document'],
        ['title', 'REFERTO'],
        ['doc_category', 'exam'],
      ],
    ]);
    // One successful save signals exactly one reload.
    expect(reloadCount()).toBe(before + 1);
    // `press` does not move the clock, so the closing sheet needs this time before it is gone.
    await act(() => advance(600));
    expect(screen.queryByText('Nuovo documento')).toBeNull();
  });

  test('a photo starts unnamed and must be named; the upload carries the date and the category chosen', async () => {
    listReply([]);
    server.on('POST /pets/3/attachments', { status: 201, body: {} });
    queueCapture({ uri: 'file:///camera/1.jpg', type: 'image', width: 4000, height: 3000 });
    await open();
    await press('documents.add_photo');
    expect(screen.getByTestId('documents.name').props.value).toBe('');
    await press('documents.save');
    expect(screen.getAllByText('Dai un nome al documento.').length).toBeGreaterThan(0);
    // Nothing was sent, so the missing name was caught before the upload.
    expect(forms).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('documents.name'), '  Ecografia  ');
    await press('documents.date.yesterday');
    await press('documents.save');
    // The unnamed attempt converted nothing either: the single conversion belongs to the save that
    // went through.
    expect(conversions).toHaveLength(1);
    expect(forms.map(parts)).toEqual([
      [
        ['file', 'file foto.jpg image/jpeg'],
        ['purpose', 'document'],
        ['title', 'Ecografia'],
        ['doc_category', 'exam'],
        ['doc_date', '2026-03-09'],
      ],
    ]);
  });

  test('a refusal shown in the sheet goes with it when the sheet is closed', async () => {
    listReply([]);
    queueCapture({ uri: 'file:///camera/1.jpg', type: 'image', width: 4000, height: 3000 });
    await open();
    await press('documents.add_photo');
    await press('documents.save');
    expect(screen.getByTestId('documents.sheet.message')).toBeTruthy();
    // Pressing outside the sheet closes it, as nothing is being uploaded.
    await press('layer.backdrop');
    await act(() => advance(500));
    expect(screen.queryByText('Dai un nome al documento.')).toBeNull();
  });

  test('a refused upload keeps the sheet open with the server text; a cancelled pick opens nothing', async () => {
    listReply([]);
    server.on('POST /pets/3/attachments', { status: 415, body: { detail: { code: 'unsupported_file', message: 'x' } } });
    await open();
    // No pick has been queued, so the picker answers as if the user had cancelled.
    await press('documents.add_file');
    expect(screen.queryByText('Nuovo documento')).toBeNull();

    queueDocumentPick({ uri: 'file:///cache/a.heic', name: 'a.heic', mimeType: 'image/heic' });
    await press('documents.add_file');
    await press('documents.save');
    // A picture picked as a file goes up as it is, without shrinking.
    expect(conversions).toHaveLength(0);
    expect(forms.map(parts)[0]?.[0]).toEqual(['file', 'file a.heic image/heic']);
    expect(screen.getByText('Nuovo documento')).toBeTruthy();
    // The same line shows on the screen and in the sheet.
    expect(screen.getAllByText('Tipo di file non supportato.')).toHaveLength(2);
  });
  test('the sheet stays while its upload is on its way', async () => {
    listReply([]);
    // Holds the upload unanswered until the test resolves it, so the sheet can be tried in
    // between.
    const reply = deferred<FakeReply>();
    server.on('POST /pets/3/attachments', () => reply.promise);
    queueDocumentPick({ uri: 'file:///cache/r.pdf', name: 'referto.pdf', mimeType: 'application/pdf' });
    await open();
    await press('documents.add_file');
    await press('documents.save');
    await press('layer.backdrop');
    // The same wait lets the sheet vanish after a finished save, so finding it still there shows
    // that the press was ignored.
    await act(() => advance(600));
    expect(screen.getByText('Nuovo documento')).toBeTruthy();
    reply.resolve({ status: 201, body: {} });
    await drain();
    await act(() => advance(600));
    expect(screen.queryByText('Nuovo documento')).toBeNull();
  });
});

describe('changing a document', () => {
  test('the sheet is filled from the document and a cleared date is sent as null', async () => {
    listReply([doc({ id: 7, title: 'Certificato', doc_category: 'certificate' })]);
    server.on('PUT /documents/7', { status: 200, body: {} });
    await open();
    await press('documents.card.7.edit');
    expect(screen.getByText('Modifica documento')).toBeTruthy();
    expect(screen.getByTestId('documents.name').props.value).toBe('Certificato');
    expect(screen.getByRole('button', { name: 'Tipo: Certificato' })).toBeTruthy();
    await press('documents.date');
    await press('documents.date.calendar.clear');
    await press('documents.save');
    // The body carries no `base_updated_at`, since this document has no `updated_at` to base the
    // change on.
    expect(server.callsTo('PUT /documents/7').map((c) => c.body)).toEqual([{ title: 'Certificato', doc_category: 'certificate', doc_date: null }]);
  });

  test('the sheet waits for the server\'s own document, not the list\'s older copy, and saves on its version', async () => {
    listReply([doc({ id: 7, title: 'Copia vecchia', updated_at: '2026-03-01T10:00:00' })]);
    // Replaces the reply set by `listReply`, so the list and the single read now disagree on title
    // and version.
    server.on('GET /documents/7', { status: 200, body: doc({ id: 7, title: 'Esami del sangue', updated_at: '2026-03-09T20:00:00' }) });
    server.on('PUT /documents/7', { status: 200, body: {} });
    await open();
    await press('documents.card.7.edit');
    expect(screen.getByTestId('documents.name').props.value).toBe('Esami del sangue');
    await press('documents.save');
    // The version sent is the one read with the shown title, 9 March, not the list's 1 March. An
    // older one would not match what the user edited.
    expect(server.callsTo('PUT /documents/7')[0].body).toMatchObject({ title: 'Esami del sangue', base_updated_at: '2026-03-09T20:00:00' });
  });

  test('a document deleted elsewhere since the list was read says so in the sheet, with no save', async () => {
    listReply([doc({ id: 7 })]);
    // The list still holds the document, so its card can be pressed although the read now fails.
    server.on('GET /documents/7', { status: 404, body: { detail: { code: 'not_found', message: 'x' } } });
    await open();
    await press('documents.card.7.edit');
    expect(screen.getByTestId('documents.sheet.missing')).toHaveTextContent('Non trovato.');
    expect(screen.queryByTestId('documents.save')).toBeNull();
  });

  test('a document renamed elsewhere since the list was read: the sheet says so and shows the current name', async () => {
    listReply([doc({ id: 7, title: 'Certificato', updated_at: '2026-03-01T10:00:00' })]);
    const current = doc({ id: 7, title: 'Certificato di buona salute', updated_at: '2026-03-09T10:00:00' });
    // The single read still returns the old title, so the new name in the sheet can come only from
    // `current` in this refusal.
    server.on('PUT /documents/7', { status: 409, body: { detail: { code: 'conflict', message: 'x', current } } });
    await open();
    await press('documents.card.7.edit');
    await press('documents.save');
    expect(server.callsTo('PUT /documents/7')[0].body).toMatchObject({ base_updated_at: '2026-03-01T10:00:00' });
    expect(screen.getAllByText('Qualcuno l’ha modificato nel frattempo: ho ricaricato i dati.').length).toBeGreaterThan(0);
    expect(screen.getByTestId('documents.name').props.value).toBe('Certificato di buona salute');
  });

  test('deleting asks first', async () => {
    listReply([doc({ id: 7 })]);
    server.on('DELETE /attachments/7', { status: 204 });
    let answer = false;
    // Stands in for the user by pressing a button at once: index 0 declines, index 1 confirms.
    // `answer` is read at each call, so changing it later changes the next reply.
    const asked = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.[answer ? 1 : 0]?.onPress?.();
    });
    await open();
    await press('documents.card.7.edit');
    await press('documents.delete');
    expect(asked).toHaveBeenCalledWith('', 'Vuoi eliminarlo? Non si può annullare.', expect.anything(), expect.anything());
    // The question was asked and declined, so no request may have left.
    expect(server.callsTo('DELETE /attachments/7')).toHaveLength(0);
    answer = true;
    await press('documents.delete');
    expect(server.callsTo('DELETE /attachments/7')).toHaveLength(1);
    await act(() => advance(600));
    expect(screen.queryByText('Modifica documento')).toBeNull();
  });
});

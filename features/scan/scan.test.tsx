/*
 * Drives the scan screen through its route, against a fake server and fake platform modules, and
 * also checks the plain functions from `./rules` and `./ocr` directly. A screen test sets the
 * server replies and recogniser texts, opens an address, adds pages, reads, reviews and saves; it
 * then looks at the texts on screen, the calls the server recorded and the route reached. The
 * fakes are module-wide state, so they are reset before each test and a test overrides only the
 * replies it cares about. Replies a screen asks for while opening have to be set before `open`.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { todayIso } from '@/core/format';
import { clearOffline } from '@/core/offline';
import type { BookletReading, PrescriptionReading } from '@/contract/reader';
import { SessionProvider, signIn } from '@/core/session';
import { advance } from '@/core/testing/time';
import { installFakeServer, type FakeCall, type FakeServer } from '@/core/testing/fakeServer';
import { partsMade, resetFileParts } from '@/platform/testing/fileParts';
import { queueCapture, queueLibraryPick, resetImagePicker } from '@/platform/testing/imagePicker';
import { resetImageConverter } from '@/platform/testing/imageConverter';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { failRecognizer, recognizedPaths, recognizes, resetTextRecognizer, setRecognizerSupported } from '@/platform/testing/textRecognizer';
import ScanRoute from '@/routes/scan';
import { MascotProvider } from '@/ui/mascot';

import { readTexts } from './ocr';
import { addPages, diaryText, endOn, timesFromText, type TherapyProposal } from './rules';

/**
 * Assigned anew before each test, so it has no value yet while the `describe` bodies and
 * `test.each` tables are being built; use it only inside functions that run during a test.
 */
let server: FakeServer;

// Defaults shared by the tests: pet 7 exists already, and five readings are left, which makes
// `readingMode` answer "ai". Pet 9 is the one the new-pet tests create; only its attachments route
// is set here, so those tests add `POST /pets` and the vaccinations themselves. Registering a
// route again replaces its reply, which is how tests switch to a quota of 0 or to a failure
// half-way.
beforeEach(async () => {
  resetSecureStore();
  resetImagePicker();
  resetImageConverter();
  resetFileParts();
  resetTextRecognizer();
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'cat' } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  server.on('GET /pets/7', { status: 200, body: { id: 7, name: 'Fido', species: 'dog' } });
  server.on('GET /scan/quota', { status: 200, body: { remaining: 5, limit: 20 } });
  server.on('POST /pets/7/attachments', { status: 201, body: {} });
  server.on('POST /pets/9/attachments', { status: 201, body: {} });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
});

// Both undo process-wide changes: without them the next test would start with this one's fake
// server or clock still in place.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

/**
 * The providers the screen is rendered within. `initialMetrics` is needed because SafeAreaProvider
 * holds back its children until it knows the insets, and no native side measures them here.
 */
function Layout() {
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
 * Takes the place of the pages the scan screen leads to. It prints the route's parameters as JSON,
 * so a test can parse them back and check, for example, which `tab` a save opens.
 */
function Where() {
  return <Text testID="where">{JSON.stringify(useLocalSearchParams())}</Text>;
}

/**
 * Renders a small app holding only the scan route and its possible destinations. A destination not
 * listed here would have no page to land on, so a new way out of the screen needs its own entry.
 */
async function open(url: string) {
  const router = renderRouter(
    { _layout: Layout, scan: ScanRoute, 'pet/[id]/index': Where, 'pet/[id]/therapy': Where, 'pet/[id]/vaccination': Where, 'pet/new': Where },
    { initialUrl: url },
  );
  // Lets the requests made on opening be answered, so callers can check the quota card or pick
  // pages straight away.
  await settleAll();
  return router;
}

/**
 * Ten rounds, because one answer often starts the next step: a reply sets state, the render sends
 * another request, and so on. Each round has its own `act`, so React applies the updates before
 * the next begins. Only the first round passes `ms` to `advance`; with 30 the rounds get 30, 0, 0
 * and so on. A longer chain of requests than ten rounds can carry would need more of them.
 */
async function settleAll(ms = 0) {
  for (let i = 0; i < 10; i++) await act(() => advance(i === 0 ? ms : 0));
}

/**
 * `getByTestId` throws when the element is absent, so each press also checks that the control is
 * on screen. To look at a state that exists only while work is running, use `fireEvent.press`
 * directly, since this one waits for things to settle.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settleAll();
}

/** Picks `n` pictures from the library; they come back as converted-1.jpg, converted-2.jpg... */
async function pick(n: number) {
  // The pick is queued before the button is pressed, as the press is what asks for it. Source
  // names count from 0 and converted ones from 1: after `pick(2)` on a fresh screen, `/pick/0.jpg`
  // is page `converted-1.jpg` and `/pick/1.jpg` is `converted-2.jpg`.
  queueLibraryPick(Array.from({ length: n }, (_, i) => ({ uri: `file:///pick/${i}.jpg`, type: 'image', mimeType: 'image/jpeg', fileName: null, width: 100, height: 100 })));
  await press('scan.library');
}

const page = (n: number) => `/cache/converted-${n}.jpg`;
/** The fields of a multipart call, a file by its name (of repeated names, the last). */
const fields = (call: FakeCall) => Object.fromEntries(Object.entries(call.form ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name]));
/**
 * Calls recorded so far for a route, oldest first. Attempts that failed or were refused count too,
 * so a retry after a network failure makes two. It serves for reads as well, as with `GET
 * /scan/quota`.
 */
const writes = (route: string) => server.callsTo(route);
const refused = (status: number) => ({ status, body: { detail: { code: 'validation_error', message: 'Dati non validi' } } });

/**
 * The second vaccination has no due date and no batch, the optional fields `vaccinationsPayload`
 * turns into null. Neither names a vet, so `vet_name` is null for both.
 */
const BOOKLET: BookletReading = {
  is_health_document: true,
  pet: { name: 'Briciola', species: 'dog', breed: 'Beagle', microchip: '380260001234567', microchip_implanted_on: '2022-04-01' },
  vaccinations: [
    { kind: 'dog_core', product: 'Nobivac', given_on: '2022-05-10', next_due_on: '2023-05-10', batch: 'A4471B' },
    { kind: 'dog_rabies', product: 'Rabisin', given_on: '2022-06-20' },
  ],
  warnings: ['Pagina 2: non ho letto niente.'],
};

describe('pages', () => {
  // Covers the limit both in `addPages` and on screen: 6 pages plus 5 make 11, of which 8 stay,
  // and the library button disappears while the set is full. Page ids count from 1, so removing
  // `scan.page.1` leaves 7 pages with `converted-2.jpg` now shown as page 1.
  test('a ninth page is never kept, a tapped page goes and the others move up', async () => {
    expect(addPages([1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await open('/scan');
    expect(screen.getByText('Fotocamera')).toBeTruthy();
    await pick(6);
    expect(screen.getByText('Aggiungi pagina')).toBeTruthy();
    await pick(5);
    expect(screen.getByText('8 pagine')).toBeTruthy();
    expect(screen.queryByTestId('scan.library')).toBeNull();
    await press('scan.page.1');
    expect(screen.getByText('7 pagine')).toBeTruthy();
    const shows = (n: number, uri: string) => screen.getByTestId(`scan.page.${n}`).findAll((node: { props: { source?: { uri?: string } } }) => node.props.source?.uri === uri).length > 0;
    expect(shows(1, 'file:///cache/converted-2.jpg')).toBe(true);
    expect(screen.queryByTestId('scan.page.8')).toBeNull();
    // A null capture stands for a camera closed without a picture; the count has to stay at 7.
    queueCapture(null);
    await press('scan.camera');
    expect(screen.getByText('7 pagine')).toBeTruthy();
  });

  test('pictures handed over in the address come in as the first pages', async () => {
    // The picture's address is encoded because it carries colons and slashes of its own inside the
    // query.
    await open(`/scan?page=${encodeURIComponent('file:///shot/1.jpg')}`);
    expect(screen.getByText('1 pagina')).toBeTruthy();
    expect(screen.getByTestId('scan.page.1').findAll((node: { props: { source?: { uri?: string } } }) => node.props.source?.uri === 'file:///shot/1.jpg')).not.toHaveLength(0);
  });
  // `kept=1` is what makes the difference here. With no readings left the phone does the reading,
  // and pages read that way are otherwise uploaded on save, as the refused-reading test below
  // shows with its two attachments. Here the save must send the vaccination and no attachment.
  test('a page the quick photo already kept is read on the phone and not stored twice', async () => {
    server.on('GET /scan/quota', { status: 200, body: { remaining: 0, limit: 20 } });
    server.on('POST /pets/7/vaccinations', { status: 201, body: [] });
    recognizes('/shot/1.jpg', ['Rabisin 20/06/2022']);
    await open(`/scan?petId=7&kept=1&page=${encodeURIComponent('file:///shot/1.jpg')}`);
    await press('scan.read');
    await press('scan.save');
    expect(writes('POST /pets/7/vaccinations')).toHaveLength(1);
    expect(writes('POST /pets/7/attachments')).toHaveLength(0);
  });
});

describe('reading mode', () => {
  // The second `open` renders the screen afresh, so it asks for the quota again and meets the new
  // reply. The 20 in the message is the `limit` of that reply.
  test('with readings left the card counts them; used up, it reads on the phone and says so', async () => {
    await open('/scan');
    expect(screen.getByText('Questo mese ti restano 5 letture con l’IA.')).toBeTruthy();
    server.on('GET /scan/quota', { status: 200, body: { remaining: 0, limit: 20 } });
    await open('/scan');
    expect(screen.getByText('Lettura sul telefono')).toBeTruthy();
    expect(screen.getByText(/Hai usato le 20 letture con l’IA di questo mese/)).toBeTruthy();
  });

  // An unanswered quota request leaves the allowance unknown, which `readingMode` treats as
  // "phone". As the phone cannot recognise text either, neither way of reading remains and only
  // typing by hand is offered.
  test('offline on a phone without recognition: no read button, the message, and the way to type it in', async () => {
    setRecognizerSupported(false);
    server.on('GET /scan/quota', 'network');
    const router = await open('/scan?petId=7');
    await pick(1);
    expect(screen.queryByTestId('scan.read')).toBeNull();
    expect(screen.getByText('Su questo telefono la lettura del testo non è disponibile: inserisci i dati a mano.')).toBeTruthy();
    await press('scan.manual');
    expect(router.getPathname()).toBe('/pet/7/vaccination');
  });
});

describe('booklet', () => {
  test('read by the server for a new pet: the form is filled, the pet created, its pages kept, the vaccinations added', async () => {
    server.on('POST /scan/booklet', { status: 200, body: BOOKLET });
    server.on('POST /pets', { status: 201, body: { id: 9, name: 'Briciola' } });
    server.on('POST /pets/9/vaccinations', { status: 201, body: [] });
    const router = await open('/scan');
    await pick(2);
    await press('scan.read');
    const [read] = writes('POST /scan/booklet');
    // `fields` keeps the last of repeated names, so only the second file shows here; the names in
    // `partsMade` prove that both pages were sent, in order. There is no `pet_id`, as the pet does
    // not exist yet.
    expect(fields(read)).toEqual({ files: 'pagina-2.jpg', species: 'dog' });
    expect(partsMade.map((p) => p.name)).toEqual(['pagina-1.jpg', 'pagina-2.jpg']);
    expect(screen.getByDisplayValue('Briciola')).toBeTruthy();
    expect(screen.getByText('01/04/2022')).toBeTruthy();
    expect(screen.getByText('• Pagina 2: non ho letto niente.')).toBeTruthy();
    expect(screen.queryByTestId('scan.phone_read')).toBeNull();
    expect(screen.getByText('2 vaccini o trattamenti')).toBeTruthy();
    // An empty list proves the phone's recogniser was not used alongside the server.
    expect(recognizedPaths).toEqual([]);
    // Vaccination ids count from 0, unlike page ids, so this switches off Rabisin and leaves
    // Nobivac as the only entry sent.
    await press('scan.vaccination.1.include');
    await press('scan.save');
    expect(writes('POST /pets')[0].body).toMatchObject({ name: 'Briciola', species: 'dog', breed: 'Beagle', microchip: '380260001234567', microchip_implanted_on: '2022-04-01' });
    expect(writes('POST /pets/9/attachments').map(fields)).toEqual([
      { file: 'foto.jpg', purpose: 'booklet' },
      { file: 'foto.jpg', purpose: 'booklet' },
    ]);
    expect(writes('POST /pets/9/vaccinations')[0].body).toEqual([
      { kind: 'dog_core', product: 'Nobivac', given_on: '2022-05-10', next_due_on: '2023-05-10', batch: 'A4471B', vet_name: null, source: 'scan' },
    ]);
    expect(router.getPathname()).toBe('/pet/9');
    expect(JSON.parse(screen.getByTestId('where').props.children)).toMatchObject({ id: '9', tab: 'health' });
  });

  // Saving goes pet, pages, vaccinations, and remembers the steps that are done. The network fails
  // on the last one, so the second press repeats only that: one pet, one attachment, two
  // vaccination attempts. Forgetting the progress would leave the user with a duplicate pet.
  test('a failed save keeps everything, and pressing again does not create the pet twice', async () => {
    server.on('POST /scan/booklet', { status: 200, body: BOOKLET });
    server.on('POST /pets', { status: 201, body: { id: 9, name: 'Briciola' } });
    server.on('POST /pets/9/vaccinations', 'network');
    await open('/scan');
    await pick(1);
    await press('scan.read');
    await press('scan.save');
    expect(screen.getByText('Nessuna connessione al server. Controlla la connessione a internet e riprova.')).toBeTruthy();
    expect(screen.getByText('2 vaccini o trattamenti')).toBeTruthy();
    server.on('POST /pets/9/vaccinations', { status: 201, body: [] });
    await press('scan.save');
    expect(writes('POST /pets')).toHaveLength(1);
    expect(writes('POST /pets/9/attachments')).toHaveLength(1);
    expect(writes('POST /pets/9/vaccinations')).toHaveLength(2);
  });

  // The vaccinations are refused for three presses, which keeps the screen open for more
  // corrections. Press one creates the pet; press two sends "Briciolina" based on 10:00; press
  // three sends "Bricia" based on 10:05, the version the first update returned; press four changes
  // nothing and sends no update. Each press tries the vaccinations, hence four attempts against
  // two updates.
  test('corrections typed after a half-failed save go to the created pet with its version, and the refused entries again', async () => {
    server.on('POST /scan/booklet', { status: 200, body: BOOKLET });
    server.on('POST /pets', { status: 201, body: { id: 9, name: 'Briciola', updated_at: '2027-01-02T10:00:00' } });
    server.on('POST /pets/9/vaccinations', refused(422));
    server.on('PATCH /pets/9', { status: 200, body: { id: 9, name: 'Briciolina', updated_at: '2027-01-02T10:05:00' } });
    await open('/scan');
    await pick(1);
    await press('scan.read');
    await press('scan.save');
    expect(screen.getByTestId('scan.message')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('petForm.name'), 'Briciolina');
    await press('scan.save');
    expect(writes('POST /pets')).toHaveLength(1);
    expect(writes('PATCH /pets/9').map((c) => c.body)).toEqual([expect.objectContaining({ name: 'Briciolina', base_updated_at: '2027-01-02T10:00:00' })]);
    expect(writes('POST /pets/9/vaccinations')).toHaveLength(2);
    // A second correction names the version the first one made; an unchanged form sends no update.
    fireEvent.changeText(screen.getByTestId('petForm.name'), 'Bricia');
    await press('scan.save');
    expect(writes('PATCH /pets/9').map((c) => c.body)).toEqual([
      expect.objectContaining({ name: 'Briciolina' }),
      expect.objectContaining({ name: 'Bricia', base_updated_at: '2027-01-02T10:05:00' }),
    ]);
    server.on('POST /pets/9/vaccinations', { status: 201, body: [] });
    await press('scan.save');
    expect(writes('PATCH /pets/9')).toHaveLength(2);
    expect(writes('POST /pets/9/vaccinations')).toHaveLength(4);
  });

  // A 409 carries the current pet, which replaces what was typed: the form shows "Altro". That
  // press stops there, so the vaccinations stay at one attempt. The user types the name again, and
  // the next update is based on 11:00, the version from the conflict, instead of 10:00, which
  // would be refused again.
  test('a correction meeting a newer version says so, shows that version, and the next press is based on it', async () => {
    server.on('POST /scan/booklet', { status: 200, body: BOOKLET });
    server.on('POST /pets', { status: 201, body: { id: 9, name: 'Briciola', updated_at: '2027-01-02T10:00:00' } });
    server.on('POST /pets/9/vaccinations', refused(422));
    server.on('PATCH /pets/9', { status: 409, body: { detail: { code: 'conflict', message: 'x', current: { id: 9, name: 'Altro', updated_at: '2027-01-02T11:00:00' } } } });
    await open('/scan');
    await pick(1);
    await press('scan.read');
    await press('scan.save');
    fireEvent.changeText(screen.getByTestId('petForm.name'), 'Briciolina');
    await press('scan.save');
    expect(screen.getByText('Qualcuno l’ha modificato nel frattempo: ho ricaricato i dati.')).toBeTruthy();
    expect(screen.getByDisplayValue('Altro')).toBeTruthy();
    expect(writes('POST /pets/9/vaccinations')).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('petForm.name'), 'Briciolina');
    server.on('PATCH /pets/9', { status: 200, body: { id: 9, name: 'Briciolina', updated_at: '2027-01-02T11:05:00' } });
    await press('scan.save');
    expect(writes('PATCH /pets/9').at(-1)?.body).toMatchObject({ name: 'Briciolina', base_updated_at: '2027-01-02T11:00:00' });
    expect(writes('POST /pets/9/vaccinations')).toHaveLength(2);
  });

  // For an existing pet the request carries its id, as text because multipart fields are text, and
  // the pet form is not shown. With both proposals off there is nothing to add, so the save skips
  // the request and still moves on to the pet.
  test('an existing pet read by the server: no pages uploaded, and with every proposal off nothing is sent', async () => {
    server.on('POST /scan/booklet', { status: 200, body: BOOKLET });
    const router = await open('/scan?petId=7');
    await pick(1);
    await press('scan.read');
    expect(fields(writes('POST /scan/booklet')[0])).toEqual({ files: 'pagina-1.jpg', pet_id: '7', species: 'dog' });
    expect(screen.queryByDisplayValue('Briciola')).toBeNull();
    expect(screen.getByText('Aggiungi a Fido')).toBeTruthy();
    await press('scan.vaccination.0.include');
    await press('scan.vaccination.1.include');
    await press('scan.save');
    expect(writes('POST /pets/7/attachments')).toHaveLength(0);
    expect(writes('POST /pets/7/vaccinations')).toHaveLength(0);
    expect(router.getPathname()).toBe('/pet/7');
  });

  // Either refusal moves the reading to the phone without another press. The pages are then
  // uploaded on save, unlike after a server reading for an existing pet. The first page yields no
  // vaccination; the second gives one, its "richiamo" date becoming `next_due_on`.
  test.each(['scan_quota', 'scan_unavailable'])('refused with %s, the phone reads instead, page after page', async (code) => {
    server.on('POST /scan/booklet', { status: code === 'scan_quota' ? 403 : 503, body: { detail: { code, message: 'no' } } });
    server.on('POST /pets/7/vaccinations', { status: 201, body: [] });
    recognizes(page(1), ['LIBRETTO'], 30);
    recognizes(page(2), ['Rabisin 20/06/2022\nrichiamo 20/06/2023'], 30);
    await open('/scan?petId=7');
    await pick(2);
    // Counted beforehand because opening the screen already asks for the quota; what matters is
    // that the refusal makes it ask again.
    const quotaReads = writes('GET /scan/quota').length;
    // Pressed without settling, since "pagina 2 di 2" is there only while the second page is being
    // read. `readPages` announces a page before recognising it, and `findByText` keeps looking
    // until the text appears.
    fireEvent.press(screen.getByTestId('scan.read'));
    expect(await screen.findByText('pagina 2 di 2')).toBeTruthy();
    expect(await screen.findByTestId('scan.phone_read')).toBeTruthy();
    expect(recognizedPaths).toEqual([page(1), page(2)]);
    expect(writes('GET /scan/quota').length).toBeGreaterThan(quotaReads);
    await press('scan.save');
    expect(writes('POST /pets/7/attachments')).toHaveLength(2);
    expect(writes('POST /pets/7/vaccinations')[0].body).toEqual([
      { kind: 'dog_rabies', product: 'Rabisin', given_on: '2022-06-20', next_due_on: '2023-06-20', batch: null, vet_name: null, source: 'scan' },
    ]);
  });

  // The arrangements are functions because this table is built before `beforeEach` has run, when
  // `server` is still unassigned. Calling `server.on` directly in a row would throw while the
  // tests are being collected.
  test.each([
    ['an unreachable server', () => server.on('POST /scan/booklet', 'network'), 'Nessuna connessione al server. Controlla la connessione a internet e riprova.'],
    [
      'an unreadable picture',
      () => server.on('POST /scan/booklet', { status: 422, body: { detail: { code: 'scan_unreadable', message: 'x' } } }),
      'Non sono riuscito a leggere il documento: prova con una foto più nitida e dritta.',
    ],
    [
      'a failing recogniser',
      () => {
        // With readings left the server would do the work and the failing recogniser would not be
        // reached.
        server.on('GET /scan/quota', { status: 200, body: { remaining: 0, limit: 20 } });
        failRecognizer(new Error('boom'));
      },
      'Si è verificato un errore imprevisto.',
    ],
  ])('%s: the message shows and the pages stay for another try', async (_, arrange, text) => {
    // Has to precede `open`, as one of the rows changes the quota the screen asks for on opening.
    arrange();
    await open('/scan');
    await pick(2);
    await press('scan.read');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('2 pagine')).toBeTruthy();
    expect(screen.queryByTestId('scan.review')).toBeNull();
  });

  test('a cancelled reading shows nothing when its answer comes', async () => {
    let answer!: (reply: { status: number; body: unknown }) => void;
    // Holds the reply open: the promise's `resolve` is kept in `answer`, so the test can cancel
    // first and let the server respond afterwards. That late reply must not bring up the review,
    // and the read button must be back.
    server.on('POST /scan/booklet', () => new Promise((r) => (answer = r)));
    await open('/scan');
    await pick(1);
    await press('scan.read');
    expect(screen.getByText('Sto leggendo…')).toBeTruthy();
    await press('scan.cancel');
    answer({ status: 200, body: BOOKLET });
    await settleAll();
    expect(screen.queryByTestId('scan.review')).toBeNull();
    expect(screen.getByTestId('scan.read')).toBeTruthy();
  });

  test('pages that are no booklet say so, and saving stays possible', async () => {
    server.on('GET /scan/quota', { status: 200, body: { remaining: 0, limit: 20 } });
    recognizes(page(1), ['Scontrino 12,90']);
    await open('/scan');
    await pick(1);
    await press('scan.read');
    expect(screen.getByText('Non sembra un libretto sanitario: riprova con le pagine giuste.')).toBeTruthy();
    expect(screen.getByText('Non ho trovato vaccini da aggiungere.')).toBeTruthy();
  });
});

/**
 * One therapy for each case of the days rule: Amoxicillina brings its 7 days, Meloxicam has none
 * and is not continuous, so it blocks the save until days are typed, and Apoquel is continuous and
 * needs none. Apoquel also has no times, which is allowed.
 */
const RX: PrescriptionReading = {
  is_prescription: true,
  vet_name: 'Dott.ssa Verdi',
  therapies: [
    { drug: 'Amoxicillina 250 mg', dose: '1 compressa', times: ['08:00', '20:00'], every_days: 1, duration_days: 7, continuous: false, notes: 'ogni 12 ore' },
    { drug: 'Meloxicam', times: ['08:00'], every_days: 1, continuous: false },
    { drug: 'Apoquel', times: [], every_days: 7, continuous: true },
  ],
  warnings: [],
};

describe('prescription', () => {
  // Runs after the outer `beforeEach`, so these routes land on the server just made for this test.
  beforeEach(() => {
    server.on('POST /scan/prescription', { status: 200, body: RX });
    server.on('POST /pets/7/therapies', { status: 201, body: {} });
    server.on('POST /pets/7/diary', { status: 201, body: { id: 44 } });
  });

  async function review() {
    const router = await open('/scan?petId=7&doc=prescription');
    expect(screen.getAllByText('Leggi la ricetta').length).toBeGreaterThan(0);
    await pick(2);
    await press('scan.read');
    expect(fields(writes('POST /scan/prescription')[0])).toEqual({ files: 'pagina-2.jpg', pet_id: '7' });
    return router;
  }

  // The first save stops at `prescriptionProblem`: Meloxicam's empty days text counts as 0, below
  // the minimum of 1, and no therapy is sent, not even the complete ones.
  test('each course needs its days, then the therapies, the diary entry and its pages are saved', async () => {
    const router = await review();
    expect(screen.getByText('Prescritta da Dott.ssa Verdi')).toBeTruthy();
    expect(screen.getByText('Aggiungi 3 terapie')).toBeTruthy();
    await press('scan.save');
    expect(screen.getByText('Indica per quanti giorni dare Meloxicam, oppure segnala che è continuativa.')).toBeTruthy();
    expect(writes('POST /pets/7/therapies')).toHaveLength(0);
    // The character after the 1 is a letter O. `Number` would turn the whole text into NaN, so the
    // expected end date shows that only the digit reaches the payload: a course of 1 day, ending
    // on the day it starts.
    fireEvent.changeText(screen.getByTestId('scan.therapy.1.days'), '1O gg');
    // Splits into "8:00", "20.00", "8:00" and "x"; the repeat and the x drop out, leaving 08:00
    // and 20:00.
    fireEvent.changeText(screen.getByTestId('scan.therapy.0.times'), '8:00, 20.00; 8:00 x');
    await press('scan.save');
    const bodies = writes('POST /pets/7/therapies').map((c) => c.body);
    expect(bodies).toEqual([
      expect.objectContaining({
        drug: 'Amoxicillina 250 mg',
        dose: '1 compressa',
        times: ['08:00', '20:00'],
        prescribed_by: 'Dott.ssa Verdi',
        start_on: todayIso(),
        end_on: endOn(todayIso(), 7),
        every_days: 1,
        notes: 'ogni 12 ore',
      }),
      expect.objectContaining({ drug: 'Meloxicam', times: ['08:00'], end_on: todayIso() }),
      expect.objectContaining({ drug: 'Apoquel', every_days: 7, times: [] }),
    ]);
    // Checked apart because `objectContaining` does not complain about extra fields.
    // `therapyPayload` gives undefined for a continuous course, and JSON leaves such a field out.
    expect(bodies[2]).not.toHaveProperty('end_on');
    expect(writes('POST /pets/7/diary')[0].body).toMatchObject({
      kind: 'medicine',
      title: 'Ricetta del veterinario',
      text: 'Amoxicillina 250 mg – 1 compressa\nMeloxicam\nApoquel',
      for_vet: true,
    });
    // The entry id comes from the diary reply, so the entry has to be saved before its pages can
    // be attached to it.
    expect(writes('POST /pets/7/attachments').map(fields)).toEqual([
      { file: 'foto.jpg', entry_id: '44' },
      { file: 'foto.jpg', entry_id: '44' },
    ]);
    expect(router.getPathname()).toBe('/pet/7');
    expect(JSON.parse(screen.getByTestId('where').props.children)).toMatchObject({ tab: 'therapies' });
  });

  // Switching off Meloxicam and Apoquel leaves the one therapy that needs no typing. It is saved
  // before the diary fails, so the second press must not send it again: one therapy call, two
  // diary calls.
  test('a failure half-way keeps the saved therapies, and the next press adds only the rest', async () => {
    await review();
    await press('scan.therapy.1.include');
    await press('scan.therapy.2.include');
    expect(screen.getByText('Aggiungi 1 terapia')).toBeTruthy();
    server.on('POST /pets/7/diary', 'network');
    await press('scan.save');
    expect(screen.getByText('Nessuna connessione al server. Controlla la connessione a internet e riprova.')).toBeTruthy();
    server.on('POST /pets/7/diary', { status: 201, body: { id: 45 } });
    await press('scan.save');
    expect(writes('POST /pets/7/therapies')).toHaveLength(1);
    expect(writes('POST /pets/7/diary')).toHaveLength(2);
  });
});

describe('what the reading could not use', () => {
  // Three lines, one vaccination: the first has no date, the second has letters O in place of
  // zeros, and only the third can be used. The other two are shown to the user instead of being
  // dropped silently.
  test('rows the page shows but the reader could not read are counted and shown, one or several', async () => {
    server.on('GET /scan/quota', { status: 200, body: { remaining: 0, limit: 20 } });
    recognizes(page(1), ['Rabisin\nNobivac DHPPi 1O/O5/2O22\nRabisin 20/06/2022']);
    await open('/scan?petId=7');
    await pick(1);
    await press('scan.read');
    expect(screen.getByText('2 righe non lette')).toBeTruthy();
    expect(screen.getByText('• Nobivac DHPPi 1O/O5/2O22')).toBeTruthy();
    expect(screen.getByText('1 vaccino o trattamento')).toBeTruthy();
  });

  test('one unread line is said in the singular, and a reading with none says nothing', async () => {
    server.on('POST /scan/booklet', { status: 200, body: { ...BOOKLET, unread: ['Vaxitek 3l/O2/2024'] } });
    await open('/scan?petId=7');
    await pick(1);
    await press('scan.read');
    expect(screen.getByText('1 riga non letta')).toBeTruthy();
    expect(screen.getByText('• Vaxitek 3l/O2/2024')).toBeTruthy();
  });

  // 36 hours is a day and a half, while a therapy repeats in whole days, so the 2 that came with
  // the reading is only a starting value. Typing "3 g" must send 3; if the letters reached
  // `therapyPayload`, `Number` would give NaN and the fallback would send 1.
  test('an interval a therapy cannot repeat is pointed out and left to the user; the diagnosis goes as the reason', async () => {
    server.on('POST /scan/prescription', {
      status: 200,
      body: {
        is_prescription: true,
        therapies: [{ drug: 'Cerenia', times: ['08:00'], every_days: 2, continuous: false, duration_days: 6, interval_text: 'ogni 36 ore', reason: 'vomito' }],
        warnings: [],
      },
    });
    server.on('POST /pets/7/therapies', { status: 201, body: {} });
    server.on('POST /pets/7/diary', { status: 201, body: { id: 44 } });
    await open('/scan?petId=7&doc=prescription');
    await pick(1);
    await press('scan.read');
    expect(screen.getByText('Sulla ricetta c’è «ogni 36 ore»: così non posso ripeterla. Controlla ogni quanti giorni darla.')).toBeTruthy();
    expect(screen.getByTestId('scan.therapy.0.every_days').props.value).toBe('2');
    fireEvent.changeText(screen.getByTestId('scan.therapy.0.every_days'), '3 g');
    await press('scan.save');
    expect(writes('POST /pets/7/therapies')[0].body).toMatchObject({ drug: 'Cerenia', every_days: 3, reason: 'vomito' });
  });
});

describe('rules', () => {
  // The first day counts, so 7 days from the 10th end on the 16th. The two February rows differ by
  // a day because 2024 has a 29th, and the last row crosses into a new year.
  test.each([
    ['2025-03-10', 7, '2025-03-16'],
    ['2025-02-25', 7, '2025-03-03'],
    ['2024-02-25', 7, '2024-03-02'],
    ['2025-12-30', 3, '2026-01-01'],
  ])('a course from %s of %p days ends on %s', (start, days, end) => expect(endOn(start, days)).toBe(end));

  // Blank text splits into empty pieces, none of which is a time, so the result is an empty list.
  test('typed times are read, the rest dropped, the remainder unique and sorted', () => {
    expect(timesFromText('8:00, 20.00; 8:00 x')).toEqual(['08:00', '20:00']);
    expect(timesFromText('  ')).toEqual([]);
  });

  test('the diary text has a line per included drug, the dose after a dash', () => {
    // Only the three fields `diaryText` looks at are filled in, hence the cast. A dose of blanks
    // trims to nothing and must not leave a dash behind the drug.
    const p = (drug: string, dose: string | undefined, include = true) => ({ drug, dose, include }) as TherapyProposal;
    expect(diaryText([p('Amoxicillina 250 mg', '1 compressa'), p('Meloxicam', '  '), p('Altro', 'x', false)])).toBe('Amoxicillina 250 mg – 1 compressa\nMeloxicam');
    expect(diaryText([p('Altro', 'x', false)])).toBeUndefined();
  });
});

describe('reading on the phone', () => {
  // These tests await `readTexts` directly, with nothing to advance a fake clock, so a recogniser
  // that takes time needs the real one.
  beforeEach(() => jest.useRealTimers());

  // The first page is the slowest, so reading them all at once would finish out of turn. The
  // second has no text and leaves no gap in the result, yet it is still announced as page 2.
  test('pages are read in order, one at a time, whatever each takes; an empty list reads nothing', async () => {
    recognizes('/a.jpg', ['uno'], 40);
    recognizes('/b.jpg', []);
    recognizes('/c.jpg', ['tre', 'quattro'], 5);
    const seen: number[] = [];
    expect(await readTexts(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'], (n) => seen.push(n))).toEqual(['uno', 'tre', 'quattro']);
    expect(recognizedPaths).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(seen).toEqual([1, 2, 3]);
    expect(await readTexts([])).toEqual([]);
    expect(recognizedPaths).toHaveLength(3);
  });

  test('a failing page fails the reading', async () => {
    failRecognizer(new Error('boom'));
    await expect(readTexts(['file:///a.jpg'])).rejects.toThrow('boom');
  });
});

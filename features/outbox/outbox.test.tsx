// The "not sent" list: what a refused offline write says, where it leads, and letting it go.
import { act, screen } from 'expo-router/testing-library';
import { Alert, View } from 'react-native';

import { ApiError, NetworkError } from '@/core/api';
import { ConnectionProvider } from '@/core/connection';
import { flushOutbox, refusedWrites, sendOrQueue, type Send } from '@/core/offline';
import type { FakeServer } from '@/core/testing/fakeServer';
import { drain, openScreen, press, signedInServer } from '@/features/sharing/screenTesting';
import { resetFiles } from '@/platform/testing/files';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { StatusBanners } from '@/shell/startup/StatusBanners';

import { UnsentScreen } from './UnsentScreen';

let server: FakeServer;

/**
 * Fails the way a missing connection does, which makes `sendOrQueue` keep the write for later.
 */
const offline: Send = async () => {
  throw new NetworkError();
};

/** Queues a write without a connection, then replays it against a server that refuses it. */
async function refuse(path: string, about: { label?: string; open?: string }, error: ApiError) {
  // The body is the same whatever the path, because the tests look at the label, the page to open
  // and the reason.
  await sendOrQueue(offline, path, 'POST', { at: '2026-03-10T08:00:00', status: 'given' }, about);
  await act(() =>
    flushOutbox(async () => {
      // An `ApiError` is a refusal and not a lost connection, so the write moves from the queue to
      // the refused list.
      throw error;
    }),
  );
}

/**
 * Puts the band and the list on one page, so a test can see both follow the same refused writes.
 */
function WithBanners() {
  return (
    <ConnectionProvider>
      <View>
        <StatusBanners testBuild={false} />
        <UnsentScreen />
      </View>
    </ConnectionProvider>
  );
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Ten o'clock is still ahead: the local clock stands at nine, an hour after the time in the
  // queued body.
  jest.setSystemTime(new Date(2026, 2, 10, 9, 0));
  resetSecureStore();
  resetFiles();
  server = await signedInServer();
  server.on('GET /config', { status: 200, body: {} });
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('with nothing refused the list says all arrived, and no band shows', async () => {
  // Opened without calling `refuse` first, so both the list and the band start from nothing.
  await openScreen('unsent', WithBanners, '/unsent');
  expect(screen.getByTestId('unsent.empty')).toHaveTextContent('Nessuna modifica rifiutata: è arrivato tutto.');
  expect(screen.queryByTestId('banners.unsent')).toBeNull();
});

test('a refused write is listed with what it was and the reason, opens its record, and goes once discarded', async () => {
  // Two refusals that differ on purpose: this one has a label and a page to open, the next has
  // neither.
  await refuse('/therapies/4/doses', { label: 'Rimadyl · Fido · Oggi 08:00', open: '/pet/3?tab=therapies' }, new ApiError(404, 'not_found', 'Non trovato.'));
  await refuse('/pets/3/diary', {}, new ApiError(403, 'owner_only', 'Solo il proprietario principale può farlo.'));
  const router = await openScreen('unsent', WithBanners, '/unsent');
  // Refused writes keep the order in which they were queued, so the dose comes first.
  const [dose, entry] = refusedWrites();

  expect(screen.getByTestId('banners.unsent')).toHaveTextContent('2 modifiche non inviate · tocca per vederle');
  expect(screen.getByTestId(`unsent.${dose.id}`)).toHaveTextContent(/Rimadyl · Fido · Oggi 08:00/);
  expect(screen.getByTestId(`unsent.${dose.id}.reason`)).toHaveTextContent('Non trovato.');
  // One queued without a name still says what it is and leads to its pet.
  expect(screen.getByTestId(`unsent.${entry.id}`)).toHaveTextContent(/Una modifica/);
  expect(screen.getByTestId(`unsent.${entry.id}.reason`)).toHaveTextContent('Solo il proprietario principale può farlo.');

  let answer = false;
  // `answer` is read when the question appears, so changing the variable later changes the reply
  // without a new spy.
  const asked = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[answer ? 1 : 0]?.onPress?.());
  await press(`unsent.${entry.id}.discard`);
  expect(asked).toHaveBeenCalledWith('', 'Eliminare questa modifica? Non verrà più inviata.', expect.anything(), expect.anything());
  // Declining must leave both writes in place.
  expect(refusedWrites()).toHaveLength(2);
  answer = true;
  await press(`unsent.${entry.id}.discard`);
  // Just the confirmed one goes; the dose keeps its id and its card.
  expect(refusedWrites().map((r) => r.id)).toEqual([dose.id]);
  expect(screen.queryByTestId(`unsent.${entry.id}`)).toBeNull();
  // The count follows the discard, and the wording changes from plural to singular.
  expect(screen.getByTestId('banners.unsent')).toHaveTextContent('1 modifica non inviata · tocca per vederla');

  await press(`unsent.${dose.id}.open`);
  // The stored page is split by the router: the path ends before the question mark and the tab
  // becomes a parameter.
  expect(router.getPathname()).toBe('/pet/3');
  expect(router.getSearchParams()).toMatchObject({ tab: 'therapies' });
});

test('a queued file gone from the phone is listed with that reason', async () => {
  // Status 0 with the code 'file_lost' stands for a failure on the phone. The reason shown is
  // picked by that code, since the message is just 'x'.
  await refuse('/pets/3/attachments', {}, new ApiError(0, 'file_lost', 'x'));
  await openScreen('unsent', WithBanners, '/unsent');
  const [lost] = refusedWrites();
  expect(screen.getByTestId(`unsent.${lost.id}.reason`)).toHaveTextContent('Il file da inviare non è più sul telefono.');
  // Lets pending work finish before the real timers come back.
  await drain();
});

/*
 * Runs the real loader hook against a fake server and checks which failed reads reach the screen's
 * list of problems. Each test seeds the offline copy, sets the replies, renders, and lets the
 * promises settle before looking. The first group reads the reported error codes straight from the
 * hooks; the second goes through the drawn notice, its retry and the separation between two
 * screens. Session, cache and files are module state shared by the tests, so the setup rebuilds
 * them before each one.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { cachePut, clearOffline } from '@/core/offline';
import { ReloadProblemsProvider, useReloadProblems } from '@/core/reloadProblems';
import { signIn } from '@/core/session';
import { installFakeServer, settle, type FakeReply, type FakeServer } from '@/core/testing/fakeServer';
import { useApi } from '@/core/useApi';
import { resetFiles } from '@/platform/testing/files';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { ReloadNotice } from '@/ui/kit/ReloadNotice';

// Every loader here is in focus once, as on a screen just opened.
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const React = require('react') as typeof import('react');
  // The effect runs again only when its callback changes, so a loader reads on mount and on a new
  // path, not on each render.
  return { useFocusEffect: (effect: () => void) => React.useEffect(effect, [effect]) };
});

let server: FakeServer;

beforeEach(async () => {
  resetSecureStore();
  server = installFakeServer();
  // This route must exist before signIn, which reads /me and rejects on the fake server's default
  // 404.
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna' } });
  // With 3600 seconds less the 30 second margin, the token stays valid throughout a test and no
  // call goes to /auth/refresh.
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  resetFiles();
});

afterEach(() => server.restore());
afterAll(() => clearOffline());

const refusal = (status: number, code: string): FakeReply => ({ status, body: { detail: { code, message: code } } });
const own = ({ children }: { children: ReactNode }) => <ReloadProblemsProvider>{children}</ReloadProblemsProvider>;

function useScreen(path: string) {
  return { api: useApi<string[]>(path), problems: useReloadProblems() };
}

describe('what a loader reports to its screen', () => {
  // A refusal is reported only while a copy is shown: with ['old'] cached, a 409 leaves the data
  // in place and yields ['conflict']. Both 503 codes are expected to stay as silent as a missing
  // server.
  test.each<[string, boolean, FakeReply | 'network', string | null]>([
    ['a copy and a 500', true, { status: 500, body: '<html>' }, 'server_error'],
    ['a copy and a 403', true, refusal(403, 'forbidden'), 'forbidden'],
    ['a copy and a 409', true, refusal(409, 'conflict'), 'conflict'],
    ['a copy and a 404', true, refusal(404, 'pet_not_found'), 'pet_not_found'],
    ['a copy and no server', true, 'network', null],
    ['a copy and a busy server (503)', true, refusal(503, 'busy'), null],
    ['a copy and a server cut off from its database (503)', true, refusal(503, 'unavailable'), null],
    ['a copy and a fresh answer', true, { status: 200, body: ['new'] }, null],
    ['no copy and a 500: the screen says it in place of the list', false, { status: 500, body: '<html>' }, null],
  ])('%s', async (_, copy, reply, reported) => {
    // The copy has to be there before the render, because the loader takes its first data from the
    // cache in its initial state.
    if (copy) cachePut('/pets', ['old']);
    server.on('GET /pets', reply);
    const { result } = renderHook(() => useScreen('/pets'), { wrapper: own });
    await act(settle);
    expect(result.current.problems.map((p) => p.error.code)).toEqual(reported ? [reported] : []);
  });
});

function Frame({ paths }: { paths: string[] }) {
  return (
    <ReloadProblemsProvider>
      <ReloadNotice />
      {paths.map((path) => (
        <Loader key={path} path={path} />
      ))}
    </ReloadProblemsProvider>
  );
}

/**
 * Draws nothing itself about a failure, so any message on screen comes from the notice.
 */
function Loader({ path }: { path: string }) {
  const { data } = useApi<string[]>(path);
  return <Text>{data?.join(',')}</Text>;
}

describe('the notice', () => {
  test('says why beside the copy, retries every refused loader, and goes once they are read', async () => {
    cachePut('/pets', ['old']);
    cachePut('/agenda', ['a']);
    server.on('GET /pets', { status: 500, body: '<html>' });
    server.on('GET /agenda', refusal(404, 'pet_not_found'));
    render(<Frame paths={['/pets', '/agenda']} />);
    await act(settle);
    expect(screen.getByText('old')).toBeTruthy();
    // The reasons follow the order of first report, /pets before /agenda.
    expect(screen.getByTestId('reload.notice.text')).toHaveTextContent(
      'Stai vedendo la copia salvata sul telefono: il server non l’ha aggiornata. Il server ha avuto un problema. Riprova tra poco. Animale non trovato (forse non lo gestisci più).',
    );
    // The fake server searches its routes from the newest, so these replies replace the failing
    // ones above.
    server.on('GET /pets', { status: 200, body: ['new'] });
    server.on('GET /agenda', { status: 200, body: ['b'] });
    fireEvent.press(screen.getByTestId('reload.notice.retry'));
    await act(settle);
    expect(screen.getByText('new')).toBeTruthy();
    expect(screen.queryByTestId('reload.notice')).toBeNull();
  });

  test('a screen shows only its own loaders, and a loader that goes takes its refusal along', async () => {
    cachePut('/pets', ['old']);
    server.on('GET /pets', { status: 500, body: '<html>' });
    server.on('GET /agenda', { status: 200, body: ['b'] });
    const { rerender } = render(
      <>
        <Frame paths={['/pets']} />
        <Frame paths={['/agenda']} />
      </>,
    );
    await act(settle);
    // Two notices here would mean that both frames read the same store.
    expect(screen.getAllByTestId('reload.notice')).toHaveLength(1);
    // The first frame stays mounted and loses only its loader, so the notice can disappear only
    // through the loader's cleanup removing its entry.
    rerender(
      <>
        <Frame paths={[]} />
        <Frame paths={['/agenda']} />
      </>,
    );
    expect(screen.queryByTestId('reload.notice')).toBeNull();
  });
});

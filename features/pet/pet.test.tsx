/*
 * Tests the pet screen through the router against a fake server, then the tab bar alone with a
 * mocked scroll. In the screen tests the pet and its weighings are registered as replies first,
 * then the route is rendered and pending work is drained before anything is checked. The clock is
 * fixed, because ages depend on today's date. Expected texts are the Italian ones the user reads,
 * so a changed translation fails here too.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearOffline } from '@/core/offline';
import type { DiaryEntry } from '@/contract/diary';
import type { PetDetail } from '@/contract/pets';
import { SessionProvider, signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { openedPages, resetBrowser } from '@/platform/testing/browser';
import { copiedTexts, resetClipboard } from '@/platform/testing/clipboard';
import { openedAddresses, resetLinks } from '@/platform/testing/links';
import { resetSecureStore } from '@/platform/testing/secureStore';
import PetScreen from '@/routes/pet/[id]/index';
import { ScreenScroll } from '@/ui/kit';
import { MascotProvider } from '@/ui/mascot';

import { PetTabs } from './PetTabs';
import { startTab } from './tabs';

/**
 * A complete pet with almost everything optional left unknown, so each test names only the fields
 * it is about. Its id has to match the paths registered below.
 */
const BASE: PetDetail = {
  id: 3, name: 'Fido', species: 'dog', breed: 'Meticcio', sex: 'm', neutered: null, birth_date: null, birth_date_estimated: false,
  microchip: null, microchip_implanted_on: null, coat: null, weight_g: null, outdoor: true, travels: false, allergies: null, diet: null, food_grams_day: null,
  meals_per_day: null, notes: null, vet_name: null, vet_phone: null, social_visible: true, deceased_on: null, photo_url: null,
  role: 'owner', members: [{ user_id: 1, nickname: 'anna', role: 'owner', since: '2025-01-01T10:00:00' }],
};

/**
 * Replaced before each test and restored after it, so replies and recorded calls don't carry over.
 */
let server: FakeServer;

/**
 * The fixed metrics stand in for a native measurement that doesn't come in tests; without them the
 * safe area provider would hold back its children.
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
 * One reply can cause a render that starts further requests, so a single flush isn't enough.
 * Twelve rounds leave room for such chains; it isn't a count of requests.
 */
async function drain() {
  for (let i = 0; i < 12; i++) await act(() => advance(0));
}

/**
 * Pass null for `pet` when the test has registered its own reply for the pet, such as an error;
 * anything else is laid over `BASE`. Replies must be in place before the render, because the
 * screen starts loading as it mounts.
 */
async function open(pet: Partial<PetDetail> | null, url = '/pet/3', weighings: Partial<DiaryEntry>[] = []) {
  if (pet) server.on('GET /pets/3', { status: 200, body: { ...BASE, ...pet } });
  // This is the very query the weight card sends, so the path and its parameters must change
  // together with the card.
  server.on('GET /pets/3/diary?kind=weight&limit=200', { status: 200, body: weighings });
  renderRouter(
    {
      _layout: () => (
        <Providers>
          <Stack screenOptions={{ headerShown: false }} />
        </Providers>
      ),
      index: () => null,
      'pet/[id]/index': PetScreen,
    },
    { initialUrl: url },
  );
  await drain();
}

/**
 * Reads the mascot's words from the accessibility label, under whichever of the two prop names it
 * is set, and even if the bubble is hidden from accessibility. Undefined when there is no bubble.
 */
const bubble = () => {
  const press = screen.queryByTestId('mascot.bubble.press', { includeHiddenElements: true });
  return (press?.props.accessibilityLabel ?? press?.props['aria-label']) as string | undefined;
};

beforeEach(async () => {
  resetSecureStore();
  resetBrowser();
  resetClipboard();
  resetLinks();
  // The fake server has to be in place before signing in, so that a request made on the way finds
  // a reply.
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'cat' } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  server.on('GET /pets/3/attachments', { status: 200, body: [] });
  server.on('GET /pets/3/supplies', { status: 200, body: [] });
  server.on('GET /pets/3/diary', { status: 200, body: [] });
  server.on('GET /pets/3/appointments', { status: 200, body: [] });
  // Fake timers come last: the sign-in above is awaited while the timers are still real.
  jest.useFakeTimers();
  // Months count from zero, so this is 10 March 2026, in local time.
  jest.setSystemTime(new Date(2026, 2, 10, 9, 15));
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('pet screen', () => {
  test('opens on the info tab, or on the tab the route names', async () => {
    await open({});
    expect(screen.getByTestId('pet.info')).toBeTruthy();
    // `queryBy` returns null for something absent, where `getBy` would throw before the check.
    expect(screen.queryByTestId('diary.tab')).toBeNull();
  });

  test('with tab=diary the diary comes first, and the segments switch tabs', async () => {
    await open({}, '/pet/3?tab=diary');
    expect(screen.getByTestId('diary.tab')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pet.tabs.info'));
    // The info tab loads its cards as it mounts: let those replies land inside the test.
    await drain();
    expect(screen.getByTestId('pet.info')).toBeTruthy();
  });

  test('a pet that cannot be loaded leaves the back button and the error text', async () => {
    // Registered before `open(null)`, which leaves this reply alone. The screen must show the
    // app's own text for the code, not the server's message "x".
    server.on('GET /pets/3', { status: 404, body: { detail: { code: 'pet_not_found', message: 'x' } } });
    await open(null);
    expect(screen.getByText('Animale non trovato (forse non lo gestisci più).')).toBeTruthy();
    expect(screen.getByTestId('screen.back')).toBeTruthy();
  });

  test('a deceased pet has neither weight nor supplies card, and shows the rainbow line', async () => {
    await open({ deceased_on: '2026-01-01' });
    expect(screen.getByTestId('pet.deceased')).toBeTruthy();
    expect(screen.queryByTestId('weight.card')).toBeNull();
    // Counts requests instead of looking for the card: no call at all shows that it was never
    // mounted, not just that it drew nothing.
    expect(server.callsTo('GET /pets/3/supplies')).toHaveLength(0);
  });

  test('facts line, people tile with one member, no microchip card and no call bar without a phone', async () => {
    await open({ vet_name: 'Dr. Rossi' });
    // The base pet has no birth date, so the line ends after the sex.
    expect(screen.getByTestId('pet.facts').props.children).toBe('Meticcio · Maschio');
    expect(screen.getByText('Invita un familiare')).toBeTruthy();
    expect(screen.queryByTestId('pet.microchip')).toBeNull();
    expect(screen.queryByTestId('pet.call_bar')).toBeNull();
    // The match is on the whole text, so this also shows that no separator follows the name when
    // the phone is missing.
    expect(screen.getByText('Dr. Rossi')).toBeTruthy();
  });

  test('several members are named on the people tile; the call button dials the vet', async () => {
    await open({
      vet_name: 'Dr. Rossi',
      vet_phone: '055 123',
      members: [
        { user_id: 1, nickname: 'anna', role: 'owner', since: '2025-01-01T10:00:00' },
        { user_id: 2, nickname: 'bruno', role: 'member', since: '2025-02-01T10:00:00' },
      ],
    });
    expect(screen.getByText('anna, bruno')).toBeTruthy();
    // Name and phone are joined in the vet row only; the call bar shows the name alone.
    expect(screen.getByText('Dr. Rossi · 055 123')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pet.call'));
    await drain();
    expect(openedAddresses).toEqual(['tel:055 123']);
  });

  test('the microchip reads in groups of three; checking it copies, tells and opens the registry', async () => {
    await open({ microchip: '380260000123456' });
    expect(screen.getByText('380 260 000 123 456')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pet.microchip_check'));
    await drain();
    // The copy must be the stored digits, without the spaces of the displayed groups.
    expect(copiedTexts).toEqual(['380260000123456']);
    expect(bubble()).toBe('Il numero è copiato: incollalo nella ricerca pubblica dell’anagrafe nazionale (SINAC).');
    expect(openedPages).toHaveLength(1);
  });

  // Born on 5 January 2024 and seen on 10 March 2026, the pet is 2 years old. 250 g over 3 meals
  // is 83.33 g, shown as 83.
  test('info facts: unknowns, the estimated birth date, food per meal', async () => {
    await open({ birth_date: '2024-01-05', birth_date_estimated: true, food_grams_day: 250, meals_per_day: 3 });
    expect(screen.getByText('5 gen 2024 ~ (2 anni)')).toBeTruthy();
    expect(screen.getByText('250 g di cibo al giorno')).toBeTruthy();
    expect(screen.getByText('3 pasti da circa 83 g')).toBeTruthy();
    // Several facts can be unknown at once, so this accepts more than one match.
    expect(screen.getAllByText('Non so').length).toBeGreaterThan(0);
  });
});

describe('weight card', () => {
  test('no weighings: the hint', async () => {
    await open({});
    expect(screen.getByText('Nessuna pesata')).toBeTruthy();
    expect(screen.getByText(/Registra il peso ogni tanto/)).toBeTruthy();
  });

  // The weighings are served newest first, so the right sign on the gain also proves that the card
  // sorts them.
  test('two weighings: the last with its gain, and the chart once its area is measured', async () => {
    await open({}, '/pet/3', [
      { happened_at: '2026-03-01T10:00:00', weight_g: 12250 },
      { happened_at: '2026-01-01T10:00:00', weight_g: 12000 },
    ]);
    expect(screen.getByTestId('weight.last').props.children).toBe('12,3 kg');
    expect(screen.getByTestId('weight.change').props.children).toBe('1 mar 2026  ·  +0,25 kg');
    // No layout happens by itself in tests, so the width is still 0 and the chart is held back
    // until the event below reports 300.
    expect(screen.queryByTestId('weight.chart')).toBeNull();
    fireEvent(screen.getByTestId('weight.area'), 'layout', { nativeEvent: { layout: { width: 300, height: 170 } } });
    await drain();
    expect(screen.getByTestId('weight.chart')).toBeTruthy();
  });

  // The loss is measured against the earlier weighing: 400 of 4400 g is 9.09 %, rounded to 9.
  // Against the later one it would have read 10.
  test('a loss beyond the species threshold is flagged with the two weighings it compares', async () => {
    await open({ species: 'cat' }, '/pet/3', [
      { happened_at: '2026-03-01T10:00:00', weight_g: 4000 },
      { happened_at: '2026-02-10T10:00:00', weight_g: 4400 },
    ]);
    expect(screen.getByTestId('weight.trend')).toHaveTextContent(
      'Calo del 9 %: da 4,4 kg (10 feb 2026) a 4 kg (1 mar 2026). Se non è voluto, parlane con il veterinario.',
    );
  });

  // A gain of 250 g on 12000 g is about 2 %, too little to be flagged for a dog.
  test('a change within the threshold raises no flag', async () => {
    await open({ species: 'dog' }, '/pet/3', [
      { happened_at: '2026-03-01T10:00:00', weight_g: 12250 },
      { happened_at: '2026-02-20T10:00:00', weight_g: 12000 },
    ]);
    expect(screen.queryByTestId('weight.trend')).toBeNull();
  });
});

// The bar is rendered without the router, inside a scroll context whose functions are mocks, so
// each request to move the page can be counted.
describe('tab bar in view', () => {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 56 } } };

  // Holds the chosen tab as a parent must, since the bar only reports a choice. The text below it
  // shows which tab is current.
  function Tabs({ initial, pin }: { initial?: string; pin: jest.Mock }) {
    const [tab, setTab] = useState(() => startTab(initial));
    return (
      <ScreenScroll.Provider value={{ reveal: jest.fn(), pinUnderTop: pin }}>
        <PetTabs initial={initial} value={tab} onChange={setTab} />
        <Text>{`contenuto ${tab}`}</Text>
      </ScreenScroll.Provider>
    );
  }

  test.each([
    ['opened on a tab by its address: the bar goes up at once, without animation', 'diary', [[false]]],
    ['opened without one: the page stays where it starts', undefined, []],
  ])('%s', (_label, initial, pins) => {
    const pin = jest.fn();
    render(<Tabs initial={initial} pin={pin} />);
    // The layout is reported twice on purpose: only the first may move the page, or a later change
    // of size would pull the user back to the bar.
    fireEvent(screen.getByTestId('pet.tab_bar'), 'layout', layout);
    fireEvent(screen.getByTestId('pet.tab_bar'), 'layout', layout);
    // The first argument is the view itself, so it is cut off and only the animation flag is
    // compared.
    expect(pin.mock.calls.map((call) => call.slice(1))).toEqual(pins);
  });

  test('choosing a tab shows its content and brings the bar up under the top bar', () => {
    const pin = jest.fn();
    render(<Tabs pin={pin} />);
    expect(screen.getByText('contenuto info')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Visite' }));
    expect(screen.getByText('contenuto appointments')).toBeTruthy();
    // No tab was given at the start and no layout is fired, so the single call can only come from
    // the press, and its flag asks for animation.
    expect(pin).toHaveBeenCalledTimes(1);
    expect(pin.mock.calls[0][1]).toBe(true);
  });
});

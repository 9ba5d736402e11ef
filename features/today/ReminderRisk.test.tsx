/*
 * Exercises the Today screen's card about reminders that may not arrive, with the real screen
 * rendered over a fake server and fake phone services. Each test puts the phone in some state,
 * opens the screen, and reads the card, the mascot's bubble, the scheduled notifications or the
 * settings pages that were opened. State changed after opening is followed by a simulated return
 * to the foreground, which is when the screen looks at the phone again. The fakes and preferences
 * are shared between tests, so the setup puts them back before each one.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isoDate } from '@/core/format';
import { clearOffline } from '@/core/offline';
import { DEFAULT_PREFS, getPrefs, setPrefs } from '@/core/prefs';
import type { Agenda, AgendaDose } from '@/contract/agenda';
import type { Pet } from '@/contract/pets';
import { SessionProvider, signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { clearReminders, REMINDER_CHANNEL } from '@/device/reminders';
import { emitForeground, resetAppState } from '@/platform/testing/appState';
import { resetBattery, setBatteryOptimised } from '@/platform/testing/battery';
import { resetCalendar, setCalendarAvailable } from '@/platform/testing/calendar';
import { dropScheduled, resetNotifications, scheduledNotifications, setChannelState, setNotificationPermission, setPresentedNotifications } from '@/platform/testing/notifications';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { openedSettings, resetSystemSettings, setSystemSettings } from '@/platform/testing/systemSettings';
import { setExactAlarmsAllowed } from '@/platform/testing/exactAlarms';
import TodayScreen from '@/routes/(tabs)/index';
import { MascotProvider } from '@/ui/mascot';

/**
 * Months count from zero, so this is 10 March 2026 at 09:00 local time. It falls before both doses
 * of the agenda, which leaves two reminders still to be scheduled.
 */
const NOW = new Date(2026, 2, 10, 9, 0);
/**
 * The Date constructor carries overflowing days into the next month, so an offset past the month's
 * end still gives a real date.
 */
const day = (offset: number) => isoDate(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset));

const PET: Pet = {
  id: 1, name: 'Fido', species: 'dog', breed: null, sex: null, neutered: null, birth_date: null, birth_date_estimated: false, microchip: null, microchip_implanted_on: null,
  coat: null, weight_g: null, outdoor: null, travels: null, allergies: null, diet: null, food_grams_day: null, meals_per_day: null,
  notes: null, vet_name: null, vet_phone: null, social_visible: false, deceased_on: null, photo_url: null,
};
/**
 * The time has no zone suffix, so it is read as local time, like NOW. Status is 'pending', meaning
 * the dose still needs its reminder.
 */
const dose = (time: string, drug: string): AgendaDose => ({
  therapy_id: 1, at: `${day(0)}T${time}:00`, status: 'pending', pet_id: 1, pet_name: 'Fido', drug, dose: null,
});
/**
 * Two doses, hence the two scheduled notifications that the tests expect. The other lists are
 * empty so that nothing else adds to the count.
 */
const AGENDA: Agenda = { doses: [dose('12:00', 'Amoxicillina'), dose('20:00', 'Apoquel')], appointments: [], dues: [], supplies: [] };

/**
 * Replaced before each test and restored after it.
 */
let server: FakeServer;

function Today() {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SessionProvider>
        <MascotProvider>
          <TodayScreen />
        </MascotProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

/**
 * One act round is not enough when a finished promise starts another, as loading and then
 * scheduling do. Ten rounds let such chains settle, and advancing by 0 keeps the clock where the
 * test put it.
 */
async function drain() {
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

/**
 * Call it after arranging the phone, so that the first look at permissions, channel and battery
 * already finds the intended state.
 */
async function open() {
  renderRouter({ index: Today }, { initialUrl: '/' });
  await drain();
}

/** The app goes to the background (the phone's settings) and comes back. */
async function comeBack() {
  act(() => emitForeground());
  await drain();
}

/**
 * The query form returns null when the card is absent, so tests can assert that it is gone; the
 * get form would throw.
 */
const card = () => screen.queryByTestId('today.reminder_risk');
/**
 * Reads what the mascot says from the bubble's accessibility label, under either prop name, even
 * when the bubble is hidden from assistive technology. With no bubble the result is undefined.
 */
const bubble = () => {
  const press = screen.queryByTestId('mascot.bubble.press', { includeHiddenElements: true });
  return (press?.props.accessibilityLabel ?? press?.props['aria-label']) as string | undefined;
};

// Order matters: fake timers must be on before the system time can be set, and the fake server
// must have its answers before signIn and the screen make requests.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  resetSecureStore();
  resetNotifications();
  resetBattery();
  resetCalendar();
  resetSystemSettings();
  resetAppState();
  await clearReminders();
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'cat' } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  server.on('GET /pets', { status: 200, body: [PET] });
  server.on('GET /agenda', { status: 200, body: AGENDA });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  // The two dismissal marks are named as undefined on purpose, so that a card put away in one test
  // does not stay hidden in the next.
  setPrefs({ ...DEFAULT_PREFS, disclaimerAccepted: true, welcomed: true, notificationsAsked: true, reminderRiskDismissedOn: undefined, batteryNoticeDismissed: undefined });
});

// Hands back the real network and clock, so later suites do not run on the fakes.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('reminders at risk on Today', () => {
  test('nothing at risk, no card', async () => {
    await open();
    // Shows that the missing card means healthy reminders and not an agenda that failed to load.
    expect(scheduledNotifications).toHaveLength(2);
    expect(card()).toBeNull();
  });

  // Each row holds the test's name, the step that breaks the phone, the line expected on the card,
  // the label of its button and the settings page that button must open.
  test.each<[string, () => void, string, string, string]>([
    [
      'notifications refused for good',
      () => setNotificationPermission('denied'),
      'Le notifiche di Rufocare sono bloccate: i promemoria non arriveranno.',
      'Apri le impostazioni delle notifiche',
      'notifications',
    ],
    [
      'the channel turned off',
      () => setChannelState(REMINDER_CHANNEL, { importance: 'none', sound: true }),
      'Il canale «Promemoria» è spento nelle impostazioni del telefono.',
      'Apri il canale Promemoria',
      `channel:${REMINDER_CHANNEL}`,
    ],
    [
      'the channel silenced',
      () => setChannelState(REMINDER_CHANNEL, { importance: 'high', sound: false }),
      'Il canale «Promemoria» è silenzioso: i promemoria arrivano senza farsi sentire.',
      'Apri il canale Promemoria',
      `channel:${REMINDER_CHANNEL}`,
    ],
    [
      'battery optimisation on',
      () => setBatteryOptimised(true),
      'Android mette quasi ogni app sotto risparmio energetico, e così può ritardare i promemoria. Se vuoi che arrivino all’ora esatta, escludi Rufocare dal risparmio.',
      'Escludi Rufocare dal risparmio',
      'battery',
    ],
  ])('%s: the card says so and its button opens the right page', async (_name, arrange, line, button, page) => {
    arrange();
    await open();
    expect(screen.getByText('Promemoria a rischio')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await drain();
    // Comparing the whole list also proves that one press opened one page, with no other page
    // before or after it.
    expect(openedSettings).toEqual([page]);
  });

  test('a page the phone cannot open is told, not ignored', async () => {
    setBatteryOptimised(true);
    // Here the page exists but opening it fails, unlike available: false, where no button is
    // offered at all.
    setSystemSettings({ opens: false });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Escludi Rufocare dal risparmio' }));
    await drain();
    expect(bubble()).toBe('Non riesco ad aprire quella pagina: cercala tu nelle impostazioni del telefono, alla voce Rufocare.');
    // The battery is still optimised, so the failed attempt must not hide the card.
    expect(card()).not.toBeNull();
  });

  test('the card goes away by itself once the phone is put right', async () => {
    setBatteryOptimised(true);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Escludi Rufocare dal risparmio' }));
    await drain();
    // Pressing the button just records the opened page in the fake. The user's change is made by
    // hand here, and the return to the foreground makes the screen notice it.
    setBatteryOptimised(false);
    await comeBack();
    expect(card()).toBeNull();
  });

  test('notifications never asked: the button asks, and once granted the reminders are scheduled and the card goes', async () => {
    // With one argument the later request is granted; passing false as the second, as the next
    // test does, has it refused.
    setNotificationPermission('undetermined');
    await open();
    expect(scheduledNotifications).toHaveLength(0);
    expect(screen.getByText('Le notifiche di Rufocare non sono ancora consentite: senza, i promemoria non arriveranno.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Consenti le notifiche' }));
    await drain();
    // Both reminders appear without leaving the app, because the answer to the request itself
    // triggers scheduling.
    expect(scheduledNotifications).toHaveLength(2);
    expect(card()).toBeNull();
  });

  test('asked and refused: the mascot says they are blocked and the card stays', async () => {
    setNotificationPermission('undetermined', false);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Consenti le notifiche' }));
    await drain();
    expect(bubble()).toBe('Le notifiche sono bloccate nelle impostazioni del telefono.');
    // After the refusal, asking again is no longer offered: the button now leads to the settings.
    expect(screen.getByRole('button', { name: 'Apri le impostazioni delle notifiche' })).toBeTruthy();
  });

  test('where no settings page can be opened (the browser), the line says where to go and offers no dead button', async () => {
    setNotificationPermission('denied');
    setSystemSettings({ available: false });
    // The calendar is made unavailable too, so the card has no calendar offer to show either.
    setCalendarAvailable(false);
    await open();
    expect(screen.getByText('Le notifiche di Rufocare sono bloccate: sbloccale dalle impostazioni del sito, nel browser.')).toBeTruthy();
    expect(screen.queryByTestId('today.reminder_risk.fix.blocked')).toBeNull();
    expect(screen.queryByTestId('today.reminder_risk.calendar')).toBeNull();
  });

  test('reminders the phone lost are counted and scheduled again', async () => {
    await open();
    // Removes one of the two scheduled notifications behind the app's back, which gives the "1
    // promemoria su 2" in the expected line.
    dropScheduled(1);
    await comeBack();
    expect(screen.getByText('Il telefono ha perso 1 promemoria su 2.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rimettili in programma' }));
    await drain();
    // The exact list proves that the lost reminder came back and that the surviving one was not
    // scheduled twice.
    expect(scheduledNotifications.map((n) => n.title)).toEqual(['Fido: Amoxicillina', 'Fido: Apoquel']);
    expect(card()).toBeNull();
  });

  test('put away, it stays away for the day and comes back the next day if still at risk', async () => {
    setChannelState(REMINDER_CHANNEL, { importance: 'low', sound: false });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Nascondi fino a domani' }));
    await drain();
    expect(card()).toBeNull();
    // The calendar day is stored, not a moment in time.
    expect(getPrefs().reminderRiskDismissedOn).toBe(day(0));
    await comeBack();
    expect(card()).toBeNull();
    // From 09:00 to 08:00 the next day is 23 hours. The card returns all the same, so what counts
    // is the change of date and not a full day elapsed.
    jest.setSystemTime(new Date(2026, 2, 11, 8, 0));
    await comeBack();
    expect(card()).not.toBeNull();
  });

  test('exact alarms refused: the line says reminders may be late, and the button opens the system\'s own page for them', async () => {
    // This setting is not among those reset before each test, so the finally block clears it even
    // when an assertion fails; otherwise the refusal would leak into the following tests.
    setExactAlarmsAllowed(false);
    try {
      await open();
      expect(screen.getByTestId('today.reminder_risk.inexact')).toHaveTextContent(/i promemoria delle dosi possono arrivare con qualche minuto di ritardo/);
      fireEvent.press(screen.getByRole('button', { name: 'Consenti sveglie e promemoria' }));
      await drain();
      expect(openedSettings).toContain('exact_alarms');
      setExactAlarmsAllowed(true);
      await comeBack();
      expect(card()).toBeNull();
    } finally {
      setExactAlarmsAllowed(undefined);
    }
  });

  test('the battery notice is said once: put away, it comes back only when reminders arrive late', async () => {
    setBatteryOptimised(true);
    await open();
    expect(screen.getByTestId('today.reminder_risk.battery')).toHaveTextContent(/Android mette quasi ogni app sotto risparmio energetico/);
    fireEvent.press(screen.getByRole('button', { name: 'Nascondi fino a domani' }));
    await drain();
    jest.setSystemTime(new Date(2026, 2, 11, 8, 0));
    await comeBack();
    // A new day has begun and the battery is still optimised, yet the card stays away. This is
    // where the battery notice differs from the silenced channel above, which returns the next
    // day.
    expect(card()).toBeNull();
    const late = scheduledNotifications[0];
    // Makes the phone show a reminder 40 minutes late: 40 * 60_000 is 2,400,000 milliseconds after
    // its due time. It carries the data of the scheduled one, so it stands for that same reminder.
    setPresentedNotifications([{ shownAt: late.at + 40 * 60_000, data: late.data }]);
    await comeBack();
    expect(screen.getByText('Alcuni promemoria sono arrivati in ritardo (1): il risparmio energetico del telefono li trattiene. Escludi Rufocare dal risparmio perché arrivino all’ora giusta.')).toBeTruthy();
  });

  test('with the calendar mirror off it offers the mirror as a second net, through the profile\'s flow', async () => {
    setBatteryOptimised(true);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Attiva il calendario del telefono' }));
    await drain();
    expect(getPrefs().deviceCalendar).toBe(true);
    expect(bubble()).toBe('Fatto! Trovi il calendario «Rufocare» nell’app Calendario del telefono.');
    // The mirror does not cure the battery risk, so the card remains and just its calendar offer
    // goes.
    expect(card()).not.toBeNull();
    expect(screen.queryByTestId('today.reminder_risk.calendar')).toBeNull();
  });

  test('with the mirror on, no calendar offer', async () => {
    // Merged over the preferences from the setup, so the other values stay in force.
    setPrefs({ deviceCalendar: true });
    setBatteryOptimised(true);
    await open();
    expect(card()).not.toBeNull();
    expect(screen.queryByTestId('today.reminder_risk.calendar')).toBeNull();
  });

  test('reminders switched off in the app: no card, whatever the phone says', async () => {
    // Two real risks are arranged below, so the absence of the card can come just from this
    // preference.
    setPrefs({ notifications: false });
    setNotificationPermission('denied');
    setBatteryOptimised(true);
    await open();
    expect(card()).toBeNull();
  });
});

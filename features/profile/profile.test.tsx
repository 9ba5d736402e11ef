/*
 * Tests the pure profile rules directly, then the whole tab rendered under its real providers
 * against a fake server and fake phone services. Each screen test sets its answers and permissions
 * first, calls `open`, presses controls by their Italian labels, and drains pending work before it
 * looks at the result. Results are read in four places: the screen, the stored preferences, the
 * session and the calls the server received. `beforeEach` rebuilds the shared state, so a test
 * states just what differs from a signed-in user with default preferences.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConnectionProvider } from '@/core/connection';
import { clearOffline } from '@/core/offline';
import { DEFAULT_PREFS, getPrefs, setPrefs } from '@/core/prefs';
import { bump, reloadCount } from '@/core/reload';
import { getSession, SessionProvider, signIn, type User } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { resetColorScheme, setPhoneScheme } from '@/platform/testing/colorScheme';
import { notificationCalls, resetNotifications, setNotificationPermission } from '@/platform/testing/notifications';
import { resetSecureStore } from '@/platform/testing/secureStore';
import ProfileTab from '@/routes/(tabs)/profile';
import type { FocusableField } from '@/ui/kit/ScreenFocus';
import { MascotProvider } from '@/ui/mascot';
import { colors, setThemeMode } from '@/ui/theme';

import { familyAlertsOn, languageOptions, loginMethodsText, themeSelectValue } from './rules';

/**
 * Has no `family_alerts` field, which counts as on, so the family switch starts on unless a test
 * changes the record.
 */
const USER: User = { id: 1, email: 'anna@example.com', nickname: 'anna', mascot: 'cat', login_methods: ['password', 'google'] };

let server: FakeServer;

function Profile() {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ConnectionProvider>
        <SessionProvider>
          <MascotProvider>
            <ProfileTab />
          </MascotProvider>
        </SessionProvider>
      </ConnectionProvider>
    </SafeAreaProvider>
  );
}

/**
 * Stands in for the routes the tab can push, so that the router knows them without drawing their
 * screens.
 */
const Stub = () => null;

/**
 * Lets chains of promises settle: an answer sets state, the render may start another request, and
 * that needs a further turn. It passes 0 each time, so work that waits for a longer delay needs
 * its own `advance`.
 */
async function drain() {
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

/**
 * The config answer must be in place before the render, since the providers mount there. The
 * default empty config offers no languages, so no language select appears.
 */
async function open(config: object = {}) {
  server.on('GET /config', { status: 200, body: config });
  renderRouter({ index: Profile, mascot: Stub, expenses: Stub }, { initialUrl: '/' });
  await drain();
}

/** Answers the next confirmation dialog with its confirming (true) or cancelling button. */
function answerConfirm(yes: boolean) {
  // Must be set before the press that opens the dialog, and set again for each further one. It
  // relies on the order of the buttons: index 0 cancels and index 1 confirms. The handler runs
  // inside the `alert` call, so the answer comes at once.
  return jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons) => {
    buttons?.[yes ? 1 : 0]?.onPress?.();
  });
}

/**
 * The text the mascot is saying, or undefined without a bubble. Hidden elements are searched too,
 * and the label is taken from whichever of the two props carries it.
 */
const bubble = () => {
  const press = screen.queryByTestId('mascot.bubble.press', { includeHiddenElements: true });
  return (press?.props.accessibilityLabel ?? press?.props['aria-label']) as string | undefined;
};

// The order matters: the fake server and its `/me` answer have to exist before `signIn`, and the
// stores are emptied before anything is written to them.
beforeEach(async () => {
  jest.useFakeTimers();
  resetSecureStore();
  resetNotifications();
  resetColorScheme();
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: USER });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  // Without a quota the reading card has its title and no line, which the first screen test relies
  // on.
  server.on('GET /scan/quota', { status: 404, body: { detail: { code: 'not_found', message: 'Non trovato' } } });
  server.on('GET /me/calendar', { status: 200, body: { url: 'https://x/cal/abc.ics', google: 'https://g/abc', outlook: 'https://o/abc' } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  // Spreading the defaults undoes what an earlier test stored in those fields, and the three flags
  // mark the start-up questions as already answered.
  setPrefs({ ...DEFAULT_PREFS, disclaimerAccepted: true, welcomed: true, notificationsAsked: true });
  setThemeMode('light');
});

// Restoring the mocks also puts back `Alert.alert` and `measureInWindow`, which some tests replace
// and do not restore themselves.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('rules', () => {
  // The palette counts for "system" alone. The last two rows pair a mode with the opposite palette
  // on purpose, to show that an explicit choice wins.
  test.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('theme %s with dark palette %p shows %s', (mode, dark, want) => {
    expect(themeSelectValue(mode, dark)).toBe(want);
  });

  // A single language leaves nothing to choose, so the result is null. Two languages give three
  // options, because the one that follows the phone is put first.
  test.each([
    [undefined, null],
    [{ texts: { version: 1, languages: [{ code: 'it', name: 'Italiano' }] } }, null],
    [{ texts: { version: 1, languages: [{ code: 'it', name: 'Italiano' }, { code: 'en', name: 'English' }] } }, ['system', 'it', 'en']],
  ])('language choices of %j', (config, want) => {
    expect(languageOptions(config, 'Come il telefono')?.map((o) => o.value) ?? null).toEqual(want);
  });

  test('login methods name the password and the providers; none gives nothing; family alerts are on unless false', () => {
    // An unknown key comes back as itself, so a missing translation would show up in the expected
    // text.
    const t = (key: string) => ({ 'auth.provider.password': 'email e password', 'auth.provider.google': 'Google' })[key] ?? key;
    expect(loginMethodsText({ login_methods: ['password', 'google'] }, t)).toBe('email e password, Google');
    expect(loginMethodsText({ login_methods: [] }, t)).toBeNull();
    // A missing value and null both differ from false, so just the last of the three is off.
    expect([familyAlertsOn({}), familyAlertsOn({ family_alerts: null }), familyAlertsOn({ family_alerts: false })]).toEqual([true, true, false]);
  });
});

describe('screen', () => {
  test('header, login methods, calendar links once answered, no reading line without the quota, no language select with one language', async () => {
    await open({ texts: { version: 1, languages: [{ code: 'it', name: 'Italiano' }] } });
    expect(screen.getByText('anna@example.com')).toBeTruthy();
    expect(screen.getByText('Accedi con: email e password, Google')).toBeTruthy();
    expect(screen.getByText('Lettura di libretto e ricette')).toBeTruthy();
    // The card's title is present while its quota line is not, since `/scan/quota` answers 404
    // here.
    expect(screen.queryByText(/Lettura con l’IA/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Aggiungi a Google Calendar' })).toBeTruthy();
    expect(screen.queryByText('Lingua')).toBeNull();
    expect(screen.queryByText('Esci dalla parte social')).toBeNull();
  });

  test('with two languages the select follows the phone until a language is chosen, and can follow it again', async () => {
    // Calls back at once with a fixed box, 300 wide and 52 high at (18, 100). It has to be in
    // place before the select is pressed, because the options are placed from this measurement.
    jest.spyOn((View as unknown as { prototype: FocusableField }).prototype, 'measureInWindow').mockImplementation((callback) => callback(18, 100, 300, 52));
    await open({ texts: { version: 1, languages: [{ code: 'it', name: 'Italiano' }, { code: 'en', name: 'English' }] } });
    fireEvent.press(screen.getByRole('button', { name: 'Lingua: Come il telefono' }));
    // Gives the pop-over 300 of fake time to open before an option is looked up; `drain` would not
    // move the clock that far.
    await act(() => advance(300));
    fireEvent.press(screen.getByRole('option', { name: 'English' }));
    await drain();
    expect(getPrefs().language).toBe('en');
    fireEvent.press(screen.getByRole('button', { name: 'Lingua: English' }));
    await act(() => advance(300));
    fireEvent.press(screen.getByRole('option', { name: 'Come il telefono' }));
    await drain();
    // Following the phone is stored as no language at all, not as the value 'system' that the
    // option carries.
    expect(getPrefs().language).toBeUndefined();
  });

  test('with the phone dark and the theme "system" the select shows "Scuro"; choosing "Chiaro" stops following the phone', async () => {
    // The mode is set before the phone turns dark, so the change of scheme has to reach the
    // palette through "system".
    setThemeMode('system');
    act(() => setPhoneScheme('dark'));
    // The pop-over of a select opens next to its measured box.
    jest.spyOn((View as unknown as { prototype: FocusableField }).prototype, 'measureInWindow').mockImplementation((callback) => callback(18, 100, 300, 52));
    await open();
    expect(colors.dark).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Tema: Scuro' }));
    await act(() => advance(300));
    fireEvent.press(screen.getByRole('option', { name: 'Chiaro' }));
    await drain();
    expect(getPrefs().theme).toBe('light');
    expect(colors.dark).toBe(false);
    // The phone is already dark, so it goes light first to make the second call a real change. If
    // the app still followed it, `colors.dark` would end up true.
    act(() => setPhoneScheme('light'));
    act(() => setPhoneScheme('dark'));
    expect(colors.dark).toBe(false);
    expect(screen.getByRole('button', { name: 'Tema: Chiaro' })).toBeTruthy();
  });

  test('a swatch stores the background; the one in force is the checked radio', async () => {
    await open();
    expect(screen.getByRole('radio', { name: 'Prato' })).toBeChecked();
    // No drain follows, because storing a background involves no request: the press writes the
    // preference and the screen redraws at once.
    fireEvent.press(screen.getByRole('radio', { name: 'Cielo' }));
    expect(getPrefs().userBackground).toBe('cielo');
    expect(screen.getByRole('radio', { name: 'Cielo' })).toBeChecked();
  });

  test('turning reminders on with the permission refused leaves them off and the mascot says so', async () => {
    // Starts from off, so that the press asks for on and reaches the permission request.
    setPrefs({ notifications: false });
    setNotificationPermission('denied');
    await open();
    const before = reloadCount();
    fireEvent.press(screen.getByRole('switch', { name: 'Promemoria sul telefono' }));
    await drain();
    expect(getPrefs().notifications).toBe(false);
    expect(bubble()).toBe('Le notifiche sono bloccate nelle impostazioni del telefono.');
    // `toggleNotifications` returns right after the refusal, before it stores the preference or
    // calls `bump`, so the count stands still.
    expect(reloadCount()).toBe(before);
  });

  test('turning reminders off cancels what is scheduled and reloads', async () => {
    await open();
    const before = reloadCount();
    fireEvent.press(screen.getByRole('switch', { name: 'Promemoria sul telefono' }));
    await drain();
    expect(getPrefs().notifications).toBe(false);
    expect(notificationCalls).toContain('cancel');
    // One reload exactly: `bump` is called once, after the scheduled reminders have been cleared.
    expect(reloadCount()).toBe(before + 1);
  });

  // The permission decides about this phone's reminders, not about the account: with 'denied' the
  // change still reaches the server, while `notifications` stays false.
  test.each([
    ['granted', true],
    ['undetermined', true],
    ['denied', false],
  ] as const)('family alerts on with the permission %s: saved on the server, reminders on = %p', async (permission, remindersOn) => {
    // The session from `beforeEach` holds a record without the field, so the test changes the
    // answer and signs in again to start with the switch off.
    server.on('GET /me', { status: 200, body: { ...USER, family_alerts: false } });
    await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
    setPrefs({ notifications: false });
    setNotificationPermission(permission, true);
    // Echoes the change over the old record, as `{ family_alerts: true }` over USER, so the switch
    // shows the new value from the server's answer.
    server.on('PATCH /me', (call) => ({ status: 200, body: { ...USER, ...(call.body as object) } }));
    await open();
    fireEvent.press(screen.getByRole('switch', { name: 'Avvisi dalla famiglia' }));
    await drain();
    expect(server.callsTo('PATCH /me').map((c) => c.body)).toEqual([{ family_alerts: true }]);
    expect(getPrefs().notifications).toBe(remindersOn);
    expect(screen.getByRole('switch', { name: 'Avvisi dalla famiglia' })).toBeChecked();
  });

  test('a refused family-alert change keeps the switch as the user record says, without a message', async () => {
    server.on('PATCH /me', { status: 500, body: { detail: { code: 'server_error', message: 'Errore' } } });
    await open();
    // The switch starts on, so this press asks for off. After the 500 the user record is unchanged
    // and the switch still reads as checked.
    fireEvent.press(screen.getByRole('switch', { name: 'Avvisi dalla famiglia' }));
    await drain();
    expect(screen.getByRole('switch', { name: 'Avvisi dalla famiglia' })).toBeChecked();
    expect(screen.queryByTestId('profile.message')).toBeNull();
  });

  test('the nickname: save shows only when it differs, an invalid one is refused before sending, a valid one is saved', async () => {
    server.on('PATCH /me', (call) => ({ status: 200, body: { ...USER, ...(call.body as object) } }));
    await open();
    const field = screen.getByDisplayValue('anna');
    expect(screen.queryByRole('button', { name: 'Salva' })).toBeNull();
    // Typing the same name is no difference, so the button stays away even though the field was
    // edited.
    fireEvent.changeText(field, 'anna');
    expect(screen.queryByRole('button', { name: 'Salva' })).toBeNull();
    // The space inside makes the name invalid. The empty list of PATCH calls below shows that the
    // check runs on the phone.
    fireEvent.changeText(field, 'an na');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(screen.getByText(/^Nome utente non valido/)).toBeTruthy();
    expect(server.callsTo('PATCH /me')).toEqual([]);
    // Spaces at the ends are no error: they are trimmed, and 'anna_b' is what the server receives.
    fireEvent.changeText(field, ' anna_b ');
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    await drain();
    expect(server.callsTo('PATCH /me').map((c) => c.body)).toEqual([{ nickname: 'anna_b' }]);
    expect(screen.getByText('Nome utente aggiornato.')).toBeTruthy();
    // The session takes over the saved record. The field then equals the user's nickname again,
    // which hides the save button.
    expect(getSession()).toMatchObject({ status: 'signedIn', user: { nickname: 'anna_b' } });
    expect(screen.queryByRole('button', { name: 'Salva' })).toBeNull();
  });

  test('blocked users: a server without the social part lists nobody; unblocking sends the call and reads the list again', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: /Utenti bloccati/ }));
    await drain();
    // No answer for `/social/blocked` has been set up yet, and the list shows its empty text
    // instead of an error.
    expect(screen.getByText('Non hai bloccato nessuno.')).toBeTruthy();

    // The GET handler reads this variable at each call and the DELETE handler empties it, so the
    // empty text can return only if the list is fetched again after unblocking.
    let list = [{ id: 7, nickname: 'bruno' }];
    server.on('GET /social/blocked', () => ({ status: 200, body: list }));
    server.on('DELETE /social/users/7/block', () => {
      list = [];
      return { status: 204 };
    });
    // Makes the opened list ask again, now with the new handler in place. The count is taken after
    // this call, so this reload is not mistaken for the one unblocking causes.
    act(() => bump());
    await drain();
    const before = reloadCount();
    fireEvent.press(screen.getByRole('button', { name: 'Sblocca' }));
    await drain();
    expect(server.callsTo('DELETE /social/users/7/block')).toHaveLength(1);
    expect(screen.getByText('Non hai bloccato nessuno.')).toBeTruthy();
    expect(reloadCount()).toBeGreaterThan(before);
  });

  test('"Avvertenze" brings the start-up notice back', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: /Avvertenze/ }));
    // `beforeEach` stored true, so false can come only from the press.
    expect(getPrefs().disclaimerAccepted).toBe(false);
  });

  test('a refused export shows its error in the account card', async () => {
    // The request fails without any answer from the server, so the text shown is the app's own
    // message about the connection.
    server.on('POST /me/export', 'network');
    await open();
    fireEvent.press(screen.getByRole('button', { name: /Scarica i miei dati/ }));
    await drain();
    expect(screen.getByText('Nessuna connessione al server. Controlla la connessione a internet e riprova.')).toBeTruthy();
    // The spinner has to go after a failure too, or the row would refuse another try.
    expect(screen.queryByTestId('profile.export.busy')).toBeNull();
  });

  test('deleting the account: a refusal keeps the user signed in with the error; once accepted it signs out', async () => {
    server.on('DELETE /me', { status: 500, body: { detail: { code: 'server_error', message: 'Errore del server' } } });
    await open();
    answerConfirm(true);
    fireEvent.press(screen.getByRole('button', { name: /Elimina account/ }));
    await drain();
    expect(getSession().status).toBe('signedIn');
    expect(screen.getByTestId('profile.message')).toBeTruthy();

    // Replaces the refusal set above, so the same button now succeeds in the same open screen. The
    // first dialog's answer is used up, hence the second `answerConfirm`.
    server.on('DELETE /me', { status: 204 });
    server.on('POST /auth/logout', { status: 204 });
    answerConfirm(true);
    fireEvent.press(screen.getByRole('button', { name: /Elimina account/ }));
    await drain();
    expect(getSession().status).toBe('signedOut');
    // Reminders already scheduled on the phone belong to the account, so they are cancelled once
    // it is gone.
    expect(notificationCalls).toContain('cancel');
  });
});

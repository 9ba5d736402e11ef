/*
 * Drives the five auth screens through a real router with a fake server in place of the network,
 * and checks what is shown, what is sent and where the user ends up. A test usually registers
 * replies, opens a URL, types by testID and presses a button by its visible name; press then lets
 * the replies arrive before the assertions run. The session, secure store and browser records
 * outlive a single test, so beforeEach resets them. Expected texts are the Italian ones.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { getSession, signOut } from '@/core/session';
import { API_URL } from '@/core/settings';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { openedPages, resetBrowser } from '@/platform/testing/browser';
import { resetSecureStore } from '@/platform/testing/secureStore';

import { codeDigits } from './CodeField';
import { ForgotScreen } from './ForgotScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { ResetScreen } from './ResetScreen';
import { VerifyScreen } from './VerifyScreen';

/**
 * The keys are the route names: "login" answers "/login", and the same names come back when a test
 * reads the router's stack.
 */
const ROUTES = {
  login: LoginScreen,
  register: RegisterScreen,
  verify: VerifyScreen,
  forgot: ForgotScreen,
  reset: ResetScreen,
};

/**
 * The reply for both ways into a session, login and verify-email. ME is the answer to GET /me, and
 * the session is then expected to hold it as its user.
 */
const PAIR = { access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 900 };
const ME = { id: 1, email: 'anna@example.com', nickname: 'anna', mascot: 'cat' };
/**
 * Builds a refusal in the shape of the API's error body. The message merely repeats the code, so a
 * test that finds an Italian sentence proves it was chosen from the code. Extra fields land beside
 * the code, as attempts_left does for a wrong code.
 */
const error = (status: number, code: string, extra: Record<string, unknown> = {}) => ({
  status,
  body: { detail: { code, message: code, ...extra } },
});

let server: FakeServer;

/**
 * The URL may carry a query, which reaches the screen as route parameters: "/login?reset=1" opens
 * sign-in with the notice.
 */
function open(url: string) {
  return renderRouter(ROUTES, { initialUrl: url });
}

/**
 * Replaces the whole text of the field instead of adding to it, so typing "12345" and later
 * "123456" leaves "123456".
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

// The router's test renderer runs on fake timers: let the replies and what follows them arrive.
async function drain() {
  // Several rounds are needed because one reply can set off the next step: after the login reply
  // comes GET /me, and only then the new session. Advancing by 0 ms keeps the resend countdown
  // where it is.
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

/** Lets whole seconds pass one by one, as a ticking countdown sees them. */
async function wait(seconds: number) {
  // A single jump of 60000 ms would not do: useCountdown sets its next timer only after the
  // previous tick has been rendered, so each second needs its own act.
  for (let i = 0; i < seconds; i++) await act(() => advance(1000));
}

/**
 * Finds the button by its accessible name and returns once the replies have been handled, so
 * callers can assert right after awaiting it.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await drain();
}

beforeEach(async () => {
  // This first server exists only to answer the logout of a session left by an earlier test. It is
  // then exchanged for a fresh one, so that the logout call does not turn up in server.calls,
  // which several tests expect to be empty.
  server = installFakeServer();
  server.on('POST /auth/logout', { status: 204 });
  await signOut();
  server.restore();
  server = installFakeServer();
  // Comes after signOut, so that whatever signing out does to the store is wiped as well.
  resetSecureStore();
  resetBrowser();
});

afterEach(() => {
  server.restore();
  // Rendering the router switches to fake timers; this gives the next test real ones to start
  // from.
  jest.useRealTimers();
});

describe('sign-in', () => {
  // Three spaces trim to an empty string, so submit stops at the missing-fields check although the
  // password is filled in.
  test('an e-mail of only spaces is reported and nothing is sent', async () => {
    open('/login');
    type('login.email', '   ');
    type('login.password', 'segreta123');
    await press('Accedi');
    expect(screen.getByText('Inserisci email e password.')).toBeTruthy();
    expect(server.calls).toEqual([]);
  });

  test('the trimmed e-mail and the password as typed begin the session', async () => {
    server.on('POST /auth/login', { status: 200, body: PAIR });
    server.on('GET /me', { status: 200, body: ME });
    open('/login');
    type('login.email', '  anna@example.com ');
    type('login.password', ' segreta123 ');
    await press('Accedi');
    // Only the address loses its outer spaces; those around the password must survive, or a
    // password that contains them could not be used.
    expect(server.callsTo('POST /auth/login')[0].body).toEqual({ email: 'anna@example.com', password: ' segreta123 ' });
    expect(getSession()).toEqual({ status: 'signedIn', user: ME });
  });

  test('a refused sign-in shows its message and keeps what was typed', async () => {
    server.on('POST /auth/login', error(401, 'invalid_credentials'));
    open('/login');
    type('login.email', 'anna@example.com');
    type('login.password', 'sbagliata');
    await press('Accedi');
    expect(screen.getByText('Email o password errati.')).toBeTruthy();
    // The values are read back from the inputs because a refusal must not empty the form, and the
    // button must be usable for a second try.
    expect(screen.getByTestId('login.email').props.value).toBe('anna@example.com');
    expect(screen.getByTestId('login.password').props.value).toBe('sbagliata');
    expect(screen.getByRole('button', { name: 'Accedi' })).toBeEnabled();
    expect(getSession().status).toBe('signedOut');
  });

  // The leading space in the typed address must be gone from the route parameter too, since the
  // verify screen shows and sends that parameter unchanged.
  test('an unverified address leads to the code screen for that address', async () => {
    server.on('POST /auth/login', error(403, 'email_not_verified'));
    const app = open('/login');
    type('login.email', ' anna@example.com');
    type('login.password', 'segreta123');
    await press('Accedi');
    expect(app.getPathname()).toBe('/verify');
    expect(app.getSearchParams()).toEqual({ email: 'anna@example.com' });
    expect(screen.getByText('Abbiamo inviato un codice di 6 cifre a anna@example.com.')).toBeTruthy();
  });

  test('the password-changed notice shows only after a reset', () => {
    open('/login?reset=1');
    expect(screen.getByText('Password aggiornata: accedi con quella nuova.')).toBeTruthy();
    // Takes down the first router, so the query below looks only at the screen opened without the
    // parameter.
    screen.unmount();
    open('/login');
    expect(screen.queryByText('Password aggiornata: accedi con quella nuova.')).toBeNull();
  });
});

describe('registration', () => {
  // A form that breaks no rule once the box is ticked; each case overrides just the fields it is
  // about.
  const VALID = { nickname: 'anna_b', email: 'anna@example.com', password: 'segreta1', confirm: 'segreta1' };

  // The tick is a separate argument because the box is pressed, not typed into. It starts
  // unticked, so a press means accepted.
  function fill(form: Partial<typeof VALID>, tick: boolean) {
    const values = { ...VALID, ...form };
    type('register.nickname', values.nickname);
    type('register.email', values.email);
    type('register.password', values.password);
    type('register.confirm', values.confirm);
    if (tick) fireEvent.press(screen.getByRole('checkbox'));
  }

  // The rows also pin the order of the checks. The first breaks all four rules and must report the
  // nickname; the second has a bad address, a password differing from its confirmation and no
  // tick, and must report the address. In the 129-character row both passwords agree, so only the
  // length is at fault.
  test.each([
    ['a 2-character nickname, whatever else is wrong', { nickname: 'ab', email: 'nope', password: 'x', confirm: 'y' }, false, 'Nome utente non valido (3-20 caratteri: lettere, numeri, _ . -).'],
    ['an address without the at sign', { email: 'anna.example.com', password: 'x' }, false, 'Inserisci un indirizzo email valido.'],
    ['a password of 129 characters', { password: 'p'.repeat(129), confirm: 'p'.repeat(129) }, true, 'La password è troppo lunga.'],
    ['a different confirmation', { confirm: 'segreta2' }, true, 'Le due password non coincidono.'],
    ['everything valid but the box unticked', {}, false, 'Per registrarti devi accettare i termini d’uso e l’informativa privacy.'],
  ])('%s is reported and nothing is sent', async (_case, form, tick, message) => {
    open('/register');
    fill(form, tick);
    await press('Registrati');
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.calls).toEqual([]);
  });

  test('a valid form with a password of exactly 8 characters is sent and opens the code screen', async () => {
    server.on('POST /auth/register', { status: 201, body: { email: 'anna@example.com', verification_sent: true } });
    const app = open('/register');
    fill({ nickname: ' anna_b ', email: ' anna@example.com ', password: '12345678', confirm: '12345678' }, true);
    await press('Registrati');
    // toEqual compares the whole body, so it would also fail if the confirmation were sent along.
    // Nickname and address arrive without the spaces typed around them.
    expect(server.callsTo('POST /auth/register')[0].body).toEqual({
      nickname: 'anna_b',
      email: 'anna@example.com',
      password: '12345678',
      accept_terms: true,
    });
    expect(app.getPathname()).toBe('/verify');
    expect(app.getSearchParams()).toEqual({ email: 'anna@example.com' });
  });

  // This rule can only be known by the server, so the form passes the local checks first; the path
  // must stay "/register" because the push is skipped when the request throws.
  test('a taken address is reported on the form', async () => {
    server.on('POST /auth/register', error(409, 'email_taken'));
    const app = open('/register');
    fill({}, true);
    await press('Registrati');
    expect(screen.getByText('Esiste già un account con questa email.')).toBeTruthy();
    expect(app.getPathname()).toBe('/register');
  });

  // The links sit within the sentence that toggles the box, so a press on one must open its page
  // without also counting as a press on the sentence.
  test('the legal links open their pages without ticking the box; the sentence ticks it', () => {
    open('/register');
    const box = screen.getByRole('checkbox');
    fireEvent.press(screen.getByText('termini d’uso'));
    fireEvent.press(screen.getByText('informativa privacy'));
    expect(openedPages).toEqual([`${API_URL}/termini`, `${API_URL}/privacy`]);
    expect(box).not.toBeChecked();
    fireEvent.press(screen.getByTestId('auth.terms.text'));
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(box).not.toBeChecked();
  });
});

describe('links back to sign-in', () => {
  /** The screens of the stack, bottom first. */
  const stack = (app: ReturnType<typeof open>) =>
    (app.getRouterState()!.routes[0].state!.routes as { name: string }[]).map((route) => route.name);

  // Starts at sign-in and goes up by its own link, so a login screen already lies below. The stack
  // must come back as one "login"; a plain push would leave three entries.
  test.each([
    ['register.login', 'login.register'],
    ['forgot.login', 'login.forgot'],
  ])('%s returns to the sign-in screen below instead of piling another on top', async (link, from) => {
    const app = open('/login');
    fireEvent.press(screen.getByTestId(from));
    await drain();
    fireEvent.press(screen.getByTestId(link));
    await drain();
    expect(app.getPathname()).toBe('/login');
    expect(stack(app)).toEqual(['login']);
  });

  // No login screen lies below in this case, so there is nothing to return to and the link has to
  // put sign-in in place of the only screen.
  test('on a code screen opened directly, the way back replaces it with sign-in', async () => {
    const app = open('/verify?email=anna%40example.com');
    fireEvent.press(screen.getByTestId('verify.login'));
    await drain();
    expect(app.getPathname()).toBe('/login');
    expect(stack(app)).toEqual(['login']);
  });
});

describe('code fields', () => {
  // In the first row the filter leaves "12345678" and the cut makes it "123456". Filtering has to
  // come before cutting: the first six characters of "12-34 ab56 78" hold only four digits. Fewer
  // than six digits pass through as they are, and none gives an empty string.
  test.each([
    ['12-34 ab56 78', '123456'],
    [' 98 76 ', '9876'],
    ['abc', ''],
    ['1234567890', '123456'],
  ])('codeDigits(%p)', (text, want) => expect(codeDigits(text)).toBe(want));

  // The same filter seen through the two screens that use CodeField: the text goes out through
  // onChange and comes back as the field's value.
  test.each([
    ['/verify?email=anna%40example.com', 'verify.code'],
    ['/reset?email=anna%40example.com', 'reset.code'],
  ])('pasting digits mixed with other characters on %s keeps the first six digits', (url, field) => {
    open(url);
    type(field, '12-34 ab56 78');
    expect(screen.getByTestId(field).props.value).toBe('123456');
  });
});

describe('verification', () => {
  test('a short code is reported; a good one is sent with the address and begins the session', async () => {
    server.on('POST /auth/verify-email', { status: 200, body: PAIR });
    server.on('GET /me', { status: 200, body: ME });
    open('/verify?email=anna%40example.com');
    type('verify.code', '12345');
    await press('Verifica');
    expect(screen.getByText('Il codice è di 6 cifre.')).toBeTruthy();
    // Asserted before the good code is typed, so it proves that the five-digit attempt went no
    // further than validateCode.
    expect(server.calls).toEqual([]);
    type('verify.code', '123456');
    await press('Verifica');
    expect(server.callsTo('POST /auth/verify-email')[0].body).toEqual({ email: 'anna@example.com', code: '123456' });
    expect(getSession()).toEqual({ status: 'signedIn', user: ME });
  });

  // The number in the sentence comes from attempts_left in the error body, so 3 there must read as
  // 3 on the screen.
  test('a wrong code shows the attempts left', async () => {
    server.on('POST /auth/verify-email', error(400, 'code_invalid', { attempts_left: 3 }));
    open('/verify?email=anna%40example.com');
    type('verify.code', '111111');
    await press('Verifica');
    expect(screen.getByText('Codice errato. Tentativi rimasti: 3.')).toBeTruthy();
  });

  test('the resend button waits 60 s at first and after a successful resend, but not after a failed one', async () => {
    // The reply is a function, so this flag is read at each request and can turn the later resend
    // into a refusal without a new handler.
    let fail = false;
    server.on('POST /auth/resend-verification', () => (fail ? error(429, 'code_too_soon') : { status: 204 }));
    open('/verify?email=anna%40example.com');
    const resend = () => screen.getByTestId('verify.resend');

    expect(resend()).toBeDisabled();
    expect(screen.getByText('Invia di nuovo il codice (60s)')).toBeTruthy();
    // From 60, fifty-nine ticks leave 1, and the button must still be locked; the tick after that
    // brings 0 and enables it.
    await wait(59);
    expect(screen.getByText('Invia di nuovo il codice (1s)')).toBeTruthy();
    expect(resend()).toBeDisabled();
    await wait(1);
    expect(resend()).toBeEnabled();

    fireEvent.press(resend());
    await drain();
    expect(server.callsTo('POST /auth/resend-verification')[0].body).toEqual({ email: 'anna@example.com' });
    expect(screen.getByText('Nuovo codice inviato.')).toBeTruthy();
    expect(screen.getByText('Invia di nuovo il codice (60s)')).toBeTruthy();
    expect(resend()).toBeDisabled();
    // Pressed while the second wait is running: the count of calls must stay at 1, which shows the
    // button is really locked and not just drawn that way.
    fireEvent.press(resend());
    await drain();
    expect(server.callsTo('POST /auth/resend-verification')).toHaveLength(1);

    // Runs out the wait begun by the successful resend, as the button has to be enabled before the
    // failing press can reach the server.
    await wait(60);
    expect(resend()).toBeEnabled();
    fail = true;
    fireEvent.press(resend());
    await drain();
    expect(screen.getByText('Hai appena richiesto un codice: attendi un momento.')).toBeTruthy();
    expect(screen.queryByText('Nuovo codice inviato.')).toBeNull();
    // The label without seconds shows that the countdown was not started again; the earlier
    // success notice is gone because resend clears it before asking.
    expect(screen.getByText('Invia di nuovo il codice')).toBeTruthy();
    expect(resend()).toBeEnabled();
  });
});

describe('forgotten password', () => {
  test('an address without the at sign is reported; a good one is sent and opens the new-password screen', async () => {
    server.on('POST /auth/password/forgot', { status: 204 });
    const app = open('/forgot');
    type('forgot.email', 'anna');
    await press('Invia codice');
    expect(screen.getByText('Inserisci un indirizzo email valido.')).toBeTruthy();
    expect(server.calls).toEqual([]);
    type('forgot.email', ' anna@example.com ');
    await press('Invia codice');
    // Only the second attempt reaches the server: "anna" has no at sign, and the good address
    // arrives trimmed. The reset screen then names that address in its subtitle, which shows that
    // the route parameter got through.
    expect(server.callsTo('POST /auth/password/forgot')[0].body).toEqual({ email: 'anna@example.com' });
    expect(app.getPathname()).toBe('/reset');
    expect(screen.getByText('Se anna@example.com è registrata, riceverai un codice di 6 cifre. Controlla anche nello spam.')).toBeTruthy();
  });

  // Each row breaks one rule and keeps the other values valid, so the expected message can come
  // from that check alone. The two password fields always agree, which leaves only the length to
  // complain about.
  test.each([
    ['a short code', '12345', 'segreta1', 'segreta1', 'Il codice è di 6 cifre.'],
    ['a password of 129 characters', '123456', 'p'.repeat(129), 'p'.repeat(129), 'La password è troppo lunga.'],
    ['a short password', '123456', 'corta', 'corta', 'La password deve avere almeno 8 caratteri.'],
  ])('%s is refused before sending', async (_case, code, password, confirm, message) => {
    open('/reset?email=anna%40example.com');
    type('reset.code', code);
    type('reset.password', password);
    type('reset.confirm', confirm);
    await press('Salva la nuova password');
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.calls).toEqual([]);
  });

  test('a saved password leads back to sign-in with the notice', async () => {
    server.on('POST /auth/password/reset', { status: 204 });
    const app = open('/reset?email=anna%40example.com');
    type('reset.code', '654321');
    type('reset.password', '12345678');
    type('reset.confirm', '12345678');
    await press('Salva la nuova password');
    expect(server.callsTo('POST /auth/password/reset')[0].body).toEqual({
      email: 'anna@example.com',
      code: '654321',
      new_password: '12345678',
    });
    // Covers both halves of the handover: ResetScreen moves to "/login" with reset=1, and
    // LoginScreen turns that parameter into the notice.
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('Password aggiornata: accedi con quella nuova.')).toBeTruthy();
  });

  test('an expired code is reported and the fields stay', async () => {
    server.on('POST /auth/password/reset', error(400, 'code_expired'));
    open('/reset?email=anna%40example.com');
    type('reset.code', '654321');
    type('reset.password', '12345678');
    type('reset.confirm', '12345678');
    await press('Salva la nuova password');
    expect(screen.getByText('Codice scaduto o non richiesto. Richiedine uno nuovo.')).toBeTruthy();
    // The code is still in its field because the catch branch only sets the error; navigation,
    // which would drop the form, follows success alone.
    expect(screen.getByTestId('reset.code').props.value).toBe('654321');
  });
});

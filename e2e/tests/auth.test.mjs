// Signing in and registering in the browser, against a real server and its development mail sink.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import {
  createUser,
  field,
  launch,
  mailedCode,
  mailTo,
  openApp,
  openPage,
  openSignedIn,
  passNotice,
  pickMascot,
  shown,
  signInThroughUi,
  step,
  todayTab,
  uniqueEmail,
} from '../lib.mjs';

/**
 * Both handles are shared by the tests below. The last test stops the server and assigns a new one
 * to api, so the after hook has to read the variable when it runs, not a value kept from the
 * start.
 */
let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
});
// The optional calls let the cleanup pass when before stopped part way and left browser or api
// unset.
after(async () => {
  await browser?.close();
  await api?.stop();
});

/**
 * The exact name keeps out longer labels that merely contain the word. Tests use this locator both
 * to click and, through a count of 0, to show that the sign-in form is gone. count() does not
 * wait, so a caller must first wait for something that proves the page has rendered.
 */
const signInButton = (page) => page.getByRole('button', { name: 'Accedi', exact: true });

test('a new user registers, verifies the mailed code, picks a mascot and stays signed in after a reload', async () => {
  const { page, context } = await openPage(browser);
  const email = uniqueEmail('new');
  // The random suffix, from 0 to 999999, makes a nickname clash between accounts unlikely.
  const nickname = `nuovo_${Math.floor(Math.random() * 1e6)}`;

  await step(page, 'register: open the form', async () => {
    await openApp(page);
    await page.getByRole('heading', { name: 'Rufocare' }).waitFor();
    await page.getByRole('link', { name: 'Non hai un account? Registrati' }).click();
    await page.getByRole('heading', { name: 'Crea un account' }).waitFor();
  });

  await step(page, 'register: send the form', async () => {
    await field(page, 'Nome utente (lo vedono amici e famiglia)').fill(nickname);
    await field(page, 'Email').fill(email);
    await field(page, 'Password (almeno 8 caratteri)').fill('segreta123');
    await field(page, 'Ripeti la password').fill('segreta123');
    const terms = page.getByRole('checkbox');
    // getByRole is strict when clicked, so the form must hold a single checkbox. Its state is read
    // from the aria-checked attribute, which a native checkbox does not carry by itself.
    await terms.click();
    assert.equal(await terms.getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: 'Registrati', exact: true }).click();
    // This message means that the request was accepted; only after it is the mail looked up.
    await shown(page, `Abbiamo inviato un codice di 6 cifre a ${email}.`).waitFor();
  });

  await step(page, 'register: verify the code', async () => {
    // The address is new, so there is no earlier mail to skip, unlike in the reset test, which
    // passes a count.
    const code = await mailedCode(email);
    await field(page, 'Codice').fill(code);
    await page.getByRole('button', { name: 'Verifica', exact: true }).click();
  });

  await step(page, 'register: pick a mascot and land on Today', async () => {
    await pickMascot(page, 'Micia');
    await todayTab(page).waitFor();
  });

  await step(page, 'register: a reload keeps the session', async () => {
    await page.reload();
    // The Today tab has to be there before the count. On a page still loading, the sign-in button
    // would also count 0 and the check would prove nothing.
    await passNotice(page, todayTab(page));
    assert.equal(await signInButton(page).count(), 0);
  });
  await context.close();
});

// The three steps share one page, and each starts from the screen the one before left: the refused
// form, then the code screen, then the way back from it to registration.
test('sign-in refusals: a wrong password, an unverified address, a taken address', async () => {
  const { page, context } = await openPage(browser);
  const user = await createUser();
  const unverified = await createUser({ verified: false });

  await step(page, 'refusal: wrong password', async () => {
    await openApp(page);
    await signInThroughUi(page, user.email, 'non-quella-giusta');
    await shown(page, 'Email o password errati.').waitFor();
    // A refused sign-in keeps the typed address. The reset test relies on this when it fills in
    // the password alone.
    assert.equal(await field(page, 'Email').inputValue(), user.email);
  });

  await step(page, 'refusal: unverified address opens the code screen', async () => {
    await signInThroughUi(page, unverified.email, unverified.password);
    await page.getByRole('heading', { name: 'Verifica la tua email' }).waitFor();
    await shown(page, `Abbiamo inviato un codice di 6 cifre a ${unverified.email}.`).waitFor();
    // The label carries a countdown, as in "(42s)", so the pattern accepts any number of seconds.
    // It matches only while a number is shown, which is when the button must be disabled.
    const resend = page.getByRole('button', { name: /^Invia di nuovo il codice \(\d+s\)$/ });
    assert.equal(await resend.getAttribute('aria-disabled'), 'true');
  });

  await step(page, 'refusal: taken address on registration', async () => {
    await page.getByRole('link', { name: 'Torna all’accesso' }).click();
    await page.getByRole('link', { name: 'Non hai un account? Registrati' }).click();
    // The nickname is a new one, so the address is the only thing in the form that is already
    // taken.
    await field(page, 'Nome utente (lo vedono amici e famiglia)').fill(`altro_${Math.floor(Math.random() * 1e6)}`);
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password (almeno 8 caratteri)').fill('segreta123');
    await field(page, 'Ripeti la password').fill('segreta123');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Registrati', exact: true }).click();
    await shown(page, 'Esiste già un account con questa email.').waitFor();
  });
  await context.close();
});

test('a forgotten password is replaced with the mailed code; only the new one then works', async () => {
  const { page, context } = await openPage(browser);
  const user = await createUser();
  // The mail count has to be taken before the code is requested. Handed to mailedCode as its
  // `after` option, it keeps a message that was already in the sink from being read as the reset
  // code. The name hides the imported before hook inside this test.
  const before = (await mailTo(user.email)).length;

  await step(page, 'reset: ask for a code', async () => {
    await openApp(page);
    await page.getByRole('link', { name: 'Password dimenticata?' }).click();
    await field(page, 'Email').fill(user.email);
    await page.getByRole('button', { name: 'Invia codice', exact: true }).click();
    // The text is conditional: it does not tell the reader whether the address has an account.
    await shown(page, `Se ${user.email} è registrata, riceverai un codice di 6 cifre. Controlla anche nello spam.`).waitFor();
  });

  await step(page, 'reset: choose the new password', async () => {
    const code = await mailedCode(user.email, { after: before });
    await field(page, 'Codice').fill(code);
    await field(page, 'Nuova password (almeno 8 caratteri)').fill('nuovissima1');
    await field(page, 'Ripeti la nuova password').fill('nuovissima1');
    await page.getByRole('button', { name: 'Salva la nuova password', exact: true }).click();
    await shown(page, 'Password aggiornata: accedi con quella nuova.').waitFor();
  });

  await step(page, 'reset: the old password is refused', async () => {
    await signInThroughUi(page, user.email, user.password);
    await shown(page, 'Email o password errati.').waitFor();
  });

  await step(page, 'reset: the new password signs in', async () => {
    // Only the password is replaced, because the address is still in the form after the refusal in
    // the step above.
    await field(page, 'Password').fill('nuovissima1');
    await signInButton(page).click();
    await todayTab(page).waitFor();
  });
  await context.close();
});

test('with the server stopped a reload still opens the signed-in app, which goes on once the server is back', async () => {
  const { page, context } = await openSignedIn(browser);

  await step(page, 'offline: reload without a server', async () => {
    // api keeps its old handle after the stop, since the next step takes dataDir from it.
    await api.stop();
    await page.reload();
    await passNotice(page, todayTab(page));
    assert.equal(await signInButton(page).count(), 0);
  });

  await step(page, 'offline: the server comes back', async () => {
    // Starting on the same data directory brings back the same accounts and sessions. Assigning to
    // the outer variable lets the after hook stop this server and not the one already stopped.
    api = await startApi(api.dataDir);
    await page.getByRole('tab', { name: 'Profilo' }).click();
    // With `selected` the locator matches only while the tab is the current one. It therefore also
    // checks that the second reload returns to the profile and not to Today.
    const profile = page.getByRole('tab', { name: 'Profilo', selected: true });
    await profile.waitFor();
    await page.reload();
    await passNotice(page, profile);
    assert.equal(await signInButton(page).count(), 0);
  });
  await context.close();
});

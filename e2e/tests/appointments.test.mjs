// Appointments and documents of a pet in the browser, against a real server.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { apiCall, APP_URL, field, launch, localDay, openSignedIn, passNotice, shown, step } from '../lib.mjs';

/**
 * One server and one browser serve all the tests here; they stay apart because signedInWithPet
 * makes a new account and pet for each, so its lists start empty.
 */
let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
});
after(async () => {
  // The optional calls matter when the setup fails halfway: if the browser never launched, the
  // server process is still stopped.
  await browser?.close();
  await api?.stop();
});


/** A signed-in page on Today, with one pet made through the server. */
async function signedInWithPet(name) {
  const session = await openSignedIn(browser);
  // Made with the tokens createUser left on the account, after the page has reached Today. The
  // vet's name is what the appointment form later offers as the place.
  const pet = await apiCall('POST', '/pets', session.user.tokens.access_token, { name, species: 'dog', vet_name: 'Dr. Rossi' });
  return { ...session, pet, token: session.user.tokens.access_token };
}

async function visit(page, path, ready) {
  // A full page load, so the app starts again and reads what was changed through the server;
  // passNotice then waits out the splash, which would otherwise take the clicks.
  await page.goto(`${APP_URL}${path}`);
  await passNotice(page, ready);
}

test('an appointment is planned, listed, marked done and deleted', async () => {
  const { page, context, pet, token } = await signedInWithPet('Fido');
  // A locator is looked up again at each use, so this one serves both the new form and the edit
  // form.
  const save = page.getByRole('button', { name: 'Salva', exact: true });

  await step(page, 'appointment: plan one with the vet as the place', async () => {
    await visit(page, `/pet/${pet.id}/appointment`, page.getByRole('heading', { name: 'Nuovo appuntamento' }));
    assert.equal(await field(page, 'Veterinario o clinica').inputValue(), 'Dr. Rossi');
    await field(page, 'Motivo').fill('Controllo annuale');
    // Only the time is typed and the day stays as the form proposes it, so the check on starts_at
    // below covers the time alone.
    await field(page, 'Ora').fill('23:30');
    await page.getByRole('radio', { name: 'Il giorno prima' }).click();
    await save.click();
    // The form going away is the sign that the save is over; asking the server earlier could find
    // an empty list and leave `planned` undefined.
    await save.waitFor({ state: 'detached' });
  });

  const [planned] = await apiCall('GET', `/pets/${pet.id}/appointments`, token);
  assert.equal(planned.reason, 'Controllo annuale');
  assert.equal(planned.place, 'Dr. Rossi');
  // "Il giorno prima" is stored as minutes before the start: 24 × 60 = 1440.
  assert.equal(planned.reminder_minutes, 1440);
  // The pattern ends right after the seconds, so the stored time must carry no "Z" or offset: it
  // is the local time as typed.
  assert.match(planned.starts_at, /T23:30:00$/);
  assert.equal(planned.done, false);

  const card = page.getByRole('button', { name: 'Controllo annuale' });
  await step(page, 'appointment: the pet screen lists it as upcoming', async () => {
    // The back button only shows that the screen is there; the list may still be loading, hence
    // the separate waits that follow.
    await visit(page, `/pet/${pet.id}?tab=appointments`, page.getByRole('button', { name: 'Indietro' }));
    await shown(page, 'In programma').waitFor();
    await card.waitFor();
  });

  await step(page, 'appointment: mark it done', async () => {
    await card.click();
    await page.getByRole('heading', { name: 'Modifica appuntamento' }).waitFor();
    assert.equal(await field(page, 'Motivo').inputValue(), 'Controllo annuale');
    await page.getByRole('switch', { name: 'Fatto' }).click();
    await save.click();
    await save.waitFor({ state: 'detached' });
    // Saving leads back to the list without a new visit, so it must move the appointment under
    // "Passati" by itself.
    await shown(page, 'Passati').waitFor();
    await shown(page, 'Fatto').waitFor();
  });

  const [done] = await apiCall('GET', `/pets/${pet.id}/appointments`, token);
  assert.equal(done.done, true);
  assert.equal(done.reason, 'Controllo annuale');

  await step(page, 'appointment: delete it after the question', async () => {
    await card.click();
    await page.getByRole('heading', { name: 'Modifica appuntamento' }).waitFor();
    // The listener has to be in place before the click: without one Playwright dismisses the
    // dialog, and the appointment would stay.
    page.once('dialog', (dialog) => dialog.accept());
    await page.getByRole('button', { name: 'Elimina', exact: true }).click();
    await shown(page, 'Nessun appuntamento in programma.').waitFor();
  });
  assert.deepEqual(await apiCall('GET', `/pets/${pet.id}/appointments`, token), []);
  await context.close();
});

test('two sessions change the same appointment: the later save meets the conflict and shows the first change', async () => {
  const first = await signedInWithPet('Birba');
  // The same account in a browser context of its own, so the two pages share only what the server
  // holds.
  const second = await openSignedIn(browser, first.user);
  // Now plus 24 hours, written as a day in the browser's zone rather than the machine's.
  const tomorrow = localDay(new Date(Date.now() + 86_400_000));
  const appointment = await apiCall('POST', `/pets/${first.pet.id}/appointments`, first.token, {
    starts_at: `${tomorrow}T10:00:00`, kind: 'vet', place: 'Clinica Sole', reason: 'Controllo', notes: null, reminder_minutes: 120, done: false,
  });
  const editor = `/pet/${first.pet.id}/appointment?aid=${appointment.id}`;
  const heading = (page) => page.getByRole('heading', { name: 'Modifica appuntamento' });
  const save = (page) => page.getByRole('button', { name: 'Salva', exact: true });

  await step(second.page, 'conflict: both sessions open the appointment', async () => {
    // Both forms must be loaded before either saves; opened after the first save, the second would
    // already hold the new version and no conflict would arise.
    for (const { page } of [first, second]) {
      await visit(page, editor, heading(page));
      assert.equal(await field(page, 'Motivo').inputValue(), 'Controllo');
    }
  });

  await step(first.page, 'conflict: the first session saves its change', async () => {
    await field(first.page, 'Motivo').fill('Controllo con esami del sangue');
    await save(first.page).click();
    await heading(first.page).waitFor({ state: 'detached' });
  });

  await step(second.page, 'conflict: the second session saves and is told, with the first change in the form', async () => {
    // A different field from the one the first session changed: the save is still refused as a
    // whole, not merged field by field.
    await field(second.page, 'Veterinario o clinica').fill('Clinica Luna');
    await save(second.page).click();
    await shown(second.page, 'Qualcuno l’ha modificato nel frattempo: ho ricaricato i dati.').waitFor();
    assert.equal(await field(second.page, 'Motivo').inputValue(), 'Controllo con esami del sangue');
    // The reload also replaces what was typed here: "Clinica Luna" gives way to the stored
    // "Clinica Sole".
    assert.equal(await field(second.page, 'Veterinario o clinica').inputValue(), 'Clinica Sole');
  });

  const stored = await apiCall('GET', `/appointments/${appointment.id}`, first.token);
  assert.equal(stored.reason, 'Controllo con esami del sangue');
  assert.equal(stored.place, 'Clinica Sole');

  await step(second.page, 'conflict: saving again, now on the current version, goes through', async () => {
    // The place has to be typed again, since the reload dropped it; the form now stands on the
    // current version.
    await field(second.page, 'Veterinario o clinica').fill('Clinica Luna');
    await save(second.page).click();
    await heading(second.page).waitFor({ state: 'detached' });
  });
  const after = await apiCall('GET', `/appointments/${appointment.id}`, first.token);
  // Both changes survive: the place from the second session, the reason from the first.
  assert.equal(after.place, 'Clinica Luna');
  assert.equal(after.reason, 'Controllo con esami del sangue');
  await first.context.close();
  await second.context.close();
});

test('documents: the empty state, then a PDF uploaded through the file input, opened, renamed and deleted', async () => {
  const { page, context, pet, token } = await signedInWithPet('Luna');

  await step(page, 'documents: the empty list', async () => {
    await visit(page, `/pet/${pet.id}/documents`, page.getByRole('heading', { name: 'Documenti' }));
    await shown(page, 'Nessun documento. Fotografa un referto o scegli un PDF.').waitFor();
  });

  await step(page, 'documents: pick a PDF and save it', async () => {
    // The wait starts before the click and is awaited after it, so the chooser's event cannot slip
    // by in between.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scegli PDF' }).click();
    await (await chooser).setFiles({
      name: 'Emocromo.PDF',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
    });
    await shown(page, 'Nuovo documento').waitFor();
    // The proposed name is the file's without its extension, even in capitals: "Emocromo.PDF"
    // gives "Emocromo".
    assert.equal(await field(page, 'Nome').inputValue(), 'Emocromo');
    await page.getByRole('button', { name: 'Salva', exact: true }).click();
    await shown(page, 'Nuovo documento').waitFor({ state: 'detached' });
  });

  const [stored] = await apiCall('GET', `/pets/${pet.id}/documents`, token);
  assert.equal(stored.title, 'Emocromo');
  assert.equal(stored.kind, 'document');
  // No category was picked in the form, so this is the one it starts with; the list shows it as
  // "Analisi".
  assert.equal(stored.doc_category, 'exam');

  await step(page, 'documents: listed, and opened in a new tab with its signed link', async () => {
    const card = page.getByRole('button', { name: 'Emocromo' });
    await card.waitFor();
    await shown(page, /Analisi · PDF$/).waitFor();
    // The new tab belongs to the same context, so it is the context that reports it, not the page
    // that was clicked.
    const opened = context.waitForEvent('page');
    await card.click();
    const tab = await opened;
    // The tab can exist before it has reached its address, so the path is waited for rather than
    // read once.
    await tab.waitForURL((url) => url.pathname.startsWith('/files/'));
    await tab.close();
  });

  await step(page, 'documents: renamed, then deleted after the question', async () => {
    await page.getByRole('button', { name: 'Modifica', exact: true }).click();
    await shown(page, 'Modifica documento').waitFor();
    await field(page, 'Nome').fill('Emocromo completo');
    await page.getByRole('button', { name: 'Salva', exact: true }).click();
    // The card under its new name shows that the rename has reached the list before the form is
    // opened again to delete.
    await page.getByRole('button', { name: 'Emocromo completo' }).waitFor();
    await page.getByRole('button', { name: 'Modifica', exact: true }).click();
    await shown(page, 'Modifica documento').waitFor();
    page.once('dialog', (dialog) => dialog.accept());
    await page.getByRole('button', { name: 'Elimina', exact: true }).click();
    await shown(page, 'Nessun documento. Fotografa un referto o scegli un PDF.').waitFor();
  });
  assert.deepEqual(await apiCall('GET', `/pets/${pet.id}/documents`, token), []);
  await context.close();
});

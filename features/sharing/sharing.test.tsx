/*
 * Checks the sharing rules as plain functions, then drives the join, invite, people and vet share
 * screens through a router with a fake server behind them. Each screen test registers the server's
 * answers first, opens the screen, presses buttons by test id and then looks at texts, path,
 * recorded requests or what the platform fakes captured. The clock is fixed and a user with id 1
 * is signed in before every test. Expected texts are the Italian ones the user sees.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { reloadCount } from '@/core/reload';
import type { FakeServer } from '@/core/testing/fakeServer';
import { openedPages, resetBrowser } from '@/platform/testing/browser';
import { copiedTexts, resetClipboard } from '@/platform/testing/clipboard';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { resetShare, sharedTexts } from '@/platform/testing/share';
import InviteScreen from '@/routes/invite/[code]';
import JoinScreen from '@/routes/join';
import PeopleScreen from '@/routes/pet/[id]/people';
import VetShareScreen from '@/routes/pet/[id]/vet';

import { cleanInviteCode, nearQuery, reportLine, seenAt, sightingWhen } from './rules';
import { bubble, drain, openScreen, press, refusal, signedInServer } from './screenTesting';

/**
 * Months count from zero, so 11 is December: 24 December 2026, 09:00 local time. The words "oggi"
 * and "ieri" in the expected lines depend on this day.
 */
const NOW = new Date(2026, 11, 24, 9, 0);
let server: FakeServer;

// The clock is set before anything reads it. The fakes are emptied before signedInServer runs, so
// nothing that signing in keeps is wiped afterwards.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  resetSecureStore();
  resetBrowser();
  resetClipboard();
  resetShare();
  server = await signedInServer();
});

// Restoring the mocks also undoes the Alert.alert spies, which the tests leave in place when they
// finish.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('rules', () => {
  // The last case holds an en dash and a middle dot: whatever is not a letter A to Z or a digit is
  // dropped, not only hyphens and spaces.
  test.each([
    ['abcd-2345', 'ABCD2345'],
    [' ab cd 23 45 ', 'ABCD2345'],
    ['ab–cd·23', 'ABCD23'],
  ])('the code typed "%s" is %s', (typed, code) => {
    expect(cleanInviteCode(typed)).toBe(code);
  });

  test('a search position has three decimals each', () => {
    // 9.18951 rounds to 9.190 and keeps its closing zero, while 45.46427 rounds down to 45.464.
    // The distance is written as given.
    expect(nearQuery(45.46427, 9.18951, 20)).toBe('lat=45.464&lon=9.190&km=20');
  });

  // With either half missing the result is undefined, so no half-built moment is sent.
  test.each([
    ['2026-12-24', '18:30', '2026-12-24T18:30:00'],
    ['2026-12-24', null, undefined],
    [null, '18:30', undefined],
  ])('seen on %s at %s is sent as %s', (day, time, sent) => {
    expect(seenAt(day, time)).toBe(sent);
  });

  // Measured from the fixed clock, 20 December is four days away and reads as a date, while the
  // 24th and 23rd read as words. The last case has no sighting time and falls back to created_at.
  // That instant is built from local parts, so 08:05 is expected in whatever zone the tests run.
  test.each([
    [{ seen_at: '2026-12-20T18:30:00', created_at: '2026-12-24T08:00:00Z' }, 'Visto il 20 dic 2026 alle 18:30 · Ugo 333'],
    [{ seen_at: '2026-12-24T17:07:00', created_at: '2026-12-24T18:00:00Z' }, 'Visto oggi alle 17:07 · Ugo 333'],
    [{ seen_at: '2026-12-23T18:30:00', created_at: '2026-12-24T08:00:00Z' }, 'Visto ieri alle 18:30 · Ugo 333'],
    [{ seen_at: null, created_at: new Date(2026, 11, 24, 8, 5).toISOString() }, 'Oggi 08:05 · Ugo 333'],
  ])('a report line', (fields, line) => {
    expect(reportLine({ id: 1, message: 'visto', contact: 'Ugo 333', ...fields })).toBe(line);
  });

  test('a sighting shows the day and time it was seen, else when it was reported', () => {
    expect(sightingWhen({ at: '2026-12-20T07:05:00', reported_at: '2026-12-24T08:00:00Z' })).toBe('20 dic 2026 07:05');
    // 22:40 local goes out as a UTC instant and must come back as 22:40 local, which exercises the
    // conversion without tying the test to one time zone.
    expect(sightingWhen({ at: null, reported_at: new Date(2026, 11, 23, 22, 40).toISOString() })).toBe('23 dic 2026 22:40');
  });
});

describe('joining with a code', () => {
  test('a code typed in lower case with spaces is checked in capitals; 4 characters are not enough', async () => {
    const router = await openScreen('join', JoinScreen, '/join');
    // Cleaned, this is AB12: four characters, below the six of MIN_INVITE_CODE.
    fireEvent.changeText(screen.getByTestId('join.code'), 'ab 12');
    await drain();
    expect(screen.getByTestId('join.check')).toBeDisabled();
    // Cleaned, this is AB12CD34, and that form is what the path must carry after the check.
    fireEvent.changeText(screen.getByTestId('join.code'), 'ab12 cd-34');
    await drain();
    expect(screen.getByTestId('join.check')).toBeEnabled();
    await press('join.check');
    expect(router.getPathname()).toBe('/invite/AB12CD34');
  });
});

describe('invite screen', () => {
  // The answer to looking up a code. The flag alone decides between the accept button and the
  // button that opens the pet.
  const preview = (already: boolean) => ({
    status: 200,
    body: { pet: { id: 7, name: 'Fido', species: 'dog', breed: null, photo_url: null }, from: 'marco', already_member: already },
  });

  test('accepting joins the pet, thanks the user and opens the pet', async () => {
    server.on('GET /invites/AB12CD34', preview(false));
    server.on('POST /invites/AB12CD34/accept', { status: 200, body: { id: 7, name: 'Fido' } });
    const router = await openScreen('invite/[code]', InviteScreen, '/invite/AB12CD34');
    expect(screen.getByText('marco ti invita a gestire insieme')).toBeTruthy();
    expect(screen.getByText('Cane')).toBeTruthy();
    // Counted after the screen has opened, so the difference of one comes from accepting alone.
    const bumps = reloadCount();
    await press('invite.accept');
    expect(reloadCount()).toBe(bumps + 1);
    expect(bubble()).toBe('Ora gestisci anche tu Fido!');
    expect(router.getPathname()).toBe('/pet/7');
  });

  test('a pet already looked after offers to open it and no accept button', async () => {
    server.on('GET /invites/AB12CD34', preview(true));
    const router = await openScreen('invite/[code]', InviteScreen, '/invite/AB12CD34');
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('invite.accept')).toBeNull();
    await press('invite.already');
    expect(router.getPathname()).toBe('/pet/7');
  });

  // The preview succeeds and only the acceptance is refused, so each server code must be turned
  // into its own sentence on the open card.
  test.each([
    ['too_many_pets', 'Hai raggiunto il numero massimo di animali.'],
    ['too_many_members', 'Questo animale è già gestito dal numero massimo di persone.'],
  ])('a refused acceptance (%s) says why below the button', async (code, text) => {
    server.on('GET /invites/AB12CD34', preview(false));
    server.on('POST /invites/AB12CD34/accept', refusal(code, 409));
    await openScreen('invite/[code]', InviteScreen, '/invite/AB12CD34');
    await press('invite.accept');
    expect(screen.getByTestId('invite.message')).toHaveTextContent(text);
  });

  test('an unknown code says so in place of the card', async () => {
    // Without a status argument, refusal answers 404.
    server.on('GET /invites/ZZZZZZZZ', refusal('invite_invalid'));
    await openScreen('invite/[code]', InviteScreen, '/invite/ZZZZZZZZ');
    expect(screen.getByTestId('invite.error')).toHaveTextContent('Invito non valido o scaduto. Chiedine uno nuovo.');
  });
});

describe('people screen', () => {
  // The signed-in user is id 1, anna, and the role decides which row is theirs. With 'member',
  // marco (id 2) becomes the owner and anna the member; the owner stays first in both cases.
  const pet = (role: 'owner' | 'member') => ({
    status: 200,
    body: {
      id: 3,
      name: 'Fido',
      role,
      members: [
        { user_id: role === 'owner' ? 1 : 2, nickname: role === 'owner' ? 'anna' : 'marco', role: 'owner', since: '2026-01-05T10:00:00' },
        { user_id: role === 'owner' ? 2 : 1, nickname: role === 'owner' ? 'marco' : 'anna', role: 'member', since: '2026-03-02T10:00:00' },
      ],
    },
  });

  test('the owner removes others but not themself; the code is created, shared and copied', async () => {
    server.on('GET /pets/3', pet('owner'));
    server.on('POST /pets/3/invites', { status: 201, body: { code: 'AB12CD34', link: 'https://r.test/invite/AB12CD34' } });
    server.on('DELETE /pets/3/members/2', { status: 204 });
    await openScreen('pet/[id]/people', PeopleScreen, '/pet/3/people');
    // The texts of a row run together without a separator, hence "marcofamiliare" on the next
    // line. The tick marks the signed-in user, and "Togli" is the remove button's label.
    expect(screen.getByTestId('people.member.1')).toHaveTextContent('anna ✓proprietario · 5 gen 2026');
    expect(screen.getByTestId('people.member.2')).toHaveTextContent(/marcofamiliare · 2 mar 2026Togli/);
    expect(screen.queryByTestId('people.remove.1')).toBeNull();
    expect(screen.queryByTestId('people.leave')).toBeNull();

    await press('people.invite');
    expect(screen.getByTestId('people.code')).toHaveTextContent('AB12CD34');
    await press('people.share');
    // The shared text carries both the code and the link, whereas the copy button below puts only
    // the code on the clipboard.
    expect(sharedTexts).toEqual([
      'Ciao! Ti invito a gestire Fido con me su Rufocare. Apri l’app, vai su Animali → Aggiungi → Ho un codice d’invito e inserisci AB12CD34. Oppure apri: https://r.test/invite/AB12CD34',
    ]);
    await press('people.copy');
    expect(copiedTexts).toEqual(['AB12CD34']);
    expect(screen.getByTestId('people.copy')).toHaveTextContent('Copiato!');

    const asked = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    await press('people.remove.2');
    // The question may be the dialog's message or, when it has none, its title.
    expect(asked.mock.calls[0][1] ?? asked.mock.calls[0][0]).toContain('Togliere marco? Non vedrà più questo animale.');
    expect(server.callsTo('DELETE /pets/3/members/2')).toHaveLength(1);
  });

  test('a member sees no remove buttons and leaves, back to the pets tab', async () => {
    server.on('GET /pets/3', pet('member'));
    server.on('POST /pets/3/leave', { status: 204 });
    const router = await openScreen('pet/[id]/people', PeopleScreen, '/pet/3/people');
    // The pattern covers remove buttons for all member ids, the owner's row included.
    expect(screen.queryAllByTestId(/^people\.remove\./)).toHaveLength(0);
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    await press('people.leave');
    expect(server.callsTo('POST /pets/3/leave')).toHaveLength(1);
    // The pets route is an empty stub in openScreen, so only the path can show the arrival.
    expect(router.getPathname()).toBe('/pets');
  });

  test('a refused leave stays with the reason', async () => {
    server.on('GET /pets/3', pet('member'));
    server.on('POST /pets/3/leave', refusal('owner_only', 403));
    const router = await openScreen('pet/[id]/people', PeopleScreen, '/pet/3/people');
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    await press('people.leave');
    expect(screen.getByTestId('people.message')).toHaveTextContent('Solo il proprietario principale può farlo.');
    // The path is compared as well as the message, since a refused leave must not navigate away.
    expect(router.getPathname()).toBe('/pet/3/people');
  });
});

describe('vet share screen', () => {
  // The view count is a parameter so that singular and plural wording can both be tested.
  const link = (id: number, views: number) => ({ id, url: `https://r.test/v/tok${id}`, expires_at: '2026-12-24T10:00:00Z', views });

  test('links show their expiry and openings, and are shared, copied, opened and switched off', async () => {
    server.on('GET /pets/3', { status: 200, body: { id: 3, name: 'Fido' } });
    server.on('GET /pets/3/vet-shares', { status: 200, body: [link(1, 1), link(2, 0)] });
    server.on('DELETE /vet-shares/2', { status: 204 });
    await openScreen('pet/[id]/vet', VetShareScreen, '/pet/3/vet');
    expect(screen.getByTestId('vet.link.1')).toHaveTextContent(/^r\.test\/v\/tok1scade il 24 dic 2026 · aperto 1 volta/);
    expect(screen.getByTestId('vet.link.2')).toHaveTextContent(/aperto 0 volte/);
    await press('vet.share.1');
    expect(sharedTexts).toEqual(['Dossier sanitario di Fido: https://r.test/v/tok1']);
    await press('vet.copy.1');
    expect(copiedTexts).toEqual(['https://r.test/v/tok1']);
    expect(bubble()).toBe('Copiato!');
    await press('vet.open.2');
    expect(openedPages).toEqual(['https://r.test/v/tok2']);
    const bumps = reloadCount();
    // No Alert spy is set here, because switching off a link asks nothing first. One DELETE and
    // one reload are expected.
    await press('vet.revoke.2');
    expect(server.callsTo('DELETE /vet-shares/2')).toHaveLength(1);
    expect(reloadCount()).toBe(bumps + 1);
  });

  test('without links there is no section; a new 7-day link is shared at once', async () => {
    server.on('GET /pets/3', { status: 200, body: { id: 3, name: 'Fido' } });
    server.on('GET /pets/3/vet-shares', { status: 200, body: [] });
    server.on('POST /pets/3/vet-shares', { status: 201, body: link(5, 0) });
    await openScreen('pet/[id]/vet', VetShareScreen, '/pet/3/vet');
    // Checked before creating, while the list from the server is still empty.
    expect(screen.queryByTestId('vet.active')).toBeNull();
    await press('vet.create');
    expect(server.callsTo('POST /pets/3/vet-shares')[0].body).toEqual({ days: 7 });
    // Creating is the only press, so the sharing must follow from it directly.
    expect(sharedTexts).toEqual(['Dossier sanitario di Fido: https://r.test/v/tok5']);
  });

  test('a failed creation says why and shares nothing', async () => {
    server.on('GET /pets/3', { status: 200, body: { id: 3, name: 'Fido' } });
    server.on('GET /pets/3/vet-shares', { status: 200, body: [] });
    // Both reads succeed, so the screen opens normally and the refusal concerns only the creation.
    server.on('POST /pets/3/vet-shares', refusal('pet_not_found'));
    await openScreen('pet/[id]/vet', VetShareScreen, '/pet/3/vet');
    await press('vet.create');
    expect(screen.getByTestId('vet.message')).toHaveTextContent('Animale non trovato (forse non lo gestisci più).');
    expect(sharedTexts).toEqual([]);
  });
});

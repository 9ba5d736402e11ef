/*
 * Runs the invite flow of a shared pet against real servers over HTTP, from making a code to
 * joining, leaving and handing over the pet. Most tests create a pet, have its owner make a code
 * and let another signed-in user preview or accept it, then check the role or the error code that
 * comes back. One server and two users are shared, and moving that server's clock also moves it
 * for the tests that follow, so pets and codes are made afresh in each test. Tests of exact expiry
 * times, rate limits and app links start servers of their own.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { cleanCode, digest, INVITE_ALPHABET, MAX_MEMBERS, newInviteCode } from '../src/domain/sharing.js';
import { expectError, signedInUser, startServer, testSettings, type SignedInUser, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  // Long-lived sign-ins, as these tests move the clock by days.
  server = await startServer({ accessTtlSeconds: 90 * 86_400 });
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

/**
 * Checks for 201 before handing back the code, so a refused invite fails here with the server's
 * answer and not later as a request for the code "undefined".
 */
async function invite(user: SignedInUser, petId: number): Promise<string> {
  const res = await user.request('POST', `/pets/${petId}/invites`);
  expect(res.status, res.text).toBe(201);
  return res.body.code;
}

describe('invite codes', () => {
  test('are 13 characters of an alphabet without look-alikes: at least 64 bits', () => {
    const codes = Array.from({ length: 200 }, newInviteCode);
    for (const c of codes) expect(c).toMatch(/^[A-Z0-9]{13}$/);
    // Thirteen characters reach 64 bits from an alphabet of 31 on: 13 × log2(31) is about 64.4,
    // while 30 characters give about 63.8.
    expect(13 * Math.log2(INVITE_ALPHABET.length)).toBeGreaterThanOrEqual(64);
    expect(codes.join('')).not.toMatch(/[01OIL]/);
    // The 200 codes hold 2600 characters, enough to meet nearly the whole alphabet. The margin of
    // 5 keeps an unlucky draw from failing the test.
    expect(new Set(codes.join('')).size).toBeGreaterThan(INVITE_ALPHABET.length - 5);
  });

  // Letters are put in upper case and whatever is not a plain letter or digit is dropped. An
  // accented letter is dropped too, not turned into its base letter, so "àbc" loses its first
  // character.
  test.each([
    ['abcd-2345', 'ABCD2345'],
    [' ab cd 23 45 ', 'ABCD2345'],
    ['AB.CD_23/45', 'ABCD2345'],
    ['àbc', 'BC'],
  ])('"%s" is read as "%s"', (typed, code) => {
    expect(cleanCode(typed)).toBe(code);
  });
});

describe('joining a pet', () => {
  test('a code typed loosely shows the pet, is accepted once, and gives the member the pet', async () => {
    const pet = await newPet(ada, { name: 'Fido', breed: 'Meticcio' });
    const created = await ada.request('POST', `/pets/${pet.id}/invites`);
    expect(created.body.link).toBe(`${server.settings.publicUrl}/invite/${created.body.code}`);
    // The first four characters go in lower case, then a space, then the other nine as they were.
    // The space is why the code is URL-encoded in the paths below.
    const loose = `${created.body.code.slice(0, 4).toLowerCase()} ${created.body.code.slice(4)}`;

    const preview = await bob.request('GET', `/invites/${encodeURIComponent(loose)}`);
    // toEqual allows no further fields, so a preview that began to tell a non-member more about
    // the pet would fail here. The accept that follows also shows that previewing does not use the
    // code up.
    expect(preview.body).toEqual({
      pet: { id: pet.id, name: 'Fido', species: 'dog', breed: 'Meticcio', photo_url: null },
      from: ada.nickname,
      already_member: false,
      expires_at: created.body.expires_at,
    });
    const accepted = await bob.request('POST', `/invites/${encodeURIComponent(loose)}/accept`);
    expect(accepted.body).toMatchObject({ id: pet.id, name: 'Fido', role: 'member' });

    const seen = await bob.request('GET', `/pets/${pet.id}`);
    expect(seen.body.role).toBe('member');
    expect(seen.body.members.map((m: any) => [m.user_id, m.role])).toEqual([
      [ada.id, 'owner'],
      [bob.id, 'member'],
    ]);
    // Used: nobody else gets in with it.
    const carl = await signedInUser(server);
    // A used code gets the same 404 and error code as one that never existed, so the answer does
    // not tell the two apart.
    expectError(await carl.request('POST', `/invites/${created.body.code}/accept`), 404, 'invite_invalid');
    expectError(await carl.request('GET', `/invites/${created.body.code}`), 404, 'invite_invalid');
  });

  test('the owner sees that the invite is for a pet already looked after, and does not use it up', async () => {
    const pet = await newPet(ada);
    const code = await invite(ada, pet.id);
    expect((await ada.request('GET', `/invites/${code}`)).body.already_member).toBe(true);
    // Accepting as the owner answers with the role already held. Bob's accept on the next line is
    // the proof that the code was not spent.
    expect((await ada.request('POST', `/invites/${code}/accept`)).body.role).toBe('owner');
    expect((await bob.request('POST', `/invites/${code}/accept`)).body.role).toBe('member');
  });

  test('a code expires after 7 days', async () => {
    const pet = await newPet(ada);
    const code = await invite(ada, pet.id);
    server.clock.advance(7 * 86_400_000 + 1000);
    expectError(await bob.request('GET', `/invites/${code}`), 410, 'invite_invalid');
    expectError(await bob.request('POST', `/invites/${code}/accept`), 410, 'invite_invalid');
    // The pet is still not found for Bob, so the refused accept did not add him as a member.
    expect((await bob.request('GET', `/pets/${pet.id}`)).status).toBe(404);
  });

  test('a code lives exactly 7 days: taken to its last millisecond, refused from its end on', async () => {
    const start = Date.parse('2026-05-01T10:00:00.000Z');
    let now = start;
    // This override replaces the movable clock, so time on this server stands still until `now` is
    // assigned, and clock.advance would have no effect on it.
    const own = await startServer({ now: () => new Date(now) });
    const owner = await signedInUser(own);
    const pet = await newPet(owner);
    const created = await owner.request('POST', `/pets/${pet.id}/invites`);
    expect(created.body.expires_at).toBe(new Date(start + 7 * 86_400_000).toISOString());
    now = start + 7 * 86_400_000 - 1;
    // Each guest signs up after the jump in time, so no sign-in has to outlive the seven days.
    const early = await signedInUser(own);
    expect((await early.request('GET', `/invites/${created.body.code}`)).status).toBe(200);
    now = start + 7 * 86_400_000;
    const late = await signedInUser(own);
    expectError(await late.request('GET', `/invites/${created.body.code}`), 410, 'invite_invalid');
    expectError(await late.request('POST', `/invites/${created.body.code}/accept`), 410, 'invite_invalid');
    await own.close();
  });

  test.each(['ZZZZZZZZ', 'short', 'x'.repeat(41)])('an unknown or malformed code "%s" is refused', async (code) => {
    const res = await bob.request('GET', `/invites/${code}`);
    // A 404 is compared by its error code, another status by its number. The 41-character code
    // must give 422, while the two shorter ones are simply unknown.
    expect(res.status === 404 ? res.body.detail.code : res.status).toBe(code.length > 40 ? 422 : 'invite_invalid');
  });

  test('no more than the most members a pet may have', async () => {
    const pet = await newPet(ada);
    // The codes are all made while the owner is the sole member, since a full pet refuses new
    // invites, as the last line checks.
    const codes = await Promise.all(Array.from({ length: MAX_MEMBERS }, () => invite(ada, pet.id)));
    // The owner counts as a member, so MAX_MEMBERS - 1 accepts fill the pet. The one code left
    // over is still unused and alive, which leaves the limit as the reason for its refusal.
    for (const code of codes.slice(0, MAX_MEMBERS - 1)) {
      const member = await signedInUser(server);
      expect((await member.request('POST', `/invites/${code}/accept`)).status).toBe(200);
    }
    const late = await signedInUser(server);
    expectError(await late.request('POST', `/invites/${codes[MAX_MEMBERS - 1]}/accept`), 409, 'too_many_members');
    expectError(await ada.request('POST', `/pets/${pet.id}/invites`), 409, 'too_many_members');
  });

  test('only members may invite to a pet', async () => {
    const pet = await newPet(ada);
    // An outsider gets 404 and not 403, the same answer as when reading the pet, so the refusal
    // does not confirm that the pet exists.
    expectError(await bob.request('POST', `/pets/${pet.id}/invites`), 404, 'pet_not_found');
  });
});

describe('codes of 8 characters made before', () => {
  test('open and are accepted while they live, and expire as before', async () => {
    const pet = await newPet(ada);
    const now = server.clock.now().getTime();
    // Writes the row directly, because the route makes codes of 13 characters. The table holds the
    // digest of the code, so what a user types has to be cleaned to the same text before it is
    // hashed: "abcd-2345" must become "ABCD2345" to be found.
    const keep = async (code: string, expiresMs: number) =>
      server.app.sql.run('INSERT INTO pet_invites (pet_id, code_hash, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
        pet.id,
        digest(code),
        ada.id,
        new Date(now).toISOString(),
        new Date(expiresMs).toISOString(),
      ]);
    await keep('ABCD2345', now + 86_400_000);
    await keep('WXYZ6789', now - 1000);
    expect((await bob.request('GET', '/invites/abcd-2345')).body.pet.id).toBe(pet.id);
    expect((await bob.request('POST', '/invites/ABCD2345/accept')).body).toMatchObject({ id: pet.id, role: 'member' });
    expectError(await bob.request('GET', '/invites/WXYZ6789'), 410, 'invite_invalid');
  });
});

describe('guessing codes', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // An override replaces the whole rateLimit object, so the other limits are copied from test
    // settings and just inviteMax is changed. The outer beforeAll has already run, so server is
    // set.
    limited = await startServer({ rateLimit: { ...testSettings(server.settings.dataDir).rateLimit, inviteMax: 3 } });
  });

  test('one account is refused with 429 after a bounded number of tries, over every invite route', async () => {
    const eve = await signedInUser(limited);
    expectError(await eve.request('GET', '/invites/ZZZZZZZZZZZZZ'), 404, 'invite_invalid');
    expectError(await eve.request('POST', '/invites/ZZZZZZZZZZZZZ/accept'), 404, 'invite_invalid');
    expectError(await eve.request('GET', '/invites/YYYYYYYYYYYYY'), 404, 'invite_invalid');
    // The two previews and one accept above have spent the count of 3. This fourth try is refused
    // before its code matters, and so is the accept after it, as both routes share one count.
    const refused = await eve.request('GET', '/invites/XXXXXXXXXXXXX');
    expectError(refused, 429, 'too_many_requests');
    expect(refused.body.detail.retry_after).toBeGreaterThan(0);
    expectError(await eve.request('POST', '/invites/XXXXXXXXXXXXX/accept'), 429, 'too_many_requests');
  });

  test('the public invite page counts per address and answers a page with 429', async () => {
    // A server of its own starts with no tries counted for this address.
    const fresh = await startServer({ rateLimit: { ...testSettings(server.settings.dataDir).rateLimit, inviteMax: 3 } });
    const pages = [];
    // The pages are fetched one after another, so it is certain that the fourth is the one
    // refused.
    for (let i = 0; i < 4; i++) pages.push(await fetch(`${fresh.url}/invite/ZZZZZZZZZZZZ${i}`));
    expect(pages.map((p) => p.status)).toEqual([404, 404, 404, 429]);
    expect(pages[3].headers.get('content-type')).toMatch(/text\/html/);
    expect(pages[3].headers.get('retry-after')).toBeTruthy();
    // The same address signed in is already over its count.
    const eve = await signedInUser(fresh);
    expectError(await eve.request('GET', '/invites/ZZZZZZZZZZZZZ'), 429, 'too_many_requests');
  });
});

describe('members', () => {
  test('the owner removes a member, who loses the pet; the member can neither remove nor be removed twice', async () => {
    const pet = await newPet(ada);
    await bob.request('POST', `/invites/${await invite(ada, pet.id)}/accept`);
    expectError(await bob.request('DELETE', `/pets/${pet.id}/members/${ada.id}`), 403, 'owner_only');
    expectError(await ada.request('DELETE', `/pets/${pet.id}/members/${ada.id}`), 422, 'cannot_target_self');
    expect((await ada.request('DELETE', `/pets/${pet.id}/members/${bob.id}`)).status).toBe(204);
    expectError(await bob.request('GET', `/pets/${pet.id}`), 404, 'pet_not_found');
    expectError(await ada.request('DELETE', `/pets/${pet.id}/members/${bob.id}`), 404, 'not_found');
  });

  test('deleting an owner hands shared pets to the longest-standing member and deletes the rest', async () => {
    const owner = await signedInUser(server);
    const first = await signedInUser(server);
    const second = await signedInUser(server);
    const shared = await newPet(owner, { name: 'Condiviso' });
    const alone = await newPet(owner, { name: 'Solo' });
    await first.request('POST', `/invites/${await invite(owner, shared.id)}/accept`);
    // Puts two seconds between the two joins, so that it is clear who has been a member longest.
    server.clock.advance(2000);
    await second.request('POST', `/invites/${await invite(owner, shared.id)}/accept`);

    expect((await owner.request('DELETE', '/me')).status).toBe(204);
    const kept = await first.request('GET', `/pets/${shared.id}`);
    expect(kept.body.role).toBe('owner');
    expect(kept.body.members.map((m: any) => [m.user_id, m.role])).toEqual([
      [first.id, 'owner'],
      [second.id, 'member'],
    ]);
    expect((await second.request('GET', `/pets/${shared.id}`)).body.role).toBe('member');
    // The database is asked directly, because the owner's account is gone and a 404 to anyone else
    // would not prove that the pet was deleted.
    const gone = await server.app.sql.get('SELECT id FROM pets WHERE id = ?', [alone.id]);
    expect(gone).toBeUndefined();
  });
});

describe('invite page', () => {
  test('says whose pet it is, escapes names, and is private', async () => {
    const host = await signedInUser(server);
    const pet = await newPet(host, { name: '<b>Tom</b>' });
    const code = await invite(host, pet.id);
    // The code goes in lower case while the app link is expected in its original form, so the page
    // must build the link from the cleaned code.
    const res = await fetch(`${server.url}/invite/${code.toLowerCase()}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('&lt;b&gt;Tom&lt;/b&gt;');
    expect(html).not.toContain('<b>Tom</b>');
    expect(html).toContain(host.nickname);
    expect(html).toContain(`rufocare://invite/${code}`);
    expect(html).toContain('noindex');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  test('answers 404 for unknown or used codes and 410 for expired ones', async () => {
    const pet = await newPet(ada);
    const used = await invite(ada, pet.id);
    await bob.request('POST', `/invites/${used}/accept`);
    const old = await invite(ada, pet.id);
    expect((await fetch(`${server.url}/invite/ZZZZZZZZ`)).status).toBe(404);
    expect((await fetch(`${server.url}/invite/${used}`)).status).toBe(404);
    // The used code is fetched before this move, so its 404 comes from having been used and not
    // from age.
    server.clock.advance(8 * 86_400_000);
    expect((await fetch(`${server.url}/invite/${old}`)).status).toBe(410);
  });
});

describe('app links', () => {
  test('the statement names the configured app, and is absent without a certificate', async () => {
    expect((await fetch(`${server.url}/.well-known/assetlinks.json`)).status).toBe(404);
    // Builds 32 pairs of hex digits joined by colons, the written form of a SHA-256 fingerprint.
    // This local name hides the imported digest function within the test.
    const digest = Array.from({ length: 32 }, () => 'ab').join(':');
    const configured = await startServer({ androidCertDigests: [digest.toUpperCase()] });
    const res = await fetch(`${configured.url}/.well-known/assetlinks.json`);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'it.rufocare.app', sha256_cert_fingerprints: [digest.toUpperCase()] },
      },
    ]);
  });
});

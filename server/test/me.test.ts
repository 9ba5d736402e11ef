/*
 * Covers the life of an account through /me: reading the record, changing it, deleting it with
 * what it owns, and registering devices for push messages. Requests go over HTTP, while several
 * checks read the database and the file store directly to see what is left behind. Each test
 * starts its own server, so fixed nicknames can be reused and whole-table reads count on finding
 * only that test's rows.
 */
import { existsSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer } from './helpers.js';
import { JPEG, newPet, PDF, upload } from './petHelpers.js';

describe('/me', () => {
  // Uses an exact match, so a field added to or dropped from the record fails here. Only
  // created_at is checked by type.
  test('carries every field of the account record', async () => {
    const server = await startServer();
    const user = await signedInUser(server, { nickname: 'Bea.R' });
    expect(user.record).toEqual({
      id: user.id,
      email: user.email,
      nickname: 'Bea.R',
      role: 'user',
      mascot: null,
      social_enabled: false,
      social_bio: '',
      area_name: null,
      family_alerts: true,
      login_methods: ['password'],
      email_verified: true,
      created_at: expect.any(String),
    });
  });

  test('PATCH changes nickname, family alerts and mascot and answers the fresh record', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    // The nickname is sent with spaces around it and comes back trimmed. The role is sent as well
    // but must be ignored, so the answer still says "user".
    const res = await user.request('PATCH', '/me', { body: { nickname: '  nuovo_nome ', family_alerts: false, mascot: 'rabbit', role: 'admin' } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ nickname: 'nuovo_nome', family_alerts: false, mascot: 'rabbit', role: 'user' });
    // A separate read proves that the PATCH answer matches what was stored.
    expect((await user.request('GET', '/me')).body).toEqual(res.body);
    // Only what is sent changes.
    expect((await user.request('PATCH', '/me', { body: { family_alerts: true } })).body).toMatchObject({ nickname: 'nuovo_nome', mascot: 'rabbit', family_alerts: true });
  });

  test('PATCH applies the nickname rule and uniqueness', async () => {
    const server = await startServer();
    const a = await signedInUser(server, { nickname: 'primo' });
    const b = await signedInUser(server, { nickname: 'secondo' });
    // Uniqueness ignores case, so "PRIMO" collides with "primo".
    expectError(await b.request('PATCH', '/me', { body: { nickname: 'PRIMO' } }), 409, 'nickname_taken');
    expectError(await b.request('PATCH', '/me', { body: { nickname: 'ana maria' } }), 422, 'validation_error');
    // A well-formed but offensive nickname has its own error code, distinct from the validation
    // error for a space inside the name.
    expectError(await b.request('PATCH', '/me', { body: { nickname: 'puttana99' } }), 422, 'nickname_inappropriate');
    expectError(await b.request('PATCH', '/me', { body: { mascot: 'dragon' } }), 422, 'validation_error');
    // Changing only the case of one's own name is fine.
    expect((await a.request('PATCH', '/me', { body: { nickname: 'Primo' } })).body.nickname).toBe('Primo');
  });

  test('one user cannot read or change another’s account', async () => {
    const server = await startServer();
    const a = await signedInUser(server, { nickname: 'alice' });
    const b = await signedInUser(server, { nickname: 'bruno' });
    expect((await a.request('GET', '/me')).body.id).toBe(a.id);
    expect((await b.request('GET', '/me')).body.id).toBe(b.id);
    // An id in the body or the query is ignored: /me is always the token's owner.
    await a.request('PATCH', `/me?id=${b.id}`, { body: { id: b.id, nickname: 'preso', mascot: 'cat' } });
    // Both sides are checked: b is untouched, and the new nickname landed on a, whose token was
    // used.
    expect((await b.request('GET', '/me')).body).toMatchObject({ id: b.id, nickname: 'bruno', mascot: null });
    expect((await a.request('GET', '/me')).body).toMatchObject({ id: a.id, nickname: 'preso' });
    // Names b in the query but must delete a, so b's account still answers afterwards.
    await a.request('DELETE', `/me?id=${b.id}`);
    expect((await b.request('GET', '/me')).status).toBe(200);
  });

  test('DELETE removes the files of the pets the account owns, not those of others', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    const other = await signedInUser(server);
    const pet = await newPet(user);
    const photo = (await upload(server, user, 'PUT', `/pets/${pet.id}/photo`, JPEG)).body.photo_url as string;
    const doc = await upload(server, user, 'POST', `/pets/${pet.id}/attachments`, PDF, { purpose: 'document', title: 'Libretto' }, { name: 'libretto.pdf' });
    const kept = (await upload(server, other, 'PUT', `/pets/${(await newPet(other)).id}/photo`, JPEG)).body.photo_url as string;
    // Collects the stored file names from both places that hold them, attachments and pet photos.
    // Three are expected: the user's photo and document, and the other user's photo. They are read
    // before the deletion because the rows that name them go away with the account.
    const files = await server.app.sql.all<{ file: string }>('SELECT file FROM attachments UNION SELECT photo_file FROM pets WHERE photo_file IS NOT NULL');
    expect(files.length, doc.text).toBe(3);
    // Photo addresses are built on the configured public URL, so they are rewritten to the address
    // where the test server really listens.
    const local = (url: string) => url.replace(server.settings.publicUrl, server.url);
    // Proves the photo was being served, so that the 404 after the deletion means something.
    expect((await fetch(local(photo))).status).toBe(200);

    expect((await user.request('DELETE', '/me')).status).toBe(204);
    expect((await fetch(local(photo))).status).toBe(404);
    // A null size means the file is no longer in the store.
    const stored = await Promise.all(files.map(async (f) => (await server.app.files.sizeOf(f.file)) !== null));
    // Expects true only for the file whose name is part of the other user's photo address. With
    // that file last, for instance, the list would be false, false, true.
    expect(stored).toEqual(files.map((f) => kept.includes(f.file)));
    expect((await fetch(local(kept))).status).toBe(200);
  });

  test('DELETE removes the account and everything it owns', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    const other = await signedInUser(server);
    // Gives the account a push token row, so the count of zero for that table below is a real
    // check.
    expect((await user.request('POST', '/me/push-token', { body: { token: 'ExponentPushToken[abc]', platform: 'android' } })).status).toBe(204);
    expect((await user.request('DELETE', '/me')).status).toBe(204);
    // The access token was issued before the deletion and must stop working at once, as must the
    // refresh token and the password.
    expectError(await user.request('GET', '/me'), 401, 'invalid_token');
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: user.refresh_token } }), 401, 'invalid_refresh_token');
    expectError(await server.request('POST', '/auth/login', { body: { email: user.email, password: user.password } }), 401, 'invalid_credentials');
    for (const table of ['refresh_tokens', 'email_codes', 'push_tokens', 'user_identities']) {
      // The table name comes from the fixed list above, since a placeholder cannot stand for one;
      // the id is bound. Number() makes the comparison hold whether the driver returns the count
      // as a number, a bigint or a string.
      const left = await server.app.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [user.id]);
      expect(Number(left!.n), table).toBe(0);
    }
    expect((await other.request('GET', '/me')).status).toBe(200);
    // The address is free again.
    const again = await server.request('POST', '/auth/register', { body: { nickname: 'tornato', email: user.email, password: 'password1', accept_terms: true } });
    expect(again.status).toBe(201);
  });
});

describe('push token', () => {
  test('registered and removed; a token moves to the last account that registers it', async () => {
    const server = await startServer();
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    // Reads the table itself, ordered by token so the comparison is stable.
    const tokens = () => server.app.sql.all('SELECT token, user_id FROM push_tokens ORDER BY token');
    await a.request('POST', '/me/push-token', { body: { token: 'tok-1', platform: 'android' } });
    // Registering the same token twice must leave one row.
    await a.request('POST', '/me/push-token', { body: { token: 'tok-1', platform: 'android' } });
    expect(await tokens()).toEqual([{ token: 'tok-1', user_id: a.id }]);
    await b.request('POST', '/me/push-token', { body: { token: 'tok-1', platform: 'android' } });
    expect(await tokens()).toEqual([{ token: 'tok-1', user_id: b.id }]);
    // A cannot remove B's registration.
    expect((await a.request('DELETE', '/me/push-token?token=tok-1')).status).toBe(204);
    // The 204 above does not mean that something was removed: b's row is still there.
    expect(await tokens()).toHaveLength(1);
    expect((await b.request('DELETE', `/me/push-token?token=${encodeURIComponent('tok-1')}`)).status).toBe(204);
    expect(await tokens()).toEqual([]);
    expectError(await server.request('POST', '/me/push-token', { body: { token: 'x', platform: 'android' } }), 401, 'invalid_token');
  });
});

/*
 * Checks what the server tells the app about itself (configuration, texts, the Android package,
 * legal pages), how it stores error reports, and which settings it accepts at start-up. Each test
 * that needs a server starts its own with the settings it is about, so the tests share no state.
 * Those that read over HTTP use startServer; those that choose the data folder, restart on it or
 * expect start-up to fail call buildApp directly and close it themselves. Temporary folders made
 * here are removed at the end of their test, after the app has let go of them.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { checkSettings, loadSettings } from '../src/settings.js';
import { expectError, signedInUser, startServer, testSettings } from './helpers.js';

describe('/config', () => {
  test('answers the configuration record', async () => {
    const google = { clientId: 'id', clientSecret: 'secret', issuer: 'https://accounts.example.com' };
    // Facebook is switched on but has no credentials, so only Google may be announced: a provider
    // must be both listed and configured.
    const server = await startServer({ loginProviders: ['google', 'facebook'], oauth: { google, facebook: null }, background: 'cielo' });
    const res = await server.request('GET', '/config');
    // Compares the whole record, so an added or missing field fails here. Only the version is left
    // open, since it follows the texts.
    expect(res.body).toEqual({
      texts: { version: expect.any(String), languages: [{ code: 'it', name: 'Italiano' }, { code: 'en', name: 'English' }] },
      maintenance: { active: false, ends_at: null, message: null, messages: null },
      login_providers: ['google'],
      required_build: 0,
      background: 'cielo',
    });
  });
});

describe('/texts', () => {
  test('Italian is the app’s dictionary; other languages come from table files, and the version follows them', async () => {
    const server = await startServer();
    const dir = server.settings.textsDir;
    const it = await server.request('GET', '/texts?lang=it');
    expect(it.body.lang).toBe('it');
    expect(it.body.texts['common.cancel']).toBe('Annulla');
    // Read before any table file is written, as the value that the later versions must differ
    // from.
    const before = (await server.request('GET', '/config')).body.texts.version;

    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'en.json'), JSON.stringify({ 'common.cancel': 'Cancel', 'format.months': ['January'] }));
    // Gives the running server a little over a second to notice the file. Asking at once could
    // still bring the earlier texts, as no restart takes place.
    await new Promise((r) => setTimeout(r, 1100));
    const config = (await server.request('GET', '/config')).body;
    expect(config.texts.languages).toEqual([
      { code: 'it', name: 'Italiano' },
      { code: 'en', name: 'English' },
    ]);
    expect(config.texts.version).not.toBe(before);
    expect((await server.request('GET', '/texts?lang=en')).body).toMatchObject({ lang: 'en', texts: { 'common.cancel': 'Cancel', 'format.months': ['January'] } });
    // There is no table for en-GB, so the region is dropped and plain English answers.
    expect((await server.request('GET', '/texts?lang=en-GB')).body.lang).toBe('en');
    // Without a usable query the language follows Accept-Language, else Italian.
    expect((await server.request('GET', '/texts', { headers: { 'accept-language': 'de-DE, en;q=0.8' } })).body.lang).toBe('en');
    // The language is unknown and no Accept-Language is sent, so Italian is what remains.
    expect((await server.request('GET', '/texts?lang=xx')).body.lang).toBe('it');

    // The file already exists this time: an edit has to change the version too, not just a new
    // language, or apps would keep the old texts.
    writeFileSync(path.join(dir, 'en.json'), JSON.stringify({ 'common.cancel': 'Abort' }));
    await new Promise((r) => setTimeout(r, 1100));
    expect((await server.request('GET', '/config')).body.texts.version).not.toBe(config.texts.version);
  });

  test('English comes with the app, with every text of the app\'s dictionary', async () => {
    const server = await startServer();
    const { loadBuiltInTexts } = await import('../src/texts.js');
    const app = await loadBuiltInTexts();
    const en = (await server.request('GET', '/texts?lang=en')).body;
    expect(en.lang).toBe('en');
    expect(en.texts['login.submit']).toBe('Sign in');
    // Collects the missing keys rather than comparing counts, so a failure names the texts that
    // still need English.
    expect(Object.keys(app).filter((k) => !(k in en.texts))).toEqual([]);
  });

  test('a broken table file is left out, not fatal', async () => {
    // The folder is filled before the app is built, so the broken file is met during start-up
    // itself.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-texts-'));
    mkdirSync(path.join(dataDir, 'texts'));
    writeFileSync(path.join(dataDir, 'texts', 'fr.json'), '{ nope');
    // This file wraps its texts and gives a name of its own, while en.json above was a flat table;
    // both forms are accepted, and the name given here is the one announced.
    writeFileSync(path.join(dataDir, 'texts', 'de.json'), JSON.stringify({ name: 'Deutsch (Schweiz)', texts: { 'common.cancel': 'Abbrechen' } }));
    const app = await buildApp(testSettings(dataDir));
    const res = await app.inject({ method: 'GET', url: '/config' });
    // French is absent because its file cannot be parsed, yet German is still listed: one bad file
    // does not take the others with it.
    expect(res.json().texts.languages.map((l: { name: string }) => l.name)).toEqual(['Italiano', 'English', 'Deutsch (Schweiz)']);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('start-up fails loudly when the dictionary cannot be loaded', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-texts-'));
    const { loadBuiltInTexts } = await import('../src/texts.js');
    // The path points to a file that does not exist. Unlike an extra language, the built-in
    // dictionary cannot be done without, so the promise must reject.
    await expect(loadBuiltInTexts(path.join(dataDir, 'missing.ts'))).rejects.toThrow();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('/app/version and the package', () => {
  test('announces the package with its digest and serves it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rufocare-apk-'));
    const file = path.join(dir, 'app.apk');
    // Any bytes will do, because the digest and size are worked out from the file and its content
    // is not inspected.
    writeFileSync(file, Buffer.from('PK fake package'));
    // The two build numbers differ on purpose: 12 is the oldest build still allowed, 13 the one
    // offered, so a mix-up would show.
    const server = await startServer({ minBuild: 12, apk: { file, versionName: '1.3.0', versionCode: 13 }, storeUrl: 'https://play.example/app' });
    const res = await server.request('GET', '/app/version?platform=android');
    // The download name is made from the version code, 13, and not from the file's name on disk.
    expect(res.body).toEqual({
      required_build: 12,
      latest_apk: {
        version_name: '1.3.0',
        version_code: 13,
        url: '/app/download/rufocareapp-13.apk',
        sha256: createHash('sha256').update(readFileSync(file)).digest('hex'),
        size: statSync(file).size,
      },
      store_url: 'https://play.example/app',
    });
    // Follows the announced address as the app would, and compares the bytes rather than text,
    // since the package is binary.
    const download = await fetch(server.url + res.body.latest_apk.url);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(readFileSync(file));
    expectError(await server.request('GET', '/app/download/other.apk'), 404, 'not_found');
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('/app-errors', () => {
  test('stores reports, with the user when the token is valid, and lets administrators read them', async () => {
    const server = await startServer({ adminEmails: ['dev@example.com'] });
    const user = await signedInUser(server);
    const report = { kind: 'js', message: 'TypeError: x is undefined', stack: 'at a\nat b', fatal: true, screen: '/pet/7', occurred_at: '2025-03-01T10:00:00.000Z' };
    expect((await user.request('POST', '/app-errors', { body: { errors: [report] }, headers: { 'x-app-build': '12', 'x-app-platform': 'android' } })).status).toBe(204);
    // A token that is no longer valid does not cause a refusal; the report is kept without a user,
    // as the null user_id below confirms.
    expect((await server.request('POST', '/app-errors', { body: { errors: [{ kind: 'unclean_exit', message: 'Chiusura improvvisa dell’app', screen: '/' }] }, token: 'stale' })).status).toBe(204);

    // Oversized fields are cut, not refused: a refused batch would be sent again and again.
    const long = { kind: 'render', message: 'm'.repeat(5000), stack: 's'.repeat(20000), screen: '/x'.repeat(400) };
    expect((await server.request('POST', '/app-errors', { body: { errors: [long] } })).status).toBe(204);

    expectError(await user.request('GET', '/admin/app-errors'), 403, 'forbidden');
    // Administrator rights come from the email address listed in the settings, so this account
    // needs no further step.
    const admin = await signedInUser(server, { email: 'dev@example.com' });
    const list = (await admin.request('GET', '/admin/app-errors')).body.errors;
    expect(list).toHaveLength(3);
    // The list is newest first, so the first report sent is at index 2.
    expect(list[2]).toMatchObject({ ...report, user_id: user.id, app_build: '12', app_platform: 'android' });
    expect(list[1]).toMatchObject({ kind: 'unclean_exit', user_id: null, stack: null, fatal: null });
    // The cuts are 5000 to 2000, 20000 to 16000 and, for the screen, 800 characters (2 times 400)
    // to 500.
    expect([list[0].message.length, list[0].stack.length, list[0].screen.length]).toEqual([2000, 16000, 500]);
  });

  test('reports without a user are bounded per address, the oldest dropped; a user’s are not', async () => {
    // With trustProxy the address is taken from x-forwarded-for, which lets one test play several
    // sources. The byte limit is set high enough to stay out of the way.
    const server = await startServer({ trustProxy: true, reportBounds: { perSource: 30, totalBytes: 10 * 1024 * 1024 } });
    const user = await signedInUser(server);
    const batch = (tag: string) => ({ errors: Array.from({ length: 40 }, (_, i) => ({ kind: 'js', message: `${tag} ${i}` })) });
    const from = (ip: string) => ({ 'x-forwarded-for': ip });
    for (const [tag, ip] of [['a', '10.0.0.1'], ['b', '10.0.0.2']]) expect((await server.request('POST', '/app-errors', { body: batch(tag), headers: from(ip) })).status).toBe(204);
    // Sent from the same address as batch a. All 40 must stay, and they must not push out any of
    // a's reports either.
    expect((await user.request('POST', '/app-errors', { body: batch('user'), headers: from('10.0.0.1') })).status).toBe(204);
    const kept = await server.app.sql.all<{ message: string }>('SELECT message FROM app_errors ORDER BY id');
    // The space after the tag is part of the match, so that a tag cannot match a longer one that
    // starts the same way.
    const of = (tag: string) => kept.filter((r) => r.message.startsWith(`${tag} `)).map((r) => r.message);
    // 40 reports against a bound of 30: numbers 0 to 9 are dropped, 10 to 39 stay.
    expect(of('a')).toEqual(Array.from({ length: 30 }, (_, i) => `a ${i + 10}`));
    expect(of('b')).toHaveLength(30);
    expect(of('user')).toHaveLength(40);
    // The address itself is not kept.
    expect(JSON.stringify(await server.app.sql.all('SELECT * FROM app_errors'))).not.toContain('10.0.0.');
  });

  test('all reports together are bounded in bytes, the oldest dropped', async () => {
    // The bound per source is far above the ten reports sent, so only the byte total can drop
    // anything.
    const server = await startServer({ reportBounds: { perSource: 1000, totalBytes: 10_000 } });
    for (let i = 0; i < 10; i++) {
      expect((await server.request('POST', '/app-errors', { body: { errors: [{ kind: 'js', message: `${i}`.padEnd(2000, '.'), stack: 'x'.repeat(1000) }] } })).status).toBe(204);
    }
    const kept = await server.app.sql.all<{ message: string }>('SELECT message FROM app_errors ORDER BY id');
    // Each report holds 2000 characters of message and 1000 of stack. Three make 9000, a fourth
    // would make 12000 and pass the limit of 10000, so the last three remain. The first character
    // of a message is its number.
    expect(kept.map((r) => r.message[0])).toEqual(['7', '8', '9']);
  });
});

describe('legal pages', () => {
  test.each([['/termini', 'Termini d’uso'], ['/privacy', 'Informativa privacy']])('%s is Italian HTML', async (p, title) => {
    // The contact address comes from the settings and must show up in both pages.
    const server = await startServer({ contactEmail: 'aiuto@example.com' });
    const res = await fetch(server.url + p);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('<html lang="it">');
    expect(html).toContain(title);
    expect(html).toContain('aiuto@example.com');
  });
});

describe('settings', () => {
  test('a fresh environment gets safe defaults', () => {
    // The environment is passed in as an object, so the variables of the machine running the tests
    // have no influence. Relative folders start from the second argument.
    const s = loadSettings({}, '/srv/rufocare');
    expect(s).toMatchObject({
      mode: 'development',
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/rufocare/data',
      textsDir: '/srv/rufocare/data/texts',
      publicUrl: 'http://localhost:8080',
      smtp: null,
      secret: null,
      minBuild: 0,
      corsLocalhost: true,
      loginProviders: ['google', 'apple', 'facebook'],
      oauth: { google: null, facebook: null },
    });
    expect(s.rateLimit.authMax).toBeGreaterThan(0);
  });

  // One bad value per case, so each must be refused on its own account. The messages value is
  // valid JSON but a list, which shows that parsing alone is not enough.
  test.each([
    [{ RUFOCARE_ENV: 'staging' }],
    [{ PORT: 'eighty' }],
    [{ RUFOCARE_MAINTENANCE: 'perhaps' }],
    [{ RUFOCARE_LOGIN_PROVIDERS: 'myspace' }],
    [{ RUFOCARE_MAINTENANCE_MESSAGES: '["a"]' }],
    [{ RUFOCARE_DATABASE_URL: 'mysql://db/rufocare' }],
    [{ RUFOCARE_S3_BUCKET: 'files', RUFOCARE_S3_FORCE_PATH_STYLE: 'maybe' }],
  ])('refuses %j', (env) => {
    expect(() => loadSettings(env, '/tmp')).toThrow();
  });

  test('the request log leaves out passwords, push tokens and file link signatures', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-log-'));
    const lines: string[] = [];
    // At info level the requests themselves are logged; a quieter level would let the checks for
    // secrets pass on an empty log.
    const app = await buildApp(testSettings(dataDir, { logLevel: 'info' }), { logStream: { write: (line) => lines.push(line) } });
    await app.inject({ method: 'POST', url: '/auth/login', payload: { email: 'a@example.com', password: 'secret-password-1' } });
    // The token is percent-encoded in the address, so hiding has to work on the raw query and not
    // only on decoded text.
    await app.inject({ method: 'DELETE', url: '/me/push-token?token=ExponentPushToken%5Bsecret-push%5D', headers: { authorization: 'Bearer secret-bearer' } });
    await app.inject({ method: 'GET', url: '/files/abc.jpg?e=123&s=secret-signature' });
    await app.close();
    const log = lines.join('');
    // The parameter name stays and only its value is replaced, so the log still shows which
    // request it was. In the file link the expiry e stays readable and the signature s does not.
    expect(log).toContain('/me/push-token?token=[hidden]');
    expect(log).toContain('/files/abc.jpg?e=123&s=[hidden]');
    for (const secret of ['secret-password-1', 'secret-push', 'secret-bearer', 'secret-signature']) expect(log).not.toContain(secret);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('PostgreSQL and the object store are chosen by their settings', () => {
    const s = loadSettings({ RUFOCARE_DATABASE_URL: 'postgres://u:p@db:5432/rufocare', RUFOCARE_S3_BUCKET: 'files', RUFOCARE_S3_ENDPOINT: 'http://minio:9000' }, '/tmp');
    // Path-style addressing is on although it was not asked for: here it follows from the custom
    // endpoint.
    expect(s).toMatchObject({ databaseUrl: 'postgres://u:p@db:5432/rufocare', objectStore: { bucket: 'files', endpoint: 'http://minio:9000', forcePathStyle: true, prefix: '' } });
    expect(loadSettings({}, '/tmp')).toMatchObject({ databaseUrl: null, objectStore: null });
    // Instances that share a database must share the key, so none is generated for them.
    expect(() => checkSettings(s)).toThrow(/RUFOCARE_SECRET/);
    // The same settings with a key of 32 characters pass, so the missing key was the only
    // objection.
    expect(() => checkSettings({ ...s, secret: 'k'.repeat(32) })).not.toThrow();
  });

  test('a configured signing key shorter than 32 characters is refused', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-key-'));
    await expect(buildApp(testSettings(dataDir, { secret: 'changeme' }))).rejects.toThrow(/RUFOCARE_SECRET/);
    // Exactly 32 characters, the shortest key accepted; the one refused above has 8.
    const app = await buildApp(testSettings(dataDir, { secret: 'k'.repeat(32) }));
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('production mode refuses to start without SMTP and has no development mail route', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-prod-'));
    await expect(buildApp(testSettings(dataDir, { mode: 'production' }))).rejects.toThrow(/SMTP/);
    // The SMTP address only has to be present for start-up, as no mail is sent in this test.
    const app = await buildApp(testSettings(dataDir, { mode: 'production', smtp: { url: 'smtp://127.0.0.1:1' } }));
    // Outside production this route shows mail kept for development, so in production it must not
    // exist at all.
    expect((await app.inject({ method: 'GET', url: '/dev/mail' })).statusCode).toBe(404);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('the generated signing key is kept private in the data folder, and sessions survive a restart', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-key-'));
    const first = await buildApp(testSettings(dataDir));
    // No password and no linked provider, which is why login_methods is empty below. The account
    // is made directly, as the test is about the key and not about signing up.
    const user = await first.accounts.create({ email: 'k@example.com', nickname: 'kappa', passwordHash: null, termsAccepted: true });
    const token = (await first.issueTokens(user.id)).access_token;
    // The first app must be closed before the second opens the same data folder.
    await first.close();
    // The mask drops the file type bits and leaves the permissions: 0o600 lets the owner read and
    // write and gives nobody else access.
    expect(statSync(path.join(dataDir, 'secret.key')).mode & 0o777).toBe(0o600);
    const second = await buildApp(testSettings(dataDir));
    // The token was signed by the first app. The second accepts it only if it reads the stored key
    // back instead of making a new one, and finds the user in the same database.
    const me = await second.inject({ method: 'GET', url: '/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.json()).toMatchObject({ id: user.id, nickname: 'kappa', login_methods: [] });
    await second.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

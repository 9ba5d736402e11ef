/*
 * Checks who may read the metrics, what they count, and that they still answer while the server
 * turns other requests away. Each test starts its own server, so exact counts hold without
 * allowing for other tests. The usual path is to make some requests, scrape once, parse the text
 * into samples and add up those whose labels match. The parser doubles as a format check, so a
 * malformed line fails whichever test scraped it.
 */
import { describe, expect, test } from 'vitest';
import { localNow, newPet } from './petHelpers.js';
import { expectError, limits, type Res, signedInUser, startServer, type TestServer } from './helpers.js';

/**
 * Long enough for the server to accept; one as short as 'short' stops it from starting. The leak
 * test also looks for this text in the labels.
 */
const TOKEN = 'scrape-token-0123456789abcdef';

/**
 * One line of a scrape. A metric usually has several, told apart by their labels, so a name alone
 * does not pick out a single value.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Every sample of a scrape, after checking each line is a comment or a sample of the text format. */
function samples(res: Res): Sample[] {
  expect(res.status, res.text).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  const out: Sample[] = [];
  for (const line of res.text.split('\n')) {
    // Only HELP and TYPE comments are let through. Any other line starting with # falls to the
    // pattern below and fails.
    if (line === '' || /^# (HELP|TYPE) [a-zA-Z_:][\w:]* /.test(line)) continue;
    // Captures the name, the raw text between the braces and the value; a timestamp may follow and
    // is dropped. For example `x_total{kind="select"} 3` gives x_total, kind="select" and 3.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{((?:[a-zA-Z_]\w*="(?:[^"\\]|\\.)*",?)*)\})? (\S+)(?: -?\d+)?$/.exec(line);
    expect(m, line).not.toBeNull();
    // The text format writes infinity as +Inf, which `Number` would turn into NaN.
    const value = Number(m![3].replace(/^\+?Inf$/, 'Infinity'));
    // NaN is accepted only where the line really says NaN; any other text that is not a number
    // fails and prints the line.
    expect(Number.isNaN(value) && !/^nan$/i.test(m![3]), line).toBe(false);
    // Escapes inside a value stay as written, so labels are compared in their escaped form.
    const labels = Object.fromEntries([...(m![2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((l) => [l[1], l[2]]));
    out.push({ name: m![1], labels, value });
  }
  return out;
}

/**
 * Sends the token even to a server that has none set, which is what the first test below needs.
 */
const scrape = (server: TestServer) => server.request('GET', '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } });

/**
 * Adds up every sample that has at least the given labels, so leaving out a label sums over it:
 * only a status of 404 covers all methods and routes. No match gives 0, so a zero does not prove
 * that the metric exists.
 */
function valueOf(all: Sample[], name: string, labels: Record<string, string>): number {
  return all.filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v)).reduce((sum, s) => sum + s.value, 0);
}

describe('who may read the metrics', () => {
  test('without a token in the settings the address answers as an unknown one', async () => {
    const server = await startServer();
    const unknown = await server.request('GET', '/nowhere');
    const res = await scrape(server);
    expectError(res, 404, 'not_found');
    // The same body as for an address that does not exist, so the answer does not reveal that
    // metrics are merely switched off.
    expect(res.body).toEqual(unknown.body);
  });

  // One character more and a prefix are both refused: the token must match in full, and under the
  // Bearer scheme.
  test.each([
    ['no authorization', undefined],
    ['a wrong token', `Bearer ${TOKEN}x`],
    ['a prefix of the token', `Bearer ${TOKEN.slice(0, 10)}`],
    ['the token in another scheme', `Basic ${TOKEN}`],
  ])('with a token set, %s is refused with 401', async (_name, authorization) => {
    const server = await startServer({ metricsToken: TOKEN });
    const res = await server.request('GET', '/metrics', { headers: authorization ? { authorization } : {} });
    expectError(res, 401, 'invalid_token');
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
  });

  test('too short a token keeps the server from starting', async () => {
    await expect(startServer({ metricsToken: 'short' })).rejects.toThrow(/RUFOCARE_METRICS_TOKEN/);
  });
});

describe('what the metrics tell', () => {
  test('requests by route template, outbox refusals, queries, agenda cache and push queue, with nothing personal in any label', async () => {
    const server = await startServer({ metricsToken: TOKEN });
    const user = await signedInUser(server, { email: 'maria.rossi@example.com' });
    const pet = await newPet(user, { name: 'Briciola' });
    const path = `/pets/${pet.id}`;
    expect((await user.request('GET', path)).status).toBe(200);
    // The email is put in the query and, on the next line, in the path, so a label holding the raw
    // address would be caught below.
    expectError(await user.request('GET', `/pets/987654?email=${encodeURIComponent(user.email)}`), 404, 'pet_not_found');
    expectError(await user.request('GET', `/people/${user.email}/Briciola`), 404, 'not_found');
    expectError(await user.request('PATCH', path, { body: { name: 'Briciola II' } }), 428, 'base_required');
    expect((await user.request('PATCH', path, { body: { name: 'Briciola II', base_updated_at: pet.updated_at } })).status).toBe(200);
    // `pet.updated_at` is out of date here, because the edit just before succeeded. That gives the
    // conflict; the edit without a base gave the 428.
    expectError(await user.request('PATCH', path, { body: { name: 'Briciola III', base_updated_at: pet.updated_at } }), 409, 'conflict');
    // The first reading fills the agenda cache and the second finds it filled, hence one miss and
    // one hit further down.
    for (let i = 0; i < 2; i++) expect((await user.request('GET', '/agenda')).status).toBe(200);

    const all = samples(await scrape(server));
    const values = all.flatMap((s) => Object.values(s.labels));
    // Besides personal values, '?' and '/people' are looked for: either would mean a label holds a
    // real address instead of a route template.
    const personal = [user.email, 'maria', 'Briciola', '987654', user.nickname, user.access_token, TOKEN, '?', '/people'];
    expect(values.filter((v) => personal.some((p) => v.includes(p)))).toEqual([]);
    // Ids are short numbers: looked for as whole values and path parts, bucket bounds aside.
    const ids = [pet.id, user.id].map(String);
    // `le` is the upper bound of a histogram bucket. A bound of 1 would look just like a pet or
    // user whose id is 1.
    const named = all.flatMap((s) => Object.entries(s.labels).filter(([k]) => k !== 'le').map(([, v]) => v));
    expect(named.filter((v) => ids.some((id) => v === id || v.split('/').includes(id)))).toEqual([]);

    const routes = new Set(all.filter((s) => s.name === 'rufocare_http_request_duration_seconds_count').map((s) => s.labels.route));
    expect(routes).toContain('/pets/:id');
    expect(routes).toContain('unmatched');
    // The scrapes themselves are not counted.
    expect(routes).not.toContain('/metrics');
    const count = (labels: Record<string, string>) => valueOf(all, 'rufocare_http_request_duration_seconds_count', labels);
    // The edits went to the same route but as PATCH, so the GET counts stay at one each.
    expect(count({ method: 'GET', route: '/pets/:id', status: '200' })).toBe(1);
    expect(count({ method: 'GET', route: '/pets/:id', status: '404' })).toBe(1);
    expect(count({ route: 'unmatched', status: '404' })).toBe(1);
    const outbox = (status: string) => valueOf(all, 'rufocare_http_outbox_errors_total', { method: 'PATCH', route: '/pets/:id', status });
    expect([outbox('409'), outbox('428')]).toEqual([1, 1]);
    // Two requests above were answered 404, and neither may count as an outbox error.
    expect(valueOf(all, 'rufocare_http_outbox_errors_total', { status: '404' })).toBe(0);
    expect([valueOf(all, 'rufocare_agenda_cache_lookups_total', { result: 'miss' }), valueOf(all, 'rufocare_agenda_cache_lookups_total', { result: 'hit' })]).toEqual([1, 1]);

    for (const kind of ['select', 'insert', 'update', 'transaction']) expect(valueOf(all, 'rufocare_db_query_duration_seconds_count', { kind }), kind).toBeGreaterThan(0);
    // Looked up with `find` rather than `valueOf`, which would also give 0 if the metric were
    // missing.
    expect(all.find((s) => s.name === 'rufocare_push_queue_depth')?.value).toBe(0);
    expect(all.some((s) => s.name === 'nodejs_eventloop_lag_seconds')).toBe(true);
  });
});

describe('the push queue', () => {
  test('its depth, and each phone a push did not reach by outcome', async () => {
    const server = await startServer({ metricsToken: TOKEN, push: { fcmServiceAccountFile: null, groupSeconds: 0, pollMs: 0, fcmUrl: 'https://fcm.googleapis.com', concurrency: 4 } });
    const owner = await signedInUser(server);
    const member = await signedInUser(server);
    const pet = await newPet(owner);
    // Makes the second user a member directly in the database, so that the pet has someone besides
    // its owner to notify.
    await server.app.sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'member', ?)", [pet.id, member.id, server.clock.now().toISOString()]);
    for (const token of ['gone', 'busy']) await member.request('POST', '/me/push-token', { body: { token, platform: 'android' } });
    // Stands in for the real push service: the phone 'gone' is reported as invalid, the other as
    // worth another attempt.
    server.app.push.sender = { kind: 'fcm', send: async (token) => (token === 'gone' ? 'invalid' : 'retry') };
    await owner.request('POST', `/pets/${pet.id}/therapies`, { body: { drug: 'Antibiotico', start_on: localNow(server).today, times: ['08:00'] } });
    // One entry is waiting although the member has two phones: the depth counts pushes, not
    // phones.
    expect(valueOf(samples(await scrape(server)), 'rufocare_push_queue_depth', {})).toBe(1);
    await server.app.push.runOnce();
    const after = samples(await scrape(server));
    expect(['invalid', 'retry', 'failed'].map((outcome) => valueOf(after, 'rufocare_push_failures_total', { outcome }))).toEqual([1, 1, 0]);
    // Kept for another attempt.
    expect(valueOf(after, 'rufocare_push_queue_depth', {})).toBe(1);
  });
});

describe('scraping', () => {
  test('answers while new requests are shed, to old builds, and is not counted against anyone', async () => {
    const server = await startServer({ metricsToken: TOKEN, maxEventLoopDelayMs: 20, minBuild: 50, rateLimit: limits({ anonymousMax: 1, accountMax: 1 }) });
    // Three scrapes where the anonymous limit is 1; `samples` demands a 200 from each.
    for (let i = 0; i < 3; i++) samples(await scrape(server));
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    let res = await server.request('GET', '/config');
    // Waits up to about three seconds for the server to answer normally, so that the refusal below
    // comes from the stall made on purpose.
    for (let i = 0; i < 30 && res.status !== 200; i++) {
      await sleep(100);
      res = await server.request('GET', '/config');
    }
    const until = Date.now() + 1500;
    // Blocks the event loop for a second and a half. The server runs in this same process, so its
    // delay goes far beyond the 20 ms allowed.
    while (Date.now() < until);
    // Gives the loop a turn, so the delay can be measured before the requests arrive.
    await sleep(20);
    // Sent together, so both meet the same overload. The scrape also claims build 1, below the
    // minimum of 50, and must still be answered.
    const [shed, scraped] = await Promise.all([server.request('GET', '/config'), server.request('GET', '/metrics', { headers: { authorization: `Bearer ${TOKEN}`, 'x-app-build': '1' } })]);
    expectError(shed, 503, 'busy');
    samples(scraped);
    expect(valueOf(samples(await scrape(server)), 'rufocare_http_outbox_errors_total', { route: '/config', status: '503' })).toBe(1);
  });
});

/*
 * Sends malformed, deeply nested and too frequent requests to a running test server and checks how
 * each is refused. One server and one signed-in user with a pet, made once in beforeAll, serve the
 * route sweeps and the nesting tests; the log and rate-limit tests start servers of their own
 * because they need other settings. The sweeps take their targets from the server's own route
 * table, so a newly registered route is covered without an edit here. They gather failures in a
 * list and compare it with an empty one at the end, so one run names every failing route.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { MAX_BODY_DEPTH } from '../src/validation.js';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer, limits } from './helpers.js';

let server: TestServer;
let user: SignedInUser;
let petId: number;

beforeAll(async () => {
  server = await startServer();
  user = await signedInUser(server);
  petId = (await user.request('POST', '/pets', { body: { name: 'Rufo', species: 'dog' } })).body.id;
});

/**
 * Built as text, so the test itself never has to hold or serialise a deep structure. deepList(2)
 * gives [[]], and its depth is exactly n.
 */
const deepList = (n: number) => '['.repeat(n) + ']'.repeat(n);
const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

// [what, raw body, content type]
const BODIES: [string, string, string][] = [
  ['lists nested ten thousand deep', deepList(10_000), 'application/json'],
  ['objects nested ten thousand deep', deepObject(10_000), 'application/json'],
  ['deep nesting inside a field', `{"name":${deepList(5_000)},"species":"dog"}`, 'application/json'],
  ['cut-off JSON', '{"name": ', 'application/json'],
  ['a bare null', 'null', 'application/json'],
  ['a bare number', '1e400', 'application/json'],
  ['a bare text', '"x"', 'application/json'],
  ['a long flat list', JSON.stringify(Array.from({ length: 50_000 }, (_, i) => i)), 'application/json'],
  ['a prototype key', '{"__proto__":{"admin":true}}', 'application/json'],
  ['a constructor key', '{"constructor":{"prototype":{"admin":true}}}', 'application/json'],
  ['every field an object', JSON.stringify(Object.fromEntries(['name', 'email', 'code', 'at', 'days', 'kind', 'token', 'errors', 'amount_cents', 'pages'].map((k) => [k, { k }]))), 'application/json'],
  ['huge numbers', JSON.stringify({ days: 1e308, amount_cents: -1e308, weight_g: 2 ** 70, lat: 1e300, lon: -1e300, year: 99999999 }), 'application/json'],
  ['a NUL in a key', '{"na\\u0000me":"x"}', 'application/json'],
  ['form fields where JSON is expected', 'a=1&b=2', 'application/x-www-form-urlencoded'],
  ['plain text', 'hello', 'text/plain'],
  ['a broken multipart form', '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc', 'multipart/form-data; boundary=x'],
];

/**
 * The id parameters are replaced first, because the second pattern matches any parameter and would
 * turn them into zz too. So /pets/:pet_id with 7 becomes /pets/7, and /t/:code becomes /t/zz.
 */
function filled(url: string, param: string): string {
  return url.replace(/:pet_id|:id/g, param).replace(/:[a-z_]+/g, 'zz');
}

describe('no malformed input answers 5xx', () => {
  test('every route is walked', () => {
    // Without this floor, an empty or shrunken route table would let the sweeps below pass without
    // sending anything.
    expect(server.app.routeTable.filter((r) => r.method === 'POST').length).toBeGreaterThan(20);
  });

  test.each(BODIES)('%s, to every write route', async (_what, raw, contentType) => {
    const failures: string[] = [];
    const writes = server.app.routeTable.filter((r) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method));
    for (const route of writes) {
      // The real pet id lets a request get as far as looking at the body; abc puts a malformed
      // path parameter together with the malformed body.
      for (const param of [String(petId), 'abc']) {
        const path = filled(route.url, param);
        const res = await server.request(route.method, path, { raw, token: user.access_token, headers: { 'content-type': contentType } });
        // Any status below 500 passes, since a refusal is as good as an acceptance here. The text
        // is cut to 200 characters to keep the list of failures readable.
        if (res.status >= 500) failures.push(`${route.method} ${path}: ${res.status} ${res.text.slice(0, 200)}`);
      }
    }
    expect(failures).toEqual([]);
  });

  test('odd query strings on every read route', async () => {
    const failures: string[] = [];
    // Each value is wrong in its own way: 1e400 overflows to Infinity as a number, the limit is
    // beyond 64-bit integers, %00 decodes to NUL, %ff is not valid UTF-8, and lon[] has brackets
    // in its name.
    const query = '?days=abc&ahead=-1&year=1e400&limit=99999999999999999999&before=%00&q=%ff&lat=x&lon[]=1&page=-1';
    for (const route of server.app.routeTable.filter((r) => r.method === 'GET')) {
      const res = await server.request('GET', filled(route.url, String(petId)) + query, { token: user.access_token });
      if (res.status >= 500) failures.push(`GET ${route.url}: ${res.status} ${res.text.slice(0, 200)}`);
    }
    expect(failures).toEqual([]);
  });
});

describe('nesting', () => {
  test('a body nested deeper than the limit is refused with body_too_deep, anonymous or signed in', async () => {
    // One level over the limit, the smallest depth that must be refused. In the second request the
    // surrounding object adds a level more.
    const tooDeep = deepList(MAX_BODY_DEPTH + 1);
    expectError(await server.request('POST', '/auth/login', { raw: tooDeep }), 422, 'body_too_deep');
    expectError(await user.request('POST', '/pets', { raw: `{"name":"Rufo","species":"dog","notes":${tooDeep}}` }), 422, 'body_too_deep');
  });

  test('nesting at the limit goes on to the usual checks', async () => {
    // The wrapper has three levels of its own: the outer object, the errors list and the report.
    // With a limit of 20, the context is 17 deep and the total is exactly 20.
    const atLimit = `{"errors":[{"kind":"js","message":"x","context":${deepList(MAX_BODY_DEPTH - 3)}}]}`;
    expect((await server.request('POST', '/app-errors', { raw: atLimit })).status).not.toBe(422);
  });
});

describe('refusals in the log', () => {
  test('a refused body is logged at info, with no stack', async () => {
    const lines: string[] = [];
    // Needs its own server, since the log lines are caught through logStream and have to be
    // written at info level.
    const quiet = await startServer({ logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) } });
    await quiet.request('POST', '/auth/login', { raw: deepList(10_000) });
    await quiet.request('POST', '/auth/login', { raw: '{"email": ' });
    const refused = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request refused');
    // In the JSON log 30 is info and 50 is error. The order matters too: the deep body was sent
    // first, the cut-off one second.
    expect(refused.map((l) => [l.level, l.code])).toEqual([
      [30, 'body_too_deep'],
      [30, 'validation_error'],
    ]);
    expect(lines.some((l) => l.includes('"stack"') || JSON.parse(l).level >= 50)).toBe(false);
  });
});

describe('anonymous writes', () => {
  test('each address has its share of every write that needs no sign-in; signed-in writes and routes with their own limit are not counted here', async () => {
    const limited = await startServer({ rateLimit: limits({ anonymousMax: 2 }) });
    // Signing in must not use up the anonymous share of 2, or the two 404 answers below would
    // already be 429.
    const ada = await signedInUser(limited);
    // The code is unknown, so an admitted request ends in 404. That shows that requests which fail
    // still count towards the share.
    const send = () => limited.request('POST', '/t/nosuchcode0', { raw: '{}' });
    expect([(await send()).status, (await send()).status]).toEqual([404, 404]);
    const refused = await send();
    expectError(refused, 429, 'too_many_requests');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Three writes, one more than the anonymous share, from a client whose anonymous share is
    // already spent: signed-in writes are not measured by it.
    for (let i = 0; i < 3; i++) expect((await ada.request('POST', '/pets', { body: { name: 'Rufo', species: 'dog' } })).status).toBe(201);
    const anonymous = limited.app.routeTable.filter((r) => r.method === 'POST' && !r.signedIn).map((r) => r.url);
    expect(anonymous).toEqual(expect.arrayContaining(['/auth/login', '/t/:code', '/auth/oauth/exchange']));
    expect(anonymous).not.toContain('/pets');
  });
});

describe('shares of an account', () => {
  test('every signed-in route counts against the account’s share; another account has its own', async () => {
    // With a share of 3, the sign-in's own read of /me takes the first place, two reads of /pets
    // take the rest, and the third and fourth are refused.
    const limited = await startServer({ rateLimit: limits({ accountMax: 3 }) });
    const [ada, bob] = [await signedInUser(limited), await signedInUser(limited)];
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await ada.request('GET', '/pets')).status);
    // Signing in read /me once already.
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect((await bob.request('GET', '/pets')).status).toBe(200);
  });

  test('the expenses summary and agendas of spans the app never asks for have smaller shares of their own', async () => {
    const limited = await startServer({ rateLimit: limits({ agendaOtherSpansMax: 1, summaryMax: 1 }) });
    const ada = await signedInUser(limited);
    expect((await ada.request('GET', '/me/expenses/summary')).status).toBe(200);
    expectError(await ada.request('GET', '/me/expenses/summary'), 429, 'too_many_requests');
    // This unusual span takes the single place in the share. The next one, with another number of
    // days, is refused as well, so unusual spans draw on one share together; days=7 is still
    // answered because it does not count there.
    expect((await ada.request('GET', '/agenda?days=3&ahead=9')).status).toBe(200);
    expectError(await ada.request('GET', '/agenda?days=4&ahead=9'), 429, 'too_many_requests');
    expect((await ada.request('GET', '/agenda?days=7')).status).toBe(200);
  });
});

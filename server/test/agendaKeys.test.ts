// The agendas kept built are kept apart by zone: two phones in different zones asking the same
// span on the same day each get their own agenda, as an instance that keeps none builds it.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

// 13:00 in Rome, 07:00 in New York, 20:00 in Tokyo: the same day everywhere.
const clock = new Date('2025-06-10T11:00:00Z');
let keeping: TestServer;
let afresh: FastifyInstance;
let afreshUrl: string;
let ada: SignedInUser;

beforeAll(async () => {
  keeping = await startServer({ now: () => clock });
  expect(keeping.app.agendaCache).not.toBeNull();
  afresh = await buildApp({ ...keeping.settings, agendaCacheBytes: 0 });
  await afresh.listen({ host: '127.0.0.1', port: 0 });
  afreshUrl = `http://127.0.0.1:${(afresh.server.address() as { port: number }).port}`;
  ada = await signedInUser(keeping);
  const pet = await newPet(ada);
  const therapy = (await ada.request('POST', `/pets/${pet.id}/therapies`, { body: { drug: 'Gocce', start_on: '2025-06-09', every_days: 1, times: ['08:00', '10:00', '22:00'] } })).body.id;
  // 08:00 is long past in Rome and Tokyo, still ahead in New York; the dose given shows when it was given, in each zone's time.
  expect((await ada.request('POST', `/therapies/${therapy}/doses`, { body: { at: '2025-06-10T10:00:00', status: 'given' } })).status).toBeLessThan(300);
});

afterAll(async () => {
  await afresh.close();
});

async function agenda(where: string, path: string, zone: string | null, tag?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${ada.access_token}`, accept: 'application/json' };
  if (zone) headers['x-time-zone'] = zone;
  if (tag) headers['if-none-match'] = tag;
  const res = await fetch(where + path, { headers });
  return { status: res.status, text: await res.text(), tag: res.headers.get('etag') ?? undefined };
}

describe('two zones asking the same span', () => {
  // The zone asked first, then the other; null is a request that names none (the server's zone).
  test.each([
    ['/agenda?days=7', 'Europe/Rome', 'America/New_York'],
    ['/agenda?days=7', 'America/New_York', 'Europe/Rome'],
    ['/agenda?days=7', 'America/New_York', 'Asia/Tokyo'],
    ['/agenda?days=7', null, 'America/New_York'],
    ['/agenda?days=31&ahead=730', 'America/New_York', null],
  ] as const)('%s in %s, then in %s: each its own', async (path, first, second) => {
    const one = await agenda(keeping.url, path, first);
    const two = await agenda(keeping.url, path, second);
    const truth = await agenda(afreshUrl, path, second);
    expect(two.text).toBe(truth.text);
    // The fixture makes the two zones' agendas differ.
    expect(two.text).not.toBe(one.text);
    // The first zone's tag does not pass for the second zone's agenda.
    const asked = await agenda(keeping.url, path, second, one.tag);
    expect(asked.status).toBe(200);
    expect(asked.text).toBe(truth.text);
  });
});

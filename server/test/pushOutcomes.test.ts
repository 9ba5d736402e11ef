// What each answer of the push service does to a family alert and to the phone's registration,
// through the queue: the real FCM sender against a stand-in service, and senders that fail.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { claimDuePushes } from '../src/data/push.js';
import { cachedAccessToken, createFcmSender, type PushOutcome, type PushSender } from '../src/push/sender.js';
import { signedInUser, startServer, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

/**
 * The time the server goes by. Tests only move it forward and never reset it, so each starts where
 * the one before stopped.
 */
let clock = new Date('2025-06-10T06:00:00Z');
let server: TestServer;
let fcm: Server;
let endpoint: string;
/** The stand-in service's answer to every message, as status and body, or a dropped connection. */
let answer: { status: number; body?: unknown; headers?: Record<string, string> } | 'hang up' = { status: 200 };
let received = 0;

beforeAll(async () => {
  server = await startServer({ now: () => clock });
  fcm = createServer((req, res) => {
    // The message itself is not looked at, but its body has to be drained: without this the
    // request's `end` never comes and no answer is sent.
    req.resume();
    req.on('end', () => {
      received++;
      // Closing the socket without a reply makes the sender see a network failure instead of a
      // status. The message has already been counted.
      if (answer === 'hang up') return req.socket.destroy();
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers }).end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the service is
  // listening.
  await new Promise<void>((resolve) => fcm.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => fcm.close(() => resolve())));

/**
 * Sorted, so the result can be compared directly with a list of phones written in alphabetical
 * order.
 */
const tokensOf = (userId: number) => server.app.sql.all<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token', [userId]);
/**
 * Counts the whole queue, whoever the alerts are for. Each test must therefore leave it empty, or
 * the next would count the remains.
 */
const queued = async () => (await server.app.sql.all('SELECT id FROM push_queue')).length;

/** One alert queued for a member with the given phones, sent by `sender`. */
async function queueAlert(sender: PushSender, phones: string[]) {
  const owner = await signedInUser(server);
  const member = await signedInUser(server);
  const pet = await newPet(owner);
  await server.app.sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'member', ?)", [pet.id, member.id, clock.toISOString()]);
  for (const token of phones) await member.request('POST', '/me/push-token', { body: { token, platform: 'android' } });
  // The sender is put in place before the therapy is made, since making it is what queues the
  // alert. The phones are the member's while the owner makes the therapy.
  server.app.push.sender = sender;
  await owner.request('POST', `/pets/${pet.id}/therapies`, { body: { drug: 'Antibiotico', start_on: '2025-06-10', times: ['08:00'] } });
  return member;
}

/** One alert for a member with the given phones, then rounds of the queue every 20 minutes. */
async function alertThrough(sender: PushSender, phones: string[], rounds = 10) {
  const member = await queueAlert(sender, phones);
  // Ten rounds are more than the six attempts expected at most, so a seventh would show up in the
  // count.
  for (let round = 0; round < rounds; round++) {
    clock = new Date(clock.getTime() + 20 * 60_000);
    await server.app.push.runOnce();
  }
  return { member, left: await queued(), tokens: (await tokensOf(member.id)).map((t) => t.token) };
}

const fcmSender = () => createFcmSender({ projectId: 'rufo-test', accessToken: async () => 'oauth', endpoint, connections: 4 });

describe('the FCM service answering', () => {
  // Answer, how many times the alert is sent, whether the phone stays registered.
  test.each([
    ['200', { status: 200, body: { name: 'projects/p/messages/1' } }, 1, true],
    ['404 UNREGISTERED: the app left that phone', { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } }, 1, false],
    ['404 of something else: a fault of ours, not the phone', { status: 404, body: { error: { status: 'NOT_FOUND', message: 'Requested entity was not found.' } } }, 1, true],
    ['400 on the message itself', { status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: 'Invalid JSON payload' } } }, 1, true],
    ['401, an access token gone stale', { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } }, 6, true],
    ['503 without a body', { status: 503 }, 6, true],
    ['a dropped connection', 'hang up', 6, true],
  ] as const)('%s', async (_name, given, times, kept) => {
    answer = given;
    received = 0;
    // A new token for each row, because phones kept by earlier rows stay registered on the shared
    // server.
    const token = `fcm-${Math.random().toString(36).slice(2)}`;
    const { left, tokens } = await alertThrough(fcmSender(), [token]);
    // Whatever the answer, the alert has left the queue in the end. Only UNREGISTERED costs the
    // phone its registration, and only the passing faults (401, 503, a dropped connection) are
    // tried six times.
    expect({ received, left, tokens }).toEqual({ received: times, left: 0, tokens: kept ? [token] : [] });
  });

  // An HTTP date counted from the test clock. In the dated row the service's own clock runs an
  // hour ahead: 3,900,000 ms less 3,600,000 leaves a wait of 300 seconds, where measuring against
  // the server's clock would give 65 minutes.
  const at = (ms: number) => new Date(clock.getTime() + ms).toUTCString();
  // A busy answer and how long the alert waits after it: what the service asked for, else the backoff.
  test.each([
    ['429 asking for 120 seconds', () => ({ status: 429, headers: { 'retry-after': '120' } }), 120_000],
    ['503 asking until a date, counted from its own Date', () => ({ status: 503, headers: { 'retry-after': at(3600_000 + 300_000), date: at(3600_000) } }), 300_000],
    ['503 asking for nothing', () => ({ status: 503 }), 30_000],
  ])('%s', async (_name, busy, wait) => {
    received = 0;
    const token = `fcm-${Math.random().toString(36).slice(2)}`;
    const member = await queueAlert(fcmSender(), [token]);
    clock = new Date(clock.getTime() + 121_000);
    // The answer is built only now, after the clock has moved, so its dates are relative to the
    // moment of sending.
    answer = busy();
    await server.app.push.runOnce();
    answer = { status: 200 };
    // The wait is pinned from both sides: for 120 seconds, nothing more is sent at 119 and the
    // second message goes at 121. The answer is already 200 by then, so an early retry would be
    // counted as well.
    clock = new Date(clock.getTime() + wait - 1000);
    await server.app.push.runOnce();
    expect(received).toBe(1);
    clock = new Date(clock.getTime() + 2000);
    await server.app.push.runOnce();
    expect({ received, left: await queued(), tokens: await tokensOf(member.id) }).toEqual({ received: 2, left: 0, tokens: [{ token }] });
  });
});

describe('a sender that fails', () => {
  test('by throwing: retried up to the limit, then dropped, the phone kept', async () => {
    let calls = 0;
    // The comma counts the call before handing back the rejection. An error thrown says nothing
    // about the phone, so its registration survives all six attempts.
    const { left, tokens } = await alertThrough({ kind: 'fcm', send: async () => (calls++, Promise.reject(new Error('socket hang up'))) }, ['throws']);
    expect({ calls, left, tokens }).toEqual({ calls: 6, left: 0, tokens: ['throws'] });
  });

  test.each([
    ['one phone refusing the message, the other taking it', ['failed', 'sent'], 1],
    ['one phone gone, the other taking it', ['invalid', 'sent'], 1],
    ['one phone taking it, the other busy until the limit', ['sent', 'retry'], 6],
  ] as const)('with two phones, %s: the alert ends when no phone asks to try again', async (_name, outcomes, rounds) => {
    const phones = ['phone-a', 'phone-b'];
    const calls: string[] = [];
    // Pairs phones and outcomes by position; a phone gives the same outcome however often it is
    // asked.
    const by = new Map<string, PushOutcome>(phones.map((p, i) => [p, outcomes[i]]));
    const { left, tokens } = await alertThrough({ kind: 'fcm', send: async (token) => (calls.push(token), by.get(token)!) }, phones);
    expect(left).toBe(0);
    // A phone the alert reached is not sent it again while another is retried.
    expect([calls.filter((c) => c === 'phone-a').length, calls.filter((c) => c === 'phone-b').length]).toEqual([1, rounds]);
    // Only `invalid` removes a phone; one that refused the message or stayed busy is kept.
    expect(tokens).toEqual(phones.filter((p) => by.get(p) !== 'invalid'));
  });
});

test('the access token is fetched once for many pushes and again shortly before it expires', async () => {
  let now = 0;
  let fetches = 0;
  const token = cachedAccessToken(async () => ({ token: `t${++fetches}`, expiresAt: now + 3600_000 }), () => now);
  // Three calls made together share one fetch, even though none has its token yet when the others
  // ask.
  expect(await Promise.all([token(), token(), token()])).toEqual(['t1', 't1', 't1']);
  // The token lasts 60 minutes. At 54, with six left, it is still used; at 56, with four left, a
  // new one is fetched.
  now += 54 * 60_000;
  expect(await token()).toBe('t1');
  now += 2 * 60_000;
  expect(await token()).toBe('t2');
});

test("an instance that died holding alerts: they wait for its lease, then another sends them once", async () => {
  answer = { status: 200 };
  received = 0;
  await queueAlert(fcmSender(), ['fcm-orphan']);
  clock = new Date(clock.getTime() + 121_000);
  const now = clock.toISOString();
  // Takes the alert in another instance's name, with a lease of five minutes. Finding exactly one
  // relies on the earlier tests having emptied the queue.
  expect(await claimDuePushes(server.app.sql, 'crashed-instance', now, new Date(clock.getTime() + 5 * 60_000).toISOString(), 10)).toHaveLength(1);
  await server.app.push.runOnce();
  clock = new Date(clock.getTime() + 4 * 60_000);
  await server.app.push.runOnce();
  expect(received).toBe(0);
  // Four minutes and 61 seconds make 5:01, just past the lease. The first run then sends the
  // alert, and the second shows that it is not sent again.
  clock = new Date(clock.getTime() + 61_000);
  await server.app.push.runOnce();
  await server.app.push.runOnce();
  expect({ received, left: await queued() }).toEqual({ received: 1, left: 0 });
});

// Two servers on one database work the same push queue through the real FCM sender: every alert
// reaches every phone once, whoever claims it, and neither has more pushes in flight than its bound.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { createFcmSender, type PushSender } from '../src/push/sender.js';
import { signedInUser, startServer } from './helpers.js';

/**
 * Used in three places that have to agree: each worker's configured concurrency, the connection
 * limit of its FCM sender, and the highest peak the last check accepts.
 */
const BOUND = 4;

test('two workers on one queue send each alert to each phone once, whoever claims it', async () => {
  let requests = 0;
  const delivered = new Map<string, number>();
  // A local HTTP server plays the push service. A push counts as delivered only when it is
  // answered 200, so one refused with 503 and sent again later still counts once. Of the first 450
  // requests, 64 are refused.
  const fcm = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const { message } = JSON.parse(Buffer.concat(chunks).toString()) as { message: { token: string; android: { notification: { tag: string } } } };
      // Every seventh push meets a busy service, which asks for a second's wait.
      const busy = ++requests % 7 === 0;
      // The random wait of a few milliseconds keeps several pushes open together and lets answers
      // come back out of order.
      setTimeout(() => {
        if (busy) return res.writeHead(503, { 'retry-after': '1' }).end();
        // One key per phone and alert, so a repeated delivery raises a count to 2 and a lost one
        // leaves the map short of 150 × 3 = 450 keys.
        const key = `${message.token} ${message.android.notification.tag}`;
        delivered.set(key, (delivered.get(key) ?? 0) + 1);
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"m"}');
      }, 1 + Math.random() * 5);
    });
  });
  await new Promise<void>((resolve) => fcm.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;

  const server = await startServer();
  const settings = { ...server.settings, push: { ...server.settings.push, concurrency: BOUND } };
  const apps = [await buildApp(settings), await buildApp(settings)];
  const most = [0, 0];
  try {
    const user = await signedInUser(server);
    const now = new Date().toISOString();
    const phones = ['tok-a', 'tok-b', 'tok-c'];
    for (const token of phones) await server.app.sql.run("INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (?, ?, 'android', ?, ?)", [token, user.id, now, now]);
    for (let i = 0; i < 150; i++) {
      await server.app.sql.run(
        `INSERT INTO push_queue (user_id, group_key, event, pet_name, actor_name, detail, items, send_after, created_at, updated_at)
         VALUES (?, ?, 'diary_added', 'Rufo', 'Ada', ?, 1, ?, ?, ?)`,
        [user.id, `g${i}`, `n${i}`, now, now, now],
      );
    }
    apps.forEach((app, i) => {
      const fcmSender = createFcmSender({ projectId: 'rufo-test', accessToken: async () => 'oauth', endpoint, connections: BOUND });
      let inFlight = 0;
      app.push.sender = {
        kind: 'fcm',
        async send(...args) {
          // The peak is kept per app. The place is taken before the real send starts and given
          // back in finally, so failed pushes release theirs too.
          most[i] = Math.max(most[i], ++inFlight);
          return fcmSender.send(...args).finally(() => inFlight--);
        },
        close: fcmSender.close,
      } satisfies PushSender;
    });
    const left = () => server.app.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_queue');
    // The pause of 1100 ms outlasts the one second a busy answer asks for. Six rounds cap the
    // loop, so a queue that does not drain fails the count below instead of hanging.
    for (let round = 0; round < 6 && Number((await left())!.n) > 0; round++) {
      if (round > 0) await new Promise((resolve) => setTimeout(resolve, 1100));
      // Two passes per app overlap, so claims compete inside one process as well as between the
      // two, and both passes of an app share its bound.
      await Promise.all(apps.flatMap((app) => [app.push.runOnce(), app.push.runOnce()]));
    }
    expect(Number((await left())!.n)).toBe(0);
    expect(delivered.size).toBe(150 * phones.length);
    expect([...delivered.values()].filter((n) => n > 1)).toEqual([]);
    // Both took part, each within its bound.
    expect(most.every((n) => n >= 2 && n <= BOUND)).toBe(true);
  } finally {
    for (const app of apps) await app.close();
    await new Promise<void>((resolve) => fcm.close(() => resolve()));
  }
});

// Two servers on one PostgreSQL database work the same push queue: every alert goes out once.
// (SQLite serves one process: its file is not shared by instances.)
import { expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import type { PushMessage } from '../src/push/sender.js';
import { engines, signedInUser, startServer } from './helpers.js';

// Needs the external database, so it is skipped when no engines are configured.
test.skipIf(!engines)('two workers on one queue send each alert once, whoever claims it', async () => {
  const server = await startServer();
  // Built from the same settings, so both apps work one database and compete for the same rows.
  const other = await buildApp(server.settings);
  try {
    const user = await signedInUser(server);
    const now = new Date().toISOString();
    // One device for the user, so 120 alerts mean exactly 120 sends.
    await server.app.sql.run("INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES ('tok-q', ?, 'android', ?, ?)", [user.id, now, now]);
    // Each row has its own group key and detail, which keeps the alerts apart and their texts
    // distinct.
    for (let i = 0; i < 120; i++) {
      await server.app.sql.run(
        `INSERT INTO push_queue (user_id, group_key, event, pet_name, actor_name, detail, items, send_after, created_at, updated_at)
         VALUES (?, ?, 'diary_added', 'Rufo', 'Ada', ?, 1, ?, ?, ?)`,
        [user.id, `g${i}`, `n${i}`, now, now, now],
      );
    }
    const sent: string[] = [];
    for (const app of [server.app, other]) {
      app.push.sender = {
        kind: 'sink',
        async send(_token: string, message: PushMessage) {
          sent.push(message.body);
          // The short pause yields to the other runs, so claims overlap while a send is under way.
          await new Promise((resolve) => setTimeout(resolve, 1));
          return 'sent';
        },
      };
    }
    // Two runs on each app at once, so rows are contended within an app as well as between the
    // two.
    await Promise.all([server.app.push.runOnce(), other.push.runOnce(), server.app.push.runOnce(), other.push.runOnce()]);
    expect(sent).toHaveLength(120);
    // The length alone would miss one alert sent twice and another lost; the set shows both.
    expect(new Set(sent).size).toBe(120);
    // PostgreSQL drivers commonly return a count as a string, hence the Number.
    expect(Number((await server.app.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_queue'))!.n)).toBe(0);
  } finally {
    await other.close();
  }
});

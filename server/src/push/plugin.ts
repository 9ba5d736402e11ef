// Family alerts: queued in the database at the write, merged while they wait, and pushed off the
// request path by a worker that retries with backoff and forgets tokens the push service rejects.
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { forUpdate, type Sql } from '../db/sql.js';
import { createSinkSender, fcmSenderFromFile, type PushSender } from './sender.js';
import { composeAlert, type AlertEvent } from './texts.js';

export interface FamilyAlert {
  event: AlertEvent;
  petId: number;
  /** The member who did it: never alerted about it. */
  actorId: number;
  /** What it was about (a drug, a vaccine, a title). */
  detail?: string | null;
  /** The app route a tap opens. */
  url?: string | null;
  /** Only these members, when the alert is for them alone (of what someone did to their record). */
  only?: readonly number[];
}

export interface Push {
  /** Replaceable, so that a test can talk to its own push service. */
  sender: PushSender;
  /** Queues the alert for the pet's other members who want alerts. Never fails the caller's write. */
  alert(alert: FamilyAlert): Promise<void>;
  /** Sends what is due now; one run at a time. */
  runOnce(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

interface QueueRow {
  id: number;
  user_id: number;
  event: AlertEvent;
  pet_name: string;
  actor_name: string;
  detail: string | null;
  items: number;
  url: string | null;
  attempts: number;
}

const BATCH = 50;
/** A claimed row is sent again after this if its worker died before settling it. */
const LEASE_MS = 5 * 60_000;
const MAX_ATTEMPTS = 6;

/** Wait before the next attempt: 30 s, 1, 2, 4, 8 minutes. */
export function retryDelayMs(attempts: number): number {
  return 30_000 * 2 ** Math.max(0, attempts - 1);
}

function plus(now: Date, ms: number): string {
  return new Date(now.getTime() + ms).toISOString();
}

async function enqueue(app: FastifyInstance, a: FamilyAlert): Promise<void> {
  const { sql, settings } = app;
  const pet = await sql.get<{ name: string }>('SELECT name FROM pets WHERE id = ?', [a.petId]);
  const actor = await sql.get<{ nickname: string }>('SELECT nickname FROM users WHERE id = ?', [a.actorId]);
  if (!pet || !actor) return;
  const recipients = await sql.all<{ id: number }>(
    `SELECT u.id FROM pet_members m JOIN users u ON u.id = m.user_id
     WHERE m.pet_id = ? AND m.user_id <> ? AND u.family_alerts = 1 AND EXISTS (SELECT 1 FROM push_tokens t WHERE t.user_id = u.id)
     ORDER BY u.id`,
    [a.petId, a.actorId],
  );
  const meant = a.only ? recipients.filter((r) => a.only!.includes(Number(r.id))) : recipients;
  if (meant.length === 0) return;
  const now = settings.now();
  const nowIso = now.toISOString();
  const group = `${a.event}:${a.petId}:${a.actorId}`;
  await sql.tx(async (q) => {
    for (const r of meant) {
      // Joins the group's row while it still waits to be sent.
      const merged = await q.run(
        `UPDATE push_queue SET items = items + 1, detail = ?, url = ?, updated_at = ?
         WHERE user_id = ? AND group_key = ? AND claimed = 0 AND send_after > ?`,
        [a.detail ?? null, a.url ?? null, nowIso, r.id, group, nowIso],
      );
      if (merged.changes > 0) continue;
      await q.run(
        `INSERT INTO push_queue (user_id, group_key, event, pet_id, pet_name, actor_name, detail, items, url, send_after, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
        [r.id, group, a.event, a.petId, pet.name, actor.nickname, a.detail ?? null, a.url ?? null, plus(now, settings.push.groupSeconds * 1000), nowIso, nowIso],
      );
    }
  });
}

/** Takes the due rows for this worker; on PostgreSQL rows another worker holds are skipped, not waited for. */
async function claim(sql: Sql, now: Date): Promise<QueueRow[]> {
  const lock = forUpdate(sql, { skipLocked: true });
  return sql.tx(async (q) => {
    const rows = await q.all<QueueRow>(
      `SELECT id, user_id, event, pet_name, actor_name, detail, items, url, attempts FROM push_queue WHERE send_after <= ? ORDER BY send_after, id LIMIT ${BATCH}${lock}`,
      [now.toISOString()],
    );
    for (const r of rows) {
      await q.run('UPDATE push_queue SET claimed = 1, attempts = attempts + 1, send_after = ?, updated_at = ? WHERE id = ?', [
        plus(now, LEASE_MS),
        now.toISOString(),
        r.id,
      ]);
    }
    return rows.map((r) => ({ ...r, attempts: Number(r.attempts) + 1, items: Number(r.items) }));
  });
}

async function deliver(app: FastifyInstance, sender: PushSender, row: QueueRow): Promise<void> {
  const { sql, settings, log } = app;
  const tokens = await sql.all<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token', [row.user_id]);
  const message = { ...composeAlert(row.event, { pet: row.pet_name, actor: row.actor_name, detail: row.detail, items: row.items }), url: row.url };
  let retry = false;
  for (const { token } of tokens) {
    let outcome;
    try {
      outcome = await sender.send(token, message, row.user_id);
    } catch (err) {
      log.warn({ err: (err as Error).message, queueId: row.id }, 'push not sent');
      outcome = 'retry' as const;
    }
    if (outcome === 'invalid') await sql.run('DELETE FROM push_tokens WHERE token = ?', [token]);
    if (outcome === 'retry') retry = true;
  }
  if (retry && row.attempts < MAX_ATTEMPTS) {
    await sql.run('UPDATE push_queue SET send_after = ?, updated_at = ? WHERE id = ?', [
      plus(settings.now(), retryDelayMs(row.attempts)),
      settings.now().toISOString(),
      row.id,
    ]);
  } else {
    await sql.run('DELETE FROM push_queue WHERE id = ?', [row.id]);
  }
}

export const pushPlugin = fp(
  async (app, opts: { sender?: PushSender } = {}) => {
    const { settings, sql, log } = app;
    const file = settings.push.fcmServiceAccountFile;
    const sender = opts.sender ?? (file ? fcmSenderFromFile(file) : createSinkSender(sql, log, settings.now));
    let running: Promise<void> | null = null;

    const runOnce = (): Promise<void> => {
      running ??= (async () => {
        try {
          for (;;) {
            const rows = await claim(sql, settings.now());
            for (const row of rows) await deliver(app, app.push.sender, row);
            if (rows.length < BATCH) break;
          }
        } finally {
          running = null;
        }
      })();
      return running;
    };

    app.decorate('push', {
      sender,
      async alert(alert: FamilyAlert) {
        try {
          await enqueue(app, alert);
        } catch (err) {
          log.error({ err: (err as Error).message }, 'family alert not queued');
        }
      },
      runOnce,
    } satisfies Push);

    if (settings.push.pollMs > 0) {
      let timer: NodeJS.Timeout | undefined;
      app.addHook('onReady', async () => {
        timer = setInterval(() => {
          runOnce().catch((err: unknown) => log.error({ err: (err as Error).message }, 'push queue run failed'));
        }, settings.push.pollMs);
        timer.unref();
      });
      app.addHook('onClose', async () => {
        if (timer) clearInterval(timer);
        await running?.catch(() => undefined);
      });
    }
  },
  { name: 'push', dependencies: ['db'] },
);

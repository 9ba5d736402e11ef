// Family alerts: queued in the database at the write, merged while they wait, and pushed off the
// request path by a worker that retries with backoff and forgets tokens the push service rejects.
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import {
  alertRecipients,
  deletePush,
  duePushes,
  forgetToken,
  insertPush,
  leasePush,
  mergeIntoWaitingPush,
  nicknameOf,
  petNameOf,
  postponePush,
  type QueueRow,
  tokensOfUser,
} from '../data/push.js';
import type { Sql } from '../db/sql.js';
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
  const pet = await petNameOf(sql, a.petId);
  const actor = await nicknameOf(sql, a.actorId);
  if (pet === undefined || actor === undefined) return;
  const everyone = await alertRecipients(sql, a.petId, a.actorId);
  const recipients = a.only ? everyone.filter((id) => a.only!.includes(Number(id))) : everyone;
  if (recipients.length === 0) return;
  const now = settings.now();
  const nowIso = now.toISOString();
  const group = `${a.event}:${a.petId}:${a.actorId}`;
  await sql.tx(async (q) => {
    for (const userId of recipients) {
      // Joins the group's row while it still waits to be sent.
      if (await mergeIntoWaitingPush(q, userId, group, a.detail ?? null, a.url ?? null, nowIso)) continue;
      await insertPush(q, {
        userId,
        group,
        event: a.event,
        petId: a.petId,
        petName: pet,
        actorName: actor,
        detail: a.detail ?? null,
        url: a.url ?? null,
        sendAfter: plus(now, settings.push.groupSeconds * 1000),
        stamp: nowIso,
      });
    }
  });
}

/** Takes the due rows for this worker; on PostgreSQL rows another worker holds are skipped, not waited for. */
async function claim(sql: Sql, now: Date): Promise<QueueRow[]> {
  return sql.tx(async (q) => {
    const rows = await duePushes(q, now.toISOString(), BATCH);
    for (const r of rows) await leasePush(q, r.id, plus(now, LEASE_MS), now.toISOString());
    return rows.map((r) => ({ ...r, attempts: Number(r.attempts) + 1, items: Number(r.items) }));
  });
}

async function deliver(app: FastifyInstance, sender: PushSender, row: QueueRow): Promise<void> {
  const { sql, settings, log } = app;
  const tokens = await tokensOfUser(sql, row.user_id);
  const message = { ...composeAlert(row.event as AlertEvent, { pet: row.pet_name, actor: row.actor_name, detail: row.detail, items: row.items }), url: row.url };
  let retry = false;
  for (const token of tokens) {
    let outcome;
    try {
      outcome = await sender.send(token, message, row.user_id);
    } catch (err) {
      log.warn({ err: (err as Error).message, queueId: row.id }, 'push not sent');
      outcome = 'retry' as const;
    }
    if (outcome !== 'sent') app.metrics?.pushFailed(outcome);
    if (outcome === 'invalid') await forgetToken(sql, token);
    if (outcome === 'retry') retry = true;
  }
  if (retry && row.attempts < MAX_ATTEMPTS) {
    await postponePush(sql, row.id, plus(settings.now(), retryDelayMs(row.attempts)), settings.now().toISOString());
  } else {
    await deletePush(sql, row.id);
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

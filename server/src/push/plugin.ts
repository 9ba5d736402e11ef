// Family alerts: queued in the database at the write, merged while they wait, and pushed off the
// request path by a worker that retries with backoff and forgets tokens the push service rejects.
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import {
  alertRecipients,
  claimDuePushes,
  deletePushes,
  forgetToken,
  insertPush,
  mergeIntoWaitingPush,
  nicknameOf,
  petNameOf,
  postponePush,
  type QueueRow,
  tokensOfUsers,
} from '../data/push.js';
import { createSinkSender, fcmSenderFromFile, type PushMessage, type PushOutcome, type PushSender } from './sender.js';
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
  /** Sends what is due now; one run at a time per instance, any number of instances on one database. */
  runOnce(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

/** A claimed row is sent again after this if its worker died before settling it. */
const LEASE_MS = 5 * 60_000;
/** A claimed row is sent only while this much of its lease is left: far more than one push may take. */
const LEASE_MARGIN_MS = 60_000;
const MAX_ATTEMPTS = 6;
/** The longest wait a Retry-After is followed for; the shortest, so that a 0 does not spin. */
const RETRY_AFTER_CAP_MS = 60 * 60_000;
const RETRY_AFTER_FLOOR_MS = 1000;

/** Wait before the next attempt: what the service asked for, else 30 s, 1, 2, 4, 8 minutes. */
export function retryDelayMs(attempts: number, retryAfterMs?: number): number {
  if (retryAfterMs !== undefined) return Math.min(RETRY_AFTER_CAP_MS, Math.max(RETRY_AFTER_FLOOR_MS, retryAfterMs));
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

/** One phone's push of a claimed row, and what came of it. */
interface Delivery {
  token: string;
  outcome?: PushOutcome;
  retryAfterMs?: number;
  /** Left unsent (a lease near its end, a shutdown): handed back whatever the attempts so far. */
  unsent?: boolean;
}

interface Claimed {
  row: QueueRow;
  message: PushMessage;
  deliveries: Delivery[];
  /** Pushes of this row not yet answered. */
  open: number;
}

/**
 * Settles a row once every phone's push is answered: the one place where outcomes take effect.
 * Finished rows are deleted a batch at a time by `done`; rows to try again are handed back at once.
 */
async function settle(app: FastifyInstance, claimer: string, c: Claimed, done: (id: number) => void): Promise<void> {
  const { sql, settings } = app;
  for (const d of c.deliveries) {
    if (d.outcome && d.outcome !== 'sent' && !d.unsent) app.metrics?.pushFailed(d.outcome);
    if (d.outcome === 'invalid') await forgetToken(sql, d.token);
  }
  const again = c.deliveries.filter((d) => d.outcome === 'retry');
  if ((again.length > 0 && c.row.attempts < MAX_ATTEMPTS) || c.deliveries.some((d) => d.unsent)) {
    const reached = [...(c.row.sent_tokens?.split('\n') ?? []), ...c.deliveries.filter((d) => d.outcome !== 'retry').map((d) => d.token)];
    const asked = again.map((d) => d.retryAfterMs).filter((ms) => ms !== undefined);
    const wait = retryDelayMs(c.row.attempts, asked.length > 0 ? Math.max(...asked) : undefined);
    const now = settings.now();
    await postponePush(sql, claimer, c.row.id, plus(now, wait), reached.length > 0 ? reached.join('\n') : null, now.toISOString());
  } else {
    done(c.row.id);
  }
}

/** Rows deleted in one statement: far fewer writes at the peak, each a short one. */
const SETTLE_BATCH = 200;
const SETTLE_EVERY_MS = 50;

/**
 * One drain of the queue: rows are claimed a batch at a time while `concurrency` workers push them,
 * one phone at a time each, so that no more than that many pushes are ever in flight.
 */
async function drain(app: FastifyInstance, claimer: string, stopping: () => boolean): Promise<void> {
  const { sql, settings, log } = app;
  const { concurrency } = settings.push;
  const batch = Math.max(50, concurrency * 2);
  const waiting: { c: Claimed; d: Delivery; until: number }[] = [];
  let more = true;
  let refill: Promise<void> | null = null;
  let finished: number[] = [];
  let flushed = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    const ids = finished;
    finished = [];
    flushed = flushed.then(() => deletePushes(sql, claimer, ids)).catch((err: unknown) => log.error({ err: (err as Error).message, rows: ids.length }, 'sent pushes not settled'));
    return flushed;
  };
  const done = (id: number) => {
    finished.push(id);
    if (finished.length >= SETTLE_BATCH) void flush();
    else timer ??= setTimeout(flush, SETTLE_EVERY_MS);
  };

  const claimMore = async () => {
    const now = settings.now();
    const until = now.getTime() + LEASE_MS;
    const rows = await claimDuePushes(sql, claimer, now.toISOString(), new Date(until).toISOString(), batch);
    if (rows.length < batch) more = false;
    const phones = await tokensOfUsers(sql, [...new Set(rows.map((r) => Number(r.user_id)))]);
    for (const raw of rows) {
      const row = { ...raw, user_id: Number(raw.user_id), attempts: Number(raw.attempts), items: Number(raw.items) };
      const reached = new Set(row.sent_tokens?.split('\n') ?? []);
      const deliveries = (phones.get(row.user_id) ?? []).filter((t) => !reached.has(t)).map((token) => ({ token }));
      const text = composeAlert(row.event as AlertEvent, { pet: row.pet_name, actor: row.actor_name, detail: row.detail, items: row.items });
      const c: Claimed = { row, message: { ...text, url: row.url, tag: `alert-${row.id}` }, deliveries, open: deliveries.length };
      if (deliveries.length === 0) await settle(app, claimer, c, done);
      for (const d of deliveries) waiting.push({ c, d, until: until - LEASE_MARGIN_MS });
    }
  };

  const next = async () => {
    for (;;) {
      if (waiting.length < concurrency && more && !stopping()) {
        refill ??= claimMore()
          .catch((err: unknown) => {
            // The rows claimed so far still go out; the next run claims again.
            log.error({ err: (err as Error).message }, 'push queue not claimed');
            more = false;
          })
          .finally(() => (refill = null));
      }
      const job = waiting.shift();
      if (job) return job;
      if (!refill) return undefined;
      await refill;
    }
  };

  const worker = async () => {
    for (let job = await next(); job; job = await next()) {
      const { c, d, until } = job;
      if (stopping() || settings.now().getTime() >= until) {
        // Too close to the lease's end (or shutting down): another worker may take the row, so it is left to it.
        Object.assign(d, { outcome: 'retry', retryAfterMs: 0, unsent: true });
      } else {
        try {
          const result = await app.push.sender.send(d.token, c.message, c.row.user_id);
          d.outcome = typeof result === 'string' ? result : result.outcome;
          if (typeof result !== 'string') d.retryAfterMs = result.retryAfterMs;
        } catch (err) {
          log.warn({ err: (err as Error).message, queueId: c.row.id }, 'push not sent');
          d.outcome = 'retry';
        }
      }
      if (--c.open === 0) await settle(app, claimer, c, done).catch((err: unknown) => log.error({ err: (err as Error).message, queueId: c.row.id }, 'push not settled'));
    }
  };

  await Promise.all(Array.from({ length: concurrency }, worker));
  await flush();
}

export const pushPlugin = fp(
  async (app, opts: { sender?: PushSender } = {}) => {
    const { settings, sql, log } = app;
    const file = settings.push.fcmServiceAccountFile;
    const sender = opts.sender ?? (file ? fcmSenderFromFile(file, { endpoint: settings.push.fcmUrl, connections: settings.push.concurrency }) : createSinkSender(sql, log, settings.now));
    // Names this instance's claims, so that only it settles them.
    const claimer = randomUUID();
    let running: Promise<void> | null = null;
    let closing = false;

    const runOnce = (): Promise<void> => {
      running ??= drain(app, claimer, () => closing).finally(() => (running = null));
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

    let timer: NodeJS.Timeout | undefined;
    if (settings.push.pollMs > 0) {
      app.addHook('onReady', async () => {
        timer = setInterval(() => {
          runOnce().catch((err: unknown) => log.error({ err: (err as Error).message }, 'push queue run failed'));
        }, settings.push.pollMs);
        timer.unref();
      });
    }
    app.addHook('onClose', async () => {
      closing = true;
      if (timer) clearInterval(timer);
      await running?.catch(() => undefined);
      await app.push.sender.close?.();
    });
  },
  { name: 'push', dependencies: ['db'] },
);

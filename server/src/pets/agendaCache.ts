// Agendas already built, kept in memory until a write or the clock changes them.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../errors.js';
import { LRUCache } from 'lru-cache';

declare module 'fastify' {
  interface FastifyInstance {
    /** The agendas kept built, shared by every reply made of an agenda; null when the settings keep none. */
    agendaCache: AgendaCache | null;
  }
}

/**
 * Everything an agenda is made of besides the clock: the user, the data version of the user's
 * pets (read from the database on every request), the local day and zone, and the request's
 * parameters.
 */
export function agendaKey(userId: number, version: string, zone: string, today: string, days: number, ahead: number): string {
  return `${userId}|${zone}|${today}|${days}|${ahead}|${version}`;
}

export interface BuiltAgenda {
  /** The serialised reply, sent as it is. */
  body: Buffer;
  tag: string;
  builtAtMs: number;
  /** The first instant at which the clock may change the reply. */
  untilMs: number;
  /** The body compressed, by encoding, made when first asked for. */
  encoded: Map<string, Buffer>;
  /** The calendar feed of the same agenda, made when first asked for, with the text table it was written with. */
  ics?: { texts: object; body: Buffer };
}

/**
 * The tag of the reply of a key over the span that ends at `untilMs`. Within the span the reply
 * cannot change, so the tag is known without building it, on any instance. It carries the end of
 * its span, so that a tag sent back can be checked against the clock.
 */
export function agendaTag(key: string, untilMs: number): string {
  const digest = createHash('sha256').update(`${key}|${untilMs}`).digest('base64url').slice(0, 27);
  return `"${untilMs.toString(36)}.${digest}"`;
}

/** The tag of an If-None-Match header that names the reply of `key` at `nowMs`, if one does. */
export function matchingTag(header: string | undefined, key: string, nowMs: number): string | null {
  if (!header) return null;
  for (const raw of header.split(',')) {
    const tag = raw.trim().replace(/^W\//, '');
    const m = /^"([0-9a-z]{1,12})\.[\w-]{27}"$/.exec(tag);
    if (!m) continue;
    const untilMs = parseInt(m[1], 36);
    if (nowMs < untilMs && tag === agendaTag(key, untilMs)) return tag;
  }
  return null;
}

/**
 * The spans the app asks for (the Today screen's week, the calendar mirror's month and two years,
 * which the feed shares): only these are kept, so that no one can fill the memory with spans of
 * their own. Others are built when asked and not kept.
 */
export const KEPT_SPANS: ReadonlySet<string> = new Set(['7|30', '31|730']);

export function keptSpan(days: number, ahead: number): boolean {
  return KEPT_SPANS.has(`${days}|${ahead}`);
}

/**
 * Built agendas by key, within a memory bound; the least recently used go first. A reply is used
 * only inside its span; requests that meet while one is being built wait for it. An account has
 * one build going at a time: its other requests wait their turn, so that one account asking for
 * many agendas at once takes no more of the server than one asking for one.
 */
export class AgendaCache {
  private readonly built: LRUCache<string, BuiltAgenda>;
  private readonly building = new Map<string, Promise<BuiltAgenda>>();
  /** The end of the last build each account has going or waiting. */
  private readonly turns = new Map<number, Promise<unknown>>();

  /** `onLookup` is told of every agenda asked for, whether it came from those kept (or one being built). */
  constructor(
    maxBytes: number,
    private readonly onLookup: (hit: boolean) => void = () => undefined,
  ) {
    // Twice the body: room for its compressed forms, kept beside it (they are smaller).
    this.built = new LRUCache({ maxSize: maxBytes, sizeCalculation: (b) => 2 * b.body.length + 256 });
  }

  async get(key: string, nowMs: number, build: () => Promise<BuiltAgenda>, account: number, keep = true): Promise<BuiltAgenda> {
    const usable = (b: BuiltAgenda | undefined): b is BuiltAgenda => b !== undefined && b.builtAtMs <= nowMs && nowMs < b.untilMs;
    const kept = this.built.get(key);
    if (usable(kept)) {
      this.onLookup(true);
      return kept;
    }
    const pending = this.building.get(key);
    if (pending) {
      const joined = await pending;
      if (usable(joined)) {
        this.onLookup(true);
        return joined;
      }
    }
    this.onLookup(false);
    // Registered before it waits its turn, so that requests for the same key join it meanwhile.
    const job = this.inTurn(account, async () => {
      const now = this.built.get(key);
      return usable(now) ? now : build();
    });
    this.building.set(key, job);
    try {
      const fresh = await job;
      if (keep) this.built.set(key, fresh);
      return fresh;
    } finally {
      if (this.building.get(key) === job) this.building.delete(key);
    }
  }

  private async inTurn<T>(account: number, fn: () => Promise<T>): Promise<T> {
    const before = this.turns.get(account);
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const last = (before ?? Promise.resolve()).then(() => mine);
    this.turns.set(account, last);
    try {
      await before;
      // A turn of the event loop between two builds, so that other requests are served in between.
      await new Promise<void>((resolve) => setImmediate(resolve));
      return await fn();
    } finally {
      done();
      if (this.turns.get(account) === last) this.turns.delete(account);
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Refuses with 429 a build of an agenda beyond the account's share of builds (a smaller one for
     * spans that are not kept); agendas taken from those kept are not counted.
     */
    admitAgendaBuild(request: FastifyRequest, account: number, kept: boolean): Promise<void>;
  }
}

export const agendaCachePlugin = fp(
  async (app) => {
    const bytes = app.settings.agendaCacheBytes;
    app.decorate('agendaCache', bytes > 0 ? new AgendaCache(bytes, app.metrics?.agendaLookup) : null);
    const { agendaBuildsMax, agendaOtherSpansMax, windowMs } = app.settings.rateLimit;
    const accounts = new WeakMap<FastifyRequest, number>();
    const limiter = (max: number, prefix: string) =>
      max > 0 ? app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (request) => `${prefix}:${accounts.get(request)}` }) : null;
    const builds = limiter(agendaBuildsMax, 'agenda-builds');
    // Spans the app never asks for are for scripts: a much smaller share.
    const otherSpans = limiter(agendaOtherSpansMax, 'agenda-other-spans');
    app.decorate('admitAgendaBuild', async (request: FastifyRequest, account: number, kept: boolean) => {
      accounts.set(request, account);
      for (const check of kept ? [builds] : [builds, otherSpans]) {
        if (!check) continue;
        const limit = await check(request);
        if (!limit.isAllowed && limit.isExceeded) throw fail(429, 'too_many_requests', { retry_after: limit.ttlInSeconds });
      }
    });
  },
  { name: 'agenda-cache', dependencies: ['db'] },
);

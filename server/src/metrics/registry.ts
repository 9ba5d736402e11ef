// The figures an operator scrapes, in one registry per server. Labels hold only names the code
// itself chose (route templates, statuses, kinds), never what a request carried.
import type { FastifyBaseLogger } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { QueryKind } from '../db/sql.js';
import type { PushOutcome } from '../push/sender.js';

/** The label of requests that matched no route, whatever their path. */
export const UNMATCHED = 'unmatched';

/** The refusals the app's outbox shows the user: a newer version (409), no base version (428), the server away (503). */
const OUTBOX_STATUSES = new Set([409, 428, 503]);

export interface Metrics {
  /** A request answered: its method, route template, status and duration in seconds. */
  observeRequest(method: string, route: string, status: number, seconds: number): void;
  observeQuery(kind: QueryKind, seconds: number): void;
  /** An agenda asked of the cache: taken from those kept (or one being built), or to be built. */
  agendaLookup(hit: boolean): void;
  pushFailed(outcome: Exclude<PushOutcome, 'sent'>): void;
  contentType: string;
  /** Every figure in Prometheus's text format. */
  text(): Promise<string>;
}

export function createMetrics(queuedPushes: () => Promise<number>, log: FastifyBaseLogger): Metrics {
  const registry = new Registry();
  const registers = [registry];
  // The process's own figures, the event loop's delay among them.
  collectDefaultMetrics({ register: registry });
  const requests = new Histogram({
    name: 'rufocare_http_request_duration_seconds',
    help: 'Time to answer a request, by method, route template and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const outboxErrors = new Counter({
    name: 'rufocare_http_outbox_errors_total',
    help: 'Answers 409, 428 and 503, which the app shows in its outbox, by method, route template and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const queries = new Histogram({
    name: 'rufocare_db_query_duration_seconds',
    help: 'Time of each database query by statement kind, and of each whole transaction, waiting for the database included.',
    labelNames: ['kind'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers,
  });
  const agendaLookups = new Counter({
    name: 'rufocare_agenda_cache_lookups_total',
    help: 'Agendas asked of the cache of built agendas: result "hit" when kept or being built, "miss" when built for the request.',
    labelNames: ['result'] as const,
    registers,
  });
  const pushFailures = new Counter({
    name: 'rufocare_push_failures_total',
    help: 'Pushes to one phone not delivered: "retry" tried again later, "invalid" a token forgotten, "failed" a message refused.',
    labelNames: ['outcome'] as const,
    registers,
  });
  new Gauge({
    name: 'rufocare_push_queue_depth',
    help: 'Family alerts waiting in the queue, those being sent included; the queue is shared by every instance on one database.',
    registers,
    async collect() {
      try {
        this.set(await queuedPushes());
      } catch (err) {
        // A scrape while the database is away still answers the other figures.
        log.warn({ err: (err as Error).message }, 'push queue depth not read');
      }
    },
  });

  return {
    observeRequest(method, route, status, seconds) {
      const labels = { method, route, status: String(status) };
      requests.observe(labels, seconds);
      if (OUTBOX_STATUSES.has(status)) outboxErrors.inc(labels);
    },
    observeQuery: (kind, seconds) => queries.observe({ kind }, seconds),
    agendaLookup: (hit) => agendaLookups.inc({ result: hit ? 'hit' : 'miss' }),
    pushFailed: (outcome) => pushFailures.inc({ outcome }),
    contentType: registry.contentType,
    text: () => registry.metrics(),
  };
}

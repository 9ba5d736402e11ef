// The agenda over all the user's pets: doses, appointments, health dues and supplies.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  appointmentsOfUserBetween,
  dosesOfUserBetween,
  livePetsOfUser,
  liveUserWithAgendaVersion,
  suppliesOfUser,
  therapiesOfUserBetween,
} from '../data/agenda.js';
import type { Sql } from '../db/sql.js';
import { encode, encodingFor, markEncoded } from '../encoding.js';
import { Agenda, AgendaQuery } from '../../../contract/agenda.js';
import { type AgendaReply, type AgendaTherapy, agendaValidUntil, buildAgenda, DEFAULT_AHEAD_DAYS } from '../domain/agenda.js';
import { addDays } from '../domain/days.js';
import { MISSED_LOOKBACK_DAYS, type RecordedStatus } from '../domain/doses.js';
import { type AgendaCache, agendaKey, agendaTag, type BuiltAgenda, keptSpan, matchingTag } from '../pets/agendaCache.js';
import { clockOf, localMoment, type LocalClock } from '../pets/common.js';
import { administrationsOfUser } from '../data/pets.js';
import { healthOfPet } from '../pets/records.js';
import { supplyRecord } from './supplies.js';

// The reply schema as the serializer's signature takes it (a plain record).
const AGENDA_SCHEMA = Agenda as unknown as Record<string, unknown>;

const NOTHING_RECORDED: ReadonlyMap<string, RecordedStatus> = new Map();

const JSON_TYPE = 'application/json; charset=utf-8';

export default async function agendaRoutes(app: FastifyInstance) {
  const cache = app.agendaCache;
  // The user and the data version read with the session, by request.
  const signedIn = new WeakMap<FastifyRequest, { id: number; agenda_version: string }>();
  const authenticate = async (request: FastifyRequest) => {
    signedIn.set(request, await app.authenticateWith(request, (key, userId) => liveUserWithAgendaVersion(app.sql, key, userId)));
  };

  app.get<{ Querystring: AgendaQuery }>(
    '/agenda',
    {
      // Read before the records, so that a reply is never kept under a version newer than its data.
      preHandler: authenticate,
      schema: {
        querystring: AgendaQuery,
        response: { 200: Agenda },
      },
    },
    async (request, reply) => {
      const { id: userId, agenda_version: version } = signedIn.get(request)!;
      const clock = clockOf(app, request);
      const days = request.query.days ?? 7;
      const ahead = request.query.ahead ?? DEFAULT_AHEAD_DAYS;
      if (!cache) return agendaOf(app, userId, clock, days, ahead);

      const key = agendaKey(userId, version, clock.zone, clock.today, days, ahead);
      const unchanged = matchingTag(request.headers['if-none-match'], key, clock.nowMs);
      if (unchanged) return reply.code(304).header('etag', unchanged).send();
      const built = await keptAgenda(app, cache, reply, key, userId, clock, days, ahead);
      reply.header('etag', built.tag).type(JSON_TYPE);
      const encoding = encodingFor(request, built.body.length);
      if (!encoding) return reply.send(built.body);
      let encoded = built.encoded.get(encoding);
      if (!encoded) built.encoded.set(encoding, (encoded = encode(built.body, encoding)));
      markEncoded(reply, encoding);
      return reply.send(encoded);
    },
  );
}

/**
 * The agenda of `key` as kept built, or built now and kept. `key` must be read (with the data
 * version) before the records, so that a reply is never kept under a version newer than its data.
 */
export function keptAgenda(app: FastifyInstance, cache: AgendaCache, reply: FastifyReply, key: string, userId: number, clock: LocalClock, days: number, ahead: number): Promise<BuiltAgenda> {
  const keep = keptSpan(days, ahead);
  const build = async () => {
    await app.admitAgendaBuild(reply.request, userId, keep);
    const { agenda, untilMs } = await agendaSpanOf(app, userId, clock, days, ahead);
    // The route's own reply schema, also for other routes made of the same agenda.
    const body = Buffer.from(reply.serializeInput({ ...agenda }, AGENDA_SCHEMA));
    return { body, tag: agendaTag(key, untilMs), builtAtMs: clock.nowMs, untilMs, encoded: new Map() };
  };
  return cache.get(key, clock.nowMs, build, userId, keep);
}

/** The agenda of a user's pets on `clock`: `days` of doses from today, appointments and dues `ahead` days on. */
export async function agendaOf(app: FastifyInstance, userId: number, clock: LocalClock, days: number, ahead: number): Promise<AgendaReply> {
  return (await agendaSpanOf(app, userId, clock, days, ahead)).agenda;
}

/**
 * How the agenda's reads run: on PostgreSQL at once, on several connections; on SQLite, where each
 * holds the event loop while it runs, one after the other with a turn of the loop before each, so
 * that other requests are served in between.
 */
function inTurns(sql: Sql): <T>(read: () => Promise<T>) => Promise<T> {
  if (sql.dialect === 'postgres') return (read) => read();
  let last: Promise<unknown> = Promise.resolve();
  return <T>(read: () => Promise<T>) => {
    const next = last.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(read);
    last = next.catch(() => undefined);
    return next;
  };
}

/** The agenda, and the first instant at which the clock alone may change it. */
async function agendaSpanOf(app: FastifyInstance, userId: number, clock: LocalClock, days: number, ahead: number): Promise<{ agenda: AgendaReply; untilMs: number }> {
  const { sql } = app;
  const from = addDays(clock.today, -MISSED_LOOKBACK_DAYS);
  const to = addDays(clock.today, days - 1);
  const horizonEnd = addDays(clock.today, ahead + 1);

  // The reads do not depend on one another: on PostgreSQL they travel at once, on several connections.
  const read = inTurns(sql);
  const [pets, therapyRows, doseRows, appointmentRows, records, supplyRows] = await Promise.all([
    read(() => livePetsOfUser(sql, userId)),
    read(() => therapiesOfUserBetween(sql, userId, from, to)),
    read(() => dosesOfUserBetween(sql, userId, from, addDays(to, 1))),
    read(() => appointmentsOfUserBetween(sql, userId, clock.today, horizonEnd)),
    read(() => administrationsOfUser(sql, userId)),
    read(() => suppliesOfUser(sql, userId)),
  ]);
  const recorded = new Map<number, Map<string, RecordedStatus>>();
  // Who recorded each dose and when, so that a household sees a dose another member gave.
  const recorders = new Map<string, { nickname: string | null; recorded_by: number | null; recorded_at: string }>();
  for (const d of doseRows) {
    let m = recorded.get(d.therapy_id);
    if (!m) recorded.set(d.therapy_id, (m = new Map()));
    m.set(d.at, d.status);
    recorders.set(`${d.therapy_id} ${d.at}`, d);
  }
  const therapies: AgendaTherapy[] = therapyRows.map((t) => ({
    id: t.id,
    pet_id: t.pet_id,
    drug: t.drug,
    dose: t.dose,
    start_on: t.start_on,
    end_on: t.end_on,
    stopped_on: t.stopped_on,
    every_days: t.every_days,
    times: JSON.parse(t.times) as string[],
    recorded: recorded.get(t.id) ?? NOTHING_RECORDED,
    entered_at: t.created_at ? localMoment(t.created_at, clock.zone) : null,
  }));

  const appointments = appointmentRows.map((a) => ({ ...a, done: a.done === 1 }));
  const health = new Map(pets.map((p) => [p.id, healthOfPet(p, records.get(p.id) ?? [], clock.today)]));

  const supplies = supplyRows.map((s) => supplyRecord(s, clock.today));

  const input = { clock, days, ahead, pets, therapies, appointments, health, supplies };
  const agenda = buildAgenda(input);
  // Read in the zone only for the doses listed: a household may have recorded thousands more.
  const doses = agenda.doses.map((d) => {
    const by = recorders.get(`${d.therapy_id} ${d.at}`);
    return {
      ...d,
      given_by: by?.nickname ?? null,
      given_by_id: by && by.recorded_by !== null ? Number(by.recorded_by) : null,
      given_at: by ? localMoment(by.recorded_at, clock.zone) : null,
      // With the author, what an undo names: the record it clears.
      recorded_at: by?.recorded_at ?? null,
    };
  });
  return { agenda: { ...agenda, doses }, untilMs: agendaValidUntil(input) };
}

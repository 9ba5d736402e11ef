// Therapies of a pet and the doses recorded for them.
import type { FastifyInstance } from 'fastify';
import type { Sql } from '../db/sql.js';
import {
  deleteDose,
  deleteTherapy,
  dosesBetween,
  insertDose,
  insertTherapy,
  liveTherapiesCount,
  stopTherapy,
  therapiesOfPet,
  therapyById,
  type TherapyRow,
} from '../data/therapies.js';
import { touchPets, writingPet } from '../data/agendaVersions.js';
import type { Clock } from '../domain/days.js';
import { isFinished, isPlanned, doseStatus, type RecordedStatus, type Schedule } from '../domain/doses.js';
import {
  baseSchema,
  CAPS,
  checkCap,
  checkDay,
  checkMoment,
  clean,
  clockOf,
  daySchema,
  dayOrNull,
  failWith,
  LONG_TEXT,
  momentSchema,
  requiredText,
  requirePetAccess,
  localMoment,
  requireRecordAccess,
  textOrNull,
  timeSchema,
  nextStamp,
  updateVersion,
} from '../pets/common.js';

export interface RecordedDose {
  status: RecordedStatus;
  /** Nickname of the member who recorded it; null once that account is gone. */
  given_by: string | null;
  /** When it was recorded, as a local moment. */
  given_at: string;
}

/** The recorded doses of a therapy between two planned moments (inclusive), by moment. */
export async function recordedDoses(sql: Sql, therapyId: number, from: string, to: string, zone: string): Promise<Map<string, RecordedDose>> {
  const rows = await dosesBetween(sql, therapyId, from, to);
  return new Map(rows.map((r) => [r.at, { status: r.status, given_by: r.nickname, given_at: localMoment(r.recorded_at, zone) }]));
}


interface TherapyBody {
  drug: string;
  dose?: string | null;
  reason?: string | null;
  prescribed_by?: string | null;
  start_on: string;
  end_on?: string | null;
  every_days?: number;
  times?: string[];
  notes?: string | null;
  base_updated_at?: string;
}

export function scheduleOf(row: TherapyRow): Schedule {
  return { start_on: row.start_on, end_on: row.end_on, stopped_on: row.stopped_on, every_days: row.every_days, times: JSON.parse(row.times) as string[] };
}

export function therapyRecord(row: TherapyRow, clock: Clock) {
  const s = scheduleOf(row);
  return {
    id: row.id,
    pet_id: row.pet_id,
    drug: row.drug,
    dose: row.dose,
    reason: row.reason,
    prescribed_by: row.prescribed_by,
    start_on: row.start_on,
    end_on: row.end_on,
    stopped_on: row.stopped_on,
    every_days: row.every_days,
    times: s.times,
    notes: row.notes,
    finished: isFinished(s, clock),
    updated_at: row.updated_at,
  };
}

const nullable = (type: string) => ({ type: [type, 'null'] });

export const therapySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    pet_id: { type: 'integer' },
    drug: { type: 'string' },
    dose: nullable('string'),
    reason: nullable('string'),
    prescribed_by: nullable('string'),
    start_on: { type: 'string' },
    end_on: nullable('string'),
    stopped_on: nullable('string'),
    every_days: { type: 'integer' },
    times: { type: 'array', items: { type: 'string' } },
    notes: nullable('string'),
    finished: { type: 'boolean' },
    updated_at: { type: 'string' },
  },
} as const;

const therapyBody = {
  type: 'object',
  properties: {
    drug: requiredText(120),
    dose: textOrNull(120),
    reason: textOrNull(200),
    prescribed_by: textOrNull(120),
    start_on: daySchema,
    end_on: dayOrNull,
    every_days: { type: 'integer', minimum: 1, maximum: 999 }, // the form takes up to three digits
    times: { type: 'array', items: timeSchema, maxItems: 24 },
    notes: textOrNull(LONG_TEXT),
    base_updated_at: baseSchema,
  },
  required: ['drug', 'start_on'],
  additionalProperties: false,
} as const;

/** The stored values of a therapy body; times are kept sorted and without repeats. */
function values(b: TherapyBody) {
  checkDay('start_on', b.start_on);
  checkDay('end_on', b.end_on);
  if (b.end_on && b.end_on < b.start_on) throw failWith(422, 'end_before_start');
  const times = [...new Set(b.times ?? [])].sort();
  if (times.length > CAPS.times) throw failWith(422, 'too_many_times', { max: CAPS.times });
  return {
    drug: b.drug.trim(),
    dose: clean(b.dose),
    reason: clean(b.reason),
    prescribed_by: clean(b.prescribed_by),
    start_on: b.start_on,
    end_on: b.end_on ?? null,
    every_days: b.every_days ?? 1,
    times: JSON.stringify(times),
    notes: clean(b.notes),
  };
}

export default async function therapyRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  const byId = async (id: number) => (await therapyById(sql, id))!;

  app.get<{ Params: { id: string } }>('/pets/:id/therapies', { ...auth, schema: { response: { 200: { type: 'array', items: therapySchema } } } }, async (request) => {
    const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
    const clock = clockOf(app, request);
    const rows = await therapiesOfPet(sql, pet_id);
    return rows.map((r) => therapyRecord(r, clock));
  });

  app.get<{ Params: { id: string } }>('/therapies/:id', { ...auth, schema: { response: { 200: therapySchema } } }, async (request) => {
    return therapyRecord(await requireRecordAccess<TherapyRow>(sql, 'therapies', request.user.id, request.params.id), clockOf(app, request));
  });

  app.post<{ Params: { id: string }; Body: TherapyBody }>(
    '/pets/:id/therapies',
    { ...auth, schema: { body: therapyBody, response: { 201: therapySchema } } },
    async (request, reply) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const clock = clockOf(app, request);
      const v = values(request.body);
      const inserted = await sql.tx(async (q) => {
        checkCap(await liveTherapiesCount(q, pet_id, clock.today), CAPS.therapies, 'too_many_therapies');
        const id = await insertTherapy(q, pet_id, v, clock.iso);
        await touchPets(q, [pet_id]);
        return id;
      });
      await app.push.alert({ event: 'therapy_added', petId: pet_id, actorId: request.user.id, detail: v.drug, url: `/pet/${pet_id}?tab=therapies` });
      return reply.code(201).send(therapyRecord(await byId(inserted), clock));
    },
  );

  app.put<{ Params: { id: string }; Body: TherapyBody }>('/therapies/:id', { ...auth, schema: { body: therapyBody, response: { 200: therapySchema } } }, async (request) => {
    const row = await requireRecordAccess<TherapyRow>(sql, 'therapies', request.user.id, request.params.id);
    const clock = clockOf(app, request);
    const v = values(request.body);
    // A stop day stays only while it still falls inside the new period.
    const stopped = row.stopped_on && row.stopped_on >= v.start_on ? row.stopped_on : null;
    await updateVersion(sql, 'therapies', row, request.body.base_updated_at, {
      sets: 'drug = ?, dose = ?, reason = ?, prescribed_by = ?, start_on = ?, end_on = ?, stopped_on = ?, every_days = ?, times = ?, notes = ?',
      params: [v.drug, v.dose, v.reason, v.prescribed_by, v.start_on, v.end_on, stopped, v.every_days, v.times, v.notes],
      now: clock.iso,
      current: async () => therapyRecord(await byId(row.id), clock),
      agendaOf: row.pet_id,
    });
    return therapyRecord(await byId(row.id), clock);
  });

  app.post<{ Params: { id: string } }>('/therapies/:id/stop', { ...auth, schema: { response: { 200: therapySchema } } }, async (request) => {
    const row = await requireRecordAccess<TherapyRow>(sql, 'therapies', request.user.id, request.params.id);
    const clock = clockOf(app, request);
    // Stopping again never moves an earlier stop day later.
    const stopOn = row.stopped_on && row.stopped_on < clock.today ? row.stopped_on : clock.today;
    await writingPet(sql, row.pet_id, (q) => stopTherapy(q, row.id, stopOn, nextStamp(row.updated_at, clock.iso)));
    return therapyRecord(await byId(row.id), clock);
  });

  app.delete<{ Params: { id: string } }>('/therapies/:id', auth, async (request, reply) => {
    const row = await requireRecordAccess<TherapyRow>(sql, 'therapies', request.user.id, request.params.id);
    await writingPet(sql, row.pet_id, (q) => deleteTherapy(q, row.id));
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string }; Body: { at: string; status: 'given' | 'skipped' | 'pending' } }>(
    '/therapies/:id/doses',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          properties: { at: momentSchema, status: { type: 'string', enum: ['given', 'skipped', 'pending'] } },
          required: ['at', 'status'],
          additionalProperties: false,
        },
        response: {
          200: {
            type: 'object',
            properties: {
              therapy_id: { type: 'integer' },
              at: { type: 'string' },
              status: { type: 'string' },
              given_by: { type: ['string', 'null'] },
              given_at: { type: ['string', 'null'] },
              already_recorded: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (request) => {
      const row = await requireRecordAccess<TherapyRow>(sql, 'therapies', request.user.id, request.params.id);
      const { at, status } = request.body;
      const clock = clockOf(app, request);
      // Nothing is recorded at a moment the clocks skip; an old record at one can still be undone.
      checkMoment('at', at, status === 'pending' ? {} : { zone: clock.zone });
      if (status !== 'pending' && !isPlanned(scheduleOf(row), at, clock.zone)) throw failWith(422, 'dose_not_planned');
      if (status === 'pending') {
        await writingPet(sql, row.pet_id, (q) => deleteDose(q, row.id, at));
        return { therapy_id: row.id, at, status: doseStatus(null, at, clock), given_by: null, given_at: null, already_recorded: false };
      }
      // A dose already recorded (by anyone: two carers, or a replayed write) keeps its first record,
      // which is the answer; only an undo clears it.
      const inserted = await writingPet(sql, row.pet_id, (q) => insertDose(q, row.id, at, status, clock.iso, request.user.id));
      const recorded = (await recordedDoses(sql, row.id, at, at, clock.zone)).get(at)!;
      if (inserted) {
        await app.push.alert({ event: status === 'given' ? 'dose_given' : 'dose_skipped', petId: row.pet_id, actorId: request.user.id, detail: row.drug, url: '/' });
      }
      return { therapy_id: row.id, at, ...recorded, already_recorded: !inserted };
    },
  );
}

// Therapies of a pet and the doses recorded for them.
import type { FastifyInstance } from 'fastify';
import type { Sql } from '../db/sql.js';
import {
  deleteDoseRecord,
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
import { fail } from '../errors.js';
import type { Clock } from '../domain/days.js';
import { isFinished, isPlanned, doseStatus, type RecordedStatus, type Schedule } from '../domain/doses.js';
import { DoseBody, DoseReply, Therapy, TherapyBody } from '../../../contract/therapies.js';
import { CAPS, checkCap, checkDay, checkMoment, clean, clockOf, failWith, requirePetAccess, localMoment, requireRecordAccess, nextStamp, updateVersion } from '../pets/common.js';

export interface RecordedDose {
  status: RecordedStatus;
  /** Nickname of the member who recorded it; null once that account is gone. */
  given_by: string | null;
  /** Id of that member; null once the account is gone. */
  given_by_id: number | null;
  /** When it was recorded, as a local moment. */
  given_at: string;
  /** When it was recorded, the exact stamp: with the author, what a change of the record names. */
  recorded_at: string;
}

/** The recorded doses of a therapy between two planned moments (inclusive), by moment. */
export async function recordedDoses(sql: Sql, therapyId: number, from: string, to: string, zone: string): Promise<Map<string, RecordedDose>> {
  const rows = await dosesBetween(sql, therapyId, from, to);
  return new Map(
    rows.map((r) => [
      r.at,
      { status: r.status, given_by: r.nickname, given_by_id: r.recorded_by === null ? null : Number(r.recorded_by), given_at: localMoment(r.recorded_at, zone), recorded_at: r.recorded_at },
    ]),
  );
}

const DOSE_MESSAGES = {
  dose_changed: 'Nel frattempo questa dose è stata registrata di nuovo: controlla prima di annullarla.',
  dose_record_required: 'Questa dose l’ha registrata un altro membro: aggiorna e riprova.',
};

/**
 * Picks out the fields that decide which moments are planned and parses the times. Both the
 * finished flag and the dose check go through here, so they judge a therapy by the same schedule.
 */
export function scheduleOf(row: TherapyRow): Schedule {
  return { start_on: row.start_on, end_on: row.end_on, stopped_on: row.stopped_on, every_days: row.every_days, times: JSON.parse(row.times) as string[] };
}

/**
 * Builds the answer the therapy routes send. The finished flag is worked out from the clock at
 * each call and is not stored, so it can change without any write to the row.
 */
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

/** The stored values of a therapy body; times are kept sorted and without repeats. */
function values(b: TherapyBody) {
  checkDay('start_on', b.start_on);
  checkDay('end_on', b.end_on);
  // Text comparison is enough to order two days. An end equal to the start passes and gives a
  // therapy of one day; a missing end is not compared and means the therapy is open-ended.
  if (b.end_on && b.end_on < b.start_on) throw failWith(422, 'end_before_start');
  // Repeats go first, then the text sort: 20:00, 08:00, 20:00 becomes 08:00, 20:00. The limit
  // below therefore counts distinct times, not the entries sent.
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

  /**
   * Clears a recorded dose, only the record the undo names: a late undo (queued on a phone that was
   * offline) never erases a newer record. Someone else's record needs naming; one's own may go
   * unnamed, as older apps send it. Gives the record cleared, or null when the slot was empty.
   */
  async function undoDose(row: TherapyRow, body: DoseBody, userId: number, clock: Clock): Promise<RecordedDose | null> {
    const current = (await recordedDoses(sql, row.id, body.at, body.at, clock.zone)).get(body.at);
    if (!current) return null;
    const stale = () => fail(409, 'dose_changed', { current: { therapy_id: row.id, at: body.at, ...current } }, DOSE_MESSAGES.dose_changed);
    if (body.base_recorded_at === undefined) {
      if (current.given_by_id !== userId) throw fail(428, 'dose_record_required', { current: { therapy_id: row.id, at: body.at, ...current } }, DOSE_MESSAGES.dose_record_required);
    } else if (body.base_recorded_at !== current.recorded_at || (body.base_given_by_id ?? null) !== current.given_by_id) {
      throw stale();
    }
    if (!(await writingPet(sql, row.pet_id, (q) => deleteDoseRecord(q, row.id, body.at, current.recorded_at)))) throw stale();
    return current;
  }

  app.get<{ Params: { id: string } }>('/pets/:id/therapies', { ...auth, schema: { response: { 200: { type: 'array', items: Therapy } } } }, async (request) => {
    const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
    const clock = clockOf(app, request);
    const rows = await therapiesOfPet(sql, pet_id);
    return rows.map((r) => therapyRecord(r, clock));
  });

  app.get<{ Params: { id: string } }>('/therapies/:id', { ...auth, schema: { response: { 200: Therapy } } }, async (request) => {
    return therapyRecord(await requireRecordAccess<TherapyRow>(sql, 'therapies', request.user.id, request.params.id), clockOf(app, request));
  });

  app.post<{ Params: { id: string }; Body: TherapyBody }>(
    '/pets/:id/therapies',
    { ...auth, schema: { body: TherapyBody, response: { 201: Therapy } } },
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

  app.put<{ Params: { id: string }; Body: TherapyBody }>('/therapies/:id', { ...auth, schema: { body: TherapyBody, response: { 200: Therapy } } }, async (request) => {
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

  app.post<{ Params: { id: string } }>('/therapies/:id/stop', { ...auth, schema: { response: { 200: Therapy } } }, async (request) => {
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

  app.post<{ Params: { id: string }; Body: DoseBody }>(
    '/therapies/:id/doses',
    {
      ...auth,
      schema: { body: DoseBody, response: { 200: DoseReply } },
    },
    async (request) => {
      const row = await requireRecordAccess<TherapyRow>(sql, 'therapies', request.user.id, request.params.id);
      const { at, status } = request.body;
      const clock = clockOf(app, request);
      // Nothing is recorded at a moment the clocks skip; an old record at one can still be undone.
      checkMoment('at', at, status === 'pending' ? {} : { zone: clock.zone });
      if (status !== 'pending' && !isPlanned(scheduleOf(row), at, clock.zone)) throw failWith(422, 'dose_not_planned');
      if (status === 'pending') {
        const undone = await undoDose(row, request.body, request.user.id, clock);
        if (undone && undone.given_by_id !== null && undone.given_by_id !== request.user.id) {
          await app.push.alert({ event: 'dose_undone', petId: row.pet_id, actorId: request.user.id, detail: row.drug, url: '/', only: [undone.given_by_id] });
        }
        return { therapy_id: row.id, at, status: doseStatus(null, at, clock), given_by: null, given_by_id: null, given_at: null, recorded_at: null, already_recorded: false };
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

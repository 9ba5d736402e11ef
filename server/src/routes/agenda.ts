// The agenda over all the user's pets: doses, appointments, health dues and supplies.
import type { FastifyInstance } from 'fastify';
import { type AgendaTherapy, buildAgenda, DEFAULT_AHEAD_DAYS, MAX_AHEAD_DAYS, MAX_DAYS } from '../domain/agenda.js';
import { addDays } from '../domain/days.js';
import { MISSED_LOOKBACK_DAYS, type RecordedStatus } from '../domain/doses.js';
import { clockOf } from '../pets/common.js';
import { administrationsOfUser, healthOfPet, type PetRow } from '../pets/records.js';
import { scheduleOf, type TherapyRow } from './therapies.js';
import { supplyRecord, type SupplyRow } from './supplies.js';

const nullable = (type: string) => ({ type: [type, 'null'] });

const agendaSchema = {
  type: 'object',
  properties: {
    doses: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          therapy_id: { type: 'integer' },
          at: { type: 'string' },
          status: { type: 'string' },
          pet_id: { type: 'integer' },
          pet_name: { type: 'string' },
          drug: { type: 'string' },
          dose: nullable('string'),
        },
      },
    },
    appointments: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          pet_id: { type: 'integer' },
          pet_name: { type: 'string' },
          at: { type: 'string' },
          kind: { type: 'string' },
          reason: nullable('string'),
          place: nullable('string'),
          done: { type: 'boolean' },
          reminder_minutes: { type: 'integer' },
        },
      },
    },
    dues: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          pet_id: { type: 'integer' },
          pet_name: { type: 'string' },
          kind: { type: 'string' },
          product: nullable('string'),
          status: { type: 'string' },
          due_on: nullable('string'),
        },
      },
    },
    supplies: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          pet_id: { type: 'integer' },
          pet_name: { type: 'string' },
          name: { type: 'string' },
          kind: { type: 'string' },
          status: { type: 'string' },
          days_left: { type: 'integer' },
          runs_out_on: { type: 'string' },
          remind_days: { type: 'integer' },
        },
      },
    },
  },
} as const;

export default async function agendaRoutes(app: FastifyInstance) {
  const { sql } = app;

  app.get<{ Querystring: { days?: number; ahead?: number } }>(
    '/agenda',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            days: { type: 'integer', minimum: 1, maximum: MAX_DAYS, default: 7 },
            ahead: { type: 'integer', minimum: 0, maximum: MAX_AHEAD_DAYS, default: DEFAULT_AHEAD_DAYS },
          },
          additionalProperties: false,
        },
        response: { 200: agendaSchema },
      },
    },
    async (request) => {
      const userId = request.user.id;
      const clock = clockOf(app);
      const days = request.query.days ?? 7;
      const ahead = request.query.ahead ?? DEFAULT_AHEAD_DAYS;
      const from = addDays(clock.today, -MISSED_LOOKBACK_DAYS);
      const to = addDays(clock.today, days - 1);
      const horizonEnd = addDays(clock.today, ahead + 1);

      // The reads do not depend on one another: on PostgreSQL they travel at once, on several connections.
      const [pets, therapyRows, doseRows, appointmentRows, records, supplyRows] = await Promise.all([
        sql.all<PetRow>('SELECT p.* FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.user_id = ? WHERE p.deceased_on IS NULL ORDER BY p.id', [userId]),
        sql.all<TherapyRow>(
          `SELECT t.* FROM therapies t JOIN pets p ON p.id = t.pet_id AND p.deceased_on IS NULL JOIN pet_members m ON m.pet_id = t.pet_id AND m.user_id = ?
           WHERE t.start_on <= ? AND (t.end_on IS NULL OR t.end_on >= ?) AND (t.stopped_on IS NULL OR t.stopped_on >= ?) ORDER BY t.id`,
          [userId, to, from, from],
        ),
        sql.all<{ therapy_id: number; at: string; status: RecordedStatus }>(
          `SELECT d.therapy_id, d.at, d.status FROM therapy_doses d JOIN therapies t ON t.id = d.therapy_id JOIN pet_members m ON m.pet_id = t.pet_id AND m.user_id = ?
           WHERE d.at >= ? AND d.at < ?`,
          [userId, from, addDays(to, 1)],
        ),
        sql.all<{ id: number; pet_id: number; starts_at: string; kind: string; reason: string | null; place: string | null; done: number; reminder_minutes: number }>(
          `SELECT a.* FROM appointments a JOIN pet_members m ON m.pet_id = a.pet_id AND m.user_id = ? WHERE a.starts_at >= ? AND a.starts_at < ? ORDER BY a.id`,
          [userId, clock.today, horizonEnd],
        ),
        administrationsOfUser(sql, userId),
        sql.all<SupplyRow>('SELECT s.* FROM supplies s JOIN pet_members m ON m.pet_id = s.pet_id AND m.user_id = ? ORDER BY s.id', [userId]),
      ]);
      const recorded = new Map<number, Map<string, RecordedStatus>>();
      for (const d of doseRows) {
        let m = recorded.get(d.therapy_id);
        if (!m) recorded.set(d.therapy_id, (m = new Map()));
        m.set(d.at, d.status);
      }
      const therapies: AgendaTherapy[] = therapyRows.map((t) => ({
        ...scheduleOf(t),
        id: t.id,
        pet_id: t.pet_id,
        drug: t.drug,
        dose: t.dose,
        recorded: recorded.get(t.id) ?? new Map(),
      }));

      const appointments = appointmentRows.map((a) => ({ ...a, done: a.done === 1 }));
      const health = new Map(pets.map((p) => [p.id, healthOfPet(p, records.get(p.id) ?? [], clock.today)]));

      const supplies = supplyRows.map((s) => supplyRecord(s, clock.today));

      return buildAgenda({ today: clock.today, now: clock.now, days, ahead, pets, therapies, appointments, health, supplies });
    },
  );
}

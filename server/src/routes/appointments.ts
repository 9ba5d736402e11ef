// Appointments of a pet: vet visits, vaccinations, exams, surgery, grooming.
import type { FastifyInstance } from 'fastify';
import { checkMoment, clean, clockOf, LONG_TEXT, momentSchema, requirePetAccess, requireRecordAccess, textOrNull } from '../pets/common.js';

export const APPOINTMENT_KINDS = ['vet', 'vaccine', 'exam', 'surgery', 'grooming', 'other'] as const;
export const REMINDER_MINUTES = [0, 60, 120, 1440, 2880] as const;

interface AppointmentRow {
  id: number;
  pet_id: number;
  starts_at: string;
  kind: string;
  place: string | null;
  reason: string | null;
  notes: string | null;
  reminder_minutes: number;
  done: number;
}

interface AppointmentBody {
  starts_at: string;
  kind: string;
  place?: string | null;
  reason?: string | null;
  notes?: string | null;
  reminder_minutes?: number;
  done?: boolean;
}

function record(row: AppointmentRow) {
  return {
    id: row.id,
    pet_id: row.pet_id,
    starts_at: row.starts_at,
    kind: row.kind,
    place: row.place,
    reason: row.reason,
    notes: row.notes,
    reminder_minutes: row.reminder_minutes,
    done: row.done === 1,
  };
}

const nullable = (type: string) => ({ type: [type, 'null'] });

const appointmentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    pet_id: { type: 'integer' },
    starts_at: { type: 'string' },
    kind: { type: 'string' },
    place: nullable('string'),
    reason: nullable('string'),
    notes: nullable('string'),
    reminder_minutes: { type: 'integer' },
    done: { type: 'boolean' },
  },
} as const;

const appointmentBody = {
  type: 'object',
  properties: {
    starts_at: momentSchema,
    kind: { type: 'string', enum: [...APPOINTMENT_KINDS] },
    place: textOrNull(160),
    reason: textOrNull(200),
    notes: textOrNull(LONG_TEXT),
    reminder_minutes: { type: 'integer', enum: [...REMINDER_MINUTES] },
    done: { type: 'boolean' },
  },
  required: ['starts_at', 'kind'],
  additionalProperties: false,
} as const;

function values(b: AppointmentBody) {
  checkMoment('starts_at', b.starts_at);
  return [b.starts_at, b.kind, clean(b.place), clean(b.reason), clean(b.notes), b.reminder_minutes ?? 120, b.done ? 1 : 0] as const;
}

export default async function appointmentRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  const byId = async (id: number) => (await sql.get<AppointmentRow>('SELECT * FROM appointments WHERE id = ?', [id]))!;

  app.get<{ Params: { id: string } }>(
    '/pets/:id/appointments',
    { ...auth, schema: { response: { 200: { type: 'array', items: appointmentSchema } } } },
    async (request) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      return (await sql.all<AppointmentRow>('SELECT * FROM appointments WHERE pet_id = ? ORDER BY starts_at DESC, id DESC', [pet_id])).map(record);
    },
  );

  app.post<{ Params: { id: string }; Body: AppointmentBody }>(
    '/pets/:id/appointments',
    { ...auth, schema: { body: appointmentBody, response: { 201: appointmentSchema } } },
    async (request, reply) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const clock = clockOf(app);
      const inserted = await sql.get<{ id: number }>(
        'INSERT INTO appointments (pet_id, starts_at, kind, place, reason, notes, reminder_minutes, done, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [pet_id, ...values(request.body), clock.iso, clock.iso],
      );
      return reply.code(201).send(record(await byId(inserted!.id)));
    },
  );

  app.put<{ Params: { id: string }; Body: AppointmentBody }>(
    '/appointments/:id',
    { ...auth, schema: { body: appointmentBody, response: { 200: appointmentSchema } } },
    async (request) => {
      const row = await requireRecordAccess<AppointmentRow>(sql, 'appointments', request.user.id, request.params.id);
      await sql.run('UPDATE appointments SET starts_at = ?, kind = ?, place = ?, reason = ?, notes = ?, reminder_minutes = ?, done = ?, updated_at = ? WHERE id = ?', [
        ...values(request.body),
        clockOf(app).iso,
        row.id,
      ]);
      return record(await byId(row.id));
    },
  );

  app.delete<{ Params: { id: string } }>('/appointments/:id', auth, async (request, reply) => {
    const row = await requireRecordAccess<AppointmentRow>(sql, 'appointments', request.user.id, request.params.id);
    await sql.run('DELETE FROM appointments WHERE id = ?', [row.id]);
    return reply.code(204).send();
  });
}

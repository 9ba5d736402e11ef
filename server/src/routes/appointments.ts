// Appointments of a pet: vet visits, vaccinations, exams, surgery, grooming.
import type { FastifyInstance } from 'fastify';
import { touchPets, writingPet } from '../data/agendaVersions.js';
import { appointmentById, appointmentsCount, appointmentsOfPet, type AppointmentRow, deleteAppointment, insertAppointment } from '../data/appointments.js';
import { Appointment, AppointmentBody } from '../../../contract/appointments.js';
import { CAPS, checkCap, checkMoment, clean, clockOf, requirePetAccess, requireRecordAccess, updateVersion, zoneOf } from '../pets/common.js';

/** "10/03 alle 09:00", for the family alert. */
function whenText(moment: string): string {
  // Cuts by position, so the moment must be written year first: in 2030-03-10T09:00 characters 8-9
  // give 10, 5-6 give 03 and 11-15 give 09:00. Anything after the minutes is dropped.
  return `${moment.slice(8, 10)}/${moment.slice(5, 7)} alle ${moment.slice(11, 16)}`;
}

/**
 * `done` is stored as a number and goes out as a boolean. `updated_at` goes along because the PUT
 * route takes a `base_updated_at` back from the client and hands it to updateVersion.
 */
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
    updated_at: row.updated_at,
  };
}

/**
 * The order of this tuple matters: the PUT route binds it to the seven question marks of its
 * `sets`, and the POST route hands it to insertAppointment. A field added or moved here must be
 * changed in both. A missing or null reminder becomes 120, while 0 stays 0.
 */
function values(b: AppointmentBody, zone: string) {
  checkMoment('starts_at', b.starts_at, { zone });
  return [b.starts_at, b.kind, clean(b.place), clean(b.reason), clean(b.notes), b.reminder_minutes ?? 120, b.done ? 1 : 0] as const;
}

export default async function appointmentRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  // For ids just inserted or already found by an access check, which is what the `!` relies on.
  const byId = async (id: number) => (await appointmentById(sql, id))!;

  app.get<{ Params: { id: string } }>(
    '/pets/:id/appointments',
    { ...auth, schema: { response: { 200: { type: 'array', items: Appointment } } } },
    async (request) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      return (await appointmentsOfPet(sql, pet_id)).map(record);
    },
  );

  app.get<{ Params: { id: string } }>('/appointments/:id', { ...auth, schema: { response: { 200: Appointment } } }, async (request) => {
    return record(await requireRecordAccess<AppointmentRow>(sql, 'appointments', request.user.id, request.params.id));
  });

  app.post<{ Params: { id: string }; Body: AppointmentBody }>(
    '/pets/:id/appointments',
    { ...auth, schema: { body: AppointmentBody, response: { 201: Appointment } } },
    async (request, reply) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const clock = clockOf(app, request);
      const v = values(request.body, clock.zone);
      // The count and the insert share `q`, so the cap is checked inside the transaction that adds
      // the row, and the appointment is committed together with the touch of its pet.
      const inserted = await sql.tx(async (q) => {
        checkCap(await appointmentsCount(q, pet_id), CAPS.appointments, 'too_many_appointments');
        const id = await insertAppointment(q, pet_id, v, clock.iso);
        await touchPets(q, [pet_id]);
        return id;
      });
      const created = record(await byId(inserted));
      // Sent after the transaction has ended, so that an insert that failed raises no alert.
      await app.push.alert({ event: 'appointment_added', petId: pet_id, actorId: request.user.id, detail: whenText(created.starts_at), url: `/pet/${pet_id}?tab=appointments` });
      return reply.code(201).send(created);
    },
  );

  app.put<{ Params: { id: string }; Body: AppointmentBody }>(
    '/appointments/:id',
    { ...auth, schema: { body: AppointmentBody, response: { 200: Appointment } } },
    async (request) => {
      const row = await requireRecordAccess<AppointmentRow>(sql, 'appointments', request.user.id, request.params.id);
      await updateVersion(sql, 'appointments', row, request.body.base_updated_at, {
        sets: 'starts_at = ?, kind = ?, place = ?, reason = ?, notes = ?, reminder_minutes = ?, done = ?',
        params: values(request.body, zoneOf(request)),
        now: clockOf(app, request).iso,
        // A function, so that the record is read when updateVersion asks for it and not before.
        current: async () => record(await byId(row.id)),
        agendaOf: row.pet_id,
      });
      // `row` still holds the values from before the update, so the reply is read anew.
      return record(await byId(row.id));
    },
  );

  app.delete<{ Params: { id: string } }>('/appointments/:id', auth, async (request, reply) => {
    const row = await requireRecordAccess<AppointmentRow>(sql, 'appointments', request.user.id, request.params.id);
    await writingPet(sql, row.pet_id, (q) => deleteAppointment(q, row.id));
    return reply.code(204).send();
  });
}

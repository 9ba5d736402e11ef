// Ready for boarding or travel: each requirement's state for a day and a purpose.
import type { FastifyInstance } from 'fastify';
import { Readiness, ReadinessQuery } from '../../../contract/readiness.js';
import { readiness, type Purpose } from '../domain/readiness.js';
import type { Sql } from '../db/sql.js';
import { checkDay, clockOf, requirePetAccess } from '../pets/common.js';
import { administrationsOfPet, petById, type PetRow } from '../data/pets.js';
import { profileOf } from '../pets/records.js';

/** A pet's readiness for a day and a purpose, as of `today`. */
export async function readinessOfPet(sql: Sql, pet: PetRow, date: string, purpose: Purpose, today: string) {
  // The profile is spread first and the two microchip fields come after it, so the values of the
  // pet's row stand even if the profile carries fields of the same name.
  const requirements = readiness({ ...profileOf(pet), microchip: pet.microchip, microchip_implanted_on: pet.microchip_implanted_on }, await administrationsOfPet(sql, pet.id), purpose, date, today);
  // A requirement in state `expiring` still counts towards ready; one in another state makes the
  // whole answer false. `every` is true for an empty list, so a purpose with no requirements
  // answers ready.
  return { date, purpose, ready: requirements.every((r) => r.state === 'met' || r.state === 'expiring'), requirements };
}

export default async function readinessRoutes(app: FastifyInstance) {
  const sql = app.sql;
  app.get<{ Params: { id: string }; Querystring: ReadinessQuery }>(
    '/pets/:id/readiness',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: ReadinessQuery,
        response: { 200: Readiness },
      },
    },
    async (request) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const { date, purpose } = request.query;
      checkDay('date', date);
      // Read by the id the access check returned, not by the raw route parameter; the `!` relies
      // on that check having thrown for a pet the user cannot reach.
      const row = (await petById(sql, pet_id))!;
      return readinessOfPet(sql, row, date, purpose, clockOf(app, request).today);
    },
  );
}

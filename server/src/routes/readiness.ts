// Ready for boarding or travel: each requirement's state for a day and a purpose.
import type { FastifyInstance } from 'fastify';
import { PURPOSES, readiness, type Purpose } from '../domain/readiness.js';
import type { Sql } from '../db/sql.js';
import { checkDay, clockOf, daySchema, requirePetAccess } from '../pets/common.js';
import { administrationsOfPet, petById, type PetRow } from '../data/pets.js';
import { profileOf } from '../pets/records.js';

const maybeDay = { type: ['string', 'null'] } as const;

const replySchema = {
  type: 'object',
  properties: {
    date: { type: 'string' },
    purpose: { type: 'string' },
    ready: { type: 'boolean' },
    requirements: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          requirement: { type: 'string' },
          state: { type: 'string' },
          given_on: maybeDay,
          valid_until: maybeDay,
          valid_from: maybeDay,
          from: maybeDay,
          by: maybeDay,
          check: { type: 'string' },
        },
      },
    },
  },
} as const;

/** A pet's readiness for a day and a purpose, as of `today`. */
export async function readinessOfPet(sql: Sql, pet: PetRow, date: string, purpose: Purpose, today: string) {
  const requirements = readiness({ ...profileOf(pet), microchip: pet.microchip, microchip_implanted_on: pet.microchip_implanted_on }, await administrationsOfPet(sql, pet.id), purpose, date, today);
  return { date, purpose, ready: requirements.every((r) => r.state === 'met' || r.state === 'expiring'), requirements };
}

export default async function readinessRoutes(app: FastifyInstance) {
  const sql = app.sql;
  app.get<{ Params: { id: string }; Querystring: { date: string; purpose: Purpose } }>(
    '/pets/:id/readiness',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          required: ['date', 'purpose'],
          properties: { date: daySchema, purpose: { type: 'string', enum: [...PURPOSES] } },
        },
        response: { 200: replySchema },
      },
    },
    async (request) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const { date, purpose } = request.query;
      checkDay('date', date);
      const row = (await petById(sql, pet_id))!;
      return readinessOfPet(sql, row, date, purpose, clockOf(app, request).today);
    },
  );
}

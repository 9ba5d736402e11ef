// Legal pages, plain Italian HTML for people inside and outside the app.
import type { FastifyInstance } from 'fastify';

export default async function legalRoutes(app: FastifyInstance) {
  app.get('/termini', async (request, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>Termini</title>'));
  app.get('/privacy', async (request, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>Privacy</title>'));
}

// The signed-in user's own account: read, change, delete, and the phone's push token.
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db/sql.js';
import { fail, invalid } from '../errors.js';
import { nicknameInappropriate, nicknameValid, normalizeNickname } from '../nickname.js';
import { handOverOwnedPets } from '../pets/handover.js';
import { Account, AccountUpdate, PushTokenBody, PushTokenQuery } from '../../../contract/account.js';

/**
 * Lets signed-in users read, change and delete their own account and store or drop the push token
 * of their phone. Each route runs the authentication step first, and the handlers take the account
 * from request.user, so no route accepts an account id from the client. The patch handler collects
 * checked fields before one update and answers with the record read back. Deletion follows a fixed
 * order: pets are handed over, file names collected, the account row deleted, and the files
 * removed last.
 */
export default async function meRoutes(app: FastifyInstance) {
  const { accounts } = app;
  const auth = { preHandler: app.authenticate };

  app.get('/me', { ...auth, schema: { response: { 200: Account } } }, async (request) => accounts.record(request.user));

  app.patch<{ Body: AccountUpdate }>(
    '/me',
    {
      ...auth,
      schema: {
        body: AccountUpdate,
        response: { 200: Account },
      },
    },
    async (request) => {
      const user = request.user;
      const changes: { nickname?: string; family_alerts?: boolean; mascot?: string } = {};
      if (request.body.nickname !== undefined) {
        const nickname = normalizeNickname(request.body.nickname);
        if (!nicknameValid(nickname)) throw invalid('nickname', 'Nome utente non valido (3-20 caratteri: lettere, numeri, _ . -).');
        // A nickname equal to the stored one after normalizing skips the remaining checks and is
        // left out of the update.
        if (nickname !== user.nickname) {
          if (nicknameInappropriate(nickname)) throw fail(422, 'nickname_inappropriate');
          // This check gives the usual answer early, but another request can take the name before
          // the update runs; the unique violation caught below then gives the same 409.
          if (await accounts.nicknameTaken(nickname, user.id)) throw fail(409, 'nickname_taken');
          changes.nickname = nickname;
        }
      }
      if (request.body.family_alerts !== undefined) changes.family_alerts = request.body.family_alerts;
      if (request.body.mascot !== undefined) changes.mascot = request.body.mascot;
      try {
        await accounts.update(user.id, changes);
      } catch (err) {
        if (isUniqueViolation(err)) throw fail(409, 'nickname_taken');
        throw err;
      }
      return accounts.record((await accounts.byId(user.id))!);
    },
  );

  app.delete('/me', auth, async (request, reply) => {
    // Shared pets stay with their family; the rest of the records go by cascade, and the files on disk,
    // which would stay reachable through links already given out, are removed.
    await handOverOwnedPets(app.sql, request.user.id);
    // The names are read after the handover and before the delete, because the cascade removes the
    // rows that tell which files belong to this user.
    const files = await accounts.ownedFiles(request.user.id);
    await app.exportArchives.removeOf(request.user.id);
    await accounts.delete(request.user.id);
    for (const f of files) await app.files.remove(f);
    return reply.code(204).send();
  });

  app.post<{ Body: PushTokenBody }>(
    '/me/push-token',
    {
      ...auth,
      config: { duringMaintenance: true },
      schema: { body: PushTokenBody },
    },
    async (request, reply) => {
      await accounts.savePushToken(request.user.id, request.body.token, request.body.platform);
      return reply.code(204).send();
    },
  );

  app.delete<{ Querystring: PushTokenQuery }>(
    '/me/push-token',
    {
      ...auth,
      config: { duringMaintenance: true },
      schema: { querystring: PushTokenQuery },
    },
    async (request, reply) => {
      await accounts.deletePushToken(request.user.id, request.query.token);
      return reply.code(204).send();
    },
  );
}

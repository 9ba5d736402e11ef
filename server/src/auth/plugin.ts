// Repositories and authentication: `app.accounts`, `app.mailer`, `app.authenticate` (sets `request.user`).
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AccountsRepo, type UserRow } from '../db/accounts.js';
import { fail } from '../errors.js';
import { createMailer, type Mailer } from '../mail.js';
import { loadSecret, TokenSigner } from './tokens.js';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountsRepo;
    mailer: Mailer;
    /** HMAC key of this server: signs access tokens and keys stored digests. */
    secret: string;
    /** preHandler: refuses the request with 401 unless it carries a valid access token; sets `request.user`. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** preHandler for administrators only (runs `authenticate` first). */
    requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** The signed-in user of a request that may or may not carry a token; null without a valid one. */
    optionalUser(request: FastifyRequest): Promise<UserRow | null>;
    /** A token pair for the user: a new access token with the given refresh token, or a new one. */
    issueTokens(userId: number, refreshToken?: string): Promise<TokenPair>;
  }
  interface FastifyRequest {
    /** The signed-in user; set by `authenticate`, so present in every handler behind it. */
    user: UserRow;
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

export const authPlugin = fp(
  async (app) => {
    const { settings } = app;
    const secret = loadSecret(settings.secret, settings.dataDir);
    const signer = new TokenSigner(secret);
    const accounts = new AccountsRepo(app.sql, settings, secret);
    await accounts.applyAdminEmails();
    await accounts.pruneRefreshTokens();
    const mailer = createMailer(settings, app.sql, app.log);

    app.decorate('secret', secret);
    app.decorate('accounts', accounts);
    app.decorate('mailer', mailer);
    app.decorateRequest('user', null as unknown as UserRow);

    const seconds = () => Math.floor(settings.now().getTime() / 1000);

    async function userOf(request: FastifyRequest): Promise<UserRow | null> {
      const token = bearer(request);
      if (!token) return null;
      const claims = signer.verify(token, seconds());
      if (!claims) return null;
      const user = await accounts.byId(claims.sub);
      // A deleted account's id may go to a newer one; the old account's tokens must not open it.
      if (!user || claims.iat < Date.parse(user.created_at)) return null;
      return user;
    }

    app.decorate('optionalUser', async (request: FastifyRequest) => {
      const user = await userOf(request);
      return user && !user.blocked_at ? user : null;
    });

    app.decorate('authenticate', async (request: FastifyRequest) => {
      const user = await userOf(request);
      if (!user) throw fail(401, 'invalid_token');
      if (user.blocked_at) throw fail(403, 'account_blocked');
      request.user = user;
    });

    app.decorate('requireAdmin', async (request: FastifyRequest, reply: FastifyReply) => {
      await app.authenticate(request, reply);
      if (request.user.role !== 'admin') throw fail(403, 'forbidden');
    });

    app.decorate('issueTokens', async (userId: number, refreshToken?: string): Promise<TokenPair> => {
      const ttl = settings.accessTtlSeconds;
      return {
        access_token: signer.sign(userId, settings.now().getTime(), seconds() + ttl),
        refresh_token: refreshToken ?? (await accounts.issueRefreshToken(userId)).token,
        token_type: 'bearer',
        expires_in: ttl,
      };
    });

    app.addHook('onClose', async () => {
      mailer.close();
    });
  },
  { name: 'auth', dependencies: ['db'] },
);

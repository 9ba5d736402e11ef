// Repositories and authentication: `app.accounts`, `app.mailer`, `app.authenticate` (sets `request.user`).
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../data/accounts.js';
import { AccountsRepo } from './accounts.js';
import { fail } from '../errors.js';
import { createMailer, type Mailer } from '../mail.js';
import { type LiveSession, Sessions } from './sessions.js';
import { loadSecret, TokenSigner } from './tokens.js';

/** What authentication needs of the user of a live session: who, and whether blocked. */
export type SessionUser = Pick<UserRow, 'id' | 'blocked_at'>;

/** The user of a live session named by its key and user id; undefined once the session has ended. */
export type LiveUserRead<T extends SessionUser> = (sessionKey: string, userId: number) => Promise<T | undefined>;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountsRepo;
    sessions: Sessions;
    mailer: Mailer;
    /** HMAC key of this server: signs access tokens and keys stored digests. */
    secret: string;
    /** preHandler: refuses the request with 401 unless it carries a valid access token; sets `request.user`. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /**
     * Refuses the request as `authenticate` does, with the live session's user read by `read` (from
     * the token's session key and user id), so that a route can read just what it needs, in the
     * same query. Answers what `read` read; leaves `request.user` unset.
     */
    authenticateWith<T extends SessionUser>(request: FastifyRequest, read: LiveUserRead<T>): Promise<T>;
    /** preHandler for administrators only (runs `authenticate` first). */
    requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** The signed-in user of a request that may or may not carry a token; null without a valid one. */
    optionalUser(request: FastifyRequest): Promise<UserRow | null>;
    /** A token pair: of a new session for the user, or of a session just renewed. */
    issueTokens(userId: number, renewed?: LiveSession): Promise<TokenPair>;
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
    const sessions = new Sessions(app.sql, settings, secret);
    await sessions.prune();
    const mailer = createMailer(settings, app.sql, app.log);

    app.decorate('secret', secret);
    app.decorate('accounts', accounts);
    app.decorate('sessions', sessions);
    app.decorate('mailer', mailer);
    app.decorateRequest('user', null as unknown as UserRow);

    const seconds = () => Math.floor(settings.now().getTime() / 1000);

    // Sessions are deleted with their account, so a token never opens a newer account that got its id.
    async function userOf<T extends SessionUser>(request: FastifyRequest, read: LiveUserRead<T>): Promise<T | null> {
      const token = bearer(request);
      if (!token) return null;
      const claims = await signer.verify(token, seconds());
      if (!claims) return null;
      return (await read(claims.sid, claims.sub)) ?? null;
    }
    const liveUser: LiveUserRead<UserRow> = (key, userId) => sessions.userOf(key, userId);

    app.decorate('optionalUser', async (request: FastifyRequest) => {
      const user = await userOf(request, liveUser);
      return user && !user.blocked_at ? user : null;
    });

    const authenticateWith = async <T extends SessionUser>(request: FastifyRequest, read: LiveUserRead<T>): Promise<T> => {
      const user = await userOf(request, read);
      if (!user) throw fail(401, 'invalid_token');
      if (user.blocked_at) throw fail(403, 'account_blocked');
      return user;
    };
    app.decorate('authenticateWith', authenticateWith);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      request.user = await authenticateWith(request, liveUser);
    });

    app.decorate('requireAdmin', async (request: FastifyRequest, reply: FastifyReply) => {
      await app.authenticate(request, reply);
      if (request.user.role !== 'admin') throw fail(403, 'forbidden');
    });

    app.decorate('issueTokens', async (userId: number, renewed?: LiveSession): Promise<TokenPair> => {
      const ttl = settings.accessTtlSeconds;
      const session = renewed ?? (await sessions.start(userId));
      return {
        access_token: await signer.sign(userId, session.key, seconds(), seconds() + ttl),
        refresh_token: session.refreshToken,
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

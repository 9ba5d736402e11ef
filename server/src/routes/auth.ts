// Sign-in area: registration, e-mail verification, password sign-in and reset, token renewal and sign-out.
import type { FastifyInstance } from 'fastify';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords.js';
import type { CodePurpose, UserRow } from '../data/accounts.js';
import { isUniqueViolation } from '../db/sql.js';
import { fail, invalid } from '../errors.js';
import { codeMail } from '../mail.js';
import { nicknameInappropriate, nicknameValid, normalizeNickname } from '../nickname.js';
import { EmailBody, LoginBody, RefreshBody, RegisterBody, ResetBody, TokenPair, VerifyBody } from '../../../contract/account.js';
import { authLimit, emailValid } from '../schemas.js';

const NICKNAME_RULE = '3-20 caratteri: lettere, numeri, _ . -';

export default async function authRoutes(app: FastifyInstance) {
  const { accounts, mailer, settings } = app;
  const limited = authLimit(settings);
  const { refreshMax, windowMs } = settings.rateLimit;
  // With a maximum of 0 no limit is set on the route, and the object spreads to nothing.
  const refreshLimit = refreshMax > 0 ? { rateLimit: { max: refreshMax, timeWindow: windowMs } } : {};

  // Rethrows after dropping the code, because each caller treats a failed mail differently:
  // registration deletes the account, resending answers 503, and sign-in and the forgotten
  // password just log it.
  async function sendCode(user: UserRow, purpose: CodePurpose): Promise<void> {
    const code = await accounts.issueCode(user.id, purpose);
    try {
      await mailer.send(codeMail(purpose, user.email, user.nickname, code, settings.codeTtlMinutes));
    } catch (err) {
      // Without the e-mail the code is useless; forget it so the user may ask again at once.
      await accounts.dropCode(user.id, purpose);
      throw err;
    }
  }

  // Returns normally only for a valid code and throws otherwise. An unknown address is reported as
  // an expired code, so callers may use `user!` after this call.
  async function checkCode(user: UserRow | undefined, purpose: CodePurpose, code: string): Promise<void> {
    if (!user) throw fail(400, 'code_expired');
    const result = await accounts.checkCode(user.id, purpose, code.trim());
    if (result.ok) return;
    // The one result that carries a number: the attempts left, for the app to show. Other results
    // go out under their own code.
    if (result.code === 'code_invalid') throw fail(400, 'code_invalid', { attempts_left: result.attemptsLeft });
    throw fail(400, result.code);
  }

  // Returns quietly if the account has a password or has no provider, so callers must follow it
  // with a refusal of their own. Otherwise the error names the providers the user can sign in
  // with.
  async function refuseSocialOnly(user: UserRow, code: 'use_social' | 'email_social', status: number): Promise<void> {
    if (user.password_hash) return;
    const providers = await accounts.providers(user.id);
    if (providers.length > 0) throw fail(status, code, { providers });
  }

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    {
      config: limited,
      schema: {
        body: RegisterBody,
      },
    },
    async (request, reply) => {
      // Normalized before the checks, so that the rule, the uniqueness test and the stored name
      // all see the same text.
      const nickname = normalizeNickname(request.body.nickname);
      const email = request.body.email.trim();
      if (!nicknameValid(nickname)) throw invalid('nickname', `Nome utente non valido (${NICKNAME_RULE}).`);
      if (!emailValid(email)) throw invalid('email', 'Indirizzo email non valido.');
      if (nicknameInappropriate(nickname)) throw fail(422, 'nickname_inappropriate');
      const existing = await accounts.byEmail(email);
      if (existing) {
        await refuseSocialOnly(existing, 'email_social', 409);
        throw fail(409, 'email_taken');
      }
      if (await accounts.nicknameTaken(nickname)) throw fail(409, 'nickname_taken');
      const passwordHash = await hashPassword(request.body.password);
      let user: UserRow;
      try {
        user = await accounts.create({ email, nickname, passwordHash, termsAccepted: true });
      } catch (err) {
        // Two registrations may both pass the checks above before either is stored; the unique
        // constraint then stops the second. The error does not say here which field clashed, so
        // the address is looked up again: if found it was the e-mail, otherwise the nickname.
        if (!isUniqueViolation(err)) throw err;
        throw (await accounts.byEmail(email)) ? fail(409, 'email_taken') : fail(409, 'nickname_taken');
      }
      try {
        await sendCode(user, 'verify');
      } catch (err) {
        // An account nobody can verify would block the address; take it back so the user can simply retry.
        await accounts.delete(user.id);
        request.log.error({ err }, 'verification e-mail not sent');
        throw fail(503, 'mail_failed');
      }
      return reply.code(201).send({ email: user.email, verification_sent: true });
    },
  );

  app.post<{ Body: VerifyBody }>(
    '/auth/verify-email',
    { config: limited, schema: { body: VerifyBody, response: { 200: TokenPair } } },
    async (request) => {
      const user = await accounts.byEmail(request.body.email);
      await checkCode(user, 'verify', request.body.code);
      // Comes before the block check, so a blocked account has its address confirmed but gets no
      // tokens.
      await accounts.markVerified(user!.id);
      if (user!.blocked_at) throw fail(403, 'account_blocked');
      return app.issueTokens(user!.id);
    },
  );

  app.post<{ Body: EmailBody }>(
    '/auth/resend-verification',
    { config: limited, schema: { body: EmailBody } },
    async (request, reply) => {
      const user = await accounts.byEmail(request.body.email);
      // Unknown and already verified addresses get the same answer as a sent code.
      if (!user || user.email_verified_at) return reply.code(204).send();
      const wait = await accounts.codeWait(user.id, 'verify');
      // Unlike the silent 204 above, this tells the app how long to wait, and it is reached only
      // for an existing account that is not yet verified.
      if (wait > 0) throw fail(429, 'code_too_soon', { retry_after: wait });
      try {
        await sendCode(user, 'verify');
      } catch (err) {
        request.log.error({ err }, 'verification e-mail not sent');
        throw fail(503, 'mail_failed');
      }
      return reply.code(204).send();
    },
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      config: { ...limited, duringMaintenance: true },
      schema: { body: LoginBody, response: { 200: TokenPair } },
    },
    async (request) => {
      const user = await accounts.byEmail(request.body.email);
      // Runs before the test for a missing user, with a null hash for an unknown address or an
      // account without a password. Both outcomes are sorted out below.
      const ok = await verifyPassword(request.body.password, user?.password_hash ?? null);
      if (!user) throw fail(401, 'invalid_credentials');
      if (!ok) {
        // An account with providers and no password is pointed to them; one with a password falls
        // through to the same answer as an unknown address.
        await refuseSocialOnly(user, 'use_social', 401);
        throw fail(401, 'invalid_credentials');
      }
      // The block and the unverified address are revealed only after the right password.
      if (user.blocked_at) throw fail(403, 'account_blocked');
      if (!user.email_verified_at) {
        // The app opens the code screen next: make sure a usable code is on its way.
        if (!(await accounts.hasLiveCode(user.id, 'verify')) && (await accounts.codeWait(user.id, 'verify')) === 0) {
          // A mail failure is logged and swallowed, so that the app still receives
          // `email_not_verified` and opens the code screen.
          await sendCode(user, 'verify').catch((err: unknown) => request.log.error({ err }, 'verification e-mail not sent'));
        }
        throw fail(403, 'email_not_verified');
      }
      // Only now is the password known: the place to bring an old hash up to today's settings.
      if (needsRehash(user.password_hash!)) await accounts.setPassword(user.id, await hashPassword(request.body.password));
      return app.issueTokens(user.id);
    },
  );

  app.post<{ Body: EmailBody }>(
    '/auth/password/forgot',
    { config: limited, schema: { body: EmailBody } },
    async (request, reply) => {
      const user = await accounts.byEmail(request.body.email);
      // The same answer for every address, known or not, and also when a code was sent moments ago.
      // The mail goes out after the answer: waiting for the mail server would tell known addresses apart by time.
      if (user && (await accounts.codeWait(user.id, 'reset')) === 0) {
        // Nothing awaits this promise, so it needs its own catch: a rejection would otherwise go
        // unhandled.
        void sendCode(user, 'reset').catch((err: unknown) => request.log.error({ err }, 'reset e-mail not sent'));
      }
      return reply.code(204).send();
    },
  );

  app.post<{ Body: ResetBody }>(
    '/auth/password/reset',
    { config: limited, schema: { body: ResetBody } },
    async (request, reply) => {
      const user = await accounts.byEmail(request.body.email);
      await checkCode(user, 'reset', request.body.code);
      // Hashing is slow by design, so it is done before the transaction opens and does not hold
      // it.
      const hash = await hashPassword(request.body.new_password);
      // All three writes take `q`, so they take effect together: the password cannot change while
      // the old sessions live on.
      await app.sql.tx(async (q) => {
        await accounts.setPassword(user!.id, hash, q);
        // The code came to the mailbox, which proves the address; old sessions end with the old password.
        await accounts.markVerified(user!.id, q);
        // Their access tokens are refused at once.
        await app.sessions.endAll(user!.id, q);
      });
      return reply.code(204).send();
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/auth/refresh',
    {
      config: { duringMaintenance: true, ...refreshLimit },
      schema: { body: RefreshBody, response: { 200: TokenPair } },
    },
    async (request) => {
      const renewed = await app.sessions.renew(request.body.refresh_token);
      if (!renewed) throw fail(401, 'invalid_refresh_token');
      const user = await accounts.byId(renewed.userId);
      // The session may outlast its account; the app gets the same answer as for a bad token and
      // has to sign in again.
      if (!user) throw fail(401, 'invalid_refresh_token');
      if (user.blocked_at) {
        // Ends all the user's sessions, so that their other devices cannot renew either.
        await app.sessions.endAll(user.id);
        throw fail(403, 'account_blocked');
      }
      // Passing `renewed` ties the new tokens to the session just renewed; sign-in and
      // verification pass none.
      return app.issueTokens(user.id, renewed);
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/auth/logout',
    { config: { duringMaintenance: true }, schema: { body: RefreshBody } },
    async (request, reply) => {
      // Needs no access token, so signing out works after that one has expired. The result is not
      // looked at: a token that matches no session gets 204 as well, unless the call itself
      // throws.
      await app.sessions.endByRefreshToken(request.body.refresh_token);
      return reply.code(204).send();
    },
  );
}

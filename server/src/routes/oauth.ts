// Social sign-in. The app opens the start page in the browser with its return target and a proof-key
// challenge; the server runs the provider's sign-in and sends the browser back to the app with a
// one-time code bound to that challenge, which only the holder of the verifier can exchange for tokens.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as oidc from 'openid-client';
import { oauthProviders, type ProviderIdentity } from '../auth/oauthProviders.js';
import type { UserRow } from '../data/accounts.js';
import {
  codeByHash,
  deleteCodesExpiredBefore,
  deleteFlowsExpiredBefore,
  dropPassword,
  insertCode,
  insertFlow,
  linkIdentity,
  spendCode,
  takeFlow,
  userOfIdentity,
} from '../data/oauth.js';
import { fail } from '../errors.js';
import { nicknameInappropriate, nicknameValid } from '../nickname.js';
import { OAuthExchangeBody, TokenPair } from '../../../contract/account.js';
import { authLimit } from '../schemas.js';
import { offeredProviders, type Settings, webOriginAllowed } from '../settings.js';

const FLOW_TTL_MS = 10 * 60 * 1000;
export const CODE_TTL_MS = 60 * 1000;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

type Outcome = { code: string } | { error: 'cancelled' | 'failed' | 'no_email' | 'blocked' | 'unavailable' };

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const randomToken = () => randomBytes(32).toString('base64url');

/** The S256 challenge of a verifier (RFC 7636). */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** Schemes the browser handles itself: as the app's scheme they would make the return an ordinary web address. */
const BROWSER_SCHEMES = new Set(['http', 'https', 'javascript', 'data', 'file', 'blob', 'about', 'ftp', 'ws', 'wss']);

/**
 * The app's return address for the `app` value of the start page: "<scheme>://oauth" for the app's
 * scheme, "<origin>/oauth" for one of the web app's origins; null for anything else.
 */
export function returnAddress(settings: Pick<Settings, 'appScheme' | 'corsOrigins' | 'corsLocalhost'>, app: string): string | null {
  if (app === settings.appScheme) return BROWSER_SCHEMES.has(app) ? null : `${app}://oauth`;
  let url: URL;
  try {
    url = new URL(app);
  } catch {
    return null;
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  return bare && /^https?:$/.test(url.protocol) && webOriginAllowed(settings, url.origin) ? `${url.origin}/oauth` : null;
}

function withQuery(address: string, outcome: Outcome): string {
  const [key, value] = 'code' in outcome ? ['code', outcome.code] : ['error', outcome.error];
  return `${address}?${key}=${encodeURIComponent(value)}`;
}

/** A user name for a new account, from the address or the provider's name, made valid and free. */
async function freeNickname(app: FastifyInstance, identity: ProviderIdentity): Promise<string> {
  const fromText = (text: string | null | undefined) => (text ?? '').normalize('NFKD').replace(/[^A-Za-z0-9_.-]+/g, '').slice(0, 16);
  let base = fromText(identity.email?.split('@')[0]) || fromText(identity.name);
  if (base.length < 3 || !nicknameValid(base) || nicknameInappropriate(base)) base = 'amico';
  for (let n = 0; n < 50; n++) {
    const candidate = n === 0 ? base : `${base.slice(0, 15)}${Math.floor(1000 + Math.random() * 9000)}`;
    if (!(await app.accounts.nicknameTaken(candidate))) return candidate;
  }
  return `amico${randomBytes(4).toString('hex')}`;
}

export default async function oauthRoutes(app: FastifyInstance) {
  const { sql, settings, accounts } = app;
  const providers = oauthProviders(settings);
  const offered = new Set(offeredProviders(settings));
  const now = () => settings.now();
  const redirectUri = (provider: string) => `${settings.publicUrl}/auth/oauth/${provider}/callback`;

  // In the web app the sign-in runs in a pop-up that must stay tied to the page that opened it: the
  // usual same-origin opener policy would cut the tie on the first hop through this server.
  const hop = (reply: FastifyReply, target: string) =>
    reply.header('cache-control', 'no-store').header('cross-origin-opener-policy', 'unsafe-none').redirect(target, 302);
  const go = (reply: FastifyReply, address: string, outcome: Outcome) => hop(reply, withQuery(address, outcome));

  /** The account of a provider identity, linked or made; or the reason there is none. */
  async function accountOf(provider: string, identity: ProviderIdentity): Promise<UserRow | 'no_email'> {
    const linked = await userOfIdentity(sql, provider, identity.subject);
    if (linked !== undefined) {
      const user = await accounts.byId(linked);
      if (user) return user;
    }
    if (!identity.email || !identity.emailVerified) return 'no_email';
    let user = await accounts.byEmail(identity.email);
    if (user && !user.email_verified_at) {
      // Nobody ever proved that password's owner holds the address; the provider now has: the password goes.
      await dropPassword(sql, user.id, now().toISOString());
    }
    if (!user) user = await accounts.create({ email: identity.email, nickname: await freeNickname(app, identity), passwordHash: null, termsAccepted: true });
    await accounts.markVerified(user.id);
    await linkIdentity(sql, user.id, provider, identity.subject, now().toISOString());
    return (await accounts.byId(user.id))!;
  }

  const sweep = () => Promise.all([deleteFlowsExpiredBefore(sql, now().toISOString()), deleteCodesExpiredBefore(sql, new Date(now().getTime() - FLOW_TTL_MS).toISOString())]);

  app.get<{ Params: { provider: string }; Querystring: { app?: string; challenge?: string } }>(
    '/auth/oauth/:provider/start',
    {
      config: authLimit(settings),
      schema: {
        params: { type: 'object', properties: { provider: { type: 'string', maxLength: 20 } } },
        querystring: { type: 'object', properties: { app: { type: 'string', maxLength: 200 }, challenge: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const address = returnAddress(settings, request.query.app ?? '');
      // Without a return address of the app's own there is nowhere safe to send the browser.
      if (!address) throw fail(400, 'invalid_return', {}, 'Indirizzo di ritorno non consentito.');
      const name = request.params.provider;
      const provider = offered.has(name) ? providers.get(name) : undefined;
      if (!provider) return go(reply, address, { error: 'unavailable' });
      const challenge = request.query.challenge ?? '';
      if (!CHALLENGE.test(challenge)) return go(reply, address, { error: 'failed' });
      await sweep();
      const state = randomToken();
      const nonce = oidc.randomNonce();
      const verifier = oidc.randomPKCECodeVerifier();
      let target: URL;
      try {
        target = await provider.authorizationUrl({ redirectUri: redirectUri(name), state, nonce, challenge: await oidc.calculatePKCECodeChallenge(verifier) });
      } catch (err) {
        request.log.warn({ err, provider: name }, 'identity provider unreachable');
        return go(reply, address, { error: 'unavailable' });
      }
      await insertFlow(sql, {
        stateHash: sha256(state),
        provider: name,
        returnTo: address,
        challenge,
        verifier,
        nonce,
        expiresAt: new Date(now().getTime() + FLOW_TTL_MS).toISOString(),
      });
      return hop(reply, target.href);
    },
  );

  app.get<{ Params: { provider: string }; Querystring: Record<string, string | undefined> }>(
    '/auth/oauth/:provider/callback',
    { config: authLimit(settings), schema: { params: { type: 'object', properties: { provider: { type: 'string', maxLength: 20 } } } } },
    async (request, reply) => {
      const name = request.params.provider;
      const state = typeof request.query.state === 'string' ? request.query.state : '';
      // Read once: a state is good for one return only.
      const flow = state ? await takeFlow(sql, sha256(state)) : undefined;
      if (!flow || flow.provider !== name) throw fail(400, 'oauth_failed');
      if (flow.expires_at < now().toISOString()) return go(reply, flow.return_to, { error: 'failed' });
      if (request.query.error) return go(reply, flow.return_to, { error: request.query.error === 'access_denied' ? 'cancelled' : 'failed' });
      const provider = providers.get(name);
      if (!provider) return go(reply, flow.return_to, { error: 'unavailable' });

      let identity: ProviderIdentity;
      try {
        identity = await provider.identity({
          callbackUrl: new URL(request.url, settings.publicUrl),
          redirectUri: redirectUri(name),
          state,
          nonce: flow.nonce,
          verifier: flow.verifier,
        });
      } catch (err) {
        request.log.warn({ err, provider: name }, 'identity provider refused the sign-in');
        return go(reply, flow.return_to, { error: 'failed' });
      }
      const user = await accountOf(name, identity);
      if (user === 'no_email') return go(reply, flow.return_to, { error: 'no_email' });
      if (user.blocked_at) return go(reply, flow.return_to, { error: 'blocked' });
      const code = randomToken();
      await insertCode(sql, sha256(code), user.id, flow.challenge, new Date(now().getTime() + CODE_TTL_MS).toISOString());
      return go(reply, flow.return_to, { code });
    },
  );

  app.post<{ Body: OAuthExchangeBody }>(
    '/auth/oauth/exchange',
    {
      config: { ...authLimit(settings), duringMaintenance: true },
      schema: {
        body: OAuthExchangeBody,
        response: { 200: TokenPair },
      },
    },
    async (request) => {
      const row = await codeByHash(sql, sha256(request.body.code));
      if (!row) throw fail(400, 'oauth_failed');
      // Spent by the first try, right or wrong, so a verifier cannot be guessed at.
      if (!(await spendCode(sql, row.id, now().toISOString()))) throw fail(400, 'oauth_failed');
      if (row.expires_at < now().toISOString()) throw fail(400, 'oauth_expired');
      if (s256(request.body.verifier) !== row.challenge) throw fail(400, 'oauth_failed');
      const user = await accounts.byId(row.user_id);
      if (!user) throw fail(400, 'oauth_failed');
      if (user.blocked_at) throw fail(403, 'account_blocked');
      return app.issueTokens(user.id);
    },
  );
}

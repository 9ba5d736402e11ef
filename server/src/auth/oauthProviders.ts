// The outside identity providers: Google through OpenID Connect (openid-client, so any OpenID issuer
// set in the settings works the same way) and Facebook through its OAuth 2 flow and Graph API.
import { createHmac } from 'node:crypto';
import * as oidc from 'openid-client';
import type { OAuthClient, Settings } from '../settings.js';

export interface ProviderIdentity {
  subject: string;
  email: string | null;
  /** The provider vouches that the address belongs to this person. */
  emailVerified: boolean;
  name: string | null;
}

export interface AuthorizationInput {
  redirectUri: string;
  state: string;
  nonce: string;
  /** The server's own proof key towards the provider (S256). */
  challenge: string;
}

export interface IdentityInput {
  /** The address the provider sent the browser back to, with its query. */
  callbackUrl: URL;
  redirectUri: string;
  state: string;
  nonce: string;
  verifier: string;
}

export interface OAuthProvider {
  authorizationUrl(input: AuthorizationInput): Promise<URL>;
  identity(input: IdentityInput): Promise<ProviderIdentity>;
}

function openIdProvider(client: OAuthClient & { issuer: string }, allowHttp: boolean): OAuthProvider {
  let configuration: Promise<oidc.Configuration> | undefined;
  // Discovered once; a failed discovery is tried again at the next sign-in.
  const config = () =>
    (configuration ??= oidc
      .discovery(new URL(client.issuer), client.clientId, client.clientSecret, undefined, allowHttp ? { execute: [oidc.allowInsecureRequests] } : undefined)
      .catch((err: unknown) => {
        configuration = undefined;
        throw err;
      }));
  return {
    async authorizationUrl({ redirectUri, state, nonce, challenge }) {
      return oidc.buildAuthorizationUrl(await config(), {
        redirect_uri: redirectUri,
        scope: 'openid email profile',
        state,
        nonce,
        code_challenge: challenge,
        code_challenge_method: 'S256',
      });
    },
    async identity({ callbackUrl, state, nonce, verifier }) {
      const c = await config();
      const tokens = await oidc.authorizationCodeGrant(c, callbackUrl, { pkceCodeVerifier: verifier, expectedState: state, expectedNonce: nonce, idTokenExpected: true });
      const idClaims = tokens.claims();
      if (!idClaims) throw new Error('no ID token');
      // Issuers that keep the address out of the ID token give it at the user-info endpoint.
      const claims: Record<string, unknown> =
        typeof idClaims.email === 'string' ? idClaims : { ...(await oidc.fetchUserInfo(c, tokens.access_token, idClaims.sub)), sub: idClaims.sub };
      const email = typeof claims.email === 'string' && claims.email ? claims.email : null;
      return {
        subject: idClaims.sub,
        email,
        emailVerified: !!email && (claims.email_verified === true || claims.email_verified === 'true'),
        name: typeof claims.name === 'string' ? claims.name : null,
      };
    },
  };
}

const FACEBOOK_DIALOG = 'https://www.facebook.com/v19.0/dialog/oauth';
const FACEBOOK_GRAPH = 'https://graph.facebook.com/v19.0';

function facebookProvider(client: OAuthClient): OAuthProvider {
  return {
    async authorizationUrl({ redirectUri, state, challenge }) {
      const url = new URL(FACEBOOK_DIALOG);
      url.search = new URLSearchParams({
        client_id: client.clientId,
        redirect_uri: redirectUri,
        state,
        scope: 'email',
        response_type: 'code',
        code_challenge: challenge,
        code_challenge_method: 'S256',
      }).toString();
      return url;
    },
    async identity({ callbackUrl, redirectUri, state, verifier }) {
      if (callbackUrl.searchParams.get('state') !== state) throw new Error('state mismatch');
      const code = callbackUrl.searchParams.get('code');
      if (!code) throw new Error('no code');
      const tokenUrl = new URL(`${FACEBOOK_GRAPH}/oauth/access_token`);
      tokenUrl.search = new URLSearchParams({ client_id: client.clientId, client_secret: client.clientSecret, redirect_uri: redirectUri, code, code_verifier: verifier }).toString();
      const tokenRes = await fetch(tokenUrl, { signal: AbortSignal.timeout(10_000) });
      const token = (await tokenRes.json()) as { access_token?: string };
      if (!tokenRes.ok || !token.access_token) throw new Error(`token endpoint answered ${tokenRes.status}`);
      const meUrl = new URL(`${FACEBOOK_GRAPH}/me`);
      const proof = createHmac('sha256', client.clientSecret).update(token.access_token).digest('hex');
      meUrl.search = new URLSearchParams({ fields: 'id,name,email', access_token: token.access_token, appsecret_proof: proof }).toString();
      const meRes = await fetch(meUrl, { signal: AbortSignal.timeout(10_000) });
      const me = (await meRes.json()) as { id?: string; email?: string; name?: string };
      if (!meRes.ok || !me.id) throw new Error(`profile endpoint answered ${meRes.status}`);
      // Facebook gives out only addresses its user has confirmed.
      const email = me.email || null;
      return { subject: me.id, email, emailVerified: !!email, name: me.name ?? null };
    },
  };
}

/** The configured providers by id. */
export function oauthProviders(settings: Pick<Settings, 'oauth' | 'mode'>): Map<string, OAuthProvider> {
  const providers = new Map<string, OAuthProvider>();
  const { google, facebook } = settings.oauth;
  if (google) providers.set('google', openIdProvider(google, settings.mode !== 'production' && google.issuer.startsWith('http:')));
  if (facebook) providers.set('facebook', facebookProvider(facebook));
  return providers;
}

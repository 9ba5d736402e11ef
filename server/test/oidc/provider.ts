// A real OpenID provider on 127.0.0.1 (oidc-provider with its built-in sign-in pages) that plays
// Google for the tests and the browser suite. Any login name signs in: "name" stands for the
// verified address name@example.com, a name holding "@" for itself, one beginning with
// "unverified" for an address the provider says it does not vouch for, and one beginning with
// "unsaid" for an address it gives without saying either way.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

export const OIDC_CLIENT = { clientId: 'rufocare-test', clientSecret: 'rufocare-test-secret-0123456789abcdef' };

export interface LocalProvider {
  issuer: string;
  close(): Promise<void>;
}

export function accountClaims(login: string) {
  const email = login.includes('@') ? login : `${login}@example.com`;
  if (login.startsWith('unsaid')) return { sub: login, email, name: login };
  return { sub: login, email, email_verified: !login.startsWith('unverified'), name: login };
}

export async function startProvider(port: number, redirectUris: string[]): Promise<LocalProvider> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: OIDC_CLIENT.clientId,
        client_secret: OIDC_CLIENT.clientSecret,
        redirect_uris: redirectUris,
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
    ],
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    cookies: { keys: ['rufocare-test-cookie-key-0123456789'] },
    features: { devInteractions: { enabled: true } },
    // The sign-in page hands over the typed login name as the account id.
    async findAccount(_ctx, login) {
      return { accountId: login, claims: async () => accountClaims(login) };
    },
  });
  const callback = provider.callback();
  server.on('request', (req, res) => void callback(req, res));
  return {
    issuer,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

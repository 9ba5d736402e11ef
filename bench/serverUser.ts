// A server built as in production on a throw-away data folder, with one verified, signed-in user:
// where the benches that call the server's routes begin.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';

export interface ServerWithUser {
  app: Awaited<ReturnType<typeof buildApp>>;
  url: string;
  /** The user's access token. */
  token: string;
  /**
   * The caller must await this when finished: it stops the listening server and deletes the
   * temporary data folder.
   */
  close(): Promise<void>;
}

export async function serverWithUser(nickname: string): Promise<ServerWithUser> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-bench-'));
  const settings = loadSettings({ RUFOCARE_ENV: 'test', RUFOCARE_DATA_DIR: dataDir, RUFOCARE_LOG_LEVEL: 'silent' }, dataDir);
  const app = await buildApp(settings);
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // socket afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const email = `${nickname}@example.com`;
  await app.inject({ method: 'POST', url: '/auth/register', payload: { nickname, email, password: 'password1', accept_terms: true } });
  // Without a WHERE clause this marks every account in the new database as verified, with no
  // mailed code needed.
  await app.sql.run('UPDATE users SET email_verified_at = created_at');
  const { access_token } = (await app.inject({ method: 'POST', url: '/auth/login', payload: { email, password: 'password1' } })).json() as { access_token: string };
  return {
    app,
    url,
    token: access_token,
    close: async () => {
      // The app closes first, so the folder is not removed under a running server.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

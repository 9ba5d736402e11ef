// Where pushes go: FCM's HTTP v1 API when a service account is configured, the development sink
// (the log and a table) otherwise.
import { readFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { GoogleAuth } from 'google-auth-library';
import { keepSinkPush } from '../data/push.js';
import type { Sql } from '../db/sql.js';

export interface PushMessage {
  title: string;
  body: string;
  /** The app route a tap opens. */
  url?: string | null;
}

/** "invalid" means the token will never work again; "retry" a passing failure; "failed" a refusal of this message. */
export type PushOutcome = 'sent' | 'invalid' | 'retry' | 'failed';

export interface PushSender {
  readonly kind: 'fcm' | 'sink';
  send(token: string, message: PushMessage, userId: number): Promise<PushOutcome>;
}

export const FAMILY_CHANNEL = 'famiglia';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmOptions {
  projectId: string;
  /** Gives a valid OAuth access token for the FCM scope. */
  accessToken: () => Promise<string>;
  /** The API's address; the public one unless a test gives its own. */
  endpoint?: string;
}

interface FcmError {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

/** What FCM's answer means for the token and the message. */
export function fcmOutcome(status: number, body: FcmError | undefined): PushOutcome {
  if (status >= 200 && status < 300) return 'sent';
  const codes = [body?.error?.status, ...(body?.error?.details ?? []).map((d) => d.errorCode)];
  // Only the service's word that the app left that phone ends a token: any other 404 (a project
  // named wrong, an address moved) is ours, and would otherwise wipe every phone's registration.
  if (codes.includes('UNREGISTERED')) return 'invalid';
  if (status === 400 && /registration token/i.test(body?.error?.message ?? '')) return 'invalid';
  if (status === 429 || status >= 500 || status === 401) return 'retry';
  return 'failed';
}

export function createFcmSender(options: FcmOptions): PushSender {
  const url = `${options.endpoint ?? 'https://fcm.googleapis.com'}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  return {
    kind: 'fcm',
    async send(token, message) {
      const access = await options.accessToken();
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: message.url ? { url: message.url } : {},
            android: { priority: 'high', notification: { channel_id: FAMILY_CHANNEL } },
          },
        }),
        signal: AbortSignal.timeout(15_000),
      });
      const body = (await res.json().catch(() => undefined)) as FcmError | undefined;
      return fcmOutcome(res.status, body);
    },
  };
}

/** The FCM sender of a service-account file: the project comes from the file, tokens from google-auth-library. */
export function fcmSenderFromFile(file: string): PushSender {
  const account = JSON.parse(readFileSync(file, 'utf8')) as { project_id?: unknown };
  if (typeof account.project_id !== 'string' || !account.project_id) throw new Error(`${file} has no project_id`);
  const auth = new GoogleAuth({ keyFile: file, scopes: [FCM_SCOPE] });
  return createFcmSender({
    projectId: account.project_id,
    accessToken: async () => {
      const token = await auth.getAccessToken();
      if (!token) throw new Error('no access token for FCM');
      return token;
    },
  });
}

export function createSinkSender(sql: Sql, log: FastifyBaseLogger, now: () => Date): PushSender {
  return {
    kind: 'sink',
    async send(token, message, userId) {
      await keepSinkPush(sql, userId, token, message.title, message.body, message.url ?? null, now().toISOString());
      log.info({ userId, title: message.title, body: message.body }, 'push kept by the development sink');
      return 'sent';
    },
  };
}

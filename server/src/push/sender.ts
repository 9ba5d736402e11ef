// Where pushes go: FCM's HTTP v1 API when a service account is configured, the development sink
// (the log and a table) otherwise.
import { readFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { GoogleAuth } from 'google-auth-library';
import { Agent, request } from 'undici';
import { keepSinkPush } from '../data/push.js';
import type { Sql } from '../db/sql.js';

/** "invalid" means the token will never work again; "retry" a passing failure; "failed" a refusal of this message. */
export type PushOutcome = 'sent' | 'invalid' | 'retry' | 'failed';

/** An outcome, or a passing failure with the wait the service asked for. */
export type PushResult = PushOutcome | { outcome: 'retry'; retryAfterMs: number };

export interface PushMessage {
  title: string;
  body: string;
  /** The app route a tap opens. */
  url?: string | null;
  /** Names the alert on the phone: a second delivery of it replaces the first instead of adding one. */
  tag?: string;
}

export interface PushSender {
  readonly kind: 'fcm' | 'sink';
  send(token: string, message: PushMessage, userId: number): Promise<PushResult>;
  /** Lets go of pooled connections. */
  close?(): Promise<void>;
}

export const FAMILY_CHANNEL = 'famiglia';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmOptions {
  projectId: string;
  /** Gives a valid OAuth access token for the FCM scope. */
  accessToken: () => Promise<string>;
  /** The API's address. */
  endpoint: string;
  /** Connections kept open to the API: as many as the pushes in flight. */
  connections: number;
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

type Header = string | string[] | undefined;
const first = (h: Header) => (Array.isArray(h) ? h[0] : h)?.trim();

/**
 * A Retry-After header (seconds or an HTTP date) as milliseconds to wait; undefined when absent or
 * unreadable. A date counts from the answer's own Date, so that a clock apart from ours does not matter.
 */
export function retryAfterMs(header: Header, answeredAt: Header): number | undefined {
  const value = first(header);
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  if (Number.isNaN(at)) return undefined;
  const sent = Date.parse(first(answeredAt) ?? '');
  return Math.max(0, at - (Number.isNaN(sent) ? Date.now() : sent));
}

const FCM_TIMEOUT_MS = 15_000;

export function createFcmSender(options: FcmOptions): PushSender {
  const url = `${options.endpoint}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  // Kept-alive connections: a new TLS handshake per push would cap the rate far below the peak's.
  const agent = new Agent({ connections: options.connections, keepAliveTimeout: 60_000, headersTimeout: FCM_TIMEOUT_MS, bodyTimeout: FCM_TIMEOUT_MS });
  return {
    kind: 'fcm',
    async send(token, message) {
      const access = await options.accessToken();
      const res = await request(url, {
        method: 'POST',
        dispatcher: agent,
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: message.url ? { url: message.url } : {},
            android: { priority: 'high', notification: { channel_id: FAMILY_CHANNEL, ...(message.tag ? { tag: message.tag } : {}) } },
          },
        }),
      });
      const body = (await res.body.json().catch(() => undefined)) as FcmError | undefined;
      const outcome = fcmOutcome(res.statusCode, body);
      const wait = retryAfterMs(res.headers['retry-after'], res.headers.date);
      return outcome === 'retry' && wait !== undefined ? { outcome, retryAfterMs: wait } : outcome;
    },
    close: () => agent.close(),
  };
}

/** An access token kept until shortly before it expires; callers at the same moment share one fetch. */
export function cachedAccessToken(fetch: () => Promise<{ token: string; expiresAt: number }>, now: () => number = Date.now): () => Promise<string> {
  let current: { token: string; expiresAt: number } | null = null;
  let pending: Promise<{ token: string; expiresAt: number }> | null = null;
  return async () => {
    if (current && now() < current.expiresAt - 5 * 60_000) return current.token;
    pending ??= fetch().finally(() => (pending = null));
    current = await pending;
    return current.token;
  };
}

/** The FCM sender of a service-account file: the project comes from the file, tokens from google-auth-library. */
export function fcmSenderFromFile(file: string, options: Pick<FcmOptions, 'endpoint' | 'connections'>): PushSender {
  const account = JSON.parse(readFileSync(file, 'utf8')) as { project_id?: unknown };
  if (typeof account.project_id !== 'string' || !account.project_id) throw new Error(`${file} has no project_id`);
  const auth = new GoogleAuth({ keyFile: file, scopes: [FCM_SCOPE] });
  return createFcmSender({
    ...options,
    projectId: account.project_id,
    accessToken: cachedAccessToken(async () => {
      const client = await auth.getClient();
      const { token } = await client.getAccessToken();
      if (!token) throw new Error('no access token for FCM');
      // Google's tokens last an hour; without a stated expiry, keep it for a safe part of that.
      return { token, expiresAt: client.credentials.expiry_date ?? Date.now() + 30 * 60_000 };
    }),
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

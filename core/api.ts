import { INSTALLED_BUILD, VERSION_HEADERS } from '@/core/build';
import { currentLanguage, t } from '@/core/i18n';
import { API_URL } from '@/core/settings';
import { timezone } from '@/platform/timezone';

/** The server answered with a failure status. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  /** Every other field of the server's error detail (attempts_left, providers, max_mb...). */
  readonly extra: Readonly<Record<string, unknown>>;

  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** No answer at all: no connection, a refused or broken connection, or the time limit ran out. */
export class NetworkError extends Error {
  constructor() {
    super('Impossibile raggiungere il server');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'NetworkError';
  }
}

export interface RequestOptions {
  method?: string;
  /** Sent as JSON, or as a multipart form when it is a FormData. */
  body?: unknown;
  /** Access token for the "Authorization" header. */
  token?: string | null;
  /** Time limit in milliseconds for the reply's status and headers to arrive. */
  timeoutMs?: number;
  /** A copy of this reply already held, with its tag: the server answers 304 when it is still current. */
  held?: { tag: string; data: unknown };
  /** Receives the tag of the reply (of the held copy after a 304). */
  onTag?: (tag: string | undefined) => void;
}

export const DEFAULT_TIMEOUT_MS = 15000;

/** The codes of a 503 that says the server cannot serve anyone right now (maintenance is not one: it is shown). */
const OUTAGE_CODES = new Set(['busy', 'unavailable']);
export const FORM_TIMEOUT_MS = 180000;

const updateListeners = new Set<() => void>();

/** Adds a listener called whenever a reply has status 426; returns its removal. */
export function onUpdateRequired(listener: () => void): () => void {
  updateListeners.add(listener);
  return () => {
    updateListeners.delete(listener);
  };
}

function isForm(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Calls the server at `path` (after the base URL, query included).
 * Resolves with the parsed JSON reply, or undefined for 204 and for replies that are not JSON
 * (include `undefined` in T when the endpoint may answer empty).
 * Rejects with NetworkError or ApiError only.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const body = options.body;
  const hasBody = body !== undefined && body !== null;
  const form = hasBody && isForm(body);

  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': currentLanguage(),
    // The server's "today" and its day boundaries follow the user's own zone.
    'X-Time-Zone': timezone.current(),
  };
  if (INSTALLED_BUILD !== undefined) Object.assign(headers, VERSION_HEADERS);
  if (hasBody && !form) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.held) headers['If-None-Match'] = options.held.tag;

  let payload: BodyInit | undefined;
  if (form) payload = body;
  else if (hasBody) payload = JSON.stringify(body);

  const controller = new AbortController();
  const limit = options.timeoutMs ?? (form ? FORM_TIMEOUT_MS : DEFAULT_TIMEOUT_MS);
  const timer = setTimeout(() => controller.abort(), limit);

  let response: Response;
  try {
    response = await fetch(`${API_URL}${path}`, { method, headers, body: payload, signal: controller.signal });
  } catch {
    throw new NetworkError();
  } finally {
    // Only the wait for the status and headers is limited, not the reading of the body.
    clearTimeout(timer);
  }

  if (response.status === 204) return undefined as T;
  if (response.status === 304 && options.held) {
    options.onTag?.(options.held.tag);
    return options.held.data as T;
  }

  let parsed: unknown;
  try {
    const text = await response.text();
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }

  if (response.ok) {
    options.onTag?.(response.headers.get('etag') ?? undefined);
    return parsed as T;
  }

  if (response.status === 426) {
    for (const listener of [...updateListeners]) {
      try {
        listener();
      } catch {
        // One faulty listener must not keep the others, or the caller, from hearing about it.
      }
    }
  }

  const detail = isRecord(parsed) ? parsed.detail : undefined;
  if (!isRecord(detail) || typeof detail.code !== 'string' || detail.code === '') {
    if (response.status === 422) throw new ApiError(422, 'validation_error', 'Dati non validi');
    throw new ApiError(response.status, 'server_error', 'Errore del server');
  }
  // A server too busy for this request, or cut off from its database or files, is as good as unreachable:
  // reads fall back to the kept copy and writes wait in the outbox, with no failure to show.
  if (response.status === 503 && OUTAGE_CODES.has(detail.code)) throw new NetworkError();
  const { code, message, ...extra } = detail;
  throw new ApiError(response.status, code as string, typeof message === 'string' ? message : String(code), extra);
}

/** The server refused a change based on an older version of the record; `extra.current` holds the current one. */
export function isConflict(error: unknown): error is ApiError {
  return error instanceof ApiError && error.status === 409 && error.code === 'conflict';
}

/** An update's body naming the version it was based on, when the server gave one. */
export function withBase<B extends object>(body: B, base: string | null | undefined): B & { base_updated_at?: string } {
  return base ? { ...body, base_updated_at: base } : body;
}

/** The sentence to show the user for any error. */
export function errorMessage(error: unknown): string {
  if (error instanceof NetworkError) return t('common.network_error');
  if (!(error instanceof ApiError)) return t('common.unexpected_error');

  const key = `errors.${error.code}`;
  const { extra } = error;
  if ((error.code === 'use_social' || error.code === 'email_social') && Array.isArray(extra.providers)) {
    const provider = extra.providers.map((name) => t(`auth.provider.${String(name)}`)).join(' / ');
    const text = t(key, { ...extra, provider });
    return text === key ? error.message : text;
  }

  let text = t(key, extra);
  if (text === key) return error.message;
  if (error.code === 'code_invalid' && typeof extra.attempts_left === 'number') {
    text = `${text} ${t('errors.code_attempts_left', { n: extra.attempts_left })}`;
  }
  return text;
}

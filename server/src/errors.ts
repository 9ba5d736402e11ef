// One error body for every failure: {"detail": {"code", "message", ...extra}}.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The server's own messages; the app shows its dictionary text for known codes. */
export const MESSAGES: Record<string, string> = {
  invalid_credentials: 'Email o password errati.',
  email_not_verified: 'Devi prima verificare la tua email.',
  email_taken: 'Esiste già un account con questa email.',
  nickname_taken: 'Questo nome utente è già usato da qualcun altro.',
  nickname_inappropriate: 'Questo nome utente non è consentito: scegline un altro.',
  code_invalid: 'Codice errato.',
  code_expired: 'Codice scaduto o non richiesto. Richiedine uno nuovo.',
  code_too_many_attempts: 'Troppi tentativi errati. Richiedi un nuovo codice.',
  code_too_soon: 'Hai appena richiesto un codice: attendi un momento.',
  invalid_refresh_token: 'Sessione scaduta: accedi di nuovo.',
  invalid_token: 'Sessione non valida: accedi di nuovo.',
  validation_error: 'Dati non validi.',
  maintenance: 'Manutenzione in corso: per qualche minuto non si possono modificare i dati.',
  forbidden: 'Operazione riservata agli amministratori.',
  update_required: 'Questa versione dell’app non è più supportata: aggiornala per continuare.',
  server_error: 'Il server ha avuto un problema. Riprova tra poco.',
  account_blocked: 'Questo account è stato bloccato. Per informazioni scrivi all’assistenza.',
  not_found: 'Non trovato.',
  not_ready: 'Servizio non pronto: riprova tra poco.',
  too_many_requests: 'Troppe richieste: riprova tra poco.',
  body_too_large: 'Richiesta troppo grande.',
  unsupported_media_type: 'Formato della richiesta non supportato.',
  mail_failed: 'Non siamo riusciti a inviare l’email: riprova tra poco.',
  use_social: 'Hai creato questo account con un accesso social: usa quel bottone per entrare.',
  email_social: 'Esiste già un account con questa email, creato con un accesso social: entra con quel bottone.',
  oauth_expired: 'Accesso scaduto: riprova.',
  oauth_failed: 'Accesso non riuscito: riprova.',
  export_expired: 'Link scaduto: richiedilo di nuovo dall’app.',
  storage_full: 'Il server non ha più spazio per salvare: riprova più tardi.',
  conflict: 'Qualcuno l’ha modificato nel frattempo: ecco la versione attuale.',
  body_too_deep: 'Richiesta con troppi livelli annidati.',
  busy: 'Il server è molto occupato: riprova tra poco.',
  unavailable: 'Il server non è raggiungibile in questo momento: riprova tra poco.',
};

/** Errors of a disk that has no room left (or a quota reached), from the file system or the database. */
export function isDiskFull(err: unknown): boolean {
  // A thrown value can be anything: the optional chaining covers null and undefined, and a value
  // without a code simply gives false.
  const code = (err as { code?: string } | null)?.code;
  // 53100: PostgreSQL's disk_full.
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/** The error itself and the ones it wraps (a cause, the attempts of a connection to several addresses). */
function* chain(err: unknown): Generator<Record<string, unknown>> {
  const seen = new Set<unknown>();
  const pending = [err];
  while (pending.length > 0) {
    const e = pending.pop();
    if (!e || typeof e !== 'object' || seen.has(e)) continue;
    seen.add(e);
    yield e as Record<string, unknown>;
    pending.push((e as { cause?: unknown }).cause, ...(((e as { errors?: unknown }).errors as unknown[] | undefined) ?? []));
  }
}

// Transactions that kept colliding, locks not granted in time, a pool with no connection free in time.
const BUSY_CODES = new Set(['40001', '40P01', '55P03', '53300', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_TIMEOUT', 'SQLITE_LOCKED']);
// The database or the object store out of reach: refused, dropped or shut down under us.
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', '57P01', '57P02', '57P03']);
const UNREACHABLE_MESSAGES = /Connection terminated|connection error and is not queryable|Client was closed and is not queryable|Cannot use a pool after calling end/i;

/** Of a failure that the same request may well get through a moment later: `busy` or `unavailable`, else null. */
export function outageOf(err: unknown): 'busy' | 'unavailable' | null {
  for (const e of chain(err)) {
    const code = typeof e.code === 'string' ? e.code : '';
    if (BUSY_CODES.has(code) || /timeout exceeded when trying to connect/i.test(String(e.message ?? ''))) return 'busy';
    // PostgreSQL's class 08: connection exceptions.
    if (UNREACHABLE_CODES.has(code) || code.startsWith('08') || UNREACHABLE_MESSAGES.test(String(e.message ?? ''))) return 'unavailable';
    // The object store answering that it cannot serve now, or not answering in time.
    const status = (e.$metadata as { httpStatusCode?: number } | undefined)?.httpStatusCode;
    if (e.name === 'TimeoutError' || status === 503 || status === 500) return 'unavailable';
  }
  return null;
}

/** Seconds a client should wait before trying again after an outage. */
export const RETRY_AFTER_SECONDS = { busy: 1, unavailable: 5 } as const;

/** A failure with the status and code the app expects; throw it from any handler or hook. */
export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    // An explicit message wins, then the dictionary text, then the bare code, so a code without an
    // entry still yields a readable body. An empty string counts as explicit, since ?? skips only
    // null and undefined.
    super(message ?? MESSAGES[code] ?? code);
    this.name = 'ApiFailure';
  }

  body() {
    // The extras are spread last below, so their own code and message are dropped first; otherwise
    // they would overwrite the failure's. With extra { retry_after: 30 } the detail holds code,
    // message and retry_after.
    const { code: _code, message: _message, ...extra } = this.extra;
    return { detail: { code: this.code, message: this.message, ...extra } };
  }
}

/**
 * Returns the failure without throwing it, so the caller must write the throw. An omitted extra
 * becomes the constructor's empty object.
 */
export function fail(statusCode: number, code: string, extra?: Record<string, unknown>, message?: string): ApiFailure {
  return new ApiFailure(statusCode, code, message, extra);
}

/** A 422 for a rule a JSON schema cannot express, in the same shape as a schema failure. */
export function invalid(field: string, message: string): ApiFailure {
  return new ApiFailure(422, 'validation_error', undefined, { errors: [{ field, message }] });
}

interface ValidationItem {
  instancePath?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/**
 * Turns a JSON pointer into a dotted name: "/place/lat" gives "place.lat". A missing property is
 * reported on its parent, so its name is appended: "/place" missing "lat" gives the same result.
 * With neither, the validated part of the request names the field, or "body" as a last resort.
 */
function fieldOf(context: string | undefined, item: ValidationItem): string {
  const missing = item.params?.missingProperty;
  const pathPart = (item.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const name = [pathPart, typeof missing === 'string' ? missing : ''].filter(Boolean).join('.');
  return name || context || 'body';
}

function toFailure(error: FastifyError): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (isDiskFull(error)) return new ApiFailure(507, 'storage_full');
  const outage = outageOf(error);
  if (outage) return new ApiFailure(503, outage);
  if (error.validation) {
    const errors = (error.validation as ValidationItem[]).map((item) => ({
      field: fieldOf(error.validationContext, item),
      message: item.message ?? 'non valido',
    }));
    return new ApiFailure(422, 'validation_error', undefined, { errors });
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiFailure(422, 'validation_error', undefined, { errors: [{ field: 'body', message: error.message }] });
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiFailure(413, 'body_too_large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiFailure(415, 'unsupported_media_type');
  }
  if (error.statusCode === 429) return new ApiFailure(429, 'too_many_requests');
  if (error instanceof SyntaxError && (error as { statusCode?: number }).statusCode === 400) {
    return new ApiFailure(422, 'validation_error', undefined, { errors: [{ field: 'body', message: error.message }] });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return new ApiFailure(status, status === 404 ? 'not_found' : 'bad_request', error.message);
  return new ApiFailure(500, 'server_error');
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const failure = toFailure(error);
    // A refused body is the sender's fault: noted briefly, with no stack to fill the log.
    if (failure.statusCode === 422 || failure.statusCode === 413 || failure.statusCode === 415) request.log.info({ code: failure.code }, 'request refused');
    else if (failure.statusCode >= 500 && failure.statusCode !== 503) request.log.error({ err: error }, 'request failed');
    if (failure.code === 'busy' || failure.code === 'unavailable') {
      request.log.warn({ code: failure.code, cause: (error as { code?: string }).code ?? error.message }, 'request put off');
      reply.header('retry-after', String(RETRY_AFTER_SECONDS[failure.code]));
    }
    if (failure.statusCode === 429 && !reply.hasHeader('retry-after')) {
      const wait = failure.extra.retry_after;
      reply.header('retry-after', String(typeof wait === 'number' && wait > 0 ? Math.ceil(wait) : 60));
    }
    return reply.code(failure.statusCode).send(failure.body());
  });
  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).send(new ApiFailure(404, 'not_found').body());
  });
}

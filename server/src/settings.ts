// Server settings: read once from the environment, or built directly by tests and benchmarks.
import path from 'node:path';
import { DEFAULT_DEDUCTION_RULE, type DeductionRule } from './domain/expenses.js';

export type Mode = 'development' | 'test' | 'production';

export interface SmtpSettings {
  /** A full connection URL (smtp://user:pass@host:587) or the separate fields below. */
  url?: string;
  host?: string;
  port?: number;
  secure?: boolean;
  user?: string;
  password?: string;
}

export interface MaintenanceSettings {
  active: boolean;
  /** ISO moment of the expected end, or null when unknown. */
  endsAt: string | null;
  message: string | null;
  messages: Record<string, string> | null;
}

export interface ApkSettings {
  /** Path of the package file on disk; its digest and size are computed at start-up. */
  file: string;
  versionName: string;
  versionCode: number;
}

export interface RateLimitSettings {
  /** Requests per window and address on each sign-in or code endpoint; 0 turns the limit off. */
  authMax: number;
  /** Requests per window and address on the error-report endpoint; 0 turns the limit off. */
  reportsMax: number;
  /** Token renewals per window and address; 0 turns the limit off. */
  refreshMax: number;
  /** Requests per window and address on every other write that needs no sign-in; 0 turns the limit off. */
  anonymousMax: number;
  /** Reads per window of one calendar feed address, and of all feeds from one address; 0 turns each off. */
  feedMax: number;
  feedAddressMax: number;
  /** Agendas built (not taken from those kept) per window and account; 0 turns the limit off. */
  agendaBuildsMax: number;
  /** Of those, agendas of spans the app does not ask for (never kept); 0 turns the limit off. */
  agendaOtherSpansMax: number;
  /** Reads of the yearly expense summary per window and account; 0 turns the limit off. */
  summaryMax: number;
  /** Requests per `accountWindowMs` and account on every route behind the sign-in; 0 turns the limit off. */
  accountMax: number;
  /** A short window, so that an account's share is spread over time instead of spent in one burst. */
  accountWindowMs: number;
  /** Anonymous look-ups of lost pets nearby per window and address; 0 turns the limit off. */
  lostMax: number;
  /** Invite look-ups and acceptances per window, counted per address and per user; 0 turns the limit off. */
  inviteMax: number;
  windowMs: number;
}

export interface PushSettings {
  /** Service-account JSON file of the FCM project; null keeps pushes in the development sink. */
  fcmServiceAccountFile: string | null;
  /** Alerts of one kind, pet and author within this many seconds go out as one. */
  groupSeconds: number;
  /** How often the queue is looked at, in milliseconds; 0 leaves it to explicit runs (tests). */
  pollMs: number;
  /** The FCM API's address: Google's, or a stand-in for a bench. */
  fcmUrl: string;
  /** Pushes in flight to FCM at once, per instance: at FCM's 20–50 ms a push, 128 allow some 3,000 a second. */
  concurrency: number;
}

export interface OAuthClient {
  clientId: string;
  clientSecret: string;
}

export interface OAuthSettings {
  /** Google through OpenID Connect; `issuer` may point at another OpenID provider (a local one in tests). */
  google: (OAuthClient & { issuer: string }) | null;
  facebook: OAuthClient | null;
}

export interface ObjectStoreSettings {
  bucket: string;
  /** The S3-compatible service's address; null for AWS itself. */
  endpoint: string | null;
  region: string;
  /** Keys; null leaves them to the SDK's usual sources (environment, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Addresses as endpoint/bucket/key instead of bucket.endpoint/key (most self-hosted stores). */
  forcePathStyle: boolean;
  /** Prepended to every object name, so one bucket can hold several services. */
  prefix: string;
}

export interface ScanSettings {
  /** Off answers every reading with "scan_unavailable", and the app reads on the phone. */
  enabled: boolean;
  /** Successful server readings each user has a month. */
  monthlyLimit: number;
  /** Longest time one reading may take, queueing for the recogniser included. */
  timeoutMs: number;
  /** Failed readings (nothing readable, the recogniser failing or out of time) each user has a day. */
  dailyFailures: number;
}

export interface Settings {
  mode: Mode;
  host: string;
  port: number;
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL; null keeps it in SQLite in the data folder. */
  databaseUrl: string | null;
  /** Most connections one instance opens to PostgreSQL. */
  databasePoolSize: number;
  /** Memory for the agendas an instance keeps built, in bytes; 0 builds every agenda afresh. */
  agendaCacheBytes: number;
  /** Uploads in S3-compatible object storage; null keeps them in the data folder. */
  objectStore: ObjectStoreSettings | null;
  /** Longest wait for requests in flight when the server is told to stop. */
  shutdownGraceMs: number;
  publicUrl: string;
  /** Exact origins allowed to call from a browser, besides localhost ones when `corsLocalhost` holds. */
  corsOrigins: string[];
  corsLocalhost: boolean;
  smtp: SmtpSettings | null;
  mailFrom: string;
  minBuild: number;
  apk: ApkSettings | null;
  push: PushSettings;
  storeUrl: string | null;
  maintenance: MaintenanceSettings;
  /** Language codes offered; null offers Italian and every table found in `textsDir`. */
  textLanguages: string[] | null;
  textsDir: string;
  /** Providers allowed to be offered; each is offered only once its client id and secret are set. */
  loginProviders: string[];
  oauth: OAuthSettings;
  background: string | null;
  /** HMAC key for access tokens and codes; null generates one in the data folder. */
  secret: string | null;
  adminEmails: string[];
  accessTtlSeconds: number;
  refreshTtlDays: number;
  codeTtlMinutes: number;
  codeMaxAttempts: number;
  codeResendSeconds: number;
  rateLimit: RateLimitSettings;
  bodyLimitBytes: number;
  /** Error reports kept: from one address without a user, and in bytes over all. */
  reportBounds: { perSource: number; totalBytes: number };
  /** Longest time to receive a whole request (a large upload over a slow phone line included). */
  requestTimeoutMs: number;
  /** Longest silence on a connection. */
  connectionTimeoutMs: number;
  /** Room kept free in the data folder for deletes once the disk is full, in bytes; 0 keeps none. */
  storageReserveBytes: number;
  /** Mean delay of the event loop beyond which new requests are answered 503 `busy`; 0 never sheds. */
  maxEventLoopDelayMs: number;
  trustProxy: boolean;
  contactEmail: string | null;
  /** The tax rule the yearly expense summary estimates its deduction with. */
  deductionRule: DeductionRule;
  /** How long a link to a printable expense report opens it, in hours. */
  expenseReportHours: number;
  /** The Android app that opens the server's invite links, and the SHA-256 digests of its signing certificates. */
  androidPackage: string;
  androidCertDigests: string[];
  /** The app's deep-link scheme, for the pages' "open in the app" links. */
  appScheme: string;
  /** Reading of booklet and prescription pages on the server. */
  scan: ScanSettings;
  /** The bearer token a scraper sends to read `/metrics`; null leaves that address unknown (404). */
  metricsToken: string | null;
  logLevel: string;
  /** The clock; tests replace it to move time forward. */
  now: () => Date;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  return n;
}

function fraction(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new Error(`${name} must be a fraction between 0 and 1, got "${raw}"`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

function list(env: Env, name: string): string[] | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function messages(env: Env, name: string): Record<string, string> | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(`${name} must be a JSON object from language code to text`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !Object.values(parsed).every((v) => typeof v === 'string')) {
    throw new Error(`${name} must be a JSON object from language code to text`);
  }
  return parsed as Record<string, string>;
}

const PROVIDERS = ['google', 'apple', 'facebook'];

/** A provider's client, or null unless both its id and its secret are set. */
function client<T extends object>(env: Env, name: string, extra: T): (OAuthClient & T) | null {
  const clientId = text(env, `RUFOCARE_${name}_CLIENT_ID`);
  const clientSecret = text(env, `RUFOCARE_${name}_CLIENT_SECRET`);
  return clientId && clientSecret ? { clientId, clientSecret, ...extra } : null;
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Whether a browser origin is one of the app's own: allowed to call the API and to receive sign-in returns. */
export function webOriginAllowed(settings: Pick<Settings, 'corsOrigins' | 'corsLocalhost'>, origin: string): boolean {
  return settings.corsOrigins.includes(origin) || (settings.corsLocalhost && LOCAL_ORIGIN.test(origin));
}

/** The providers offered right now: allowed by the settings and with a client configured. */
export function offeredProviders(settings: Pick<Settings, 'loginProviders' | 'oauth'>): string[] {
  return PROVIDERS.filter((p) => settings.loginProviders.includes(p) && (p === 'google' || p === 'facebook') && settings.oauth[p] !== null);
}

/** Settings from environment variables, with defaults that let a fresh clone start. */
export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const mode = (text(env, 'RUFOCARE_ENV') ?? 'development') as Mode;
  if (!['development', 'test', 'production'].includes(mode)) {
    throw new Error(`RUFOCARE_ENV must be development, test or production, got "${mode}"`);
  }
  const port = int(env, 'PORT', int(env, 'RUFOCARE_PORT', 8080));
  const dataDir = path.resolve(cwd, text(env, 'RUFOCARE_DATA_DIR') ?? './data');
  const smtpUrl = text(env, 'RUFOCARE_SMTP_URL');
  const smtpHost = text(env, 'RUFOCARE_SMTP_HOST');
  const smtp: SmtpSettings | null =
    smtpUrl || smtpHost
      ? {
          url: smtpUrl,
          host: smtpHost,
          port: int(env, 'RUFOCARE_SMTP_PORT', 587, 1),
          secure: flag(env, 'RUFOCARE_SMTP_SECURE', false),
          user: text(env, 'RUFOCARE_SMTP_USER'),
          password: env.RUFOCARE_SMTP_PASSWORD,
        }
      : null;
  const apkFile = text(env, 'RUFOCARE_APK_FILE');
  const apk: ApkSettings | null = apkFile
    ? {
        file: path.resolve(cwd, apkFile),
        versionName: text(env, 'RUFOCARE_APK_VERSION_NAME') ?? '?',
        versionCode: int(env, 'RUFOCARE_APK_VERSION_CODE', 0, 1),
      }
    : null;
  if (apk && apk.versionCode === 0) throw new Error('RUFOCARE_APK_VERSION_CODE is required with RUFOCARE_APK_FILE');
  const endsAt = text(env, 'RUFOCARE_MAINTENANCE_ENDS_AT');
  if (endsAt && Number.isNaN(Date.parse(endsAt))) throw new Error('RUFOCARE_MAINTENANCE_ENDS_AT must be an ISO moment');
  const providers = list(env, 'RUFOCARE_LOGIN_PROVIDERS') ?? PROVIDERS;
  for (const p of providers) if (!PROVIDERS.includes(p)) throw new Error(`unknown sign-in provider "${p}" in RUFOCARE_LOGIN_PROVIDERS`);
  const corsOrigins = list(env, 'RUFOCARE_CORS_ORIGINS');
  const databaseUrl = text(env, 'RUFOCARE_DATABASE_URL') ?? null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('RUFOCARE_DATABASE_URL must be a postgres:// address');
  const bucket = text(env, 'RUFOCARE_S3_BUCKET');
  return {
    mode,
    host: text(env, 'RUFOCARE_HOST') ?? '127.0.0.1',
    port,
    dataDir,
    databaseUrl,
    databasePoolSize: int(env, 'RUFOCARE_DATABASE_POOL_SIZE', 10, 1),
    agendaCacheBytes: int(env, 'RUFOCARE_AGENDA_CACHE_MB', 64) * 1024 * 1024,
    objectStore: bucket
      ? {
          bucket,
          endpoint: text(env, 'RUFOCARE_S3_ENDPOINT') ?? null,
          region: text(env, 'RUFOCARE_S3_REGION') ?? 'us-east-1',
          accessKeyId: text(env, 'RUFOCARE_S3_ACCESS_KEY_ID') ?? null,
          secretAccessKey: env.RUFOCARE_S3_SECRET_ACCESS_KEY ?? null,
          forcePathStyle: flag(env, 'RUFOCARE_S3_FORCE_PATH_STYLE', Boolean(text(env, 'RUFOCARE_S3_ENDPOINT'))),
          prefix: text(env, 'RUFOCARE_S3_PREFIX') ?? '',
        }
      : null,
    shutdownGraceMs: int(env, 'RUFOCARE_SHUTDOWN_GRACE_SECONDS', 20, 1) * 1000,
    publicUrl: (text(env, 'RUFOCARE_PUBLIC_URL') ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    corsOrigins: (corsOrigins ?? []).filter((o) => o !== 'localhost'),
    // Browser origins on this machine are for development: production allows them only when listed.
    corsLocalhost: corsOrigins === undefined ? mode !== 'production' : corsOrigins.includes('localhost'),
    smtp,
    mailFrom: text(env, 'RUFOCARE_MAIL_FROM') ?? 'Rufocare <no-reply@localhost>',
    minBuild: int(env, 'RUFOCARE_MIN_BUILD', 0),
    apk,
    push: {
      fcmServiceAccountFile: ((file) => (file ? path.resolve(cwd, file) : null))(text(env, 'RUFOCARE_FCM_SERVICE_ACCOUNT')),
      groupSeconds: int(env, 'RUFOCARE_PUSH_GROUP_SECONDS', 120),
      pollMs: int(env, 'RUFOCARE_PUSH_POLL_MS', mode === 'test' ? 0 : 5000),
      fcmUrl: (text(env, 'RUFOCARE_FCM_URL') ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
      concurrency: int(env, 'RUFOCARE_PUSH_CONCURRENCY', 128, 1),
    },
    storeUrl: text(env, 'RUFOCARE_STORE_URL') ?? null,
    maintenance: {
      active: flag(env, 'RUFOCARE_MAINTENANCE', false),
      endsAt: endsAt ? new Date(endsAt).toISOString() : null,
      message: text(env, 'RUFOCARE_MAINTENANCE_MESSAGE') ?? null,
      messages: messages(env, 'RUFOCARE_MAINTENANCE_MESSAGES'),
    },
    textLanguages: list(env, 'RUFOCARE_TEXT_LANGUAGES') ?? null,
    textsDir: path.resolve(cwd, text(env, 'RUFOCARE_TEXTS_DIR') ?? path.join(dataDir, 'texts')),
    loginProviders: providers,
    oauth: {
      google: client(env, 'GOOGLE', { issuer: text(env, 'RUFOCARE_GOOGLE_ISSUER') ?? 'https://accounts.google.com' }),
      facebook: client(env, 'FACEBOOK', {}),
    },
    background: text(env, 'RUFOCARE_BACKGROUND') ?? null,
    secret: text(env, 'RUFOCARE_SECRET') ?? null,
    adminEmails: (list(env, 'RUFOCARE_ADMIN_EMAILS') ?? []).map((e) => e.toLowerCase()),
    accessTtlSeconds: int(env, 'RUFOCARE_ACCESS_TTL_SECONDS', 900, 60),
    refreshTtlDays: int(env, 'RUFOCARE_REFRESH_TTL_DAYS', 60, 1),
    codeTtlMinutes: int(env, 'RUFOCARE_CODE_TTL_MINUTES', 15, 1),
    codeMaxAttempts: int(env, 'RUFOCARE_CODE_MAX_ATTEMPTS', 5, 1),
    codeResendSeconds: int(env, 'RUFOCARE_CODE_RESEND_SECONDS', 45),
    rateLimit: {
      // Test mode runs whole browser suites from one address: no limits unless asked for.
      authMax: int(env, 'RUFOCARE_AUTH_RATE_LIMIT', mode === 'test' ? 0 : 20),
      reportsMax: int(env, 'RUFOCARE_REPORTS_RATE_LIMIT', mode === 'test' ? 0 : 30),
      // Each phone renews every quarter of an hour; many phones may share one address.
      refreshMax: int(env, 'RUFOCARE_REFRESH_RATE_LIMIT', mode === 'test' ? 0 : 60),
      anonymousMax: int(env, 'RUFOCARE_ANONYMOUS_RATE_LIMIT', mode === 'test' ? 0 : 30),
      // Calendar services poll every few hours, but many feeds from the few addresses of their fetchers.
      feedMax: int(env, 'RUFOCARE_FEED_RATE_LIMIT', mode === 'test' ? 0 : 10),
      feedAddressMax: int(env, 'RUFOCARE_FEED_ADDRESS_RATE_LIMIT', mode === 'test' ? 0 : 600),
      // A household recording doses one after another makes one build per write; far fewer than this.
      agendaBuildsMax: int(env, 'RUFOCARE_AGENDA_BUILD_RATE_LIMIT', mode === 'test' ? 0 : 60),
      agendaOtherSpansMax: int(env, 'RUFOCARE_AGENDA_OTHER_SPAN_RATE_LIMIT', mode === 'test' ? 0 : 6),
      // The screen reads it on focus, on a change of year and when pulled: a few times a minute at most.
      summaryMax: int(env, 'RUFOCARE_SUMMARY_RATE_LIMIT', mode === 'test' ? 0 : 12),
      // The app's start reads a score of lists at once; a person never keeps up ten a second for long.
      accountMax: int(env, 'RUFOCARE_ACCOUNT_RATE_LIMIT', mode === 'test' ? 0 : 100),
      accountWindowMs: int(env, 'RUFOCARE_ACCOUNT_RATE_WINDOW_SECONDS', 10, 1) * 1000,
      lostMax: int(env, 'RUFOCARE_LOST_RATE_LIMIT', mode === 'test' ? 0 : 20),
      inviteMax: int(env, 'RUFOCARE_INVITE_RATE_LIMIT', mode === 'test' ? 0 : 10),
      windowMs: int(env, 'RUFOCARE_RATE_LIMIT_WINDOW_SECONDS', 60, 1) * 1000,
    },
    bodyLimitBytes: int(env, 'RUFOCARE_BODY_LIMIT_BYTES', 1024 * 1024, 1024),
    reportBounds: {
      perSource: int(env, 'RUFOCARE_REPORTS_PER_ADDRESS', 500, 1),
      totalBytes: int(env, 'RUFOCARE_REPORTS_MAX_BYTES', 50 * 1024 * 1024, 1024),
    },
    requestTimeoutMs: int(env, 'RUFOCARE_REQUEST_TIMEOUT_SECONDS', 200, 1) * 1000,
    connectionTimeoutMs: int(env, 'RUFOCARE_CONNECTION_TIMEOUT_SECONDS', 60, 1) * 1000,
    storageReserveBytes: int(env, 'RUFOCARE_STORAGE_RESERVE_MB', mode === 'test' ? 0 : 16) * 1024 * 1024,
    // Tests hold the loop on purpose (argon2, big fixtures): no shedding unless asked for.
    maxEventLoopDelayMs: int(env, 'RUFOCARE_MAX_EVENT_LOOP_DELAY_MS', mode === 'test' ? 0 : 300),
    trustProxy: flag(env, 'RUFOCARE_TRUST_PROXY', false),
    contactEmail: text(env, 'RUFOCARE_CONTACT_EMAIL') ?? null,
    deductionRule: {
      rate: fraction(env, 'RUFOCARE_DEDUCTION_RATE', DEFAULT_DEDUCTION_RULE.rate),
      franchiseCents: int(env, 'RUFOCARE_DEDUCTION_FRANCHISE_CENTS', DEFAULT_DEDUCTION_RULE.franchiseCents),
      capCents: int(env, 'RUFOCARE_DEDUCTION_CAP_CENTS', DEFAULT_DEDUCTION_RULE.capCents),
    },
    expenseReportHours: int(env, 'RUFOCARE_EXPENSE_REPORT_HOURS', 24, 1),
    androidPackage: text(env, 'RUFOCARE_ANDROID_PACKAGE') ?? 'it.rufocare.app',
    androidCertDigests: (list(env, 'RUFOCARE_ANDROID_CERT_SHA256') ?? []).map((d) => d.toUpperCase()),
    appScheme: text(env, 'RUFOCARE_APP_SCHEME') ?? 'rufocare',
    scan: {
      enabled: flag(env, 'RUFOCARE_SCAN', true),
      monthlyLimit: int(env, 'RUFOCARE_SCAN_MONTHLY_LIMIT', 20),
      // Inside the app's own 240 s wait, with room for the upload.
      timeoutMs: int(env, 'RUFOCARE_SCAN_TIMEOUT_SECONDS', 180, 1) * 1000,
      dailyFailures: int(env, 'RUFOCARE_SCAN_DAILY_FAILURES', 10),
    },
    metricsToken: text(env, 'RUFOCARE_METRICS_TOKEN') ?? null,
    logLevel: text(env, 'RUFOCARE_LOG_LEVEL') ?? (mode === 'test' ? 'warn' : 'info'),
    now: () => new Date(),
  };
}

/** Refuses combinations that would be unsafe outside a developer's machine. */
export function checkSettings(settings: Settings): void {
  // A short key could be guessed offline from one token, and with it every token forged.
  if (settings.secret !== null && settings.secret.length < 32) throw new Error('RUFOCARE_SECRET must be at least 32 characters long');
  // Anyone who reaches the server may try tokens at /metrics.
  if (settings.metricsToken !== null && settings.metricsToken.length < 16) throw new Error('RUFOCARE_METRICS_TOKEN must be at least 16 characters long');
  // Every instance on one database must sign with the same key.
  if (settings.databaseUrl && !settings.secret) throw new Error('RUFOCARE_DATABASE_URL needs RUFOCARE_SECRET, the same on every instance');
  for (const d of settings.androidCertDigests) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(d)) throw new Error(`RUFOCARE_ANDROID_CERT_SHA256 holds "${d}", not a SHA-256 digest written as 32 hex pairs joined by ":"`);
  }
  if (!/^https?:\/\/[^/]+$/.test(settings.push.fcmUrl)) throw new Error(`RUFOCARE_FCM_URL must be an http(s) address without a path, got "${settings.push.fcmUrl}"`);
  if (!/^[a-z][a-z0-9+.-]*$/.test(settings.appScheme)) throw new Error(`RUFOCARE_APP_SCHEME must be a URL scheme, got "${settings.appScheme}"`);
  if (settings.mode === 'production') {
    if (!settings.smtp) throw new Error('production mode needs SMTP: set RUFOCARE_SMTP_URL or RUFOCARE_SMTP_HOST');
  }
}

// Failure reports to the server: uncaught errors, screens that failed while drawing, and runs that ended
// abruptly in the foreground. Reports wait in a small file and go in batches, so none is lost offline.
import { request } from '@/core/api';
import { onStorageWrite, readJson, writeJson } from '@/core/storage';
import { appState } from '@/platform/appState';
import { files } from '@/platform/files';
import type { Files } from '@/platform/types/files';
import { uncaughtErrors } from '@/platform/uncaughtErrors';
import type { AppErrorReport } from '@/contract/app';

export const ERROR_QUEUE_FILE = 'error-queue.json';
export const RUNNING_FILE = 'running.json';
export const ERROR_QUEUE_LIMIT = 20;
export const ERROR_SEND_TIMEOUT_MS = 10000;
/** The first send waits until the start-up's own requests are out of the way. */
export const FIRST_SEND_DELAY_MS = 4000;
export const UNCLEAN_EXIT_MESSAGE = 'Chiusura improvvisa dell’app';
const MESSAGE_LIMIT = 1000;
const STACK_LIMIT = 8000;

export type ErrorKind = 'js' | 'render' | 'unclean_exit';

/** A report as this app writes it: always with its screen and moment. */
export interface ErrorReport extends AppErrorReport {
  kind: ErrorKind;
  stack?: string;
  fatal?: boolean;
  screen: string;
  occurred_at: string;
}

let currentPath = '';
let tokenGetter: () => string | null | undefined = () => undefined;
let sending = false;
let started = false;
// Files whose failed write was reported in this run: a full disk fails every write, and one report says it.
const unkeptReported = new Set<string>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

// The queue as this run knows it: the file read once, then kept in memory too, so that a report still
// goes out when the phone cannot write its file (a full disk is worth reporting).
let queue: ErrorReport[] | undefined;

function readQueue(): ErrorReport[] {
  if (!queue) {
    const stored = readJson<unknown>(ERROR_QUEUE_FILE);
    queue = Array.isArray(stored) ? stored.filter(isRecord).map((r) => r as unknown as ErrorReport) : [];
  }
  return queue;
}

function writeQueue(next: ErrorReport[]): void {
  queue = next;
  writeJson(ERROR_QUEUE_FILE, next);
}

function foreground(): boolean {
  try {
    return appState.current() === 'active';
  } catch {
    return false;
  }
}

function writeMarker(): void {
  writeJson(RUNNING_FILE, { screen: currentPath, at: new Date().toISOString() });
}

function clearMarker(): void {
  writeJson(RUNNING_FILE, {});
}

function enqueue(report: ErrorReport): void {
  writeQueue([...readQueue(), report].slice(-ERROR_QUEUE_LIMIT));
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The thrown value as an error: anything else becomes an Error whose message is the value as text. */
function asError(value: unknown): { name: string; message: string; stack?: string } {
  if (value instanceof Error || (isRecord(value) && typeof value.message === 'string')) {
    const error = value as Error;
    const name = typeof error.name === 'string' && error.name !== '' ? error.name : 'Error';
    return { name, message: asText(error.message), stack: typeof error.stack === 'string' ? error.stack : undefined };
  }
  return { name: 'Error', message: asText(value) };
}

/** Records the route path shown now; the root navigator calls it on every change of path. */
export function setCurrentScreen(path: string): void {
  currentPath = path;
  // Before reporting has started the marker still holds the previous run's, which it must read first.
  if (started && foreground()) writeMarker();
}

/** The route path shown now; empty before the first screen. */
export function currentScreen(): string {
  return currentPath;
}

/** Queues a report of the error and tries to send the queue. Never throws. */
export function reportError(error: unknown, kind: ErrorKind = 'js', fatal = false): void {
  try {
    const { name, message, stack } = asError(error);
    const report: ErrorReport = {
      kind,
      message: `${name}: ${message}`.slice(0, MESSAGE_LIMIT),
      ...(stack !== undefined ? { stack: stack.slice(0, STACK_LIMIT) } : {}),
      fatal: kind === 'render' ? false : fatal,
      screen: currentPath,
      occurred_at: new Date().toISOString(),
    };
    enqueue(report);
  } catch {
    return;
  }
  void flushErrors();
}

function token(): string | undefined {
  try {
    return tokenGetter() ?? undefined;
  } catch {
    return undefined;
  }
}

/** Sends the queued reports, one send at a time; what was sent leaves the queue. Never fails. */
export async function flushErrors(): Promise<void> {
  if (sending) return;
  const batch = readQueue();
  if (batch.length === 0) return;
  sending = true;
  try {
    await request('/app-errors', { method: 'POST', body: { errors: batch }, token: token(), timeoutMs: ERROR_SEND_TIMEOUT_MS });
    // Reports added meanwhile stay for the next send; the ones sent go, one occurrence each.
    const sent = batch.map((r) => JSON.stringify(r));
    const left = readQueue().filter((r) => {
      const at = sent.indexOf(JSON.stringify(r));
      if (at < 0) return true;
      sent.splice(at, 1);
      return false;
    });
    writeQueue(left);
  } catch {
    // Kept as it was: it goes with the next report or at the next start.
  } finally {
    sending = false;
  }
}

/**
 * Starts reporting, once per run: reports the previous run if it ended in the foreground, keeps the
 * foreground marker, and hears uncaught errors. A later call only replaces the token getter.
 */
export function startErrorReporting(getToken: () => string | null | undefined): void {
  tokenGetter = getToken;
  if (started) return;
  started = true;
  try {
    const marker = readJson<unknown>(RUNNING_FILE);
    if (isRecord(marker) && marker.at !== undefined && marker.at !== null) {
      enqueue({
        kind: 'unclean_exit',
        message: UNCLEAN_EXIT_MESSAGE,
        screen: typeof marker.screen === 'string' ? marker.screen : currentPath,
        occurred_at: new Date().toISOString(),
      });
    }
    // A start in the background (a notification, the widget) must not leave a marker behind.
    if (foreground()) writeMarker();
    else clearMarker();
    appState.onChange((status) => (status === 'active' ? writeMarker() : clearMarker()));
    onStorageWrite((name, error) => {
      // The reporter's own files failing cannot be queued in them; the next start tries again.
      if (error === undefined || name === ERROR_QUEUE_FILE || name === RUNNING_FILE || unkeptReported.has(name)) return;
      unkeptReported.add(name);
      const { message } = asError(error);
      reportError(new Error(`Scrittura di ${name} non riuscita: ${message}`));
    });
    uncaughtErrors.install((error, fatal) => {
      reportError(error, 'js', fatal);
      if (fatal) {
        // The crash is reported already: it must not come back as an abrupt end. The process may end
        // right after this handler, so what waits to be written goes now.
        clearMarker();
        (files as Files).flush?.();
      }
    });
  } catch {
    // Reporting never gets in the way of the app.
  }
  setTimeout(() => void flushErrors(), FIRST_SEND_DELAY_MS);
}

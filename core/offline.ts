import { useSyncExternalStore } from 'react';

import { ApiError, isConflict, NetworkError } from '@/core/api';
import { readJson, writeJson } from '@/core/storage';
import { fileParts } from '@/platform/fileParts';
import { keptFiles } from '@/platform/keptFiles';

export const CACHE_FILE = 'api-cache.json';
export const OUTBOX_FILE = 'outbox.json';
export const CACHE_LIMIT = 150;
export const CACHE_SAVE_DELAY_MS = 1500;

export interface CacheEntry {
  at: number;
  data: unknown;
}

/** A file upload that can wait in the outbox: its multipart form is built anew at each attempt. */
export interface Upload {
  /** Address of the file on the phone; a kept copy once the upload is queued. */
  uri: string;
  name: string;
  type: string;
  /** Text parts sent after the file, which goes under "file". */
  fields: Record<string, string>;
}

/** An upload to send once the write before it has answered, with the new record's id in `idField`. */
export interface FollowUp {
  path: string;
  idField: string;
  upload: Upload;
}

export interface OutboxEntry {
  path: string;
  method: string;
  body?: unknown;
  /** In place of `body`: a multipart form. */
  upload?: Upload;
  then?: FollowUp;
  at: number;
}

/** What sends one write: the session's authenticated request. */
export type Send = (path: string, options: { method?: string; body?: unknown }) => Promise<unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function isUpload(value: unknown): value is Upload {
  return (
    isRecord(value) &&
    typeof value.uri === 'string' &&
    typeof value.name === 'string' &&
    typeof value.type === 'string' &&
    isRecord(value.fields) &&
    Object.values(value.fields).every((v) => typeof v === 'string')
  );
}

function isFollowUp(value: unknown): value is FollowUp {
  return isRecord(value) && typeof value.path === 'string' && typeof value.idField === 'string' && isUpload(value.upload);
}

/** The multipart form of an upload: the file under "file", then the text parts. */
export function uploadForm(upload: Upload): FormData {
  const form = new FormData();
  form.append('file', fileParts.part(upload.uri, upload.name, upload.type));
  for (const [key, value] of Object.entries(upload.fields)) form.append(key, value);
  return form;
}

// ---- Offline cache ----

// A Map, so that any request path (even "__proto__") is an ordinary key.
let cache: Map<string, CacheEntry> | undefined;
let saveTimer: ReturnType<typeof setTimeout> | undefined;
// Grows at every clearOffline, so that work started for a session that has since ended can tell.
let epoch = 0;

function loadCache(): Map<string, CacheEntry> {
  if (!cache) {
    cache = new Map();
    const stored = readJson<unknown>(CACHE_FILE);
    if (isRecord(stored)) {
      for (const [path, entry] of Object.entries(stored)) {
        if (isRecord(entry) && typeof entry.at === 'number' && 'data' in entry) cache.set(path, { at: entry.at, data: entry.data });
      }
    }
  }
  return cache;
}

function saveCache() {
  saveTimer = undefined;
  writeJson(CACHE_FILE, Object.fromEntries(loadCache()));
}

/** The cached reply for the path, or undefined. */
export function cacheGet<T = unknown>(path: string | null | undefined): T | undefined {
  if (!path) return undefined;
  return loadCache().get(path)?.data as T | undefined;
}

/** Stores the reply for the path; a run of puts is saved once, 1.5 s after the last. */
export function cachePut(path: string, data: unknown): void {
  const entries = loadCache();
  // Re-inserting keeps the Map in storing order, which breaks ties between equal times.
  entries.delete(path);
  entries.set(path, { at: Date.now(), data });
  if (entries.size > CACHE_LIMIT) {
    const oldest = [...entries.entries()].sort((a, b) => a[1].at - b[1].at).slice(0, entries.size - CACHE_LIMIT);
    for (const [key] of oldest) entries.delete(key);
  }
  if (saveTimer !== undefined) clearTimeout(saveTimer);
  saveTimer = setTimeout(saveCache, CACHE_SAVE_DELAY_MS);
}

/** A number that changes whenever the cache and outbox are emptied by a session reset. */
export function offlineEpoch(): number {
  return epoch;
}

// ---- Outbox ----

let outbox: OutboxEntry[] | undefined;
const outboxListeners = new Set<() => void>();
let replaying = false;

function loadOutbox(): OutboxEntry[] {
  if (!outbox) {
    const stored = readJson<unknown>(OUTBOX_FILE);
    outbox = Array.isArray(stored)
      ? stored
          .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e.path === 'string' && typeof e.method === 'string')
          .map((e) => ({
            path: e.path as string,
            method: e.method as string,
            body: e.body,
            ...(isUpload(e.upload) ? { upload: e.upload } : {}),
            ...(isFollowUp(e.then) ? { then: e.then } : {}),
            at: typeof e.at === 'number' ? e.at : 0,
          }))
      : [];
  }
  return outbox;
}

function setOutbox(next: OutboxEntry[]) {
  outbox = next;
  writeJson(OUTBOX_FILE, next);
  for (const listener of [...outboxListeners]) listener();
}

/** The writes waiting to be sent, oldest first. */
export function outboxEntries(): readonly OutboxEntry[] {
  return loadOutbox();
}

function pendingCount(): number {
  return loadOutbox().length;
}

function subscribeOutbox(listener: () => void): () => void {
  outboxListeners.add(listener);
  return () => {
    outboxListeners.delete(listener);
  };
}

/** The number of writes waiting, redrawing the caller after every outbox change. */
export function usePendingCount(): number {
  return useSyncExternalStore(subscribeOutbox, pendingCount, pendingCount);
}

/** Sends a write; without an answer from the server it is queued and the result is undefined. */
export async function sendOrQueue<T = unknown>(send: Send, path: string, method: string, body?: unknown): Promise<T | undefined> {
  const started = epoch;
  try {
    return (await send(path, { method, body })) as T;
  } catch (error) {
    // A write begun before the session ended must not be replayed for whoever signs in next.
    if (!(error instanceof NetworkError) || started !== epoch) throw error;
    setOutbox([...loadOutbox(), { path, method, body, at: Date.now() }]);
    return undefined;
  }
}

/** The kept files an entry holds, to be removed once it has left the outbox. */
function keptUris(entry: OutboxEntry): string[] {
  return [entry.upload?.uri, entry.then?.upload.uri].filter((uri): uri is string => !!uri);
}

/** The follow-up's upload, now that the record it belongs to has an id. */
function followUpFor(then: FollowUp, id: number | string): Upload {
  return { ...then.upload, fields: { ...then.upload.fields, [then.idField]: String(id) } };
}

async function keepUpload(upload: Upload): Promise<Upload> {
  return { ...upload, uri: await keptFiles.keep(upload.uri) };
}

/**
 * Sends a write and then, when `then` is given, the upload that belongs to the record it created.
 * Without an answer from the server what is left is queued with a kept copy of the file, and the
 * result is undefined. A write the server answered but whose upload could not go yet is kept as an
 * upload alone, so the record is never created twice.
 */
export async function sendWithUploadOrQueue<T extends { id: number | string } = { id: number }>(
  send: Send,
  first: { path: string; method: string; body?: unknown; upload?: Upload },
  then?: FollowUp,
): Promise<T | undefined> {
  const started = epoch;
  let reply: T;
  try {
    reply = (await send(first.path, { method: first.method, body: first.upload ? uploadForm(first.upload) : first.body })) as T;
  } catch (error) {
    if (!(error instanceof NetworkError) || started !== epoch) throw error;
    const entry: OutboxEntry = { path: first.path, method: first.method, at: Date.now() };
    if (first.upload) entry.upload = await keepUpload(first.upload);
    else entry.body = first.body;
    if (then) entry.then = { ...then, upload: await keepUpload(then.upload) };
    if (started !== epoch) throw error;
    setOutbox([...loadOutbox(), entry]);
    return undefined;
  }
  if (!then) return reply;
  const upload = followUpFor(then, reply.id);
  try {
    await send(then.path, { method: 'POST', body: uploadForm(upload) });
    return reply;
  } catch (error) {
    if (!(error instanceof NetworkError) || started !== epoch) throw error;
    const kept = await keepUpload(upload);
    if (started !== epoch) throw error;
    setOutbox([...loadOutbox(), { path: then.path, method: 'POST', upload: kept, at: Date.now() }]);
    return undefined;
  }
}

/**
 * A refusal that says nothing about the write itself: maintenance (503, while /config still answers),
 * a gateway without the server behind it, an outdated build, too many requests. Dropping the write
 * then would lose it; it waits for a later replay instead.
 */
function notJudged(error: ApiError): boolean {
  return error.status === 426 || error.status === 429 || (error.status >= 502 && error.status <= 504);
}

/**
 * Sends the queued writes in order, one replay at a time; returns how many the server accepted.
 * A write meeting a newer version of its record is dropped like any refusal, and `onConflict` hears
 * of it, so the user is told instead of the write being retried or applied blindly.
 */
export async function flushOutbox(send: Send, onConflict?: () => void): Promise<number> {
  if (replaying || loadOutbox().length === 0) return 0;
  replaying = true;
  const started = epoch;
  let sent = 0;
  try {
    while (started === epoch && loadOutbox().length > 0) {
      const entry = loadOutbox()[0];
      let body: unknown = entry.body;
      try {
        if (entry.upload) body = uploadForm(entry.upload);
      } catch {
        // The kept file is gone: this upload can never be sent.
        setOutbox(loadOutbox().filter((e) => e !== entry));
        for (const uri of keptUris(entry)) keptFiles.discard(uri);
        continue;
      }
      try {
        const reply = await send(entry.path, { method: entry.method, body });
        sent += 1;
        const then = entry.then;
        const id = isRecord(reply) ? reply.id : undefined;
        if (then && (typeof id === 'number' || typeof id === 'string') && started === epoch) {
          // The record exists now: what is left is its upload alone, in the same place in the queue.
          const rest: OutboxEntry = { path: then.path, method: 'POST', upload: followUpFor(then, id), at: entry.at };
          setOutbox(loadOutbox().map((e) => (e === entry ? rest : e)));
          continue;
        }
      } catch (error) {
        // No answer (or an unknown failure): keep the entry first and stop, to keep the order.
        if (!(error instanceof ApiError) || notJudged(error)) break;
        // Refused by the server: dropped, with a word only when it met someone else's change.
        if (isConflict(error)) onConflict?.();
      }
      // Entries queued while the server was answering stay; only this one leaves.
      if (started !== epoch) break;
      setOutbox(loadOutbox().filter((e) => e !== entry));
      for (const uri of keptUris(entry)) keptFiles.discard(uri);
    }
    return sent;
  } finally {
    replaying = false;
  }
}

// ---- Both ----

/** Empties the cache and the outbox, on the phone too (the session calls it when it resets). */
export function clearOffline(): void {
  epoch += 1;
  if (saveTimer !== undefined) clearTimeout(saveTimer);
  saveTimer = undefined;
  cache = new Map();
  writeJson(CACHE_FILE, {});
  for (const entry of loadOutbox()) for (const uri of keptUris(entry)) keptFiles.discard(uri);
  setOutbox([]);
}

import { useSyncExternalStore } from 'react';

import { ApiError, isConflict, NetworkError } from '@/core/api';
import { onStorageWrite, readJson, writeJson } from '@/core/storage';
import { fileParts } from '@/platform/fileParts';
import { keptFiles } from '@/platform/keptFiles';

export const CACHE_FILE = 'api-cache.json';
export const OUTBOX_FILE = 'outbox.json';
export const REFUSED_FILE = 'outbox-refused.json';
export const CACHE_LIMIT = 150;
export const CACHE_SAVE_DELAY_MS = 1500;

export interface CacheEntry {
  at: number;
  data: unknown;
  /** The server's tag of the reply, sent back to learn whether it changed. */
  tag?: string;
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

/** What the user is told about a queued write, should the server refuse it. */
export interface WriteAbout {
  /** What the write does, as the user would say it. */
  label?: string;
  /** The app route of the record it changes. */
  open?: string;
}

export interface OutboxEntry extends WriteAbout {
  path: string;
  method: string;
  body?: unknown;
  /** In place of `body`: a multipart form. */
  upload?: Upload;
  then?: FollowUp;
  at: number;
}

/** A queued write the server refused: kept, with the reason, until the user lets it go. */
export interface RefusedWrite {
  id: string;
  entry: OutboxEntry;
  status: number;
  code: string;
  message: string;
  refusedAt: number;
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
        if (isRecord(entry) && typeof entry.at === 'number' && 'data' in entry) {
          cache.set(path, { at: entry.at, data: entry.data, ...(typeof entry.tag === 'string' ? { tag: entry.tag } : {}) });
        }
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

/** The cached reply for the path with the server's tag of it, when it has one. */
export function cacheHeld(path: string): { tag: string; data: unknown } | undefined {
  const entry = loadCache().get(path);
  return entry?.tag !== undefined ? { tag: entry.tag, data: entry.data } : undefined;
}

/** Stores the reply for the path (with its tag); a run of puts is saved once, 1.5 s after the last. */
export function cachePut(path: string, data: unknown, tag?: string): void {
  const entries = loadCache();
  // Re-inserting keeps the Map in storing order, which breaks ties between equal times.
  entries.delete(path);
  entries.set(path, { at: Date.now(), data, ...(tag !== undefined ? { tag } : {}) });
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
            ...aboutOf(e),
            at: typeof e.at === 'number' ? e.at : 0,
          }))
      : [];
  }
  return outbox;
}

function aboutOf(e: Record<string, unknown>): WriteAbout {
  return { ...(typeof e.label === 'string' ? { label: e.label } : {}), ...(typeof e.open === 'string' ? { open: e.open } : {}) };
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

/**
 * Sends a write; without an answer from the server it is queued and the result is undefined. `about`
 * names it in the "not sent" list, should the server refuse it later.
 */
export async function sendOrQueue<T = unknown>(send: Send, path: string, method: string, body?: unknown, about: WriteAbout = {}): Promise<T | undefined> {
  const started = epoch;
  try {
    return (await send(path, { method, body })) as T;
  } catch (error) {
    // A write begun before the session ended must not be replayed for whoever signs in next.
    if (!(error instanceof NetworkError) || started !== epoch) throw error;
    setOutbox([...loadOutbox(), { path, method, body, ...about, at: Date.now() }]);
    return undefined;
  }
}

/** The whole outbox, redrawing the caller after every change of it. */
export function useOutbox(): readonly OutboxEntry[] {
  return useSyncExternalStore(subscribeOutbox, loadOutbox, loadOutbox);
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
  return error.status === 401 || error.status === 426 || error.status === 429 || (error.status >= 502 && error.status <= 504);
}

/**
 * Sends the queued writes in order, one replay at a time; returns how many the server accepted.
 * A write the server refuses leaves the queue for the "not sent" list, with the reason; one meeting a
 * newer version of its record is also told to `onConflict`, so it is neither retried nor applied blindly.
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
        // The kept file is gone: this upload can never be sent, and the user is told so.
        setOutbox(loadOutbox().filter((e) => e !== entry));
        addRefused(entry, 0, 'file_lost', 'Il file da inviare non è più sul telefono.');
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
        // No answer (or an unknown failure, or a session to renew): keep the entry first and stop, to keep the order.
        if (!(error instanceof ApiError) || notJudged(error)) break;
        if (started !== epoch) break;
        // Refused by the server: it goes to the "not sent" list with the reason, its files kept until the user lets it go.
        if (isConflict(error)) onConflict?.();
        setOutbox(loadOutbox().filter((e) => e !== entry));
        addRefused(entry, error.status, error.code, error.message);
        continue;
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

// ---- Writes the server refused ----

let refused: RefusedWrite[] | undefined;
let refusedCount = 0;

function isRefused(value: unknown): value is RefusedWrite {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    isRecord(value.entry) &&
    typeof value.entry.path === 'string' &&
    typeof value.entry.method === 'string' &&
    typeof value.status === 'number' &&
    typeof value.code === 'string' &&
    typeof value.message === 'string' &&
    typeof value.refusedAt === 'number'
  );
}

function loadRefused(): RefusedWrite[] {
  if (!refused) {
    const stored = readJson<unknown>(REFUSED_FILE);
    refused = Array.isArray(stored) ? stored.filter(isRefused) : [];
  }
  return refused;
}

function setRefused(next: RefusedWrite[]) {
  refused = next;
  writeJson(REFUSED_FILE, next);
  for (const listener of [...outboxListeners]) listener();
}

function addRefused(entry: OutboxEntry, status: number, code: string, message: string) {
  refusedCount += 1;
  const id = `${Date.now()}-${refusedCount}`;
  setRefused([...loadRefused(), { id, entry, status, code, message, refusedAt: Date.now() }]);
}

/** The queued writes the server refused, oldest first. */
export function refusedWrites(): readonly RefusedWrite[] {
  return loadRefused();
}

/** The queued writes the server refused, oldest first, redrawing the caller after every change. */
export function useRefusedWrites(): readonly RefusedWrite[] {
  return useSyncExternalStore(subscribeOutbox, loadRefused, loadRefused);
}

/** Lets a refused write go, with the files it kept. */
export function discardRefused(id: string): void {
  const gone = loadRefused().filter((r) => r.id === id);
  if (gone.length === 0) return;
  setRefused(loadRefused().filter((r) => r.id !== id));
  for (const r of gone) for (const uri of keptUris(r.entry)) keptFiles.discard(uri);
}

// ---- Writes the phone could not keep ----

// True while the last write of the outbox or of the refused list failed: what waits lives only in memory.
let notKept = false;

onStorageWrite((name, error) => {
  if (name !== OUTBOX_FILE && name !== REFUSED_FILE) return;
  const next = error !== undefined;
  if (next === notKept) return;
  notKept = next;
  for (const listener of [...outboxListeners]) listener();
});

const outboxKept = () => !notKept;

/** False while the phone could not keep the writes waiting: they would be lost if the app closed. */
export function useOutboxKept(): boolean {
  return useSyncExternalStore(subscribeOutbox, outboxKept, outboxKept);
}

// ---- Both ----

/** Empties the cache, the outbox and the refused writes, on the phone too (the session calls it when it resets). */
export function clearOffline(): void {
  epoch += 1;
  if (saveTimer !== undefined) clearTimeout(saveTimer);
  saveTimer = undefined;
  cache = new Map();
  writeJson(CACHE_FILE, {});
  for (const entry of loadOutbox()) for (const uri of keptUris(entry)) keptFiles.discard(uri);
  for (const r of loadRefused()) for (const uri of keptUris(r.entry)) keptFiles.discard(uri);
  setOutbox([]);
  setRefused([]);
}

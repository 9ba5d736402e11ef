/**
 * Uploaded files on disk: one folder under the data folder, each file under a random name
 * that says nothing of its owner or its original name.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, createReadStream, createWriteStream, mkdirSync, readdirSync, rmSync, statSync, unlinkSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fail, isDiskFull } from '../errors.js';
import { type Detected, detectFile, type FileKind, SNIFF_BYTES } from './detect.js';

/** Largest accepted file of each kind, in megabytes (a 60 s phone video fits in 100 MB). */
export const MAX_MB: Record<FileKind, number> = { photo: 20, document: 30, video: 100 };
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(MAX_MB)) * 1024 * 1024;

const NAME_RE = /^[a-f0-9]{32}\.(jpg|png|webp|heic|heif|pdf|mp4|mov)$/;

export interface StoredFile extends Detected {
  name: string;
  size: number;
}

export const FILE_MESSAGES = {
  unsupported_file: 'Tipo di file non supportato.',
  empty_file: 'Il file è vuoto.',
  file_too_large: 'File troppo grande.',
};

export class FileStore {
  constructor(readonly dir: string) {
    // Uploads are the owners' private papers and pictures: readable by the server's user only.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  }

  /** Where a new file's bytes go. */
  openOutput(file: string): WriteStream {
    return createWriteStream(file, { flags: 'wx', mode: 0o600 });
  }

  /** The path of a stored file, or null for a name this store could not have made. */
  pathOf(name: string): string | null {
    return NAME_RE.test(name) ? path.join(this.dir, name) : null;
  }

  /**
   * Streams an upload to disk, checking its content against the kinds allowed and its size
   * against the limit of its kind. The whole stream is always read, so the request can finish
   * cleanly and the refusal reach the phone.
   */
  async save(stream: Readable, allowed: readonly FileKind[]): Promise<StoredFile> {
    const st: {
      pending: Buffer[];
      headLength: number;
      detected: Detected | null;
      refusal: Error | null;
      size: number;
      name: string;
      out: ReturnType<typeof createWriteStream> | null;
    } = { pending: [], headLength: 0, detected: null, refusal: null, size: 0, name: '', out: null };

    const tooLarge = (kind: FileKind) => fail(413, 'file_too_large', { max_mb: MAX_MB[kind] }, FILE_MESSAGES.file_too_large);
    const start = async () => {
      const detected = await detectFile(Buffer.concat(st.pending).subarray(0, SNIFF_BYTES));
      if (!detected || !allowed.includes(detected.kind)) {
        st.refusal = fail(415, 'unsupported_file', {}, FILE_MESSAGES.unsupported_file);
        return;
      }
      st.detected = detected;
      st.name = `${randomBytes(16).toString('hex')}.${detected.ext}`;
      const out = this.openOutput(path.join(this.dir, st.name));
      // A disk that refuses the file (full, gone) refuses the upload; the rest of it is still read.
      out.on('error', (err) => {
        st.refusal ??= err;
      });
      st.out = out;
    };
    const write = async (chunk: Buffer) => {
      const out = st.out;
      if (!out || st.refusal || out.destroyed) return;
      if (!out.write(chunk)) await Promise.race([once(out, 'drain'), once(out, 'close')]).catch(() => undefined);
    };
    const flushPending = async () => {
      for (const c of st.pending) await write(c);
      st.pending = [];
    };

    try {
      for await (const raw of stream) {
        const chunk = raw as Buffer;
        st.size += chunk.length;
        if (st.refusal) continue;
        if (st.detected) {
          if (st.size > MAX_MB[st.detected.kind] * 1024 * 1024) st.refusal = tooLarge(st.detected.kind);
          else await write(chunk);
          continue;
        }
        st.pending.push(chunk);
        st.headLength += chunk.length;
        if (st.headLength < SNIFF_BYTES) continue;
        await start();
        const found = st.detected as Detected | null;
        if (found && st.size > MAX_MB[found.kind] * 1024 * 1024) st.refusal = tooLarge(found.kind);
        if (!st.refusal) await flushPending();
      }
      if (!st.refusal && st.size === 0) st.refusal = fail(422, 'empty_file', {}, FILE_MESSAGES.empty_file);
      if (!st.refusal && !st.detected) {
        await start();
        if (!st.refusal) await flushPending();
      }
      // The multipart reader stops at its own limit and marks the stream as cut short.
      if (!st.refusal && st.detected && (stream as { truncated?: boolean }).truncated) st.refusal = tooLarge(st.detected.kind);
    } catch (err) {
      st.refusal = st.refusal ?? (err as Error);
    }
    if (st.out && !st.out.closed) {
      const out = st.out;
      const closed = once(out, 'close').catch(() => undefined);
      out.end();
      await closed;
    }
    if (st.refusal || !st.detected) {
      if (st.name) this.remove(st.name);
      if (isDiskFull(st.refusal)) throw fail(507, 'storage_full');
      throw st.refusal ?? fail(415, 'unsupported_file', {}, FILE_MESSAGES.unsupported_file);
    }
    return { ...st.detected, name: st.name, size: st.size };
  }

  /** Stores bytes made by the server itself (the demo household's pictures). */
  async saveBuffer(bytes: Buffer, allowed: readonly FileKind[]): Promise<StoredFile> {
    const { Readable } = await import('node:stream');
    return this.save(Readable.from([bytes]), allowed);
  }

  open(name: string, range?: { start: number; end: number }) {
    const p = this.pathOf(name);
    if (!p) return null;
    return createReadStream(p, range);
  }

  sizeOf(name: string): number | null {
    const p = this.pathOf(name);
    if (!p) return null;
    try {
      return statSync(p).size;
    } catch {
      return null;
    }
  }

  remove(name: string | null | undefined): void {
    if (!name) return;
    const p = this.pathOf(name);
    if (!p) return;
    try {
      unlinkSync(p);
    } catch {
      // already gone
    }
  }

  /** Deletes files no record refers to any more (left behind by a deleted account, a crash mid-upload). */
  sweep(referenced: ReadonlySet<string>, olderThanMs: number, nowMs: number): number {
    let removed = 0;
    for (const entry of readdirSync(this.dir)) {
      const p = path.join(this.dir, entry);
      if (referenced.has(entry)) continue;
      try {
        if (nowMs - statSync(p).mtimeMs < olderThanMs) continue;
        rmSync(p, { force: true });
        removed++;
      } catch {
        // vanished meanwhile
      }
    }
    return removed;
  }
}

/**
 * Uploaded files: in a folder under the data folder, or in S3-compatible object storage; each file
 * under a random name that says nothing of its owner or its original name.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, createReadStream, createWriteStream, mkdirSync, readdirSync, rmSync, statSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import path from 'node:path';
import { Readable, type Writable } from 'node:stream';
import { FILE_MAX_MB } from '../../../contract/limits.js';
import { fail, isDiskFull } from '../errors.js';
import { type Detected, detectFile, type FileKind, SNIFF_BYTES } from './detect.js';

export const MAX_MB: Record<FileKind, number> = FILE_MAX_MB;
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(MAX_MB)) * 1024 * 1024;

const NAME_RE = /^[a-f0-9]{32}\.(jpg|png|webp|heic|heif|pdf|mp4|mov|zip)$/;

export interface StoredFile extends Detected {
  name: string;
  size: number;
}

export const FILE_MESSAGES = {
  unsupported_file: 'Tipo di file non supportato.',
  empty_file: 'Il file è vuoto.',
  file_too_large: 'File troppo grande.',
};

/** Where the bytes of one file being stored go, and when they have all arrived. */
export interface FileSink {
  out: Writable;
  finished: Promise<void>;
  /** Gives the file up half-way: what arrived so far is not kept. */
  abort(): void;
}

export interface ByteRange {
  start: number;
  end: number;
}

/** What every store does; the upload checks are shared, the storage is each store's own. */
export abstract class FileStore {
  /** Whether a name is one this store could have made. */
  validName(name: string): boolean {
    return NAME_RE.test(name);
  }

  protected abstract sink(name: string, mime: string): FileSink;
  /** The file's bytes (or a range of them), or null when there is no such file. */
  abstract open(name: string, range?: ByteRange): Promise<Readable | null>;
  abstract sizeOf(name: string): Promise<number | null>;
  /** Deletes one stored object, whatever its name. */
  protected abstract drop(name: string): Promise<void>;
  /** Every stored name with its last change, in milliseconds. */
  abstract list(): Promise<{ name: string; changedMs: number }[]>;
  /** Throws when the store cannot be reached. */
  abstract check(): Promise<void>;

  close(): void {}

  /**
   * Streams an upload to the store, checking its content against the kinds allowed and its size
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
      sink: FileSink | null;
      finished: Promise<void> | null;
    } = { pending: [], headLength: 0, detected: null, refusal: null, size: 0, name: '', sink: null, finished: null };

    const tooLarge = (kind: FileKind) => fail(413, 'file_too_large', { max_mb: MAX_MB[kind] }, FILE_MESSAGES.file_too_large);
    const start = async () => {
      const detected = await detectFile(Buffer.concat(st.pending).subarray(0, SNIFF_BYTES));
      if (!detected || !allowed.includes(detected.kind)) {
        st.refusal = fail(415, 'unsupported_file', {}, FILE_MESSAGES.unsupported_file);
        return;
      }
      st.detected = detected;
      st.name = `${randomBytes(16).toString('hex')}.${detected.ext}`;
      const sink = this.sink(st.name, detected.mime);
      // A store that refuses the file (full, gone, unreachable) refuses the upload; the rest of it is still read.
      st.finished = sink.finished.catch((err: unknown) => {
        st.refusal ??= err as Error;
        sink.out.destroy();
      });
      st.sink = sink;
    };
    const write = async (chunk: Buffer) => {
      const out = st.sink?.out;
      if (!out || st.refusal || out.destroyed) return;
      if (out.write(chunk)) return;
      // Wait for room or for the end, then drop both listeners: a long upload waits many times.
      const settled = new AbortController();
      const until = (event: string) => once(out, event, { signal: settled.signal }).catch(() => undefined);
      await Promise.race([until('drain'), until('close')]);
      settled.abort();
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
    if (st.sink) {
      if (st.refusal) st.sink.abort();
      else st.sink.out.end();
      await st.finished;
    }
    if (st.refusal || !st.detected) {
      if (st.name) await this.remove(st.name);
      if (isDiskFull(st.refusal)) throw fail(507, 'storage_full');
      throw st.refusal ?? fail(415, 'unsupported_file', {}, FILE_MESSAGES.unsupported_file);
    }
    return { ...st.detected, name: st.name, size: st.size };
  }

  /** Stores bytes made by the server itself (the demo household's pictures). */
  async saveBuffer(bytes: Buffer, allowed: readonly FileKind[]): Promise<StoredFile> {
    return this.save(Readable.from([bytes]), allowed);
  }

  /**
   * A new file the server writes itself (an export archive): its generated name, the stream that
   * fills it, and when it is stored whole (after the stream ends; in an object store that is later).
   */
  create(ext: 'zip'): { name: string; stream: Writable; finished: Promise<void> } {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    const sink = this.sink(name, 'application/zip');
    return { name, stream: sink.out, finished: sink.finished };
  }

  /** Deletes a file; a file already gone, or a store that fails, leaves nothing to do. */
  async remove(name: string | null | undefined): Promise<void> {
    if (name && this.validName(name)) await this.drop(name).catch(() => undefined);
  }

  /** Deletes files no record refers to any more (left behind by a deleted account, a crash mid-upload). */
  async sweep(referenced: ReadonlySet<string>, olderThanMs: number, nowMs: number): Promise<number> {
    let removed = 0;
    for (const { name, changedMs } of await this.list()) {
      // Only names of its own making: a shared bucket holds other things too.
      if (!this.validName(name) || referenced.has(name) || nowMs - changedMs < olderThanMs) continue;
      await this.drop(name).catch(() => undefined);
      removed++;
    }
    return removed;
  }
}

/** Files in one folder of the disk. */
export class DiskStore extends FileStore {
  constructor(readonly dir: string) {
    super();
    // Uploads are the owners' private papers and pictures: readable by the server's user only.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  }

  /** Where a new file's bytes go on the disk. */
  output(file: string): WriteStream {
    return createWriteStream(file, { flags: 'wx', mode: 0o600 });
  }

  /** The path of a stored file, or null for a name this store could not have made. */
  pathOf(name: string): string | null {
    return this.validName(name) ? path.join(this.dir, name) : null;
  }

  protected sink(name: string): FileSink {
    const out = this.output(path.join(this.dir, name));
    const finished = new Promise<void>((resolve, reject) => {
      out.on('error', reject);
      out.on('close', resolve);
    });
    return { out, finished, abort: () => out.destroy() };
  }

  async open(name: string, range?: ByteRange): Promise<Readable | null> {
    const p = this.pathOf(name);
    if (!p) return null;
    const stream = createReadStream(p, range);
    try {
      await once(stream, 'open');
      return stream;
    } catch {
      return null;
    }
  }

  async sizeOf(name: string): Promise<number | null> {
    const p = this.pathOf(name);
    if (!p) return null;
    try {
      return statSync(p).size;
    } catch {
      return null;
    }
  }

  protected async drop(name: string): Promise<void> {
    rmSync(path.join(this.dir, name), { force: true });
  }

  async list(): Promise<{ name: string; changedMs: number }[]> {
    const out: { name: string; changedMs: number }[] = [];
    for (const name of readdirSync(this.dir)) {
      try {
        out.push({ name, changedMs: statSync(path.join(this.dir, name)).mtimeMs });
      } catch {
        // vanished meanwhile
      }
    }
    return out;
  }

  async check(): Promise<void> {
    statSync(this.dir);
  }
}

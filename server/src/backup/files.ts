// Copies of files and folders of the data folder: symbolic links never followed, modes owner-only,
// each copied file stamped with what it was when read, so a second pass copies only what changed.
import { constants, createWriteStream } from 'node:fs';
import { lstat, mkdir, open, readdir, utimes } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

/** What a source file was when it was copied: a file still being written has grown or changed since. */
interface Stamp {
  size: bigint;
  mtimeNs: bigint;
  /** When it was looked at, on the monotonic clock, before its bytes were read. */
  at: number;
}

export interface CopyState {
  /** Source path → its stamp when copied. */
  copied: Map<string, Stamp>;
  /** Symbolic links and special files found and left out. */
  skipped: Set<string>;
}

export function newCopyState(): CopyState {
  return { copied: new Map(), skipped: new Set() };
}

function missing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Copies one regular file; false when it is gone, or is no regular file (a link is not followed). */
export async function copyFile(from: string, to: string, state: CopyState): Promise<boolean> {
  const at = performance.now();
  let handle;
  try {
    handle = await open(from, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (err) {
    if (missing(err)) return false;
    if ((err as NodeJS.ErrnoException).code === 'ELOOP') {
      state.skipped.add(from);
      return false;
    }
    throw err;
  }
  try {
    const st = await handle.stat({ bigint: true });
    if (!st.isFile()) {
      state.skipped.add(from);
      return false;
    }
    await pipeline(handle.createReadStream({ autoClose: false }), createWriteStream(to, { flags: 'w', mode: 0o600 }));
    // The original moment: the server's sweep judges a file's age by it.
    await utimes(to, new Date(Number(st.atimeMs)), new Date(Number(st.mtimeNs / 1_000_000n)));
    state.copied.set(from, { size: st.size, mtimeNs: st.mtimeNs, at });
    return true;
  } finally {
    await handle.close();
  }
}

/**
 * Copies a file or a folder tree into `to`. With `onlyChanged`, files already copied and unchanged
 * since are left as they are. Things that vanish meanwhile are passed over.
 */
export async function copyTree(from: string, to: string, state: CopyState, onlyChanged = false): Promise<void> {
  let st;
  try {
    st = await lstat(from, { bigint: true });
  } catch (err) {
    if (missing(err)) return;
    throw err;
  }
  if (st.isDirectory()) {
    await mkdir(to, { recursive: true, mode: 0o700 });
    let names: string[];
    try {
      names = await readdir(from);
    } catch (err) {
      if (missing(err)) return;
      throw err;
    }
    for (const name of names.sort()) await copyTree(path.join(from, name), path.join(to, name), state, onlyChanged);
    return;
  }
  if (onlyChanged) {
    const before = state.copied.get(from);
    if (before && before.size === st.size && before.mtimeNs === st.mtimeNs) return;
  }
  await copyFile(from, to, state);
}

/**
 * Makes sure the copy holds a file as it is from `since` on (a moment after which it no longer
 * changes): copied again unless looked at since, or unchanged since it was copied. False when it is gone.
 */
export async function secureFile(from: string, to: string, state: CopyState, since: number): Promise<boolean> {
  const stamp = state.copied.get(from);
  if (stamp && stamp.at >= since) return true;
  let st;
  try {
    st = await lstat(from, { bigint: true });
  } catch (err) {
    if (missing(err)) return false;
    throw err;
  }
  if (stamp && st.isFile() && stamp.size === st.size && stamp.mtimeNs === st.mtimeNs) return true;
  return copyFile(from, to, state);
}

/** Files and bytes under a path of the copy. */
export async function measure(target: string): Promise<{ files: number; bytes: number }> {
  const st = await lstat(target);
  if (!st.isDirectory()) return { files: 1, bytes: st.size };
  let files = 0;
  let bytes = 0;
  for (const name of await readdir(target)) {
    const inner = await measure(path.join(target, name));
    files += inner.files;
    bytes += inner.bytes;
  }
  return { files, bytes };
}

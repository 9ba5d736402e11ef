/**
 * A consistent copy of what the server keeps, taken while it serves. The stored files are copied
 * first; then a read of the SQLite database pins one moment, every file that moment refers to
 * (each complete before it) is made sure of in the copy, and the database is copied as of that
 * same moment through its online backup. A referred file deleted before it could be secured makes
 * the moment be pinned again.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { chmod, lstat, mkdir, readdir, readlink, realpath, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { referencedFiles } from '../data/attachments.js';
import { exportFiles } from '../data/exports.js';
import { sqliteSql } from '../db/sql.js';
import { copyTree, type CopyState, measure, newCopyState, secureFile } from './files.js';
import { type BackupSettings, DATABASE_FILE, planBackup } from './plan.js';

export interface BackupReport {
  /** What was written into the backup folder, by its name there. */
  written: { name: string; files: number; bytes: number }[];
  elsewhere: string[];
  warnings: string[];
}

/** Moments pinned at most, when files the last one refers to keep being deleted under it. */
const SNAPSHOT_ATTEMPTS = 10;
/** Pages per step of the online backup: all at once, so a write meanwhile never restarts it. */
const ALL_PAGES = 0x7fffffff;

class BackupRefused extends Error {}

function inside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** The backup folder, made when only it is missing; refused when it holds anything or lies in the data folder. */
async function prepareTarget(target: string, dataDir: string): Promise<string> {
  const st = await lstat(target).catch(() => null);
  if (st) {
    if (!st.isDirectory()) throw new BackupRefused(`${target} is not a folder.`);
    if ((await readdir(target)).length > 0) throw new BackupRefused(`${target} is not empty: give an empty or new folder, so that no older copy is mixed in.`);
  } else {
    const parent = path.dirname(target);
    if (!(await stat(parent).catch(() => null))?.isDirectory()) throw new BackupRefused(`The folder ${parent} does not exist: make it first, or give another place.`);
  }
  const real = path.join(await realpath(path.dirname(target)), path.basename(target));
  if (inside(real, await realpath(dataDir))) throw new BackupRefused(`${target} is inside the data folder ${dataDir}: a backup must be kept apart from what it saves.`);
  if (!st) await mkdir(real, { mode: 0o700 });
  await chmod(real, 0o700);
  return real;
}

/** Names in the data folder of the stored files a database refers to. */
async function referredFiles(db: Database.Database): Promise<string[]> {
  const sql = sqliteSql(db);
  return [...(await referencedFiles(sql)).map((n) => path.join('uploads', n)), ...(await exportFiles(sql)).map((n) => path.join('exports', n))];
}

/**
 * Copies the database as of one moment, once every stored file it then refers to is in the copy
 * whole; gives the referred files that were nowhere to be found at the last try.
 */
async function snapshot(file: string, to: string, dataDir: string, target: string, withFiles: boolean, state: CopyState): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    const source = new Database(file, { readonly: true, fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      // The first read of the transaction fixes the moment; the backup below reads the same one.
      source.exec('BEGIN');
      const referred = withFiles ? await referredFiles(source) : [];
      // Every file referred to was whole before the read, so whatever is read of it from now on is final.
      const since = performance.now();
      const gone: string[] = [];
      for (const rel of referred) if (!(await secureFile(path.join(dataDir, rel), path.join(target, rel), state, since))) gone.push(rel);
      if (gone.length === 0 || attempt === SNAPSHOT_ATTEMPTS) {
        await rm(to, { force: true });
        await source.backup(to, { progress: () => ALL_PAGES });
        await chmod(to, 0o600);
        return gone;
      }
    } finally {
      source.close();
    }
  }
}

/** Checks the copied database; gives the stored files it refers to that the copy lacks. */
async function checkCopy(file: string, target: string, withFiles: boolean): Promise<string[]> {
  const db = new Database(file, { fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`The copied database fails its integrity check: ${String(result)}`);
    return withFiles ? (await referredFiles(db)).filter((rel) => !existsSync(path.join(target, rel))) : [];
  } finally {
    db.close();
  }
}

async function copyAll(dataDir: string, target: string, names: readonly string[], state: CopyState, onlyChanged: boolean): Promise<void> {
  for (const name of names) await copyTree(path.join(dataDir, name), path.join(target, name), state, onlyChanged);
}

export async function runBackup(settings: BackupSettings, folder: string): Promise<BackupReport> {
  const { dataDir } = settings;
  const plan = planBackup(settings);
  if (!existsSync(dataDir)) throw new BackupRefused(`The data folder ${dataDir} does not exist: set RUFOCARE_DATA_DIR as the server has it.`);
  if (plan.database && !existsSync(plan.database)) throw new BackupRefused(`No database in ${dataDir}: set RUFOCARE_DATA_DIR as the server has it.`);
  for (const name of plan.copies) {
    const st = await lstat(path.join(dataDir, name)).catch(() => null);
    // The server follows it, a copy must not: whatever it points at is backed up where it lies.
    if (st?.isSymbolicLink()) {
      throw new BackupRefused(`${name} in the data folder is a symbolic link (to ${await readlink(path.join(dataDir, name))}): back up what it points at directly, or make it a folder.`);
    }
  }
  const target = await prepareTarget(path.resolve(folder), dataDir);
  const warnings: string[] = [];
  try {
    const state = newCopyState();
    await copyAll(dataDir, target, plan.copies, state, false);
    if (plan.database) {
      // Named as the server looks for it only once whole and checked: a cut-short run leaves no database.
      const copy = path.join(target, `${DATABASE_FILE}.partial`);
      const withFiles = plan.fileFolders.length > 0;
      // Catching up first leaves little to copy while the moment is held.
      await copyAll(dataDir, target, plan.fileFolders, state, true);
      const gone = await snapshot(plan.database, copy, dataDir, target, withFiles, state);
      const absent = [...new Set([...gone, ...(await checkCopy(copy, target, withFiles))])];
      if (absent.length > 0) {
        warnings.push(`${absent.length} stored files the database refers to are not in the data folder (missing there, or deleted again at each of ${SNAPSHOT_ATTEMPTS} tries), so not in the copy: ${absent.slice(0, 5).join(', ')}${absent.length > 5 ? ', …' : ''}`);
      }
      await rename(copy, path.join(target, DATABASE_FILE));
    }
    for (const link of state.skipped) warnings.push(`Not copied (a symbolic link or a special file): ${path.relative(dataDir, link)}`);
    const written: BackupReport['written'] = [];
    for (const name of (await readdir(target)).sort()) written.push({ name, ...(await measure(path.join(target, name))) });
    if (written.length === 0) throw new BackupRefused(`Nothing of this server is kept in its data folder, so nothing was copied.\n${plan.elsewhere.join('\n')}`);
    return { written, elsewhere: plan.elsewhere, warnings };
  } catch (err) {
    // Half a copy must never be taken for a backup.
    for (const name of await readdir(target).catch(() => [])) await rm(path.join(target, name), { recursive: true, force: true });
    throw err;
  }
}

/** Whether a failure is a refusal with a message for the operator, rather than a fault. */
export function isRefusal(err: unknown): err is Error {
  return err instanceof BackupRefused;
}

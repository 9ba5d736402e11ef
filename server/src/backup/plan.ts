// What a backup of this server copies from its data folder, and what it leaves to the tools of the services it uses.
import path from 'node:path';
import type { Settings } from '../settings.js';

/** Folders of the data folder holding the stored files records refer to. */
const FILE_FOLDERS = ['uploads', 'exports'] as const;

export const DATABASE_FILE = 'rufocare.db';
const SECRET_FILE = 'secret.key';

export interface BackupPlan {
  /** The SQLite file to snapshot through the online backup, or null when the database is elsewhere. */
  database: string | null;
  /** Names in the data folder copied as they are (files or folders). */
  copies: string[];
  /** The stored-file folders among `copies`, whose names the database refers to. */
  fileFolders: string[];
  /** What the copy leaves out, each with what to use for it instead. */
  elsewhere: string[];
}

export type BackupSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'objectStore' | 'secret' | 'textsDir'>;

export function planBackup(settings: BackupSettings): BackupPlan {
  const elsewhere: string[] = [];
  const copies: string[] = [];
  let database: string | null = null;
  if (settings.databaseUrl) {
    // Dumped before the files are copied, every file it refers to is in the copy but for those deleted in between.
    elsewhere.push(
      'The database is in PostgreSQL (RUFOCARE_DATABASE_URL): back it up with pg_dump, e.g. pg_dump --format=custom --file=rufocare.dump "$RUFOCARE_DATABASE_URL", and restore it with pg_restore.' +
        (settings.objectStore ? '' : ' Take the dump just before this copy, so the copied files cover every record of the dump.'),
    );
  } else {
    database = path.join(settings.dataDir, DATABASE_FILE);
  }
  if (settings.secret) {
    elsewhere.push('The signing key is set by RUFOCARE_SECRET, not kept in a file: keep its value with the backup; the restored server needs the same one, or every session and signed link ends.');
  } else {
    copies.push(SECRET_FILE);
  }
  let fileFolders: string[] = [];
  if (settings.objectStore) {
    const { bucket, prefix } = settings.objectStore;
    elsewhere.push(
      `Uploaded files and export archives are in the object store, bucket "${bucket}"${prefix ? ` under "${prefix}"` : ''}: nothing of them is copied here; keep them with the store's own versioning or replication (and, restoring, point the server at the same bucket).`,
    );
  } else {
    fileFolders = [...FILE_FOLDERS];
    copies.push(...fileFolders);
  }
  const defaultTexts = path.join(settings.dataDir, 'texts');
  if (path.resolve(settings.textsDir) === defaultTexts) {
    copies.push('texts');
  } else {
    elsewhere.push(`The text tables are in RUFOCARE_TEXTS_DIR (${settings.textsDir}), outside the data folder: not copied.`);
  }
  return { database, copies, fileFolders, elsewhere };
}

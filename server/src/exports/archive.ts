// The zip of everything a user can see: the account, and for every pet they own or share its records
// as JSON with its photos, videos and documents under readable names. Files are streamed into the
// archive one at a time and the archive is streamed to the store, so nothing big sits in memory.
// Each pet's record is written piece by piece, with other requests served in between, so that a
// large account's export does not hold the server for everybody else.
import { Readable, type Writable } from 'node:stream';
import path from 'node:path';
import { ZipFile } from 'yazl';
import {
  breathe,
  type ExportedAttachment,
  exportedAppointments,
  exportedAttachments,
  exportedDiary,
  exportedDoses,
  exportedExpenses,
  exportedPetsOf,
  exportedReports,
  exportedSupplies,
  exportedTag,
  exportedTherapies,
  exportedVaccinations,
} from '../data/exports.js';
import type { Sql } from '../db/sql.js';
import type { FileStore } from '../files/store.js';
import { apiShape, type CsvExpense, expensesCsv } from './shapes.js';

const FOLDERS: Record<ExportedAttachment['purpose'], string> = { entry: 'diario', document: 'documenti', booklet: 'libretto', receipt: 'ricevute' };

/** A file or folder name that every system accepts: no separators or control characters, not too long. */
export function safeName(text: string | null | undefined, fallback: string): string {
  const cleaned = (text ?? '')
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 60)
    .trim();
  return cleaned || fallback;
}

/** Hands out paths unique within one archive: "animali/Rufo", "animali/Rufo (2)"... */
function uniquePaths() {
  const taken = new Set<string>();
  return (folder: string, base: string, ext = '') => {
    let name = `${folder}/${base}${ext}`;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${folder}/${base} (${n})${ext}`;
    taken.add(name.toLowerCase());
    return name;
  };
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value, null, 2), 'utf8');

/** Text of this many characters or more is handed on, and other requests let in, before going on. */
const PIECE = 64 * 1024;

/**
 * The same text as `JSON.stringify(record, null, 2)` for a record of plain fields and lists,
 * written a list item at a time.
 */
export async function* prettyRecord(record: Record<string, unknown>): AsyncGenerator<Buffer> {
  const indented = (value: unknown, pad: string) => (JSON.stringify(value, null, 2) ?? 'null').replace(/\n/g, `\n${pad}`);
  const keys = Object.keys(record);
  let text = '{\n';
  for (const [i, key] of keys.entries()) {
    const value = record[key];
    const comma = i < keys.length - 1 ? ',' : '';
    if (!Array.isArray(value) || value.length === 0) {
      text += `  ${JSON.stringify(key)}: ${indented(value, '  ')}${comma}\n`;
      continue;
    }
    text += `  ${JSON.stringify(key)}: [\n`;
    for (const [j, item] of value.entries()) {
      text += `    ${indented(item, '    ')}${j < value.length - 1 ? ',' : ''}\n`;
      if (text.length >= PIECE) {
        yield Buffer.from(text, 'utf8');
        text = '';
        await breathe();
      }
    }
    text += `  ]${comma}\n`;
  }
  yield Buffer.from(`${text}}`, 'utf8');
}

/** Items of `rows` by the number `keyOf` gives, in their order. */
function groupedBy<T>(rows: readonly T[], keyOf: (row: T) => number | null): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    if (key === null) continue;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(row);
  }
  return groups;
}

export interface ArchiveInput {
  sql: Sql;
  files: FileStore;
  userId: number;
  account: unknown;
  /** Where the archive's bytes go, and when they have all arrived there. */
  out: Writable;
  finished: Promise<void>;
  /** The name of an expense category, for the yearly spreadsheets. */
  categoryName: (category: string) => string;
}

/** Writes the archive to `out` and resolves once it is complete there. */
export async function writeArchive({ sql, files, userId, account, out, finished, categoryName }: ArchiveInput): Promise<void> {
  const zip = new ZipFile();
  const failed = new Promise<never>((_, reject) => zip.outputStream.on('error', reject));
  zip.outputStream.pipe(out);
  zip.addBuffer(json(account), 'account.json');

  const addFile = (stored: string, zipPath: string) => {
    zip.addReadStreamLazy(zipPath, (cb) => {
      files.open(stored).then(
        (stream) => (stream ? cb(null, stream) : cb(new Error(`stored file gone: ${stored}`), undefined as never)),
        (err: Error) => cb(err, undefined as never),
      );
    });
  };

  const pets = await exportedPetsOf(sql, userId);
  const unique = uniquePaths();
  const expensesByYear = new Map<string, CsvExpense[]>();
  for (const pet of pets) {
    const folder = unique('animali', safeName(pet.name, `animale ${pet.id}`));
    const attachments = await exportedAttachments(sql, pet.id);
    const zipPathOf = new Map<number, string>();
    for (const a of attachments) {
      // A file lost from the store leaves its record in the archive, without the file.
      if ((await files.sizeOf(a.file)) === null) continue;
      const day = (a.doc_date ?? a.created_at).slice(0, 10);
      const zipPath = unique(`${folder}/${FOLDERS[a.purpose]}`, safeName(a.title ? `${day} ${a.title}` : day, day), path.extname(a.file));
      zipPathOf.set(Number(a.id), zipPath);
      addFile(a.file, zipPath);
    }
    const withFile = ({ file: _file, ...a }: ExportedAttachment) => apiShape({ ...a, file: zipPathOf.get(Number(a.id)) ?? null });

    const diary = await exportedDiary(sql, pet.id);
    const therapies = await exportedTherapies(sql, pet.id);
    const doses = groupedBy(await exportedDoses(sql, pet.id), (d) => Number(d.therapy_id));
    const media = groupedBy(attachments, (a) => (a.entry_id === null ? null : Number(a.entry_id)));
    const { photo_file: photo, ...petFields } = pet;
    let photoPath: string | null = null;
    if (photo && (await files.sizeOf(photo)) !== null) {
      photoPath = unique(folder, 'foto', path.extname(photo));
      addFile(photo, photoPath);
    }
    const expenses = (await exportedExpenses(sql, pet.id)).map(({ attachment_id: receipt, ...e }) =>
      apiShape({ ...e, receipt: receipt === null ? null : (zipPathOf.get(Number(receipt)) ?? null) }),
    );
    for (const e of expenses as unknown as (Omit<CsvExpense, 'pet'> & { spent_on: string })[]) {
      const year = e.spent_on.slice(0, 4);
      expensesByYear.set(year, [...(expensesByYear.get(year) ?? []), { ...e, pet: pet.name }]);
    }
    const tag = await exportedTag(sql, pet.id);
    const record = {
      pet: apiShape({ ...petFields, photo: photoPath }),
      vaccinations: (await exportedVaccinations(sql, pet.id)).map(apiShape),
      therapies: therapies.map((t) => ({ ...apiShape(t), doses: doses.get(Number(t.id)) ?? [] })),
      appointments: (await exportedAppointments(sql, pet.id)).map(apiShape),
      diary: diary.map((e) => ({ ...apiShape(e), media: (media.get(Number(e.id)) ?? []).map(withFile) })),
      supplies: (await exportedSupplies(sql, pet.id)).map(apiShape),
      expenses,
      documents: attachments.filter((a) => a.purpose !== 'entry').map(withFile),
      tag: tag ? apiShape(tag) : null,
      finder_reports: await exportedReports(sql, pet.id),
    };
    zip.addReadStream(Readable.from(prettyRecord(record), { objectMode: false }), unique(folder, 'scheda', '.json'));
    await breathe();
  }
  // A spreadsheet a year of every pet's expenses, oldest day first.
  for (const year of [...expensesByYear.keys()].sort()) {
    const list = expensesByYear.get(year)!.sort((a, b) => (a.spent_on < b.spent_on ? -1 : a.spent_on > b.spent_on ? 1 : 0));
    zip.addBuffer(expensesCsv(list, categoryName), `spese/spese ${year}.csv`);
  }
  zip.end();
  // Complete once the store has every byte (a disk file closed, an object uploaded).
  await Promise.race([finished, failed]);
}

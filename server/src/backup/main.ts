// `npm run backup -- <folder>`: a copy of what the server with these settings keeps, into an empty folder.
import path from 'node:path';
import { loadSettings } from '../settings.js';
import { isRefusal, runBackup } from './backup.js';

function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error('Usage: npm --prefix server run backup -- <empty or new folder>');
    return 2;
  }
  // npm runs the script in server/; a relative folder is meant from where the command was typed.
  const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  const settings = loadSettings();
  console.log(`Backing up ${settings.dataDir} into ${folder}`);
  const report = await runBackup(settings, folder);
  for (const w of report.written) console.log(`  ${w.name.padEnd(12)} ${w.files === 1 ? '1 file' : `${w.files} files`}, ${size(w.bytes)}`);
  for (const note of report.elsewhere) console.log(`Not in this copy: ${note}`);
  for (const warning of report.warnings) console.warn(`Warning: ${warning}`);
  console.log(`Done. To restore, start the server with RUFOCARE_DATA_DIR=${folder} (or copy the folder to the data folder's place).`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(isRefusal(err) ? `Backup refused: ${err.message}` : `Backup failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);

import { writeListeners, type Files } from '@/platform/types/files';

const heard = writeListeners();

// In-memory documents directory for tests.
const contents = new Map<string, string>();
let failing = false;

/** Every write asked for, in order, failed ones included. */
export const fileWrites: { name: string; text: string }[] = [];

function read(name: string): string | undefined {
  return contents.get(name);
}

function write(name: string, text: string): void {
  fileWrites.push({ name, text });
  if (failing) {
    heard.tell(name, new Error('disco pieno'));
    return;
  }
  contents.set(name, text);
  heard.tell(name);
}

export const files = { read, write, onWrite: heard.add } satisfies Files;

/** Puts a file in place as if an earlier run had written it. */
export function presetFile(name: string, text: string) {
  contents.set(name, text);
}

/** The stored text of a file, or undefined. */
export function fileText(name: string): string | undefined {
  return contents.get(name);
}

/** The stored file parsed as JSON (throws if it is not JSON). */
export function fileJson(name: string): unknown {
  const text = contents.get(name);
  return text === undefined ? undefined : JSON.parse(text);
}

/** Makes every following write fail (the file keeps its previous content; `onWrite` hears of it). */
export function failFileWrites(fail = true) {
  failing = fail;
}

/** Empties the directory, forgets the writes and makes writes succeed again. */
export function resetFiles() {
  contents.clear();
  fileWrites.length = 0;
  failing = false;
}

import { File, Paths } from 'expo-file-system';

import { writeListeners, type Files } from '@/platform/types/files';

const heard = writeListeners();

// Texts waiting to be written, by file name; only the newest text of each file is worth writing.
const pending = new Map<string, string>();
let scheduled = false;

function flush() {
  scheduled = false;
  const batch = [...pending];
  pending.clear();
  for (const [name, text] of batch) {
    try {
      const file = new File(Paths.document, name);
      if (!file.exists) file.create();
      file.write(text);
      heard.tell(name);
    } catch (error) {
      // The caller has moved on; whoever must know (the outbox, the error reporter) hears it.
      heard.tell(name, error);
    }
  }
}

function read(name: string): string | undefined {
  try {
    // A write still waiting is the file's content as far as the app is concerned.
    if (pending.has(name)) return pending.get(name);
    const file = new File(Paths.document, name);
    if (!file.exists) return undefined;
    return file.textSync();
  } catch {
    return undefined;
  }
}

function write(name: string, text: string): void {
  pending.set(name, text);
  if (scheduled) return;
  scheduled = true;
  setTimeout(flush, 0);
}

export const files = { read, write, flush, onWrite: heard.add } satisfies Files;

import type { KeptFiles } from '@/platform/types/keptFiles';

// In-memory kept copies for tests: a copy's address is the original's with a "kept:" prefix.
const copies = new Set<string>();
let failing = false;

async function keep(uri: string): Promise<string> {
  if (failing) throw new Error('keptFiles: no space');
  const copy = `kept:${uri}`;
  copies.add(copy);
  return copy;
}

function discard(uri: string): void {
  copies.delete(uri);
}

export const keptFiles = { keep, discard } satisfies KeptFiles;

/** The copies that exist now. */
export function keptCopies(): string[] {
  return [...copies];
}

export function failKeeping(fail = true) {
  failing = fail;
}

export function resetKeptFiles() {
  copies.clear();
  failing = false;
}

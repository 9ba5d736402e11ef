import type { Files } from '@/platform/types/files';

// The browser keeps each document as one localStorage entry under its file name.
function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function read(name: string): string | undefined {
  try {
    const value = storage()?.getItem(name);
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

function write(name: string, text: string): void {
  try {
    // localStorage is synchronous and quick for documents of this size; a full quota drops the write.
    storage()?.setItem(name, text);
  } catch {
    // Dropped on purpose: callers never learn about failed writes.
  }
}

export const files = { read, write } satisfies Files;

import { writeListeners, type Files } from '@/platform/types/files';

const heard = writeListeners();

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
  const store = storage();
  try {
    // localStorage is synchronous and quick for documents of this size; a full quota refuses the write.
    if (!store) throw new Error('localStorage non disponibile');
    store.setItem(name, text);
  } catch (error) {
    heard.tell(name, error);
    return;
  }
  heard.tell(name);
}

export const files = { read, write, onWrite: heard.add } satisfies Files;

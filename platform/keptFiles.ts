import { Directory, File, Paths } from 'expo-file-system';

import type { KeptFiles } from '@/platform/types/keptFiles';

// The camera and the image converter write into the cache, which the system may empty at any time.
function folder(): Directory {
  const dir = new Directory(Paths.document, 'outbox-files');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

async function keep(uri: string): Promise<string> {
  const source = new File(uri);
  const dir = folder();
  const extension = source.extension || '';
  const copy = new File(dir, `${Date.now()}-${Math.random().toString(36).slice(2, 10)}${extension}`);
  await source.copy(copy);
  return copy.uri;
}

function discard(uri: string): void {
  try {
    if (!uri.startsWith(folder().uri)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A copy left behind costs some space, nothing else.
  }
}

export const keptFiles = { keep, discard } satisfies KeptFiles;

/*
 * Keeps downloaded Android packages in a cache folder, hashes them and hands them to the system's
 * installer. The file name ties the steps together: what download stores under a name is what
 * sha256, exists, install and remove look up.
 */
import { digest, CryptoDigestAlgorithm } from 'expo-crypto';
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { PackageUpdates } from '@/platform/types/packageUpdates';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
// Lets the installer read the file behind the content address.
const GRANT_READ_URI_PERMISSION = 1;

function folder(): Directory {
  const dir = new Directory(Paths.cache, 'updates');
  // The system may empty the cache, so the folder is checked on each use.
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function fileOf(name: string): File {
  return new File(folder(), name);
}

function hex(buffer: ArrayBuffer): string {
  // The padding keeps two digits per byte: 10 becomes "0a", not "a".
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const packageUpdates = {
  list: () => folder().list().map((entry) => entry.name),
  remove: (name) => {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
  exists: (name) => fileOf(name).exists,
  // Reads the whole package into memory before hashing.
  sha256: async (name) => hex(await digest(CryptoDigestAlgorithm.SHA256, await fileOf(name).bytes())),
  download: async (url, name, onProgress) => {
    const task = new DownloadTask(url, fileOf(name), { onProgress: (p) => onProgress(p.bytesWritten, p.totalBytes) });
    const file = await task.downloadAsync();
    return !!file && file.exists;
  },
  // Android does not accept a plain file address handed to another app, hence the content address
  // with a read grant.
  install: async (name) => {
    await startActivityAsync('android.intent.action.VIEW', {
      data: fileOf(name).contentUri,
      type: PACKAGE_TYPE,
      flags: GRANT_READ_URI_PERMISSION,
    });
  },
} satisfies PackageUpdates;

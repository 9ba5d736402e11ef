import type { PackageUpdates } from '@/platform/types/packageUpdates';

// The updates folder for tests: files are their contents' digests; downloads and the installer
// answer as the test arranges.
const files = new Map<string, string>();
/** Every download asked for: the address and the file name. */
export const downloads: { url: string; name: string }[] = [];
export const installs: string[] = [];
let nextDownload: { digest: string | null; progress: [number, number][] } = { digest: null, progress: [] };
let installFailure: Error | undefined;

export const packageUpdates = {
  list: () => [...files.keys()],
  remove: (name) => {
    files.delete(name);
  },
  exists: (name) => files.has(name),
  sha256: async (name) => files.get(name) ?? '',
  download: async (url, name, onProgress) => {
    downloads.push({ url, name });
    for (const [written, total] of nextDownload.progress) onProgress(written, total);
    if (nextDownload.digest === null) return false;
    files.set(name, nextDownload.digest);
    return true;
  },
  install: async (name) => {
    installs.push(name);
    if (installFailure) throw installFailure;
  },
} satisfies PackageUpdates;

/** A file already in the folder, whose digest is `digest`. */
export function presetUpdateFile(name: string, digest: string) {
  files.set(name, digest);
}

/** The next download reports these (written, total) pairs and then yields a file with that digest (null: no file). */
export function arrangeDownload(digest: string | null, progress: [number, number][] = []) {
  nextDownload = { digest, progress };
}

export function failInstaller(error?: Error) {
  installFailure = error;
}

export function updateFiles(): string[] {
  return [...files.keys()];
}

export function resetPackageUpdates() {
  files.clear();
  downloads.length = 0;
  installs.length = 0;
  nextDownload = { digest: null, progress: [] };
  installFailure = undefined;
}

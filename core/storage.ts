import { files } from '@/platform/files';

/** The parsed JSON document `name`, or undefined when it is missing or unreadable. Never throws. */
export function readJson<T = unknown>(name: string): T | undefined {
  try {
    const text = files.read(name);
    if (text === undefined) return undefined;
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** Replaces the document `name` with the JSON text of `value`. Returns at once; never throws. */
export function writeJson(name: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    files.write(name, text);
  } catch {
    // A value that cannot be serialised (a cycle) is dropped like any failed write.
  }
}

/** Hears every document write once its outcome is known; `error` is set when it was not kept. */
export function onStorageWrite(listener: (name: string, error?: unknown) => void): () => void {
  return files.onWrite(listener);
}

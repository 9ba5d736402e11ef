/*
 * Turns a file address into a File for a form, looking first among the kept blobs and then
 * decoding it as a data address. If neither works, it throws.
 */
import type { FilePart, FileParts } from '@/platform/types/fileParts';

import { keptBlob } from './web/localFiles';

function fromDataUri(uri: string): Blob | undefined {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(uri);
  if (!match) return undefined;
  const text = match[2] ? atob(match[3]) : decodeURIComponent(match[3]);
  const bytes = new Uint8Array(text.length);
  // atob gives one character per byte, so each character code is the byte itself.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return new Blob([bytes], { type: match[1] });
}

// The browser's FormData needs the bytes themselves: a File made from the kept blob.
function part(uri: string, name: string, type: string): FilePart {
  const blob = keptBlob(uri) ?? fromDataUri(uri);
  if (!blob) throw new Error('The file is no longer available.');
  return new File([blob], name, { type });
}

export const fileParts = { part } satisfies FileParts;

/*
 * Picks one document through the browser's file chooser and answers null when no file comes back.
 */
import type { DocumentPicker, PickedDocument } from '@/platform/types/documentPicker';

import { chooseFiles, keepBlob } from './web/localFiles';

async function pick(types: readonly string[]): Promise<PickedDocument | null> {
  const [file] = await chooseFiles({ accept: types.join(',') });
  if (!file) return null;
  // A File of unknown type has an empty string, turned into null here.
  return { uri: keepBlob(file), name: file.name, mimeType: file.type || null };
}

export const documentPicker = { pick } satisfies DocumentPicker;

/*
 * Lets the user pick one document and returns its address, name and type, or null when cancelled.
 */
import * as Picker from 'expo-document-picker';

import type { DocumentPicker, PickedDocument } from '@/platform/types/documentPicker';

async function pick(types: readonly string[]): Promise<PickedDocument | null> {
  // The cache copy lets the app read the file right after picking.
  const result = await Picker.getDocumentAsync({ type: [...types], copyToCacheDirectory: true, multiple: false });
  const first = result.canceled ? undefined : result.assets?.[0];
  return first ? { uri: first.uri, name: first.name, mimeType: first.mimeType ?? null } : null;
}

export const documentPicker = { pick } satisfies DocumentPicker;

import type { KeptFiles } from '@/platform/types/keptFiles';

// The browser keeps a chosen file's blob for as long as the page lives; there is nothing to copy.
export const keptFiles = {
  keep: async (uri: string) => uri,
  discard: () => undefined,
} satisfies KeptFiles;

import type { PackageUpdates } from '@/platform/types/packageUpdates';

// The browser installs no packages: the update screen offers the store instead.
export const packageUpdates = {
  list: () => [],
  remove: () => undefined,
  exists: () => false,
  sha256: async () => '',
  download: async () => false,
  install: async () => {
    throw new Error('installazione non disponibile nel browser');
  },
} satisfies PackageUpdates;

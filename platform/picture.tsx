import { Image } from 'expo-image';

import type { PictureProps } from '@/platform/types/picture';

/** A picture from an address: expo-image, with its disk cache, on the phone. */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}

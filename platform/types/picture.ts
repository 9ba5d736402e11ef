import type { ImageStyle, StyleProp } from 'react-native';

/** The props of a picture from an address, as the app uses them. */
export interface PictureProps {
  /** `cacheKey`: the address without its changing signature, so a re-signed address hits the cache. */
  source: { uri: string; cacheKey?: string };
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  cachePolicy?: 'disk' | 'memory' | 'none';
  /** The view is reused for another picture when this changes (lists). */
  recyclingKey?: string;
  /** Milliseconds of cross-fade when the picture arrives. */
  transition?: number;
  /** The picture could not be loaded. */
  onError?: () => void;
  accessible?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

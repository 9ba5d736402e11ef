import { Image } from 'react-native';

import type { PictureProps } from '@/platform/types/picture';

/**
 * In the browser, React Native's own image: the browser already caches what it loads, and
 * expo-image would bring decoders the app never uses.
 */
export function Picture({ source, style, contentFit = 'cover', onError, accessible, accessibilityLabel, testID }: PictureProps) {
  return (
    <Image
      source={{ uri: source.uri }}
      style={style}
      resizeMode={contentFit}
      onError={onError}
      accessible={accessible}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

import { View } from 'react-native';

import type { Video, VideoPlayerProps } from '@/platform/types/video';

// Video player for tests: an empty box that carries the address it would play.
function Player({ uri, style, testID }: VideoPlayerProps) {
  return <View style={style} testID={testID ?? 'video.player'} accessibilityHint={uri} />;
}

export const video = { Player } satisfies Video;

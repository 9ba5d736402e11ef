/*
 * Plays one address through expo-video with the native controls, the whole picture fitted inside
 * the view and looping turned off.
 */
import { useVideoPlayer, VideoView } from 'expo-video';

import type { Video, VideoPlayerProps } from '@/platform/types/video';

function Player({ uri, style, testID }: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
  });
  return <VideoView player={player} style={style} nativeControls contentFit="contain" testID={testID} />;
}

export const video = { Player } satisfies Video;

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerProps {
  /** Address of the video. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A video player with the system's controls, playing once (no looping). */
export interface Video {
  Player: ComponentType<VideoPlayerProps>;
}

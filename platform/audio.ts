/*
 * Plays sounds through expo-audio behind the app's own audio interface; the mode applies to the
 * whole app, not to one player.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import type { Audio, AudioMode, SoundPlayer, SoundSource } from '@/platform/types/audio';

function setMode(mode: AudioMode): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: mode.playsInSilentMode,
    interruptionMode: mode.mixWithOthers ? 'mixWithOthers' : 'doNotMix',
    shouldPlayInBackground: mode.playsInBackground,
    allowsRecording: false,
  });
}

function createPlayer(source: SoundSource, _name: string): SoundPlayer {
  // Never released: the app keeps one player per sound for its whole life.
  const player: AudioPlayer = createAudioPlayer(source as Parameters<typeof createAudioPlayer>[0]);
  return {
    // A finished player stays at its end, so a replay needs this first; the returned promise lets
    // callers wait for the seek.
    rewind: () => player.seekTo(0),
    play: () => player.play(),
  };
}

export const audio = { setMode, createPlayer } satisfies Audio;

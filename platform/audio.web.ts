import type { Audio, AudioMode, SoundPlayer, SoundSource } from '@/platform/types/audio';

// The browser has no silent switch and no audio focus: the mode has nothing to set.
function setMode(_mode: AudioMode): Promise<void> {
  return Promise.resolve();
}

// The web bundler turns a required sound into its address (a string), in development and in an
// export alike; only the phone's bundler gives numbers, so the asset library is not needed here.
function addressOf(source: SoundSource): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object') {
    const record = source as { uri?: unknown; default?: unknown };
    if (typeof record.uri === 'string') return record.uri;
    if (typeof record.default === 'string') return record.default;
  }
  return undefined;
}

function createPlayer(source: SoundSource, _name: string): SoundPlayer {
  if (typeof window === 'undefined' || typeof window.Audio === 'undefined') throw new Error('audio unavailable');
  const uri = addressOf(source);
  if (!uri) throw new Error('unknown sound source');
  const element = new window.Audio(uri);
  element.preload = 'auto';
  return {
    rewind: async () => {
      element.currentTime = 0;
    },
    play: () => {
      // Browsers refuse sound before the first user gesture; that refusal is not an error here.
      element.play().catch(() => {});
    },
  };
}

export const audio = { setMode, createPlayer } satisfies Audio;

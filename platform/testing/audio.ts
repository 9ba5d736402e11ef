import type { Audio, AudioMode, SoundPlayer, SoundSource } from '@/platform/types/audio';

// In-memory audio service for tests: records what was loaded and played, and can be made to fail.

export type AudioFailure = 'setMode' | 'createPlayer' | 'rewind' | 'play';

export interface FakePlay {
  /** The name the player was created with ("pop"). */
  sound: string;
  /** Date.now() when play() was called. */
  at: number;
  /** False when the phone was silent and the mode does not play through silence. */
  heard: boolean;
}

/** Every play() call, in order. */
export const audioPlays: FakePlay[] = [];
/** The sounds whose player was created, in order. */
export const audioPlayersCreated: string[] = [];
/** Every mode asked for, in order. */
export const audioModes: AudioMode[] = [];

let mode: AudioMode | undefined;
let silent = false;
const failures = new Set<AudioFailure>();
const playing = new Set<string>();

function fail(what: AudioFailure) {
  if (failures.has(what)) throw new Error(`audio ${what} failed`);
}

async function setMode(next: AudioMode): Promise<void> {
  audioModes.push(next);
  fail('setMode');
  mode = next;
}

function createPlayer(_source: SoundSource, sound: string): SoundPlayer {
  fail('createPlayer');
  audioPlayersCreated.push(sound);
  return {
    rewind: async () => {
      fail('rewind');
      playing.delete(sound);
    },
    play: () => {
      fail('play');
      audioPlays.push({ sound, at: Date.now(), heard: !silent || mode?.playsInSilentMode === true });
      playing.add(sound);
    },
  };
}

export const audio = { setMode, createPlayer } satisfies Audio;

/** The sounds started and not yet finished (a rewind also ends one). */
export function soundsPlaying(): string[] {
  return [...playing];
}

/** Lets a playing sound reach its end. */
export function finishSound(sound: string) {
  playing.delete(sound);
}

/** Puts the phone in (or out of) silent mode. */
export function setPhoneSilent(on = true) {
  silent = on;
}

/** Makes one operation of the service throw (or stop throwing). */
export function failAudio(what: AudioFailure, on = true) {
  if (on) failures.add(what);
  else failures.delete(what);
}

/** Forgets every call and failure. */
export function resetAudio() {
  audioPlays.length = 0;
  audioPlayersCreated.length = 0;
  audioModes.length = 0;
  mode = undefined;
  silent = false;
  failures.clear();
  playing.clear();
}

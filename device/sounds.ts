// Sound effects through one sequencer: sounds never overlap; a sound that comes while the line
// is busy waits its turn, except the tiny interface sounds, which are dropped so quick taps
// do not pile up a queue of clicks.

import { getPrefs } from '@/core/prefs';
import { audio } from '@/platform/audio';
import type { SoundPlayer, SoundSource } from '@/platform/types/audio';

export type SoundName = 'pop' | 'blip' | 'unlock';

/** Silence kept after every sound before the next may start. */
export const SOUND_GAP_MS = 60;

/** The length the sequencer assumes for each sound, whatever the file's real length. */
export const SOUNDS: Record<SoundName, { source: SoundSource; lengthMs: number; droppedWhenBusy: boolean }> = {
  pop: { source: require('@/assets/sounds/pop.wav'), lengthMs: 90, droppedWhenBusy: true },
  blip: { source: require('@/assets/sounds/blip.wav'), lengthMs: 70, droppedWhenBusy: true },
  unlock: { source: require('@/assets/sounds/unlock.wav'), lengthMs: 800, droppedWhenBusy: false },
};

const SOUND_NAMES = Object.keys(SOUNDS) as SoundName[];

let busyUntil = 0;
const players = new Map<SoundName, SoundPlayer>();
let modeSet: Promise<void> | undefined;

function setModeOnce(): Promise<void> {
  if (!modeSet) {
    modeSet = Promise.resolve()
      .then(() => audio.setMode({ playsInSilentMode: false, mixWithOthers: true, playsInBackground: false }))
      .catch(() => {
        // Tried again before the next sound.
        modeSet = undefined;
      });
  }
  return modeSet;
}

function playerOf(name: SoundName): SoundPlayer {
  let player = players.get(name);
  if (!player) {
    player = audio.createPlayer(SOUNDS[name].source, name);
    players.set(name, player);
  }
  return player;
}

async function start(name: SoundName): Promise<void> {
  try {
    await setModeOnce();
    const player = playerOf(name);
    try {
      await player.rewind();
    } catch {
      // A player that cannot seek still plays from where it is.
    }
    player.play();
  } catch {
    // The app goes on silently.
  }
}

/** Plays one sound, queued behind the one playing (or dropped, for "pop" and "blip"). Returns at once. */
export function playSound(name: SoundName): void {
  const sound = SOUNDS[name];
  if (!sound) return;
  if (getPrefs().sounds === false) return;
  const now = Date.now();
  const wait = Math.max(0, busyUntil - now);
  if (wait > 0 && sound.droppedWhenBusy) return;
  busyUntil = now + wait + sound.lengthMs + SOUND_GAP_MS;
  if (wait > 0) setTimeout(() => void start(name), wait);
  else void start(name);
}

/** Sets the audio mode and loads every sound, so that the first one plays without delay. */
export function preloadSounds(): void {
  void setModeOnce();
  for (const name of SOUND_NAMES) {
    try {
      playerOf(name);
    } catch {
      // Created again on first use.
    }
  }
}

/** Forgets the sequencer's state and players (tests start each case from a fresh app). */
export function resetSounds(): void {
  busyUntil = 0;
  players.clear();
  modeSet = undefined;
}

/** What the sound file of a player is: a bundled asset (the value of `require`) or an address. */
export type SoundSource = number | string | { uri: string } | object;

/** How the app's sounds behave towards the phone and other apps. */
export interface AudioMode {
  /** False: nothing is heard while the phone is in silent (or vibrate) mode. */
  playsInSilentMode: boolean;
  /** True: mixes with other apps' audio instead of interrupting it. */
  mixWithOthers: boolean;
  /** False: stops when the app goes to the background. */
  playsInBackground: boolean;
}

/** One loaded sound, kept and replayed. */
export interface SoundPlayer {
  /** Moves back to the start; a sound that is playing keeps playing from there. */
  rewind(): Promise<void>;
  /** Starts (or resumes) playing; returns at once. */
  play(): void;
}

/** Short sound effects. */
export interface Audio {
  setMode(mode: AudioMode): Promise<void>;
  /** Loads the sound in the background; may throw when the audio service is unavailable.
   *  `name` names the sound for diagnostics (bundled assets are bare numbers). */
  createPlayer(source: SoundSource, name: string): SoundPlayer;
}

/*
 * Checks the sound sequencer by its timing: sounds are requested at chosen offsets on a fake
 * clock, and the plays recorded by the fake audio service are compared with the moments they
 * should start. The later groups cover the sounds preference, the audio mode and failures of the
 * service. Clock, fake service and sequencer state are all reset before a case, since the
 * sequencer keeps its busy time, players and mode in module variables.
 */
import { setPrefs } from '@/core/prefs';
import {
  audioModes,
  audioPlayersCreated,
  audioPlays,
  failAudio,
  resetAudio,
  setPhoneSilent,
} from '@/platform/testing/audio';

import { playSound, preloadSounds, resetSounds, type SoundName } from './sounds';

/**
 * Lets the awaits that come before `play()` (audio mode, then rewind) move on without advancing
 * the fake clock, so a play keeps the timestamp of its request.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// Runs pending promises between timers, so a delayed start plays at its own moment.
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

const T0 = 1_700_000_000_000;

/** Plays each sound at its offset from the start; returns each play as [sound, ms after start]. */
async function script(steps: [number, SoundName][], runFor = 3000): Promise<[string, number][]> {
  // Offsets count from the start, so the clock moves by the difference: steps at 100 and 200
  // advance 100 ms twice.
  let at = 0;
  for (const [offset, name] of steps) {
    await advance(offset - at);
    at = offset;
    playSound(name);
    await flush();
  }
  // Must outlast the queue, or waiting sounds would be missing from the result; the longest one
  // here starts its last sound at 1720.
  await advance(runFor);
  return audioPlays.map((p) => [p.sound, p.at - T0]);
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  resetAudio();
  resetSounds();
  setPrefs({ sounds: true });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('sequencing', () => {
  // A sound holds the line for its assumed length plus the 60 ms gap: unlock 860, pop 150, blip
  // 130. An unlock asked for at 100 thus waits 760 and starts at 860. A pop at 149 still finds 1
  // ms to wait and is dropped, while at 150 the wait is 0 and it plays. With unlocks at 0, 10 and
  // 30, the second moves the end of the line to 1720, where the third starts.
  test.each<[string, [number, SoundName][], [string, number][]]>([
    ['a second unlock waits for the first and the gap', [[0, 'unlock'], [100, 'unlock']], [['unlock', 0], ['unlock', 860]]],
    ['a pop while an unlock plays is dropped', [[0, 'unlock'], [100, 'pop']], [['unlock', 0]]],
    ['a blip while an unlock plays is dropped', [[0, 'unlock'], [500, 'blip']], [['unlock', 0]]],
    ['two pops far enough apart both play', [[0, 'pop'], [200, 'pop']], [['pop', 0], ['pop', 200]]],
    ['a pop right at the end of the gap plays', [[0, 'pop'], [150, 'pop']], [['pop', 0], ['pop', 150]]],
    ['a pop 1 ms before the line is free is dropped', [[0, 'pop'], [149, 'pop']], [['pop', 0]]],
    ['an unlock after a blip waits for it', [[0, 'blip'], [50, 'unlock']], [['blip', 0], ['unlock', 130]]],
    [
      'queued sounds keep request order and never overlap',
      [[0, 'unlock'], [10, 'unlock'], [20, 'pop'], [30, 'unlock']],
      [['unlock', 0], ['unlock', 860], ['unlock', 1720]],
    ],
  ])('%s', async (_name, steps, want) => {
    expect(await script(steps)).toEqual(want);
  });

  test('a dropped sound does not push back the next one', async () => {
    // unlock busy until 860; the pop at 100 is dropped and must not extend the line.
    expect(await script([[0, 'unlock'], [100, 'pop'], [200, 'unlock']])).toEqual([
      ['unlock', 0],
      ['unlock', 860],
    ]);
  });

  test('replaying rewinds the one player of the sound instead of creating another', async () => {
    await script([[0, 'pop'], [500, 'pop'], [1000, 'pop']]);
    expect(audioPlays).toHaveLength(3);
    expect(audioPlayersCreated).toEqual(['pop']);
  });
});

describe('the sounds preference', () => {
  test('with sounds off nothing plays and nothing is queued', async () => {
    setPrefs({ sounds: false });
    expect(await script([[0, 'unlock'], [10, 'pop'], [20, 'blip']])).toEqual([]);
    // Nothing was counted either: turning sounds back on, a pop plays at once.
    setPrefs({ sounds: true });
    playSound('pop');
    await flush();
    expect(audioPlays.map((p) => p.sound)).toEqual(['pop']);
  });

  // The preference is read only when a sound is requested. The second unlock already has its timer
  // by then and plays at 860; the third returns before it is queued.
  test('turning sounds off does not cancel a sound already waiting', async () => {
    playSound('unlock');
    playSound('unlock');
    await flush();
    setPrefs({ sounds: false });
    playSound('unlock');
    await advance(2000);
    expect(audioPlays.map((p) => p.at - T0)).toEqual([0, 860]);
  });
});

describe('audio mode and failures', () => {
  test('the mode is set once: silent phone stays silent, other apps keep playing, no background', async () => {
    preloadSounds();
    await flush();
    expect(audioPlayersCreated.sort()).toEqual(['blip', 'pop', 'unlock']);
    playSound('pop');
    await advance(500);
    playSound('blip');
    await advance(500);
    expect(audioModes).toEqual([{ playsInSilentMode: false, mixWithOthers: true, playsInBackground: false }]);
    expect(audioPlayersCreated).toHaveLength(3);
  });

  // The sequencer knows nothing of the phone's silent switch: the unlock occupies the line as
  // usual, so the pop at 100 is still dropped.
  test('in silent mode nothing is heard but the sounds still take their turn', async () => {
    setPhoneSilent();
    const plays = await script([[0, 'unlock'], [100, 'pop']]);
    expect(plays).toEqual([['unlock', 0]]);
    expect(audioPlays[0].heard).toBe(false);
  });

  test('a failing rewind still plays', async () => {
    failAudio('rewind');
    expect(await script([[0, 'pop']])).toEqual([['pop', 0]]);
  });

  // A failed mode does not stop a sound, but a failed player creation does, and no player is
  // stored, so the next request creates one. The 1000 ms steps exceed the 860 ms an unlock holds
  // the line, so no request here has to wait for an earlier one.
  test('failures of the audio service are swallowed and later sounds still play', async () => {
    failAudio('setMode');
    failAudio('createPlayer');
    expect(() => preloadSounds()).not.toThrow();
    playSound('unlock');
    await advance(1000);
    failAudio('play');
    failAudio('createPlayer', false);
    playSound('unlock');
    await advance(1000);
    expect(audioPlays).toEqual([]);

    failAudio('play', false);
    failAudio('setMode', false);
    playSound('unlock');
    await advance(1000);
    expect(audioPlays.map((p) => p.sound)).toEqual(['unlock']);
    // The mode is tried again after its failure.
    expect(audioModes.length).toBeGreaterThan(1);
  });
});

/*
 * Checks the browser player against a fake audio element that records every instance, so a test
 * can reach the one the player created internally. The fake sits on a replaced `window`, set anew
 * before each test and restored after the last.
 */
import { audio } from './audio.web';

class FakeElement {
  static made: FakeElement[] = [];
  /**
   * Starts away from zero, so that a rewind to 0 can be told from doing nothing.
   */
  currentTime = 5;
  preload = '';
  plays = 0;
  refuse = false;
  constructor(public src: string) {
    FakeElement.made.push(this);
  }
  play() {
    this.plays++;
    return this.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
}

const realWindow = (globalThis as { window?: unknown }).window;

beforeEach(() => {
  FakeElement.made = [];
  (globalThis as { window?: unknown }).window = { Audio: FakeElement };
});

afterAll(() => {
  (globalThis as { window?: unknown }).window = realWindow;
});

test('a player loads its address ahead, rewinds and plays', async () => {
  const player = audio.createPlayer({ uri: '/assets/pop.wav' }, 'pop');
  const [element] = FakeElement.made;
  expect(element.src).toBe('/assets/pop.wav');
  expect(element.preload).toBe('auto');
  await player.rewind();
  player.play();
  expect(element.currentTime).toBe(0);
  expect(element.plays).toBe(1);
});

test('a browser that refuses to play before a user gesture is not an error', async () => {
  const player = audio.createPlayer('/assets/blip.wav', 'blip');
  // The flag belongs to one element, so it is set after the player exists and before it plays.
  FakeElement.made[0].refuse = true;
  expect(() => player.play()).not.toThrow();
  // A refusal arrives as a rejected promise, which `not.toThrow` cannot see; this lets pending
  // promise callbacks run before the test ends.
  await Promise.resolve();
});

test('without an audio element the player cannot be made', () => {
  (globalThis as { window?: unknown }).window = {};
  expect(() => audio.createPlayer('/assets/pop.wav', 'pop')).toThrow();
});

test('a bare asset number, which only the phone bundler gives, is refused rather than played from no address', () => {
  expect(() => audio.createPlayer(7, 'pop')).toThrow('unknown sound source');
  // No element was made, so the refusal comes before construction.
  expect(FakeElement.made).toHaveLength(0);
});

/*
 * Checks that the stored faces and logo equal a fresh drawing, on the first request and on a
 * repeated one.
 */
import { logoMark, MASCOT_IDS, MASCOT_MOODS, mascotSvg } from './drawing';
import { logoFace, mascotFace } from './faces';

/**
 * Seven words with eyes open and shut make 14 cases per species. 'grumpy' and '' share a stored
 * face, so the second also proves that both draw alike.
 */
const CASES = MASCOT_IDS.flatMap((id) =>
  [...MASCOT_MOODS, 'grumpy', ''].flatMap((mood) => [false, true].map((blink) => [id, mood, blink] as const)),
);

describe('mascot faces', () => {
  test.each(CASES)('the %s, %p (eyes shut: %p), kept as drawn, also when asked again', (id, mood, blink) => {
    const drawn = mascotSvg(id, { mood, blink });
    expect(mascotFace(id, mood, blink)).toBe(drawn);
    expect(mascotFace(id, mood, blink)).toBe(drawn);
  });

  test('words outside the moods share one face, drawn as each of them is', () => {
    expect(mascotFace('cat', 'cross')).toBe(mascotFace('cat', 'bored'));
    expect(mascotFace('cat', 'bored')).toBe(mascotSvg('cat', { mood: 'bored' }));
  });
});

describe('the logo', () => {
  test('is one whole document around the mark', () => {
    expect(logoFace()).toBe(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${logoMark()}</svg>`);
    expect(logoFace()).toBe(logoFace());
  });
});

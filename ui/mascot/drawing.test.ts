/*
 * Checks the mascot drawings by parsing the generated markup into an XML tree and reading its
 * tags, attributes and counts; nothing is rendered to pixels. Tests build a tree with draw, then
 * find shapes by fill colour, tag name or exact path data. The expected eye coordinates come from
 * the EYES table with the same offsets as the drawing code, so moving a face means changing both
 * places.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';

import { BRAND } from '@/ui/theme';

import { INK, logoMark, MASCOT_IDS, MASCOT_MOODS, mascotBody, mascotSvg, type MascotId } from './drawing';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Parses markup as XML; any error or warning fails the test. */
function parse(markup: string) {
  // The handler fills this list while parseFromString runs, so the comparison has to come after
  // parsing. Comparing with an empty array makes a failure print the collected messages.
  const problems: string[] = [];
  const doc = new DOMParser({ onError: (level, message) => problems.push(`${level}: ${message}`) }).parseFromString(
    markup,
    'image/svg+xml',
  );
  expect(problems).toEqual([]);
  return doc.documentElement!;
}

/**
 * Without a tag the "*" matches every descendant. The root itself is not in the result, which
 * comes in document order.
 */
function all(root: Element, tag?: string): Element[] {
  return Array.from(root.getElementsByTagName(tag ?? '*'));
}

/**
 * Compares the element's own fill attribute as an exact string, so a fill inherited from a
 * surrounding group is not found.
 */
function byFill(root: Element, fill: string): Element[] {
  return all(root).filter((e) => e.getAttribute('fill') === fill);
}

const draw = (id: MascotId, mood?: string, blink?: boolean) => parse(mascotSvg(id, { mood, blink }));

/**
 * "grumpy" is not in MASCOT_MOODS, so it exercises the fallback: open eyes and a smile without a
 * tongue.
 */
const ALL_MOODS = [...MASCOT_MOODS, 'grumpy'];
/**
 * 5 species × 6 moods × 2 blink states give 60 cases.
 */
const CASES = MASCOT_IDS.flatMap((id) => ALL_MOODS.flatMap((mood) => [false, true].map((blink) => [id, mood, blink] as const)));

// Eye line and half-distance of each species.
const EYES: Record<MascotId, [number, number]> = { dog: [58, 13], cat: [59, 14], rabbit: [60, 13], bird: [54, 14], hamster: [58, 15] };

describe('markup', () => {
  test('MASCOT_IDS lists the five species in order', () => {
    expect(MASCOT_IDS).toEqual(['dog', 'cat', 'rabbit', 'bird', 'hamster']);
  });

  test.each(CASES)('%s %s blink=%p is a well-formed SVG document', (id, mood, blink) => {
    const root = draw(id, mood, blink);
    expect(root.tagName).toBe('svg');
    expect(root.getAttribute('xmlns')).toBe(SVG_NS);
    expect(root.getAttribute('viewBox')).toBe('0 0 120 130');
    expect(all(root).length).toBeGreaterThan(10);
    // Computed numbers are plain decimals: no exponents, no long fractions.
    for (const el of all(root)) {
      for (const attr of ['cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'stroke-width']) {
        const value = el.getAttribute(attr);
        if (value !== null && value !== '') expect(value).toMatch(/^-?\d+(\.\d{1,4})?$/);
      }
      // SVG path data has no command letter "e", so one here means an exponent or a stray word
      // such as "undefined".
      expect(el.getAttribute('d') ?? '').not.toMatch(/e|NaN|undefined/);
    }
  });

  test('mascotBody is the document without its root element', () => {
    for (const id of MASCOT_IDS) {
      const body = mascotBody(id, { mood: 'love' });
      expect(mascotSvg(id, { mood: 'love' })).toBe(`<svg xmlns="${SVG_NS}" viewBox="0 0 120 130">${body}</svg>`);
    }
  });

  test.each([false, true])('logoMark mono=%p parses inside a 100 × 100 root', (mono) => {
    const root = parse(`<svg xmlns="${SVG_NS}" viewBox="0 0 100 100">${logoMark({ mono })}</svg>`);
    // The first path in document order is the heart, because logoMark writes it before the paw and
    // badge groups.
    const [heart] = all(root, 'path');
    expect(heart.getAttribute('fill')).toBe(mono ? '#fff' : BRAND.green);
    expect(heart.getAttribute('stroke')).toBe(mono ? null : BRAND.greenDark);
    // The group carries the fill because the markup from pawPath has none of its own; its four
    // ellipses are the toes beside the one pad path.
    const paw = all(root, 'g').find((g) => g.getAttribute('transform') === 'translate(48 50)')!;
    expect(paw.getAttribute('fill')).toBe(mono ? '#000' : '#fff');
    expect(all(paw, 'ellipse')).toHaveLength(4);
    const badge = all(root, 'g').find((g) => g.getAttribute('transform') === 'translate(74 24)')!;
    expect(all(badge, 'circle')[0].getAttribute('fill')).toBe(mono ? '#fff' : BRAND.orange);
    expect(all(badge, 'path')[0].getAttribute('stroke')).toBe(mono ? '#000' : '#fff');
  });
});

describe('moods', () => {
  // Rebuilds the path data that eyes() writes for closed lids. For the dog, y = 58 and s = 13 give
  // "M42 58 Q47 62 52 58 M68 58 Q73 62 78 58".
  function closedEyes(id: MascotId) {
    const [y, s] = EYES[id];
    const l = 60 - s;
    const r = 60 + s;
    return `M${l - 5} ${y} Q${l} ${y + 4} ${l + 5} ${y} M${r - 5} ${y} Q${r} ${y + 4} ${r + 5} ${y}`;
  }

  test.each(MASCOT_IDS)('%s: open eyes are pupils with highlights at the eye line', (id) => {
    const [y, s] = EYES[id];
    // INK also fills other shapes, such as the dog's nose, so pupils are narrowed down to ellipses
    // centred on the eye line. Their rx is 0.9 × 5.5 = 4.95.
    const pupils = byFill(draw(id, 'happy'), INK).filter((e) => e.tagName === 'ellipse' && e.getAttribute('cy') === String(y));
    expect(pupils.map((p) => [p.getAttribute('cx'), p.getAttribute('rx'), p.getAttribute('ry')])).toEqual([
      [String(60 - s), '4.95', '5.5'],
      [String(60 + s), '4.95', '5.5'],
    ]);
    const surprised = byFill(draw(id, 'surprised'), INK).filter((e) => e.tagName === 'ellipse' && e.getAttribute('cy') === String(y));
    expect(surprised.map((p) => p.getAttribute('ry'))).toEqual(['6.5', '6.5']);
  });

  test.each(MASCOT_IDS)('%s: sleepy closes the eyes and adds two green z letters', (id) => {
    const root = draw(id, 'sleepy');
    expect(all(root, 'path').map((p) => p.getAttribute('d'))).toContain(closedEyes(id));
    const letters = all(root, 'text');
    expect(letters.map((t) => [t.textContent, t.getAttribute('x'), t.getAttribute('y'), t.getAttribute('font-size'), t.getAttribute('fill')])).toEqual([
      ['z', '92', '26', '15', BRAND.green],
      ['z', '102', '16', '11', BRAND.green],
    ]);
  });

  test.each(MASCOT_IDS.flatMap((id) => MASCOT_MOODS.map((mood) => [id, mood] as const)))(
    '%s %s blinking: the same closed eyes, no pupils, no hearts, no brows; letters only when sleepy',
    (id, mood) => {
      // Blinking wins over the mood's own eyes, so even "love" and "surprised" must give closed
      // lids here.
      const root = draw(id, mood, true);
      expect(all(root, 'path').map((p) => p.getAttribute('d'))).toContain(closedEyes(id));
      const [y] = EYES[id];
      expect(byFill(root, INK).filter((e) => e.tagName === 'ellipse' && e.getAttribute('cy') === String(y))).toEqual([]);
      // The cat's collar is coral too, but as a stroke with fill "none", so only heart eyes could
      // match.
      expect(byFill(root, BRAND.coral).filter((e) => e.tagName === 'path')).toEqual([]);
      // Brows are recognised by a 2.5 wide stroke together with a straight "L" segment. The dog's
      // muzzle and the surprised mouth share that width but are ellipses.
      expect(all(root, 'path').filter((p) => p.getAttribute('stroke-width') === '2.5' && /L/.test(p.getAttribute('d')!))).toEqual([]);
      expect(all(root, 'text')).toHaveLength(mood === 'sleepy' ? 2 : 0);
    },
  );

  test.each(MASCOT_IDS)('%s: sad has worried brows, other moods none', (id) => {
    const [y, s] = EYES[id];
    // The inner ends sit 4 units higher than the outer ones. For the dog this is "M41 50 L51 46
    // M79 50 L69 46".
    const brows = `M${60 - s - 6} ${y - 8} L${60 - s + 4} ${y - 12} M${60 + s + 6} ${y - 8} L${60 + s - 4} ${y - 12}`;
    expect(all(draw(id, 'sad'), 'path').map((p) => p.getAttribute('d'))).toContain(brows);
    expect(all(draw(id, 'happy'), 'path').map((p) => p.getAttribute('d'))).not.toContain(brows);
  });

  test.each(MASCOT_IDS)('%s: love draws two coral hearts for eyes', (id) => {
    const hearts = byFill(draw(id, 'love'), BRAND.coral).filter((e) => e.tagName === 'path');
    expect(hearts).toHaveLength(2);
    const [y, s] = EYES[id];
    // Each heart starts at its lower tip, 5 below the eye line: "M47 63 C" for the dog's left eye.
    expect(hearts[0].getAttribute('d')).toMatch(new RegExp(`^M${60 - s} ${y + 5} C`));
  });

  // The bird never calls the shared mouth, and the rabbit does so only for "surprised" and "sad",
  // so neither has a tongue to count.
  test.each(MASCOT_IDS.filter((id) => id !== 'bird' && id !== 'rabbit'))(
    '%s: the tongue shows only for happy and love; an unknown mood smiles without it',
    (id) => {
      const tongue = (mood: string) => byFill(draw(id, mood), '#ef7f86').length;
      expect(ALL_MOODS.map((mood) => [mood, tongue(mood)])).toEqual([
        ['happy', 1],
        ['love', 1],
        ['surprised', 0],
        ['sad', 0],
        ['sleepy', 0],
        ['grumpy', 0],
      ]);
      // The shared smile is the path that begins at x = 51. The anchor matters because the cat's
      // forehead marks contain "M51" further along their path.
      const smile = (mood: string) => all(draw(id, mood), 'path').filter((p) => /^M51 /.test(p.getAttribute('d')!)).length;
      expect(smile('grumpy')).toBe(1);
      expect(smile('happy')).toBe(1);
    },
  );

  test('the rabbit keeps its buck teeth for happy, love and sleepy and uses the shared mouth otherwise', () => {
    // The tooth is the only rect in the rabbit, so counting rects tells which of its two mouths
    // was drawn.
    const teeth = (mood: string) => all(draw('rabbit', mood), 'rect').length;
    expect(ALL_MOODS.map((mood) => [mood, teeth(mood)])).toEqual([
      ['happy', 1],
      ['love', 1],
      ['surprised', 0],
      ['sad', 0],
      ['sleepy', 1],
      ['grumpy', 1],
    ]);
    expect(byFill(draw('rabbit', 'surprised'), '#7a3b3b')).toHaveLength(1);
    // The shared mouth is placed at y = 78, so the sad curve starts at 78 + 4 = 82 and bends up to
    // 78 - 2 = 76.
    expect(all(draw('rabbit', 'sad'), 'path').map((p) => p.getAttribute('d'))).toContain('M54 82 Q60 76 66 82');
  });

  test('the bird has no mouth but the open beak when surprised, and no cheeks when sad', () => {
    for (const mood of ALL_MOODS) {
      const root = draw('bird', mood);
      expect(byFill(root, '#ef7f86')).toEqual([]);
      // 51, 54 and 56 are where the shared smile, sad and sleepy mouths start. The fill check
      // leaves out the bird's head tuft, which also starts at 54 but is filled.
      expect(all(root, 'path').filter((p) => /^M5[146] /.test(p.getAttribute('d')!) && p.getAttribute('fill') === 'none')).toEqual([]);
      expect(byFill(root, '#7a3b3b')).toHaveLength(mood === 'surprised' ? 1 : 0);
      expect(byFill(root, '#f7a5a0')).toHaveLength(mood === 'sad' ? 0 : 2);
    }
  });

  test('every other species keeps its cheeks in every mood', () => {
    for (const id of MASCOT_IDS.filter((s) => s !== 'bird')) {
      for (const mood of ALL_MOODS) expect(byFill(draw(id, mood), '#f7a5a0')).toHaveLength(2);
    }
  });
});

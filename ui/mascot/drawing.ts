// The mascot and the logo mark as SVG markup text, drawn by the SVG renderer at any size.
// Pure functions of their arguments: no state, no timing (the companion animates them).

import { MASCOTS, type Mascot } from '@/contract/mascots';
import { BRAND } from '@/ui/theme';
import { pawPath } from '@/ui/pawPath';
import { d, el, num, type Attrs } from './svg';

export { pawPath };

/** The mascots drawn: one for each mascot an account may choose. */
export const MASCOT_IDS = MASCOTS;
export type MascotId = Mascot;

/**
 * mascotFace in faces.ts stores one drawing per listed mood and files any other word under a
 * shared key. A mood drawn differently here but absent from this list would therefore show
 * whichever unlisted word was asked for first.
 */
export const MASCOT_MOODS = ['happy', 'love', 'surprised', 'sad', 'sleepy'] as const;
export type MascotMood = (typeof MASCOT_MOODS)[number];

export type MascotOptions = {
  /** Any other word draws as "happy" without the tongue. */
  mood?: MascotMood | string;
  /**
   * Shuts the eyes and nothing else: mouth, cheeks and sleepy letters still follow the mood.
   */
  blink?: boolean;
};

export const INK = '#3a2e2a';

/**
 * The drawing functions below carry their own colour values and do not read this table, so a
 * change here recolours no mascot. The rabbit shows the difference: pink here, cream fur in its
 * drawing.
 */
export const MASCOT_COLORS: Record<MascotId, { main: string; soft: string }> = {
  dog: { main: '#e8a867', soft: '#fdebd3' },
  cat: { main: '#9aa5b1', soft: '#e7ebf0' },
  rabbit: { main: '#f2a7b8', soft: '#fde8ee' },
  bird: { main: '#ffcf4d', soft: '#fff4cc' },
  hamster: { main: '#f2b46b', soft: '#fdeedb' },
};

const WHITE = '#fff';
const MOUTH_INSIDE = '#7a3b3b';
const TONGUE = '#ef7f86';
const CHEEK = '#f7a5a0';
const PINK_NOSE = '#f08a9a';
const INNER_EAR = '#f6b8c2';

/** The outline style: ink of the given width, round joins and caps. */
function ink(width: number): Attrs {
  // Sets no fill, and SVG fills shapes black by default, so callers pass a fill beside it, with
  // 'none' for open strokes.
  return { stroke: INK, 'stroke-width': width, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
}

/** A coloured line without fill, with round caps. */
function line(color: string, width: number): Attrs {
  return { fill: 'none', stroke: color, 'stroke-width': width, 'stroke-linecap': 'round' };
}

function path(pathData: string, attrs: Attrs): string {
  return el('path', { d: pathData, ...attrs });
}

function ellipse(cx: number, cy: number, rx: number, ry: number, attrs: Attrs): string {
  return el('ellipse', { cx, cy, rx, ry, ...attrs });
}

function circle(cx: number, cy: number, r: number, attrs: Attrs): string {
  return el('circle', { cx, cy, r, ...attrs });
}

// ---- Shared parts -------------------------------------------------------------------------

function eyes(y: number, s: number, mood: string, blink: boolean): string {
  // The eyes mirror each other about x = 60, the middle of the 120-wide box: s = 13 puts them at
  // 47 and 73.
  const xs = [60 - s, 60 + s];
  // Tested before the other moods, so a blink replaces the hearts of "love" and leaves out the
  // brows of "sad". Since y grows downwards, the control point at y + 4 makes each lid sag, by 2
  // units at its middle.
  if (blink || mood === 'sleepy') {
    return path(xs.map((x) => d`M${x - 5} ${y} Q${x} ${y + 4} ${x + 5} ${y}`).join(' '), { fill: 'none', ...ink(3) });
  }
  if (mood === 'love') {
    return xs
      .map((x) =>
        path(
          d`M${x} ${y + 5} C${x - 9} ${y - 1} ${x - 5} ${y - 8} ${x} ${y - 3} C${x + 5} ${y - 8} ${x + 9} ${y - 1} ${x} ${y + 5} Z`,
          { fill: BRAND.coral, ...ink(2) },
        ),
      )
      .join('');
  }
  // Half the height of the open eye. The width and both lights are fractions of it, so the wide
  // eye of "surprised" keeps the same look: 5.5 gives a half-width of 4.95, 6.5 gives 5.85.
  const r = mood === 'surprised' ? 6.5 : 5.5;
  // The ink oval comes first so that the white lights lie on top. The lights are not mirrored:
  // both eyes have the large one at the upper right, as if lit from one side.
  let out = xs
    .map(
      (x) =>
        ellipse(x, y, 0.9 * r, r, { fill: INK }) +
        circle(x + 0.35 * r, y - 0.4 * r, 0.38 * r, { fill: WHITE }) +
        circle(x - 0.35 * r, y + 0.35 * r, 0.16 * r, { fill: WHITE }),
    )
    .join('');
  // Worried brows: the inner ends sit 4 units higher than the outer ones.
  if (mood === 'sad') {
    const [l, rt] = xs;
    out += path(d`M${l - 6} ${y - 8} L${l + 4} ${y - 12} M${rt + 6} ${y - 8} L${rt - 4} ${y - 12}`, { fill: 'none', ...ink(2.5) });
  }
  return out;
}

function mouth(y: number, mood: string): string {
  if (mood === 'surprised') return ellipse(60, y + 2, 4.5, 5.5, { fill: MOUTH_INSIDE, ...ink(2.5) });
  // The control point lies above the ends, which turns the corners down: the middle of the curve
  // is at y + 1, the corners at y + 4.
  if (mood === 'sad') return path(d`M54 ${y + 4} Q60 ${y - 2} 66 ${y + 4}`, { fill: 'none', ...ink(2.6) });
  if (mood === 'sleepy') return path(d`M56 ${y + 1} Q60 ${y + 3} 64 ${y + 1}`, { fill: 'none', ...ink(2.4) });
  // Reached by "happy", "love" and any unlisted word, the empty string included: two shallow arcs
  // that meet at (60, y).
  let out = path(d`M51 ${y - 1} Q55.5 ${y + 5} 60 ${y} Q64.5 ${y + 5} 69 ${y - 1}`, { fill: 'none', ...ink(2.6) });
  // Only the two cheerful moods add the tongue, painted over the smile. With the dog's y = 77 it
  // hangs from 79.5 down to 82.75, the lowest point of its curve.
  if (mood === 'happy' || mood === 'love') {
    out += path(d`M57 ${y + 2.5} Q60 ${y + 9} 63 ${y + 2.5} Z`, { fill: TONGUE, ...ink(1.6) });
  }
  return out;
}

function cheeks(x1: number, x2: number, y: number): string {
  return [x1, x2].map((x) => ellipse(x, y, 6, 3.6, { fill: CHEEK, opacity: 0.75 })).join('');
}

function medicalBadge(cx: number, cy: number, r: number): string {
  // Each arm of the cross is half the radius. For r = 7.5 the arms reach 3.75 and the bars are
  // 3.15 wide, so even with round caps they end at about 5.3, clear of the ring.
  const h = r / 2;
  return (
    circle(cx, cy, r, { fill: WHITE, ...ink(2.4) }) +
    path(d`M${cx - h} ${cy} H${cx + h} M${cx} ${cy - h} V${cy + h}`, line(BRAND.green, 0.42 * r))
  );
}

function sleepyLetters(): string {
  // The letter goes in as the fourth argument of el, which escapes it as text; the third is taken
  // as finished markup.
  const font = { 'font-family': 'Arial, sans-serif', 'font-weight': 900, fill: BRAND.green };
  return el('text', { x: 92, y: 26, ...font, 'font-size': 15 }, undefined, 'z') + el('text', { x: 102, y: 16, ...font, 'font-size': 11 }, undefined, 'z');
}

// ---- Species ------------------------------------------------------------------------------

type Face = { mood: string; blink: boolean };

/**
 * The order of the array is the order of painting, here and in the other species: later shapes
 * cover earlier ones. Body and ears come before the head, which hides where they join it, and the
 * badge comes last, over the collar.
 */
function dog({ mood, blink }: Face): string {
  const coat = '#e8a867';
  const ear = '#9c5b2e';
  const cream = '#fff1dc';
  return [
    ellipse(60, 112, 30, 16, { fill: coat, ...ink(3) }),
    ellipse(60, 114, 16, 10, { fill: cream }),
    path('M30 34 C14 36 12 62 20 78 C26 86 34 80 34 70 Z', { fill: ear, ...ink(3) }),
    path('M90 34 C106 36 108 62 100 78 C94 86 86 80 86 70 Z', { fill: ear, ...ink(3) }),
    circle(60, 58, 34, { fill: coat, ...ink(3) }),
    path('M60 25 C52 25 50 36 54 42 C57 46 63 46 66 42 C70 36 68 25 60 25 Z', { fill: cream, opacity: 0.9 }),
    ellipse(60, 74, 17, 13, { fill: cream, ...ink(2.5) }),
    eyes(58, 13, mood, blink),
    path('M54 66 Q60 62 66 66 Q66 71 60 72 Q54 71 54 66 Z', { fill: INK }),
    circle(57.5, 66, 1.4, { fill: WHITE, opacity: 0.8 }),
    mouth(77, mood),
    cheeks(36, 84, 72),
    path('M34 92 Q60 102 86 92', line(BRAND.green, 7)),
    medicalBadge(60, 101, 7.5),
  ].join('');
}

function cat({ mood, blink }: Face): string {
  const coat = '#9aa5b1';
  const pale = '#f4f6f8';
  // Stroked twice along the same path: ink 11 wide, then coat 6 wide, which leaves an outline of
  // 2.5 on either side. Both strokes precede the body, which covers the root of the tail.
  const tail = 'M82 112 C110 110 112 88 103 80';
  return [
    path(tail, line(INK, 11)),
    path(tail, line(coat, 6)),
    ellipse(60, 112, 28, 16, { fill: coat, ...ink(3) }),
    ellipse(60, 114, 14, 10, { fill: pale }),
    path('M30 44 L28 14 L52 30 Z', { fill: coat, ...ink(3) }),
    path('M90 44 L92 14 L68 30 Z', { fill: coat, ...ink(3) }),
    path('M33 37 L32 21 L45 30 Z', { fill: INNER_EAR }),
    path('M87 37 L88 21 L75 30 Z', { fill: INNER_EAR }),
    ellipse(60, 60, 36, 32, { fill: coat, ...ink(3) }),
    path('M60 29 V40 M51 31 L53 40 M69 31 L67 40', { fill: 'none', ...ink(2.6) }),
    ellipse(60, 74, 14, 10, { fill: pale }),
    eyes(59, 14, mood, blink),
    path('M56 68 L64 68 L60 72 Z', { fill: PINK_NOSE, ...ink(2) }),
    mouth(76, mood),
    path('M26 70 L40 72 M26 77 L40 76 M94 70 L80 72 M94 77 L80 76', { fill: 'none', ...ink(1.8) }),
    cheeks(36, 84, 72),
    path('M36 92 Q60 101 84 92', line(BRAND.coral, 7)),
    medicalBadge(60, 100, 7.5),
  ].join('');
}

/**
 * Takes no mood, so the rabbit never shows a tongue and its "happy" equals its drawing for an
 * unlisted word. The line starts at y = 74, where the nose ends, and the teeth are painted over
 * its lower edge.
 */
function rabbitMouth(): string {
  return (
    path('M60 74 V78 M53 78 Q56.5 82 60 78 Q63.5 82 67 78', { fill: 'none', ...ink(2.4) }) +
    el('rect', { x: 56.5, y: 78.5, width: 7, height: 6, rx: 1.5, ry: 1.5, fill: WHITE, ...ink(1.8) })
  );
}

function rabbit({ mood, blink }: Face): string {
  const fur = '#f6efe6';
  // The upright ear and its lining each turn about their own centre, so the numbers inside
  // rotate() must change along with cx and cy.
  return [
    ellipse(60, 113, 28, 15, { fill: fur, ...ink(3) }),
    ellipse(44, 29, 9, 22, { transform: 'rotate(-10 44 29)', fill: fur, ...ink(3) }),
    ellipse(44, 30, 4.5, 15, { transform: 'rotate(-10 44 30)', fill: INNER_EAR }),
    path('M74 34 C80 10 96 4 98 14 C100 24 88 34 80 42 Z', { fill: fur, ...ink(3) }),
    path('M79 34 C84 18 93 13 94 18 C95 24 88 30 82 37 Z', { fill: INNER_EAR }),
    circle(60, 62, 32, { fill: fur, ...ink(3) }),
    eyes(60, 13, mood, blink),
    path('M56 70 Q60 67 64 70 Q62 74 60 74 Q58 74 56 70 Z', { fill: PINK_NOSE, ...ink(1.8) }),
    mood === 'surprised' || mood === 'sad' ? mouth(78, mood) : rabbitMouth(),
    cheeks(38, 82, 73),
    path('M84 104 L96 92 L100 98 Z', { fill: BRAND.orange, ...ink(2.2) }),
    path('M96 92 L100 84 M97 93 L104 88', line('#4caf50', 3)),
    path('M38 92 Q60 100 82 92', line(BRAND.green, 6)),
    medicalBadge(60, 99, 7),
  ].join('');
}

/**
 * Does not call mouth: the beak stays the same, "surprised" adds a small opening just under its
 * tip and "sad" drops the cheeks. The remaining moods show in the eyes, plus the letters of
 * "sleepy".
 */
function bird({ mood, blink }: Face): string {
  const feathers = '#ffcf4d';
  const wing = '#4aa3df';
  return [
    path('M54 34 C50 18 58 8 64 16 C68 6 80 10 72 34 Z', { fill: feathers, ...ink(2.4) }),
    path('M86 92 C108 96 112 112 104 120 C96 112 88 108 80 104 Z', { fill: wing, ...ink(3) }),
    ellipse(60, 70, 38, 44, { fill: feathers, ...ink(3) }),
    ellipse(60, 88, 22, 22, { fill: '#fff4cc' }),
    path('M26 72 C18 86 24 102 38 104 C42 92 40 80 32 70 Z', { fill: wing, ...ink(2.6) }),
    path('M94 72 C102 86 96 102 82 104 C78 92 80 80 88 70 Z', { fill: wing, ...ink(2.6) }),
    eyes(54, 14, mood, blink),
    path('M53 64 L67 64 L60 76 Z', { fill: BRAND.orange, ...ink(2.4) }),
    mood === 'surprised' ? ellipse(60, 80, 3, 3.5, { fill: MOUTH_INSIDE, ...ink(1.8) }) : '',
    mood === 'sad' ? '' : cheeks(36, 84, 68),
    path('M48 113 V122 M44 122 H52 M72 113 V122 M68 122 H76', line(BRAND.orange, 3.4)),
    medicalBadge(60, 98, 7),
  ].join('');
}

/**
 * One large ellipse serves as head and body. The paws follow the brown shape so that they seem to
 * hold it, and as it fills the middle, the badge sits at the side.
 */
function hamster({ mood, blink }: Face): string {
  const fur = '#f2b46b';
  const cream = '#fff6ea';
  return [
    circle(34, 30, 11, { fill: fur, ...ink(3) }),
    circle(86, 30, 11, { fill: fur, ...ink(3) }),
    circle(34, 31, 5.5, { fill: INNER_EAR }) + circle(86, 31, 5.5, { fill: INNER_EAR }),
    ellipse(60, 72, 42, 44, { fill: fur, ...ink(3) }),
    ellipse(60, 88, 28, 26, { fill: cream }),
    ellipse(30, 74, 13, 11, { fill: cream }) + ellipse(90, 74, 13, 11, { fill: cream }),
    eyes(58, 15, mood, blink),
    ellipse(60, 68, 4, 3, { fill: PINK_NOSE, ...ink(1.6) }),
    mouth(75, mood),
    cheeks(32, 88, 72),
    ellipse(60, 104, 10, 9, { fill: '#a9673a', ...ink(2.4) }),
    path('M52 100 Q60 92 68 100', { fill: '#7b4a29', ...ink(2) }),
    ellipse(49, 104, 6, 5, { fill: fur, ...ink(2.2) }) + ellipse(71, 104, 6, 5, { fill: fur, ...ink(2.2) }),
    medicalBadge(86, 100, 6.5),
  ].join('');
}

/**
 * The Record type requires a drawing for each MascotId.
 */
const SPECIES: Record<MascotId, (face: Face) => string> = { dog, cat, rabbit, bird, hamster };

// ---- Public drawing -----------------------------------------------------------------------

/** The mascot without its root element, for embedding in a larger drawing (box 0 0 120 130). */
export function mascotBody(species: MascotId, options: MascotOptions = {}): string {
  // Only a missing mood becomes "happy"; an empty string is kept and drawn as an unlisted word,
  // without the tongue.
  const mood = options.mood ?? 'happy';
  // A species unknown at run time falls back to the dog.
  const draw = SPECIES[species] ?? SPECIES.dog;
  return draw({ mood, blink: options.blink ?? false }) + (mood === 'sleepy' ? sleepyLetters() : '');
}

/** A complete SVG document of one mascot. */
export function mascotSvg(species: MascotId, options: MascotOptions = {}): string {
  // No width or height is set, so the viewBox alone gives the proportions and the drawing scales
  // to the space it gets.
  return el('svg', { xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 120 130' }, mascotBody(species, options));
}

/** The logo mark as a fragment for a 100 × 100 box; `mono` gives the one-colour version. */
export function logoMark(options: { mono?: boolean } = {}): string {
  const mono = options.mono ?? false;
  const heart =
    'M50 92 C20 74 6 56 6 36 C6 20 18 8 32 8 C40 8 46 12 50 18 C54 12 60 8 68 8 C82 8 94 20 94 36 C94 56 80 74 50 92 Z';
  // In mono the heart and the badge disc merge into one white shape without outlines, with the paw
  // and the cross in black.
  const heartStyle: Attrs = mono
    ? { fill: '#fff' }
    : { fill: BRAND.green, stroke: BRAND.greenDark, 'stroke-width': 3, 'stroke-linejoin': 'round' };
  const badgeStyle: Attrs = mono ? { fill: '#fff' } : { fill: BRAND.orange, stroke: '#fff', 'stroke-width': 3 };
  // pawPath writes no fill, so the group must supply it. The paw and the badge are both drawn
  // around the origin and moved by their group: the pad's left end, -0.62 × 19 = -11.78, lands at
  // x = 36.22.
  return (
    path(heart, heartStyle) +
    el('g', { transform: `translate(${num(48)} ${num(50)})`, fill: mono ? '#000' : '#fff' }, pawPath(19)) +
    el(
      'g',
      { transform: 'translate(74 24)' },
      circle(0, 0, 11, badgeStyle) + path('M-5.5 0 H5.5 M0 -5.5 V5.5', line(mono ? '#000' : '#fff', 3.6)),
    )
  );
}

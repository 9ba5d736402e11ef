// The app's pictograms on a 24-unit grid. Each icon is a list of parts, drawn in order:
// "line" parts are stroked only, "body" parts are stroked and take the optional fill,
// "dot" parts are small solid circles in the icon colour.

export const ICON_NAMES = [
  'home', 'paw', 'users', 'user', 'family', 'camera', 'plus', 'back', 'chevron', 'down', 'left', 'moon',
  'chart', 'widget', 'palette', 'close', 'check', 'syringe', 'pill', 'calendar', 'clock', 'book', 'heart',
  'download', 'share', 'trash', 'edit', 'phone', 'copy', 'link', 'video', 'image', 'pin', 'bell', 'scale',
  'bowl', 'stethoscope', 'star', 'alert', 'scan', 'search', 'logout', 'sparkle', 'chip', 'note', 'shield',
] as const;

/**
 * Derived from the array, so the list is the one place where a name is added. `as const` keeps
 * each entry a literal; without it this type would widen to `string`. `ICONS` is a `Record` over
 * it, so a listed name with no drawing, or a drawing under an unlisted name, fails type checking.
 */
export type IconName = (typeof ICON_NAMES)[number];

/**
 * Says how a part is painted, independently of its geometry. `chip` uses the same rectangle helper
 * twice: the outer square is a "body" and can be filled, the inner one a "line" that stays an
 * outline on top of it.
 */
export type PartKind = 'line' | 'body' | 'dot';

/**
 * The variants carry no tag; code tells them apart by which of `path`, `circle` or `rect` is
 * present. A circle has no `rotate`, because turning one about the grid's centre would only move
 * it, so its final centre is given directly.
 */
export type Shape =
  | { path: string; rotate?: number }
  | { circle: [cx: number, cy: number, r: number] }
  | { rect: [x: number, y: number, width: number, height: number, radius: number]; rotate?: number };

/**
 * The order of parts in an icon matters, since later ones are painted over earlier ones. `palette`
 * lists its body before its three dots; the other way round, a filled body would cover them.
 */
export type Part = { kind: PartKind } & Shape;

/**
 * One string may hold several strokes, and they share the one rotation. The syringe is laid out
 * horizontally along y = 12 and each of its parts is given -45, which keeps them aligned. The
 * rod's end at (20, 12) lies 8 units right of the centre and so lands near (17.7, 6.3), up and to
 * the right.
 */
const line = (path: string, rotate?: number): Part => ({ kind: 'line', path, rotate });
/**
 * The fill reaches every subpath in the string, and SVG fills an open subpath as if it were
 * closed. `note` relies on this being harmless: its folded corner fills a triangle that already
 * lies inside the page, and its straight text lines enclose no area.
 */
const body = (path: string, rotate?: number): Part => ({ kind: 'body', path, rotate });
/**
 * An outline by default; pass "body" where the circle should take the fill. The clock's face does
 * so, while the camera's lens stays an outline over the filled case.
 */
const ring = (cx: number, cy: number, r: number, kind: PartKind = 'line'): Part => ({ kind, circle: [cx, cy, r] });
/**
 * The default radius gives a dot 2.4 units across. In `alert` it spans y = 16 to 18.4, which
 * leaves 2 units below the stem ending at 14, before stroke width.
 */
const dot = (cx: number, cy: number, r = 1.2): Part => ({ kind: 'dot', circle: [cx, cy, r] });
/**
 * `x` and `y` are the top left corner, not the centre. `kind` comes before `rotate`, so a turned
 * box has to spell out "body". The pill shows the arithmetic: 3.5 + 17 / 2 and 8.3 + 7.4 / 2 both
 * give 12, so it turns in place, and its radius of 3.7 is half its height, which makes the ends
 * full half circles.
 */
const box = (x: number, y: number, w: number, h: number, radius: number, kind: PartKind = 'body', rotate?: number): Part => ({
  kind,
  rect: [x, y, w, h, radius],
  rotate,
});

/**
 * Shared by `back` and `left`, so an edit changes both. It runs (15, 18), (9, 12), (15, 6);
 * `chevron` is its mirror image about x = 12, written out separately, and needs the matching edit
 * to stay symmetrical.
 */
const BACK = 'M15 18l-6-6 6-6';

/** Rotations are in degrees, clockwise, about the grid's centre (12, 12). */
export const ICONS: Record<IconName, readonly Part[]> = {
  home: [body('M3.5 10.2 12 3.2l8.5 7v9.3a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5a1.5 1.5 0 0 1-1.5-1.5Z')],
  paw: [
    body('M7.5 17.5C6.5 14.5 9.5 12 12 12C14.5 12 17.5 14.5 16.5 17.5C16 19.5 14 19.5 12 19C10 19.5 8 19.5 7.5 17.5Z'),
    ring(5.5, 10.5, 1.8, 'body'),
    ring(18.5, 10.5, 1.8, 'body'),
    ring(9, 6.5, 1.9, 'body'),
    ring(15, 6.5, 1.9, 'body'),
  ],
  users: [
    line('M15.5 4.3a3.6 3.6 0 0 1 0 7'),
    line('M17.8 14.3c2.2.7 3.7 2.8 3.7 5.7'),
    ring(9, 7.8, 3.6, 'body'),
    body('M2.5 20c0-3.7 2.9-6.4 6.5-6.4s6.5 2.7 6.5 6.4Z'),
  ],
  user: [ring(12, 7.8, 4, 'body'), body('M4.5 20.5c0-4.2 3.4-7.2 7.5-7.2s7.5 3 7.5 7.2Z')],
  family: [
    ring(5, 7.5, 2.2),
    line('M2 20.5V15a3 3 0 0 1 6 0v5.5'),
    ring(19, 7.5, 2.2),
    line('M16 20.5V15a3 3 0 0 1 6 0v5.5'),
    ring(12, 12.8, 1.7),
    line('M10.2 20.5V19a1.8 1.8 0 0 1 3.6 0v1.5'),
  ],
  camera: [
    body('M3 8.5A1.5 1.5 0 0 1 4.5 7h3L9 4.5h6L16.5 7h3A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5Z'),
    ring(12, 13.2, 3.6),
  ],
  plus: [line('M12 5v14M5 12h14')],
  back: [line(BACK)],
  chevron: [line('M9 18l6-6-6-6')],
  down: [line('M6 9l6 6 6-6')],
  left: [line(BACK)],
  moon: [body('M20.5 14.3A8.6 8.6 0 1 1 9.7 3.5a7 7 0 0 0 10.8 10.8Z')],
  chart: [line('M4 4v16h16'), line('M7.5 15.5l3.5-4.5 3 2.5 5-6.5')],
  widget: [
    box(3.5, 3.5, 7, 7, 1.8),
    box(13.5, 3.5, 7, 7, 1.8),
    box(3.5, 13.5, 7, 7, 1.8),
    line('M17 13.5v7M13.5 17h7'),
  ],
  palette: [
    body('M12 3a9 9 0 0 0 0 18c1.2 0 2-.8 2-1.9 0-.5-.2-.9-.5-1.3-.3-.4-.5-.8-.5-1.3 0-1.1.9-1.9 2-1.9h2.2A3.8 3.8 0 0 0 21 10.8C21 6.5 17 3 12 3Z'),
    dot(7.5, 11.5, 1.4),
    dot(9.5, 7.3, 1.4),
    dot(14.5, 7.3, 1.4),
  ],
  close: [line('M6 6l12 12M18 6 6 18')],
  check: [line('M5 12.5l4.5 4.5L19 7.5')],
  syringe: [
    line('M1.5 12h4M15.5 12H20M20 8.5v7', -45),
    box(5.5, 8.5, 10, 7, 1.5, 'body', -45),
    line('M8.5 8.5v3M11.5 8.5v3', -45),
  ],
  pill: [box(3.5, 8.3, 17, 7.4, 3.7, 'body', -40), line('M12 8.3v7.4', -40)],
  calendar: [
    box(3.5, 5, 17, 15.5, 2.5),
    line('M3.5 10h17M8 3v4M16 3v4'),
    dot(8.5, 14.5),
    dot(12.5, 14.5),
  ],
  clock: [ring(12, 12, 9, 'body'), line('M12 7v5l3.5 2.2')],
  book: [
    body('M4 18.5v-13A2.5 2.5 0 0 1 6.5 3H20v18H6.5A2.5 2.5 0 0 1 4 18.5Z'),
    line('M4 18.5A2.5 2.5 0 0 1 6.5 16H20'),
    line('M12 6.3v6M9 9.3h6'),
  ],
  heart: [
    body('M12 20.2s-7.6-4.6-9-9.4C2 7.2 4.3 4.2 7.5 4.2c2 0 3.5 1 4.5 2.6 1-1.6 2.5-2.6 4.5-2.6 3.2 0 5.5 3 4.5 6.6-1.4 4.8-9 9.4-9 9.4Z'),
  ],
  download: [line('M12 3.5v12M7 10.5l5 5 5-5'), line('M4.5 20h15')],
  share: [
    line('M8.46 10.67 15.54 6.83M8.46 13.33 15.54 17.17'),
    ring(18, 5.5, 2.8, 'body'),
    ring(6, 12, 2.8, 'body'),
    ring(18, 18.5, 2.8, 'body'),
  ],
  trash: [
    line('M4 6.5h16'),
    line('M9.5 6.5v-2a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2'),
    line('M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5l1-13'),
    line('M10 10.5V17M14 10.5V17'),
  ],
  edit: [body('M15.6 4.4a2.1 2.1 0 0 1 3 0l1 1a2.1 2.1 0 0 1 0 3L9 19l-5 1 1-5Z M13.5 6.5l4 4')],
  phone: [
    body('M5 3.5h3l1.5 4.5-2 1.5a11 11 0 0 0 7 7l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2Z'),
  ],
  copy: [line('M15.5 8.5v-3a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3'), box(8.5, 8.5, 12, 12, 2)],
  link: [line('M10 8.5H7a3.5 3.5 0 0 0 0 7h3M14 8.5h3a3.5 3.5 0 0 1 0 7h-3M8.5 12h7', -45)],
  video: [box(2.5, 6.5, 13, 11, 2.5), body('M15.5 10.5l6-3.5v10l-6-3.5Z')],
  image: [box(3, 4, 18, 16, 2.5), ring(8.5, 9.5, 1.8), line('M3 17.5l5.5-5.5 5 5 2.5-2.5 5 4.5')],
  pin: [body('M12 21.5s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12Z'), ring(12, 9.5, 2.5)],
  bell: [body('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15Z M12 3v2 M10 20.8a2 2 0 0 0 4 0Z')],
  scale: [
    body('M5.5 7.5h13a2 2 0 0 1 2 2.2l-.8 8.8a2.5 2.5 0 0 1-2.5 2.2H6.8a2.5 2.5 0 0 1-2.5-2.2l-.8-8.8a2 2 0 0 1 2-2.2Z M4.5 4h15 M12 4v3.5'),
    line('M8.5 15.5a3.5 3.5 0 0 1 7 0M12 15.5l2-2.6'),
  ],
  bowl: [
    body('M3 11.5h18c0 4.7-4 8.5-9 8.5s-9-3.8-9-8.5Z'),
    line('M8 9q1.3-1.5 0-3t0-3M12 9q1.3-1.5 0-3t0-3M16 9q1.3-1.5 0-3t0-3'),
  ],
  stethoscope: [
    line('M6 3H5a1.5 1.5 0 0 0-1.5 1.5V9a5 5 0 0 0 10 0V4.5A1.5 1.5 0 0 0 12 3h-1'),
    line('M8.5 14v1.5a4.5 4.5 0 0 0 9 0v-2'),
    ring(17.5, 11, 2.5, 'body'),
  ],
  star: [body('M12 3L14.53 9.32 21.32 9.77 16.09 14.13 17.76 20.73 12 17.1 6.24 20.73 7.91 14.13 2.68 9.77 9.47 9.32Z')],
  alert: [
    body('M10.3 4.2 2.6 17.5a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0Z'),
    line('M12 9.5V14'),
    dot(12, 17.2),
  ],
  scan: [
    line('M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16'),
    line('M8 9h8M8 12h8M8 15h5'),
  ],
  search: [ring(10.5, 10.5, 6.5, 'body'), line('M15.5 15.5l5 5')],
  logout: [line('M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4'), line('M10 12h10.5M16.5 7.5 21 12l-4.5 4.5')],
  sparkle: [
    body('M10 5.5Q11.3 11.7 17.5 13 11.3 14.3 10 20.5 8.7 14.3 2.5 13 8.7 11.7 10 5.5Z'),
    body('M18 2.5Q18.6 5.4 21.5 6 18.6 6.6 18 9.5 17.4 6.6 14.5 6 17.4 5.4 18 2.5Z'),
  ],
  chip: [
    box(6, 6, 12, 12, 2),
    box(9.5, 9.5, 5, 5, 1, 'line'),
    line('M10 2.5V6M14 2.5V6M10 18v3.5M14 18v3.5M2.5 10H6M2.5 14H6M18 10h3.5M18 14h3.5'),
  ],
  note: [body('M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8Z M14 3v5h5 M8.5 9h3M8.5 12.5h7M8.5 16h7')],
  shield: [body('M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6Z'), line('M8.8 12.2l2.2 2.2 4.3-4.4')],
};

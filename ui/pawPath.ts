// The paw print shared by the backgrounds and the logo mark: pure geometry, no drawing.

// The paw print for r = 1, centred on the origin, y growing downwards.
const PAD_START = [-0.62, 0.55];
const PAD_CURVES = [
  [-0.75, 0.05, -0.3, -0.18, 0, -0.18],
  [0.3, -0.18, 0.75, 0.05, 0.62, 0.55],
  [0.55, 0.85, 0.2, 0.8, 0, 0.72],
  [-0.2, 0.8, -0.55, 0.85, -0.62, 0.55],
];
const TOES = [
  { cx: -0.78, cy: -0.42, rx: 0.2, ry: 0.27, rotation: -25 },
  { cx: -0.3, cy: -0.78, rx: 0.21, ry: 0.29, rotation: -8 },
  { cx: 0.3, cy: -0.78, rx: 0.21, ry: 0.29, rotation: 8 },
  { cx: 0.78, cy: -0.42, rx: 0.2, ry: 0.27, rotation: 25 },
];

/** A plain decimal, free of floating-point noise and of "-0". */
function num(n: number): string {
  const rounded = Math.round(n * 10000) / 10000;
  return String(rounded === 0 ? 0 : rounded);
}

export interface PawGeometry {
  /** Path data of the pad. */
  pad: string;
  toes: { cx: number; cy: number; rx: number; ry: number; rotation: number }[];
}

/** The paw print of size `r` as drawable geometry. */
export function pawGeometry(r = 20): PawGeometry {
  const scale = (n: number) => Number(num(n * r));
  const start = `M${num(PAD_START[0] * r)} ${num(PAD_START[1] * r)}`;
  const curves = PAD_CURVES.map((c) => `C${c.map((n) => num(n * r)).join(' ')}`).join('');
  return {
    pad: `${start}${curves}Z`,
    toes: TOES.map((t) => ({ cx: scale(t.cx), cy: scale(t.cy), rx: scale(t.rx), ry: scale(t.ry), rotation: t.rotation })),
  };
}

/** Vector markup of one paw print of size `r`, centred on the origin, without a fill of its own. */
export function pawPath(r = 20): string {
  const { pad, toes } = pawGeometry(r);
  const ellipses = toes.map(
    (t) =>
      `<ellipse cx="${num(t.cx)}" cy="${num(t.cy)}" rx="${num(t.rx)}" ry="${num(t.ry)}" transform="rotate(${num(t.rotation)} ${num(t.cx)} ${num(t.cy)})"/>`,
  );
  return `<path d="${pad}"/>${ellipses.join('')}`;
}

// Photographed pages for the reader's tests and bench: an A5 page drawn from texts and ruled lines
// (SVG through resvg), then photographed as people do (sharp): rotated, compressed, shadowed, low
// contrast, in perspective, on tinted paper.
import { Resvg } from '@resvg/resvg-js';
import sharp, { type Sharp } from 'sharp';

export type Item = { text: string; x: number; y: number; size?: number; bold?: boolean; serif?: boolean } | { line: [number, number, number, number] };

const PAGE_MM = { width: 148, height: 210 };
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page drawn at `dpi`, in millimetres: texts (size in mm) and ruled lines. */
export function render(items: Item[], dpi: number, paper = '#ffffff'): Buffer {
  const k = dpi / 25.4;
  const w = Math.round(PAGE_MM.width * k);
  const h = Math.round(PAGE_MM.height * k);
  const body = items
    .map((it) =>
      'line' in it
        ? `<line x1="${it.line[0] * k}" y1="${it.line[1] * k}" x2="${it.line[2] * k}" y2="${it.line[3] * k}" stroke="#333" stroke-width="${0.25 * k}"/>`
        : `<text x="${it.x * k}" y="${it.y * k}" font-family="${it.serif ? 'DejaVu Serif' : 'DejaVu Sans'}" font-weight="${it.bold ? 700 : 400}" font-size="${(it.size ?? 3.2) * k}" fill="#1a1a1a">${esc(it.text)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${paper}"/>${body}</svg>`;
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng());
}

/** Lines of text from the top, `step` mm apart. */
export function textLines(lines: string[], x: number, y: number, step = 6, size = 3.4): Item[] {
  return lines.map((text, i) => ({ text, x, y: y + i * step, size }));
}

/** A ruled table: a heading row and rows, columns starting at `cols` (mm), `rowH` mm high. */
export function table(headings: string[], rows: string[][], cols: number[], y: number, rowH = 9, size = 2.9): Item[] {
  const right = 144;
  const items: Item[] = [];
  const all = [headings, ...rows];
  all.forEach((row, r) => {
    const top = y + r * rowH;
    items.push({ line: [cols[0] - 1.5, top, right, top] });
    row.forEach((cell, c) => {
      // A cell of two lines ("Nobivac\nDHPPi") is written on two lines of its row.
      cell.split('\n').forEach((part, p) => items.push({ text: part, x: cols[c], y: top + 4.2 + p * 3.6, size: r === 0 ? size * 0.95 : size, bold: r === 0 }));
    });
  });
  items.push({ line: [cols[0] - 1.5, y + all.length * rowH, right, y + all.length * rowH] });
  for (const x of [...cols.map((c) => c - 1.5), right]) items.push({ line: [x, y, x, y + all.length * rowH] });
  return items;
}

/** The page laid on a desk with a margin around it. */
async function onDesk(page: Buffer, desk: string, margin = 0.06): Promise<Sharp> {
  const meta = await sharp(page).metadata();
  const m = Math.round((meta.width ?? 0) * margin);
  return sharp(page).extend({ top: m, bottom: m, left: m, right: m, background: desk });
}

/** A keystone: the top edge `k` narrower than the bottom, as a phone held a little low sees a page. */
async function keystone(image: Buffer, k = 0.06): Promise<Buffer> {
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h, channels: c } = info;
  const out = Buffer.alloc(data.length, 235);
  const cx = w / 2;
  for (let y = 0; y < h; y++) {
    const s = 1 - k * (1 - y / h);
    for (let x = 0; x < w; x++) {
      const sx = Math.round(cx + (x - cx) / s);
      if (sx < 0 || sx >= w) continue;
      for (let ch = 0; ch < c; ch++) out[(y * w + x) * c + ch] = data[(y * w + sx) * c + ch];
    }
  }
  return sharp(out, { raw: { width: w, height: h, channels: c } }).png().toBuffer();
}

/** A lamp's shadow: the light falls off towards one corner, down to `floor` of its strength. */
async function shadow(image: Buffer, floor = 0.45): Promise<Buffer> {
  const meta = await sharp(image).metadata();
  const w = meta.width ?? 0;
  const h = meta.height ?? 0;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0.35" stop-color="#fff"/><stop offset="1" stop-color="rgb(${Math.round(255 * floor)},${Math.round(255 * floor)},${Math.round(255 * floor * 0.9)})"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  return sharp(image).composite([{ input: Buffer.from(svg), blend: 'multiply' }]).png().toBuffer();
}

/** The ways a page is photographed, each from the page's drawing. */
export const PHOTOS: { name: string; make: (items: Item[]) => Promise<Buffer> }[] = [
  { name: 'straight 300 dpi', make: async (items) => render(items, 300) },
  { name: 'straight 150 dpi', make: async (items) => render(items, 150) },
  { name: 'rotated 3°', make: async (items) => (await onDesk(render(items, 300), '#9a9a9a')).rotate(3, { background: '#9a9a9a' }).jpeg({ quality: 85 }).toBuffer() },
  { name: 'JPEG q50', make: async (items) => sharp(render(items, 220)).jpeg({ quality: 50 }).toBuffer() },
  { name: 'lamp shadow', make: async (items) => sharp(await shadow(await (await onDesk(render(items, 300), '#ffffff')).png().toBuffer())).jpeg({ quality: 85 }).toBuffer() },
  { name: 'low contrast', make: async (items) => sharp(render(items, 300)).linear(0.35, 150).jpeg({ quality: 85 }).toBuffer() },
  { name: 'perspective', make: async (items) => sharp(await keystone(await (await onDesk(render(items, 300), '#8c8c8c')).png().toBuffer())).jpeg({ quality: 85 }).toBuffer() },
  { name: 'tinted paper, white desk', make: async (items) => (await onDesk(render(items, 300, '#cbbf9f'), '#ffffff', 0.12)).jpeg({ quality: 85 }).toBuffer() },
];


/**
 * Preparing a photographed page for text recognition, on raw grey pixels (one byte a pixel, rows
 * top to bottom): contrast stretched, a local threshold that copes with shadows and tinted paper,
 * and the page's skew measured. The server (sharp) and the browser (a canvas) decode, rotate and
 * encode around these.
 */

export interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** The grey level below which the given share of pixels lie. */
function percentile(histogram: number[], total: number, share: number): number {
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v];
    if (seen > total * share) return v;
  }
  return 255;
}

/**
 * Stretches the grey levels so that the darkest ink becomes black and the paper white. Ink is a
 * small share of a page, so the dark end is taken at 0.1 %, and never above half the median: a
 * page with little text must not have its paper taken for ink.
 */
export function stretchContrast(image: GreyImage): GreyImage {
  const histogram = new Array<number>(256).fill(0);
  for (const v of image.data) histogram[v]++;
  const total = image.data.length;
  const low = Math.min(percentile(histogram, total, 0.001), Math.floor(percentile(histogram, total, 0.5) / 2));
  const high = Math.max(percentile(histogram, total, 0.99), low + 1);
  const out = new Uint8Array(total);
  const scale = 255 / (high - low);
  for (let i = 0; i < total; i++) out[i] = Math.max(0, Math.min(255, Math.round((image.data[i] - low) * scale)));
  return { ...image, data: out };
}

/** Each pixel's neighbourhood mean: a square of about a tenth of the page's longer side, wider than any letter. */
function localMeans(image: GreyImage): Float32Array {
  const { data, width, height } = image;
  // Sums over rectangles in constant time: an integral image one row and one column larger.
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x];
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
    }
  }
  const half = Math.max(8, Math.round(Math.max(width, height) / 20));
  const means = new Float32Array(data.length);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - half);
      const x1 = Math.min(width, x + half + 1);
      const total = sums[y1 * stride + x1] - sums[y0 * stride + x1] - sums[y1 * stride + x0] + sums[y0 * stride + x0];
      means[y * width + x] = total / ((x1 - x0) * (y1 - y0));
    }
  }
  return means;
}

/**
 * Black where a pixel is darker than its neighbourhood's mean by more than `darker` (a share),
 * white elsewhere, so a lamp's shadow, darker paper or a dark desk around the page leave only the
 * strokes.
 */
export function localThreshold(image: GreyImage, darker = 0.15, means = localMeans(image)): GreyImage {
  const out = new Uint8Array(image.data.length);
  for (let i = 0; i < out.length; i++) out[i] = image.data[i] < means[i] * (1 - darker) ? 0 : 255;
  return { ...image, data: out };
}

/**
 * Each pixel divided by its neighbourhood's mean: the paper becomes white however lit or tinted,
 * and the ink keeps its shades, which the recogniser's own binarisation reads better than ours.
 */
export function flattenLight(image: GreyImage, means = localMeans(image)): GreyImage {
  const out = new Uint8Array(image.data.length);
  for (let i = 0; i < out.length; i++) out[i] = Math.min(255, Math.round((255 * image.data[i]) / Math.max(1, means[i] * 0.95)));
  return { ...image, data: out };
}

/**
 * The page's skew in degrees (positive: the lines climb to the right), within ±`range`: the angle
 * at which the black pixels' rows are most sharply banded, as lines of text are when level.
 */
export function skewAngle(binary: GreyImage, range = 6, step = 0.2): number {
  const { data, width, height } = binary;
  const xs: number[] = [];
  const ys: number[] = [];
  // About 40 000 black pixels are plenty to measure the bands.
  let black = 0;
  for (const v of data) if (v === 0) black++;
  const every = Math.max(1, Math.floor(black / 40000));
  let k = 0;
  for (let i = 0; i < data.length; i++) {
    if (data[i] !== 0 || k++ % every !== 0) continue;
    xs.push(i % width);
    ys.push(Math.floor(i / width));
  }
  if (xs.length < 50) return 0;
  let best = 0;
  let bestScore = -1;
  const bins = new Float64Array(height + width);
  for (let deg = -range; deg <= range + 1e-9; deg += step) {
    const t = Math.tan((deg * Math.PI) / 180);
    bins.fill(0);
    // A line climbing to the right at this angle sits on one band once its rise is taken back.
    for (let i = 0; i < xs.length; i++) bins[Math.round(ys[i] + xs[i] * t) + width]++;
    let score = 0;
    for (const b of bins) score += b * b;
    if (score > bestScore) {
      bestScore = score;
      best = deg;
    }
  }
  return Math.round(best * 100) / 100;
}

/**
 * White where black runs longer than a quarter of the page's width (rows) or a twentieth of its height (columns): the
 * ruled lines of tables and forms, which the recogniser otherwise takes for pictures and drops the
 * cells with them. A line a pixel off level, or broken by a gap of a pixel or two, still counts as
 * one run; no stroke of a letter is that long.
 */
export function removeRules(binary: GreyImage): GreyImage {
  const { data, width, height } = binary;
  const out = new Uint8Array(data);
  const black = (x: number, y: number) => y >= 0 && y < height && data[y * width + x] === 0;
  // Walks one row (or column) and whitens the black pixels of every long run, `near` telling
  // whether the run goes on at a position (black there or in the neighbouring row).
  const sweep = (length: number, minRun: number, near: (i: number) => boolean, clear: (i: number) => void) => {
    let start = -1;
    let gap = 0;
    for (let i = 0; i <= length; i++) {
      if (i < length && near(i)) {
        if (start < 0) start = i;
        gap = 0;
        continue;
      }
      if (start >= 0 && i < length && ++gap <= 2) continue;
      const end = i - gap;
      if (start >= 0 && end - start >= minRun) for (let k = start; k < end; k++) clear(k);
      start = -1;
      gap = 0;
    }
  };
  // A row's run must be longer than a word whose letters touch at their feet; a column's, than a letter.
  const minRow = Math.max(20, Math.round(width / 4));
  for (let y = 0; y < height; y++) {
    sweep(width, minRow, (x) => black(x, y) || black(x, y - 1) || black(x, y + 1), (x) => {
      out[y * width + x] = 255;
    });
  }
  // A letter's height goes with the page's width (text some 30 pixels high on 1800): a short page is no excuse.
  const minColumn = Math.max(20, Math.round(height / 20), Math.round(width / 12));
  for (let x = 0; x < width; x++) {
    const near = (y: number) => data[y * width + x] === 0 || (x > 0 && data[y * width + x - 1] === 0) || (x + 1 < width && data[y * width + x + 1] === 0);
    sweep(height, minColumn, near, (y) => {
      out[y * width + x] = 255;
    });
  }
  return { ...binary, data: out };
}

/**
 * The image turned `deg` degrees clockwise about its centre, on a canvas large enough to hold it,
 * white where nothing was. Nearest pixel: a turn of a few degrees needs no finer.
 */
export function rotate(image: GreyImage, deg: number): GreyImage {
  const { data, width, height } = image;
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const w = Math.ceil(Math.abs(width * cos) + Math.abs(height * sin));
  const h = Math.ceil(Math.abs(width * sin) + Math.abs(height * cos));
  const out = new Uint8Array(w * h).fill(255);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < h; y++) {
    const dy = y - h / 2;
    for (let x = 0; x < w; x++) {
      const dx = x - w / 2;
      // Where this pixel comes from: the turn taken back.
      const sx = Math.round(cx + dx * cos + dy * sin);
      const sy = Math.round(cy - dx * sin + dy * cos);
      if (sx >= 0 && sx < width && sy >= 0 && sy < height) out[y * w + x] = data[sy * width + sx];
    }
  }
  return { data: out, width: w, height: h };
}

/** Recognition works best with text some 30 pixels high: the width a page is brought to first. */
export function preparedWidth(width: number): number {
  // At most doubled, so that a thumbnail does not become a page; very wide photos are reduced.
  return Math.max(1, Math.round(width < 1800 ? Math.min(1800, width * 2) : Math.min(width, 2600)));
}

/**
 * A grey page made ready for recognition: contrast stretched, its light evened out against each
 * neighbourhood, levelled (the skew measured on the local threshold), and rid of ruled lines
 * (found on the levelled threshold: only a level line is one long run of a row).
 */
export function preparePixels(image: GreyImage): GreyImage {
  const stretched = stretchContrast(image);
  const means = localMeans(stretched);
  let binary = localThreshold(stretched, 0.15, means);
  let grey = flattenLight(stretched, means);
  const angle = skewAngle(binary);
  if (Math.abs(angle) >= 0.3) {
    binary = rotate(binary, angle);
    grey = rotate(grey, angle);
  }
  const clean = removeRules(binary);
  for (let i = 0; i < grey.data.length; i++) if (clean.data[i] !== binary.data[i]) grey.data[i] = 255;
  return grey;
}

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

/** The darkest and lightest grey levels after cutting off the given share of pixels at each end. */
function levels(data: Uint8Array, cut: number): [number, number] {
  const histogram = new Array<number>(256).fill(0);
  for (const v of data) histogram[v]++;
  const limit = data.length * cut;
  let low = 0;
  for (let seen = 0; low < 255 && seen + histogram[low] <= limit; low++) seen += histogram[low];
  let high = 255;
  for (let seen = 0; high > 0 && seen + histogram[high] <= limit; high--) seen += histogram[high];
  return [low, Math.max(high, low + 1)];
}

/** Stretches the grey levels so that the darkest 1 % become black and the lightest 1 % white. */
export function stretchContrast(image: GreyImage): GreyImage {
  const [low, high] = levels(image.data, 0.01);
  const out = new Uint8Array(image.data.length);
  const scale = 255 / (high - low);
  for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, Math.round((image.data[i] - low) * scale)));
  return { ...image, data: out };
}

/**
 * Black where a pixel is darker than its neighbourhood's mean by more than `darker` (a share),
 * white elsewhere. The neighbourhood is a square of about a twentieth of the page's width, so a
 * lamp's shadow, darker paper or a dark desk around the page leave only the strokes.
 */
export function localThreshold(image: GreyImage, darker = 0.15): GreyImage {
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
  const half = Math.max(8, Math.round(Math.max(width, height) / 40));
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - half);
      const x1 = Math.min(width, x + half + 1);
      const total = sums[y1 * stride + x1] - sums[y0 * stride + x1] - sums[y1 * stride + x0] + sums[y0 * stride + x0];
      const mean = total / ((x1 - x0) * (y1 - y0));
      out[y * width + x] = data[y * width + x] < mean * (1 - darker) ? 0 : 255;
    }
  }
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

/*
 * Checks the page-cleaning steps on small synthetic pages, so no image files are needed. `page`
 * makes the paper, `write` inks dashes into that same buffer and returns it, and `at` reads single
 * pixels of the result.
 */
import { localThreshold, removeRules, rotate, skewAngle, stretchContrast, type GreyImage } from './image.ts';

/** A page of `paper` grey, with a light that falls off left to right down to `shadow` of its strength. */
function page(width: number, height: number, paper: number, shadow = 1): GreyImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = Math.round(paper * (1 - (1 - shadow) * (x / width)));
  return { data, width, height };
}

/** Dark strokes: short dashes along lines that climb `deg` degrees to the right, like words. */
function write(image: GreyImage, ink: number, deg = 0, rows = [60, 120, 180, 240]) {
  const t = Math.tan((deg * Math.PI) / 180);
  for (const row of rows) {
    for (let x = 20; x < image.width - 20; x++) {
      // Dashes of ten pixels and gaps of four: wider than the two-pixel breaks `removeRules`
      // bridges, so a written row is not taken for a ruled line.
      if (x % 14 > 9) continue;
      for (let dy = 0; dy < 6; dy++) {
        // Rows count downwards, so a climb to the right is subtracted.
        const y = Math.round(row - x * t) + dy;
        if (y >= 0 && y < image.height) image.data[y * image.width + x] = ink;
      }
    }
  }
  return image;
}

const at = (image: GreyImage, x: number, y: number) => image.data[y * image.width + x];

test('ink stays black and paper white across a lamp shadow and on tinted paper', () => {
  for (const [paper, shadow, ink] of [
    [240, 0.45, 40],
    [190, 1, 30],
    [215, 1, 150],
  ]) {
    const b = localThreshold(stretchContrast(write(page(400, 300, paper, shadow), ink)));
    expect([at(b, 22, 62), at(b, 370, 62), at(b, 22, 90), at(b, 370, 90)]).toEqual([0, 0, 255, 255]);
  }
});

test('the contrast of a sparse page does not turn its paper into ink', () => {
  const image = page(400, 300, 190);
  // One dark pixel in 120 000 is under the 0.1 % share, so both percentiles land on 190. Half the
  // median, 95, then becomes black and the paper stays 255; without that cap, 190 itself would
  // turn black.
  image.data[0] = 20;
  const s = stretchContrast(image);
  expect(at(s, 200, 150)).toBeGreaterThan(200);
});

test.each([0, 3, -2.4])('a page written at %p° measures its skew', (deg) => {
  const b = localThreshold(write(page(600, 400, 235), 30, deg, [100, 160, 220, 280]));
  // Zero digits accept an error below half a degree.
  expect(skewAngle(b)).toBeCloseTo(deg, 0);
});

test('on a short wide page the letters keep their stems', () => {
  const image = page(1800, 300, 255);
  // A 60-pixel stem: the minimum column run is 150 here, from the width, but would be 20 from the
  // height alone.
  for (let y = 100; y < 160; y++) image.data[y * 1800 + 300] = 0;
  expect(at(removeRules(image), 300, 130)).toBe(0);
});

test('ruled lines are whitened and the strokes between them kept', () => {
  const image = write(page(400, 300, 255), 0, 0, [60]);
  for (let x = 10; x < 390; x++) image.data[150 * 400 + x] = 0;
  for (let y = 10; y < 290; y++) image.data[y * 400 + 200] = 0;
  const clean = removeRules(image);
  expect([at(clean, 100, 150), at(clean, 200, 100), at(clean, 22, 62)]).toEqual([255, 255, 0]);
});

test('a page turned by its measured skew measures level', () => {
  const b = localThreshold(write(page(600, 400, 235), 30, 3, [100, 160, 220, 280]));
  // The measured angle goes in unnegated: positive means climbing, and `rotate` turns clockwise.
  expect(skewAngle(rotate(b, skewAngle(b)))).toBeCloseTo(0, 0);
});

/*
 * Guards the order and proportions of the type and spacing scales, which rely on their entries
 * being declared from small to large.
 */
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

test('each step of the type scale is bigger than the one before, and its size alone is the same size', () => {
  const sizes = Object.values(TYPE).map((step) => step.fontSize);
  expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
  // Sorting alone would let two equal sizes pass.
  expect(new Set(sizes).size).toBe(sizes.length);
  expect(Object.values(TEXT_SIZE)).toEqual(sizes);
});

test.each(Object.entries(TYPE))('%s leaves room between its lines', (_step, style) => {
  // For body, size 14 allows 16.8 to 21, and its 20 fits.
  expect(style.lineHeight).toBeGreaterThanOrEqual(style.fontSize * 1.2);
  expect(style.lineHeight).toBeLessThanOrEqual(style.fontSize * 1.5);
});

test('the spacing scale ascends on the grid of two points', () => {
  const steps = Object.values(SPACE);
  expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  for (const step of steps) expect(step % 2).toBe(0);
});

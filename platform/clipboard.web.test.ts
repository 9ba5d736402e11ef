/*
 * Runs the browser clipboard against a replaced navigator, covering an accepted copy, a refused
 * one and a missing clipboard API.
 */
import { clipboard } from './clipboard.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(writeText?: (text: string) => Promise<void>) {
  // Without writeText the navigator is an empty object, which takes the early return in copy
  // rather than its catch. It must be configurable so the next test can redefine it.
  Object.defineProperty(globalThis, 'navigator', { value: writeText ? { clipboard: { writeText } } : {}, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('browser clipboard', () => {
  test('a copy the browser accepts answers true with the exact text', async () => {
    const copied: string[] = [];
    browserWith(async (text) => void copied.push(text));
    await expect(clipboard.copy('AB12 CD34')).resolves.toBe(true);
    expect(copied).toEqual(['AB12 CD34']);
  });

  test.each([
    ['refused by the browser', async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['without the clipboard API (a page that is not secure)', undefined],
  ])('a copy %s answers false, so the app never claims it copied', async (_name, writeText) => {
    browserWith(writeText);
    await expect(clipboard.copy('x')).resolves.toBe(false);
  });
});

/*
 * Replaces window.open with a mock and checks the exact target and feature string it receives,
 * restoring the original even when the call throws.
 */
import { browser } from './browser.web';

test('a page opens in a new tab that cannot reach back into the app', async () => {
  const open = jest.fn();
  const original = window.open;
  window.open = open as unknown as typeof window.open;
  try {
    await browser.open('http://localhost:8080/privacy');
  } finally {
    window.open = original;
  }
  expect(open).toHaveBeenCalledWith('http://localhost:8080/privacy', '_blank', 'noopener,noreferrer');
});

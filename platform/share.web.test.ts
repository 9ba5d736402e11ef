/*
 * Checks what becomes of a shared text when the browser's share sheet works, is closed, fails or
 * does not exist. `browserWith` installs the fake sheet, and the clipboard double records what was
 * copied. The clipboard is reset before each test because its record is shared.
 */
import { copiedTexts, refuseClipboard, resetClipboard } from '@/platform/testing/clipboard';

import { shareSheet } from './share.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(share?: (data: { text: string }) => Promise<void>) {
  Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true });
}

beforeEach(() => resetClipboard());
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('browser sharing', () => {
  test('a browser with a share sheet gets the text there', async () => {
    const shared: string[] = [];
    browserWith(async ({ text }) => void shared.push(text));
    await expect(shareSheet.shareText('Il link: https://x/v/1')).resolves.toBe('shared');
    expect(shared).toEqual(['Il link: https://x/v/1']);
    expect(copiedTexts).toEqual([]);
  });

  test('closing the sheet is the user\'s choice: nothing is copied behind their back', async () => {
    // The error's name, not its message, is what marks a closed sheet.
    browserWith(() => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })));
    await expect(shareSheet.shareText('x')).resolves.toBe('shared');
    expect(copiedTexts).toEqual([]);
  });

  test.each([
    ['no share sheet', undefined],
    ['a share sheet that fails', () => Promise.reject(new Error('NotAllowedError'))],
  ])('%s: the text goes on the clipboard', async (_name, share) => {
    // The failing sheet carries NotAllowedError only as its message; its name is plain "Error", so
    // `shareText` goes on to the clipboard.
    browserWith(share);
    await expect(shareSheet.shareText('testo')).resolves.toBe('copied');
    expect(copiedTexts).toEqual(['testo']);
  });

  test('neither sheet nor clipboard: a failure, never a claim of success', async () => {
    browserWith(undefined);
    refuseClipboard();
    await expect(shareSheet.shareText('x')).rejects.toThrow();
  });
});

/*
 * Checks the browser opener against a fake window that records the calls to open and holds the
 * page's address, so a test can tell a new tab from a navigation of the page itself.
 */
import { links } from './links.web';

type Global = { window?: unknown };

afterEach(() => {
  // The last test needs a global without a window, so the fake must not outlive the test that set
  // it.
  delete (globalThis as Global).window;
});

function fakeWindow() {
  const opened: unknown[][] = [];
  const win = { open: (...args: unknown[]) => void opened.push(args), location: { href: 'http://app/' } };
  (globalThis as Global).window = win;
  return { opened, win };
}

describe('browser address opener', () => {
  test('a web page opens in a new tab that cannot reach back to the app', async () => {
    const { opened, win } = fakeWindow();
    await expect(links.openAddress('https://www.example.org/dossier')).resolves.toBe(true);
    expect(opened).toEqual([['https://www.example.org/dossier', '_blank', 'noopener,noreferrer']]);
    expect(win.location.href).toBe('http://app/');
  });

  test.each(['tel:+390612345678', 'geo:41.9,12.5', 'mailto:vet@example.org'])('"%s" is handed to the system through the page itself', async (url) => {
    const { opened, win } = fakeWindow();
    await expect(links.openAddress(url)).resolves.toBe(true);
    // No tab may open here; the address has to land unchanged in the page's location.
    expect(opened).toEqual([]);
    expect(win.location.href).toBe(url);
  });

  test('without a window nothing opens and the caller learns it', async () => {
    await expect(links.openAddress('https://www.example.org')).resolves.toBe(false);
  });
});

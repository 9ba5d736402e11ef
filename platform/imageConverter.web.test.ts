/*
 * Tests the browser JPEG converter with a fake Image, canvas and object addresses, since no real
 * decoding takes place. The fakes record what the converter draws, fills and saves, and the
 * variables natural and loads decide what the next picture looks like and whether it loads.
 */
import { imageConverter } from './imageConverter.web';
import { keptBlob } from './web/localFiles';

type Drawn = { fill: string[]; drawn: [number, number][]; type?: string; quality?: number };

let natural = { width: 4000, height: 3000 };
let loads = true;
/**
 * Holds the canvas created last, so a test can inspect it after toJpeg has finished.
 */
let canvas: Drawn & { width: number; height: number };

class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  set src(_uri: string) {
    // Answers on a timer, as a real image loads later, and sets the natural size before onload
    // because the converter reads it once loaded.
    setTimeout(() => {
      if (!loads) return this.onerror?.();
      this.naturalWidth = natural.width;
      this.naturalHeight = natural.height;
      this.onload?.();
    }, 0);
  }
}

beforeEach(() => {
  natural = { width: 4000, height: 3000 };
  loads = true;
  let created = 0;
  (globalThis as { Image?: unknown }).Image = FakeImage;
  // Counts up so that each address differs and a saved file cannot be mistaken for another.
  (URL as unknown as { createObjectURL: () => string }).createObjectURL = () => `blob:test/${++created}`;
  (globalThis as { document?: unknown }).document = {
    createElement: () => {
      const state = { width: 0, height: 0, fill: [] as string[], drawn: [] as [number, number][] };
      const context = {
        set fillStyle(v: string) {
          state.fill.push(v);
        },
        fillRect: () => undefined,
        drawImage: (_i: unknown, _x: number, _y: number, w: number, h: number) => state.drawn.push([w, h]),
      };
      // Object.assign returns state itself, so what the context pushes into fill and drawn shows
      // up on canvas.
      canvas = Object.assign(state, {
        getContext: () => context,
        toBlob: (done: (b: Blob | null) => void, type: string, quality: number) => {
          Object.assign(canvas, { type, quality });
          done(new Blob(['jpeg'], { type }));
        },
      });
      return canvas;
    },
  };
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { Image?: unknown }).Image;
});

describe('browser picture converter', () => {
  // From 4000 × 3000, width 1600 gives 3000 × 1600 / 4000 = 1200 high, and height 600 gives 4000 ×
  // 600 / 3000 = 800 wide.
  test.each([
    [{ width: 1600 }, 1600, 1200],
    [{ height: 600 }, 800, 600],
    [undefined, 4000, 3000],
  ])('resized to %p keeps the aspect ratio: %p × %p', async (resize, width, height) => {
    const out = await imageConverter.toJpeg('blob:picked', { resize, quality: 0.7 });
    expect([out.width, out.height]).toEqual([width, height]);
    expect(canvas.drawn).toEqual([[width, height]]);
  });

  test('saves a JPEG at the quality asked, on a white ground, as a new file ready for upload', async () => {
    natural = { width: 300, height: 300 };
    const out = await imageConverter.toJpeg('blob:picked', { resize: { width: 100 }, quality: 0.55 });
    expect([canvas.type, canvas.quality]).toEqual(['image/jpeg', 0.55]);
    expect(canvas.fill).toEqual(['#ffffff']);
    expect(out.uri).not.toBe('blob:picked');
    expect(keptBlob(out.uri)?.type).toBe('image/jpeg');
  });

  test('a picture the browser cannot read fails instead of giving an empty file', async () => {
    // Makes the fake call onerror instead of onload.
    loads = false;
    await expect(imageConverter.toJpeg('blob:broken', { quality: 0.7 })).rejects.toThrow('The picture cannot be read.');
  });
});

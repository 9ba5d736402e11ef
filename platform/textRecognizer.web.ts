import { version as TESSERACT_VERSION } from 'tesseract.js/package.json';

import type { RecognisedLine, RecognisedPage } from '@/contract/reader';
import { preparedWidth, preparePixels, type GreyImage } from '@/contract/reader/image';
import type { TextRecognizer } from '@/platform/types/textRecognizer';

// tesseract.js with the Italian model, served with the web build under /ocr/<version> (copied from
// the npm packages by scripts/ocr-assets.mjs; the folder changes with the version, so the host can
// let browsers keep its files). Its script is loaded only when a page is first read, so the app's
// own bundle does not carry it; recognition runs in a web worker.
const BASE = `/ocr/${TESSERACT_VERSION}`;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
interface TesseractPage {
  text: string;
  blocks: { paragraphs: { lines: { text: string; bbox: Box; words: { text: string; bbox: Box }[] }[] }[] }[] | null;
}
interface TesseractWorker {
  recognize(image: Blob | string, options: object, output: object): Promise<{ data: TesseractPage }>;
}
interface TesseractGlobal {
  createWorker(lang: string, oem: number, options: Record<string, unknown>): Promise<TesseractWorker>;
}

let worker: Promise<TesseractWorker> | null = null;

function loadScript(): Promise<TesseractGlobal> {
  const existing = (globalThis as { Tesseract?: TesseractGlobal }).Tesseract;
  if (existing) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `${BASE}/tesseract.min.js`;
    script.async = true;
    script.onload = () => {
      const loaded = (globalThis as { Tesseract?: TesseractGlobal }).Tesseract;
      if (loaded) resolve(loaded);
      else reject(new Error('text recogniser not loaded'));
    };
    script.onerror = () => reject(new Error('text recogniser not loaded'));
    document.head.appendChild(script);
  });
}

function start(): Promise<TesseractWorker> {
  worker ??= loadScript()
    .then((tesseract) =>
      // 1: LSTM only, the engine the compact model is made for.
      tesseract.createWorker('ita', 1, {
        workerPath: `${BASE}/worker.min.js`,
        corePath: `${BASE}/core`,
        langPath: `${BASE}/lang`,
        gzip: true,
        // The model is kept in the browser's IndexedDB after the first visit, under a key of this version.
        cacheMethod: 'write',
        cachePath: `rufocare-ocr-${TESSERACT_VERSION}`,
      }),
    )
    .catch((error: unknown) => {
      worker = null;
      throw error;
    });
  return worker;
}

/**
 * The picture at `path` prepared for recognition on an offscreen canvas: sized, grey, and through
 * the reader's image rules. The picture itself is left as it is, for the pages the user keeps.
 */
async function prepared(path: string): Promise<Blob> {
  const bitmap = await createImageBitmap(await (await fetch(path)).blob());
  const width = preparedWidth(bitmap.width);
  const height = Math.max(1, Math.round((bitmap.height * width) / Math.max(1, bitmap.width)));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('The browser cannot draw pictures.');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const rgba = context.getImageData(0, 0, width, height).data;
  const grey: GreyImage = { data: new Uint8Array(width * height), width, height };
  for (let i = 0; i < grey.data.length; i++) grey.data[i] = Math.round(0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2]);
  const page = preparePixels(grey);
  const out = new OffscreenCanvas(page.width, page.height);
  const outContext = out.getContext('2d');
  if (!outContext) throw new Error('The browser cannot draw pictures.');
  const pixels = outContext.createImageData(page.width, page.height);
  for (let i = 0; i < page.data.length; i++) {
    pixels.data.fill(page.data[i], i * 4, i * 4 + 3);
    pixels.data[i * 4 + 3] = 255;
  }
  outContext.putImageData(pixels, 0, 0);
  return out.convertToBlob({ type: 'image/png' });
}

function linesOf(page: TesseractPage): RecognisedLine[] {
  return (page.blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({ text: line.text.trim(), box: line.bbox, words: line.words.map((w) => ({ text: w.text, box: w.bbox })) })),
    ),
  );
}

async function recognize(path: string): Promise<RecognisedPage> {
  const canPrepare = typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
  // A picture the browser cannot prepare is read as it is.
  const image = canPrepare ? await prepared(path).catch(() => path) : path;
  const { data } = await (await start()).recognize(image, {}, { text: true, blocks: true });
  return { texts: data.text.trim() ? [data.text] : [], lines: linesOf(data) };
}

export const textRecognizer = {
  supported: typeof window !== 'undefined' && typeof Worker !== 'undefined' && typeof WebAssembly !== 'undefined',
  recognize,
} satisfies TextRecognizer;

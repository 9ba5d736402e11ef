import type { TextRecognizer } from '@/platform/types/textRecognizer';

// tesseract.js with the Italian model, served with the web build under /ocr (copied from the npm
// packages by scripts/ocr-assets.mjs). Its script is loaded only when a page is first read, so the
// app's own bundle does not carry it; recognition runs in a web worker.
const BASE = '/ocr';

interface TesseractWorker {
  recognize(image: string): Promise<{ data: { text: string } }>;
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
        // The model comes from our own server each time; nothing is kept in the browser's storage.
        cacheMethod: 'none',
      }),
    )
    .catch((error: unknown) => {
      worker = null;
      throw error;
    });
  return worker;
}

async function recognize(path: string): Promise<string[]> {
  const { data } = await (await start()).recognize(path);
  return data.text.trim() ? [data.text] : [];
}

export const textRecognizer = {
  supported: typeof window !== 'undefined' && typeof Worker !== 'undefined' && typeof WebAssembly !== 'undefined',
  recognize,
} satisfies TextRecognizer;

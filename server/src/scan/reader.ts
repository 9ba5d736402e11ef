/**
 * The server's page reader: text recognition of one picture at a time. Pluggable, so tests and other
 * recognisers can stand in; the default one runs tesseract.js with the Italian data installed from npm.
 */
import { createRequire } from 'node:module';
import { createWorker, OEM, type Page, type Worker } from 'tesseract.js';
import type { RecognisedLine, RecognisedPage } from '../../../contract/reader/index.js';

export interface PageReader {
  /** The texts found on one picture (JPEG, PNG or WebP bytes), in reading order, with the lines' boxes when known. */
  read(image: Buffer): Promise<RecognisedPage>;
  close(): Promise<void>;
}

/** tesseract's lines and words, with their boxes, in reading order. */
export function linesOf(page: Page): RecognisedLine[] {
  return (page.blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({
        text: line.text.trim(),
        box: line.bbox,
        words: line.words.map((word) => ({ text: word.text, box: word.bbox })),
      })),
    ),
  );
}

const require = createRequire(import.meta.url);

/** Where the Italian model lies inside its npm package: the compact integer model that LSTM-only recognition reads. */
export function italianLangPath(): string {
  const data = require('@tesseract.js-data/ita') as { langPath: string };
  return data.langPath.replace(/4\.0\.0$/, '4.0.0_best_int');
}

/** One recogniser for the whole process, started on first use and kept warm; pages queue for it. */
export function tesseractReader(): PageReader {
  let worker: Promise<Worker> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const start = () =>
    createWorker('ita', OEM.LSTM_ONLY, {
      langPath: italianLangPath(),
      gzip: true,
      // The model is read from the package every start: nothing is downloaded and nothing is written.
      cacheMethod: 'none',
    });

  const stop = async () => {
    const current = worker;
    worker = null;
    if (current) await current.then((w) => w.terminate()).catch(() => undefined);
  };

  return {
    read(image) {
      const job = queue.then(async () => {
        worker ??= start();
        const w = await worker.catch(async (err: unknown) => {
          worker = null;
          throw err;
        });
        const { data } = await w.recognize(image, {}, { text: true, blocks: true });
        return { texts: data.text.trim() ? [data.text] : [], lines: linesOf(data) };
      });
      queue = job.catch(() => undefined);
      return job;
    },
    close: stop,
  };
}

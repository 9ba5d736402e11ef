// Lays the browser's text recogniser into public/ocr, from the npm packages already installed:
// tesseract.js and its worker, the LSTM builds of its core, and the compact Italian model.
// Nothing is downloaded; the web build serves these files next to the app.
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const dir = (pkg) => path.dirname(require.resolve(`${pkg}/package.json`));
const out = path.join(root, 'public', 'ocr');

const tesseract = dir('tesseract.js');
const core = dir('tesseract.js-core');
const ita = dir('@tesseract.js-data/ita');

mkdirSync(path.join(out, 'core'), { recursive: true });
mkdirSync(path.join(out, 'lang'), { recursive: true });
copyFileSync(path.join(tesseract, 'dist', 'tesseract.min.js'), path.join(out, 'tesseract.min.js'));
copyFileSync(path.join(tesseract, 'dist', 'worker.min.js'), path.join(out, 'worker.min.js'));
for (const f of readdirSync(core).filter((n) => /^tesseract-core(-\w+)*-lstm\.wasm\.js$/.test(n))) copyFileSync(path.join(core, f), path.join(out, 'core', f));
copyFileSync(path.join(ita, '4.0.0_best_int', 'ita.traineddata.gz'), path.join(out, 'lang', 'ita.traineddata.gz'));

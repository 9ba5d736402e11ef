// Lays the browser's text recogniser into public/ocr/<tesseract.js version>, from the npm packages
// already installed: tesseract.js and its worker, the LSTM builds of its core, and the compact
// Italian model. Nothing is downloaded; the web build serves these files next to the app. The folder
// changes with the version, so a host may let browsers keep its files for good.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const dir = (pkg) => path.dirname(require.resolve(`${pkg}/package.json`));
const tesseract = dir('tesseract.js');
const { version } = JSON.parse(readFileSync(path.join(tesseract, 'package.json'), 'utf8'));
const ocr = path.join(root, 'public', 'ocr');
const out = path.join(ocr, version);

// Files of other versions (or of the unversioned layout) would only be served for nothing.
mkdirSync(ocr, { recursive: true });
for (const name of readdirSync(ocr).filter((n) => n !== version)) rmSync(path.join(ocr, name), { recursive: true, force: true });

const core = dir('tesseract.js-core');
const ita = dir('@tesseract.js-data/ita');

mkdirSync(path.join(out, 'core'), { recursive: true });
mkdirSync(path.join(out, 'lang'), { recursive: true });
copyFileSync(path.join(tesseract, 'dist', 'tesseract.min.js'), path.join(out, 'tesseract.min.js'));
copyFileSync(path.join(tesseract, 'dist', 'worker.min.js'), path.join(out, 'worker.min.js'));
for (const f of readdirSync(core).filter((n) => /^tesseract-core(-\w+)*-lstm\.wasm\.js$/.test(n))) copyFileSync(path.join(core, f), path.join(out, 'core', f));
copyFileSync(path.join(ita, '4.0.0_best_int', 'ita.traineddata.gz'), path.join(out, 'lang', 'ita.traineddata.gz'));

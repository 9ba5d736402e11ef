// A photographed page stand-in: lines of text printed black on white, rendered to PNG from SVG.
// Shared by the server tests, the scan benchmark and the browser flows.
import { Resvg } from '@resvg/resvg-js';

const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * @param {string[]} lines
 * @param {{ width?: number, size?: number }} [options]
 * @returns {Buffer} PNG bytes
 */
export function pageImage(lines, { width = 1200, size = 34 } = {}) {
  const step = Math.round(size * 1.6);
  const height = step * (lines.length + 2);
  const text = lines
    .map((line, i) => `<text x="60" y="${step * (i + 1) + size}" font-family="DejaVu Sans" font-size="${size}" fill="#111">${escape(line)}</text>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${text}</svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
}

/** The first page of a dog's booklet, as a vet fills it in. */
export const BOOKLET_PAGE = [
  'LIBRETTO SANITARIO',
  'Nome: BRICIOLA',
  'Specie: Cane   Razza: Beagle',
  'Sesso: F',
  'Nata il 14/03/2022',
  'Microchip 380260001234567',
  'VACCINAZIONI',
  'Nobivac DHPPi 10/05/2022',
  'Lotto A4471B',
  'Richiamo 10/05/2023',
  'Rabisin 20/06/2022',
  'Nobivac L4 20/06/2022',
];

/** Two more pages, for readings of several pages. */
export const BOOKLET_MORE_PAGES = [
  ['RICHIAMI', 'Nobivac DHPPi 12/05/2023', 'Lotto B2290C', 'Richiamo 12/05/2024', 'Nobivac KC 12/05/2023'],
  ['TRATTAMENTI ANTIPARASSITARI', 'Advantix 01/07/2023', 'Drontal Plus 01/07/2023', 'Bravecto 15/09/2023'],
];

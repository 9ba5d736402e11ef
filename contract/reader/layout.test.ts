/*
 * Lays rows of text out as word boxes, as if a recogniser had boxed the page, and checks the
 * entries, unread rows and pet particulars that parseBookletPages makes of them. The cases go from
 * full tables with headings to rows that give no entry, pages without a table, and lines around
 * one. FIXTURE_NOW is passed as the reading day, so results do not shift with the calendar.
 */
import { FIXTURE_NOW } from './reader.fixtures.ts';
import type { RecognisedLine, RecognisedPage } from './layout.ts';
import { parseBookletPages } from './reader.ts';

/** A page as the recogniser boxes it: each row's cells start at the given columns, words 12 px a letter, rows 40 px apart. */
function page(rows: (string | [number, string][])[], columns = [40, 260, 560, 760, 1000]): RecognisedPage {
  const lines: RecognisedLine[] = rows.map((row, r) => {
    const y0 = 40 + r * 40;
    const cells: [number, string][] = typeof row === 'string' ? [[columns[0], row]] : row;
    // Words of one cell stand 10 px apart, far below the 48 px (twice the 24 px text height) at
    // which a row is cut into cells. Only the jump to the next column start makes a new cell.
    const words = cells.flatMap(([x, cell]) => {
      let left = x;
      return cell.split(' ').map((text) => {
        const word = { text, box: { x0: left, y0, x1: left + text.length * 12, y1: y0 + 24 } };
        left = word.box.x1 + 10;
        return word;
      });
    });
    return { text: words.map((w) => w.text).join(' '), box: { x0: words[0].box.x0, y0, x1: words[words.length - 1].box.x1, y1: y0 + 24 }, words };
  });
  return { texts: [lines.map((l) => l.text).join('\n')], lines };
}

/**
 * Column starts are paired before blanks are filtered out, so a blank cell leaves no box and the
 * others keep their place: cols('', 'DHPPi') gives one word at x 260.
 */
const at =
  (starts: number[]) =>
  (...cells: string[]): [number, string][] =>
    cells.map((c, i) => [starts[i], c] as [number, string]).filter(([, c]) => c !== '');
const cols = at([40, 260, 560, 760, 1000]);
/**
 * The long first passport heading ends at x 380, so a second column at 260 would run into it;
 * starting at 440 leaves a 60 px gap.
 */
const wide = at([40, 440, 700, 1000, 1250]);

describe('vaccination tables read by their column headings', () => {
  test('each row gives its product with its brand, batch, booster and vet', () => {
    // The DHPPi row has no date and sits 16 px below the row above, so it carries that row on and
    // completes its product instead of opening a new one.
    const p = page([
      'VACCINAZIONI',
      cols('Data', 'Vaccino', 'Lotto', 'Richiamo', 'Timbro e firma del veterinario'),
      cols('12/03/2024', 'Nobivac Rabies', 'A4471B', '12/03/2025', 'Dr. Rossi'),
      cols('10/05/2024', 'Nobivac', '0815X', '10/05/2025', 'Dr. Rossi'),
      cols('', 'DHPPi', '', '', ''),
      cols('01/06/2024', 'Vaxitek X', 'Q-12', '', ''),
    ]);
    expect(parseBookletPages([p], 'dog', FIXTURE_NOW).vaccinations).toEqual([
      { kind: 'dog_rabies', product: 'Nobivac Rabies', given_on: '2024-03-12', next_due_on: '2025-03-12', batch: 'A4471B', vet_name: 'Dr. Rossi' },
      { kind: 'dog_core', product: 'Nobivac DHPPi', given_on: '2024-05-10', next_due_on: '2025-05-10', batch: '0815X', vet_name: 'Dr. Rossi' },
      { kind: 'other', product: 'Vaxitek X', given_on: '2024-06-01', batch: 'Q-12' },
    ]);
  });
  test('the passport table, in Italian and English, with its columns in its own order', () => {
    const p = page([
      'V. VACCINAZIONE ANTIRABBICA / VACCINATION AGAINST RABIES',
      wide('Produttore e nome del vaccino', 'Numero del lotto', 'Data di vaccinazione', 'Valida fino al', 'Veterinario autorizzato'),
      wide('Boehringer Rabisin', 'R4471B', '12.03.2024', '11.03.2027', 'Dott. Neri'),
    ]);
    expect(parseBookletPages([p], 'dog', FIXTURE_NOW).vaccinations).toEqual([
      { kind: 'dog_rabies', product: 'Boehringer Rabisin', given_on: '2024-03-12', next_due_on: '2027-03-11', batch: 'R4471B', vet_name: 'Dott. Neri' },
    ]);
  });
  test('rows the table cannot turn into entries are told with their text', () => {
    // The misread date does not look like a date, but with no row above to join, its row still
    // stands alone. The second row has a date and no product.
    const p = page([cols('Date', 'Vaccine', 'Batch', 'Valid until'), cols('3l/O2/2024', 'Eurican DHPPi', 'E11', ''), cols('05/04/2024', '', 'E12', '')]);
    const r = parseBookletPages([p], 'dog', FIXTURE_NOW);
    expect(r.vaccinations).toEqual([]);
    expect(r.unread).toEqual(['3l/O2/2024 Eurican DHPPi E11', '05/04/2024 E12']);
  });
  test('a page without boxes, or without a heading row, reads by the line rules', () => {
    const text = 'Nobivac DHPPi L4 12/05/2021\nLotto A123B\nRichiamo 12/05/2022';
    const want = [{ kind: 'dog_lepto', product: 'L4', given_on: '2021-05-12', next_due_on: '2022-05-12', batch: 'A123B' }];
    expect(parseBookletPages([{ texts: [text] }], 'dog', FIXTURE_NOW).vaccinations).toEqual(want);
    // The same lines with boxes hold no row naming a date, a vaccine and a third column, so no
    // table is found.
    const boxed = page(text.split('\n'));
    expect(parseBookletPages([boxed], 'dog', FIXTURE_NOW).vaccinations).toEqual(want);
  });
  test('the lines outside the table still give the particulars and their own entries', () => {
    const p = page(['Nome: Argo', 'Advantix 01/07/2023', cols('Data', 'Vaccino', 'Lotto'), cols('12/03/2024', 'Rabisin', 'R19')]);
    const r = parseBookletPages([p], 'dog', FIXTURE_NOW);
    expect(r.pet.name).toBe('Argo');
    // The first entry has no batch: R19 belongs to the table row only.
    expect(r.vaccinations.map((v) => [v.product, v.given_on, v.batch])).toEqual([
      ['Advantix', '2023-07-01', undefined],
      ['Rabisin', '2024-03-12', 'R19'],
    ]);
  });
});

/**
 * Reading the vaccination tables of booklets from the recogniser's word boxes: the column headings
 * (date, vaccine, batch, booster, vet) decide which cell of a row is which field.
 */

/** A rectangle on the page, in pixels: left, top, right, bottom. */
export interface TextBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface RecognisedWord {
  text: string;
  box: TextBox;
}

export interface RecognisedLine {
  text: string;
  box: TextBox;
  /** The line's words with their boxes, when the recogniser gives them. */
  words?: RecognisedWord[];
}

/** What the recogniser found on one page: its texts, and its lines with their boxes when it has them. */
export interface RecognisedPage {
  texts: string[];
  lines?: RecognisedLine[];
}

export type ColumnKind = 'date' | 'vaccine' | 'batch' | 'booster' | 'vet';

/** A table row read cell by cell: the texts of its columns. */
export type TableRow = Partial<Record<ColumnKind, string>> & { text: string };

export interface FoundTable {
  columns: ColumnKind[];
  rows: TableRow[];
  /** The texts of the page's lines that lie inside the table, heading included. */
  lineTexts: string[];
}

// Tried in this order on each heading cell: "Data vaccinazione" is a date, "Valida fino al" a booster.
const HEADINGS: readonly [ColumnKind | null, RegExp][] = [
  ['booster', /(richiam|rivacc|valid\w*\s*(fino|until|to)|fino\s*al|until|booster|next|prossim|scadenza)/i],
  [null, /valid\w*\s*(dal|from)/i],
  ['batch', /\b(lott\w*|lot|batch)\b/i],
  ['vet', /(veterinar|timbro|firma|stamp|signature|\bvet\b|medico)/i],
  ['date', /\b(data|date|giorno|il)\b/i],
  ['vaccine', /(vaccin|prodott|product|nome|farmac|trattament|antiparass|tipo)/i],
];

function headingKind(text: string): ColumnKind | null | undefined {
  for (const [kind, re] of HEADINGS) if (re.test(text)) return kind;
  return undefined;
}

interface Cell {
  text: string;
  x0: number;
  x1: number;
}

interface VisualRow {
  words: RecognisedWord[];
  y0: number;
  y1: number;
}

const centerY = (b: TextBox) => (b.y0 + b.y1) / 2;
const centerX = (b: TextBox) => (b.x0 + b.x1) / 2;

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The page's words gathered into rows by their height on the page, each row left to right. */
function visualRows(words: RecognisedWord[]): VisualRow[] {
  const height = median(words.map((w) => w.box.y1 - w.box.y0)) || 1;
  const rows: VisualRow[] = [];
  for (const word of [...words].sort((a, b) => centerY(a.box) - centerY(b.box))) {
    const row = rows.find((r) => Math.abs(centerY(word.box) - (r.y0 + r.y1) / 2) < height * 0.6);
    if (row) {
      row.words.push(word);
      row.y0 = Math.min(row.y0, word.box.y0);
      row.y1 = Math.max(row.y1, word.box.y1);
    } else rows.push({ words: [word], y0: word.box.y0, y1: word.box.y1 });
  }
  for (const row of rows) row.words.sort((a, b) => a.box.x0 - b.box.x0);
  return rows.sort((a, b) => a.y0 - b.y0);
}

/** A row cut into cells where the gap between two words is wider than twice the text's height. */
function cellsOf(row: VisualRow, height: number): Cell[] {
  const cells: Cell[] = [];
  for (const w of row.words) {
    const last = cells[cells.length - 1];
    if (last && w.box.x0 - last.x1 < height * 2) {
      last.text += ` ${w.text}`;
      last.x1 = Math.max(last.x1, w.box.x1);
    } else cells.push({ text: w.text, x0: w.box.x0, x1: w.box.x1 });
  }
  return cells;
}

interface Heading {
  kind: ColumnKind;
  x0: number;
  x1: number;
}

/** The columns a heading row names, or null when it is no table heading. */
function headingsOf(cells: Cell[]): Heading[] | null {
  const found: Heading[] = [];
  for (const cell of cells) {
    const kind = headingKind(cell.text);
    if (kind === undefined) {
      // A long cell of ordinary words is a sentence, not a heading.
      if (cell.text.length > 12) return null;
      continue;
    }
    if (kind === null || found.some((h) => h.kind === kind)) continue;
    found.push({ kind, x0: cell.x0, x1: cell.x1 });
  }
  const kinds = new Set(found.map((h) => h.kind));
  return kinds.has('date') && kinds.has('vaccine') && kinds.size >= 3 ? found : null;
}

/** The cells of a second heading line added to the cells above them, or beside them where none is above. */
function joinCells(top: Cell[], bottom: Cell[]): Cell[] {
  const cells = top.map((c) => ({ ...c }));
  for (const b of bottom) {
    const above = cells.find((c) => b.x0 < c.x1 && b.x1 > c.x0);
    if (above) {
      above.text += ` ${b.text}`;
      above.x0 = Math.min(above.x0, b.x0);
      above.x1 = Math.max(above.x1, b.x1);
    } else cells.push({ ...b });
  }
  return cells.sort((a, b) => a.x0 - b.x0);
}

const DATE_LIKE = /\d{1,2}\s*[/.-]\s*\d{1,2}\s*[/.-]\s*\d{2,4}/;

/**
 * The vaccination tables of one page: the heading row, and below it each row's cells by column.
 * A row without a date in the date column carries on the row above (a product name on two lines).
 */
export function findTables(lines: readonly RecognisedLine[]): FoundTable[] {
  const words = lines.flatMap((l) => (l.words && l.words.length > 0 ? l.words : [{ text: l.text, box: l.box }]))
    // Remnants of ruled lines ("|", "]") are no words.
    .filter((w) => /[\p{L}\p{N}]/u.test(w.text));
  if (words.length === 0) return [];
  const height = median(words.map((w) => w.box.y1 - w.box.y0)) || 1;
  const rows = visualRows(words);
  const tables: FoundTable[] = [];
  for (let i = 0; i < rows.length; i++) {
    let headings = headingsOf(cellsOf(rows[i], height));
    if (!headings) continue;
    const headingRow = i;
    // Headings written on two lines ("Data di / vaccinazione", "Valida / fino al") name more columns read together.
    const below = rows[i + 1];
    if (below && !below.words.some((w) => DATE_LIKE.test(w.text))) {
      const joined = headingsOf(joinCells(cellsOf(rows[i], height), cellsOf(below, height)));
      if (joined && joined.length > headings.length) {
        headings = joined;
        i++;
      }
    }
    headings.sort((a, b) => a.x0 - b.x0);
    // A word belongs to the column whose span, halfway to the neighbouring headings, holds its middle.
    const bounds = headings.map((h, k) => (k === 0 ? -Infinity : (headings[k - 1].x1 + h.x0) / 2));
    const columnOf = (w: RecognisedWord) => {
      let k = 0;
      while (k + 1 < headings.length && centerX(w.box) >= bounds[k + 1]) k++;
      return headings[k].kind;
    };
    const table: FoundTable = { columns: headings.map((h) => h.kind), rows: [], lineTexts: [] };
    const top = rows[headingRow].y0;
    let gapRows = 0;
    let j = i + 1;
    for (; j < rows.length; j++) {
      const row = rows[j];
      if (headingsOf(cellsOf(row, height))) break;
      // The table ends at a wide gap below its last row; a cell's second line sits close under its first.
      const gap = row.y0 - rows[j - 1].y1;
      if (gap > height * 5) break;
      const cells: Partial<Record<ColumnKind, string>> = {};
      for (const w of row.words) {
        const kind = columnOf(w);
        cells[kind] = cells[kind] ? `${cells[kind]} ${w.text}` : w.text;
      }
      const text = row.words.map((w) => w.text).join(' ');
      const last = table.rows[table.rows.length - 1];
      if (!DATE_LIKE.test(cells.date ?? '') && last) {
        if (++gapRows > 2 || gap > height * 1.5) break;
        for (const [kind, value] of Object.entries(cells) as [ColumnKind, string][]) last[kind] = last[kind] ? `${last[kind]} ${value}` : value;
        last.text += ` ${text}`;
      } else {
        gapRows = 0;
        table.rows.push({ ...cells, text });
      }
    }
    const bottom = rows[j - 1].y1;
    table.lineTexts = lines.filter((l) => centerY(l.box) >= top && centerY(l.box) <= bottom).map((l) => l.text);
    if (table.rows.length > 0) tables.push(table);
    i = j - 1;
  }
  return tables;
}

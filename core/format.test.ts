/*
 * Checks the conversions between stored values and what people read or type: days and moments,
 * ages, weights, money and plain text. Most cases are tables of input and expected output, written
 * against the built-in Italian texts. Cases that depend on today freeze the clock through `at`,
 * and a hook after each test restores real time so that no frozen date reaches the next one. One
 * nested block installs English separators in the shared text module and puts Italian back when it
 * ends.
 */
import { installTexts } from '@/core/i18n';
import {
  daysFromToday,
  eurInput,
  formatAge,
  formatDate,
  formatDateInput,
  formatDateLong,
  formatEur,
  formatKg,
  formatTime,
  formatWhen,
  isoDate,
  isoLocal,
  kgInput,
  parseEur,
  parseIso,
  parseKg,
  parseTimeInput,
  relativeDay,
  todayIso,
  visibleText,
} from '@/core/format';

// The suite runs in Europe/Rome (npm run jest), where clocks change on 30 March and 26 October 2025.
function at(y: number, m: number, d: number, hh = 12, mm = 0) {
  // Months are given from 1 here, while Date counts them from 0.
  jest.useFakeTimers({ now: new Date(y, m - 1, d, hh, mm) });
}

/** The day `n` days from 15 June 2025. */
function fromJune15(n: number) {
  // Date carries days outside the month over: 15 + 61 is 76 June, which becomes 15 August, and 15
  // - 61 becomes 15 April.
  return isoDate(new Date(2025, 5, 15 + n));
}

afterEach(() => jest.useRealTimers());

describe('wire forms', () => {
  test('parseIso reads days and moments in local time, ignoring seconds', () => {
    expect(parseIso('2025-03-03')).toEqual(new Date(2025, 2, 3, 0, 0));
    expect(parseIso('2025-03-03T08:30:45')).toEqual(new Date(2025, 2, 3, 8, 30));
    // A part that is not a number counts as 0, so the hour survives and the unreadable minutes
    // become 00.
    expect(parseIso('2025-03-03T8:xx')).toEqual(new Date(2025, 2, 3, 8, 0));
  });

  test('isoDate, isoLocal and todayIso write local time with zero seconds', () => {
    const moment = new Date(2025, 0, 5, 7, 3, 45);
    expect(isoDate(moment)).toBe('2025-01-05');
    expect(isoLocal(moment)).toBe('2025-01-05T07:03:00');
    at(2025, 12, 31, 23, 59);
    expect(todayIso()).toBe('2025-12-31');
  });
});

describe('daysFromToday counts calendar days', () => {
  // Elapsed hours would mislead here: from midnight on 30 March to 00:30 on 31 March only 23.5
  // hours pass, yet the dates are one day apart. A time inside the text must not matter either,
  // since only its first ten characters are read.
  test.each([
    ['yesterday just after midnight', [2025, 6, 15, 0, 1], '2025-06-14', -1],
    ['yesterday just before midnight', [2025, 6, 15, 23, 59], '2025-06-14', -1],
    ['a moment of yesterday late at night', [2025, 6, 15, 0, 1], '2025-06-14T23:59', -1],
    ['across the spring change', [2025, 3, 31, 0, 30], '2025-03-30', -1],
    ['two days across the spring change', [2025, 3, 31, 0, 30], '2025-03-29', -2],
    ['across the autumn change', [2025, 10, 27, 23, 30], '2025-10-26', -1],
    ['ahead across the autumn change', [2025, 10, 25, 23, 30], '2025-10-27', 2],
    ['across the year', [2026, 1, 1, 0, 0], '2025-12-31', -1],
    ['today', [2025, 6, 15, 12, 0], '2025-06-15T23:00', 0],
  ])('%s', (_name, now, text, want) => {
    at(...(now as [number, number, number, number, number]));
    expect(daysFromToday(text as string)).toBe(want);
  });
});

describe('relative days', () => {
  // Set before each case, because the hook above drops the frozen clock after every test.
  beforeEach(() => at(2025, 6, 15, 9, 0));

  // The wording in days holds up to and including 60 either way; 61 is the first distance shown as
  // a date.
  test.each([
    [0, 'Oggi'],
    [1, 'Domani'],
    [-1, 'Ieri'],
    [2, 'tra 2 giorni'],
    [60, 'tra 60 giorni'],
    [61, '15 ago 2025'],
    [-2, '2 giorni fa'],
    [-60, '60 giorni fa'],
    [-61, '15 apr 2025'],
  ])('relativeDay of %p days', (n, want) => {
    expect(relativeDay(fromJune15(n))).toBe(want);
  });

  // Only yesterday, today and tomorrow are named here. Two days ahead already gives the date,
  // where relativeDay would say "tra 2 giorni".
  test.each([
    ['2025-06-15T08:30', 'Oggi 08:30'],
    ['2025-06-16T20:05:00', 'Domani 20:05'],
    ['2025-06-14T07:00', 'Ieri 07:00'],
    ['2025-06-17T10:00', '17 giu 2025 10:00'],
    ['2025-03-12T18:00', '12 mar 2025 18:00'],
  ])('formatWhen(%p)', (text, want) => {
    expect(formatWhen(text)).toBe(want);
  });
});

describe('display forms', () => {
  test.each([
    ['2025-03-03', '3 mar 2025'],
    ['2025-12-25T10:00', '25 dic 2025'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('formatDate(%p)', (text, want) => {
    expect(formatDate(text)).toBe(want);
  });

  test.each([
    ['2025-03-03', 'lunedì 3 marzo'],
    ['2025-06-15', 'domenica 15 giugno'],
  ])('formatDateLong(%p)', (text, want) => {
    expect(formatDateLong(text)).toBe(want);
  });

  test.each([
    ['2025-03-03', '03/03/2025'],
    ['2025-11-20T08:00', '20/11/2025'],
    ['', ''],
    [undefined, ''],
  ])('formatDateInput(%p)', (text, want) => {
    expect(formatDateInput(text)).toBe(want);
  });

  test('formatTime', () => {
    expect(formatTime('2025-03-03T08:05:59')).toBe('08:05');
  });
});

describe('formatAge on 15 June 2025', () => {
  beforeEach(() => at(2025, 6, 15));

  // A month counts once its day is reached. Born 2023-07-16: 2 × 12 - 1 = 23 months, less one
  // because 15 is before 16, so 22. At 24 months the wording changes to years, and a birth
  // tomorrow comes to -1, hence undefined.
  test.each([
    ['2023-07-15', '23 mesi'],
    ['2023-07-16', '22 mesi'],
    ['2023-06-15', '2 anni'],
    ['2023-06-16', '23 mesi'],
    ['2020-01-01', '5 anni'],
    ['2025-05-15', '1 mese'],
    ['2025-06-15', '0 mesi'],
    ['2025-06-16', undefined],
    [undefined, undefined],
  ])('born %p', (day, want) => {
    expect(formatAge(day)).toBe(want);
  });
});

test.each([
  ['7:05', '07:05'],
  ['8.05', '08:05'],
  [' 23:59 ', '23:59'],
  ['00:00', '00:00'],
  ['24:00', undefined],
  ['12:60', undefined],
  ['7:5', undefined],
  ['123:00', undefined],
  ['7-05', undefined],
  ['', undefined],
])('parseTimeInput(%p)', (text, want) => {
  expect(parseTimeInput(text)).toBe(want);
});

describe('weights', () => {
  // Below 10000 g two decimals are kept, from there on one. 9999 g rounds to 1000 tens of grams,
  // 10.00, and loses its zeros; 2675 g is 267.5 tens and rounds up to 2,68.
  test.each([
    [4250, '4,25 kg'],
    [500, '0,5 kg'],
    [12500, '12,5 kg'],
    [30000, '30 kg'],
    [9999, '10 kg'],
    [10040, '10 kg'],
    [12340, '12,3 kg'],
    [2675, '2,68 kg'],
    [1005, '1,01 kg'],
    [10050, '10,1 kg'],
    [1, '0 kg'],
    [0, '—'],
    [undefined, '—'],
  ])('formatKg(%p)', (grams, want) => {
    expect(formatKg(grams)).toBe(want);
  });

  // The upper limit of 200 kg is itself accepted. The digit pattern runs before Number, which
  // would otherwise read `0x10` as 16; only the first comma becomes a point, so `4,2,5` fails that
  // pattern.
  test.each([
    ['4,25', 4250],
    ['4.25', 4250],
    [' 12,5 ', 12500],
    ['200', 200000],
    ['0,0004', 0],
    ['', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['200,5', undefined],
    ['abc', undefined],
    ['4,2,5', undefined],
    ['0x10', undefined],
  ])('parseKg(%p)', (text, want) => {
    expect(parseKg(text)).toBe(want);
  });

  test.each([
    [12500, '12,5'],
    [4000, '4'],
    [4250, '4,25'],
    [0, ''],
    [undefined, ''],
  ])('kgInput(%p)', (grams, want) => {
    expect(kgInput(grams)).toBe(want);
  });
});

describe('money', () => {
  test.each([
    [123456, '1.234,56 €'],
    [5, '0,05 €'],
    [0, '0,00 €'],
    [-500, '−5,00 €'],
    [-123456, '−1.234,56 €'],
    [100000000, '1.000.000,00 €'],
    [99999, '999,99 €'],
  ])('formatEur(%p)', (cents, want) => {
    expect(formatEur(cents)).toBe(want);
  });

  test('the minus is the typographic one', () => {
    expect(formatEur(-1).codePointAt(0)).toBe(0x2212);
  });

  // In Italian `1.234` has no comma, so its point is kept as a decimal one and the three digits
  // after it are refused. `19,99` needs the final rounding, since 19.99 * 100 falls just under
  // 1999 in binary.
  test.each([
    ['12,5', 1250],
    ['1.234,56', 123456],
    ['12.50 €', 1250],
    ['€ 1 234,5', 123450],
    ['0,07', 7],
    ['19,99', 1999],
    ['1.234', undefined],
    ['0', undefined],
    ['0,00', undefined],
    ['12,345', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('parseEur(%p)', (text, want) => {
    expect(parseEur(text)).toBe(want);
  });

  describe('in English', () => {
    // Two texts are enough: the thousands separator is derived from the decimal one, and the other
    // keys fall back to the built-in table.
    beforeAll(() => installTexts({ lang: 'en', version: 1, texts: { 'format.decimal_separator': '.', 'format.eur': '€{amount}' } }));
    // An empty table brings the built-in Italian texts back; otherwise later amounts such as
    // `12,50` would come out with a point.
    afterAll(() => installTexts({ lang: 'it', version: 1, texts: {} }));

    test.each([
      [123456, '€1,234.56'],
      [-500, '−€5.00'],
    ])('formatEur(%p)', (cents, want) => {
      expect(formatEur(cents)).toBe(want);
    });

    // A comma before one or two final digits is read as decimal, so `€12,50` is 1250 cents, while
    // in `1,234` it groups thousands and gives 123400.
    test.each([
      ['12.5', 1250],
      ['1,234.56', 123456],
      ['€12,50', 1250],
      ['1,234', 123400],
      ['12.345', undefined],
    ])('parseEur(%p)', (text, want) => {
      expect(parseEur(text)).toBe(want);
    });
  });

  test.each([
    [1250, '12,50'],
    [5, '0,05'],
    [0, ''],
    [undefined, ''],
  ])('eurInput(%p)', (cents, want) => {
    expect(eurInput(cents)).toBe(want);
  });
});

describe('visible text', () => {
  test.each([
    ['  Rufo  ', 'Rufo'],
    ['\u200b\u200d\ufeff', ''],
    [' \u3164 \u2060 ', ''],
    ['\u2800', ''],
    ['\u200bRufo', '\u200bRufo'],
    ['🐶', '🐶'],
    [null, ''],
  ])('%j reads as %j', (typed, text) => {
    expect(visibleText(typed)).toBe(text);
  });
});

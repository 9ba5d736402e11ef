/*
 * Holds the text reader to its rules in two ways. Whole documents from the fixtures are read and
 * compared with their full readings; then short made-up texts push one rule at a time to its
 * limits, from dates and microchips through booklet labels and vaccination windows to dose times,
 * intervals and unread lines. The small helpers wrap a string as the only recognised text and pass
 * one fixed day, which the limits on plausible years depend on.
 */
import { BOOKLET_FIXTURES, FIXTURE_NOW, PRESCRIPTION_FIXTURES } from './reader.fixtures.ts';
import { datesIn, findMicrochip, isDrugLine, parseBooklet, parsePrescription, splitLines, timesFor } from './reader.ts';

const now = FIXTURE_NOW;
/**
 * The species type is taken from parseBooklet's own signature, so the two cannot drift apart.
 * Without a species the reader has only the text to go by.
 */
const booklet = (text: string, species?: Parameters<typeof parseBooklet>[1]) => parseBooklet([text], species, now);
/**
 * Only the first therapy is looked at. Without a recognised drug line there is none and reading
 * its fields would throw, which is why the phrases below are put after "Farmaco 10 mg".
 */
const therapy = (text: string) => parsePrescription([text], now).therapies[0];

describe('recognised pages of documents', () => {
  // The name is put before the fixture so that %s prints it as the title.
  test.each(BOOKLET_FIXTURES.map((f) => [f.name, f]))('booklet: %s', (_, f) => {
    expect(parseBooklet(f.texts, f.species, now)).toEqual(f.reading);
  });
  test.each(PRESCRIPTION_FIXTURES.map((f) => [f.name, f]))('prescription: %s', (_, f) => {
    expect(parsePrescription(f.texts, now)).toEqual(f.reading);
  });
});

describe('lines and dates', () => {
  test('lines are split, single-spaced and kept in order across texts', () => {
    // Tabs and runs of spaces shrink to one space; blank lines and the empty text leave nothing
    // behind.
    expect(splitLines(['  a \t b \r\n\n c', '', 'd'])).toEqual(['a b', 'c', 'd']);
  });
  // Days come first, and impossible ones such as 29 February 2023 are dropped, not moved. Read in
  // 2026, 2031 is still plausible and 2032 is not. Two-digit years follow the same limits: 31
  // becomes 2031, 99 becomes 1999, and 32 fits neither century. A three-digit year or a letter O
  // gives no date.
  test.each([
    ['31/04/2021', []],
    ['29/02/2023', []],
    ['29/02/2024', ['2024-02-29']],
    ['01/01/202', []],
    ['01/01/31', ['2031-01-01']],
    ['01/01/32', []],
    ['1 . 2 - 2020 e 3/4/99', ['2020-02-01', '1999-04-03']],
    ['12/O5/2021', []],
    ['01/01/1989 01/01/2032 01/01/2031', ['2031-01-01']],
  ])('datesIn(%p)', (line, want) => expect(datesIn(line, now)).toEqual(want));
});

describe('microchip', () => {
  // A number needs exactly 15 digits, spaces allowed, on one line. Seven digits and eight on the
  // next are not joined, and a date before the number spoils it. Of two candidates the later one
  // wins here, on the line that says "chip".
  test.each([
    [['123456789012345', 'chip 941000012345678'], '941000012345678'],
    [['123456789012345'], '123456789012345'],
    [['380 2600 1234 5678'], '380260012345678'],
    [['3802600', '12345678'], undefined],
    [['12.05.2021 380260012345678'], undefined],
    [['1234567890123456'], undefined],
  ])('%p gives %p', (lines, want) => expect(findMicrochip(lines)).toBe(want));
});

describe('booklet rules', () => {
  test('a vaccination two lines before another takes no dates from it', () => {
    // The first vaccine has no date of its own, and the next vaccination line closes its window,
    // so it gives no entry instead of borrowing 10/01/2024. The kind is "other" because no species
    // is known.
    const r = booklet('Rabisin\nvisita\nNobivac DHPPi 10/01/2024\nrichiamo 10/01/2025');
    expect(r.vaccinations).toEqual([{ kind: 'other', product: 'Nobivac', given_on: '2024-01-10', next_due_on: '2025-01-10' }]);
  });
  test('the window stops after four following lines', () => {
    // Here the date is the fifth line after the vaccine, just outside the window; in the next
    // check it is the fourth, the last one that counts.
    expect(booklet('Rabisin\na\nb\nc\nd\n01/01/2024').vaccinations).toEqual([]);
    expect(booklet('Rabisin\na\nb\nc\n01/01/2024').vaccinations).toHaveLength(1);
  });
  // An expiry word alone speaks of the batch, so its date is not the next dose. The same date
  // counts once the line also says "richiamo".
  test.each([
    ['Scadenza 01/10/2023', undefined],
    ['Scade il richiamo 01/10/2023', '2023-10-01'],
    ['exp 01/10/2023', undefined],
  ])('after a vaccination, %p gives next due %p', (line, want) => {
    expect(booklet(`Rabisin 01/01/2023\n${line}`, 'dog').vaccinations[0].next_due_on).toBe(want);
  });
  // The species decides which kinds are possible, and a vaccine fitting none of them is kept as
  // "other", not dropped. The const assertion keeps the species as literals, which the helper's
  // parameter type needs.
  test.each([
    ['rabbit', 'Nobivac 01/01/2024', 'other'],
    ['dog', 'Leucogen 01/01/2024', 'other'],
    ['cat', 'Purevax FeLV 01/01/2024', 'cat_felv'],
    ['dog', 'Nexgard Spectra 01/01/2024', 'dog_heartworm'],
    ['dog', 'Versican Plus R 01/01/2024', 'dog_rabies'],
    ['ferret', 'cimurro 01/01/2024', 'ferret_distemper'],
    ['bird', 'Nobivac 01/01/2024', 'other'],
  ] as const)('%s with %p gives %s', (species, line, kind) => {
    expect(booklet(line, species).vaccinations[0].kind).toBe(kind);
  });
  // A brand right before the matched word stays in the product; with DHPPi between them, only "L4"
  // is left.
  test.each([
    ['Nobivac Rabies 12/03/2024', 'Nobivac Rabies'],
    ['Nobivac   L4 12/03/2024', 'Nobivac L4'],
    ['Nobivac DHPPi L4 12/03/2024', 'L4'],
    ['Rabisin 12/03/2024', 'Rabisin'],
  ])('%p keeps the product %p', (line, product) => {
    expect(booklet(line, 'dog').vaccinations[0].product).toBe(product);
  });
  // Both lines mean rabies on the same day, so the second adds nothing.
  test('two lines of one kind and day give one entry', () => {
    expect(booklet('Rabisin 01/01/2024\nRabbia 01/01/2024', 'dog').vaccinations).toHaveLength(1);
  });
  // An empty label takes the next line, unless that is another label or a date. A value on the
  // label's own line beats one found that way, even when it comes later. Labels for the owner or
  // the surname, which also contain "nome", give no pet name.
  test.each([
    ['Nome:\nFido', 'Fido'],
    ['Nome:\nSesso: M', undefined],
    ['Nome:\n12/05/2021', undefined],
    ['Nome:\nFido\nName: REX il cane', 'Rex il cane'],
    ['Nome del proprietario: Mario', undefined],
    ['Cognome: Rossi', undefined],
    ['nome. pastore TEDESCO; x', 'Pastore tedesco'],
  ])('name from %p is %p', (text, want) => expect(booklet(text).pet.name).toBe(want));
  // The second language or the extra words of a label must not end up in the value: "Nome / Name"
  // above "BELLA" gives Bella, not Name.
  test.each([
    ['Nome / Name: MAX\nRazza / Breed: border collie\nSesso / Sex: M\nColore / Colour: nero', { name: 'Max', breed: 'Border collie', sex: 'm', coat: 'Nero' }],
    ['Nome / Name\nBELLA\nSesso / Sex\nF\nRazza / Breed\nLabrador', { name: 'Bella', breed: 'Labrador', sex: 'f' }],
    ["Nome dell'animale: Fido\nRazza o tipo: setter inglese\nSesso (M/F): M\nColore del mantello: roano", { name: 'Fido', breed: 'Setter inglese', sex: 'm', coat: 'Roano' }],
    ['Name of animal: Rex\nBreed or type: beagle\nColour and coat: tricolour', { name: 'Rex', breed: 'Beagle', coat: 'Tricolour' }],
    ["Owner's name: John Smith\nNome e cognome del proprietario: Mario Rossi\nNome del cane: Argo", { name: 'Argo' }],
  ])('labels of %p', (text, want) => {
    const { name, breed, sex, coat } = booklet(text).pet;
    // The JSON round trip drops undefined keys, so a label that gave nothing is simply absent from
    // the expected object.
    expect(JSON.parse(JSON.stringify({ name, breed, sex, coat }))).toEqual(want);
  });
  test.each([
    ['Sesso: Maschio castrato', 'm', true],
    ['Sex: female', 'f', undefined],
    ['Sesso: mf', undefined, undefined],
  ])('%p gives sex %p and neutered %p', (text, sex, neutered) => {
    const { pet } = booklet(text);
    // Where the text says nothing of neutering the field stays undefined, not false; an ambiguous
    // "mf" leaves the sex open too.
    expect([pet.sex, pet.neutered]).toEqual([sex, neutered]);
  });
  // The line below counts only when the date stands there alone; with a name beside it the date is
  // not taken.
  test.each([
    ['Data di nascita / Date of birth\n14.02.2020', '2020-02-14'],
    ['Data di nascita:\nMIRTILLA 14.02.2020', undefined],
  ])('a birth date alone on the line below its label: %p gives %p', (text, want) => {
    expect(booklet(text).pet.birth_date).toBe(want);
  });
  test('only the first birth line is tried', () => {
    // The first birth line has no readable date, and the good date on the second is deliberately
    // not used in its place.
    expect(booklet('Nato il ?\nData di nascita 01/02/2020').pet.birth_date).toBeUndefined();
  });
});

describe('prescription rules', () => {
  // A form word such as "compresse" is not enough; the strength in "5 mg" makes the line a drug.
  // Lines opening with an instruction verb are dosing, even with an amount in them.
  test.each([
    ['Castelin compresse', false],
    ['Castelin 5 mg compresse', true],
    ['Collirio X', false],
    ['Somministrare 1 compressa', false],
    ['Dare 1 compressa', false],
    ['- Rimadyl 50 mg', true],
    ['Vitamine', false],
  ])('isDrugLine(%p) is %p', (line, want) => expect(isDrugLine(line)).toBe(want));
  test('at most twenty therapies', () => {
    const lines = Array.from({ length: 25 }, (_, i) => `Farmaco${String.fromCharCode(97 + i)} ${i + 1} mg`);
    expect(parsePrescription([lines.join('\n')], now).therapies).toHaveLength(20);
  });
  // Written clock times win over an interval: "ogni 8 ore alle 9" gives 09:00 only. An interval in
  // hours wins over a count per day. Impossible hours such as 25 or 8.61 are skipped, and five
  // times a day gets no times rather than invented ones.
  test.each([
    ['mattina e sera', ['08:00', '20:00'], 1],
    ['3 v/die', ['08:00', '14:00', '20:00'], 1],
    ['2 volte al dì', ['08:00', '20:00'], 1],
    ['12 volte al giorno', ['08:00', '20:00'], 1],
    ['1 cp alle 8 e alle 20:30', ['08:00', '20:30'], 1],
    ['alle 25 e ore 8.61 e alle 7', ['07:00'], 1],
    ['una volta alla settimana', [], 7],
    ['giorni alterni', [], 2],
    ['2 volte al giorno, ogni 8 ore', ['00:00', '08:00', '16:00'], 1],
    ['ogni 8 ore alle 9', ['09:00'], 1],
    ['5 volte al giorno', [], 1],
    ['0 volte al giorno bid', ['08:00', '20:00'], 1],
  ])('%p gives times %p every %p days', (text, times, every) => {
    const t = therapy(`Farmaco 10 mg ${text}`);
    expect([t.times, t.every_days]).toEqual([times, every]);
  });
  // Weeks are turned into days, so 2 become 14. Lengths of 0 or 400 days are refused, and a
  // refused length does not make the therapy continuous.
  test.each([
    ['per 2 settimane', 14, false],
    ['x 10 gg.', 10, false],
    ['terapia cronica', undefined, true],
    ['per 400 giorni', undefined, false],
    ['per 0 giorni', undefined, false],
    ['a vita', undefined, true],
    ['5 giorni', 5, false],
  ])('%p gives %p days, continuous %p', (text, days, continuous) => {
    const t = therapy(`Farmaco 10 mg\n${text}`);
    expect([t.duration_days, t.continuous]).toEqual([days, continuous]);
  });
  // The amount is kept as written, fraction sign included. "250 mg" is a strength, not a dose.
  test.each([
    ['dare ½ compressa', '½ compressa'],
    ['10 cps', '10 cp'],
    ['una compressa', 'una compressa'],
    ['1/2 cpr', '1/2 cpr'],
    ['250 mg', undefined],
  ])('dose of %p is %p', (text, want) => expect(therapy(`Farmaco 10 mg\n${text}`).dose).toBe(want));
  // The place line comes first, yet the line labelled "Data" decides.
  test('the date of a "data" line wins over an earlier one', () => {
    expect(parsePrescription(['Milano 01/01/2025\nData: 02/02/2025\nFarmaco 1 mg'], now).prescription_date).toBe('2025-02-02');
  });
});

// Hourly steps start at 08:00 and wrap past midnight, then are sorted: every 5 hours runs 8, 13,
// 18, 23 and 28, which is 04:00. When both arguments are given the count wins, so (2, 3) gives two
// times, not eight.
test.each([
  [undefined, 5, ['04:00', '08:00', '13:00', '18:00', '23:00']],
  [undefined, 6, ['02:00', '08:00', '14:00', '20:00']],
  [undefined, 24, ['08:00']],
  [4, undefined, ['08:00', '12:00', '16:00', '20:00']],
  [2, 3, ['08:00', '20:00']],
  [undefined, undefined, []],
])('timesFor(%p, %p)', (perDay, everyHours, want) => expect(timesFor(perDay, everyHours)).toEqual(want));

describe('intervals', () => {
  // Intervals become whole days, a month counting 30. 48 hours is exactly 2 days; 36 hours is
  // stored as 2 as well, but the written phrase is kept because the number alone would mislead.
  // The same goes for three times a week. In "ogni 2 giorni per 10 giorni" the 2 is the interval
  // and the 10 the duration.
  test.each([
    // phrase, every_days, times, duration_days, written interval the record cannot hold
    ['1 pipetta ogni 30 giorni', 30, [], undefined, undefined],
    ['ogni 2 giorni', 2, [], undefined, undefined],
    ['1 cp ogni 2 giorni per 10 giorni', 2, [], 10, undefined],
    ['ogni 12 ore 7 giorni', 1, ['08:00', '20:00'], 7, undefined],
    ['ogni 8 ore x 5 gg', 1, ['00:00', '08:00', '16:00'], 5, undefined],
    ['ogni 2 settimane', 14, [], undefined, undefined],
    ['ogni due settimane per 3 mesi', 14, [], 90, undefined],
    ['una volta al mese', 30, [], undefined, undefined],
    ['ogni mese alle 9', 30, ['09:00'], undefined, undefined],
    ['ogni 3 mesi', 90, [], undefined, undefined],
    ['ogni settimana', 7, [], undefined, undefined],
    ['ogni 7 gg alle 8', 7, ['08:00'], undefined, undefined],
    ['ogni 48 ore', 2, ['08:00'], undefined, undefined],
    ['ogni 36 ore', 2, ['08:00'], undefined, 'ogni 36 ore'],
    ['3 volte a settimana', 2, [], undefined, '3 volte a settimana'],
    ['ogni 400 giorni', 1, [], undefined, 'ogni 400 giorni'],
    ['1 compressa al giorno per 30 giorni', 1, ['08:00'], 30, undefined],
  ])('%p gives every %p days, times %p, %p days, unheld %p', (phrase, every, times, days, unheld) => {
    const t = therapy(`Farmaco 10 mg\n${phrase}`);
    expect([t.every_days, t.times, t.duration_days, t.interval_text]).toEqual([every, times, days, unheld]);
  });
});

describe('diagnosis and lines left unread', () => {
  test.each([
    ['Diagnosi: otite esterna\nOtomax 10 mg gocce\n5 gocce 2 volte al giorno', 'otite esterna'],
    ['DIAGNOSI\nDermatite allergica\nApoquel 16 mg 1 cp al giorno', 'Dermatite allergica'],
    ['Otomax 10 mg gocce\nDx: otite', 'otite'],
    ['Otomax 10 mg gocce', undefined],
  ])('the reason of %p is %p, and its lines are no notes', (text, reason) => {
    const t = parsePrescription([text], now).therapies[0];
    expect(t.reason).toBe(reason);
    // toMatch needs a string, and notes is missing when nothing stands below the drug line.
    expect(t.notes ?? '').not.toMatch(/diagnosi|dx/i);
  });
  test('a dated row inside a vaccination window that the entry did not take is told', () => {
    // The row of 03/02/2024 lies between the vaccination and its booster line. It must neither
    // replace a date of the entry nor close the window, so the booster still arrives and the row
    // is reported.
    const r = booklet('Nobivac Rabies 12/03/2024\nLotto A4471B\nVaxitek 03/02/2024\nRichiamo 12/03/2025', 'dog');
    expect(r.vaccinations).toEqual([{ kind: 'dog_rabies', product: 'Nobivac Rabies', given_on: '2024-03-12', next_due_on: '2025-03-12', batch: 'A4471B' }]);
    expect(r.unread).toEqual(['Vaxitek 03/02/2024']);
  });
  test('dosing lines that no drug line takes are told, and so are drugs past the twentieth', () => {
    // Letters after "Farmaco" keep the names distinct without adding digits; the twenty-first is
    // "u", the first past the limit of twenty. "Enrofloxacina" has no strength and opens no
    // therapy, so the dosing line below it belongs to no drug.
    const drugs = Array.from({ length: 21 }, (_, i) => `Farmaco${String.fromCharCode(97 + i)} ${i + 1} mg`);
    const r = parsePrescription(['Clinica Veterinaria\nEnrofloxacina\n1 cp al giorno per 7 giorni\nData 10/03/2025', drugs.join('\n')], now);
    expect(r.unread).toEqual(['1 cp al giorno per 7 giorni', 'Farmacou 21 mg']);
  });
  test('the worked example has nothing unread', () => {
    // Checks the fixture itself first: with no unread in the expected reading, the comparison that
    // follows fails as soon as the reader reports a line.
    expect(PRESCRIPTION_FIXTURES[0].reading.unread).toBeUndefined();
    expect(parsePrescription(PRESCRIPTION_FIXTURES[0].texts, now)).toEqual(PRESCRIPTION_FIXTURES[0].reading);
  });
});

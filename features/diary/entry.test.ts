/*
 * Checks the diary form as plain data, with nothing rendered and no server. Entries or a route
 * kind become forms, and forms become request bodies, error texts or the choice to show a title
 * field. The flag passed to `showsTitle` and `entryBody` tells a new entry (false) from an
 * existing one (true), and that alone changes what happens to the title of a meal, weight or note.
 */
import type { DiaryEntry } from '@/contract/diary';

import { entryBody, entryError, formFromEntry, newEntryForm, showsTitle, type EntryForm } from './entry';

/**
 * Months count from 0, so this is 10 March. The one-digit hour and minute make the expected
 * "08:05" prove the zero padding.
 */
const NOW = new Date(2026, 2, 10, 8, 5);

function form(over: Partial<EntryForm> = {}): EntryForm {
  // `newEntryForm` takes only the time from its second argument and reads the day from the real
  // clock, so the day is pinned here. `over` comes last and wins, even with null.
  return { ...newEntryForm(undefined, NOW), day: '2026-03-10', ...over };
}

function saved(over: Partial<DiaryEntry>): DiaryEntry {
  return { id: 7, pet_id: 3, kind: 'note', title: 'Nota', text: null, happened_at: '2026-03-01T18:30:00', weight_g: null, for_vet: false, attachments: [], ...over };
}

describe('new entry', () => {
  test.each([
    [undefined, 'symptom', true],
    ['symptom', 'symptom', true],
    ['meal', 'meal', false],
    ['weight', 'weight', false],
  ])('opened with kind %p starts as %p, for the vet: %p', (param, kind, forVet) => {
    const f = newEntryForm(param, NOW);
    expect(f.kind).toBe(kind);
    expect(f.forVet).toBe(forVet);
    expect(f.time).toBe('08:05');
  });

  test('a meal shows no title field and saves "Pasto" whatever was typed before', () => {
    const f = form({ kind: 'meal', title: 'Crocchette nuove' });
    expect(showsTitle(f, false)).toBe(false);
    expect(entryBody(f, false).title).toBe('Pasto');
  });

  test('a symptom keeps its trimmed title, or takes the default one when empty', () => {
    expect(entryBody(form({ title: '  Vomito  ' }), false).title).toBe('Vomito');
    expect(entryBody(form({ title: '   ' }), false).title).toBe('Sintomo');
  });

  test('the body: moment with zero seconds, trimmed text or null, grams only for a weighing', () => {
    // "9.30" is accepted with a dot and leaves as 09:30. The blank text becomes null, not an empty
    // string.
    expect(entryBody(form({ text: '  ', time: '9.30' }), false)).toEqual({
      kind: 'symptom',
      happened_at: '2026-03-10T09:30:00',
      title: 'Sintomo',
      text: null,
      weight_g: null,
      for_vet: true,
    });
    expect(entryBody(form({ kind: 'weight', weight: '12,5' }), false)).toMatchObject({ weight_g: 12500, title: 'Pesata' });
    expect(entryBody(form({ kind: 'meal', weight: '12,5' }), false).weight_g).toBeNull();
  });
});

describe('existing entry', () => {
  test('a note titled "Nota" shows no title field; one titled otherwise shows it, and clearing it saves "Nota"', () => {
    expect(showsTitle(formFromEntry(saved({})), true)).toBe(false);
    const own = formFromEntry(saved({ title: 'Passeggiata lunga' }));
    expect(showsTitle(own, true)).toBe(true);
    // With editing true the typed title counts even for a note, so the default returns only
    // because the trimmed title is empty.
    expect(entryBody({ ...own, title: '' }, true).title).toBe('Nota');
  });

  test('the form reads the day, the time, the weight and the flag of the entry', () => {
    expect(formFromEntry(saved({ kind: 'weight', weight_g: 12500, for_vet: true, text: 'dopo cena' }))).toEqual({
      kind: 'weight',
      title: 'Nota',
      text: 'dopo cena',
      day: '2026-03-01',
      time: '18:30',
      weight: '12,5',
      forVet: true,
    });
  });
});

describe('checks', () => {
  // Each row changes a valid symptom form. Its empty weight passes in the `{}` row because weight
  // is checked for weighings alone. On 29 March 2026 Italian clocks jump from 02:00 to 03:00, so
  // 02:30 is refused and 03:00 accepted; on 25 October 02:30 happens twice and is accepted.
  test.each([
    [{ day: null }, 'Data non valida (gg/mm/aaaa).'],
    [{ time: null }, 'Data non valida (gg/mm/aaaa).'],
    [{ time: '25:00' }, 'Data non valida (gg/mm/aaaa).'],
    [{ kind: 'weight' as const, weight: '0' }, 'Numero non valido.'],
    [{ kind: 'weight' as const, weight: '250' }, 'Numero non valido.'],
    [{ kind: 'weight' as const, weight: '' }, 'Numero non valido.'],
    [{ kind: 'weight' as const, weight: '12,5' }, undefined],
    [{ day: '2026-03-29', time: '02:30' }, 'Quest’ora non esiste in quel giorno per il cambio dell’ora.'],
    [{ day: '2026-03-29', time: '03:00' }, undefined],
    [{ day: '2026-10-25', time: '02:30' }, undefined],
    [{}, undefined],
  ])('%p gives %p', (over, want) => {
    expect(entryError(form(over))).toBe(want);
  });
});

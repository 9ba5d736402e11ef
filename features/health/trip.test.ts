/*
 * Pins the exact Italian sentence shown under a trip requirement. Each table row builds a
 * requirement with the helper, passes it through tripDetail and compares the result with the
 * expected text. No clock or locale is set here, so the rows rely on Italian being the active
 * language and on the dates they carry.
 */
import type { TripRequirement } from '@/contract/readiness';
import { tripDetail } from './trip';

/**
 * Overrides are spread last, so they win over the defaults: r({ state: 'missing' }) is a missing
 * rabies requirement, and a row about something else has to name it.
 */
const r = (over: Partial<TripRequirement>): TripRequirement => ({ requirement: 'rabies', state: 'met', ...over });

describe('readiness lines', () => {
  // State alone does not pick the sentence. With 'missing', a valid_from gives "Vale solo dal", a
  // valid_until alone gives "Scaduto il", and no dates give "Non c'è più tempo" for rabies but
  // "Non registrato" for core. A failed check such as too_young adds a second sentence dated by
  // given_on.
  test.each<[string, TripRequirement, string]>([
    ['valid', r({ valid_until: '2027-05-20' }), 'Valido fino al 20 mag 2027'],
    ['too recent', r({ state: 'missing', valid_from: '2026-06-10', valid_until: '2027-05-20' }), 'Vale solo dal 10 giu 2026: dopo la prima antirabbica servono 21 giorni.'],
    ['lapsed', r({ state: 'missing', valid_until: '2026-06-05' }), 'Scaduto il 5 giu 2026'],
    ['to do by a day', r({ state: 'todo', from: '2026-06-01', by: '2026-06-10' }), 'Da fare entro il 10 giu 2026'],
    ['never given and no time left', r({ state: 'missing' }), 'Non c’è più tempo per quella data'],
    ['a boarding vaccine never given', r({ requirement: 'core', state: 'missing' }), 'Non registrato'],
    [
      'the tapeworm window',
      r({ requirement: 'tapeworm', state: 'todo', from: '2026-06-15', by: '2026-06-19' }),
      'Da fare tra il 15 giu 2026 e il 19 giu 2026 (da 1 a 5 giorni prima dell’arrivo)',
    ],
    ['no chip', r({ requirement: 'microchip', state: 'missing' }), 'Va messo prima dell’antirabbica: un vaccino fatto senza chip non vale per l’espatrio.'],
    ['a chip', r({ requirement: 'microchip', state: 'met' }), ''],
    [
      'valid by its dates, the chip day unknown',
      r({ state: 'check', check: 'chip_date', given_on: '2026-01-10', valid_until: '2027-01-10' }),
      'Valida fino al 10 gen 2027 se il microchip è stato messo prima: aggiungi la data del microchip nella scheda dell’animale.',
    ],
    [
      'a puppy vaccinated too young',
      r({ state: 'todo', from: '2026-06-24', by: '2026-08-11', check: 'too_young', given_on: '2026-05-06' }),
      'Da fare entro il 11 ago 2026. Quella del 6 mag 2026 non vale: va fatta dalle 12 settimane di età.',
    ],
    ['before the chip', r({ state: 'missing', check: 'before_chip', given_on: '2026-01-10' }), 'Non c’è più tempo per quella data. Quella del 10 gen 2026 non vale: è stata fatta prima del microchip.'],
    [
      'a dewormer of unknown substances',
      r({ requirement: 'tapeworm', state: 'check', check: 'product', given_on: '2026-06-18' }),
      'Controlla che il prodotto del 18 giu 2026 contenga praziquantel: per questi paesi vale solo quello.',
    ],
  ])('%s', (_, requirement, text) => {
    // The match is exact, so punctuation and the curly apostrophe count too.
    expect(tripDetail(requirement)).toBe(text);
  });
});

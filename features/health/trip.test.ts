import type { TripRequirement } from '@/contract/readiness';
import { tripDetail } from './trip';

const r = (over: Partial<TripRequirement>): TripRequirement => ({ requirement: 'rabies', state: 'met', ...over });

describe('readiness lines', () => {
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
  ])('%s', (_, requirement, text) => {
    expect(tripDetail(requirement)).toBe(text);
  });
});

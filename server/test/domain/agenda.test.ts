/*
 * Checks `buildAgenda` and `agendaValidUntil` on hand-made input, with no server or database. A
 * shared fixture, set at 14:00 in Rome on 10 June 2025, is built anew for each call, and tests
 * replace the parts they care about. The first group covers which doses, appointments, dues and
 * supplies are chosen, their order, and where a long list is cut. The last two follow a therapy
 * entered part-way through a day and the moment an agenda stops being true. Entries carry local
 * times without an offset, while the end of the span is an instant, compared in UTC.
 */
import { describe, expect, test } from 'vitest';
import { type AgendaInput, type AgendaTherapy, agendaValidUntil, buildAgenda, MAX_AGENDA_DOSES, MAX_MISSED_DOSES } from '../../src/domain/agenda.js';
import { clockAt } from '../../src/domain/days.js';
import type { HealthItem } from '../../src/domain/health.js';

/**
 * The base is a tracked item in order, with no date. `over` is spread last, so its values win.
 */
const item = (over: Partial<HealthItem>): HealthItem => ({
  kind: 'dog_core',
  category: 'vaccine',
  relevance: 'core',
  relevant: true,
  recommended: true,
  tracked: true,
  status: 'ok',
  reason: 'interval',
  last_given_on: null,
  due_on: null,
  product: null,
  ...over,
});

/**
 * An override replaces a whole part and is not merged: `input({ therapies: [t] })` drops the three
 * therapies below but keeps the pets, whose ids the new ones must use.
 */
function input(over: Partial<AgendaInput> = {}): AgendaInput {
  // Therapy 12, appointment 24, supply 32 and the health items under key 3 belong to the pet that
  // has died, so the tests of the first group also show that its entries are left out.
  return {
    clock: clockAt(new Date('2025-06-10T12:00:00Z'), 'Europe/Rome'),
    days: 2,
    ahead: 30,
    pets: [
      { id: 1, name: 'Rufo', deceased_on: null },
      { id: 2, name: 'Micia', deceased_on: null },
      { id: 3, name: 'Vecchio', deceased_on: '2025-01-01' },
    ],
    therapies: [
      { id: 10, pet_id: 1, drug: 'Antibiotico', dose: '1 compressa', start_on: '2025-06-10', end_on: '2025-06-12', stopped_on: null, every_days: 1, times: ['08:00'], recorded: new Map() },
      { id: 11, pet_id: 2, drug: 'Gocce', dose: null, start_on: '2025-06-01', end_on: null, stopped_on: null, every_days: 1, times: ['07:30'], recorded: new Map([['2025-06-10T07:30:00', 'given' as const]]) },
      { id: 12, pet_id: 3, drug: 'Nulla', dose: null, start_on: '2025-06-01', end_on: null, stopped_on: null, every_days: 1, times: ['09:00'], recorded: new Map() },
    ],
    appointments: [
      { id: 20, pet_id: 1, starts_at: '2025-06-20T10:00:00', kind: 'vet', reason: null, place: 'Clinica', done: false, reminder_minutes: 120 },
      { id: 21, pet_id: 1, starts_at: '2025-06-09T10:00:00', kind: 'vet', reason: null, place: null, done: false, reminder_minutes: 0 },
      { id: 22, pet_id: 2, starts_at: '2025-06-11T09:00:00', kind: 'grooming', reason: 'Bagno', place: null, done: false, reminder_minutes: 60 },
      { id: 23, pet_id: 2, starts_at: '2025-08-01T09:00:00', kind: 'vet', reason: null, place: null, done: false, reminder_minutes: 60 },
      { id: 24, pet_id: 3, starts_at: '2025-06-12T09:00:00', kind: 'vet', reason: null, place: null, done: false, reminder_minutes: 60 },
    ],
    health: new Map([
      [
        1,
        [
          item({ kind: 'dog_core', status: 'ok', due_on: '2025-06-30' }),
          item({ kind: 'dog_lepto', status: 'overdue', due_on: '2025-05-01' }),
          item({ kind: 'dog_rabies', status: 'not_tracked', tracked: false, due_on: '2025-06-12' }),
          item({ kind: 'dog_heartworm', status: 'ok', due_on: '2025-09-01' }),
          item({ kind: 'dog_kennel_cough', status: 'not_needed', relevant: false, tracked: true }),
        ],
      ],
      [2, [item({ kind: 'cat_core', status: 'missing' }), item({ kind: 'cat_deworming', status: 'due_soon', due_on: '2025-06-15' })]],
      [3, [item({ kind: 'dog_core', status: 'overdue', due_on: '2024-01-01' })]],
    ]),
    supplies: [
      { id: 30, pet_id: 1, name: 'Crocchette', kind: 'food', status: 'ok', days_left: 12, runs_out_on: '2025-06-22', remind_days: 5 },
      { id: 31, pet_id: 2, name: 'Lettiera', kind: 'litter', status: 'low', days_left: 2, runs_out_on: '2025-06-12', remind_days: 3 },
      { id: 32, pet_id: 3, name: 'Vecchie', kind: 'food', status: 'out', days_left: -100, runs_out_on: '2025-03-01', remind_days: 3 },
    ],
    ...over,
  };
}

describe('agenda', () => {
  test('doses of the days asked, in time order, living pets only', () => {
    const { doses } = buildAgenda(input());
    // At 14:00 the 08:00 dose of today is already missed. Therapy 11 also brings its missed doses
    // of the two days before, while therapy 10 starts today and has none. With `days: 2` the list
    // ends with tomorrow.
    expect(doses.map((d) => [d.therapy_id, d.at, d.status, d.pet_name])).toEqual([
      [11, '2025-06-08T07:30:00', 'missed', 'Micia'],
      [11, '2025-06-09T07:30:00', 'missed', 'Micia'],
      [11, '2025-06-10T07:30:00', 'given', 'Micia'],
      [10, '2025-06-10T08:00:00', 'missed', 'Rufo'],
      [11, '2025-06-11T07:30:00', 'pending', 'Micia'],
      [10, '2025-06-11T08:00:00', 'pending', 'Rufo'],
    ]);
    // Compares the whole entry, so a field added to doses must be added here too.
    expect(doses[3]).toEqual({ therapy_id: 10, at: '2025-06-10T08:00:00', status: 'missed', pet_id: 1, pet_name: 'Rufo', drug: 'Antibiotico', dose: '1 compressa' });
  });

  test('ties at one moment go by pet name, then therapy', () => {
    const t = (id: number, pet_id: number): AgendaTherapy => ({ id, pet_id, drug: 'X', dose: null, start_on: '2025-06-10', end_on: null, stopped_on: null, every_days: 1, times: ['09:00'], recorded: new Map() });
    // The ids run against the expected order: sorting by therapy alone would give 3, 4, 5, and
    // keeping the input order 5, 4, 3. Only name first, then id, gives 4, 3, 5.
    const { doses } = buildAgenda(input({ days: 1, therapies: [t(5, 1), t(4, 2), t(3, 1)] }));
    expect(doses.map((d) => [d.pet_name, d.therapy_id])).toEqual([['Micia', 4], ['Rufo', 3], ['Rufo', 5]]);
  });

  describe('a household with more doses than a reply holds', () => {
    // Eight pets' worth of therapies, each with twelve doses a day, none ever recorded.
    const many = (recorded: Map<string, 'given'> = new Map()): AgendaTherapy[] =>
      Array.from({ length: 400 }, (_, i) => ({
        id: 1000 + i,
        pet_id: 1 + (i % 2),
        drug: `Farmaco ${i}`,
        dose: null,
        start_on: '2025-06-01',
        end_on: null,
        stopped_on: null,
        every_days: 1,
        times: Array.from({ length: 12 }, (_, h) => `${String(h * 2).padStart(2, '0')}:00`),
        recorded,
      }));

    test('gets the latest missed ones and the earliest of today, and is told it was cut', () => {
      // 400 therapies with twelve doses each make 4,800 doses a day, far more than the reply may
      // hold.
      const { doses, doses_truncated } = buildAgenda(input({ days: 7, therapies: many() }));
      expect(doses_truncated).toBe(true);
      expect(doses).toHaveLength(MAX_AGENDA_DOSES);
      // Split by date, not by status: at 14:00 doses from early this morning are missed too, but
      // they belong to the second part.
      const missed = doses.filter((d) => d.at < '2025-06-10');
      expect(missed).toHaveLength(MAX_MISSED_DOSES);
      // The 22:00 slot of 9 June alone holds 400 doses, so the missed ones kept all come from it.
      // This expectation therefore needs `MAX_MISSED_DOSES` to be no more than 400.
      expect(missed.every((d) => d.at.startsWith('2025-06-09T22:00') && d.status === 'missed')).toBe(true);
      const later = doses.slice(MAX_MISSED_DOSES);
      // The second part begins at midnight, not at the present hour, so cutting the list drops its
      // far end and not this morning.
      expect(later[0].at).toBe('2025-06-10T00:00:00');
      expect(later.map((d) => d.at)).toEqual([...later.map((d) => d.at)].sort());
    });

    test('a household within the bound is not cut', () => {
      const { doses, doses_truncated } = buildAgenda(input({ days: 1, therapies: many().slice(0, 5) }));
      expect(doses_truncated).toBe(false);
      // Today's twelve doses of each, and the missed ones of the two days before.
      expect(doses).toHaveLength(5 * 12 * 3);
    });
  });

  test('appointments from today to the horizon, moment in "at"', () => {
    const { appointments } = buildAgenda(input());
    // The horizon is 10 July. Appointment 21 was yesterday, 23 is on 1 August and 24 is the dead
    // pet's. The rest are ordered by time, so 22 comes before 20.
    expect(appointments.map((a) => a.id)).toEqual([22, 20]);
    expect(appointments[0]).toEqual({ id: 22, pet_id: 2, pet_name: 'Micia', at: '2025-06-11T09:00:00', kind: 'grooming', reason: 'Bagno', place: null, done: false, reminder_minutes: 60 });
    expect(buildAgenda(input({ ahead: 730 })).appointments.map((a) => a.id)).toEqual([22, 20, 23]);
  });

  test('the horizon day itself is inside: appointments and dues on it are kept, the day after is not', () => {
    // 10 June plus 30 days. Appointment 40 at 23:30 that evening is in, and 41, half an hour
    // later, is out. At the near end 42 is kept although its time, midnight today, has passed: the
    // whole of today counts.
    const horizon = '2025-07-10';
    const after = '2025-07-11';
    const agenda = buildAgenda(
      input({
        appointments: [
          { id: 40, pet_id: 1, starts_at: `${horizon}T23:30:00`, kind: 'vet', reason: null, place: null, done: false, reminder_minutes: 60 },
          { id: 41, pet_id: 1, starts_at: `${after}T00:00:00`, kind: 'vet', reason: null, place: null, done: false, reminder_minutes: 60 },
          { id: 42, pet_id: 1, starts_at: '2025-06-10T00:00:00', kind: 'vet', reason: null, place: null, done: false, reminder_minutes: 60 },
        ],
        health: new Map([[1, [item({ kind: 'dog_core', due_on: horizon }), item({ kind: 'dog_lepto', due_on: after })]]]),
      }),
    );
    expect(agenda.appointments.map((a) => a.id)).toEqual([42, 40]);
    expect(agenda.dues.map((d) => d.kind)).toEqual(['dog_core']);
  });

  test('dues: tracked items needing action first, then those within the horizon', () => {
    const { dues } = buildAgenda(input());
    // An item with no date is listed when its status is `missing`. Left out are `dog_rabies`, due
    // in two days but not tracked, `dog_heartworm`, due after the horizon, and `dog_kennel_cough`,
    // which is not needed.
    expect(dues.map((d) => [d.pet_name, d.kind, d.status, d.due_on])).toEqual([
      ['Rufo', 'dog_lepto', 'overdue', '2025-05-01'],
      ['Micia', 'cat_core', 'missing', null],
      ['Micia', 'cat_deworming', 'due_soon', '2025-06-15'],
      ['Rufo', 'dog_core', 'ok', '2025-06-30'],
    ]);
    expect(buildAgenda(input({ ahead: 730 })).dues.map((d) => d.kind)).toContain('dog_heartworm');
  });

  test('supplies of living pets, soonest to run out first', () => {
    const { supplies } = buildAgenda(input());
    // Supply 30 is listed although its status is `ok`, so supplies are not picked by status.
    // Supply 32 ran out in March and would come first if its pet were alive.
    expect(supplies.map((s) => [s.id, s.pet_name])).toEqual([
      [31, 'Micia'],
      [30, 'Rufo'],
    ]);
  });
});

describe('a therapy entered during the day', () => {
  // 14:00 in Rome; entered at 13:30 with the default morning and evening times, started two days before.
  const entered = (recorded: [string, 'given'][] = []): AgendaTherapy => ({
    id: 40, pet_id: 1, drug: 'Nuovo', dose: null, start_on: '2025-06-08', end_on: null, stopped_on: null, every_days: 1, times: ['08:00', '20:00'],
    recorded: new Map(recorded), entered_at: '2025-06-10T13:30:00',
  });
  // Clears health and supplies and keeps only moment and status. The fixture's appointments stay
  // in the input but do not affect the doses.
  const doses = (t: AgendaTherapy) => buildAgenda(input({ therapies: [t], health: new Map(), supplies: [] })).doses.map((d) => [d.at, d.status]);

  test('plans nothing before it was entered: no dose of this morning or the days before is late', () => {
    // The doses of 8 and 9 June and the 08:00 one of today fall before 13:30, so they are absent
    // rather than missed. The first one planned is today's at 20:00.
    expect(doses(entered())).toEqual([
      ['2025-06-10T20:00:00', 'pending'],
      ['2025-06-11T08:00:00', 'pending'],
      ['2025-06-11T20:00:00', 'pending'],
    ]);
  });

  test('a dose recorded before it was entered is listed with its record', () => {
    // The record is keyed by the local moment of the dose. Having one is enough to list it, ahead
    // of the 20:00 dose.
    expect(doses(entered([['2025-06-10T08:00:00', 'given']]))[0]).toEqual(['2025-06-10T08:00:00', 'given']);
  });

  test('the doses left out never end the agenda\'s span early', () => {
    // The expected 22:00 UTC is the midnight in Rome that ends the day. If the 08:00 dose counted,
    // the span would end at 10:00 UTC.
    const agenda = input({ clock: clockAt(new Date('2025-06-10T07:00:00Z'), 'Europe/Rome'), therapies: [{ ...entered(), entered_at: '2025-06-10T08:30:00' }], health: new Map(), supplies: [] });
    // 09:00 in Rome: the 08:00 dose would turn missed at 12:00, but it is not the app's to track.
    expect(new Date(agendaValidUntil(agenda)).toISOString()).toBe('2025-06-10T22:00:00.000Z');
  });
});

describe('how long an agenda stays as it is', () => {
  // Starting on 1 March puts the therapy under way in every row, the spring one included, so the
  // dose of the day before exists too. No `entered_at` is given, so nothing is held back on that
  // account.
  const daily = (id: number, petId: number, times: string[], recorded: [string, 'given'][] = []): AgendaTherapy => ({
    id, pet_id: petId, drug: 'Farmaco', dose: null, start_on: '2025-03-01', end_on: null, stopped_on: null, every_days: 1, times, recorded: new Map(recorded),
  });
  // Each row gives a name, the present instant, the therapies and the expected end. An unrecorded
  // dose turns missed four hours after its time: 19:00 in Rome gives 23:00, which is 21:00 UTC in
  // summer. The span ends at the first such change or at midnight, whichever comes sooner. In the
  // spring row 02:30 does not exist, so the count starts at 03:30 summer time, 01:30 UTC, and ends
  // at 05:30 UTC.
  test.each([
    ['nothing left to turn missed: until midnight', '2025-06-10T12:00:00Z', [], '2025-06-10T22:00:00Z'],
    ['a dose of today at 19:00 turns missed at 23:00', '2025-06-10T12:00:00Z', [daily(1, 1, ['19:00'])], '2025-06-10T21:00:00Z'],
    ['a dose at 20:00 turns missed with the midnight', '2025-06-10T12:00:00Z', [daily(1, 1, ['20:00'])], '2025-06-10T22:00:00Z'],
    ['yesterday\'s dose at 23:30 turns missed at 03:30', '2025-06-10T00:00:00Z', [daily(1, 1, ['23:30'])], '2025-06-10T01:30:00Z'],
    ['a recorded dose never changes', '2025-06-10T00:00:00Z', [daily(1, 1, ['23:30'], [['2025-06-09T23:30:00', 'given']])], '2025-06-10T22:00:00Z'],
    ['a dead pet\'s doses do not count', '2025-06-10T00:00:00Z', [daily(1, 3, ['09:00'])], '2025-06-10T22:00:00Z'],
    ['a dose in the hour skipped in spring counts from 03:30', '2025-03-30T00:30:00Z', [daily(1, 1, ['02:30'])], '2025-03-30T05:30:00Z'],
  ])('%s', (_name, now, therapies, until) => {
    const agenda = input({ clock: clockAt(new Date(now), 'Europe/Rome'), therapies, health: new Map(), supplies: [] });
    // Both sides go through `toISOString`, so the short form in the table and the one with
    // milliseconds compare equal.
    expect(new Date(agendaValidUntil(agenda)).toISOString()).toBe(new Date(until).toISOString());
  });
});

/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh */
import { isoLocal } from '@/core/format';
import type { Agenda, AgendaAppointment, AgendaDose, AgendaDue, AgendaSupply } from '@/contract/agenda';

/**
 * These are types only and load nothing at run time, which leaves the loading to the requires in
 * beforeEach.
 */
type Reminders = typeof import('./reminders');
type Fake = typeof import('@/platform/testing/notifications');
type Prefs = typeof import('@/core/prefs');

// Fresh module state (the fingerprint, the one-time set-up, the preferences) for every test.
let R: Reminders;
let N: Fake;
let P: Prefs;
beforeEach(() => {
  // Must come before the requires, which then build one new set of modules. The fake and the
  // preferences changed by a test are thus the same instances the reminders module works with.
  jest.resetModules();
  R = require('./reminders');
  N = require('@/platform/testing/notifications');
  P = require('@/core/prefs');
});

/**
 * Takes the month as people write it, 1 to 12, and gives local time in ms: at(2025, 3, 12, 9, 0)
 * is 12 March at 09:00.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * Early enough in the day that the default dose at 12:00 and the 09:30 moment for dues are both
 * still ahead.
 */
const NOW = at(2025, 3, 10, 8, 0);

/**
 * The builders from here on give one valid entry each, and the fields passed in win over the
 * defaults. An explicit null or undefined wins as well, which the tests use for missing values.
 */
function dose(p: Partial<AgendaDose> = {}): AgendaDose {
  return { therapy_id: 1, at: '2025-03-10T12:00:00', status: 'pending', pet_id: 7, pet_name: 'Luna', drug: 'Amoxicillina', dose: '1 compressa', ...p };
}
/**
 * The default reminder falls on 12 March at 09:00, 60 minutes before the visit.
 */
function appointment(p: Partial<AgendaAppointment> = {}): AgendaAppointment {
  return { id: 3, pet_id: 7, pet_name: 'Luna', at: '2025-03-12T10:00:00', kind: 'vet', reason: 'Controllo', place: 'Clinica Roma', done: false, reminder_minutes: 60, ...p };
}
/**
 * Due on the very day of NOW, so by default it fires the same morning at 09:30.
 */
function due(p: Partial<AgendaDue> = {}): AgendaDue {
  return { pet_id: 7, pet_name: 'Luna', kind: 'dog_rabies', product: null, status: 'due_soon', due_on: '2025-03-10', ...p };
}
/**
 * With 3 days' notice before the 20th, the default reminder falls on 17 March.
 */
function supply(p: Partial<AgendaSupply> = {}): AgendaSupply {
  return { id: 5, pet_id: 7, pet_name: 'Luna', name: 'Crocchette', kind: 'food', status: 'low', days_left: 10, runs_out_on: '2025-03-20', remind_days: 3, ...p };
}
/**
 * Lists that are not named stay empty, so a plan holds only what the test put in.
 */
function agenda(p: Partial<Agenda> = {}): Agenda {
  return { doses: [], appointments: [], dues: [], supplies: [], ...p };
}

describe('planning', () => {
  test.each<[string, Partial<AgendaAppointment>, number | undefined]>([
    ['60 minutes before 10:00 fires at 09:00', {}, at(2025, 3, 12, 9, 0)],
    ['0 minutes gives none', { reminder_minutes: 0 }, undefined],
    ['absent minutes give none', { reminder_minutes: undefined }, undefined],
    ['a done appointment gives none', { done: true }, undefined],
  ])('appointment: %s', (_name, fields, want) => {
    const plan = R.planReminders(agenda({ appointments: [appointment(fields)] }), NOW);
    // An undefined `want` stands for an empty plan, so one table covers both the firing and the
    // silent cases.
    expect(plan.map((r) => r.at)).toEqual(want === undefined ? [] : [want]);
  });

  test('appointment texts and link', () => {
    const [r] = R.planReminders(agenda({ appointments: [appointment()] }), NOW);
    expect(r).toEqual({ at: at(2025, 3, 12, 9, 0), title: 'Luna: Controllo', body: '12/03/2025 10:00 · Clinica Roma', url: '/pet/7?tab=appointments' });
  });

  // The title falls back from the reason to the name of the kind when the reason is empty after
  // trimming. The body keeps its separator without a place, and null and undefined give the same
  // text.
  test.each<[string, Partial<AgendaAppointment>, string, string]>([
    ['empty reason of kind vet takes the kind name', { reason: '' }, 'Luna: Visita', '12/03/2025 10:00 · Clinica Roma'],
    ['blank reason counts as empty', { reason: '  ', kind: 'grooming' }, 'Luna: Toelettatura', '12/03/2025 10:00 · Clinica Roma'],
    ['no place ends the body with the separator', { place: null }, 'Luna: Controllo', '12/03/2025 10:00 · '],
    ['absent place too', { place: undefined }, 'Luna: Controllo', '12/03/2025 10:00 · '],
  ])('appointment: %s', (_name, fields, title, body) => {
    const [r] = R.planReminders(agenda({ appointments: [appointment(fields)] }), NOW);
    expect([r.title, r.body]).toEqual([title, body]);
  });

  test.each<[string, number, string, number]>([
    ['due today seen at 08:00 fires today at 09:30', at(2025, 3, 10, 8, 0), '2025-03-10', at(2025, 3, 10, 9, 30)],
    ['due today seen at 10:00 fires tomorrow at 09:30', at(2025, 3, 10, 10, 0), '2025-03-10', at(2025, 3, 11, 9, 30)],
    ['due in the past fires tomorrow at 09:30', at(2025, 3, 10, 8, 0), '2025-01-02', at(2025, 3, 11, 9, 30)],
    ['due later fires on its day', at(2025, 3, 10, 8, 0), '2025-04-01', at(2025, 4, 1, 9, 30)],
  ])('%s', (_name, now, dueOn, want) => {
    // A due fires at 09:30 on its own day if that moment is still ahead, otherwise at 09:30
    // tomorrow. It does not fall back to today: the due from January, seen at 08:00, waits for the
    // 11th although 09:30 today has not passed yet.
    const plan = R.planReminders(agenda({ dues: [due({ due_on: dueOn })] }), now);
    expect(plan.map((r) => r.at)).toEqual([want]);
  });

  // Instants written in UTC, so they do not depend on the zone Jest runs in.
  test.each<[string, string, Partial<Agenda>, number, string]>([
    ['a dose in the hour the clocks skip fires when the clock reads it an hour later', 'Europe/Rome', { doses: [dose({ at: '2025-03-30T02:30:00' })] }, Date.UTC(2025, 2, 29, 12), '2025-03-30T01:30:00Z'],
    ['an appointment reminder counts real hours back across the change', 'Europe/Rome', { appointments: [appointment({ at: '2025-03-30T04:00:00', reminder_minutes: 180 })] }, Date.UTC(2025, 2, 29, 12), '2025-03-29T23:00:00Z'],
    ['a due day fires at 09:30 of the user\'s zone, not the engine\'s', 'America/New_York', { dues: [due({ due_on: '2025-03-12' })] }, Date.UTC(2025, 2, 10, 12), '2025-03-12T13:30:00Z'],
    ['a supply reminder lands at 09:00 on the day before a clock change', 'Europe/Rome', { supplies: [supply({ runs_out_on: '2025-04-01', remind_days: 3 })] }, Date.UTC(2025, 2, 20, 12), '2025-03-29T08:00:00Z'],
    ['and at 09:00 summer time after it', 'Europe/Rome', { supplies: [supply({ runs_out_on: '2025-04-02', remind_days: 2 })] }, Date.UTC(2025, 2, 20, 12), '2025-03-31T07:00:00Z'],
  ])('%s', (_name, zone, parts, now, want) => {
    // Rome skips from 02:00 to 03:00 on 30 March 2025. A dose at 02:30 is therefore taken with the
    // winter offset, 01:30 UTC, and the clock then reads 03:30. The appointment at 04:00 summer
    // time is 02:00 UTC, and 180 real minutes earlier is 23:00 UTC the day before. New York is
    // already on summer time on 12 March, so 09:30 there is 13:30 UTC. The two supply reminders
    // sit on either side of the change: 09:00 is 08:00 UTC on the 29th and 07:00 UTC on the 31st.
    const plan = R.planReminders(agenda(parts), now, zone);
    // toISOString writes milliseconds, which are cut so that the expected instants can stay short.
    expect(plan.map((r) => new Date(r.at).toISOString().replace('.000', ''))).toEqual([want]);
  });

  // Three dues go in and two come out: one without a date has no moment to fire at and is left
  // out.
  test('due texts: the kind name without a product, the product with one', () => {
    const plan = R.planReminders(agenda({ dues: [due(), due({ pet_id: 8, pet_name: 'Pippo', product: 'Nobivac', due_on: '2025-03-11' }), due({ due_on: null })] }), NOW);
    expect(plan).toEqual([
      { at: at(2025, 3, 10, 9, 30), title: 'Luna: Rabbia (antirabbica)', body: 'Richiamo da fare entro il 10/03/2025.', url: '/pet/7?tab=health' },
      { at: at(2025, 3, 11, 9, 30), title: 'Pippo: Nobivac', body: 'Richiamo da fare entro il 11/03/2025.', url: '/pet/8?tab=health' },
    ]);
  });

  // Unlike a due, a supply reminder whose moment has passed is not moved to the next day. Seen on
  // the 18th, the one for the 17th is gone.
  test.each<[string, number, number | undefined]>([
    ['running out on the 20th with 3 days fires on the 17th at 09:00', NOW, at(2025, 3, 17, 9, 0)],
    ['is dropped once that moment has passed', at(2025, 3, 18, 8, 0), undefined],
  ])('supply %s', (_name, now, want) => {
    const plan = R.planReminders(agenda({ supplies: [supply()] }), now);
    expect(plan.map((r) => r.at)).toEqual(want === undefined ? [] : [want]);
  });

  test('supply texts and link; an agenda without supplies plans none', () => {
    expect(R.planReminders(agenda({ supplies: [supply()] }), NOW)).toEqual([
      { at: at(2025, 3, 17, 9, 0), title: 'Luna: Crocchette sta finendo', body: 'Basta fino al 20/03/2025: ricordati di ricomprarlo.', url: '/pet/7' },
    ]);
    // Takes the key out altogether instead of leaving an empty list, to show that the planner
    // copes with an agenda that has no supplies field. The one due is still planned.
    const { supplies: _none, ...withoutSupplies } = agenda({ dues: [due()] });
    expect(R.planReminders(withoutSupplies, NOW)).toHaveLength(1);
  });

  // Given, skipped and missed doses need no reminder, so two of the five remain. Their link is
  // "/", which tappedRoute in push.ts turns into no route at all.
  test('only pending doses, with or without a dose text', () => {
    const plan = R.planReminders(
      agenda({
        doses: [
          dose(),
          dose({ at: '2025-03-10T13:00:00', dose: null }),
          dose({ at: '2025-03-10T14:00:00', status: 'given' }),
          dose({ at: '2025-03-10T15:00:00', status: 'skipped' }),
          dose({ at: '2025-03-10T16:00:00', status: 'missed' }),
        ],
      }),
      NOW,
    );
    expect(plan).toEqual([
      { at: at(2025, 3, 10, 12, 0), title: 'Luna: Amoxicillina', body: 'È ora: 1 compressa', url: '/' },
      { at: at(2025, 3, 10, 13, 0), title: 'Luna: Amoxicillina', body: 'È ora della medicina.', url: '/' },
    ]);
  });

  test.each<[number, number]>([
    [20_000, 0],
    [30_000, 0],
    [31_000, 1],
  ])('a dose %p ms ahead: %p reminders', (lead, want) => {
    // The dose stays at 08:00 and `now` moves back by the lead. A dose exactly 30 seconds ahead is
    // still left out, and one 31 seconds ahead is planned.
    const plan = R.planReminders(agenda({ doses: [dose({ at: '2025-03-10T08:00:00' })] }), NOW - lead);
    expect(plan).toHaveLength(want);
  });

  test('earliest first, equal moments keep the order of kinds and lists, at most 50', () => {
    // Built latest first: D0 lies 69 hours after midnight and D69 at midnight itself, so an
    // unsorted plan would fail. Sorted, the plan starts with D69, and the fiftieth entry is 69 -
    // 49, D20.
    const doses = Array.from({ length: 70 }, (_, i) =>
      dose({ therapy_id: i, drug: `D${i}`, at: isoLocal(new Date(at(2025, 3, 11, 0, 0) + (69 - i) * 3_600_000)) }),
    );
    const plan = R.planReminders(agenda({ doses }), NOW);
    expect(plan).toHaveLength(50);
    expect(plan[0].title).toBe('Luna: D69');
    expect(plan[49].title).toBe('Luna: D20');

    // The dose, both appointments and the supply all fall on 12 March at 09:00, so the order of
    // kinds decides, and within the appointments their order in the list. The agenda names the
    // lists in reverse, so the order cannot come from it. The due comes last simply because it
    // fires at 09:30.
    const same = R.planReminders(
      agenda({
        supplies: [supply({ runs_out_on: '2025-03-12', remind_days: 0, name: 'S' })],
        dues: [due({ due_on: '2025-03-12', product: 'A' })],
        appointments: [appointment({ at: '2025-03-12T10:00:00', reminder_minutes: 60, reason: 'first' }), appointment({ at: '2025-03-12T10:00:00', reminder_minutes: 60, reason: 'second' })],
        doses: [dose({ at: '2025-03-12T09:00:00', drug: 'X' })],
      }),
      NOW,
    );
    expect(same.map((r) => r.title)).toEqual(['Luna: X', 'Luna: first', 'Luna: second', 'Luna: S sta finendo', 'Luna: A']);
  });

  // One unreadable date must not throw or spoil the plan; the entry alone is dropped, an empty
  // date included.
  test('malformed moments are dropped', () => {
    const plan = R.planReminders(agenda({ doses: [dose({ at: 'soon' })], dues: [due({ due_on: 'x' })], supplies: [supply({ runs_out_on: '' })] }), NOW);
    expect(plan).toEqual([]);
  });
});

// Scheduling runs against the fake service on the real clock, with moments ahead of it.
function ahead(hours: number): string {
  // scheduleReminders is not given a `now`, so the fixed dates used for planning would not do
  // here; the moments are counted from the real clock and written as local time.
  return isoLocal(new Date(Date.now() + hours * 3_600_000));
}
/**
 * Each drug is one hour after the one before, so the order of the names is also the expected order
 * of the plan.
 */
function doses(...drugs: string[]): Agenda {
  return agenda({ doses: drugs.map((drug, i) => dose({ drug, at: ahead(i + 1) })) });
}
const titles = () => N.scheduledNotifications.map((n) => n.title);
/**
 * Counts exact names only, so "channel:promemoria" has to be given in full.
 */
const count = (call: string) => N.notificationCalls.filter((c) => c === call).length;

describe('scheduling', () => {
  test('sets the service up once, then replaces the schedule in plan order', async () => {
    await R.scheduleReminders(doses('A', 'B'));
    expect(N.presentsInForeground()).toBe(true);
    expect(N.notificationChannel('promemoria')).toEqual({ id: 'promemoria', name: 'Promemoria', importance: 'high' });
    expect(titles()).toEqual(['Luna: A', 'Luna: B']);
    expect(N.scheduledNotifications[0]).toMatchObject({ channelId: 'promemoria', data: { url: '/' }, body: 'È ora: 1 compressa' });

    // The second run has to remove A and B before adding C, while the channel made by the first
    // run is kept and not asked for again.
    await R.scheduleReminders(doses('C'));
    expect(titles()).toEqual(['Luna: C']);
    expect(count('channel:promemoria')).toBe(1);
  });

  test('the same agenda twice schedules once; a changed title or time schedules again', async () => {
    const first = doses('A');
    await R.scheduleReminders(first);
    // The clone has the same content in a new object, so the run can only be skipped by comparing
    // what is planned, not which object came in. Calling doses('A') again would read the clock
    // anew and might shift the moment.
    await R.scheduleReminders(structuredClone(first));
    expect(count('cancel')).toBe(1);
    // The permission is asked about on both runs, before the plan is compared; only the cancelling
    // and scheduling are skipped.
    expect(count('permission')).toBe(2);

    await R.scheduleReminders(doses('B'));
    expect(count('cancel')).toBe(2);
    // The drug is still B but two hours ahead instead of one, so the time alone makes this a
    // different plan.
    await R.scheduleReminders(agenda({ doses: [dose({ drug: 'B', at: ahead(2) })] }));
    expect(count('cancel')).toBe(3);
  });

  // An agenda that has not been loaded is not an empty one: not even the permission is looked up,
  // and whatever the phone holds stays.
  test('an absent agenda does nothing', async () => {
    await R.scheduleReminders(undefined);
    await R.scheduleReminders(null);
    expect(N.notificationCalls).toEqual([]);
  });

  // The first run cancels because nothing is known yet about what the phone still holds. The
  // second brings another agenda, but what may be scheduled is again nothing, so there is no
  // change to carry out.
  test.each<[string, () => void]>([
    ['the preference off', () => P.setPrefs({ notifications: false })],
    ['the permission refused', () => N.setNotificationPermission('denied')],
    ['the permission query failing', () => N.failNotifications('permission')],
  ])('with %s the first run cancels everything and schedules nothing; later runs do nothing', async (_name, arrange) => {
    arrange();
    await R.scheduleReminders(doses('A'));
    expect(count('cancel')).toBe(1);
    expect(N.notificationCalls.some((c) => c.startsWith('schedule:'))).toBe(false);
    await R.scheduleReminders(doses('B'));
    expect(count('cancel')).toBe(1);
  });

  // A plan counts as handled even though scheduling it failed, so an equal one from the next call
  // does not cancel again. The failure does not block the runs after it either: B goes through
  // once the service answers.
  test('a failing run is swallowed and the same plan is not retried; a new one is', async () => {
    N.failNotifications('schedule');
    await expect(R.scheduleReminders(doses('A'))).resolves.toBeUndefined();
    await R.scheduleReminders(doses('A'));
    expect(count('cancel')).toBe(1);
    N.failNotifications();
    await R.scheduleReminders(doses('B'));
    expect(titles()).toEqual(['Luna: B']);
  });

  test('a failing run is reported once and the same plan is scheduled again when the app returns to the foreground', async () => {
    // Loaded here and not at the top, so that they come from the same set of modules as the
    // reminders under test; an import at the top would give instances from before the reset.
    const { installFakeServer } = require('@/core/testing/fakeServer') as typeof import('@/core/testing/fakeServer');
    const A = require('@/platform/testing/appState') as typeof import('@/platform/testing/appState');
    const server = installFakeServer();
    server.on('POST /app-errors', { status: 204 });
    try {
      N.failNotifications('schedule');
      await R.scheduleReminders(doses('A'));
      // An equal plan is skipped, so this second call adds no second report; the count of 1 below
      // depends on it.
      await R.scheduleReminders(doses('A'));
      const reported = server.callsTo('POST /app-errors').flatMap((c) => (c.body as { errors: { message: string }[] }).errors);
      expect(reported).toHaveLength(1);
      expect(reported[0].message).toMatch(/^Error: Promemoria non programmati: /);
      N.failNotifications();
      A.emitForeground();
      // The foreground signal returns nothing to await, so the test waits for the scheduling work
      // it set off before reading the schedule.
      await R.remindersSettled();
      await R.remindersSettled();
      expect(titles()).toEqual(['Luna: A']);
      // Once it went through, a later foreground has nothing to do again.
      const cancels = count('cancel');
      A.emitForeground();
      await R.remindersSettled();
      expect(count('cancel')).toBe(cancels);
    } finally {
      // Runs even when an expectation above fails, so the fake server does not stay installed for
      // later tests.
      server.restore();
    }
  });

  // The channel is made before anything is cancelled, so a failure there leaves the old schedule
  // alone, hence 0 cancels. The set-up does not count as done, and the run for B tries it again.
  test('a failed set-up is tried again by the next run that changes the schedule', async () => {
    N.failNotifications('channel');
    await R.scheduleReminders(doses('A'));
    expect(count('cancel')).toBe(0);
    N.failNotifications();
    await R.scheduleReminders(doses('B'));
    expect(titles()).toEqual(['Luna: B']);
  });

  // Without the clearing, the second run with the same agenda would be skipped and the phone would
  // stay empty. Clearing also resolves when the cancel itself fails, so a caller need not catch.
  test('clearing forgets the plan and cancels, so the same agenda schedules again', async () => {
    const a = doses('A');
    await R.scheduleReminders(a);
    await R.clearReminders();
    expect(N.scheduledNotifications).toEqual([]);
    await R.scheduleReminders(a);
    expect(titles()).toEqual(['Luna: A']);
    N.failNotifications('cancel');
    await expect(R.clearReminders()).resolves.toBeUndefined();
  });

  describe('with a slow service', () => {
    // Every call now takes time to answer, which gives two runs the chance to overlap; answers
    // without delay could hide a wrong order.
    beforeEach(() => N.setNotificationLatency(5));

    test('overlapping runs end with the last plan, never interleaving', async () => {
      const first = R.scheduleReminders(doses('A1', 'A2', 'A3'));
      const second = R.scheduleReminders(doses('B1', 'B2'));
      await Promise.all([first, second]);
      expect(titles()).toEqual(['Luna: B1', 'Luna: B2']);
      // Leaves out the permission and channel calls, whose timing is not the point here. What
      // remains must show the whole of the first run before the second one cancels.
      const work = N.notificationCalls.filter((c) => c === 'cancel' || c.startsWith('schedule:'));
      expect(work).toEqual(['cancel', 'schedule:Luna: A1', 'schedule:Luna: A2', 'schedule:Luna: A3', 'cancel', 'schedule:Luna: B1', 'schedule:Luna: B2']);
    });

    // Both runs start before either has finished. The second still sees that its plan equals the
    // one just taken on, so there are two permission queries but a single cancel.
    test('an overlapping run with the same plan stops after the permission query', async () => {
      const a = doses('A');
      await Promise.all([R.scheduleReminders(a), R.scheduleReminders(structuredClone(a))]);
      expect(count('permission')).toBe(2);
      expect(count('cancel')).toBe(1);
      expect(titles()).toEqual(['Luna: A']);
    });

    test('the preference switched off while the permission is being queried wins', async () => {
      const run = R.scheduleReminders(doses('A'));
      // Set right after the call, while the permission query is still waiting for its answer. The
      // run therefore has to read the preference after that answer, not only when it starts.
      P.setPrefs({ notifications: false });
      await run;
      expect(N.scheduledNotifications).toEqual([]);
    });

    // Scheduling and asking for permission both need the channel. The request arrives while the
    // run is making it and has to share that work instead of making the channel a second time.
    test('a permission request and a run that overlap set the service up once', async () => {
      N.setNotificationPermission('undetermined', true);
      const run = R.scheduleReminders(doses('A'));
      await new Promise((resolve) => setTimeout(resolve, 7)); // the run is setting the channel up
      await Promise.all([run, R.requestNotifications()]);
      expect(count('channel:promemoria')).toBe(1);
    });

    test('clearing while a run is in flight leaves nothing scheduled', async () => {
      const run = R.scheduleReminders(doses('A1', 'A2'));
      // With 5 ms per call, 7 ms lands in the middle of the run. The clearing has to take effect
      // after it: a cancel in between would be followed by the rest of the run's schedule calls.
      await new Promise((resolve) => setTimeout(resolve, 7));
      await Promise.all([run, R.clearReminders()]);
      expect(N.scheduledNotifications).toEqual([]);
    });
  });
});

describe('permission', () => {
  test('requesting sets the service up first, then asks', async () => {
    N.setNotificationPermission('undetermined', true);
    await expect(R.requestNotifications()).resolves.toBe(true);
    // The exact list fixes the order, with the channel in place before the question appears, and
    // shows that no separate permission query is made.
    expect(N.notificationCalls).toEqual(['present', 'channel:promemoria', 'request']);
    await expect(R.notificationsAllowed()).resolves.toBe(true);
  });

  // The second argument is the answer the user will give to the question. Refused, already denied
  // and failing all come back as false, so a caller has one case to handle and nothing to catch.
  test.each<[string, () => void]>([
    ['refused', () => N.setNotificationPermission('undetermined', false)],
    ['already denied', () => N.setNotificationPermission('denied')],
    ['failing', () => N.failNotifications('request')],
  ])('a request %s gives false', async (_name, arrange) => {
    arrange();
    await expect(R.requestNotifications()).resolves.toBe(false);
  });

  // A scheduling run stops when the channel cannot be made, but the request goes on: the user's
  // answer is still worth having, and a later run sets the channel up.
  test('a failing channel still asks', async () => {
    N.setNotificationPermission('undetermined', true);
    N.failNotifications('channel');
    await expect(R.requestNotifications()).resolves.toBe(true);
  });

  // registerPush and checkReminders rely on this: they take false as "not allowed", and
  // checkReminders awaits the answer without a catch of its own.
  test('a failing query reads as not allowed', async () => {
    N.failNotifications('permission');
    await expect(R.notificationsAllowed()).resolves.toBe(false);
  });
});

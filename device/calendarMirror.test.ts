/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh */
import { isoDate, isoLocal } from '@/core/format';
import type { Agenda, AgendaAppointment, AgendaDose, AgendaDue } from '@/contract/agenda';

/**
 * These aliases are type queries only, so they load nothing at run time; the modules themselves
 * are first loaded by the require calls below.
 */
type Mirror = typeof import('./calendarMirror');
type Fake = typeof import('@/platform/testing/calendar');
type Prefs = typeof import('@/core/prefs');

// Fresh module state (fingerprint, job queue, preferences, phone calendar) for every test.
let M: Mirror;
let C: Fake;
let P: Prefs;
beforeEach(() => {
  // The reset has to come before the three requires. The mirror keeps its last fingerprint and job
  // queue in module variables, so without it a plan written in one test would count as already
  // written in the next. Requiring all three after the same reset also gives the test the very
  // instances of the fake calendar and preferences that the mirror imports.
  jest.resetModules();
  M = require('./calendarMirror');
  C = require('@/platform/testing/calendar');
  P = require('@/core/prefs');
});

/**
 * Months are 1-based here, as in the ISO strings. The result is wall time in the zone of the
 * JavaScript runtime, while planCalendar defaults to userZone(), so the expected moments hold only
 * while both stand for the same zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const NOW = local(2025, 3, 10, 8, 0);
const ALL = { appointments: true, dues: true, doses: true };

/**
 * Overrides are spread last, so an explicit null replaces a default. The default dose is pending
 * and four hours after NOW, so it passes both dose filters unless a test changes it.
 */
function dose(p: Partial<AgendaDose> = {}): AgendaDose {
  return { therapy_id: 1, at: '2025-03-10T12:00:00', status: 'pending', pet_id: 7, pet_name: 'Luna', drug: 'Amoxicillina', dose: '1 compressa', ...p };
}
function appointment(p: Partial<AgendaAppointment> = {}): AgendaAppointment {
  return { id: 3, pet_id: 7, pet_name: 'Luna', at: '2025-03-12T10:00:00', kind: 'vet', reason: 'Controllo', place: 'Clinica Roma', done: false, reminder_minutes: 30, ...p };
}
/**
 * With no product, the title falls back to the translated name of the health kind.
 */
function due(p: Partial<AgendaDue> = {}): AgendaDue {
  return { pet_id: 7, pet_name: 'Luna', kind: 'dog_rabies', product: null, status: 'due_soon', due_on: '2025-04-01', ...p };
}
function agenda(p: Partial<Agenda> = {}): Agenda {
  return { doses: [], appointments: [], dues: [], ...p };
}

describe('planning', () => {
  // The agenda is built with its lists in reverse, which shows that the order comes from the three
  // loops of planCalendar. The due's alarm of -900 minutes is 15 hours before midnight of 1 April,
  // that is 09:00 on 31 March.
  test('doses, appointments and dues become events in that order', () => {
    const plan = M.planCalendar(agenda({ dues: [due()], appointments: [appointment()], doses: [dose()] }), ALL, NOW);
    expect(plan).toEqual([
      { title: 'Luna: Amoxicillina', start: local(2025, 3, 10, 12), end: local(2025, 3, 10, 12, 15), allDay: false, location: null, notes: '1 compressa', alarmMinutes: 0 },
      { title: 'Luna: Controllo', start: local(2025, 3, 12, 10), end: local(2025, 3, 12, 11), allDay: false, location: 'Clinica Roma', notes: null, alarmMinutes: -30 },
      {
        title: 'Luna: Rabbia (antirabbica)', start: local(2025, 4, 1), end: local(2025, 4, 2), allDay: true, location: null,
        notes: 'Promemoria indicativo di Rufocare: la data giusta la decide il veterinario.', alarmMinutes: -900,
      },
    ]);
  });

  // Null and undefined both become 0, and only a number above 0 is used as given. So 0 does not
  // mean an alarm at the start: it gives the default of 60 minutes before.
  test.each<[string, number | null | undefined, number]>([
    ['30 minutes', 30, -30],
    ['0 minutes', 0, -60],
    ['absent minutes', undefined, -60],
    ['null minutes', null, -60],
  ])('the alarm of an appointment with %s', (_name, minutes, want) => {
    const [event] = M.planCalendar(agenda({ appointments: [appointment({ reminder_minutes: minutes as number | undefined })] }), ALL, NOW);
    expect(event.alarmMinutes).toBe(want);
  });

  // Unlike doses, appointments are dropped only when their moment can't be read, so the one from
  // 2024 stays and its done flag plays no part. An empty reason gives way to the label of the
  // kind, here "Esami".
  test('appointments are copied done or not, past or not; without a reason or place they use the kind and no location', () => {
    const plan = M.planCalendar(
      agenda({ appointments: [appointment({ done: true, at: '2024-01-05T09:00:00', reason: '', place: '', kind: 'exam' }), appointment({ place: null })] }),
      ALL,
      NOW,
    );
    expect(plan.map((e) => [e.title, e.location])).toEqual([['Luna: Esami', null], ['Luna: Controllo', null]]);
  });

  // The limit for doses is inclusive: with NOW at 08:00, the dose at 07:59 goes and the one at
  // 08:00 stays. The given dose at 09:00 falls to its status alone. Dues have no lower limit, so 1
  // March is kept although it is nine days past.
  test('only pending doses not yet passed; dues without a day are left out', () => {
    const plan = M.planCalendar(
      agenda({
        doses: [
          dose({ at: '2025-03-10T07:59:00' }),
          dose({ at: '2025-03-10T08:00:00', dose: null }),
          dose({ at: '2025-03-10T09:00:00', status: 'given' }),
          dose({ at: '2025-03-10T07:00:00', status: 'missed' }),
        ],
        dues: [due({ due_on: null }), due({ product: 'Nobivac', due_on: '2025-03-01' })],
      }),
      ALL,
      NOW,
    );
    expect(plan.map((e) => [e.title, e.start, e.notes])).toEqual([
      ['Luna: Amoxicillina', local(2025, 3, 10, 8), null],
      ['Luna: Nobivac', local(2025, 3, 1), 'Promemoria indicativo di Rufocare: la data giusta la decide il veterinario.'],
    ]);
  });

  // Only an explicit false switches a kind off, which is why the last row, naming doses alone,
  // still yields the other two.
  test.each<[string, Record<string, boolean>, string[]]>([
    ['doses off', { doses: false, appointments: true, dues: true }, ['Luna: Controllo', 'Luna: Rabbia (antirabbica)']],
    ['appointments off', { doses: true, appointments: false, dues: true }, ['Luna: Amoxicillina', 'Luna: Rabbia (antirabbica)']],
    ['dues off', { doses: true, appointments: true, dues: false }, ['Luna: Amoxicillina', 'Luna: Controllo']],
    ['a kind missing from the record is on', { doses: false }, ['Luna: Controllo', 'Luna: Rabbia (antirabbica)']],
  ])('%s', (_name, kinds, titles) => {
    const plan = M.planCalendar(agenda({ dues: [due()], appointments: [appointment()], doses: [dose()] }), kinds, NOW);
    expect(plan.map((e) => e.title)).toEqual(titles);
  });
});

// Syncing runs on the real clock, with moments ahead of it.
function ahead(hours: number): string {
  return isoLocal(new Date(Date.now() + hours * 3_600_000));
}
/**
 * One event of each kind, all inside the window that a later write clears. Each call reads the
 * clock again, so two calls may give different starts and therefore different fingerprints; a test
 * that needs the same plan twice clones one agenda instead.
 */
function full(): Agenda {
  return agenda({
    doses: [dose({ at: ahead(2) })],
    appointments: [appointment({ at: ahead(48) })],
    dues: [due({ due_on: isoDate(new Date(Date.now() + 10 * 86_400_000)) })],
  });
}
const titles = () => C.phoneEvents().map((e) => e.title);
/**
 * Matches by prefix because entries may carry a detail after the name, such as an event title. A
 * write lists the events once, before deleting, so the count of listEvents is the number of writes
 * that got that far.
 */
const count = (prefix: string) => C.calendarCalls.filter((c) => c.startsWith(prefix)).length;

/**
 * Null is passed on as it is, since a default parameter replaces only undefined. That lets a test
 * turn the mirror on without writing any event.
 */
async function enabled(a: Agenda | null = full()) {
  await expect(M.enableDeviceCalendar(a)).resolves.toBe(true);
}

describe('turning the mirror on and off', () => {
  test('on: creates the app calendar, stores it, turns the mirror on and writes the agenda', async () => {
    await enabled();
    const [cal] = C.phoneCalendars();
    expect(cal.details).toEqual({ title: 'Rufocare', name: 'rufocare', color: '#1F8A70', sourceName: 'Rufocare', ownerAccount: 'personal', accessLevel: 'owner' });
    expect(P.getPrefs()).toMatchObject({ deviceCalendar: true, deviceCalendarId: cal.id });
    expect(titles()).toEqual(['Luna: Amoxicillina', 'Luna: Controllo', 'Luna: Rabbia (antirabbica)']);
    expect(C.phoneEvents().every((e) => e.calendarId === cal.id && e.timeZone === 'Europe/Rome')).toBe(true);
  });

  // Without an agenda no fingerprint is recorded, so the next sync sees a changed plan and writes
  // it.
  test('on without an agenda creates the empty calendar; the next sync fills it', async () => {
    await enabled(null);
    expect(C.phoneCalendars()).toHaveLength(1);
    expect(C.phoneEvents()).toEqual([]);
    await M.syncDeviceCalendar(full());
    expect(titles()).toHaveLength(3);
  });

  // Permission, listing and creation all come before the preference is set, so a refusal or an
  // error at any of them leaves the mirror off.
  test.each<[string, () => void]>([
    ['permission refused', () => C.setCalendarPermission(false)],
    ['calendar not created', () => C.failCalendar('create')],
    ['calendars not listed', () => C.failCalendar('list')],
  ])('%s: false, and the mirror stays off', async (_name, arrange) => {
    arrange();
    await expect(M.enableDeviceCalendar(full())).resolves.toBe(false);
    expect(P.getPrefs().deviceCalendar).toBe(false);
    expect(C.phoneEvents()).toEqual([]);
  });

  test('off: deletes the calendar with its events and forgets it; later syncs do nothing', async () => {
    await enabled();
    await M.disableDeviceCalendar();
    expect(C.phoneCalendars()).toEqual([]);
    expect(C.phoneEvents()).toEqual([]);
    expect(P.getPrefs().deviceCalendar).toBe(false);
    expect(P.getPrefs().deviceCalendarId).toBeUndefined();
    // Emptying the log drops the calls made by turning the mirror on and off, so whatever appears
    // afterwards comes from the sync alone.
    C.calendarCalls.length = 0;
    await M.syncDeviceCalendar(full());
    expect(C.calendarCalls).toEqual([]);
  });

  // The stored identifier is cleared after the try block, so it is forgotten even when the
  // deletion throws.
  test('off survives a calendar that is already gone', async () => {
    await enabled();
    C.failCalendar('deleteCalendar');
    await expect(M.disableDeviceCalendar()).resolves.toBeUndefined();
    expect(P.getPrefs()).toMatchObject({ deviceCalendar: false, deviceCalendarId: undefined });
  });
});

describe('syncing', () => {
  test('does nothing while the mirror is off or without an agenda', async () => {
    await M.syncDeviceCalendar(full());
    await enabled(null);
    C.calendarCalls.length = 0;
    await M.syncDeviceCalendar(undefined);
    expect(C.calendarCalls).toEqual([]);
  });

  test('the same agenda twice writes once; a changed place, title or a new appointment writes again', async () => {
    const a = full();
    await enabled(a);
    // The clone is a different object with the same starts, titles and places. Fingerprints are
    // compared as text, so no second write follows and the count stays at the one made on
    // enabling.
    await M.syncDeviceCalendar(structuredClone(a));
    expect(count('listEvents')).toBe(1);

    const moved = structuredClone(a);
    moved.appointments[0].place = 'Ambulatorio Nord';
    await M.syncDeviceCalendar(moved);
    expect(count('listEvents')).toBe(2);
    expect(C.phoneEvents().find((e) => e.title === 'Luna: Controllo')?.location).toBe('Ambulatorio Nord');

    const renamed = structuredClone(moved);
    renamed.appointments[0].reason = 'Vaccino';
    await M.syncDeviceCalendar(renamed);
    const more = structuredClone(renamed);
    more.appointments.push(appointment({ id: 4, at: ahead(72), reason: 'Toelettatura' }));
    await M.syncDeviceCalendar(more);
    expect(count('listEvents')).toBe(4);
    // The new appointment stands right after the other one because events are written by kind and
    // then in agenda order.
    expect(titles()).toEqual(['Luna: Amoxicillina', 'Luna: Vaccino', 'Luna: Toelettatura', 'Luna: Rabbia (antirabbica)']);
  });

  // The four events lie one day inside or outside each limit, far more than the time the test
  // takes to run. Those at -399 and 1094 days are deleted; those at -401 and 1096 are never listed
  // and stay, ahead of the newly written ones.
  test('clears the window from 400 days back to 1095 days ahead before writing', async () => {
    await enabled(null);
    const id = C.phoneCalendars()[0].id;
    const day = 86_400_000;
    const old = (offsetDays: number, title: string) =>
      C.addPhoneEvent(id, { title, start: Date.now() + offsetDays * day, end: Date.now() + offsetDays * day + 3_600_000, allDay: false, location: null, notes: null, alarmMinutes: 0, timeZone: 'Europe/Rome' });
    old(-399, 'recent past');
    old(1094, 'far ahead');
    old(-401, 'too old');
    old(1096, 'too far');
    await M.syncDeviceCalendar(full());
    expect(titles()).toEqual(['too old', 'too far', 'Luna: Amoxicillina', 'Luna: Controllo', 'Luna: Rabbia (antirabbica)']);
  });

  // Each change is merged into the stored kinds, so switching doses off keeps dues off. It also
  // changes the planned titles, hence the fingerprint, and that is what triggers the rewrite.
  test('switching a kind off and on again rewrites with and without it; other kinds keep their value', async () => {
    const a = full();
    await enabled(a);
    await M.setCalendarKinds({ dues: false }, a);
    await M.setCalendarKinds({ doses: false }, a);
    expect(P.getPrefs().calendarKinds).toEqual({ appointments: true, dues: false, doses: false });
    expect(titles()).toEqual(['Luna: Controllo']);
    await M.setCalendarKinds({ doses: true }, a);
    expect(titles()).toEqual(['Luna: Amoxicillina', 'Luna: Controllo']);
  });

  // Covers the two early exits in turn: first an agenda with the mirror off, then the mirror on
  // with no agenda.
  test('changing kinds without an agenda or with the mirror off only stores them', async () => {
    await M.setCalendarKinds({ doses: false }, full());
    expect(P.getPrefs().calendarKinds).toEqual({ appointments: true, dues: true, doses: false });
    expect(C.calendarCalls).toEqual([]);
    await enabled(null);
    C.calendarCalls.length = 0;
    await M.setCalendarKinds({ doses: true });
    expect(C.calendarCalls).toEqual([]);
  });

  test('events carry the phone time zone of the moment they are written', async () => {
    // Required here rather than imported at the top, so that it comes from the same fresh module
    // registry as the mirror. The zone is set before enabling because the write reads it just
    // before creating the events.
    (require('@/platform/testing/timezone') as typeof import('@/platform/testing/timezone')).setTimezone('America/New_York');
    await enabled();
    expect(C.phoneEvents().map((e) => e.timeZone)).toEqual(['America/New_York', 'America/New_York', 'America/New_York']);
  });

  test('a calendar deleted outside the app is created again; a read-only one of the same title is not used', async () => {
    await enabled(null);
    const first = C.phoneCalendars()[0].id;
    // Deleting through the platform layer leaves the stored identifier in the preferences, now
    // matching nothing. The search then falls back to the title, where the read-only calendar is
    // passed over because it can't be modified, and a new one is created.
    await C.calendar.deleteCalendar(first);
    const readOnly = C.addPhoneCalendar('Rufocare', false);
    await M.syncDeviceCalendar(full());
    const ids = C.phoneCalendars().map((c) => c.id);
    expect(ids).toHaveLength(2);
    const created = ids.find((id) => id !== readOnly)!;
    expect(P.getPrefs().deviceCalendarId).toBe(created);
    expect(C.phoneEvents(created)).toHaveLength(3);
    expect(C.phoneEvents(readOnly)).toEqual([]);
  });

  test('a modifiable calendar titled Rufocare is taken over when the stored one is unknown', async () => {
    const existing = C.addPhoneCalendar('Rufocare');
    await enabled();
    expect(C.phoneCalendars().map((c) => c.id)).toEqual([existing]);
    expect(C.phoneEvents(existing)).toHaveLength(3);
  });

  // The failure clears the recorded fingerprint. Without that, the clone would match it and be
  // skipped, leaving the calendar unfilled.
  test('a failed job is swallowed, and the next sync writes the same plan again', async () => {
    await enabled(null);
    C.failCalendar('createEvent');
    const a = full();
    await expect(M.syncDeviceCalendar(a)).resolves.toBeUndefined();
    // Called with no name, this lifts the failure set above.
    C.failCalendar();
    await M.syncDeviceCalendar(structuredClone(a));
    expect(titles()).toEqual(['Luna: Amoxicillina', 'Luna: Controllo', 'Luna: Rabbia (antirabbica)']);
  });

  describe('with a slow calendar', () => {
    beforeEach(() => C.setCalendarLatency(3));

    // The first job finds an empty calendar and creates three events; the second then deletes
    // those three before writing its own. Had the jobs interleaved, deletions or creations of the
    // second would show up among the first three entries.
    test('overlapping syncs run one after another and the calendar ends with the last plan', async () => {
      await enabled(null);
      C.calendarCalls.length = 0;
      const second = full();
      second.appointments[0].reason = 'Richiamo';
      await Promise.all([M.syncDeviceCalendar(full()), M.syncDeviceCalendar(second)]);
      expect(titles()).toEqual(['Luna: Amoxicillina', 'Luna: Richiamo', 'Luna: Rabbia (antirabbica)']);
      const work = C.calendarCalls.filter((c) => !c.startsWith('list'));
      expect(work.slice(0, 3)).toEqual(['createEvent:Luna: Amoxicillina', 'createEvent:Luna: Controllo', 'createEvent:Luna: Rabbia (antirabbica)']);
      expect(work.slice(3, 6).every((c) => c.startsWith('deleteEvent:'))).toBe(true);
    });

    // The fingerprint is recorded when a job is queued, not when it ends. The second call
    // therefore matches at once and returns the promise of the queued job, so the events must be
    // there before the first promise is awaited.
    test('a sync of an unchanged plan waits for the job in flight', async () => {
      await enabled(null);
      const a = full();
      const first = M.syncDeviceCalendar(a);
      await M.syncDeviceCalendar(structuredClone(a));
      expect(titles()).toHaveLength(3);
      await first;
    });

    // Nothing is awaited between the three calls, and turning off changes the preference before
    // its own first await. Both jobs thus find the mirror off when their write begins and return
    // without touching the calendar.
    test('a job waiting when the mirror is turned off does nothing; the calendar stays deleted', async () => {
      await enabled(null);
      const running = M.syncDeviceCalendar(full());
      const changed = full();
      changed.appointments[0].reason = 'Richiamo';
      const waiting = M.syncDeviceCalendar(changed);
      const off = M.disableDeviceCalendar();
      await Promise.all([running, waiting, off]);
      expect(C.phoneCalendars()).toEqual([]);
      expect(C.phoneEvents()).toEqual([]);
      // Compared whole, since createEvent entries begin with the same word. The single creation is
      // the one made on enabling.
      expect(C.calendarCalls.filter((c) => c === 'create')).toHaveLength(1);
    });

    test('a calendar being made again when the mirror is turned off does not outlive it', async () => {
      await enabled(null);
      await C.calendar.deleteCalendar(C.phoneCalendars()[0].id);
      // Slows creation alone, so that the wait of 5 below ends while the job is still making the
      // calendar. Turning off then finds none to delete; once creation completes, the job checks
      // the preference again, deletes the new calendar itself and stops before storing its
      // identifier.
      C.setCalendarLatency(20, 'create');
      const running = M.syncDeviceCalendar(full());
      await new Promise((resolve) => setTimeout(resolve, 5));
      await Promise.all([running, M.disableDeviceCalendar()]);
      // One creation from enabling and one from the job, which proves that the second calendar
      // really was made and then removed.
      expect(C.calendarCalls.filter((c) => c === 'create')).toHaveLength(2);
      expect(C.phoneCalendars()).toEqual([]);
      expect(P.getPrefs().deviceCalendarId).toBeUndefined();
    });
  });
});

/* eslint-disable @typescript-eslint/no-require-imports -- the check's test loads the modules afresh */
import type { Agenda, AgendaDose } from '@/contract/agenda';

import { reminderRisks, type PhoneReport, type ReminderRisk } from './reminderRisk';

/**
 * Months count from 0 here, so this is 10 March 2025 at 08:00 local time, matching the zoneless
 * dose times used further down.
 */
const NOW = new Date(2025, 2, 10, 8, 0).getTime();
const HOUR = 3_600_000;
// Two reminders still to come and one already shown.
const PLAN = [{ at: NOW - HOUR }, { at: NOW + HOUR }, { at: NOW + 2 * HOUR }];
/**
 * `scheduled: 2` equals the two reminders of PLAN still ahead, so this report alone raises
 * nothing. Exact alarms and shown reminders are left out, which counts as unknown.
 */
const FINE: PhoneReport = { wanted: true, allowed: true, channel: { importance: 'high', sound: true }, scheduled: 2, batteryOptimised: false };

describe('the rule', () => {
  // Each row gives only what differs from FINE. An explicit undefined counts as a difference too:
  // spread over FINE it wipes the value, which is how the unknown cases are made.
  test.each<[string, Partial<PhoneReport>, ReminderRisk[]]>([
    ['all in order', {}, []],
    ['reminders switched off in the app are no risk, blocked or not', { wanted: false, allowed: false, scheduled: 0 }, []],
    ['blocked, the question still possible', { allowed: false, askable: true }, [{ kind: 'blocked', askable: true }]],
    [
      'blocked for good hides what it makes moot',
      { allowed: false, channel: { importance: 'none', sound: true }, scheduled: 0, batteryOptimised: true },
      [{ kind: 'blocked', askable: false }],
    ],
    ['channel turned off', { channel: { importance: 'none', sound: true } }, [{ kind: 'channel_off' }]],
    ['channel at minimum importance', { channel: { importance: 'min', sound: true } }, [{ kind: 'channel_silent' }]],
    ['channel at low importance (no sound)', { channel: { importance: 'low', sound: true } }, [{ kind: 'channel_silent' }]],
    ['channel without sound', { channel: { importance: 'default', sound: false } }, [{ kind: 'channel_silent' }]],
    ['channel at default importance with sound', { channel: { importance: 'default', sound: true } }, []],
    ['no channel known (browser, or not made yet)', { channel: undefined }, []],
    ['one of the two reminders ahead lost', { scheduled: 1 }, [{ kind: 'dropped', missing: 1, planned: 2 }]],
    ['all lost', { scheduled: 0 }, [{ kind: 'dropped', missing: 2, planned: 2 }]],
    ['more on the phone than planned', { scheduled: 5 }, []],
    ['what the phone holds unknown', { scheduled: undefined }, []],
    ['battery optimisation on, said once', { batteryOptimised: true }, [{ kind: 'battery', late: 0 }]],
    ['battery optimisation on, the notice put away', { batteryOptimised: true, batteryNoticeDismissed: true }, []],
    [
      'the notice put away, but reminders shown late',
      { batteryOptimised: true, batteryNoticeDismissed: true, shown: [{ planned: NOW - HOUR, shownAt: NOW - HOUR + 25 * 60_000 }, { planned: NOW - 2 * HOUR, shownAt: NOW - 2 * HOUR + 60_000 }] },
      [{ kind: 'battery', late: 1 }],
    ],
    ['late reminders without battery optimisation are not blamed on it', { batteryOptimised: false, shown: [{ planned: NOW - HOUR, shownAt: NOW }] }, []],
    ['battery optimisation unknown', { batteryOptimised: undefined }, []],
    ['exact alarms refused', { exactAlarms: false }, [{ kind: 'inexact' }]],
    ['exact alarms allowed or unknown', { exactAlarms: true }, []],
    [
      'several at once, in a fixed order',
      { channel: { importance: 'low', sound: false }, scheduled: 0, batteryOptimised: true },
      [{ kind: 'channel_silent' }, { kind: 'dropped', missing: 2, planned: 2 }, { kind: 'battery', late: 0 }],
    ],
  ])('%s', (_name, report, want) => {
    // toEqual also fixes the order of the risks: channel, dropped, inexact, battery. In the late
    // case one reminder came 25 minutes after its moment and one came 1 minute after; only the
    // first is past the 10 minute limit, so `late` is 1.
    expect(reminderRisks(PLAN, { ...FINE, ...report }, NOW)).toEqual(want);
  });

  // Only reminders after `now` must still be on the phone. Three hours on, none is ahead and 0
  // held is fine; at one and a half hours only the one at two hours is ahead, so 1 of 1 is
  // missing.
  test('reminders shown since planning are not counted as lost', () => {
    expect(reminderRisks(PLAN, { ...FINE, scheduled: 0 }, NOW + 3 * HOUR)).toEqual([]);
    expect(reminderRisks(PLAN, { ...FINE, scheduled: 0 }, NOW + 1.5 * HOUR)).toEqual([{ kind: 'dropped', missing: 1, planned: 1 }]);
  });
});

describe('the check on the phone', () => {
  // Type-only imports load nothing, so the modules are first loaded by the requires below, after
  // the reset.
  type Fake = typeof import('@/platform/testing/notifications');
  let R: typeof import('./reminders');
  let check: typeof import('./reminderCheck').checkReminders;
  let N: Fake;
  let B: typeof import('@/platform/testing/battery');

  // All requires follow the reset and so share one set of modules: the fakes steered here are the
  // ones the check reads, and no earlier plan is remembered. The clock is set to NOW because the
  // check compares the plan with Date.now().
  beforeEach(() => {
    jest.resetModules();
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    R = require('./reminders');
    check = require('./reminderCheck').checkReminders;
    N = require('@/platform/testing/notifications');
    B = require('@/platform/testing/battery');
  });
  afterEach(() => jest.useRealTimers());

  // The hour is padded to two digits to keep the time valid ISO. The agenda below uses 10, 14 and
  // 20, all after 08:00, so three reminders are ahead.
  const dose = (hour: number): AgendaDose => ({
    therapy_id: 1, at: `2025-03-10T${String(hour).padStart(2, '0')}:00:00`, status: 'pending', pet_id: 7, pet_name: 'Luna', drug: `Farmaco ${hour}`, dose: null,
  });
  const AGENDA: Agenda = { doses: [dose(10), dose(14), dose(20)], appointments: [], dues: [], supplies: [] };

  // Dropping two of three leaves one held, hence 2 missing of 3 planned. The repair needs
  // rescheduleReminders, since scheduleReminders skips a plan it has already handled.
  test('a schedule the phone lost is found, and mended by scheduling again', async () => {
    await R.scheduleReminders(AGENDA);
    expect(await check()).toEqual([]);
    N.dropScheduled(2);
    expect(await check()).toEqual([{ kind: 'dropped', missing: 2, planned: 3 }]);
    await R.rescheduleReminders(AGENDA);
    expect(N.scheduledNotifications).toHaveLength(3);
    expect(await check()).toEqual([]);
  });

  // The plan is remembered even when handing it over fails, so the check sees three reminders
  // planned and none held.
  test('a scheduling run that failed halfway counts as reminders lost', async () => {
    N.failNotifications('schedule');
    await R.scheduleReminders(AGENDA);
    expect(await check()).toEqual([{ kind: 'dropped', missing: 3, planned: 3 }]);
  });

  test('a check waits for the scheduling under way instead of counting it as lost', async () => {
    N.setNotificationLatency(50);
    const scheduling = R.scheduleReminders(AGENDA);
    // Started while scheduling is still waiting on the slow fake. The check first awaits
    // remindersSettled; counting right away would find fewer than three held. Both must be under
    // way before the fake clock is advanced, as nothing finishes without it.
    const checking = check();
    await jest.advanceTimersByTimeAsync(1000);
    await scheduling;
    expect(await checking).toEqual([]);
  });

  test('what the phone reports about its settings, and what it cannot tell', async () => {
    await R.scheduleReminders(AGENDA);
    N.setChannelState(R.REMINDER_CHANNEL, { importance: 'default', sound: false });
    B.setBatteryOptimised(true);
    // Default importance is loud enough, yet a channel without sound still counts as silent. The
    // battery notice has not been put away and nothing was late, so it appears with 0.
    expect(await check()).toEqual([{ kind: 'channel_silent' }, { kind: 'battery', late: 0 }]);
    // A reminder shown half an hour after its moment tells the optimisation is holding them back.
    const planned = N.scheduledNotifications[0];
    expect(planned.data.planned_at).toBe(planned.at);
    // The check reads `planned_at` from the notification's data and skips records without a
    // numeric one. Thirty minutes exceeds the 10 minute limit, so the battery risk returns
    // although the notice is put away next.
    N.setPresentedNotifications([{ shownAt: planned.at + 30 * 60_000, data: planned.data }]);
    require('@/core/prefs').setPrefs({ batteryNoticeDismissed: true });
    expect(await check()).toEqual([{ kind: 'channel_silent' }, { kind: 'battery', late: 1 }]);
    // Reads that fail say nothing.
    N.failNotifications('read');
    B.setBatteryOptimised(undefined);
    expect(await check()).toEqual([]);
  });

  // Nothing is scheduled here, and it makes no difference: without permission the rule returns
  // before it looks at the plan.
  test('a refused permission: blocked, and whether the phone can still ask', async () => {
    N.setNotificationPermission('undetermined');
    expect(await check()).toEqual([{ kind: 'blocked', askable: true }]);
    N.setNotificationPermission('denied');
    expect(await check()).toEqual([{ kind: 'blocked', askable: false }]);
  });
});

/*
 * Runs the browser notifications against a fake Notification class and fake timers. The fake keeps
 * its permission, its next answer and the notifications shown in static fields, which the tests
 * set and read directly. Scheduling goes through the real module, and moving the clock with
 * advance makes its timers fire. The module is loaded once for all tests, so its timers are
 * cleared before each one.
 */
import { advance } from '@/core/testing/time';

import { notifications } from './notifications.web';

// A stand-in for the browser's Notification API.
class FakeBrowserNotification {
  static permission: NotificationPermission = 'default';
  /**
   * What the fake user will reply when asked; it becomes the permission only once
   * requestPermission runs.
   */
  static answer: NotificationPermission = 'granted';
  static shown: FakeBrowserNotification[] = [];
  static async requestPermission() {
    FakeBrowserNotification.permission = FakeBrowserNotification.answer;
    return FakeBrowserNotification.permission;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(public title: string, public options: NotificationOptions) {
    // Being built is what counts as being shown, as in the browser.
    FakeBrowserNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * The moment is taken from the fake clock at the call, so inMs counts from there and not from the
 * start of the test.
 */
const planned = (title: string, inMs: number) => ({ title, body: 'b', data: { url: `/pet/${title}` }, at: Date.now() + inMs, channelId: 'promemoria' });

beforeEach(async () => {
  jest.useFakeTimers();
  (globalThis as { Notification?: unknown }).Notification = FakeBrowserNotification;
  FakeBrowserNotification.permission = 'default';
  FakeBrowserNotification.answer = 'granted';
  FakeBrowserNotification.shown = [];
  // The module's set of timers outlasts a test; a leftover one would spoil the counts of the next.
  await notifications.cancelAll();
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

test('asks the browser once and follows its answer', async () => {
  await expect(notifications.permissionGranted()).resolves.toBe(false);
  await expect(notifications.requestPermission()).resolves.toBe(true);
  await expect(notifications.permissionGranted()).resolves.toBe(true);
  // The fake would still answer 'granted' if asked, so a false here proves that a refusal is
  // respected without asking again.
  FakeBrowserNotification.permission = 'denied';
  await expect(notifications.requestPermission()).resolves.toBe(false);
});

test('a browser that answers only through the callback is understood', async () => {
  const legacy = FakeBrowserNotification as unknown as { requestPermission: (cb: (p: NotificationPermission) => void) => void };
  const modern = legacy.requestPermission;
  // Returns nothing, as older browsers do, so the answer can arrive only through the callback.
  legacy.requestPermission = (cb) => {
    FakeBrowserNotification.permission = 'granted';
    cb('granted');
  };
  // The method sits on the shared class and beforeEach does not restore it, so it must be put back
  // even when the expectation fails.
  try {
    await expect(notifications.requestPermission()).resolves.toBe(true);
  } finally {
    legacy.requestPermission = modern;
  }
});

test('a browser that refuses to build a notification does not break the timers', async () => {
  FakeBrowserNotification.permission = 'granted';
  class Refusing extends FakeBrowserNotification {
    constructor(title: string, options: NotificationOptions) {
      // Throws before the parent constructor runs, so the refused notification is never recorded
      // as shown.
      if (title === 'bad') throw new TypeError('Illegal constructor');
      super(title, options);
    }
  }
  (globalThis as { Notification?: unknown }).Notification = Refusing;
  await notifications.schedule(planned('bad', 1_000));
  await notifications.schedule(planned('good', 2_000));
  await advance(2_000);
  expect(FakeBrowserNotification.shown.map((n) => n.title)).toEqual(['good']);
});

test('without the API nothing is granted', async () => {
  delete (globalThis as { Notification?: unknown }).Notification;
  await expect(notifications.requestPermission()).resolves.toBe(false);
  await expect(notifications.permissionGranted()).resolves.toBe(false);
});

test('shows what falls due while the page is open, and a tap is handed on', async () => {
  FakeBrowserNotification.permission = 'granted';
  const taps: unknown[] = [];
  const stop = notifications.onTapped((data) => taps.push(data));
  await notifications.schedule(planned('1', 60_000));
  await notifications.schedule(planned('2', 120_000));
  // One second short of the first moment, to catch a timer that fires early.
  await advance(59_000);
  expect(FakeBrowserNotification.shown).toEqual([]);
  await advance(1_000);
  expect(FakeBrowserNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['1', 'b']]);

  // Plays the user's tap by calling the handler that the module attached.
  FakeBrowserNotification.shown[0].onclick?.();
  expect(taps).toEqual([{ url: '/pet/1' }]);
  await expect(notifications.lastTapped()).resolves.toEqual({ url: '/pet/1' });
  stop();

  // The second notification is still 60 seconds away; without the cancelling, the next advance
  // would show it.
  await notifications.cancelAll();
  await advance(120_000);
  expect(FakeBrowserNotification.shown).toHaveLength(1);
});

test('a moment beyond the longest browser timer still fires on time, not at once', async () => {
  FakeBrowserNotification.permission = 'granted';
  // 2,592,000,000 ms, more than the 2,147,483,647 a browser timer can hold, so the wait takes two
  // timers: a full one and then 444,516,353 ms.
  const days30 = 30 * 86_400_000;
  await notifications.schedule(planned('far', days30));
  await advance(1_000);
  expect(FakeBrowserNotification.shown).toEqual([]);
  // Still silent a second before its moment, past every chained timer before it.
  await advance(days30 - 2_000);
  expect(FakeBrowserNotification.shown).toEqual([]);
  await advance(1_000);
  expect(FakeBrowserNotification.shown.map((n) => n.title)).toEqual(['far']);
});

test('a permission withdrawn meanwhile shows nothing', async () => {
  FakeBrowserNotification.permission = 'granted';
  await notifications.schedule(planned('1', 1_000));
  // Changed after scheduling, so the permission has to be read when the timer fires.
  FakeBrowserNotification.permission = 'denied';
  await advance(1_000);
  expect(FakeBrowserNotification.shown).toEqual([]);
});

test.each<[NotificationPermission, boolean]>([
  ['default', true],
  ['denied', false],
  ['granted', false],
])('with the permission %s the question can be asked: %s', async (permission, askable) => {
  FakeBrowserNotification.permission = permission;
  await expect(notifications.canAskPermission()).resolves.toBe(askable);
});

test('the scheduled count follows what is still waiting to show, and the browser has no channels', async () => {
  FakeBrowserNotification.permission = 'granted';
  await notifications.schedule(planned('a', 1000));
  await notifications.schedule(planned('b', 5000));
  expect(await notifications.scheduledCount()).toBe(2);
  // The first timer leaves the set as it fires, so only the one at 5000 ms is still counted.
  await advance(1000);
  expect(await notifications.scheduledCount()).toBe(1);
  await notifications.cancelAll();
  expect(await notifications.scheduledCount()).toBe(0);
  await expect(notifications.channelState('promemoria')).resolves.toBeUndefined();
});

/*
 * Runs the browser variant against a bare EventTarget in place of window. install looks window up
 * when it is called, so page() has to come before it and restore() after the last event.
 */
import { uncaughtErrors } from './uncaughtErrors.web';

// A stand-in page: an event target in place of window.
function page() {
  const target = new EventTarget();
  const original = (globalThis as { window?: unknown }).window;
  Object.defineProperty(globalThis, 'window', { value: target, configurable: true, writable: true });
  return {
    fire(type: string, fields: Record<string, unknown>) {
      // A plain Event carries no error, message or reason, so the fields are copied onto it for
      // the handlers to read.
      target.dispatchEvent(Object.assign(new Event(type), fields));
    },
    restore() {
      Object.defineProperty(globalThis, 'window', { value: original, configurable: true, writable: true });
    },
  };
}

test('page errors and unhandled rejections reach the listener, never as fatal, until it is taken away', () => {
  const p = page();
  const heard: [unknown, boolean][] = [];
  const stop = uncaughtErrors.install((error, fatal) => heard.push([error, fatal]));
  const error = new Error('boom');
  p.fire('error', { error, message: 'boom' });
  // With error null the handler falls back to the message, so the listener hears the text instead.
  p.fire('error', { error: null, message: 'Script error.' });
  p.fire('unhandledrejection', { reason: 'no' });
  stop();
  p.fire('error', { error });
  p.restore();
  expect(heard).toEqual([
    [error, false],
    ['Script error.', false],
    ['no', false],
  ]);
});

test('a listener that throws does not break the page', () => {
  const p = page();
  const stop = uncaughtErrors.install(() => {
    throw new Error('listener');
  });
  expect(() => p.fire('error', { error: new Error('x') })).not.toThrow();
  stop();
  p.restore();
});

/*
 * Checks how install chains global error handlers: a fake ErrorUtils is put on globalThis, install
 * wraps the handler it finds there, and one array records who hears each error and in what order.
 */
import { uncaughtErrors } from './uncaughtErrors';

type Handler = (error: unknown, isFatal?: boolean) => void;

test('the listener hears each error first, then the handler in place gets it; stopping puts that handler back', () => {
  const order: string[] = [];
  const previous: Handler = (error, isFatal) => order.push(`previous ${String(error)} ${String(isFatal)}`);
  let handler: Handler = previous;
  const utils = { getGlobalHandler: () => handler, setGlobalHandler: (h: Handler) => (handler = h) };
  const holder = globalThis as { ErrorUtils?: unknown };
  const original = holder.ErrorUtils;
  holder.ErrorUtils = utils;
  try {
    const stop = uncaughtErrors.install((error, fatal) => {
      order.push(`listener ${String(error)} ${fatal}`);
      throw new Error('the listener fails too');
    });
    handler('boom', true);
    // A missing flag reaches the listener as false, while the previous handler still gets the
    // undefined it would have had.
    handler('later', undefined);
    stop();
    expect(handler).toBe(previous);
    expect(order).toEqual(['listener boom true', 'previous boom true', 'listener later false', 'previous later undefined']);
  } finally {
    holder.ErrorUtils = original;
  }
});

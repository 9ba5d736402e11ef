// When the event loop falls behind, new requests are turned away at once with 503 `busy` and a
// Retry-After, so those already in hand finish and the clients come back later instead of queueing.
// Probes opt out with a pressure handler of their own that lets them through.
import underPressure from '@fastify/under-pressure';
import fp from 'fastify-plugin';
import { ApiFailure, RETRY_AFTER_SECONDS } from './errors.js';

class Shed extends ApiFailure {
  constructor() {
    super(503, 'busy');
  }
}

export const loadSheddingPlugin = fp(
  async (app) => {
    const limit = app.settings.maxEventLoopDelayMs;
    if (limit <= 0) return;
    await app.register(underPressure, {
      maxEventLoopDelay: limit,
      // The mean over a second: a loop that keeps falling behind, not one long task, sheds load.
      sampleInterval: 1000,
      retryAfter: RETRY_AFTER_SECONDS.busy,
      customError: Shed,
    });
  },
  { name: 'loadShedding', dependencies: ['db'] },
);

/** The route option that serves a route however loaded the server is. */
export const servedUnderPressure = { pressureHandler: () => undefined };

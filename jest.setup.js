// The preset's fetch never reaches a socket; tests that talk to a real local server need Node's.
// undici reads performance.markResourceTiming when it loads, so the stand-in must come first.
if (typeof performance !== 'undefined' && !performance.markResourceTiming) {
  performance.markResourceTiming = () => {};
}
const undici = require('undici');
// Tests that reach a local server close each connection after its answer: an idle kept-alive socket would hold the worker.
undici.setGlobalDispatcher(new undici.Agent({ pipelining: 0 }));
globalThis.fetch = undici.fetch;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
globalThis.FormData = undici.FormData;

// The app arms background timers of its own (the cache's delayed save, the first error-report send).
// A test file may end while one is pending; it must not keep its worker alive past the file.
for (const name of ['setTimeout', 'setInterval']) {
  const arm = globalThis[name];
  globalThis[name] = Object.assign((...args) => {
    const timer = arm(...args);
    timer?.unref?.();
    return timer;
  }, arm);
}

// `waitFor` and `findBy…` wait for a state, never for time: on a machine loaded by other builds their
// default second is too short, so they are given the room a slow render needs (a failure just waits longer).
require('@testing-library/react-native/build/config').configure({ asyncUtilTimeout: 10000 });

// The preset's fetch never reaches a socket; tests that talk to a real local server need Node's.
const undici = require('undici');
if (typeof performance !== 'undefined' && !performance.markResourceTiming) {
  performance.markResourceTiming = () => {};
}
globalThis.fetch = undici.fetch;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
globalThis.FormData = undici.FormData;

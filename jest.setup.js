// The preset's fetch never reaches a socket; tests that talk to a real local server need Node's.
// undici reads performance.markResourceTiming when it loads, so the stand-in must come first.
if (typeof performance !== 'undefined' && !performance.markResourceTiming) {
  performance.markResourceTiming = () => {};
}
const undici = require('undici');
globalThis.fetch = undici.fetch;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
globalThis.FormData = undici.FormData;

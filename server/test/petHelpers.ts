// Helpers of the pet-area tests: tiny valid files, uploads, a pet made through the API.
import type { Res, SignedInUser, TestServer } from './helpers.js';

/** A 1×1 JPEG, PNG, a PDF and an MP4 header: just enough bytes to be recognised. */
export const JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffdb004300080606070605080707070909080a0c140d0c0b0b0c1912130f141d1a1f1e1d1a1c1c20242e2720222c231c1c2837292c30313434341f27393d38323c2e333432ffc0000b080001000101011100ffc4001f0000010501010101010100000000000000000102030405060708090a0bffc400b5100002010303020403050504040000017d01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9faffda0008010100003f00fbd3ffd9',
  'hex',
);
/**
 * Kept as a whole small file, because the records tests upload it as a booklet page and the server
 * judges an upload by its bytes.
 */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6300010000050001' + '0d0a2db40000000049454e44ae426082', 'hex');
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1');
/**
 * 76 bytes in all: 4 of length, 8 of text and 64 zeros. The byte-range test in the records tests
 * reads the first 8 and expects 76 as the total.
 */
export const MP4 = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(64)]);

/**
 * Sends a multipart request straight through fetch and hands back any status without throwing, so
 * a test can check refusals as well as successes. A null user sends no token; a null file sends a
 * form with the text fields alone.
 */
export async function upload(
  server: TestServer,
  user: SignedInUser | null,
  method: string,
  path: string,
  file: Buffer | null,
  fields: Record<string, string> = {},
  options: { name?: string; type?: string; field?: string } = {},
): Promise<Res> {
  const form = new FormData();
  // An empty Buffer is still truthy, so a file of 0 bytes is sent as a part; null alone leaves the
  // part out. The file is appended before the text fields, and a form keeps that order on the
  // wire.
  if (file) form.append(options.field ?? 'file', new Blob([new Uint8Array(file)], { type: options.type ?? 'application/octet-stream' }), options.name ?? 'foto.jpg');
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // No content-type here: fetch writes it itself with the boundary of the form, and a value set by
  // hand would lack that boundary.
  const headers: Record<string, string> = { accept: 'application/json' };
  if (user) headers.authorization = `Bearer ${user.access_token}`;
  const res = await fetch(server.url + path, { method, headers, body: form });
  // A response body can be read once, so it is taken as text and parsed from there; the text stays
  // at hand for failure messages.
  const text = await res.text();
  let body: unknown;
  try {
    // An empty answer, such as a 204, gives undefined instead of a parse error.
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  return { status: res.status, body, text, headers: res.headers };
}

/**
 * The given fields are spread last, so they replace the default name and species. Anything but a
 * 201 throws with the server's text, which makes a failed setup show here and not in a later
 * assertion.
 */
export async function newPet(user: SignedInUser, body: Record<string, unknown> = {}): Promise<any> {
  const res = await user.request('POST', '/pets', { body: { name: 'Rufo', species: 'dog', ...body } });
  if (res.status !== 201) throw new Error(`pet not created: ${res.status} ${res.text}`);
  return res.body;
}

/** Local day and moment of the test server's clock in the server's time zone. */
export function localNow(server: TestServer): { today: string; now: string } {
  // The h23 cycle writes midnight as 00; a 24 would make a moment that does not sort or parse as
  // expected.
  const fmt = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Rome',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const p: Record<string, string> = {};
  // Picking the parts by type makes the result independent of the separators and order of the
  // locale.
  for (const part of fmt.formatToParts(server.clock.now())) p[part.type] = part.value;
  const today = `${p.year}-${p.month}-${p.day}`;
  // At 22:30 UTC on 10 June 2025 this gives 2025-06-11T00:30:00, with today already the 11th.
  return { today, now: `${today}T${p.hour}:${p.minute}:${p.second}` };
}

/**
 * Parses and shifts the day in UTC, so a change to or from summer time cannot move the result.
 * Months roll over: 2025-01-31 plus 1 is 2025-02-01, and a negative n goes back.
 */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/**
 * An update of an existing record as an editor sends it: based on the version read just before from
 * `read` (the record's own path unless given), or from `version` when the caller already holds it.
 */
export async function edit(user: SignedInUser, method: 'PUT' | 'PATCH', path: string, body: Record<string, unknown>, read: string = path): Promise<Res> {
  const current = await user.request('GET', read);
  if (current.status !== 200) throw new Error(`not read before the update: ${current.status} ${current.text}`);
  return user.request(method, path, { body: { base_updated_at: current.body.updated_at, ...body } });
}

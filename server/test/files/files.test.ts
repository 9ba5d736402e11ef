/*
 * Covers the way of an upload from its first bytes to its download link: the type is read from the
 * content, the bytes are streamed into a store under a generated name, unreferenced files are
 * swept later, and signed links expire. The detection and link tests are plain calls. The storing
 * tests share `dir`, which `store()` sets, so a store has to be made before the folder is
 * inspected. The server tests use whichever store startServer configured and stay on the methods
 * both have in common, except when planting a foreign file.
 */
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, test } from 'vitest';
import { detectFile } from '../../src/files/detect.js';
import { FileLinks } from '../../src/files/links.js';
import { DiskStore, MAX_MB } from '../../src/files/store.js';
import { S3Store } from '../../src/files/s3.js';
import { startServer } from '../helpers.js';
import { JPEG } from '../petHelpers.js';

/**
 * Whitespace goes first because Buffer.from in hex mode stops silently at the first character that
 * is not hex, which would cut a spaced sample short.
 */
const hex = (s: string) => Buffer.from(s.replace(/\s+/g, ''), 'hex');
/**
 * Lays out a box head: four bytes of size, the type at offset 4, the brand at offset 8, then eight
 * zero bytes. latin1 writes one byte per character, so these offsets hold.
 */
const box = (type: string, brand: string) => Buffer.concat([hex('00000018'), Buffer.from(type + brand, 'latin1'), Buffer.alloc(8)]);

describe('recognising files by content', () => {
  test.each([
    ['JPEG', hex('ffd8ffe000104a464946000101000001'), 'image/jpeg', 'photo'],
    ['PNG', hex('89504e470d0a1a0a0000000d49484452'), 'image/png', 'photo'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp', 'photo'],
    ['HEIC', box('ftyp', 'heic'), 'image/heic', 'photo'],
    ['HEIF', box('ftyp', 'mif1'), 'image/heif', 'photo'],
    ['MP4', box('ftyp', 'isom'), 'video/mp4', 'video'],
    ['QuickTime', box('ftyp', 'qt  '), 'video/quicktime', 'video'],
    ['PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n', 'latin1'), 'application/pdf', 'document'],
    ['a HEIF picture brand read as MP4 elsewhere', box('ftyp', 'heim'), 'image/heic', 'photo'],
    ['a phone\'s 3GP video', box('ftyp', '3gp5'), 'video/mp4', 'video'],
    ['an M4V video', box('ftyp', 'M4V '), 'video/mp4', 'video'],
    ['an old QuickTime movie atom', Buffer.concat([hex('00000008'), Buffer.from('moov', 'latin1'), Buffer.alloc(8)]), 'video/quicktime', 'video'],
  ])('%s', async (_name, bytes, mime, kind) => {
    // The ftyp rows differ in nothing but the brand, so the brand alone has to separate pictures
    // from videos. toMatchObject lets the result carry further fields.
    expect(await detectFile(bytes)).toMatchObject({ mime, kind });
  });

  test.each([
    ['an executable', hex('7f454c46020101000000000000000000')],
    ['HTML named .jpg', Buffer.from('<html><script>alert(1)</script>', 'latin1')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00\x00', 'latin1')],
    ['an unknown box brand', box('ftyp', 'zzzz')],
    ['too short', hex('ffd8')],
  ])('refuses %s', async (_name, bytes) => {
    // Unrecognised content gives null rather than an exception, so callers have to test for it.
    // The zzzz row shows that an ftyp box alone is not enough.
    expect(await detectFile(bytes)).toBeNull();
  });
});

describe('storing uploads', () => {
  let dir = '';
  // `force` matters because one test below deletes the folder itself; without it the cleanup would
  // throw on the missing path.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // Sets `dir` as a side effect, so the assertions and the cleanup follow the newest folder. Call
  // it once per test: a second call would leave the first folder behind.
  const store = () => new DiskStore((dir = mkdtempSync(path.join(tmpdir(), 'rc-files-'))));
  // Each buffer arrives as one chunk, so a test decides where the boundaries fall. With no buffers
  // the stream simply ends.
  const chunks = (...parts: Buffer[]) => Readable.from(parts);

  test('keeps the bytes under a generated name, even when they arrive in tiny pieces', async () => {
    const s = store();
    const jpeg = Buffer.concat([hex('ffd8ffe0'), Buffer.alloc(5000, 7)]);
    // The 5004 bytes arrive as 2, 7 and 4995, which splits the signature over two chunks: the type
    // can't be judged from the first chunk alone.
    const saved = await s.save(chunks(jpeg.subarray(0, 2), jpeg.subarray(2, 9), jpeg.subarray(9)), ['photo']);
    expect(saved).toMatchObject({ kind: 'photo', mime: 'image/jpeg', size: jpeg.length });
    // The extension comes from the detected type, since save is given no file name.
    expect(saved.name).toMatch(/^[a-f0-9]{32}\.jpg$/);
    expect(readFileSync(path.join(dir, saved.name)).equals(jpeg)).toBe(true);
  });

  test.each([
    ['a kind not allowed here', [hex('255044462d312e370a0a0a0a0a0a0a0a')], ['photo'], 415, 'unsupported_file'],
    ['an empty file', [], ['photo'], 422, 'empty_file'],
  ] as const)('refuses %s and leaves nothing behind', async (_name, parts, allowed, status, code) => {
    const s = store();
    // The first row fails on its kind, as only photos are allowed here. The second spreads no
    // chunks at all, so the stream ends without a byte.
    await expect(s.save(chunks(...parts), allowed)).rejects.toMatchObject({ statusCode: status, code });
    expect(readdirSync(dir)).toEqual([]);
  });

  test('refuses a photo over its limit with the limit in megabytes', async () => {
    const s = store();
    // One byte past the limit: a limit of 10 MB would give 10,485,761 bytes. The signature is
    // copied over the zeros so that the refusal is about size and not about type.
    const big = Buffer.alloc(MAX_MB.photo * 1024 * 1024 + 1);
    hex('ffd8ffe0').copy(big);
    await expect(s.save(chunks(big.subarray(0, 1024), big.subarray(1024)), ['photo'])).rejects.toMatchObject({
      code: 'file_too_large',
      extra: { max_mb: MAX_MB.photo },
    });
    expect(readdirSync(dir)).toEqual([]);
  });

  test('a disk that refuses the file refuses the upload instead of hanging', async () => {
    const s = store();
    // The folder disappears after the store was built, so opening the output file fails. The 256
    // KiB body exceeds a write stream's default buffer, so a writer that only waited for it to
    // drain would wait forever.
    rmSync(dir, { recursive: true, force: true });
    const jpeg = Buffer.concat([hex('ffd8ffe0'), Buffer.alloc(256 * 1024, 7)]);
    await expect(s.save(chunks(jpeg.subarray(0, 64), jpeg.subarray(64)), ['photo'])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('only names it made itself lead to a path', () => {
    const s = store();
    expect(s.pathOf('../../etc/passwd')).toBeNull();
    // No such file exists in this fresh folder: pathOf judges the form of the name, not its
    // presence on disk.
    expect(s.pathOf('0123456789abcdef0123456789abcdef.jpg')).toBe(path.join(dir, '0123456789abcdef0123456789abcdef.jpg'));
  });
});

describe('the store of a running server (the folder, or the object store)', () => {
  // open gives null for a missing file; iterating that throws, which fails the test.
  const read = async (stream: Readable | null) => {
    const parts: Buffer[] = [];
    for await (const c of stream!) parts.push(c as Buffer);
    return Buffer.concat(parts);
  };

  test('a file the server writes itself is stored whole, read whole or in part, listed and removed', async () => {
    const server = await startServer();
    const store = server.app.files;
    const bytes = Buffer.from('PK\x03\x04'.repeat(5000), 'latin1');
    const made = store.create('zip');
    made.stream.end(bytes);
    // end() only hands the bytes over. Until `finished` resolves the file may be incomplete, so
    // size and content are checked after it.
    await made.finished;
    expect(await store.sizeOf(made.name)).toBe(bytes.length);
    expect((await read(await store.open(made.name))).equals(bytes)).toBe(true);
    // `end` is inclusive while subarray excludes its end: 4 to 11 is eight bytes, hence
    // subarray(4, 12).
    expect((await read(await store.open(made.name, { start: 4, end: 11 }))).equals(bytes.subarray(4, 12))).toBe(true);
    expect((await store.list()).map((f) => f.name)).toContain(made.name);
    await store.remove(made.name);
    expect(await store.open(made.name)).toBeNull();
    expect(await store.sizeOf(made.name)).toBeNull();
  });

  test('the sweep removes its own files nobody refers to once they are old, and nothing else', async () => {
    const server = await startServer();
    const store = server.app.files;
    const kept = await store.saveBuffer(JPEG, ['photo']);
    // The same picture saved twice has to get two names; otherwise orphan and kept would be one
    // file and the sweep would find nothing to remove.
    const orphan = await store.saveBuffer(JPEG, ['photo']);
    const foreign = 'note-of-someone-else.txt';
    // Written past the store's own methods, because those choose the name themselves.
    if (store instanceof DiskStore) writeFileSync(path.join(store.dir, foreign), 'x');
    else if (store instanceof S3Store) await store.client.send(new PutObjectCommand({ Bucket: server.settings.objectStore!.bucket, Key: foreign, Body: 'x' }));
    const hour = 3_600_000;
    // Just made: an upload may still be on its way to its record.
    expect(await store.sweep(new Set([kept.name]), hour, Date.now())).toBe(0);
    // The time is passed in, so two hours ahead makes every file older than the hour. The set
    // protects `kept` and its foreign name protects the note, which leaves one removal.
    expect(await store.sweep(new Set([kept.name]), hour, Date.now() + 2 * hour)).toBe(1);
    // list also reports the foreign file, so it is the sweep that has to pass over it.
    expect((await store.list()).map((f) => f.name).sort()).toEqual([kept.name, foreign].sort());
    expect(await store.sizeOf(orphan.name)).toBeNull();
  });
});

describe('file links', () => {
  const links = new FileLinks('secret', 'http://x');
  // Months count from zero in Date.UTC, so this is 10 June 2025 at noon.
  const now = Date.UTC(2025, 5, 10, 12);
  const parse = (url: string) => {
    const u = new URL(url);
    return { name: u.pathname.split('/').pop()!, e: u.searchParams.get('e'), s: u.searchParams.get('s'), path: u.pathname };
  };

  test('a link works until it expires, and keeps its path', () => {
    const a = parse(links.url('f.jpg', now));
    expect(a.path).toBe('/files/f.jpg');
    expect(links.check(a.name, a.e, a.s, now)).toBe('ok');
    expect(links.check(a.name, a.e, a.s, now + 9 * 86_400_000)).toBe('expired');
    // A link made an hour later is identical, so the expiry can't be just the current time plus a
    // fixed span. A stable address lets clients reuse a cached picture.
    expect(parse(links.url('f.jpg', now + 3_600_000))).toEqual(a);
  });

  test('a forged link is refused', () => {
    const a = parse(links.url('f.jpg', now));
    // Each check changes one input and keeps the others: the name, the expiry, the signature, then
    // the secret. Dropping any of them from the signed data would let one of these pass.
    expect(links.check('g.jpg', a.e, a.s, now)).toBe('forged');
    expect(links.check(a.name, String(Number(a.e) + 86_400), a.s, now)).toBe('forged');
    expect(links.check(a.name, a.e, null, now)).toBe('forged');
    expect(new FileLinks('other', 'http://x').check(a.name, a.e, a.s, now)).toBe('forged');
  });
});

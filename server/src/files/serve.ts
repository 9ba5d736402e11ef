// A stored file's bytes as an answer: its type, a strict content policy, and byte ranges for players.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failWith } from '../pets/common.js';
import type { ByteRange } from './store.js';

const MIME_OF_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** Sends the stored file `name` (already allowed to the asker), whole or the range asked for. */
export async function sendStoredFile(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, name: string, cacheControl: string) {
  /** A stored file's bytes; one deleted since its size was read is gone. */
  const opened = async (range?: ByteRange) => {
    const stream = await app.files.open(name, range);
    if (!stream) throw failWith(404, 'not_found');
    return stream;
  };
  const size = await app.files.sizeOf(name);
  if (size === null) throw failWith(404, 'not_found');
  const mime = MIME_OF_EXT[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
  // An uploaded PDF may carry scripts: it opens in a sandbox, never as a page of this server.
  const pdf = mime === 'application/pdf';
  reply
    .header('content-type', mime)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', 'inline')
    .header('content-security-policy', pdf ? "sandbox; default-src 'none'" : "default-src 'none'; img-src 'self'; media-src 'self'")
    .header('cache-control', cacheControl)
    .header('accept-ranges', 'bytes');
  // Video players ask for byte ranges to start quickly and to seek.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    start = Math.max(0, start);
    reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1);
    return reply.send(await opened({ start, end }));
  }
  reply.header('content-length', size);
  return reply.send(await opened());
}

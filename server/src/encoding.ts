// How replies travel compressed: the settings of the compression plugin, and the same choice made
// ahead of it for bodies compressed once and sent many times.
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';

/** Smaller bodies travel as they are. */
export const COMPRESS_THRESHOLD = 1024;
/** Brotli's quality 4: most of its gain at a fraction of the time of its best. */
export const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

type Encoder = (body: Buffer) => Buffer;
const zstd = (zlib as unknown as { zstdCompressSync?: Encoder }).zstdCompressSync;
const ENCODERS: Record<string, Encoder> = {
  ...(zstd ? { zstd: (body: Buffer) => zstd(body) } : {}),
  br: (body) => zlib.brotliCompressSync(body, BROTLI_OPTIONS),
  gzip: (body) => zlib.gzipSync(body),
  deflate: (body) => zlib.deflateSync(body),
};
// In the plugin's order of preference.
const OFFERED = [...Object.keys(ENCODERS), 'identity'];

/** The encoding the compression plugin would give this request's reply of `size` bytes; null for none. */
export function encodingFor(request: FastifyRequest, size: number): string | null {
  const accepted = request.headers['accept-encoding'];
  if (size < COMPRESS_THRESHOLD || accepted === undefined || request.headers['x-no-compression'] !== undefined) return null;
  // "*" and "x-gzip" read as gzip, as the plugin reads them.
  const chosen = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), OFFERED);
  return chosen && chosen !== 'identity' ? chosen : null;
}

export function encode(body: Buffer, encoding: string): Buffer {
  return ENCODERS[encoding](body);
}

/** Marks a reply sent already compressed, with the headers the plugin would have given it. */
export function markEncoded(reply: FastifyReply, encoding: string): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else {
    const values = Array.isArray(vary) ? vary.map(String) : [String(vary)];
    if (!values.some((v) => v.includes('accept-encoding'))) reply.header('vary', [...values, 'accept-encoding'].join(', '));
  }
  reply.header('content-encoding', encoding);
}

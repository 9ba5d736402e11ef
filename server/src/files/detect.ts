/**
 * What a file is, read from its first bytes. The name and the declared type of an upload are
 * never trusted: a renamed executable stays unsupported.
 */

export type FileKind = 'photo' | 'video' | 'document';

export interface Detected {
  kind: FileKind;
  mime: string;
  ext: string;
}

/** Bytes needed to recognise every supported format. */
export const SNIFF_BYTES = 16;

const HEIF_BRANDS: Record<string, Detected> = {
  heic: { kind: 'photo', mime: 'image/heic', ext: 'heic' },
  heix: { kind: 'photo', mime: 'image/heic', ext: 'heic' },
  heim: { kind: 'photo', mime: 'image/heic', ext: 'heic' },
  heis: { kind: 'photo', mime: 'image/heic', ext: 'heic' },
  hevc: { kind: 'photo', mime: 'image/heic-sequence', ext: 'heic' },
  hevx: { kind: 'photo', mime: 'image/heic-sequence', ext: 'heic' },
  mif1: { kind: 'photo', mime: 'image/heif', ext: 'heif' },
  msf1: { kind: 'photo', mime: 'image/heif-sequence', ext: 'heif' },
};

const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'mmp4', 'dash', '3gp4', '3gp5', '3gp6', '3g2a', 'MSNV']);

function ascii(buf: Uint8Array, from: number, to: number): string {
  return Buffer.from(buf.subarray(from, to)).toString('latin1');
}

function startsWith(buf: Uint8Array, bytes: number[], at = 0): boolean {
  if (buf.length < at + bytes.length) return false;
  return bytes.every((b, i) => buf[at + i] === b);
}

export function detectFile(head: Uint8Array): Detected | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'photo', mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'photo', mime: 'image/png', ext: 'png' };
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { kind: 'photo', mime: 'image/webp', ext: 'webp' };
  if (ascii(head, 0, 5) === '%PDF-') return { kind: 'document', mime: 'application/pdf', ext: 'pdf' };
  if (head.length >= 12) {
    const box = ascii(head, 4, 8);
    if (box === 'ftyp') {
      const brand = ascii(head, 8, 12);
      if (HEIF_BRANDS[brand]) return HEIF_BRANDS[brand];
      if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' };
      if (MP4_BRANDS.has(brand)) return { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
      return null;
    }
    // Older QuickTime files open with a movie atom rather than a file-type box.
    if (box === 'moov' || box === 'wide' || box === 'mdat') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' };
  }
  return null;
}

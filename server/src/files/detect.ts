/**
 * What a file is, read from its first bytes by the `file-type` package. The name and the declared
 * type of an upload are never trusted: a renamed executable stays unsupported.
 */
import { fileTypeFromBuffer } from 'file-type';

export type FileKind = 'photo' | 'video' | 'document';

export interface Detected {
  kind: FileKind;
  mime: string;
  ext: string;
}

/** Bytes read before deciding: enough for every format `file-type` knows. */
export const SNIFF_BYTES = 4100;

/** The accepted formats, by the type `file-type` finds, with the kind and name ending they are kept under. */
const ACCEPTED: Record<string, Detected> = {
  'image/jpeg': { kind: 'photo', mime: 'image/jpeg', ext: 'jpg' },
  'image/png': { kind: 'photo', mime: 'image/png', ext: 'png' },
  'image/webp': { kind: 'photo', mime: 'image/webp', ext: 'webp' },
  'image/heic': { kind: 'photo', mime: 'image/heic', ext: 'heic' },
  'image/heic-sequence': { kind: 'photo', mime: 'image/heic-sequence', ext: 'heic' },
  'image/heif': { kind: 'photo', mime: 'image/heif', ext: 'heif' },
  'image/heif-sequence': { kind: 'photo', mime: 'image/heif-sequence', ext: 'heif' },
  'application/pdf': { kind: 'document', mime: 'application/pdf', ext: 'pdf' },
  'video/mp4': { kind: 'video', mime: 'video/mp4', ext: 'mp4' },
  // Phones' MPEG-4 variants play as MP4.
  'video/x-m4v': { kind: 'video', mime: 'video/mp4', ext: 'mp4' },
  'video/3gpp': { kind: 'video', mime: 'video/mp4', ext: 'mp4' },
  'video/3gpp2': { kind: 'video', mime: 'video/mp4', ext: 'mp4' },
  'video/quicktime': { kind: 'video', mime: 'video/quicktime', ext: 'mov' },
};

// `file-type` takes any ISO media file for MP4: only the brands phones and cameras write are
// videos here, and two HEIF picture brands are pictures.
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'mmp4', 'dash', '3gp4', '3gp5', '3gp6', '3g2a', 'MSNV']);
const HEIF_AS_MP4 = new Set(['heim', 'heis']);

export async function detectFile(head: Uint8Array): Promise<Detected | null> {
  const found = await fileTypeFromBuffer(head).catch(() => undefined);
  const detected = (found && ACCEPTED[found.mime]) ?? null;
  const box = Buffer.from(head.subarray(4, 12)).toString('latin1');
  if (detected?.mime === 'video/mp4' && box.startsWith('ftyp')) {
    const brand = box.slice(4);
    if (HEIF_AS_MP4.has(brand)) return ACCEPTED['image/heic'];
    if (!MP4_BRANDS.has(brand)) return null;
  }
  return detected;
}

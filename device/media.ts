// Every photo, video and PDF sent to the server comes through here: taken, picked, shrunk,
// and wrapped into the multipart form of the upload.
import { FILE_MAX_MB } from '@/contract/limits';
import { documentPicker } from '@/platform/documentPicker';
import { fileParts } from '@/platform/fileParts';
import { imageConverter } from '@/platform/imageConverter';
import { imagePicker } from '@/platform/imagePicker';
import type { FilePart } from '@/platform/types/fileParts';
import type { PickedMedia } from '@/platform/types/imagePicker';

export type { FilePart } from '@/platform/types/fileParts';

export type MediaKind = 'photo' | 'video' | 'document';

/** A file ready for upload. */
export interface MediaFile {
  /** Address of the file on the phone (a new file for a shrunk photo). */
  uri: string;
  kind: MediaKind;
  mime: string;
  /** File name sent with the upload. */
  name: string;
  /** Photos only: pixel size of the saved image. */
  width?: number;
  height?: number;
}

/** Longest side of a photo after shrinking, in pixels. */
export const PHOTO_MAX_SIDE = 2000;
/** JPEG quality of a saved photo. */
export const PHOTO_QUALITY = 0.8;
/** Quality asked of the camera and of the library picker. */
export const PICKER_QUALITY = 0.85;
/** Longest video the camera records, in seconds. */
export const VIDEO_MAX_SECONDS = 60;
/** Where the camera stops a video: a little under what the server accepts, so the upload is never refused. */
export const VIDEO_MAX_BYTES = (FILE_MAX_MB.video - 4) * 1024 * 1024;
/** Most files picked from the library at once. */
export const LIBRARY_MAX_FILES = 8;
export const PHOTO_NAME = 'foto.jpg';
export const DOCUMENT_TYPES = ['application/pdf', 'image/*'] as const;
export const DEFAULT_FILE_FIELD = 'file';

/** Re-encodes a picture as JPEG, scaled down so that its longest side is at most 2000 pixels. */
export async function shrink(asset: PickedMedia): Promise<MediaFile> {
  const width = asset.width ?? 0;
  const height = asset.height ?? 0;
  const longest = Math.max(width, height);
  let resize: { width: number } | { height: number } | undefined;
  if (longest > PHOTO_MAX_SIDE) resize = width >= height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
  const saved = await imageConverter.toJpeg(asset.uri, { resize, quality: PHOTO_QUALITY });
  return { uri: saved.uri, kind: 'photo', mime: 'image/jpeg', name: PHOTO_NAME, width: saved.width, height: saved.height };
}

function isVideo(asset: PickedMedia): boolean {
  return asset.type === 'video' || (!asset.type && !!asset.mimeType?.startsWith('video/'));
}

/** Turns what a picker returned into a file record: videos unchanged, everything else shrunk. */
export async function convert(asset: PickedMedia): Promise<MediaFile> {
  if (!isVideo(asset)) return shrink(asset);
  const mime = asset.mimeType || 'video/mp4';
  const name = asset.fileName || (mime.includes('quicktime') ? 'video.mov' : 'video.mp4');
  return { uri: asset.uri, kind: 'video', mime, name };
}

/** Whether `takePhoto` can open the camera now, without waiting for a tap of the user's. */
export function cameraOpensNow(): boolean {
  return imagePicker.opensWithoutTap();
}

/** Takes a photo (or a video) with the camera; null when the permission is refused or the user cancels. */
export async function takePhoto({ video = false }: { video?: boolean } = {}): Promise<MediaFile | null> {
  if (!(await imagePicker.requestCameraPermission())) return null;
  const asset = await imagePicker.capture({ video, quality: PICKER_QUALITY, maxDurationSeconds: VIDEO_MAX_SECONDS, maxBytes: VIDEO_MAX_BYTES });
  return asset ? convert(asset) : null;
}

/** Picks from the photo library, in the order picked; empty when the user cancels. */
export async function pickFromLibrary({ video = true, multiple = false }: { video?: boolean; multiple?: boolean } = {}): Promise<MediaFile[]> {
  const assets = await imagePicker.pickFromLibrary({ video, limit: multiple ? LIBRARY_MAX_FILES : 1, quality: PICKER_QUALITY });
  return Promise.all(assets.map(convert));
}

/** Picks a PDF or a picture with the document picker; null when cancelled. Pictures are not shrunk. */
export async function pickDocument(): Promise<MediaFile | null> {
  const picked = await documentPicker.pick(DOCUMENT_TYPES);
  if (!picked) return null;
  const mime = picked.mimeType || (picked.name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'image/jpeg');
  return { uri: picked.uri, mime, name: picked.name, kind: mime.startsWith('image/') ? 'photo' : 'document' };
}

/** The multipart part for one file, named `name` (the file's own name unless given). */
export function filePart(file: MediaFile, name: string = file.name): FilePart {
  return fileParts.part(file.uri, name, file.mime);
}

/** Text values of an upload form; entries without a value are left out rather than sent as "null". */
export type FormFields = Record<string, string | null | undefined>;

/** A multipart form with the file under `field`, then one text part per entry of `fields`, in order. */
export function formWith(file: MediaFile, fields: FormFields = {}, field: string = DEFAULT_FILE_FIELD): FormData {
  const form = new FormData();
  form.append(field, filePart(file));
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    form.append(key, value);
  }
  return form;
}

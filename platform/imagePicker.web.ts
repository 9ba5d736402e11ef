import type { CaptureOptions, ImagePicker, LibraryOptions, PickedMedia } from '@/platform/types/imagePicker';

import { chooseFiles, imageSize, keepBlob } from './web/localFiles';

async function media(file: File): Promise<PickedMedia> {
  const uri = keepBlob(file);
  const video = file.type.startsWith('video/');
  // A video is not measured: 0 by 0 stands for an unknown size.
  const size = video ? { width: 0, height: 0 } : await imageSize(uri);
  return { uri, type: video ? 'video' : 'image', mimeType: file.type || null, fileName: file.name || null, ...size };
}

// The browser asks no camera permission for a file input; the chooser itself is the consent.
async function requestCameraPermission(): Promise<boolean> {
  return typeof document !== 'undefined';
}

async function capture(options: CaptureOptions): Promise<PickedMedia | null> {
  const files = await chooseFiles({ accept: options.video ? 'video/*' : 'image/*', capture: true });
  return files[0] ? media(files[0]) : null;
}

async function pickFromLibrary(options: LibraryOptions): Promise<PickedMedia[]> {
  const files = await chooseFiles({ accept: options.video ? 'image/*,video/*' : 'image/*', multiple: options.limit > 1 });
  // The chooser is told only one or many, so the limit is applied here: five files with a limit of
  // 3 give the first three.
  return Promise.all(files.slice(0, options.limit).map(media));
}

// A page opened from an address (a widget, a shortcut) holds no fresh tap; an unknown answer counts as none.
function opensWithoutTap(): boolean {
  const activation = (globalThis.navigator as (Navigator & { userActivation?: { isActive: boolean } }) | undefined)?.userActivation;
  return activation?.isActive ?? false;
}

export const imagePicker = { opensWithoutTap, requestCameraPermission, capture, pickFromLibrary } satisfies ImagePicker;

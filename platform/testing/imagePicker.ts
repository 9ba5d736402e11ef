import type { CaptureOptions, ImagePicker, LibraryOptions, PickedMedia } from '@/platform/types/imagePicker';

// Camera and library for tests: answers with what the test queued (cancelling when nothing is
// queued), records every call, and can refuse the camera or fail.
export const imagePickerCalls: (
  | { call: 'permission' }
  | { call: 'capture'; options: CaptureOptions }
  | { call: 'library'; options: LibraryOptions }
)[] = [];

let cameraGranted = true;
let withoutTap = true;
let failure: Error | undefined;
const captures: (PickedMedia | null)[] = [];
const libraryPicks: PickedMedia[][] = [];

function opensWithoutTap(): boolean {
  return withoutTap;
}

async function requestCameraPermission(): Promise<boolean> {
  imagePickerCalls.push({ call: 'permission' });
  return cameraGranted;
}

async function capture(options: CaptureOptions): Promise<PickedMedia | null> {
  imagePickerCalls.push({ call: 'capture', options });
  if (failure) throw failure;
  return captures.shift() ?? null;
}

async function pickFromLibrary(options: LibraryOptions): Promise<PickedMedia[]> {
  imagePickerCalls.push({ call: 'library', options });
  if (failure) throw failure;
  return libraryPicks.shift() ?? [];
}

export const imagePicker = { opensWithoutTap, requestCameraPermission, capture, pickFromLibrary } satisfies ImagePicker;

/** The next camera use yields this (null: the user cancels). */
export function queueCapture(media: PickedMedia | null) {
  captures.push(media);
}

/** The next library pick yields these (empty: the user cancels). */
export function queueLibraryPick(media: PickedMedia[]) {
  libraryPicks.push(media);
}

/** Whether the camera opens without a tap first (false: a browser page opened from an address). */
export function setOpensWithoutTap(value: boolean) {
  withoutTap = value;
}

export function grantCamera(granted = true) {
  cameraGranted = granted;
}

/** Makes every following capture and pick fail with the error (or work again when given nothing). */
export function failImagePicker(error?: Error) {
  failure = error;
}

export function resetImagePicker() {
  imagePickerCalls.length = 0;
  captures.length = 0;
  libraryPicks.length = 0;
  cameraGranted = true;
  withoutTap = true;
  failure = undefined;
}

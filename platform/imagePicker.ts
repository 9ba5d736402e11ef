/*
 * Takes a photo or video with the camera, or picks from the library, through Expo's image picker.
 * Both ways turn assets into the same shape with `media`; a cancelled camera gives null, a
 * cancelled library an empty list. `capture` does not ask for the camera permission itself: that
 * is a separate call.
 */
import * as Picker from 'expo-image-picker';

import type { CaptureOptions, ImagePicker, LibraryOptions, PickedMedia } from '@/platform/types/imagePicker';

/**
 * A type, MIME type or file name the picker leaves out becomes null, so callers meet one kind of
 * absence.
 */
function media(asset: Picker.ImagePickerAsset): PickedMedia {
  return {
    uri: asset.uri,
    type: asset.type ?? null,
    mimeType: asset.mimeType ?? null,
    fileName: asset.fileName ?? null,
    width: asset.width,
    height: asset.height,
  };
}

async function requestCameraPermission(): Promise<boolean> {
  const answer = await Picker.requestCameraPermissionsAsync();
  return answer.granted;
}

async function capture(options: CaptureOptions): Promise<PickedMedia | null> {
  // videoQuality and videoMaxFileSize reach Android's capture intent through the patch in patches/.
  const camera: Picker.ImagePickerOptions & { videoMaxFileSize: number } = {
    mediaTypes: options.video ? ['videos'] : ['images'],
    quality: options.quality,
    videoMaxDuration: options.maxDurationSeconds,
    videoQuality: Picker.UIImagePickerControllerQualityType.Medium,
    videoMaxFileSize: options.maxBytes,
  };
  const result = await Picker.launchCameraAsync(camera);
  const first = result.canceled ? undefined : result.assets?.[0];
  return first ? media(first) : null;
}

async function pickFromLibrary(options: LibraryOptions): Promise<PickedMedia[]> {
  const multiple = options.limit > 1;
  const result = await Picker.launchImageLibraryAsync({
    mediaTypes: options.video ? ['images', 'videos'] : ['images'],
    quality: options.quality,
    allowsMultipleSelection: multiple,
    selectionLimit: multiple ? options.limit : 1,
    orderedSelection: multiple,
  });
  if (result.canceled || !result.assets) return [];
  // The limit is applied again to the answer: with a limit of 3 and 5 assets returned, the first
  // three are kept.
  return result.assets.slice(0, options.limit).map(media);
}

function opensWithoutTap(): boolean {
  return true;
}

export const imagePicker = { opensWithoutTap, requestCameraPermission, capture, pickFromLibrary } satisfies ImagePicker;

/*
 * Checks the options handed to the camera, with Expo's picker mocked to answer as cancelled:
 * `videoQuality` 1 is the mock's Medium, and the byte limit must arrive unchanged as
 * `videoMaxFileSize`.
 */
import * as Picker from 'expo-image-picker';

import { imagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  UIImagePickerControllerQualityType: { High: 0, Medium: 1, Low: 2 },
}));

describe('the camera', () => {
  test('a video is bounded in length, quality and size on both systems', async () => {
    await imagePicker.capture({ video: true, quality: 0.85, maxDurationSeconds: 60, maxBytes: 96 * 1024 * 1024 });
    expect(Picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['videos'], videoMaxDuration: 60, videoQuality: 1, videoMaxFileSize: 96 * 1024 * 1024 }),
    );
  });
});

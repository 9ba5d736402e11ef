/*
 * Converts a picture to JPEG on the phone, resizing it first when asked. The size returned is that
 * of the saved file.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ConvertedImage, ImageConverter, Resize } from '@/platform/types/imageConverter';

async function toJpeg(uri: string, options: { resize?: Resize; quality: number }): Promise<ConvertedImage> {
  const context = ImageManipulator.manipulate(uri);
  if (options.resize) context.resize(options.resize);
  // The resize is only queued on the context; it takes effect when rendered, so it must come
  // before this call.
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

export const imageConverter = { toJpeg } satisfies ImageConverter;

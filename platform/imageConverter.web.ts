/*
 * Converts a picture to JPEG in the browser: it loads the address into an image, works out the
 * target size, draws on a canvas of that size and keeps the resulting blob under a new address.
 * Each stage that fails rejects with its own message.
 */
import type { ConvertedImage, ImageConverter, Resize } from '@/platform/types/imageConverter';

import { keepBlob } from './web/localFiles';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be read.'));
    image.src = uri;
  });
}

/**
 * Only one side is given and the other follows the aspect ratio: 4000 × 3000 at width 1600 becomes
 * 1600 × 1200. A picture with a zero side keeps its size, which avoids dividing by zero. The
 * minimum of 1 matters for very thin pictures: 4000 × 1 at width 100 would round to height 0.
 */
function targetSize(width: number, height: number, resize?: Resize): { width: number; height: number } {
  if (!resize || width === 0 || height === 0) return { width, height };
  if ('width' in resize) return { width: resize.width, height: Math.max(1, Math.round((height * resize.width) / width)) };
  return { width: Math.max(1, Math.round((width * resize.height) / height)), height: resize.height };
}

// Draws the picture on a canvas and saves it as JPEG, as the phone's converter does.
async function toJpeg(uri: string, options: { resize?: Resize; quality: number }): Promise<ConvertedImage> {
  const image = await load(uri);
  const size = targetSize(image.naturalWidth, image.naturalHeight, options.resize);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser cannot draw pictures.');
  // JPEG has no transparency: a white ground instead of black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
  if (!blob) throw new Error('The picture cannot be saved.');
  return { uri: keepBlob(blob), ...size };
}

export const imageConverter = { toJpeg } satisfies ImageConverter;

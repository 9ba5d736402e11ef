import type { ConvertedImage, ImageConverter, Resize } from '@/platform/types/imageConverter';

// Image converter for tests: knows each picture's size from setImageSize (100 × 100 otherwise),
// scales like the real one, records every conversion and can fail.
export const conversions: { uri: string; resize?: Resize; quality: number; result: ConvertedImage }[] = [];
const sizes = new Map<string, { width: number; height: number }>();
let failure: Error | undefined;
let counter = 0;

async function toJpeg(uri: string, options: { resize?: Resize; quality: number }): Promise<ConvertedImage> {
  if (failure) throw failure;
  let { width, height } = sizes.get(uri) ?? { width: 100, height: 100 };
  const resize = options.resize;
  if (resize && 'width' in resize) {
    height = Math.round((height * resize.width) / width);
    width = resize.width;
  } else if (resize) {
    width = Math.round((width * resize.height) / height);
    height = resize.height;
  }
  counter += 1;
  const result = { uri: `file:///cache/converted-${counter}.jpg`, width, height };
  conversions.push({ uri, resize, quality: options.quality, result });
  return result;
}

export const imageConverter = { toJpeg } satisfies ImageConverter;

/** The real pixel size of the picture at `uri`. */
export function setImageSize(uri: string, width: number, height: number) {
  sizes.set(uri, { width, height });
}

export function failImageConverter(error?: Error) {
  failure = error;
}

export function resetImageConverter() {
  conversions.length = 0;
  sizes.clear();
  failure = undefined;
  counter = 0;
}

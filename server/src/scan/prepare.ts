/**
 * A photographed page made ready for text recognition: turned upright by its EXIF orientation,
 * brought to a size the recogniser reads well, grey, then prepared as the reader's image rules say.
 * The original bytes are left as they are; only the prepared copy goes to the recogniser.
 */
import sharp from 'sharp';
import { preparedWidth, preparePixels } from '../../../contract/reader/image.js';

export async function preparePage(image: Buffer): Promise<Buffer> {
  const upright = sharp(image, { failOn: 'none' }).rotate();
  const meta = await upright.metadata();
  const width = preparedWidth(meta.autoOrient?.width ?? meta.width ?? 0);
  const { data, info } = await upright.resize({ width, kernel: 'lanczos3' }).grayscale().raw().toBuffer({ resolveWithObject: true });
  const page = preparePixels({ data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height });
  return sharp(Buffer.from(page.data.buffer, page.data.byteOffset, page.data.length), { raw: { width: page.width, height: page.height, channels: 1 } })
    .withMetadata({ density: 300 })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

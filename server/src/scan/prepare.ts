/**
 * A photographed page made ready for text recognition: turned upright by its EXIF orientation,
 * grey, contrast stretched, thresholded against its neighbourhood and levelled. The original bytes
 * are left as they are; only the prepared copy goes to the recogniser.
 */
import sharp from 'sharp';
import { localThreshold, skewAngle, stretchContrast, type GreyImage } from '@contract/reader/image.ts';

/** Recognition works best with text some 30 pixels high: narrower pages are enlarged to this width. */
const MIN_WIDTH = 1800;
/** Wider pages are reduced: more pixels only cost time. */
const MAX_WIDTH = 2600;

export async function preparePage(image: Buffer): Promise<Buffer> {
  const upright = sharp(image, { failOn: 'none' }).rotate();
  const meta = await upright.metadata();
  const width = meta.autoOrient?.width ?? meta.width ?? 0;
  // At most doubled: a thumbnail does not become a page.
  const target = Math.max(1, Math.round(width < MIN_WIDTH ? Math.min(MIN_WIDTH, width * 2) : Math.min(width, MAX_WIDTH)));
  const { data, info } = await upright.resize({ width: target, kernel: 'lanczos3' }).grayscale().raw().toBuffer({ resolveWithObject: true });
  const grey: GreyImage = { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
  const binary = localThreshold(stretchContrast(grey));
  const angle = skewAngle(binary);
  let page = sharp(Buffer.from(binary.data.buffer, binary.data.byteOffset, binary.data.length), { raw: { width: info.width, height: info.height, channels: 1 } });
  if (Math.abs(angle) >= 0.3) page = page.rotate(angle, { background: '#ffffff' });
  return page.png({ compressionLevel: 1 }).toBuffer();
}

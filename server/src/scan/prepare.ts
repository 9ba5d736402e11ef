/**
 * A photographed page made ready for text recognition: turned upright by its EXIF orientation,
 * grey, contrast stretched, thresholded against its neighbourhood, levelled and rid of ruled lines.
 * The original bytes are left as they are; only the prepared copy goes to the recogniser.
 */
import sharp from 'sharp';
import { localThreshold, removeRules, skewAngle, stretchContrast, type GreyImage } from '@contract/reader/image.ts';

/** Recognition works best with text some 30 pixels high: narrower pages are enlarged to this width. */
const MIN_WIDTH = 1800;
/** Wider pages are reduced: more pixels only cost time. */
const MAX_WIDTH = 2600;

const grey = (data: Buffer, width: number, height: number): GreyImage => ({ data: new Uint8Array(data.buffer, data.byteOffset, data.length), width, height });
const raw = (image: GreyImage) => sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), { raw: { width: image.width, height: image.height, channels: 1 } });

export async function preparePage(image: Buffer): Promise<Buffer> {
  const upright = sharp(image, { failOn: 'none' }).rotate();
  const meta = await upright.metadata();
  const width = meta.autoOrient?.width ?? meta.width ?? 0;
  // At most doubled: a thumbnail does not become a page.
  const target = Math.max(1, Math.round(width < MIN_WIDTH ? Math.min(MIN_WIDTH, width * 2) : Math.min(width, MAX_WIDTH)));
  const { data, info } = await upright.resize({ width: target, kernel: 'lanczos3' }).grayscale().raw().toBuffer({ resolveWithObject: true });
  let binary = localThreshold(stretchContrast(grey(data, info.width, info.height)));
  const angle = skewAngle(binary);
  if (Math.abs(angle) >= 0.3) {
    // Levelled before the ruled lines are looked for: only a level line is one long run of a row.
    const turned = await raw(binary).rotate(angle, { background: '#ffffff' }).flatten({ background: '#ffffff' }).extractChannel(0).threshold(128).raw().toBuffer({ resolveWithObject: true });
    binary = grey(turned.data, turned.info.width, turned.info.height);
  }
  return raw(removeRules(binary)).withMetadata({ density: 300 }).png({ compressionLevel: 1 }).toBuffer();
}

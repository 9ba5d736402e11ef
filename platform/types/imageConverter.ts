/** A longest-side resize: one side given, the other follows the aspect ratio. */
export type Resize = { width: number } | { height: number };

export interface ConvertedImage {
  /** A new file. */
  uri: string;
  width: number;
  height: number;
}

/** Re-encodes pictures. */
export interface ImageConverter {
  /** Saves the picture at `uri` as a new JPEG file, resized first when asked. */
  toJpeg(uri: string, options: { resize?: Resize; quality: number }): Promise<ConvertedImage>;
}

/** What the camera or the photo library hands back for one picture or video. */
export interface PickedMedia {
  uri: string;
  /** "image", "video", or null/absent when the system could not tell. */
  type?: string | null;
  mimeType?: string | null;
  fileName?: string | null;
  /** Pixels; 0 or absent when unknown. */
  width?: number;
  height?: number;
}

export interface CaptureOptions {
  /** Record a video instead of taking a picture. */
  video: boolean;
  /** Compression asked of the camera, 0 to 1. */
  quality: number;
  /** Longest video, in seconds. */
  maxDurationSeconds: number;
  /** Largest video file, in bytes: the camera stops recording there. */
  maxBytes: number;
}

export interface LibraryOptions {
  /** Offer videos as well as pictures. */
  video: boolean;
  /** Most files picked at once; 1 allows exactly one. */
  limit: number;
  /** Compression asked of the picker, 0 to 1. */
  quality: number;
}

/** The camera and the phone's photo library. */
export interface ImagePicker {
  /**
   * Whether the camera can be opened now without a tap of the user's first: a browser opens its file
   * chooser only right after one, and silently never otherwise.
   */
  opensWithoutTap(): boolean;
  /** Asks for the camera permission; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Opens the camera; null when the user cancels or nothing comes back. */
  capture(options: CaptureOptions): Promise<PickedMedia | null>;
  /** Opens the library; the files in the order picked, empty when the user cancels. */
  pickFromLibrary(options: LibraryOptions): Promise<PickedMedia[]>;
}

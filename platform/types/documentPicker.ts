/** What the document picker hands back for one file. */
export interface PickedDocument {
  uri: string;
  name: string;
  /** Absent when the system could not tell. */
  mimeType?: string | null;
}

/** The system's document picker. */
export interface DocumentPicker {
  /** Lets the user pick one file of the given media types (wildcards like "image/*" allowed),
   *  copied where the app can read it; null when cancelled. */
  pick(types: readonly string[]): Promise<PickedDocument | null>;
}

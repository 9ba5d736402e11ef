/** A file ready to be appended to a multipart form. On the phone this is the native file
 *  descriptor ({uri, name, type}) the networking layer reads when the form is sent; in the
 *  browser it is a File. Typed as Blob because that is what FormData.append takes. */
export type FilePart = Blob;

/** Turns a local file address into a multipart form part. */
export interface FileParts {
  /** Throws when the file is not available to send any more. */
  part(uri: string, name: string, type: string): FilePart;
}

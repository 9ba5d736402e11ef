/** The system's cryptographically secure random source and SHA-256. */
export interface Crypto {
  /** `count` bytes from the secure random source. */
  randomBytes(count: number): Uint8Array;
  /** The SHA-256 digest of the text's UTF-8 bytes. */
  sha256(text: string): Promise<Uint8Array>;
}

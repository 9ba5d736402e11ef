/** The phone's secure key store: small secrets kept encrypted by the system. */
export interface SecureStore {
  /** The stored text, or undefined when the key holds nothing. */
  get(key: string): Promise<string | undefined>;
  /** Stores the text under the key, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is no failure. */
  remove(key: string): Promise<void>;
}

/** The folder "updates" of the app's cache directory, where update packages are downloaded, and the package installer. */
export interface PackageUpdates {
  /** Names of the files in the folder, which is created when missing. */
  list(): string[];
  remove(name: string): void;
  exists(name: string): boolean;
  /** SHA-256 of the file, in lower-case hexadecimal. */
  sha256(name: string): Promise<string>;
  /** Downloads `url` into the named file, reporting bytes written and the total (0 or less when unknown).
   *  False when the download ends without a file. */
  download(url: string, name: string, onProgress: (written: number, total: number) => void): Promise<boolean>;
  /** Hands the file to the phone's package installer; resolves when the user comes back from it. */
  install(name: string): Promise<void>;
}

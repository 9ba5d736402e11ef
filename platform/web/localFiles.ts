// Files the user chose in the browser, addressed by blob: URLs like files on the phone.
// The Blob behind each address is kept so that an upload form can be built synchronously.
const kept = new Map<string, Blob>();

/** Gives the blob an address and keeps it for uploads. */
export function keepBlob(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  kept.set(uri, blob);
  return uri;
}

/** The blob behind an address made by keepBlob, if any. */
export function keptBlob(uri: string): Blob | undefined {
  return kept.get(uri);
}

interface ChooseOptions {
  accept: string;
  multiple?: boolean;
  /** Asks phones' browsers to open the camera directly. */
  capture?: boolean;
}

/** Opens the browser's file chooser; resolves with the chosen files, empty when cancelled. */
export function chooseFiles(options: ChooseOptions): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = !!options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the cancel event: the window loses focus while the system chooser is open and
    // regains it when the chooser closes, around the change event of a real choice.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1500);
    const onBlur = () => window.addEventListener('focus', onFocus, { once: true });
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    window.addEventListener('blur', onBlur, { once: true });
    input.click();
  });
}

/** The pixel size of a picture, or 0 × 0 when the browser cannot decode it. */
export function imageSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = uri;
  });
}

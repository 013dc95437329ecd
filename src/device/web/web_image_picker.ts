/**
 * The browser's image picker: a file input for one image (the rear camera where the device
 * offers it), whose file is copied into the temporary directory under the picker's prefix, so
 * that the app reads it through its file store like any picked copy.
 */

import type { FileStore } from '../ports/file_store';
import type { ImagePicker, ImageSource, PickedFile } from '../ports/pickers';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/gif': 'gif',
};

export interface WebImagePickerOptions {
  /** Called with the input before it opens; tests answer it with files of their own. */
  readonly onInput?: (input: HTMLInputElement) => void;
}

export class WebImagePicker implements ImagePicker {
  readonly temporaryFilePrefix = 'picked_image_';

  /** `_temporary` is the app's temporary directory. */
  constructor(
    private readonly _temporary: FileStore,
    private readonly _options: WebImagePickerOptions = {},
  ) {}

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    const file = await this._choose(source);
    if (file === null) return null;
    const extension = EXTENSIONS[file.type] ?? 'jpg';
    const name = `${this.temporaryFilePrefix}${crypto.randomUUID()}.${extension}`;
    await this._temporary.writeBytes(name, new Uint8Array(await file.arrayBuffer()));
    return {
      path: this._temporary.nativePath(name),
      name: file.name,
      mimeType: file.type === '' ? null : file.type,
      size: file.size,
    };
  }

  private _choose(source: ImageSource): Promise<File | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset['testid'] = 'web-image-picker';
    document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      this._options.onInput?.(input);
      input.click();
    });
  }
}

/**
 * The browser's image picker: a file input for one image (the rear camera where the device
 * offers it) or several from the library, whose files are copied into the temporary directory
 * under the picker's prefix, so that the app reads them through its file store like any picked
 * copy.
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
    const [file] = await this._choose(source, false);
    return file === undefined ? null : this._copy(file);
  }

  /** A file input cannot cap its selection, so the limit cuts the picked list. */
  async pickImages(limit?: number): Promise<PickedFile[]> {
    const files = await this._choose('gallery', true);
    const kept = limit === undefined ? files : files.slice(0, Math.max(0, limit));
    const copies: PickedFile[] = [];
    for (const file of kept) copies.push(await this._copy(file));
    return copies;
  }

  private async _copy(file: File): Promise<PickedFile> {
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

  private _choose(source: ImageSource, multiple: boolean): Promise<File[]> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset['testid'] = 'web-image-picker';
    document.body.append(input);
    return new Promise<File[]>((resolve) => {
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      this._options.onInput?.(input);
      input.click();
    });
  }
}

/**
 * The browser's file picker: a file input that takes several files of the given extensions and
 * streams each one into a folder of its own in the picker's store (the copies' temporary
 * directory), so that the app reads them through its file store like any picked copy.
 */

import type { FileStore } from '../ports/file_store';
import { ROOT_PATH } from '../ports/paths';
import type { FilePickOptions, FilePicker, PickedFile } from '../ports/pickers';

const WRITE_BYTES = 4 * 1024 * 1024;

export interface WebFilePickerOptions {
  /** Called with the input before it opens; tests answer it with files of their own. */
  readonly onInput?: (input: HTMLInputElement) => void;
}

/** Keeps a picked name usable as one path segment: no separators, no control characters. */
function copyName(name: string): string {
  const cleaned = [...name]
    .map((c) => (c === '/' || c === '\\' || c.charCodeAt(0) < 0x20 || c === '\u007f' ? '_' : c))
    .join('')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

export class WebFilePicker implements FilePicker {
  /** `_files` holds nothing but the copies. */
  constructor(
    private readonly _files: FileStore,
    private readonly _options: WebFilePickerOptions = {},
  ) {}

  /** The picked files as copies, or null when the user closes the picker without a choice. */
  async pickFiles(options: FilePickOptions = {}): Promise<PickedFile[] | null> {
    const files = await this._choose(options);
    if (files === null || files.length === 0) return null;
    const picked: PickedFile[] = [];
    for (const file of files) picked.push(await this._copy(file));
    return picked;
  }

  async clearTemporaryFiles(): Promise<void> {
    if (!(await this._files.exists(ROOT_PATH))) return;
    for (const entry of await this._files.list(ROOT_PATH))
      await this._files.deleteEntry(entry.name);
  }

  private _choose(options: FilePickOptions): Promise<File[] | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.allowMultiple ?? true;
    if (options.allowedExtensions !== undefined) {
      input.accept = options.allowedExtensions.map((extension) => `.${extension}`).join(',');
    }
    input.style.display = 'none';
    input.dataset.testid = 'web-file-picker';
    document.body.append(input);
    return new Promise<File[] | null>((resolve) => {
      const done = (files: File[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      this._options.onInput?.(input);
      input.click();
    });
  }

  private async _copy(file: File): Promise<PickedFile> {
    const folder = crypto.randomUUID();
    const path = `${folder}/${copyName(file.name)}`;
    await this._files.createFolder(folder);
    const writer = await this._files.openWriter(path);
    try {
      // The stream's small chunks are gathered: every write of the store has a cost of its own.
      const reader = file.stream().getReader();
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      const drain = async () => {
        if (pendingBytes === 0) return;
        const joined = new Uint8Array(pendingBytes);
        let at = 0;
        for (const part of pending) {
          joined.set(part, at);
          at += part.length;
        }
        pending = [];
        pendingBytes = 0;
        await writer.write(joined);
      };
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        pending.push(chunk.value);
        pendingBytes += chunk.value.length;
        if (pendingBytes >= WRITE_BYTES) await drain();
      }
      await drain();
      await writer.flush();
    } finally {
      await writer.close();
    }
    return {
      path: this._files.nativePath(path),
      name: file.name,
      mimeType: file.type === '' ? null : file.type,
      size: file.size,
    };
  }
}

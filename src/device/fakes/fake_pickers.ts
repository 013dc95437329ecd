/** Pickers for tests: scripted picks, and a file picker that keeps its copies in one folder. */

import type { FileStore } from '../ports/file_store';
import type { FilePicker, ImagePicker, PickedFile } from '../ports/pickers';

export class FakeImagePicker implements ImagePicker {
  readonly temporaryFilePrefix = 'picked_image_';
  /** What the next picks give, in order; null (cancelled) once used up. */
  readonly results: (PickedFile | null)[] = [];

  /** What the next multiple picks give, in order; an error makes that pick fail. */
  readonly multipleResults: (PickedFile[] | Error)[] = [];
  /** The limit of every multiple pick, in order (undefined: none). */
  readonly limits: (number | undefined)[] = [];

  async pickImage(): Promise<PickedFile | null> {
    return this.results.shift() ?? null;
  }

  async pickImages(limit?: number): Promise<PickedFile[]> {
    this.limits.push(limit);
    const next = this.multipleResults.shift() ?? [];
    if (next instanceof Error) throw next;
    return limit === undefined ? next : next.slice(0, limit);
  }
}

export class FakeFilePicker implements FilePicker {
  /** The folder of the temporary directory that holds the picker's copies. */
  readonly copiesFolder = 'picked-files';
  readonly results: (PickedFile[] | null)[] = [];
  clearCalls = 0;
  /** Thrown by the next clear, then forgotten. */
  clearFailure: Error | null = null;

  constructor(private readonly _temporary: FileStore) {}

  async pickFiles(): Promise<PickedFile[] | null> {
    return this.results.shift() ?? null;
  }

  async clearTemporaryFiles(): Promise<void> {
    this.clearCalls++;
    const failure = this.clearFailure;
    this.clearFailure = null;
    if (failure !== null) throw failure;
    await this._temporary.deleteFolder(this.copiesFolder);
  }
}

/**
 * A share sheet for tests: records each request, keeps its own copies of the files in its
 * staging folder as a real sheet does, and closes with the status the test scripts.
 */

import { copyBetweenStores, type FileStore } from '../ports/file_store';
import { baseName } from '../ports/paths';
import type { ShareResult, ShareSheet, ShareSheetRequest, ShareStatus } from '../ports/share_sheet';

export class FakeShareSheet implements ShareSheet {
  readonly stagingFolder = 'share-sheet';
  /** As the browser's sheet, which holds no file once it returns. */
  readsFilesBeforeReturning = false;
  readonly requests: ShareSheetRequest[] = [];
  /** The status of the next shares; "success" by default. */
  status: ShareStatus = 'success';
  /** Runs while the sheet is open, before it closes (to change the world under a share). */
  onOpen: ((request: ShareSheetRequest) => Promise<void> | void) | null = null;

  constructor(private readonly _temporary: FileStore) {}

  async share(request: ShareSheetRequest): Promise<ShareResult> {
    this.requests.push(request);
    for (const [index, file] of request.files.entries()) {
      const folder = `${this.stagingFolder}/${index}`;
      await this._temporary.createFolder(folder);
      const name = (request.fileNameOverrides?.[index] ?? baseName(file.path)).split('/').pop()!;
      await copyBetweenStores(file.store, file.path, this._temporary, `${folder}/${name}`);
    }
    await this.onOpen?.(request);
    return { status: this.status };
  }
}

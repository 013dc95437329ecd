/**
 * The browser's share sheet: the Web Share API with files where the browser takes them, else a
 * download of each file. The sheet keeps no copies of its own; its staging folder stays empty.
 */

import { systemClock, type Clock, type Disposable } from '../ports/clock';
import { baseName } from '../ports/paths';
import type { ShareResult, ShareSheet, ShareSheetRequest } from '../ports/share_sheet';
import { domExceptionName } from './dom_exception_name';

/** The parts of `navigator` used; `share` and `canShare` exist only on some engines. */
export interface WebShareTarget {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export interface WebShareSheetOptions {
  readonly navigator?: WebShareTarget;
  /** Saves one file through the browser's download (an object URL on a link). */
  readonly download?: (file: File) => void;
  readonly clock?: Clock;
}

// Long enough for the browser to read the object URL after the click.
const URL_LIFETIME_MS = 60_000;

export class WebShareSheet implements ShareSheet, Disposable {
  readonly stagingFolder = 'web-share-sheet';
  // Every file is read into a File before sharing or downloading starts.
  readonly readsFilesBeforeReturning = true;
  private readonly _navigator: WebShareTarget;
  private readonly _clock: Clock;
  private readonly _download: (file: File) => void;
  private readonly _revocations = new Map<string, Disposable>();

  constructor(options: WebShareSheetOptions = {}) {
    this._navigator = options.navigator ?? globalThis.navigator;
    this._clock = options.clock ?? systemClock;
    this._download = options.download ?? ((file) => this._downloadByLink(file));
  }

  async share(request: ShareSheetRequest): Promise<ShareResult> {
    if (request.files.length === 0) return { status: 'unavailable' };
    const files = await Promise.all(
      request.files.map(async (file, index) => {
        const name = (request.fileNameOverrides?.[index] ?? baseName(file.path)).split('/').pop()!;
        const bytes = await file.store.readBytes(file.path);
        return new File([bytes], name, { type: file.mimeType ?? 'application/octet-stream' });
      }),
    );
    if (this._canShareFiles(files)) {
      try {
        await this._navigator.share!.call(this._navigator, { files });
        return { status: 'success' };
      } catch (error) {
        if (domExceptionName(error) === 'AbortError') return { status: 'dismissed' };
        // Refused (the user's tap has expired, or the files' kind): the download still works.
      }
    }
    for (const file of files) this._download(file);
    return { status: 'success' };
  }

  /** Revokes the object URLs still held for downloads. */
  dispose(): void {
    for (const [url, timer] of this._revocations) {
      timer.dispose();
      URL.revokeObjectURL(url);
    }
    this._revocations.clear();
  }

  private _canShareFiles(files: File[]): boolean {
    const { share, canShare } = this._navigator ?? {};
    if (typeof share !== 'function' || typeof canShare !== 'function') return false;
    try {
      return canShare.call(this._navigator, { files });
    } catch {
      return false;
    }
  }

  private _downloadByLink(file: File): void {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    this._revocations.set(
      url,
      this._clock.setTimeout(() => {
        this._revocations.delete(url);
        URL.revokeObjectURL(url);
      }, URL_LIFETIME_MS),
    );
  }
}

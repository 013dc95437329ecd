/**
 * The state of the library file page: the document's row and its summary row, loaded in the
 * session scope the page opened in, the summary run (once by itself per file shown), and the
 * share, rename and delete actions. Results land only while
 * the page is mounted, its scope is current and its file is still the one shown.
 */

import { ViewVersion, type ListenerRemover } from '../../../core/lifecycle';
import type { PrivateScope, PrivateScopes } from '../../../contracts/scope_types';
import type { AccountStore } from '../../../core/store/account_store';
import type { GenerationRequest } from '../../generation';
import type { GenerationRow } from '../../generation';
import { GenerationType } from '../../generation';
import { TranscriptTrack } from '../../../contracts/transcript_track';
import { summaryTextOf } from './library_file_texts';
import { LibraryViewRepository, openStoreOrNull } from './library_view_repository';
import {
  isAccountChangedFailure,
  libraryShareToast,
  shareLibraryDocument,
  type LibraryShareToast,
} from '../library_share';
import type { DocumentTranslationOptions } from '../../translation';

export interface LibraryFileService {
  file(id: number): Promise<Readonly<Record<string, unknown>> | null>;
  rename(id: number, title: string): Promise<void>;
}

/** What the page uses of the controller; the controller itself fits it. */
export interface LibraryFileHost {
  readonly sessionScopes: PrivateScopes;
  addListener(listener: () => void): ListenerRemover;
  readonly factories: { library(store: AccountStore): LibraryFileService };
  readonly trash: { deleteLibraryFile(id: number): Promise<void> };
  readonly ops: { loadLocalSnapshot(): Promise<void> };
  readonly reminders: { syncSafely(label: string): Promise<unknown> };
}

/** The generation engine's part the page uses: one job run to its end. */
export interface LibrarySummaryRunner {
  run(request: GenerationRequest): Promise<number>;
}

export interface LibraryFileView {
  readonly chinese: boolean;
  error(message: string): void;
  showError(error: unknown): void;
  /** The error toast of a stored failure code. */
  showFailureCode(code: string | null): void;
  /** A toast of `kind` (the answer of the share sheet). */
  toast(kind: LibraryShareToast['kind'], message: string): void;
  askTitle(current: string): Promise<string | null>;
  confirmDelete(): Promise<boolean>;
  close(result: boolean): void;
}

/** The document's summary generation, or null. */
export function summaryRowOf(
  reads: LibraryViewRepository,
  fileId: number,
): Promise<GenerationRow | null> {
  return reads.fileSummary(fileId);
}

/** No summary yet, one in flight, or a stale one that did not fail: a run is due. */
export function summaryNeedsWork(summary: GenerationRow | null): boolean {
  if (summary === null || summary.inFlight) return true;
  return summary.isStale && summary.status !== 'failed';
}

export class LibraryFilePageState {
  private readonly _views = new ViewVersion();
  private readonly _scope: PrivateScope;
  private _file: Readonly<Record<string, unknown>> | null = null;
  private _summary: GenerationRow | null = null;
  private _unavailable = false;
  private _deleting = false;
  private _renaming = false;
  private _sharing = false;
  private _scrolledToMatch = false;
  private _generating = false;
  private _autoSummaryTried = false;
  private _summaryFailureShown = false;
  private _fileId: number;
  private _mounted = false;
  private _remove: ListenerRemover | null = null;

  constructor(
    private readonly _host: LibraryFileHost,
    fileId: number,
    private readonly _view: LibraryFileView,
    private readonly _readSummary: typeof summaryRowOf = summaryRowOf,
    private readonly _summaries: LibrarySummaryRunner | null = null,
  ) {
    this._scope = _host.sessionScopes.current;
    this._fileId = fileId;
  }

  get fileId(): number {
    return this._fileId;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The document's row; null until loaded or once it is gone. */
  get file(): Readonly<Record<string, unknown>> | null {
    return this._file;
  }

  /** The document's summary generation, or null. */
  get summary(): GenerationRow | null {
    return this._summary;
  }

  /** The last load failed or found no document. */
  get unavailable(): boolean {
    return this._unavailable;
  }

  get deleting(): boolean {
    return this._deleting;
  }

  get sharing(): boolean {
    return this._sharing;
  }

  get generating(): boolean {
    return this._generating;
  }

  /** The page has scrolled to the first search match of this file. */
  get scrolledToMatch(): boolean {
    return this._scrolledToMatch;
  }

  /** The view scrolled to the match; it does so once a file. */
  markScrolledToMatch(): void {
    this._scrolledToMatch = true;
  }

  get owned(): boolean {
    return this._mounted && this._scope.isCurrent;
  }

  get text(): string {
    return String(this._file?.text ?? '');
  }

  get hasText(): boolean {
    return this.text.trim() !== '';
  }

  /** The stored summary, trimmed; a stored result that is not a JSON object reads as none. */
  get summaryText(): string {
    const row = this._summary;
    if (row === null || !row.hasContent) return '';
    try {
      return summaryTextOf(row.content);
    } catch {
      return '';
    }
  }

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  private _changed(): void {
    this._views.changed();
  }

  private _text(zh: string, en: string): string {
    return this._view.chinese ? zh : en;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._remove = this._host.addListener(() => {
      if (this._mounted && !this.owned) this._changed();
    });
    void this.load();
  }

  dispose(): void {
    this._mounted = false;
    this._remove?.();
    this._remove = null;
  }

  /** Another file shown in the same page starts afresh. */
  showFile(fileId: number): void {
    if (fileId === this._fileId) return;
    this._fileId = fileId;
    this._file = null;
    this._summary = null;
    this._unavailable = false;
    this._generating = false;
    this._autoSummaryTried = false;
    this._summaryFailureShown = false;
    this._scrolledToMatch = false;
    this._changed();
    void this.load();
  }

  private _store(): AccountStore | null {
    return openStoreOrNull(this._scope.store);
  }

  async load(): Promise<void> {
    const store = this._store();
    const fileId = this._fileId;
    if (!this.owned || store === null) return;
    const current = () => this.owned && this._fileId === fileId;
    try {
      const row = await this._host.factories.library(store).file(fileId);
      const reads = LibraryViewRepository.of(store);
      const summary = reads === null ? null : await this._readSummary(reads, fileId);
      if (!current()) return;
      this._file = row;
      this._summary = summary;
      this._unavailable = row === null;
      this._changed();
      if (row === null) {
        this._view.error(this._text('这份资料已不存在。', 'This item no longer exists.'));
        return;
      }
      if (!this._autoSummaryTried && this.hasText && summaryNeedsWork(summary)) {
        this._autoSummaryTried = true;
        void this.generate();
      } else if (summary?.status === 'failed' && !this._summaryFailureShown) {
        this._summaryFailureShown = true;
        this._view.showFailureCode(summary.errorCode);
      }
    } catch (error) {
      if (!current()) return;
      this._unavailable = true;
      this._changed();
      this._view.showError(error);
    }
  }

  /** Runs the document's summary job (the engine rejoins one in flight), then reloads. */
  async generate(): Promise<void> {
    const runner = this._summaries;
    if (!this.owned || this._generating || runner === null) return;
    const fileId = this._fileId;
    const current = () => this.owned && this._fileId === fileId;
    this._generating = true;
    this._changed();
    try {
      await runner.run({
        type: GenerationType.summary,
        ownerId: fileId,
        track: TranscriptTrack.source,
      });
      if (this._fileId === fileId) this._summaryFailureShown = false;
    } catch (error) {
      if (current()) {
        this._summaryFailureShown = true;
        this._view.showError(error);
      }
    } finally {
      if (current()) {
        this._generating = false;
        this._changed();
        await this.load();
      }
    }
  }

  retry(): void {
    this._unavailable = false;
    this._changed();
    void this.load();
  }

  async rename(): Promise<void> {
    const store = this._store();
    if (!this.owned || store === null || this._file === null) return;
    if (this._renaming || this._deleting) return;
    const current = String(this._file.title ?? '').trim();
    const title = await this._view.askTitle(current);
    if (title === null || title === '' || title === current || !this.owned) return;
    this._renaming = true;
    this._changed();
    try {
      await this._host.factories.library(store).rename(this._fileId, title);
      if (this.owned) {
        void this._host.ops.loadLocalSnapshot().catch(() => undefined);
        await this.load();
      }
    } catch (error) {
      if (this.owned) this._view.showError(error);
    } finally {
      if (this.owned) {
        this._renaming = false;
        this._changed();
      }
    }
  }

  /**
   * What the translation page gets for this file: its trimmed text and title, and a source check
   * that holds only while the session is current and the stored row still has that text. None
   * when there is nothing to translate.
   */
  translate(): DocumentTranslationOptions | null {
    const store = this._store();
    const row = this._file;
    const text = this.text.trim();
    if (!this.owned || store === null || row === null || text === '' || this._deleting) return null;
    const scope = this._scope;
    const fileId = this._fileId;
    const title = String(row.title ?? '').trim();
    return {
      sourceText: text,
      title: title === '' ? String(row.uid ?? '') : title,
      format: row.extension === 'md' ? 'markdown' : 'text',
      sourceUnchanged: async () => {
        if (!scope.isCurrent) return false;
        const now = await this._host.factories.library(store).file(fileId);
        return scope.isCurrent && now !== null && String(now.text ?? '').trim() === text;
      },
    };
  }

  /** Hands the stored original, decrypted, to the system share sheet. */
  async shareOriginal(): Promise<void> {
    const store = this._store();
    const row = this._file;
    if (!this.owned || store === null || row === null || this._sharing) return;
    const scope = this._scope;
    this._sharing = true;
    this._changed();
    try {
      const outcome = await shareLibraryDocument(
        store,
        row,
        () => scope.isCurrent,
        () => this.owned,
      );
      const toast = libraryShareToast(outcome, this._view.chinese);
      if (toast !== null && this.owned) this._view.toast(toast.kind, toast.message);
    } catch (error) {
      if (this.owned && !isAccountChangedFailure(error)) this._view.showError(error);
    } finally {
      if (this.owned) {
        this._sharing = false;
        this._changed();
      }
    }
  }

  /** Deletes the document for good and closes the page with true. */
  async trash(): Promise<void> {
    if (!this.owned || this._deleting) return;
    const confirmed = await this._view.confirmDelete();
    if (!confirmed || !this.owned) return;
    this._deleting = true;
    this._changed();
    try {
      await this._host.trash.deleteLibraryFile(this._fileId);
      if (this.owned) {
        void this._host.ops.loadLocalSnapshot().catch(() => undefined);
        void this._host.reminders.syncSafely('library-file-delete-reminders-sync');
        this._view.close(true);
      }
    } catch (error) {
      if (this.owned) this._view.showError(error);
    } finally {
      if (this.owned) {
        this._deleting = false;
        this._changed();
      }
    }
  }
}

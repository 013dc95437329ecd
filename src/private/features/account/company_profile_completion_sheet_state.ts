/**
 * The completion sheet's state: the listed files and the user's choices, the run, and the
 * review of its candidates. After every wait it re-checks that the sheet is shown and its page
 * current before it changes anything or shows anything; when the page stops being current the
 * sheet empties itself and closes.
 */

import { MutableDisposable, toDisposable, ViewVersion } from '../../core/lifecycle';
import { debugLog } from '../../core/debug_log';
import { errorTypeName, PrivateStateError } from '../../core/errors';
import type { StoreHandles } from '../../core/store/store_handles';
import type { CompanyProfileCompletionApi } from './company_profile_completion_api';
import type { ProfileCompletionCandidate } from './company_profile_completion_candidate';
import {
  COMPLETION_FILE_PAGE,
  listFilesWithText,
  type CompletionFileRow,
} from './company_profile_completion_repository';
import { runProfileCompletion, type CompletionNotice } from './company_profile_completion_run';
import { COMPLETION_TEXTS } from './company_profile_completion_texts';
import type { PageText } from './company_profile_page_texts';

/**
 * Inclusive: the tenth file is accepted and the eleventh refused. The limit is applied when a file
 * is ticked, not again when the run starts.
 */
export const MAX_COMPLETION_FILES = 10;

/** What the sheet's view supplies. */
export interface CompletionSheetView {
  /** The sheet is still on screen. */
  shown(): boolean;
  text(text: PageText): string;
  showInfo(text: string): void;
  showWarning(text: string): void;
  showError(text: string): void;
  errorText(error: unknown): string;
  addPostFrameCallback(callback: () => void): void;
  /** Closes the sheet with its result (undefined: nothing kept). */
  close(result: ProfileCompletionCandidate[] | undefined): void;
}

/**
 * Fixed for the life of the sheet, apart from what `isCurrent` answers. The controller merely
 * signals that something changed; `isCurrent` decides whether that concerns this sheet.
 */
export interface CompletionSheetInput {
  readonly controller: { addListener(listener: () => void): () => void };
  readonly handles: StoreHandles;
  readonly api: CompanyProfileCompletionApi;
  readonly companyName: string;
  readonly requested: readonly string[];
  readonly isCurrent: () => boolean;
}

/**
 * Logs the error's type name alone, for example "profile-completion: PrivateStateError", and
 * leaves its message out of the log.
 */
const logFailure = (error: unknown) => debugLog(`profile-completion: ${errorTypeName(error)}`);

/**
 * Moves from choosing files, through a run, to review; `_running` and `_candidates` together tell
 * which step is active. The getters hand out the live collections, typed as read-only, so changes
 * must go through the methods here, which call `_views.changed()` after altering what is
 * displayed.
 */
export class CompanyProfileCompletionSheetState {
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  private _documents: readonly CompletionFileRow[] = [];
  /**
   * Keeps the order in which files were ticked, and the run receives the ids in that order.
   */
  private readonly _selectedDocuments: number[] = [];
  private _moreAvailable = true;
  /**
   * True from the start, because `load()` doesn't set it itself: until the first page is in,
   * `confirm()` and `loadMore()` do nothing.
   */
  private _loading = true;
  private _webSearch = true;
  private _running = false;
  private _webPhase = false;
  /**
   * `undefined` means that no run has delivered yet. It decides whether `confirm()` starts a run
   * or applies the ticked values.
   */
  private _candidates: ProfileCompletionCandidate[] | undefined = undefined;
  private readonly _selectedPaths = new Set<string>();
  private _closed = false;
  // The controller's listener while the sheet is open; opening again replaces it.
  private readonly _listening = new MutableDisposable();

  constructor(
    private readonly _input: CompletionSheetInput,
    private readonly _view: CompletionSheetView,
  ) {}

  get documents(): readonly CompletionFileRow[] {
    return this._documents;
  }
  get selectedDocuments(): readonly number[] {
    return this._selectedDocuments;
  }
  get moreAvailable(): boolean {
    return this._moreAvailable;
  }
  get loading(): boolean {
    return this._loading;
  }
  get webSearch(): boolean {
    return this._webSearch;
  }
  get running(): boolean {
    return this._running;
  }
  get webPhase(): boolean {
    return this._webPhase;
  }
  get candidates(): readonly ProfileCompletionCandidate[] | undefined {
    return this._candidates;
  }
  get selectedPaths(): ReadonlySet<string> {
    return this._selectedPaths;
  }
  get closed(): boolean {
    return this._closed;
  }

  /**
   * `_closed` makes leaving final: if the page became current again before the sheet is gone, the
   * emptied state would still not come back to life.
   */
  get current(): boolean {
    return this._view.shown() && !this._closed && this._input.isCurrent();
  }

  /**
   * The throwing form of `current`, for steps that must be abandoned rather than skipped. The
   * catch blocks here then log the error but show no toast, since the sheet is no longer current.
   */
  validateSources(): void {
    if (!this.current) throw new PrivateStateError('source_changed');
  }

  /**
   * Listens before loading, so a page change during the first read is noticed. The promise can be
   * dropped because `load()` handles a failed read itself.
   */
  open(): void {
    this._listening.value = toDisposable(
      this._input.controller.addListener(() => this.sourceChanged()),
    );
    void this.load();
  }

  dispose(): void {
    this._listening.clear();
  }

  /**
   * Reads the page that follows the files already listed, using their number as the offset. A
   * failed read leaves `_moreAvailable` as it was, so the user can try again with "Load more
   * files". Once the sheet isn't current, `_loading` is left untouched.
   */
  async load(): Promise<void> {
    try {
      const rows = await listFilesWithText(this._input.handles.reads, this._documents.length);
      if (this.current) {
        this._documents = [...this._documents, ...rows];
        // A full page is taken as a sign of more. A shorter one ends the list, while a total that
        // fills its last page exactly costs one extra, empty read.
        this._moreAvailable = rows.length === COMPLETION_FILE_PAGE;
      }
    } catch (error) {
      logFailure(error);
      if (this.current) this._view.showError(this._view.errorText(error));
    } finally {
      if (this.current) {
        this._loading = false;
        this._views.changed();
      }
    }
  }

  loadMore(): void {
    // Two overlapping loads would use the same offset and append the same files twice.
    if (this._loading || !this._moreAvailable) return;
    this._loading = true;
    this._views.changed();
    void this.load();
  }

  toggleDocument(id: number): void {
    // Looks for the id before checking the limit, so that a ticked file can be unticked while ten
    // are selected. The refusal returns early because nothing has changed for the view to redraw.
    const at = this._selectedDocuments.indexOf(id);
    if (at >= 0) {
      this._selectedDocuments.splice(at, 1);
    } else if (this._selectedDocuments.length >= MAX_COMPLETION_FILES) {
      this._view.showInfo(this._view.text(COMPLETION_TEXTS.tooMany));
      return;
    } else {
      this._selectedDocuments.push(id);
    }
    this._views.changed();
  }

  togglePath(path: string): void {
    // `delete` reports whether the path was there, so a ticked path is removed and any other is
    // added.
    if (!this._selectedPaths.delete(path)) this._selectedPaths.add(path);
    this._views.changed();
  }

  setWebSearch(on: boolean): void {
    this._webSearch = on;
    this._views.changed();
  }

  /** The name the sheet was opened with, trimmed: what a web search would send. */
  get companyName(): string {
    return this._input.companyName.trim();
  }

  /**
   * In review at least one ticked value is needed. Before that, one ticked file is enough, or web
   * search with a name that isn't blank: no file, web search on and the name " " gives false.
   */
  get canConfirm(): boolean {
    if (this._running || this._loading) return false;
    if (this._candidates !== undefined) return this._selectedPaths.size > 0;
    return (
      this._selectedDocuments.length > 0 ||
      (this._webSearch && this._input.companyName.trim() !== '')
    );
  }

  confirm(): void {
    if (!this.canConfirm) return;
    if (this._candidates === undefined) void this.generate();
    else this.apply();
  }

  /**
   * Runs the completion once for the present choices. `_running` is set before the first wait, so
   * a second press finds it set and returns. A failure ends in a toast and leaves files and web
   * search as chosen, ready for another attempt.
   */
  async generate(): Promise<void> {
    if (!this.current || this._running) return;
    this._running = true;
    this._webPhase = false;
    this._views.changed();
    try {
      // The selected ids are copied, so later changes to the selection can't reach a run under
      // way. The run gets the currency check in two forms: `live` answers with a boolean,
      // `validateSources` throws.
      const found = await runProfileCompletion({
        handles: this._input.handles,
        api: this._input.api,
        companyName: this._input.companyName,
        requested: this._input.requested,
        fileIds: [...this._selectedDocuments],
        webSearch: this._webSearch,
        live: () => this.current,
        validateSources: () => this.validateSources(),
        notify: (notice) => this._notify(notice),
        onWebPhase: () => {
          this._webPhase = true;
          this._views.changed();
        },
        log: logFailure,
      });
      // Without a result `_candidates` stays undefined and the sheet returns to the file list.
      // With one, each candidate starts ticked, so the user removes values instead of collecting
      // them.
      if (found !== undefined && this.current) {
        this._candidates = found;
        for (const candidate of found) this._selectedPaths.add(candidate.path);
      }
    } catch (error) {
      logFailure(error);
      if (this.current) this._view.showError(this._view.errorText(error));
    } finally {
      if (this.current) {
        this._running = false;
        this._views.changed();
      }
    }
  }

  /**
   * Checks the page once more, as it may have changed during review. The filter keeps the
   * candidates' own order whatever the order of ticking: with founding_year, headcount and stage
   * found and headcount unticked, the sheet closes with founding_year and stage.
   */
  apply(): void {
    try {
      this.validateSources();
      const kept = (this._candidates ?? []).filter((c) => this._selectedPaths.has(c.path));
      this._view.close(kept);
    } catch (error) {
      logFailure(error);
      if (this.current) this._view.showError(this._view.errorText(error));
    }
  }

  /**
   * Runs at each controller notification and does nothing while the page is still current.
   * `_closed` is set first, so a load or run in progress can't refill what is cleared here, and a
   * second notification doesn't schedule another close.
   */
  sourceChanged(): void {
    if (!this._view.shown() || this._closed || this._input.isCurrent()) return;
    this._closed = true;
    this._documents = [];
    this._candidates = undefined;
    this._selectedDocuments.length = 0;
    this._selectedPaths.clear();
    // Shows the spinner instead of the "no files" text for the emptied list, and keeps the confirm
    // button disabled until the sheet is gone.
    this._loading = true;
    this._views.changed();
    // Waits for the frame, so the emptied sheet is drawn before it closes. The result is
    // undefined, and the caller keeps nothing.
    this._view.addPostFrameCallback(() => this._view.close(undefined));
  }

  /**
   * Turns the run's notices into toasts and changes no state. A failed web search is worded from
   * its own error, like a thrown failure, but shown as a warning.
   */
  private _notify(notice: CompletionNotice): void {
    const view = this._view;
    switch (notice.kind) {
      case 'name_needed':
        return view.showInfo(view.text(COMPLETION_TEXTS.nameNeeded));
      case 'web_unavailable':
        return view.showWarning(view.text(COMPLETION_TEXTS.webUnavailable));
      case 'web_failed':
        return view.showWarning(view.errorText(notice.error));
      case 'conflicts':
        return view.showInfo(view.text(COMPLETION_TEXTS.conflicts));
      case 'nothing_found':
        return view.showWarning(view.text(COMPLETION_TEXTS.nothingFound));
    }
  }
}

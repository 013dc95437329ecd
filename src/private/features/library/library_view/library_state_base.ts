/**
 * The library view's state and its loading: the fields every part of the view shares, one
 * notification per rebuild, the session and snapshot checks, the first-load spinner, paging by
 * offset, and the coalesced reload after processing notifications. Timers go through the host's
 * clock; every step re-checks that the page is still owned after each wait.
 */

import type { Clock, Disposable } from '../../../../device/ports/clock';
import { ViewVersion, type ListenerRemover } from '../../../core/lifecycle';
import type { PrivateObservable } from '../../../contracts/listener_list';
import type { PrivateScope, PrivateScopes } from '../../../contracts/scope_types';
import type { AccountStore } from '../../../core/store/account_store';
import { LibraryViewRepository, openStoreOrNull } from './library_view_repository';
import {
  LibrarySegment,
  type LibraryEntry,
  type LibraryImportItem,
  type LibraryImportOutcome,
  type LibraryMeetingFilter,
  type LibraryPageQuery,
  type LibraryPageResult,
  type LibraryStatusFilter,
  type LibrarySummaryCounts,
  type LibraryTimeFilter,
} from '../../../contracts/library_types';
import { timeFilterFrom } from './library_filters';
import type { LibraryImportHost, LibraryImportPort } from './library_import_flow';
import type { LibraryRowHost, LibraryRowPort } from './library_row_actions';
import type { LibraryBatchPort } from './library_selection';

export const LIBRARY_PAGE_SIZE = 100;
const SPINNER_DELAY_MS = 200;
const PROCESSING_DELAY_MS = 300;

/** What the view uses of the library service. */
export interface LibraryReader {
  queryPage(query: LibraryPageQuery): Promise<LibraryPageResult>;
  summaryCounts(): Promise<LibrarySummaryCounts>;
  importFiles(
    items: readonly LibraryImportItem[],
    isCurrent?: () => boolean,
  ): Promise<LibraryImportOutcome[]>;
  rename(id: number, title: string): Promise<void>;
  renameRecording(id: number, title: string): Promise<void>;
  file(id: number): Promise<Readonly<Record<string, unknown>> | null>;
}

/** What the view reads of the controller; the controller itself fits it. */
export interface LibraryViewHost extends LibraryImportHost, LibraryRowHost {
  readonly clock: Clock;
  readonly timeZone: () => string;
  readonly sessionScopes: PrivateScopes;
  /** The controller's local snapshot revision, raised on every reload of its recordings. */
  readonly recordingsRevision: number;
  addListener(listener: () => void): ListenerRemover;
  removeListener(listener: () => void): void;
  readonly processing: PrivateObservable;
  readonly factories: { library(store: AccountStore): LibraryReader };
  /** Read only while a store is open. */
  readonly trash: LibraryRowHost['trash'] & {
    deleteLibraryFiles(ids: readonly number[]): Promise<void>;
  };
  readonly reminders: { syncSafely(label: string): Promise<unknown> };
  readonly ops: { loadLocalSnapshot(): Promise<void> };
  readonly connectivity: { readonly isOnline: boolean };
}

/** The inputs the host page sets. */
export interface LibraryViewInputs {
  readonly active: boolean;
  /** Recordings plus documents after each successful load; null after a failed one. */
  readonly onTotalChanged: (total: number | null) => void;
  /** Selection mode or the chosen set changed (the host's selection bar follows the key). */
  readonly onHostChanged?: (() => void) | undefined;
  /** The library's content changed through this page. */
  readonly onLibraryMutated: () => void;
}

/** What the state asks of its view. */
export interface LibraryViewPort extends LibraryBatchPort, LibraryImportPort, LibraryRowPort {
  openRecording(id: number, initialTab: 0 | 1 | 2 | undefined, query: string): Promise<unknown>;
  openFile(id: number, query: string): Promise<unknown>;
  openMeeting(meetingId: number): Promise<unknown>;
}

/** One list entry's identity: a recording and a document with the same id differ. */
export interface LibraryEntryKey {
  readonly id: number;
  readonly isRecording: boolean;
}

export function libraryEntryKeyOf(key: LibraryEntryKey): string {
  return `${key.isRecording ? 'recording' : 'file'}-${key.id}`;
}

export interface LibrarySegmentCounts {
  readonly audio: number;
  readonly other: number;
}

export abstract class LibraryStateBase {
  private _scope: PrivateScope;
  protected _entries: readonly LibraryEntry[] = [];
  private _total = 0;
  private _segmentCounts: LibrarySegmentCounts | null = null;
  private _attentionCount = 0;
  // The counts depend on the library alone: a search or a filter keeps those read since the
  // library last changed, and every other load reads them again.
  private _countsCurrent = false;
  protected _segment: LibrarySegment = LibrarySegment.audio;
  protected _query = '';
  protected _timeFilter: LibraryTimeFilter | null = null;
  protected _sourceFilter: string | null = null;
  protected _statusFilter: LibraryStatusFilter | null = null;
  protected _meetingFilter: LibraryMeetingFilter | null = null;
  private _loading = false;
  private _loadingMore = false;
  private _loaded = false;
  private _loadFailed = false;
  protected _selecting = false;
  protected _searchOpen = false;
  private _picking = false;
  private _deleting = false;
  private _preparingAsk = false;
  private _showInitialSpinner = false;
  /** Insertion-ordered, by `libraryEntryKeyOf`. */
  protected _chosen = new Map<string, LibraryEntryKey>();
  private _busyRows = new Set<string>();
  protected _searchDebounce: Disposable | null = null;
  private _spinnerTimer: Disposable | null = null;
  private _processingDebounce: Disposable | null = null;
  private _loadGeneration = 0;
  private _seenSnapshotRevision = -1;
  private _pendingSnapshots = 0;
  protected _searchFieldGeneration = 0;

  protected _inputs: LibraryViewInputs;
  private _mounted = false;
  private readonly _views = new ViewVersion();
  private _removers: ListenerRemover[] = [];

  constructor(
    protected _host: LibraryViewHost,
    inputs: LibraryViewInputs,
    protected readonly _view: LibraryViewPort,
  ) {
    this._inputs = inputs;
    this._scope = _host.sessionScopes.current;
  }

  get host(): LibraryViewHost {
    return this._host;
  }

  get inputs(): LibraryViewInputs {
    return this._inputs;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get owned(): boolean {
    return this._mounted && this._scope.isCurrent;
  }

  /** The session scope the view follows now. */
  get scope(): PrivateScope {
    return this._scope;
  }

  /** The library over the scope's open store, made per use; null without one. */
  get service(): LibraryReader | null {
    const store = openStoreOrNull(this._scope.store);
    return store === null ? null : this._host.factories.library(store);
  }

  /** The page's reads of the scope's open store; null without one. */
  get reads(): LibraryViewRepository | null {
    return LibraryViewRepository.of(this._scope.store);
  }

  // What the views read; the parts change it through the commands below.

  get entries(): readonly LibraryEntry[] {
    return this._entries;
  }
  get total(): number {
    return this._total;
  }
  get segmentCounts(): LibrarySegmentCounts | null {
    return this._segmentCounts;
  }
  get attentionCount(): number {
    return this._attentionCount;
  }
  get segment(): LibrarySegment {
    return this._segment;
  }
  get query(): string {
    return this._query;
  }
  get timeFilter(): LibraryTimeFilter | null {
    return this._timeFilter;
  }
  get sourceFilter(): string | null {
    return this._sourceFilter;
  }
  get statusFilter(): LibraryStatusFilter | null {
    return this._statusFilter;
  }
  get meetingFilter(): LibraryMeetingFilter | null {
    return this._meetingFilter;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get selecting(): boolean {
    return this._selecting;
  }
  get searchOpen(): boolean {
    return this._searchOpen;
  }
  get picking(): boolean {
    return this._picking;
  }
  get deleting(): boolean {
    return this._deleting;
  }
  get preparingAsk(): boolean {
    return this._preparingAsk;
  }
  get showInitialSpinner(): boolean {
    return this._showInitialSpinner;
  }
  /** Insertion-ordered, by `libraryEntryKeyOf`. */
  get chosen(): ReadonlyMap<string, LibraryEntryKey> {
    return this._chosen;
  }
  get busyRows(): ReadonlySet<string> {
    return this._busyRows;
  }
  /** Raised when the search field must start afresh (its text was cleared by the page). */
  get searchFieldGeneration(): number {
    return this._searchFieldGeneration;
  }

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  rebuild(): void {
    if (this._mounted) this._views.changed();
  }

  /** Creation: listens to the controller and its processing, then loads. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._seenSnapshotRevision = this._host.recordingsRevision;
    this._onStart();
    this._listen();
    void this.load();
  }

  /** What the view does at creation before its first load. */
  protected _onStart(): void {}

  private _listen(): void {
    this._removers = [
      this._host.addListener(this._changed),
      this._host.processing.addListener(this._onProcessingChanged),
    ];
  }

  private _unlisten(): void {
    for (const remove of this._removers.splice(0)) remove();
  }

  /** New inputs from the host; a view shown again after a successful load reloads. */
  setInputs(next: LibraryViewInputs, host: LibraryViewHost = this._host): void {
    const wasActive = this._inputs.active;
    this._inputs = next;
    if (host !== this._host) {
      this._unlisten();
      this._host = host;
      if (this._mounted) this._listen();
    }
    if (!wasActive && next.active && this.owned && this._loaded) void this.load();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._cancelTimers();
    this._unfollowImports();
    this._unlisten();
    this._mounted = false;
    this._views.clear();
  }

  /** Stops following the background import tasks; nothing is followed until imports exist. */
  protected _unfollowImports(): void {}

  // The commands the parts (selection, row actions, imports) change the state with.

  /** The selection mode or the chosen set changed: the view redraws and the host's bar follows. */
  protected _selectionChanged(): void {
    this.rebuild();
    this._inputs.onHostChanged?.();
  }

  setPreparingAsk(on: boolean): void {
    this._preparingAsk = on;
    this._selectionChanged();
  }

  setDeleting(on: boolean): void {
    this._deleting = on;
    this._selectionChanged();
  }

  setPicking(on: boolean): void {
    this._picking = on;
    this.rebuild();
  }

  /** Marks the row of `key` (`libraryEntryKeyOf`) busy or idle. */
  markBusy(key: string, busy: boolean): void {
    const next = new Set(this._busyRows);
    if (busy) next.add(key);
    else next.delete(key);
    this._busyRows = next;
    this.rebuild();
  }

  /** Drops `keys` from the chosen set; selection mode ends once nothing is chosen. */
  unchoose(keys: ReadonlySet<string>): void {
    this._chosen = new Map([...this._chosen].filter(([key]) => !keys.has(key)));
    if (this._chosen.size === 0) this._selecting = false;
    this._selectionChanged();
  }

  /** Starts the controller's snapshot reload and takes its revision as seen once it ends. */
  requestLocalSnapshot(): void {
    this._pendingSnapshots += 1;
    const done = () => {
      if (this._pendingSnapshots > 0) this._pendingSnapshots -= 1;
      if (this._mounted) this._seenSnapshotRevision = this._host.recordingsRevision;
    };
    let running: Promise<void>;
    try {
      running = this._host.ops.loadLocalSnapshot();
    } catch {
      running = Promise.resolve();
    }
    void running.then(done, done);
  }

  protected _cancelTimers(): void {
    this._searchDebounce?.dispose();
    this._searchDebounce = null;
    this._cancelSpinner();
    this._processingDebounce?.dispose();
    this._processingDebounce = null;
  }

  private _cancelSpinner(): void {
    this._spinnerTimer?.dispose();
    this._spinnerTimer = null;
  }

  /** The arguments of both loads: recording filters are not passed in the Files segment. */
  private _pageQuery(limit: number, offset: number): LibraryPageQuery {
    const files = this._segment === LibrarySegment.other;
    return {
      from: timeFilterFrom(this._timeFilter, this._host.clock.now(), this._host.timeZone()),
      limit,
      offset,
      query: this._query,
      segment: this._segment,
      sourceType: files ? null : this._sourceFilter,
      status: files ? null : this._statusFilter,
      meetingFilter: files ? null : this._meetingFilter,
    };
  }

  /**
   * Reloads from the first entry, as many as are loaded unless `resetPage`. `sameLibrary` says
   * that only the query, the filters or the segment changed, so the counts need not be read.
   */
  async load({
    resetPage = false,
    sameLibrary = false,
  }: { resetPage?: boolean; sameLibrary?: boolean } = {}): Promise<void> {
    const service = this.service;
    if (!this.owned || service === null) return;
    if (!sameLibrary) this._countsCurrent = false;
    const generation = ++this._loadGeneration;
    const current = () => this.owned && generation === this._loadGeneration;
    const kept = this._entries.length;
    const limit = !resetPage && kept > LIBRARY_PAGE_SIZE ? kept : LIBRARY_PAGE_SIZE;
    this._loading = true;
    this._loadingMore = false;
    this.rebuild();
    if (!this._loaded && this._spinnerTimer === null && !this._showInitialSpinner) {
      const timer = this._host.clock.setTimeout(() => {
        if (this._spinnerTimer === timer) this._spinnerTimer = null;
        if (this.owned && !this._loaded && this._loading) {
          this._showInitialSpinner = true;
          this.rebuild();
        }
      }, SPINNER_DELAY_MS);
      this._spinnerTimer = timer;
    }
    try {
      const page = await service.queryPage(this._pageQuery(limit, 0));
      const known = this._countsCurrent ? this._knownCounts() : null;
      const counts = known ?? (await service.summaryCounts());
      if (!current()) return;
      this._cancelSpinner();
      const chosenBefore = this._chosen.size;
      this._entries = page.entries;
      this._total = page.total;
      this._segmentCounts = { audio: counts.audio, other: counts.other };
      this._attentionCount = counts.attention;
      this._countsCurrent = true;
      this._loaded = true;
      this._loadFailed = false;
      this._showInitialSpinner = false;
      const present = new Set(page.entries.map(libraryEntryKeyOf));
      this._chosen = new Map([...this._chosen].filter(([key]) => present.has(key)));
      this.rebuild();
      if (this._selecting && this._chosen.size !== chosenBefore) this._inputs.onHostChanged?.();
      this._inputs.onTotalChanged(counts.audio + counts.other);
    } catch (error) {
      if (!current()) return;
      this._cancelSpinner();
      this._loadFailed = true;
      this._showInitialSpinner = false;
      this.rebuild();
      this._inputs.onTotalChanged(null);
      this._view.showError(error);
    } finally {
      if (current()) {
        this._cancelSpinner();
        this._loading = false;
        this._showInitialSpinner = false;
        this.rebuild();
      }
    }
  }

  private _knownCounts(): LibrarySummaryCounts | null {
    const segments = this._segmentCounts;
    return segments === null ? null : { ...segments, attention: this._attentionCount };
  }

  /** Appends the next page; a newer load drops it, since the generation is not advanced. */
  async loadMore(): Promise<void> {
    const service = this.service;
    if (!this.owned || service === null || this._loading || this._loadingMore) return;
    if (this._entries.length >= this._total) return;
    const generation = this._loadGeneration;
    const current = () => this.owned && generation === this._loadGeneration;
    this._loadingMore = true;
    this.rebuild();
    try {
      const page = await service.queryPage(
        this._pageQuery(LIBRARY_PAGE_SIZE, this._entries.length),
      );
      if (!current()) return;
      this._entries = [...this._entries, ...page.entries];
      this._total = page.total;
      this.rebuild();
    } catch (error) {
      if (current()) this._view.showError(error);
    } finally {
      if (current()) {
        this._loadingMore = false;
        this.rebuild();
      }
    }
  }

  /** Controller notifications: a new snapshot reloads, a new session resets everything. */
  private readonly _changed = (): void => {
    if (!this._mounted) return;
    const current = this._host.sessionScopes.current;
    if (current === this._scope) {
      const revision = this._host.recordingsRevision;
      if (revision !== this._seenSnapshotRevision) {
        this._seenSnapshotRevision = revision;
        if (this._pendingSnapshots <= 0) void this.load();
      }
      return;
    }
    this._scope = current;
    this._seenSnapshotRevision = this._host.recordingsRevision;
    this._loadGeneration += 1;
    this._cancelTimers();
    this._pendingSnapshots = 0;
    this._unfollowImports();
    this._resetForSession();
    this._searchFieldGeneration += 1;
    this.rebuild();
    this._inputs.onHostChanged?.();
    void this.load();
  };

  private _resetForSession(): void {
    this._entries = [];
    this._total = 0;
    this._segmentCounts = null;
    this._attentionCount = 0;
    this._countsCurrent = false;
    this._segment = LibrarySegment.audio;
    this._query = '';
    this._timeFilter = null;
    this._sourceFilter = null;
    this._statusFilter = null;
    this._meetingFilter = null;
    this._loading = false;
    this._loadingMore = false;
    this._loaded = false;
    this._loadFailed = false;
    this._selecting = false;
    this._searchOpen = false;
    this._picking = false;
    this._deleting = false;
    this._preparingAsk = false;
    this._showInitialSpinner = false;
    this._chosen = new Map();
    this._busyRows = new Set();
  }

  /** A burst of processing notices reloads once, 300 ms after the last, and only while shown. */
  private readonly _onProcessingChanged = (): void => {
    if (!this.owned || !this._inputs.active) return;
    this._processingDebounce?.dispose();
    const timer = this._host.clock.setTimeout(() => {
      if (this._processingDebounce === timer) this._processingDebounce = null;
      if (this.owned && this._inputs.active) void this.load();
    }, PROCESSING_DELAY_MS);
    this._processingDebounce = timer;
  };
}

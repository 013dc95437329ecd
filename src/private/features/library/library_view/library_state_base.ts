/**
 * The library view's state and its loading: the fields every part of the view shares, one
 * notification per rebuild, the session and snapshot checks, the first-load spinner, paging by
 * offset, and the coalesced reload after processing notifications. Timers go through the host's
 * clock; every step re-checks that the page is still owned after each wait.
 */

import type { Clock, Disposable } from '../../../../device/ports/clock';
import { ViewVersion, type ListenerRemover } from '../../../core/lifecycle';
import type { PrivateObservable } from '../../../contracts/listener_list';
import type { PrivatePageContext } from '../../../contracts/page_context';
import type { PrivateTask } from '../../../contracts/task_center/private_task';
import type { PrivateScope, PrivateScopes } from '../../../contracts/scope_types';
import type { AccountStore } from '../../../core/store/account_store';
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
  /** The error toast with the failure text of `error`. */
  showError(error: unknown): void;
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

/** A store whose database is still open, else null. */
function openStoreOf(scope: PrivateScope): AccountStore | null {
  const store = scope.store;
  return store !== null && store.executor.isOpen ? store : null;
}

export abstract class LibraryStateBase {
  _scope: PrivateScope;
  entries: readonly LibraryEntry[] = [];
  total = 0;
  segmentCounts: LibrarySegmentCounts | null = null;
  attentionCount = 0;
  segment: LibrarySegment = LibrarySegment.audio;
  query = '';
  timeFilter: LibraryTimeFilter | null = null;
  sourceFilter: string | null = null;
  statusFilter: LibraryStatusFilter | null = null;
  meetingFilter: LibraryMeetingFilter | null = null;
  loading = false;
  loadingMore = false;
  loaded = false;
  loadFailed = false;
  selecting = false;
  searchOpen = false;
  picking = false;
  deleting = false;
  preparingAsk = false;
  fileImportTask: PrivateTask<unknown, PrivatePageContext> | null = null;
  audioImportTask: PrivateTask<unknown, PrivatePageContext> | null = null;
  showInitialSpinner = false;
  /** Insertion-ordered, by `libraryEntryKeyOf`. */
  chosen = new Map<string, LibraryEntryKey>();
  busyRows = new Set<string>();
  searchDebounce: Disposable | null = null;
  spinnerTimer: Disposable | null = null;
  processingDebounce: Disposable | null = null;
  loadGeneration = 0;
  seenSnapshotRevision = -1;
  pendingSnapshots = 0;
  searchFieldGeneration = 0;

  protected _inputs: LibraryViewInputs;
  private _mounted = false;
  private readonly _views = new ViewVersion();
  private _removers: ListenerRemover[] = [];

  constructor(
    protected _host: LibraryViewHost,
    inputs: LibraryViewInputs,
    readonly _view: LibraryViewPort,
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

  /** The library over the scope's open store, made per use; null without one. */
  get _service(): LibraryReader | null {
    const store = openStoreOf(this._scope);
    return store === null ? null : this._host.factories.library(store);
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
    this.seenSnapshotRevision = this._host.recordingsRevision;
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
    if (!wasActive && next.active && this.owned && this.loaded) void this.load();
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
  _unfollowImports(): void {
    this.fileImportTask = null;
    this.audioImportTask = null;
  }

  protected _cancelTimers(): void {
    this.searchDebounce?.dispose();
    this.searchDebounce = null;
    this._cancelSpinner();
    this.processingDebounce?.dispose();
    this.processingDebounce = null;
  }

  private _cancelSpinner(): void {
    this.spinnerTimer?.dispose();
    this.spinnerTimer = null;
  }

  /** The arguments of both loads: recording filters are not passed in the Files segment. */
  private _pageQuery(limit: number, offset: number): LibraryPageQuery {
    const files = this.segment === LibrarySegment.other;
    return {
      from: timeFilterFrom(this.timeFilter, this._host.clock.now(), this._host.timeZone()),
      limit,
      offset,
      query: this.query,
      segment: this.segment,
      sourceType: files ? null : this.sourceFilter,
      status: files ? null : this.statusFilter,
      meetingFilter: files ? null : this.meetingFilter,
    };
  }

  /** Reloads from the first entry, as many as are loaded unless `resetPage`. */
  async load({ resetPage = false }: { resetPage?: boolean } = {}): Promise<void> {
    const service = this._service;
    if (!this.owned || service === null) return;
    const generation = ++this.loadGeneration;
    const current = () => this.owned && generation === this.loadGeneration;
    const kept = this.entries.length;
    const limit = !resetPage && kept > LIBRARY_PAGE_SIZE ? kept : LIBRARY_PAGE_SIZE;
    this.loading = true;
    this.loadingMore = false;
    this.rebuild();
    if (!this.loaded && this.spinnerTimer === null && !this.showInitialSpinner) {
      const timer = this._host.clock.setTimeout(() => {
        if (this.spinnerTimer === timer) this.spinnerTimer = null;
        if (this.owned && !this.loaded && this.loading) {
          this.showInitialSpinner = true;
          this.rebuild();
        }
      }, SPINNER_DELAY_MS);
      this.spinnerTimer = timer;
    }
    try {
      const page = await service.queryPage(this._pageQuery(limit, 0));
      const counts = await service.summaryCounts();
      if (!current()) return;
      this._cancelSpinner();
      const chosenBefore = this.chosen.size;
      this.entries = page.entries;
      this.total = page.total;
      this.segmentCounts = { audio: counts.audio, other: counts.other };
      this.attentionCount = counts.attention;
      this.loaded = true;
      this.loadFailed = false;
      this.showInitialSpinner = false;
      const present = new Set(page.entries.map(libraryEntryKeyOf));
      this.chosen = new Map([...this.chosen].filter(([key]) => present.has(key)));
      this.rebuild();
      if (this.selecting && this.chosen.size !== chosenBefore) this._inputs.onHostChanged?.();
      this._inputs.onTotalChanged(counts.audio + counts.other);
    } catch (error) {
      if (!current()) return;
      this._cancelSpinner();
      this.loadFailed = true;
      this.showInitialSpinner = false;
      this.rebuild();
      this._inputs.onTotalChanged(null);
      this._view.showError(error);
    } finally {
      if (current()) {
        this._cancelSpinner();
        this.loading = false;
        this.showInitialSpinner = false;
        this.rebuild();
      }
    }
  }

  /** Appends the next page; a newer load drops it, since the generation is not advanced. */
  async _loadMore(): Promise<void> {
    const service = this._service;
    if (!this.owned || service === null || this.loading || this.loadingMore) return;
    if (this.entries.length >= this.total) return;
    const generation = this.loadGeneration;
    const current = () => this.owned && generation === this.loadGeneration;
    this.loadingMore = true;
    this.rebuild();
    try {
      const page = await service.queryPage(this._pageQuery(LIBRARY_PAGE_SIZE, this.entries.length));
      if (!current()) return;
      this.entries = [...this.entries, ...page.entries];
      this.total = page.total;
      this.rebuild();
    } catch (error) {
      if (current()) this._view.showError(error);
    } finally {
      if (current()) {
        this.loadingMore = false;
        this.rebuild();
      }
    }
  }

  /** Controller notifications: a new snapshot reloads, a new session resets everything. */
  readonly _changed = (): void => {
    if (!this._mounted) return;
    const current = this._host.sessionScopes.current;
    if (current === this._scope) {
      const revision = this._host.recordingsRevision;
      if (revision !== this.seenSnapshotRevision) {
        this.seenSnapshotRevision = revision;
        if (this.pendingSnapshots <= 0) void this.load();
      }
      return;
    }
    this._scope = current;
    this.seenSnapshotRevision = this._host.recordingsRevision;
    this.loadGeneration += 1;
    this._cancelTimers();
    this.pendingSnapshots = 0;
    this._unfollowImports();
    this._resetForSession();
    this.searchFieldGeneration += 1;
    this.rebuild();
    this._inputs.onHostChanged?.();
    void this.load();
  };

  private _resetForSession(): void {
    this.entries = [];
    this.total = 0;
    this.segmentCounts = null;
    this.attentionCount = 0;
    this.segment = LibrarySegment.audio;
    this.query = '';
    this.timeFilter = null;
    this.sourceFilter = null;
    this.statusFilter = null;
    this.meetingFilter = null;
    this.loading = false;
    this.loadingMore = false;
    this.loaded = false;
    this.loadFailed = false;
    this.selecting = false;
    this.searchOpen = false;
    this.picking = false;
    this.deleting = false;
    this.preparingAsk = false;
    this.showInitialSpinner = false;
    this.chosen = new Map();
    this.busyRows = new Set();
  }

  /** A burst of processing notices reloads once, 300 ms after the last, and only while shown. */
  readonly _onProcessingChanged = (): void => {
    if (!this.owned || !this._inputs.active) return;
    this.processingDebounce?.dispose();
    const timer = this._host.clock.setTimeout(() => {
      if (this.processingDebounce === timer) this.processingDebounce = null;
      if (this.owned && this._inputs.active) void this.load();
    }, PROCESSING_DELAY_MS);
    this.processingDebounce = timer;
  };
}

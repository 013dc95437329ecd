/**
 * `PrivateLibraryState`: the library view's state with its user actions: segments, the quick
 * filters, the filter sheet's result and chips, search and clearing, selection, and opening an
 * entry or its meeting. Every change of what is listed ends in `load(resetPage: true)`.
 */

import {
  LibraryMeetingFilter,
  LibrarySegment,
  LibraryStatusFilter,
  LibraryTimeFilter,
  type LibraryEntry,
} from '../../../contracts/library_types';
import {
  activeFilterCount,
  advancedFilterCount,
  hasActiveFilters,
  type LibraryFilterKind,
  type LibraryFilterValues,
} from './library_filters';
import { LibraryImports } from './library_import_flow';
import { LibraryRowActions } from './library_row_actions';
import { LibrarySelection } from './library_selection';
import { LibraryStateBase, libraryEntryKeyOf } from './library_state_base';

const SEARCH_DELAY_MS = 300;

/** The quick bar's toggles, in its order. */
export type LibraryQuickFilter = 'attention' | 'minutes' | 'sevenDays' | 'card' | 'meeting';

/** The filter sheet's four working copies. */
export interface LibraryFilterChoice {
  readonly timeFilter: LibraryTimeFilter | null;
  readonly sourceFilter: string | null;
  readonly statusFilter: LibraryStatusFilter | null;
  readonly meetingFilter: LibraryMeetingFilter | null;
}

export class PrivateLibraryState extends LibraryStateBase {
  /** The selection bar's batch actions. */
  readonly selection = new LibrarySelection(this, this._view);
  /** The rows' More menu actions. */
  readonly rowActions = new LibraryRowActions(this);
  /** Document and audio import. */
  readonly imports = new LibraryImports(this, this._view);

  protected override _onStart(): void {
    this.imports.followRunning();
  }

  override _unfollowImports(): void {
    this.imports._unfollowImports();
  }

  get filterValues(): LibraryFilterValues {
    return {
      segment: this.segment,
      timeFilter: this.timeFilter,
      sourceFilter: this.sourceFilter,
      statusFilter: this.statusFilter,
      meetingFilter: this.meetingFilter,
    };
  }

  get _activeFilterCount(): number {
    return activeFilterCount(this.filterValues);
  }

  get _hasActiveFilters(): boolean {
    return hasActiveFilters(this.filterValues);
  }

  get _advancedFilterCount(): number {
    return advancedFilterCount(this.filterValues);
  }

  /** A search text or a filter narrows the list. */
  get narrowed(): boolean {
    return this.query !== '' || this._hasActiveFilters;
  }

  /** Loaded, nothing at all in the account, and nothing that could hide entries. */
  get entirelyEmpty(): boolean {
    return (
      this.loaded &&
      !this.loadFailed &&
      !this.selecting &&
      !this.searchOpen &&
      this.query === '' &&
      !this._hasActiveFilters &&
      this.segmentCounts !== null &&
      this.segmentCounts.audio === 0 &&
      this.segmentCounts.other === 0
    );
  }

  /** A picker is open or a followed import task runs. */
  get importing(): boolean {
    return this.imports.importing;
  }

  private _reload(): Promise<void> {
    return this.load({ resetPage: true });
  }

  _selectSegment(segment: LibrarySegment): void {
    if (segment === this.segment) return;
    this.segment = segment;
    if (segment !== LibrarySegment.audio) {
      this.sourceFilter = null;
      this.statusFilter = null;
      this.meetingFilter = null;
    }
    void this._reload();
  }

  /** A recording filter hides every document, so turning one on in All moves to Audio. */
  _ensureAudioSegmentForRecordingFilter(turnedOn: boolean): void {
    if (turnedOn && this.segment === LibrarySegment.all) this.segment = LibrarySegment.audio;
  }

  /** A quick button: on replaces any other value of its filter, off clears it. */
  toggleQuickFilter(which: LibraryQuickFilter): void {
    if (!this.owned) return;
    let turnedOn = false;
    switch (which) {
      case 'attention':
      case 'minutes': {
        const value =
          which === 'attention' ? LibraryStatusFilter.attention : LibraryStatusFilter.hasMinutes;
        turnedOn = this.statusFilter !== value;
        this.statusFilter = turnedOn ? value : null;
        break;
      }
      case 'sevenDays':
        this.timeFilter =
          this.timeFilter === LibraryTimeFilter.sevenDays ? null : LibraryTimeFilter.sevenDays;
        break;
      case 'card':
        turnedOn = this.sourceFilter !== 'card';
        this.sourceFilter = turnedOn ? 'card' : null;
        break;
      case 'meeting':
        turnedOn = this.meetingFilter !== LibraryMeetingFilter.linked;
        this.meetingFilter = turnedOn ? LibraryMeetingFilter.linked : null;
        break;
    }
    if (which !== 'sevenDays') this._ensureAudioSegmentForRecordingFilter(turnedOn);
    this.rebuild();
    void this._reload();
  }

  /** The filter sheet closed with "Apply filters". */
  async applyFilterChoice(choice: LibraryFilterChoice, recordingSections: boolean): Promise<void> {
    if (!this.owned) return;
    this.timeFilter = choice.timeFilter;
    if (recordingSections) {
      this.sourceFilter = choice.sourceFilter;
      this.statusFilter = choice.statusFilter;
      this.meetingFilter = choice.meetingFilter;
      const anySet =
        choice.sourceFilter !== null ||
        choice.statusFilter !== null ||
        choice.meetingFilter !== null;
      this._ensureAudioSegmentForRecordingFilter(anySet);
    }
    this.rebuild();
    await this._reload();
  }

  removeFilter(kind: LibraryFilterKind): void {
    if (!this.owned) return;
    if (kind === 'time') this.timeFilter = null;
    if (kind === 'source') this.sourceFilter = null;
    if (kind === 'status') this.statusFilter = null;
    if (kind === 'meeting') this.meetingFilter = null;
    this.rebuild();
    void this._reload();
  }

  private _cancelSearchDebounce(): void {
    this.searchDebounce?.dispose();
    this.searchDebounce = null;
  }

  /** Typing: only the last text within 300 ms is searched, trimmed, even when unchanged. */
  _search(text: string): void {
    this._cancelSearchDebounce();
    const timer = this._host.clock.setTimeout(() => {
      if (this.searchDebounce === timer) this.searchDebounce = null;
      if (!this.owned) return;
      this.query = text.trim();
      void this._reload();
    }, SEARCH_DELAY_MS);
    this.searchDebounce = timer;
  }

  /** Closing a search that holds text also clears and reloads; closing an empty one only closes. */
  _toggleSearch(): void {
    if (!this.owned) return;
    this._cancelSearchDebounce();
    const wasOpen = this.searchOpen;
    const hadText = this.query !== '';
    this.searchOpen = !wasOpen;
    const clears = wasOpen && hadText;
    if (clears) {
      this.query = '';
      this.searchFieldGeneration += 1;
    }
    this.rebuild();
    if (clears) void this._reload();
  }

  /** Clears the search text and all four filters; the segment and the open search stay. */
  _clearFilters(): void {
    if (!this.owned) return;
    this._cancelSearchDebounce();
    if (this.query !== '') {
      this.query = '';
      this.searchFieldGeneration += 1;
    }
    this.timeFilter = null;
    this.sourceFilter = null;
    this.statusFilter = null;
    this.meetingFilter = null;
    this.rebuild();
    void this._reload();
  }

  // Selection.

  isChosen(entry: LibraryEntry): boolean {
    return this.chosen.has(libraryEntryKeyOf(entry));
  }

  startSelecting(): void {
    if (!this.owned || this.entries.length === 0) return;
    this.selecting = true;
    this.rebuild();
    this._inputs.onHostChanged?.();
  }

  leaveSelecting(): void {
    this.selecting = false;
    this.chosen = new Map();
    this.rebuild();
    this._inputs.onHostChanged?.();
  }

  toggleChosen(entry: LibraryEntry, on: boolean = !this.isChosen(entry)): void {
    const key = libraryEntryKeyOf(entry);
    const next = new Map(this.chosen);
    if (on) next.set(key, { id: entry.id, isRecording: entry.isRecording });
    else next.delete(key);
    this.chosen = next;
    this.rebuild();
    this._inputs.onHostChanged?.();
  }

  /** A long press in either mode turns selection on with the entry chosen. */
  longPress(entry: LibraryEntry): void {
    this.selecting = true;
    const next = new Map(this.chosen);
    next.set(libraryEntryKeyOf(entry), { id: entry.id, isRecording: entry.isRecording });
    this.chosen = next;
    this.rebuild();
    this._inputs.onHostChanged?.();
  }

  get allLoadedChosen(): boolean {
    return this.entries.length > 0 && this.entries.every((entry) => this.isChosen(entry));
  }

  /** Chooses every loaded entry, or none when all of them are chosen. */
  toggleSelectAll(): void {
    if (this.entries.length === 0) return;
    if (this.allLoadedChosen) {
      this.chosen = new Map();
    } else {
      const next = new Map(this.chosen);
      for (const entry of this.entries) {
        next.set(libraryEntryKeyOf(entry), { id: entry.id, isRecording: entry.isRecording });
      }
      this.chosen = next;
    }
    this.rebuild();
    this._inputs.onHostChanged?.();
  }

  // Opening.

  /**
   * A recording opens on its detail page (with the search text for a plain tap), a document on
   * the library file page; the list reloads once the page closes.
   */
  async _open(entry: LibraryEntry, { initialTab }: { initialTab?: 0 | 1 | 2 } = {}): Promise<void> {
    if (entry.isRecording) {
      await this._view.openRecording(
        entry.id,
        initialTab,
        initialTab === undefined ? this.query : '',
      );
    } else {
      const result = await this._view.openFile(entry.id, this.query);
      if (result === true && this.owned) this._inputs.onLibraryMutated();
    }
    if (this.owned) await this.load();
  }

  async _openMeeting(meetingId: number): Promise<void> {
    if (!this.owned) return;
    await this._view.openMeeting(meetingId);
    if (this.owned) await this.load();
  }
}

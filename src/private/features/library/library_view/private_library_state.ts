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
  readonly rowActions = new LibraryRowActions(this, this._view);
  /** Document and audio import. */
  readonly imports = new LibraryImports(this, this._view);

  protected override _onStart(): void {
    this.imports.followRunning();
  }

  protected override _unfollowImports(): void {
    this.imports.unfollow();
  }

  get filterValues(): LibraryFilterValues {
    return {
      segment: this._segment,
      timeFilter: this._timeFilter,
      sourceFilter: this._sourceFilter,
      statusFilter: this._statusFilter,
      meetingFilter: this._meetingFilter,
    };
  }

  get activeFilterCount(): number {
    return activeFilterCount(this.filterValues);
  }

  get hasActiveFilters(): boolean {
    return hasActiveFilters(this.filterValues);
  }

  get advancedFilterCount(): number {
    return advancedFilterCount(this.filterValues);
  }

  /** A search text or a filter narrows the list. */
  get narrowed(): boolean {
    return this._query !== '' || this.hasActiveFilters;
  }

  /** Loaded, nothing at all in the account, and nothing that could hide entries. */
  get entirelyEmpty(): boolean {
    return (
      this.loaded &&
      !this.loadFailed &&
      !this._selecting &&
      !this._searchOpen &&
      this._query === '' &&
      !this.hasActiveFilters &&
      this.segmentCounts !== null &&
      this.segmentCounts.audio === 0 &&
      this.segmentCounts.other === 0
    );
  }

  /** A picker is open or a followed import task runs. */
  get importing(): boolean {
    return this.imports.importing;
  }

  /** A new query, filter or segment over the same library. */
  private _reload(): Promise<void> {
    return this.load({ resetPage: true, sameLibrary: true });
  }

  selectSegment(segment: LibrarySegment): void {
    if (segment === this._segment) return;
    this._segment = segment;
    if (segment !== LibrarySegment.audio) {
      this._sourceFilter = null;
      this._statusFilter = null;
      this._meetingFilter = null;
    }
    void this._reload();
  }

  /** A recording filter hides every document, so turning one on in All moves to Audio. */
  private _ensureAudioSegmentForRecordingFilter(turnedOn: boolean): void {
    if (turnedOn && this._segment === LibrarySegment.all) this._segment = LibrarySegment.audio;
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
        turnedOn = this._statusFilter !== value;
        this._statusFilter = turnedOn ? value : null;
        break;
      }
      case 'sevenDays':
        this._timeFilter =
          this._timeFilter === LibraryTimeFilter.sevenDays ? null : LibraryTimeFilter.sevenDays;
        break;
      case 'card':
        turnedOn = this._sourceFilter !== 'card';
        this._sourceFilter = turnedOn ? 'card' : null;
        break;
      case 'meeting':
        turnedOn = this._meetingFilter !== LibraryMeetingFilter.linked;
        this._meetingFilter = turnedOn ? LibraryMeetingFilter.linked : null;
        break;
    }
    if (which !== 'sevenDays') this._ensureAudioSegmentForRecordingFilter(turnedOn);
    this.rebuild();
    void this._reload();
  }

  /** The filter sheet closed with "Apply filters". */
  async applyFilterChoice(choice: LibraryFilterChoice, recordingSections: boolean): Promise<void> {
    if (!this.owned) return;
    this._timeFilter = choice.timeFilter;
    if (recordingSections) {
      this._sourceFilter = choice.sourceFilter;
      this._statusFilter = choice.statusFilter;
      this._meetingFilter = choice.meetingFilter;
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
    if (kind === 'time') this._timeFilter = null;
    if (kind === 'source') this._sourceFilter = null;
    if (kind === 'status') this._statusFilter = null;
    if (kind === 'meeting') this._meetingFilter = null;
    this.rebuild();
    void this._reload();
  }

  private _cancelSearchDebounce(): void {
    this._searchDebounce?.dispose();
    this._searchDebounce = null;
  }

  /** Typing: only the last text within 300 ms is searched, trimmed, even when unchanged. */
  search(text: string): void {
    this._cancelSearchDebounce();
    const timer = this._host.clock.setTimeout(() => {
      if (this._searchDebounce === timer) this._searchDebounce = null;
      if (!this.owned) return;
      this._query = text.trim();
      void this._reload();
    }, SEARCH_DELAY_MS);
    this._searchDebounce = timer;
  }

  /** Closing a search that holds text also clears and reloads; closing an empty one only closes. */
  toggleSearch(): void {
    if (!this.owned) return;
    this._cancelSearchDebounce();
    const wasOpen = this._searchOpen;
    const hadText = this._query !== '';
    this._searchOpen = !wasOpen;
    const clears = wasOpen && hadText;
    if (clears) {
      this._query = '';
      this._searchFieldGeneration += 1;
    }
    this.rebuild();
    if (clears) void this._reload();
  }

  /** Clears the search text and all four filters; the segment and the open search stay. */
  clearFilters(): void {
    if (!this.owned) return;
    this._cancelSearchDebounce();
    if (this._query !== '') {
      this._query = '';
      this._searchFieldGeneration += 1;
    }
    this._timeFilter = null;
    this._sourceFilter = null;
    this._statusFilter = null;
    this._meetingFilter = null;
    this.rebuild();
    void this._reload();
  }

  /**
   * An import delivered something for this page: what it imported must show, so the segment and
   * the filters that would hide it give way, any search text goes, and the list reloads.
   */
  showImported(kind: 'documents' | 'recordings'): void {
    if (kind === 'documents') {
      if (this._segment === LibrarySegment.audio) this._segment = LibrarySegment.other;
    } else {
      this._revealRecordings();
    }
    if (this._query !== '') {
      this._query = '';
      this._searchFieldGeneration += 1;
    }
    this.rebuild();
    void this.load({ resetPage: true });
  }

  /** New recordings must not hide behind the Files segment or a filter they cannot match. */
  private _revealRecordings(): void {
    if (this._segment === LibrarySegment.other) this._segment = LibrarySegment.audio;
    if (this._sourceFilter !== null && this._sourceFilter !== 'import') this._sourceFilter = null;
    if (
      this._statusFilter === LibraryStatusFilter.transcribed ||
      this._statusFilter === LibraryStatusFilter.hasMinutes
    ) {
      this._statusFilter = null;
    }
    if (this._meetingFilter === LibraryMeetingFilter.linked) this._meetingFilter = null;
  }

  // Selection.

  isChosen(entry: LibraryEntry): boolean {
    return this._chosen.has(libraryEntryKeyOf(entry));
  }

  startSelecting(): void {
    if (!this.owned || this._entries.length === 0) return;
    this._selecting = true;
    this._selectionChanged();
  }

  leaveSelecting(): void {
    this._selecting = false;
    this._chosen = new Map();
    this._selectionChanged();
  }

  toggleChosen(entry: LibraryEntry, on: boolean = !this.isChosen(entry)): void {
    const key = libraryEntryKeyOf(entry);
    const next = new Map(this._chosen);
    if (on) next.set(key, { id: entry.id, isRecording: entry.isRecording });
    else next.delete(key);
    this._chosen = next;
    this._selectionChanged();
  }

  /** A long press in either mode turns selection on with the entry chosen. */
  longPress(entry: LibraryEntry): void {
    this._selecting = true;
    const next = new Map(this._chosen);
    next.set(libraryEntryKeyOf(entry), { id: entry.id, isRecording: entry.isRecording });
    this._chosen = next;
    this._selectionChanged();
  }

  get allLoadedChosen(): boolean {
    return this._entries.length > 0 && this._entries.every((entry) => this.isChosen(entry));
  }

  /** Chooses every loaded entry, or none when all of them are chosen. */
  toggleSelectAll(): void {
    if (this._entries.length === 0) return;
    if (this.allLoadedChosen) {
      this._chosen = new Map();
    } else {
      const next = new Map(this._chosen);
      for (const entry of this._entries) {
        next.set(libraryEntryKeyOf(entry), { id: entry.id, isRecording: entry.isRecording });
      }
      this._chosen = next;
    }
    this._selectionChanged();
  }

  // Opening.

  /**
   * A recording opens on its detail page (with the search text for a plain tap), a document on
   * the library file page; the list reloads once the page closes.
   */
  async open(entry: LibraryEntry, { initialTab }: { initialTab?: 0 | 1 | 2 } = {}): Promise<void> {
    if (entry.isRecording) {
      await this._view.openRecording(
        entry.id,
        initialTab,
        initialTab === undefined ? this._query : '',
      );
    } else {
      const result = await this._view.openFile(entry.id, this._query);
      if (result === true && this.owned) this._inputs.onLibraryMutated();
    }
    if (this.owned) await this.load();
  }

  async openMeeting(meetingId: number): Promise<void> {
    if (!this.owned) return;
    await this._view.openMeeting(meetingId);
    if (this.owned) await this.load();
  }
}

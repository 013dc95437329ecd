/**
 * The Source tab's transcript without the view: the cache of pages of 80 visible segments, the
 * one shared whole-transcript load, the anchor maps of the current view and the jumps. Every
 * continuation after a wait checks ownership and the cache generation, so nothing read for an
 * old view, an old load or another account is ever stored.
 */

import { PrivateNotifier } from '../../../contracts/listener_list';
import { debugLog } from '../../../core/debug_log';
import { ViewVersion } from '../../../core/lifecycle';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { RecordingTranscript, TranscriptSummary } from '../transcript/transcript_blocks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import type { TranscriptReads } from '../transcript/transcript_reads';
import {
  loadSourceAnchorMetadata,
  NO_ANCHORS,
  type TranscriptAnchorReads,
  type TranscriptAnchors,
} from './transcript_anchors';
import { TranscriptJump, type TranscriptScrollPort } from './transcript_jump';
import {
  adjacentPagesToPrefetch,
  clampSegmentNumber,
  pageOfIndex,
  pageStart,
  visibleTranscriptSegments,
} from './transcript_paging';
import { sameSegments, summaryOf, withParts } from './transcript_summary_change';

/** The store reads the Source tab makes. */
export type TranscriptSourceReads = TranscriptAnchorReads &
  Pick<TranscriptReads, 'load' | 'loadSummary' | 'loadSegmentPage' | 'loadWaveformBuckets'>;

export interface TranscriptSourceOptions {
  readonly recordingId: number;
  readonly reads: TranscriptSourceReads;
  /** The host still owns its session scope and its store is open. */
  readonly owned: () => boolean;
  readonly endOfFrame: () => Promise<void>;
  readonly recording: () => RecordingRow | null;
  /** A transcript translation is shown. */
  readonly translationActive: () => boolean;
  /** The player's position and duration in ms (0 and null without a player). */
  readonly playerPositionMs?: () => number;
  readonly playerDurationMs?: () => number | null;
}

export interface ViewportLoadOptions {
  readonly alignToPlayer?: boolean;
  readonly focusIndex?: number;
  /** The pages to read, all before any lands, in place of the focus's one page. */
  readonly pages?: readonly number[];
}

export class TranscriptSourceState extends PrivateNotifier {
  readonly jump = new TranscriptJump();
  private readonly _version = new ViewVersion();
  /** The view's side of `useSyncExternalStore`: the version changes with every rebuild. */
  readonly subscribe = this._version.subscribe;
  readonly getSnapshot = this._version.getSnapshot;
  /**
   * A page of segments landing in the cache changes only its own rows: they follow it here,
   * and the rest of the view is not built again for it.
   */
  private readonly _landings = new ViewVersion();
  readonly subscribeLandings = this._landings.subscribe;
  /** The landing each page was last given, by page number. */
  private _pageLandings = new Map<number, number>();
  private _summary: TranscriptSummary | null = null;
  private _transcript: RecordingTranscript | null = null;
  private _showClean = true;
  private _segmentCache = new Map<number, TranscriptSegment>();
  /**
   * The rows shown before a reload of the same transcript, until its first page lands: rows that
   * turned into placeholders for that moment would be rebuilt, and a tap on one lost.
   */
  private _shownWhileReloading: ReadonlyMap<number, TranscriptSegment> | null = null;
  private _segmentLoads = new Map<number, Promise<void>>();
  private _cacheClean = true;
  private _cacheGeneration = 0;
  private _loadGeneration = 0;
  /** Moves when a reload finds other rows; a whole-transcript read from before is dropped then. */
  private _rowsGeneration = 0;
  private _sourceLoaded = false;
  private _anchors: TranscriptAnchors = NO_ANCHORS;
  private _waveformLevels: readonly number[] | null = null;
  private _fullTranscriptLoad: Promise<RecordingTranscript | null> | null = null;
  private _activeSegmentNumber: number | null = null;
  private _scroll: TranscriptScrollPort | null = null;
  /** The cache generation a viewport load is running for, or null. */
  private _viewportGeneration: number | null = null;
  private _disposed = false;
  /** The last visible list worked out, since every row asks for it. */
  private _visible: {
    transcript: RecordingTranscript | null;
    clean: boolean;
    segments: readonly TranscriptSegment[];
  } | null = null;
  private _loadFailed = false;

  constructor(private readonly _options: TranscriptSourceOptions) {
    super();
  }

  get summary(): TranscriptSummary | null {
    return this._summary;
  }
  get transcript(): RecordingTranscript | null {
    return this._transcript;
  }
  get showClean(): boolean {
    return this._showClean;
  }
  get cacheClean(): boolean {
    return this._cacheClean;
  }
  get cacheGeneration(): number {
    return this._cacheGeneration;
  }
  get sourceLoaded(): boolean {
    return this._sourceLoaded;
  }
  get anchors(): TranscriptAnchors {
    return this._anchors;
  }
  get waveformLevels(): readonly number[] | null {
    return this._waveformLevels;
  }
  get activeSegmentNumber(): number | null {
    return this._activeSegmentNumber;
  }
  /** The summary could not be read; the view shows no rows. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  /** Visible indices held by the cache, for tests and the benchmark. */
  get cachedIndices(): readonly number[] {
    return [...this._segmentCache.keys()];
  }
  /** Page numbers with a load in flight. */
  get loadingPages(): readonly number[] {
    return [...this._segmentLoads.keys()];
  }

  get owned(): boolean {
    return !this._disposed && this._options.owned();
  }

  /** The clean view unless a translation is shown over a transcript without clean segments. */
  get effectiveSourceClean(): boolean {
    if (this._summary === null) return this._showClean;
    return (
      this._showClean && !(this._options.translationActive() && this._summary.cleanCount === 0)
    );
  }

  get visibleSourceCount(): number {
    if (this._summary !== null) {
      return this.effectiveSourceClean ? this._summary.cleanCount : this._summary.rawCount;
    }
    return visibleTranscriptSegments(this._transcript, this.effectiveSourceClean).length;
  }

  get hasTranscript(): boolean {
    if (this._summary !== null) return this._summary.rawCount >= 1;
    return (this._transcript?.segments.length ?? 0) > 0;
  }

  /** The whole transcript's visible list in the effective view; empty until it is loaded. */
  get visibleSegments(): readonly TranscriptSegment[] {
    const clean = this.effectiveSourceClean;
    const kept = this._visible;
    if (kept !== null && kept.transcript === this._transcript && kept.clean === clean) {
      return kept.segments;
    }
    const segments = visibleTranscriptSegments(this._transcript, clean);
    this._visible = { transcript: this._transcript, clean, segments };
    return segments;
  }

  segmentAt(index: number): TranscriptSegment | null {
    if (this._transcript !== null) return this.visibleSegments[index] ?? null;
    return this._segmentCache.get(index) ?? this._shownWhileReloading?.get(index) ?? null;
  }

  /** Changes whenever a page lands. */
  get landings(): number {
    return this._landings.getSnapshot();
  }

  /** Changes when page `page` lands. */
  pageLanding(page: number): number {
    return this._pageLandings.get(page) ?? 0;
  }

  isPageLoading(page: number): boolean {
    return this._segmentLoads.has(page);
  }

  /** The view hands in its scroll element while it is laid out, and null when it goes. */
  attachScroll(scroll: TranscriptScrollPort | null): void {
    this._scroll = scroll;
  }

  /**
   * Reads the summary afresh. Rows unchanged (notes, marks, images or speakers moved only): the
   * loaded pages stay and only what hangs on them is placed again. Otherwise the cache starts
   * over for the effective view and the whole transcript is dropped; the pages of the rows on
   * screen are read again before any of them turns into a placeholder, so the reader keeps the
   * place, and a new transcript loads around `focusIndex`, the player or the first row.
   */
  async reload(focusIndex?: number): Promise<void> {
    if (!this.owned) return;
    const generation = ++this._loadGeneration;
    let summary: TranscriptSummary;
    try {
      summary = await this._options.reads.loadSummary(this._options.recordingId);
    } catch (error) {
      if (!this.owned || generation !== this._loadGeneration) return;
      this._loadFailed = true;
      this._fail('summary', error);
      this._rebuild();
      return;
    }
    if (!this.owned || generation !== this._loadGeneration) return;
    const before = this._summary;
    const sameSource =
      before?.info?.id === summary.info?.id && this._cacheClean === this.effectiveSourceClean;
    if (
      sameSource &&
      before !== null &&
      this._sourceLoaded &&
      !this._loadFailed &&
      focusIndex === undefined &&
      sameSegments(before, summary)
    ) {
      await this._replaceParts(summary, generation);
      return;
    }
    const shown = sameSource ? this._shownSegments() : null;
    const shownPages = sameSource && focusIndex === undefined ? this._mountedPages() : [];
    const anchors = this._anchors;
    this._loadFailed = false;
    this._summary = summary;
    this._transcript = null;
    this._fullTranscriptLoad = null;
    this._rowsGeneration++;
    this._resetPagedSourceCache(this.effectiveSourceClean);
    this._shownWhileReloading = shown;
    // Notes and marks stay on their rows until the new anchors land.
    if (sameSource) this._anchors = anchors;
    const cacheGeneration = this._cacheGeneration;
    this._rebuild();
    let viewport: ViewportLoadOptions = { alignToPlayer: true };
    if (focusIndex !== undefined) viewport = { focusIndex };
    else if (shownPages.length > 0) viewport = { pages: shownPages };
    try {
      await this.ensureSourceViewportLoaded(viewport);
    } finally {
      if (this._shownWhileReloading === shown && cacheGeneration === this._cacheGeneration) {
        this._shownWhileReloading = null;
        if (shown !== null) this._rebuild();
      }
    }
  }

  /** The same rows under new notes, marks, images or speakers: placed again, nothing else read. */
  private async _replaceParts(summary: TranscriptSummary, generation: number): Promise<void> {
    const anchors = await loadSourceAnchorMetadata(
      this._options.reads,
      this._options.recording()?.transcriptOutline ?? [],
      summary,
      this.effectiveSourceClean,
    );
    if (!this.owned || generation !== this._loadGeneration) return;
    if (this._transcript !== null) this._transcript = withParts(this._transcript, summary);
    this._summary = summary;
    this._anchors = anchors;
    this._rebuild();
  }

  /** The pages of the rows mounted now, in order. */
  private _mountedPages(): number[] {
    const pages = new Set<number>();
    for (const number of this.jump.mountedNumbers) pages.add(pageOfIndex(number - 1));
    return [...pages].sort((a, b) => a - b);
  }

  /** The rows on screen now, by visible index: the cached pages, or the whole transcript. */
  private _shownSegments(): ReadonlyMap<number, TranscriptSegment> {
    if (this._transcript === null) return this._segmentCache;
    return new Map(this.visibleSegments.map((segment, index) => [index, segment]));
  }

  /** Chooses the clean or raw view; a change resets the cache and loads the new view's viewport. */
  setShowClean(clean: boolean): void {
    if (this._showClean === clean) return;
    const before = this.effectiveSourceClean;
    this._showClean = clean;
    if (this.effectiveSourceClean !== before) {
      this._resetPagedSourceCache(this.effectiveSourceClean);
      void this.ensureSourceViewportLoaded({ alignToPlayer: true }).catch(() => {});
    }
    this._rebuild();
  }

  /** The "Original transcript" button of an all-removed clean view. */
  switchToOriginal(): Promise<void> {
    this.setShowClean(false);
    return Promise.resolve();
  }

  /** Call when the host shows or hides a translation: the effective view may change with it. */
  translationChanged(): void {
    if (this.effectiveSourceClean !== this._cacheClean && this._summary !== null) {
      this._resetPagedSourceCache(this.effectiveSourceClean);
      void this.ensureSourceViewportLoaded({ alignToPlayer: true }).catch(() => {});
    }
    this._rebuild();
  }

  /**
   * The whole transcript, loaded once and shared by every caller; its arrival rebuilds the
   * summary from it. None when the page is no longer owned or a reload came in between.
   */
  ensureFullTranscriptLoaded(): Promise<RecordingTranscript | null> {
    if (this._transcript !== null) return Promise.resolve(this._transcript);
    if (this._fullTranscriptLoad !== null) return this._fullTranscriptLoad;
    if (!this.owned) return Promise.resolve(null);
    const generation = this._loadGeneration;
    const rows = this._rowsGeneration;
    // Started after the assignment, so its own clean-up can compare against it.
    const load: Promise<RecordingTranscript | null> = Promise.resolve().then(async () => {
      try {
        const transcript = await this._options.reads.load(this._options.recordingId);
        if (!this.owned || rows !== this._rowsGeneration) return null;
        if (generation === this._loadGeneration || this._summary === null) {
          this._transcript = transcript;
          this._summary = summaryOf(transcript);
        } else {
          // A reload found the same rows meanwhile: what hangs on them is the reload's.
          this._transcript = withParts(transcript, this._summary);
        }
        this._rebuild();
        return this._transcript;
      } finally {
        if (this._fullTranscriptLoad === load) this._fullTranscriptLoad = null;
      }
    });
    this._fullTranscriptLoad = load;
    return load;
  }

  /** The one load of page `page`; complete at once when there is nothing to load it for. */
  loadSegmentPage(page: number): Promise<void> {
    const pending = this._segmentLoads.get(page);
    if (pending !== undefined) return pending;
    const info = this._summary?.info ?? null;
    if (!this.owned || info === null || page < 0) return Promise.resolve();
    const generation = this._cacheGeneration;
    const clean = this.effectiveSourceClean;
    const load: Promise<void> = Promise.resolve().then(async () => {
      try {
        const segments = await this._options.reads.loadSegmentPage(info.id, clean, pageStart(page));
        if (!this.owned || generation !== this._cacheGeneration) return;
        segments.forEach((segment, k) => this._segmentCache.set(pageStart(page) + k, segment));
        this._landed(page);
      } finally {
        if (this._segmentLoads.get(page) === load) this._segmentLoads.delete(page);
      }
    });
    this._segmentLoads.set(page, load);
    return load;
  }

  /** Starts loading `page` unless it is loading or the whole transcript is there. */
  requestSegmentPage(page: number): void {
    if (page < 0 || this._transcript !== null || this._segmentLoads.has(page)) return;
    this.loadSegmentPage(page).catch((error: unknown) => this._fail('page', error));
  }

  /** Waits for the page of visible index `index`, then fetches a neighbour when it is near. */
  async ensureSegmentPageLoaded(index: number): Promise<void> {
    if (this._transcript !== null || index < 0) return;
    if (!this._segmentCache.has(index)) await this.loadSegmentPage(pageOfIndex(index));
    this.prefetchAdjacentPages(index);
  }

  prefetchAdjacentPages(index: number): void {
    if (this._transcript !== null) return;
    for (const page of adjacentPagesToPrefetch(index, this.visibleSourceCount, (i) =>
      this._segmentCache.has(i),
    )) {
      this.requestSegmentPage(page);
    }
  }

  /**
   * A row was built without its segment: after the frame, request its page if that is still
   * missing, so that building rows never starts loads mid-render.
   */
  requestMissingAfterFrame(index: number): void {
    const page = pageOfIndex(index);
    // A viewport load on its way rebuilds the rows when it lands; they ask again then.
    if (this._segmentLoads.has(page) || this._viewportGeneration === this._cacheGeneration) return;
    void this._options.endOfFrame().then(() => {
      if (this.owned) this.requestSegmentPage(page);
    });
  }

  /**
   * Loads the anchors and the page around the focus (the given index, else the segment at the
   * player's position when asked, else the first) in the effective view.
   */
  async ensureSourceViewportLoaded(options: ViewportLoadOptions = {}): Promise<void> {
    const summary = this._summary;
    const recording = this._options.recording();
    const info = summary?.info ?? null;
    if (!this.owned || summary === null || info === null || summary.rawCount <= 0) return;
    const generation = this._cacheGeneration;
    this._viewportGeneration = generation;
    try {
      await this._loadViewport(summary, info.id, recording, generation, options);
    } finally {
      if (this._viewportGeneration === generation) this._viewportGeneration = null;
    }
  }

  private async _loadViewport(
    summary: TranscriptSummary,
    transcriptId: number,
    recording: RecordingRow | null,
    generation: number,
    options: ViewportLoadOptions,
  ): Promise<void> {
    const clean = this.effectiveSourceClean;
    const reads = this._options.reads;
    const current = () => this.owned && generation === this._cacheGeneration;
    const duration = this._options.playerDurationMs?.() ?? recording?.durationMs ?? 0;
    let levels = this._waveformLevels;
    if (levels === null && duration >= 1)
      levels = await reads.loadWaveformBuckets(transcriptId, duration);
    const anchors = await loadSourceAnchorMetadata(
      reads,
      recording?.transcriptOutline ?? [],
      summary,
      clean,
    );
    if (!current()) return;
    let focus = options.focusIndex ?? null;
    const position = this._options.playerPositionMs?.() ?? 0;
    if (focus === null && options.alignToPlayer === true && position > 0) {
      focus = await reads.findVisibleIndexForMs(transcriptId, clean, position);
      if (!current()) return;
    }
    const starts =
      options.pages !== undefined && options.pages.length > 0
        ? options.pages.map(pageStart)
        : [pageStart(pageOfIndex(Math.max(focus ?? 0, 0)))];
    const read = await Promise.all(
      starts.map((start) => reads.loadSegmentPage(transcriptId, clean, start)),
    );
    if (!current()) return;
    this._waveformLevels = levels;
    this._anchors = anchors;
    this._cacheClean = clean;
    read.forEach((segments, i) =>
      segments.forEach((segment, k) => this._segmentCache.set(starts[i]! + k, segment)),
    );
    this._shownWhileReloading = null;
    this._sourceLoaded = true;
    this._rebuild();
    if (focus !== null && options.alignToPlayer === true && options.focusIndex === undefined) {
      this.jumpToSegment(focus + 1);
    }
  }

  /** Moves the reader to segment `number`, clamped to the visible ones, loading its page first. */
  jumpToSegment(number: number): void {
    const count = this.visibleSourceCount;
    const target = clampSegmentNumber(number, count);
    if (target === null) return;
    this.jump.aim(target);
    this._activeSegmentNumber = target;
    this._rebuild();
    void (async () => {
      try {
        await this.ensureSegmentPageLoaded(target - 1);
      } catch (error) {
        this._fail('jump page', error);
      }
      const scroll = this._scroll;
      if (!this.owned || scroll === null) return;
      await this.jump.reveal(scroll, target, count, this._options.endOfFrame);
    })();
  }

  /**
   * Brings segment `number` into view without loading anything (the player following playback
   * calls this for a mounted row); false when no scroll element is attached.
   */
  revealSegment(number: number, durationMs?: number): Promise<boolean> {
    const scroll = this._scroll;
    if (scroll === null || !this.owned) return Promise.resolve(false);
    this.jump.aim(number);
    return this.jump
      .reveal(scroll, number, this.visibleSourceCount, this._options.endOfFrame, durationMs)
      .then(() => true);
  }

  /** The player (or the host) moved the active segment. */
  setActiveSegmentNumber(number: number | null): void {
    if (this._activeSegmentNumber === number) return;
    this._activeSegmentNumber = number;
    this._rebuild();
  }

  /**
   * The texts of the body document: the segment at each visible index in the effective view,
   * its clean text in the clean view, else its text, else "" (also for positions not loaded).
   */
  bodySegmentTexts(): string[] {
    const clean = this.effectiveSourceClean;
    const texts: string[] = [];
    for (let i = 0; i < this.visibleSourceCount; i++) {
      const segment = this.segmentAt(i);
      texts.push((clean ? segment?.cleanText : null) ?? segment?.text ?? '');
    }
    return texts;
  }

  override dispose(): void {
    this._disposed = true;
    this._scroll = null;
    this._version.clear();
    this._landings.clear();
    super.dispose();
  }

  /** Empties the cache and anchors for `clean`; loads still running are dropped when they end. */
  private _resetPagedSourceCache(clean: boolean): void {
    this._cacheGeneration++;
    this._segmentCache = new Map();
    this._shownWhileReloading = null;
    this._segmentLoads = new Map();
    this._cacheClean = clean;
    this._sourceLoaded = false;
    this._anchors = NO_ANCHORS;
  }

  private _landed(page: number): void {
    if (this._disposed) return;
    this._pageLandings.set(page, this._landings.getSnapshot() + 1);
    this._landings.changed();
    this.notifyListeners();
  }

  private _rebuild(): void {
    if (this._disposed) return;
    this._version.changed();
    this.notifyListeners();
  }

  private _fail(what: string, error: unknown): void {
    debugLog(`[transcript-view] ${what} read failed: ${(error as Error)?.name ?? typeof error}`);
  }
}

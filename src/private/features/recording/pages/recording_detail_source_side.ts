import type { TranscriptSummary } from '../transcript/transcript_blocks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import type { DetailSnapshot } from './recording_detail_load';
import type { DetailSeed } from './recording_detail_seed';
import { sameSummary } from './transcript_summary_change';

/**
 * What the detail page's source list shows: the paged segment cache and the view it holds
 * (cleaned or raw, which translation) and the translation track.
 * The cache holds one view's segments, so a change of view starts it over.
 */
export class DetailSourceSide {
  private _segmentCache = new Map<number, TranscriptSegment>();
  private _cacheClean = true;
  private _cacheGeneration = 0;
  private _sourceLoaded = false;
  private _showClean = true;
  private _activeTranslationLanguage: string | null = null;
  private _translationView = 'bilingual';
  /** What the source list was last loaded over, to tell a reload that changes nothing in it. */
  private _shown: { summary: TranscriptSummary; outline: string } | null = null;

  /** `changed` redraws the page while it is mounted. */
  constructor(private readonly _changed: () => void) {}

  get segmentCache(): ReadonlyMap<number, TranscriptSegment> {
    return this._segmentCache;
  }
  get cacheClean(): boolean {
    return this._cacheClean;
  }
  get cacheGeneration(): number {
    return this._cacheGeneration;
  }
  /** The last load read the source's page: the source tab was shown. */
  get sourceLoaded(): boolean {
    return this._sourceLoaded;
  }
  get showClean(): boolean {
    return this._showClean;
  }
  get activeTranslationLanguage(): string | null {
    return this._activeTranslationLanguage;
  }
  get translationView(): string {
    return this._translationView;
  }

  readonly setShowClean = (showClean: boolean): void => {
    this._showClean = showClean;
    this._changed();
  };

  readonly setTranslationLanguage = (language: string | null): void => {
    this._activeTranslationLanguage = language;
    this._changed();
  };

  readonly setTranslationView = (view: string): void => {
    this._translationView = view;
    this._changed();
  };

  /**
   * Shows the cleaned or raw text in `language` (none: the original); showing `visibleOnly`
   * other than the cache holds starts it over. True then.
   */
  readonly selectSourceVersion = (
    showClean: boolean,
    language: string | null,
    visibleOnly: boolean,
  ): boolean => {
    const reset = visibleOnly !== this._cacheClean;
    this._showClean = showClean;
    this._activeTranslationLanguage = language;
    if (reset) {
      this._segmentCache = new Map();
      this._cacheClean = visibleOnly;
      this._cacheGeneration += 1;
    }
    this._changed();
    return reset;
  };

  /** A translation was made: a session shows `track`; otherwise the cleaned text in `language`. */
  readonly showMadeTranslation = (track: string | null, language: string | null): void => {
    if (track !== null) {
      this._translationView = track;
      this._activeTranslationLanguage = null;
    } else {
      this._showClean = true;
      this._activeTranslationLanguage = language;
    }
    this._changed();
  };

  // Quiet changes, made inside a redraw of the page's own.

  /**
   * A load that leaves the transcript as it was (processing of something else moving on, a
   * report made) keeps the generation, so the list keeps its pages, place and open editors.
   */
  applyLoad(snapshot: DetailSnapshot): void {
    const outline = JSON.stringify(snapshot.recording.transcriptOutline);
    const shown = this._shown;
    const unchanged =
      shown !== null &&
      snapshot.sourceLoaded &&
      this._sourceLoaded &&
      snapshot.cleanMode === this._cacheClean &&
      shown.outline === outline &&
      sameSummary(shown.summary, snapshot.summary);
    this._shown = snapshot.sourceLoaded ? { summary: snapshot.summary, outline } : null;
    this._segmentCache = new Map(snapshot.sourceLoaded ? snapshot.segmentPage : []);
    this._cacheClean = snapshot.cleanMode;
    if (!unchanged) this._cacheGeneration += 1;
    this._sourceLoaded = snapshot.sourceLoaded;
    this._activeTranslationLanguage = snapshot.activeTranslationLanguage;
  }

  seed(seed: DetailSeed): void {
    if (seed.activeTranslationLanguage !== undefined) {
      this._activeTranslationLanguage = seed.activeTranslationLanguage;
    }
    if (seed.segmentPage !== undefined) this._segmentCache = new Map(seed.segmentPage);
  }
}

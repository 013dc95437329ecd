import type { AccountStore } from '../../../core/store/account_store';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { TranslationSegment } from '../../translation';
import type { RecordingTranscript, TranscriptSummary } from '../transcript/transcript_blocks';
import type { TranscriptTranslationRow } from '../transcript/transcript_translation';
import { detailDataOf } from './recording_detail_data_repository';
import type { DetailSnapshot } from './recording_detail_load';
import type { DetailSeed } from './recording_detail_seed';

/** What the loaded side needs of its page. */
export interface DetailLoadedPort {
  readonly inputs: { readonly recordingId: number };
  /** The open store of the page's scope while that scope is current. */
  readonly store: AccountStore | null;
  /** Mounted, the page's scope still current, and its store open. */
  readonly owned: boolean;
  /** Bumped by every load, so an answer read for an older one is dropped. */
  readonly loadGeneration: number;
  redraw(change: () => void): void;
}

/**
 * What the last load of the detail page read: the recording, its transcript and meeting, the
 * translations. The whole transcript is read at most once a load, however many callers ask.
 */
export class DetailLoadedSide {
  private _recording: RecordingRow | null = null;
  private _summary: TranscriptSummary | null = null;
  private _transcript: RecordingTranscript | null = null;
  private _meetingTitle: string | null = null;
  private _meetingAgenda: string | null = null;
  private _translationSegments: readonly TranslationSegment[] = [];
  private _transcriptTranslations: readonly TranscriptTranslationRow[] = [];
  private _accountJob: string | null = null;
  private _fullTranscriptLoad: Promise<RecordingTranscript> | null = null;

  constructor(private readonly _page: DetailLoadedPort) {}

  get recording(): RecordingRow | null {
    return this._recording;
  }
  get summary(): TranscriptSummary | null {
    return this._summary;
  }
  get transcript(): RecordingTranscript | null {
    return this._transcript;
  }
  get meetingTitle(): string | null {
    return this._meetingTitle;
  }
  get meetingAgenda(): string | null {
    return this._meetingAgenda;
  }
  get translationSegments(): readonly TranslationSegment[] {
    return this._translationSegments;
  }
  get transcriptTranslations(): readonly TranscriptTranslationRow[] {
    return this._transcriptTranslations;
  }
  get accountJob(): string | null {
    return this._accountJob;
  }

  /**
   * The whole transcript for the edits, read once and shared by every caller until the page
   * loads again (and shown when that load is still current); none when the page has lost its
   * session meanwhile.
   */
  async wholeTranscript(): Promise<RecordingTranscript | null> {
    if (this._transcript !== null) return this._transcript;
    const page = this._page;
    const store = page.store;
    if (store === null) return null;
    let load = this._fullTranscriptLoad;
    if (load === null) {
      const generation = page.loadGeneration;
      load = detailDataOf(store).transcripts().load(page.inputs.recordingId);
      this._fullTranscriptLoad = load;
      const started = load;
      void started.then(
        (transcript) => {
          if (this._fullTranscriptLoad !== started) return;
          this._fullTranscriptLoad = null;
          if (page.loadGeneration === generation && page.owned) {
            page.redraw(() => (this._transcript = transcript));
          }
        },
        () => {
          if (this._fullTranscriptLoad === started) this._fullTranscriptLoad = null;
        },
      );
    }
    const transcript = await load;
    return page.owned ? transcript : null;
  }

  /**
   * The whole transcript for the exports, read once for the page and kept on it; none when the
   * page is no longer owned or a reload replaced what it read for.
   */
  wholeTranscriptToExport(): Promise<RecordingTranscript | null> {
    if (this._transcript !== null) return Promise.resolve(this._transcript);
    if (this._fullTranscriptLoad !== null) return this._fullTranscriptLoad;
    const page = this._page;
    const store = page.store;
    if (store === null) return Promise.resolve(null);
    const generation = page.loadGeneration;
    const load = detailDataOf(store).transcriptReads().load(page.inputs.recordingId);
    this._fullTranscriptLoad = load;
    return load.then(
      (transcript) => {
        if (this._fullTranscriptLoad === load) this._fullTranscriptLoad = null;
        if (!page.owned || page.loadGeneration !== generation) return null;
        this._transcript = transcript;
        return transcript;
      },
      (error: unknown) => {
        if (this._fullTranscriptLoad === load) this._fullTranscriptLoad = null;
        throw error;
      },
    );
  }

  // Quiet changes, made inside a redraw of the page's own.

  applyLoad(snapshot: DetailSnapshot): void {
    this._recording = snapshot.recording;
    this._summary = snapshot.summary;
    this._transcript = snapshot.transcript;
    this._fullTranscriptLoad = null;
    this._meetingTitle = snapshot.meetingTitle;
    this._meetingAgenda = snapshot.meetingAgenda;
    this._translationSegments = snapshot.translationSegments;
    this._transcriptTranslations = snapshot.transcriptTranslations;
    this._accountJob = snapshot.accountJob;
  }

  seed(seed: DetailSeed): void {
    if (seed.recording !== undefined) this._recording = seed.recording;
    if (seed.summary !== undefined) this._summary = seed.summary;
    if (seed.transcriptTranslations !== undefined) {
      this._transcriptTranslations = seed.transcriptTranslations;
    }
  }
}

/**
 * The state of one recording detail page: what it was opened with, what the last load applied,
 * and the page's loading, tab and start-intent rules. The view draws it and calls its actions;
 * the Parts of the page that land later (player, transcript view, edits, reports) read and write
 * the fields of their concern through the hooks below.
 */

import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivateScope } from '../../../contracts/scope_types';
import { PrivateStateError } from '../../../core/errors';
import {
  DisposableStore,
  toDisposable,
  ViewVersion,
  type DisposableLike,
} from '../../../core/lifecycle';
import type { AccountStore } from '../../../core/store/account_store';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { AskCouncilResultLink } from '../../ask';
import type { GenerationRow } from '../../generation';
import type { RecordingTranscript, TranscriptSummary } from '../transcript/transcript_blocks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import type { TranscriptTranslationRow } from '../transcript/transcript_translation';
import type { RecordingDetailController } from './recording_detail_controller';
import {
  clampIndex,
  DetailLoadStale,
  DetailTab,
  type RecordingDetailInputs,
} from './recording_detail_load';
import { detailDataOf } from './recording_detail_data_repository';
import type { TranslationSegment } from '../../translation';

export type { RecordingDetailInputs } from './recording_detail_load';

/**
 * The page's joints with the Parts built elsewhere: the player, the transcript view's jump, the
 * body and speaker edits and the council links. Each has a body that does nothing until then.
 */
export interface RecordingDetailHooks {
  /** Body edits are shown (their toolbar replaces the Ask bar). */
  bodyEditsVisible(): boolean;
  /** Asks to leave the body edits; true when the user agreed. */
  leaveBodyEdits(): Promise<boolean>;
  speakerEditOpen(): boolean;
  cancelSpeakerEdit(): void;
  /** Scrolls the source to the 1-based segment number. */
  jumpToSegment(segmentNumber: number): void;
  /** Starts playback from `fromMs` (none: where it stands). */
  play(fromMs: number | null): void;
  /** The player's position; 0 before it played. */
  playerPositionMs(): number;
  /** Aligns the source with the player's position. */
  alignSourceToPlayer(): void;
  /** Resets the player when the audio is no longer playable. */
  resetPlayer(): void;
  /** Re-reads the council links of the reports. */
  councilChanged(): void;
}

export const NO_DETAIL_HOOKS: RecordingDetailHooks = {
  bodyEditsVisible: () => false,
  leaveBodyEdits: async () => true,
  speakerEditOpen: () => false,
  cancelSpeakerEdit: () => undefined,
  jumpToSegment: () => undefined,
  play: () => undefined,
  playerPositionMs: () => 0,
  alignSourceToPlayer: () => undefined,
  resetPlayer: () => undefined,
  councilChanged: () => undefined,
};

/** The start tab: `initialTab` clamped, else the asked-for insight or minutes, else Source. */
export function resolveInitialTab(inputs: RecordingDetailInputs): DetailTab {
  if (inputs.initialTab !== null) {
    return Math.min(Math.max(Math.trunc(inputs.initialTab), 0), 2) as DetailTab;
  }
  if (inputs.initialCouncilVersion !== null) return DetailTab.insight;
  if (inputs.initialMinutesVersion !== null) return DetailTab.minutes;
  return DetailTab.source;
}

/** The flags of work under way the views show. */
export type DetailBusy =
  | 'insertingImage'
  | 'retrievingCardAudio'
  | 'startingTranscription'
  | 'sharing'
  | 'repairingTranslations'
  | 'leavingEdits';

/** What `seedLoaded` sets. */
export interface DetailSeed {
  readonly tab?: DetailTab;
  readonly recording?: RecordingRow | null;
  readonly summary?: TranscriptSummary | null;
  readonly minutesRows?: readonly GenerationRow[];
  readonly insightRows?: readonly GenerationRow[];
  readonly activeTranslationLanguage?: string | null;
  readonly transcriptTranslations?: readonly TranscriptTranslationRow[];
  /** Segments of the paged cache, by 0-based index. */
  readonly segmentPage?: ReadonlyMap<number, TranscriptSegment>;
}

function withEntry<T>(marks: ReadonlySet<T>, entry: T): ReadonlySet<T> {
  return new Set([...marks, entry]);
}

export class RecordingDetailState extends PrivateNotifier {
  // Session and loading.
  private _scope: PrivateScope;
  private _loadGeneration = 0;
  private _loading = true;
  private _loadError: string | null = null;
  private _loadErrorObject: unknown = null;
  // Tabs and start intents.
  private _tab: DetailTab;
  private _initialTabApplied = false;
  /** The user picked a tab before the first load was applied: the load keeps that tab. */
  private _tabPicked = false;
  private _initialSourceIntentApplied = false;
  // Loaded data.
  private _recording: RecordingRow | null = null;
  private _summary: TranscriptSummary | null = null;
  private _transcript: RecordingTranscript | null = null;
  private _meetingTitle: string | null = null;
  private _meetingAgenda: string | null = null;
  private _translationSegments: readonly TranslationSegment[] = [];
  private _minutesRows: readonly GenerationRow[] = [];
  private _insightRows: readonly GenerationRow[] = [];
  private _transcriptTranslations: readonly TranscriptTranslationRow[] = [];
  private _accountJob: string | null = null;
  // Version selection.
  private _minutesIndex = 0;
  private _insightIndex = 0;
  private _activeTranslationLanguage: string | null = null;
  // Player: the player itself, its preparation and epoch come with its Part.
  private _playing = false;
  private _plainFile: string | null = null;
  private _audioDuration: number | null = null;
  private _playerCollapsed = true;
  private _waveformLevels: readonly number[] = [];
  private _activeSegmentNumber: number | null = null;
  // Source list.
  private _segmentCache = new Map<number, TranscriptSegment>();
  private _cacheClean = true;
  private _cacheGeneration = 0;
  private _sourceLoaded = false;
  private _showClean = true;
  private _searchQuery: string;
  private _searchVisible: boolean;
  private _segmentLoads = new Map<number, Promise<void>>();
  private _fullTranscriptLoad: Promise<RecordingTranscript> | null = null;
  // Translations.
  private _translationView = 'bilingual';
  private _repairingTranslations = false;
  // Speaker and body edits: the draft and the edit session come with their Parts (see hooks).
  private _leavingEdits = false;
  private _allowPop = false;
  // Images.
  private _insertingImage = false;
  // Generation and council.
  private _generating = new Set<string>();
  private _councilResults: ReadonlyMap<number, ReadonlyMap<string, AskCouncilResultLink>> =
    new Map();
  private _pendingMinutesPath: string | null = null;
  private _pendingInsightPath: string | null = null;
  private _councilGeneration = 0;
  // Item acceptance.
  private _acceptedMinutesItems: ReadonlySet<string> = new Set();
  private _archivedMinutesDecisions: ReadonlyMap<number, number> = new Map();
  private _acceptedInsightSteps: ReadonlySet<number> = new Set();
  // Menu.
  private _menuOpen = false;
  // Card and transcription start.
  private _retrievingCardAudio = false;
  private _startingTranscription = false;
  // Sharing.
  private _sharing = false;

  /** Bumped on every load failure applied, so the view shows its hint once per failure. */
  private _failureRevision = 0;
  private _mounted = false;
  /** Disposed with the page: its listeners and what the Parts attach to it. */
  private readonly _listening = new DisposableStore();
  private readonly _version = new ViewVersion();
  private _hooks: RecordingDetailHooks = NO_DETAIL_HOOKS;

  // What the views and the Parts read; they change it through the commands below.
  /** The page's joints with its Parts. */
  get hooks(): RecordingDetailHooks {
    return this._hooks;
  }

  get failureRevision(): number {
    return this._failureRevision;
  }

  get scope(): PrivateScope {
    return this._scope;
  }

  get loadGeneration(): number {
    return this._loadGeneration;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadError(): string | null {
    return this._loadError;
  }

  get loadErrorObject(): unknown {
    return this._loadErrorObject;
  }

  get tab(): DetailTab {
    return this._tab;
  }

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

  get minutesRows(): readonly GenerationRow[] {
    return this._minutesRows;
  }

  get insightRows(): readonly GenerationRow[] {
    return this._insightRows;
  }

  get transcriptTranslations(): readonly TranscriptTranslationRow[] {
    return this._transcriptTranslations;
  }

  get accountJob(): string | null {
    return this._accountJob;
  }

  get minutesIndex(): number {
    return this._minutesIndex;
  }

  get insightIndex(): number {
    return this._insightIndex;
  }

  get activeTranslationLanguage(): string | null {
    return this._activeTranslationLanguage;
  }

  get playing(): boolean {
    return this._playing;
  }

  get plainFile(): string | null {
    return this._plainFile;
  }

  get audioDuration(): number | null {
    return this._audioDuration;
  }

  get playerCollapsed(): boolean {
    return this._playerCollapsed;
  }

  get waveformLevels(): readonly number[] {
    return this._waveformLevels;
  }

  get activeSegmentNumber(): number | null {
    return this._activeSegmentNumber;
  }

  get segmentCache(): ReadonlyMap<number, TranscriptSegment> {
    return this._segmentCache;
  }

  get cacheClean(): boolean {
    return this._cacheClean;
  }

  get cacheGeneration(): number {
    return this._cacheGeneration;
  }

  get showClean(): boolean {
    return this._showClean;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  get searchVisible(): boolean {
    return this._searchVisible;
  }

  get translationView(): string {
    return this._translationView;
  }

  get repairingTranslations(): boolean {
    return this._repairingTranslations;
  }

  get leavingEdits(): boolean {
    return this._leavingEdits;
  }

  get insertingImage(): boolean {
    return this._insertingImage;
  }

  get generating(): ReadonlySet<string> {
    return this._generating;
  }

  get councilResults(): ReadonlyMap<number, ReadonlyMap<string, AskCouncilResultLink>> {
    return this._councilResults;
  }

  get pendingMinutesPath(): string | null {
    return this._pendingMinutesPath;
  }

  get pendingInsightPath(): string | null {
    return this._pendingInsightPath;
  }

  get acceptedMinutesItems(): ReadonlySet<string> {
    return this._acceptedMinutesItems;
  }

  get archivedMinutesDecisions(): ReadonlyMap<number, number> {
    return this._archivedMinutesDecisions;
  }

  get acceptedInsightSteps(): ReadonlySet<number> {
    return this._acceptedInsightSteps;
  }

  get menuOpen(): boolean {
    return this._menuOpen;
  }

  get retrievingCardAudio(): boolean {
    return this._retrievingCardAudio;
  }

  get startingTranscription(): boolean {
    return this._startingTranscription;
  }

  get sharing(): boolean {
    return this._sharing;
  }

  constructor(
    readonly controller: RecordingDetailController,
    readonly inputs: RecordingDetailInputs,
  ) {
    super();
    this._scope = controller.sessionScopes.current;
    this._tab = resolveInitialTab(inputs);
    this._searchQuery = inputs.initialSourceQuery.trim();
    this._searchVisible = this._searchQuery !== '';
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get disposed(): boolean {
    return this._listening.isDisposed;
  }

  /** The open store of the page's scope while that scope is current; none otherwise. */
  get store(): AccountStore | null {
    return this._scope.isCurrent ? this._scope.store : null;
  }

  /** Mounted, the page's scope still current, and its store open. */
  get owned(): boolean {
    return this._mounted && this.store !== null;
  }

  get currentMinutes(): GenerationRow | null {
    return this._minutesRows[clampIndex(this._minutesIndex, this._minutesRows.length)] ?? null;
  }

  get insight(): GenerationRow | null {
    return this._insightRows[clampIndex(this._insightIndex, this._insightRows.length)] ?? null;
  }

  /** The audio can be played. */
  get hasPlayableAudio(): boolean {
    return this._recording?.audioStatus === 'available';
  }

  /** The summary counts at least one segment; without one, the whole transcript has some. */
  get hasTranscript(): boolean {
    if (this._summary !== null) return this._summary.rawCount >= 1;
    return (this._transcript?.segments.length ?? 0) > 0;
  }

  /** The page shows the session-expired page: no row shown and the session gone. */
  get sessionExpired(): boolean {
    if (this._recording !== null) return false;
    return this._loadError === 'session_changed' || !this._scope.isCurrent;
  }

  /**
   * Applies a change and redraws, only while the page is mounted. The Parts call it for a change
   * of their own state; the page's fields change through the commands below.
   */
  redraw(change: () => void = () => undefined): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  /** The views' side of `useSyncExternalStore`: the version changes with every redraw. */
  readonly subscribe = this._version.subscribe;
  readonly getSnapshot = this._version.getSnapshot;

  override notifyListeners(): void {
    this._version.changed();
    super.notifyListeners();
  }

  /** Sets a field and redraws while mounted; an unmounted page still keeps the value. */
  private _set(change: () => void): void {
    change();
    this.redraw();
  }

  /** Sets the joints named in `hooks`, keeping the others: the page does once its Parts exist. */
  setHooks(hooks: Partial<RecordingDetailHooks>): void {
    this._hooks = { ...this._hooks, ...hooks };
  }

  /** Disposed with the page. */
  disposeWithPage(disposable: DisposableLike): void {
    this._listening.add(disposable);
  }

  // Commands: player.
  setPlaying(playing: boolean): void {
    this._set(() => (this._playing = playing));
  }

  /** The player's plain copy of the audio; the views read it with the next redraw. */
  setPlainFile(file: string | null): void {
    this._plainFile = file;
  }

  setAudioDuration(ms: number | null): void {
    this._set(() => (this._audioDuration = ms));
  }

  setActiveSegment(segmentNumber: number | null): void {
    this._set(() => (this._activeSegmentNumber = segmentNumber));
  }

  setPlayerCollapsed(collapsed: boolean): void {
    this._set(() => (this._playerCollapsed = collapsed));
  }

  // Commands: source versions and translations.
  setShowClean(showClean: boolean): void {
    this._set(() => (this._showClean = showClean));
  }

  setTranslationLanguage(language: string | null): void {
    this._set(() => (this._activeTranslationLanguage = language));
  }

  setTranslationView(view: string): void {
    this._set(() => (this._translationView = view));
  }

  /**
   * Shows the cleaned or raw text in `language` (none: the original); the paged cache holds one
   * view's segments, so showing `visibleOnly` other than it holds starts it over. True then.
   */
  selectSourceVersion(showClean: boolean, language: string | null, visibleOnly: boolean): boolean {
    const reset = visibleOnly !== this._cacheClean;
    this._set(() => {
      this._showClean = showClean;
      this._activeTranslationLanguage = language;
      if (reset) {
        this._segmentCache = new Map();
        this._segmentLoads = new Map();
        this._cacheClean = visibleOnly;
        this._cacheGeneration += 1;
      }
    });
    return reset;
  }

  /** A translation was made: a session shows `track`; otherwise the cleaned text in `language`. */
  showMadeTranslation(track: string | null, language: string | null): void {
    this._set(() => {
      if (track !== null) {
        this._translationView = track;
        this._activeTranslationLanguage = null;
      } else {
        this._showClean = true;
        this._activeTranslationLanguage = language;
      }
    });
  }

  // Commands: report versions and their reveal.
  selectMinutesVersion(index: number): void {
    this._set(() => (this._minutesIndex = index));
  }

  selectInsightVersion(index: number): void {
    this._set(() => (this._insightIndex = index));
  }

  /** Shows the minutes at `index` (none: the version shown) and reveals the item at `path`. */
  revealInMinutes(index: number | null, path: string): void {
    this._set(() => {
      if (index !== null) this._minutesIndex = index;
      this._pendingMinutesPath = path;
    });
  }

  revealInInsight(index: number, path: string): void {
    this._set(() => {
      this._insightIndex = index;
      this._pendingInsightPath = path;
    });
  }

  /** The minutes view revealed its pending item (quietly: nothing shown changes). */
  minutesRevealHandled(): void {
    this._pendingMinutesPath = null;
  }

  insightRevealHandled(): void {
    this._pendingInsightPath = null;
  }

  /** Starts a read of the council links; the answer counts while it is the latest read. */
  nextCouncilRead(): number {
    return ++this._councilGeneration;
  }

  isLatestCouncilRead(read: number): boolean {
    return this._councilGeneration === read;
  }

  setCouncilResults(results: ReadonlyMap<number, ReadonlyMap<string, AskCouncilResultLink>>): void {
    this._set(() => (this._councilResults = results));
  }

  // Commands: item acceptance.
  markMinutesItemAccepted(key: string): void {
    this._set(() => (this._acceptedMinutesItems = withEntry(this._acceptedMinutesItems, key)));
  }

  markInsightStepAccepted(index: number): void {
    this._set(() => (this._acceptedInsightSteps = withEntry(this._acceptedInsightSteps, index)));
  }

  markDecisionArchived(index: number, decisionId: number): void {
    this._set(() => {
      this._archivedMinutesDecisions = new Map([
        ...this._archivedMinutesDecisions,
        [index, decisionId],
      ]);
    });
  }

  /** The shown minutes' marks, read again. */
  setMinutesMarks(accepted: ReadonlySet<string>, archived: ReadonlyMap<number, number>): void {
    this._set(() => {
      this._acceptedMinutesItems = accepted;
      this._archivedMinutesDecisions = archived;
    });
  }

  // Commands: menu and work under way.
  setMenuOpen(open: boolean): void {
    this._set(() => (this._menuOpen = open));
  }

  setBusy(kind: DetailBusy, busy: boolean): void {
    this._set(() => {
      switch (kind) {
        case 'insertingImage':
          this._insertingImage = busy;
          break;
        case 'retrievingCardAudio':
          this._retrievingCardAudio = busy;
          break;
        case 'startingTranscription':
          this._startingTranscription = busy;
          break;
        case 'sharing':
          this._sharing = busy;
          break;
        case 'repairingTranslations':
          this._repairingTranslations = busy;
          break;
        case 'leavingEdits':
          this._leavingEdits = busy;
          break;
      }
    });
  }

  setGenerating(type: string, running: boolean): void {
    this._set(() => {
      const next = new Set(this._generating);
      if (running) next.add(type);
      else next.delete(type);
      this._generating = next;
    });
  }

  /**
   * The whole transcript for the edits, read once and shared by every caller until the page
   * loads again (and shown when that load is still current); none when the page has lost its
   * session meanwhile.
   */
  async wholeTranscript(): Promise<RecordingTranscript | null> {
    if (this._transcript !== null) return this._transcript;
    const store = this.store;
    if (store === null) return null;
    let load = this._fullTranscriptLoad;
    if (load === null) {
      const generation = this._loadGeneration;
      load = detailDataOf(store).transcripts().load(this.inputs.recordingId);
      this._fullTranscriptLoad = load;
      const started = load;
      void started.then(
        (transcript) => {
          if (this._fullTranscriptLoad !== started) return;
          this._fullTranscriptLoad = null;
          if (this._loadGeneration === generation && this.owned) {
            this.redraw(() => (this._transcript = transcript));
          }
        },
        () => {
          if (this._fullTranscriptLoad === started) this._fullTranscriptLoad = null;
        },
      );
    }
    const transcript = await load;
    return this.owned ? transcript : null;
  }

  /**
   * The whole transcript for the exports, read once for the page and kept on it; none when the
   * page is no longer owned or a reload replaced what it read for.
   */
  wholeTranscriptToExport(): Promise<RecordingTranscript | null> {
    if (this._transcript !== null) return Promise.resolve(this._transcript);
    if (this._fullTranscriptLoad !== null) return this._fullTranscriptLoad;
    const store = this.store;
    if (store === null) return Promise.resolve(null);
    const generation = this._loadGeneration;
    const load = detailDataOf(store).transcriptReads().load(this.inputs.recordingId);
    this._fullTranscriptLoad = load;
    return load.then(
      (transcript) => {
        if (this._fullTranscriptLoad === load) this._fullTranscriptLoad = null;
        if (!this.owned || this._loadGeneration !== generation) return null;
        this._transcript = transcript;
        return transcript;
      },
      (error: unknown) => {
        if (this._fullTranscriptLoad === load) this._fullTranscriptLoad = null;
        throw error;
      },
    );
  }

  /**
   * What a load sets, given directly: for a page over rows read elsewhere, as the tests open one.
   * Nothing is read from the store.
   */
  seedLoaded(seed: DetailSeed): void {
    this._set(() => {
      if (seed.tab !== undefined) this._tab = seed.tab;
      if (seed.recording !== undefined) this._recording = seed.recording;
      if (seed.summary !== undefined) this._summary = seed.summary;
      if (seed.minutesRows !== undefined) this._minutesRows = seed.minutesRows;
      if (seed.insightRows !== undefined) this._insightRows = seed.insightRows;
      if (seed.activeTranslationLanguage !== undefined) {
        this._activeTranslationLanguage = seed.activeTranslationLanguage;
      }
      if (seed.transcriptTranslations !== undefined) {
        this._transcriptTranslations = seed.transcriptTranslations;
      }
      if (seed.segmentPage !== undefined) this._segmentCache = new Map(seed.segmentPage);
    });
  }

  /** The start steps, when the page is first shown. */
  start(): void {
    if (this._mounted || this._listening.isDisposed) return;
    this._mounted = true;
    const controller = this.controller;
    this._scope = controller.sessionScopes.current;
    const listen = (remove: () => void) => this._listening.add(toDisposable(remove));
    const external = () => this._onExternalChanged();
    listen(controller.processing.addListener(external));
    listen(controller.automation.addListener(external));
    listen(controller.voiceprint.addListener(external));
    listen(controller.ask.addListener(() => this._onCouncilChanged()));
    listen(controller.cardSync.progress.addListener(() => this._onCardProgressChanged()));
    listen(controller.cardSync.summary.addListener(() => this._onCardStatusChanged()));
    listen(controller.card.addListener(() => this._onCardStatusChanged()));
    // A sign-out notifies the controller: a page with nothing shown turns into the expired page.
    const followSession = controller.addListener?.(() => {
      if (!this._scope.isCurrent) this.redraw();
    });
    if (followSession) listen(followSession);
    void this.reload();
  }

  override dispose(): void {
    this._mounted = false;
    this._loadGeneration += 1;
    this._listening.dispose();
    this._version.clear();
    super.dispose();
  }

  /** Loads everything and applies it; an older load still running is discarded. */
  async reload(): Promise<void> {
    if (this.store === null) {
      this.redraw(() => {
        this._loading = false;
        this._loadError = 'session_changed';
      });
      return;
    }
    const store = this.store;
    const generation = ++this._loadGeneration;
    this._councilGeneration += 1;
    const fresh = () =>
      this._mounted && this._scope.isCurrent && this._loadGeneration === generation;
    const { inputs } = this;
    try {
      const snapshot = await detailDataOf(store).load(
        {
          recordingId: inputs.recordingId,
          meetingId: inputs.meetingId,
          initialTab: inputs.initialTab,
          initialMinutesVersion: inputs.initialMinutesVersion,
          initialCouncilVersion: inputs.initialCouncilVersion,
          initialMs: inputs.initialMs,
          playInitialAudio: inputs.playInitialAudio,
          searchQuery: this._searchQuery,
          tabIndex: this._tab,
          initialTabApplied: this._initialTabApplied || this._tabPicked,
          initialSourceIntentApplied: this._initialSourceIntentApplied,
          minutesIndex: this._minutesIndex,
          insightIndex: this._insightIndex,
          activeTranslationLanguage: this._activeTranslationLanguage,
          showClean: this._showClean,
          audioDurationMs: this._audioDuration,
        },
        fresh,
        this.controller.loadReaders,
      );
      if (!fresh()) return;
      if (snapshot.recording.audioStatus !== 'available' && this._plainFile !== null) {
        this.hooks.resetPlayer();
      }
      const firstApply = !this._initialTabApplied;
      this.redraw(() => {
        this._recording = snapshot.recording;
        this._summary = snapshot.summary;
        this._transcript = snapshot.transcript;
        this._fullTranscriptLoad = null;
        this._segmentLoads = new Map();
        this._segmentCache = new Map(snapshot.sourceLoaded ? snapshot.segmentPage : []);
        this._cacheClean = snapshot.cleanMode;
        this._cacheGeneration += 1;
        this._sourceLoaded = snapshot.sourceLoaded;
        this._waveformLevels = snapshot.sourceLoaded ? snapshot.waveformLevels : [];
        this._meetingTitle = snapshot.meetingTitle;
        this._meetingAgenda = snapshot.meetingAgenda;
        this._translationSegments = snapshot.translationSegments;
        this._minutesRows = snapshot.minutesRows;
        this._insightRows = snapshot.insightRows;
        this._transcriptTranslations = snapshot.transcriptTranslations;
        this._activeTranslationLanguage = snapshot.activeTranslationLanguage;
        this._accountJob = snapshot.accountJob;
        this._minutesIndex = snapshot.minutesIndex;
        this._insightIndex = snapshot.insightIndex;
        this._acceptedMinutesItems = snapshot.acceptedMinutesItems;
        this._archivedMinutesDecisions = snapshot.archivedMinutesDecisions;
        this._acceptedInsightSteps = snapshot.acceptedInsightSteps;
        this._loading = false;
        this._loadError = null;
        this._loadErrorObject = null;
        if (firstApply) {
          const path = inputs.initialReportPath;
          if (path?.startsWith('meeting.')) this._pendingMinutesPath = path;
          if (path?.startsWith('insight.')) this._pendingInsightPath = path;
          this._initialTabApplied = true;
          this._tab = snapshot.targetTab;
        }
      });
      this._applyInitialSourceIntent(snapshot.recording, snapshot.targetSegmentNumber);
      this._onCouncilChanged();
    } catch (error) {
      if (error instanceof DetailLoadStale || !fresh()) return;
      this.redraw(() => {
        this._loading = false;
        this._loadError =
          error instanceof PrivateStateError ? error.message : 'recording_load_failed';
        this._loadErrorObject = error;
        this._failureRevision += 1;
      });
    }
  }

  /** Retry of the failure view. */
  retry(): void {
    this.redraw(() => (this._loading = true));
    void this.reload();
  }

  /** Once per page: jump to the start segment and start playback when asked. */
  private _applyInitialSourceIntent(row: RecordingRow, segmentNumber: number | null): void {
    if (this._initialSourceIntentApplied || !this._mounted) return;
    this._initialSourceIntentApplied = true;
    if (segmentNumber !== null) {
      this._activeSegmentNumber = segmentNumber;
      this.hooks.jumpToSegment(segmentNumber);
    }
    if (this.inputs.playInitialAudio && row.audioStatus === 'available') {
      this.hooks.play(this.inputs.initialMs);
    }
  }

  /** The user picked a tab. */
  async selectTab(index: DetailTab): Promise<void> {
    // A tab picked before the first load is applied is where the page starts; the load under way
    // was asked for the tab shown before and would move the page off the pick.
    const firstPick = !this._initialTabApplied && !this._tabPicked;
    if (index === this._tab && !firstPick) return;
    if (this.hooks.bodyEditsVisible()) {
      const leave = await this.hooks.leaveBodyEdits();
      if (!leave || !this.owned) return;
    }
    this.redraw(() => {
      this._menuOpen = false;
      if (index !== DetailTab.source) this._playerCollapsed = true;
      this._tab = index;
      if (!this._initialTabApplied) this._tabPicked = true;
    });
    this._onTabChanged();
    if (!this._initialTabApplied) {
      await this.reload();
      return;
    }
    if (index === DetailTab.source && this.hasTranscript) {
      if (!this._sourceLoaded) await this.reload();
      else if (this.hooks.playerPositionMs() > 0) this.hooks.alignSourceToPlayer();
    }
  }

  private _onTabChanged(): void {
    if (!this._mounted) return;
    if (this._tab !== DetailTab.source && this.hooks.speakerEditOpen()) {
      this.hooks.cancelSpeakerEdit();
    }
    this.redraw();
  }

  /** Processing, automation and voiceprint changed something: reload. */
  private _onExternalChanged(): void {
    if (this.owned) void this.reload();
  }

  private _onCouncilChanged(): void {
    if (this.owned) this.hooks.councilChanged();
  }

  /** The recording's audio is still on the recording card. */
  get waitsForCardAudio(): boolean {
    const row = this._recording;
    return row !== null && row.audioStatus === 'pending_card' && (row.cardFileName ?? '') !== '';
  }

  private _onCardStatusChanged(): void {
    if (this.owned && this.waitsForCardAudio) this.redraw();
  }

  private _onCardProgressChanged(): void {
    if (!this.owned || !this.waitsForCardAudio) return;
    if (this.controller.cardSync.progress.value === null) void this.reload();
    else this.redraw();
  }

  /**
   * Whether a back gesture may leave now; when not, starts what lets the next one leave
   * (`leavePage` runs once the user agreed to drop the body edits).
   */
  mayPop(leavePage: () => void): boolean {
    const speakerEdit = this.hooks.speakerEditOpen();
    if (this._allowPop || (!this.hooks.bodyEditsVisible() && !speakerEdit)) return true;
    if (speakerEdit) {
      this.hooks.cancelSpeakerEdit();
      return false;
    }
    void this.hooks.leaveBodyEdits().then((agreed) => {
      if (!agreed || !this._mounted) return;
      this._allowPop = true;
      leavePage();
    });
    return false;
  }
}

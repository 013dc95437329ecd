/**
 * The state of one recording detail page: what it was opened with, what the last load applied,
 * and the page's loading, tab and start-intent rules. The view draws it and calls its actions;
 * the Parts of the page that land later (player, transcript view, edits, reports) read and write
 * the fields of their concern through the hooks below.
 */

import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivateScope } from '../../../contracts/scope_types';
import { PrivateStateError } from '../../../core/errors';
import { DisposableStore, toDisposable } from '../../../core/lifecycle';
import type { AccountStore } from '../../../core/store/account_store';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { AskCouncilResultLink } from '../../ask';
import type { GenerationRow } from '../../generation';
import type { RecordingTranscript, TranscriptSummary } from '../transcript/transcript_blocks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import type { SegmentTiming } from '../transcript/transcript_reads';
import type { TranscriptTranslationRow } from '../transcript/transcript_translation';
import type { RecordingDetailController } from './recording_detail_controller';
import {
  clampIndex,
  DetailLoadStale,
  DetailTab,
  type RecordingDetailInputs,
} from './recording_detail_load';
import { RecordingDetailData } from './recording_detail_data';
import type { TranslationSegment } from '../../translation';

export type { RecordingDetailInputs } from './recording_detail_load';

const detailData = new WeakMap<AccountStore, RecordingDetailData>();

/** The repositories the detail page uses over `store`, one object a store. */
export function detailDataOf(store: AccountStore): RecordingDetailData {
  let data = detailData.get(store);
  if (data === undefined) {
    data = new RecordingDetailData(store.executor);
    detailData.set(store, data);
  }
  return data;
}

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

export class RecordingDetailState extends PrivateNotifier {
  // Session and loading.
  _scope: PrivateScope;
  _loadGeneration = 0;
  _loading = true;
  _loadError: string | null = null;
  _loadErrorObject: unknown = null;
  // Tabs and start intents.
  _tab: DetailTab;
  _initialTabApplied = false;
  /** The user picked a tab before the first load was applied: the load keeps that tab. */
  _tabPicked = false;
  _initialSourceIntentApplied = false;
  // Loaded data.
  _recording: RecordingRow | null = null;
  _summary: TranscriptSummary | null = null;
  _transcript: RecordingTranscript | null = null;
  _meetingTitle: string | null = null;
  _meetingAgenda: string | null = null;
  _translationSegments: readonly TranslationSegment[] = [];
  _minutesRows: readonly GenerationRow[] = [];
  _insightRows: readonly GenerationRow[] = [];
  _transcriptTranslations: readonly TranscriptTranslationRow[] = [];
  _accountJob: string | null = null;
  // Version selection.
  _minutesIndex = 0;
  _insightIndex = 0;
  _activeTranslationLanguage: string | null = null;
  // Player: the player itself, its subscriptions and the key store come with its Part.
  _playing = false;
  _preparing: Promise<void> | null = null;
  _plainFile: string | null = null;
  _playerEpoch = 0;
  _alignGeneration = 0;
  _lastScrubAt = 0;
  _audioDuration: number | null = null;
  _playerCollapsed = true;
  _waveformLevels: readonly number[] = [];
  _activeSegmentNumber: number | null = null;
  // Source list.
  _segmentCache = new Map<number, TranscriptSegment>();
  _cacheClean = true;
  _cacheGeneration = 0;
  _sourceLoaded = false;
  _showClean = true;
  _searchQuery: string;
  _searchVisible: boolean;
  _segmentLoads = new Map<number, Promise<void>>();
  _fullTranscriptLoad: Promise<RecordingTranscript> | null = null;
  _markVisibleById: ReadonlyMap<number, number> = new Map();
  _noteVisibleById: ReadonlyMap<number, number> = new Map();
  _imageVisibleById: ReadonlyMap<number, number> = new Map();
  _outlineAnchors: ReadonlyMap<number, number> = new Map();
  _segmentTimings: ReadonlyMap<number, SegmentTiming> = new Map();
  // Translations.
  _translationView = 'bilingual';
  _repairingTranslations = false;
  // Speaker and body edits: the draft and the edit session come with their Parts (see hooks).
  _leavingEdits = false;
  _allowPop = false;
  // Images.
  _insertingImage = false;
  // Generation and council.
  _generating = new Set<string>();
  _councilResults: ReadonlyMap<number, ReadonlyMap<string, AskCouncilResultLink>> = new Map();
  _pendingMinutesPath: string | null = null;
  _pendingInsightPath: string | null = null;
  _councilGeneration = 0;
  // Item acceptance.
  _acceptedMinutesItems: ReadonlySet<string> = new Set();
  _archivedMinutesDecisions: ReadonlyMap<number, number> = new Map();
  _acceptedInsightSteps: ReadonlySet<number> = new Set();
  // Menu.
  _menuOpen = false;
  // Card and transcription start.
  _retrievingCardAudio = false;
  _startingTranscription = false;
  // Sharing.
  _sharing = false;

  /** Bumped on every load failure applied, so the view shows its hint once per failure. */
  failureRevision = 0;
  private _mounted = false;
  /** Disposed with the page: its listeners and what the Parts attach to it. */
  readonly _listening = new DisposableStore();

  constructor(
    readonly controller: RecordingDetailController,
    readonly inputs: RecordingDetailInputs,
    /** Set by the page right after construction, once the Parts' joints exist. */
    public hooks: RecordingDetailHooks = NO_DETAIL_HOOKS,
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
  get _store(): AccountStore | null {
    return this._scope.isCurrent ? this._scope.store : null;
  }

  /** Mounted, the page's scope still current, and its store open. */
  get _owned(): boolean {
    return this._mounted && this._store !== null;
  }

  get currentMinutes(): GenerationRow | null {
    return this._minutesRows[clampIndex(this._minutesIndex, this._minutesRows.length)] ?? null;
  }

  get _insight(): GenerationRow | null {
    return this._insightRows[clampIndex(this._insightIndex, this._insightRows.length)] ?? null;
  }

  /** The audio can be played. */
  get _hasPlayableAudio(): boolean {
    return this._recording?.audioStatus === 'available';
  }

  /** The summary counts at least one segment; without one, the whole transcript has some. */
  get _hasTranscript(): boolean {
    if (this._summary !== null) return this._summary.rawCount >= 1;
    return (this._transcript?.segments.length ?? 0) > 0;
  }

  /** The page shows the session-expired page: no row shown and the session gone. */
  get sessionExpired(): boolean {
    if (this._recording !== null) return false;
    return this._loadError === 'session_changed' || !this._scope.isCurrent;
  }

  /** Applies a change and rebuilds, only while the page is mounted. */
  _update(change: () => void = () => undefined): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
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
      if (!this._scope.isCurrent) this._update();
    });
    if (followSession) listen(followSession);
    void this._reload();
  }

  override dispose(): void {
    this._mounted = false;
    this._loadGeneration += 1;
    this._listening.dispose();
    super.dispose();
  }

  /** Loads everything and applies it; an older load still running is discarded. */
  async _reload(): Promise<void> {
    if (this._store === null) {
      this._update(() => {
        this._loading = false;
        this._loadError = 'session_changed';
      });
      return;
    }
    const store = this._store;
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
      this._update(() => {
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
      this._update(() => {
        this._loading = false;
        this._loadError =
          error instanceof PrivateStateError ? error.message : 'recording_load_failed';
        this._loadErrorObject = error;
        this.failureRevision += 1;
      });
    }
  }

  /** Retry of the failure view. */
  retry(): void {
    this._update(() => (this._loading = true));
    void this._reload();
  }

  /** Once per page: jump to the start segment and start playback when asked. */
  _applyInitialSourceIntent(row: RecordingRow, segmentNumber: number | null): void {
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
  async _selectTab(index: DetailTab): Promise<void> {
    // A tab picked before the first load is applied is where the page starts; the load under way
    // was asked for the tab shown before and would move the page off the pick.
    const firstPick = !this._initialTabApplied && !this._tabPicked;
    if (index === this._tab && !firstPick) return;
    if (this.hooks.bodyEditsVisible()) {
      const leave = await this.hooks.leaveBodyEdits();
      if (!leave || !this._owned) return;
    }
    this._update(() => {
      this._menuOpen = false;
      if (index !== DetailTab.source) this._playerCollapsed = true;
      this._tab = index;
      if (!this._initialTabApplied) this._tabPicked = true;
    });
    this._onTabChanged();
    if (!this._initialTabApplied) {
      await this._reload();
      return;
    }
    if (index === DetailTab.source && this._hasTranscript) {
      if (!this._sourceLoaded) await this._reload();
      else if (this.hooks.playerPositionMs() > 0) this.hooks.alignSourceToPlayer();
    }
  }

  _onTabChanged(): void {
    if (!this._mounted) return;
    if (this._tab !== DetailTab.source && this.hooks.speakerEditOpen()) {
      this.hooks.cancelSpeakerEdit();
    }
    this._update();
  }

  /** Processing, automation and voiceprint changed something: reload. */
  _onExternalChanged(): void {
    if (this._owned) void this._reload();
  }

  _onCouncilChanged(): void {
    if (this._owned) this.hooks.councilChanged();
  }

  /** The recording's audio is still on the recording card. */
  get waitsForCardAudio(): boolean {
    const row = this._recording;
    return row !== null && row.audioStatus === 'pending_card' && (row.cardFileName ?? '') !== '';
  }

  _onCardStatusChanged(): void {
    if (this._owned && this.waitsForCardAudio) this._update();
  }

  _onCardProgressChanged(): void {
    if (!this._owned || !this.waitsForCardAudio) return;
    if (this.controller.cardSync.progress.value === null) void this._reload();
    else this._update();
  }

  /**
   * Whether a back gesture may leave now; when not, starts what lets the next one leave
   * (`leavePage` runs once the user agreed to drop the body edits).
   */
  _mayPop(leavePage: () => void): boolean {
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

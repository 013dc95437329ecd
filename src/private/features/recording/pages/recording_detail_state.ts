/**
 * The state of one recording detail page: what it was opened with, what the last load applied,
 * and the page's loading, tab and start-intent rules. The view draws it and calls its commands;
 * the loaded rows, the player, the source list, the reports and the edits keep their fields and
 * rules in sides of their own that it composes, and what lands later (player, transcript view,
 * edits, reports) is reached through the hooks.
 */

import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivateScope } from '../../../contracts/scope_types';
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
import type { TranslationSegment } from '../../translation';
import type { RecordingTranscript, TranscriptSummary } from '../transcript/transcript_blocks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import type { TranscriptTranslationRow } from '../transcript/transcript_translation';
import type { RecordingDetailController } from './recording_detail_controller';
import { detailDataOf } from './recording_detail_data_repository';
import { NO_DETAIL_HOOKS, type RecordingDetailHooks } from './recording_detail_hooks';
import { DetailTab, DetailLoadStale, type RecordingDetailInputs } from './recording_detail_load';
import { DetailBusyFlags } from './recording_detail_busy';
import { DetailEditsSide } from './recording_detail_edits_side';
import { followDetailChanges } from './recording_detail_follow';
import { DetailLoadStatus } from './recording_detail_load_status';
import { DetailLoadedSide } from './recording_detail_loaded_side';
import { DetailPlayerSide } from './recording_detail_player_side';
import { DetailReportsSide } from './recording_detail_reports_side';
import type { DetailSeed } from './recording_detail_seed';
import { DetailSourceSide } from './recording_detail_source_side';

export type { RecordingDetailInputs } from './recording_detail_load';
export { NO_DETAIL_HOOKS, type RecordingDetailHooks } from './recording_detail_hooks';
export type { DetailBusy } from './recording_detail_busy';
export type { DetailSeed } from './recording_detail_seed';

/** The start tab: `initialTab` clamped, else the asked-for insight or minutes, else Source. */
export function resolveInitialTab(inputs: RecordingDetailInputs): DetailTab {
  if (inputs.initialTab !== null) {
    return Math.min(Math.max(Math.trunc(inputs.initialTab), 0), 2) as DetailTab;
  }
  if (inputs.initialCouncilVersion !== null) return DetailTab.insight;
  if (inputs.initialMinutesVersion !== null) return DetailTab.minutes;
  return DetailTab.source;
}

type CouncilResults = ReadonlyMap<number, ReadonlyMap<string, AskCouncilResultLink>>;

export class RecordingDetailState extends PrivateNotifier {
  // Session and loading.
  private _scope: PrivateScope;
  private _loadGeneration = 0;
  private readonly _status = new DetailLoadStatus();
  // Tabs and start intents.
  private _tab: DetailTab;
  private _initialTabApplied = false;
  /** The user picked a tab before the first load was applied: the load keeps that tab. */
  private _tabPicked = false;
  private _initialSourceIntentApplied = false;
  private _menuOpen = false;
  private _mounted = false;
  /** Disposed with the page: its listeners and what its joints attach to it. */
  private readonly _listening = new DisposableStore();
  private readonly _version = new ViewVersion();
  private _hooks: RecordingDetailHooks = NO_DETAIL_HOOKS;
  private readonly _loaded = new DetailLoadedSide(this);
  private readonly _player = new DetailPlayerSide(() => this.redraw());
  private readonly _source = new DetailSourceSide(() => this.redraw());
  private readonly _reports = new DetailReportsSide(() => this.redraw());
  private readonly _busy = new DetailBusyFlags(() => this.redraw());
  private readonly _edits = new DetailEditsSide(this);

  constructor(
    readonly controller: RecordingDetailController,
    readonly inputs: RecordingDetailInputs,
  ) {
    super();
    this._scope = controller.sessionScopes.current;
    this._tab = resolveInitialTab(inputs);
  }

  // What the views and the joints read; they change it through the commands below.
  /** The page's joints with what is built elsewhere. */
  get hooks(): RecordingDetailHooks {
    return this._hooks;
  }
  get failureRevision(): number {
    return this._status.failureRevision;
  }
  get scope(): PrivateScope {
    return this._scope;
  }
  get loadGeneration(): number {
    return this._loadGeneration;
  }
  get loading(): boolean {
    return this._status.loading;
  }
  get loadError(): string | null {
    return this._status.error;
  }
  get loadErrorObject(): unknown {
    return this._status.errorObject;
  }
  get tab(): DetailTab {
    return this._tab;
  }
  get menuOpen(): boolean {
    return this._menuOpen;
  }
  get recording(): RecordingRow | null {
    return this._loaded.recording;
  }
  get summary(): TranscriptSummary | null {
    return this._loaded.summary;
  }
  get transcript(): RecordingTranscript | null {
    return this._loaded.transcript;
  }
  get meetingTitle(): string | null {
    return this._loaded.meetingTitle;
  }
  get meetingAgenda(): string | null {
    return this._loaded.meetingAgenda;
  }
  get translationSegments(): readonly TranslationSegment[] {
    return this._loaded.translationSegments;
  }
  get transcriptTranslations(): readonly TranscriptTranslationRow[] {
    return this._loaded.transcriptTranslations;
  }
  get accountJob(): string | null {
    return this._loaded.accountJob;
  }
  get playing(): boolean {
    return this._player.playing;
  }
  get plainFile(): string | null {
    return this._player.plainFile;
  }
  get audioDuration(): number | null {
    return this._player.audioDuration;
  }
  get playerCollapsed(): boolean {
    return this._player.collapsed;
  }
  get waveformLevels(): readonly number[] {
    return this._player.waveformLevels;
  }
  get activeSegmentNumber(): number | null {
    return this._player.activeSegmentNumber;
  }
  get segmentCache(): ReadonlyMap<number, TranscriptSegment> {
    return this._source.segmentCache;
  }
  get cacheClean(): boolean {
    return this._source.cacheClean;
  }
  get cacheGeneration(): number {
    return this._source.cacheGeneration;
  }
  get showClean(): boolean {
    return this._source.showClean;
  }
  /** The search the page was opened with. */
  get searchQuery(): string {
    return this.inputs.initialSourceQuery.trim();
  }
  get searchVisible(): boolean {
    return this.searchQuery !== '';
  }
  get translationView(): string {
    return this._source.translationView;
  }
  get activeTranslationLanguage(): string | null {
    return this._source.activeTranslationLanguage;
  }
  get minutesRows(): readonly GenerationRow[] {
    return this._reports.minutesRows;
  }
  get insightRows(): readonly GenerationRow[] {
    return this._reports.insightRows;
  }
  get minutesIndex(): number {
    return this._reports.minutesIndex;
  }
  get insightIndex(): number {
    return this._reports.insightIndex;
  }
  get currentMinutes(): GenerationRow | null {
    return this._reports.currentMinutes;
  }
  get insight(): GenerationRow | null {
    return this._reports.insight;
  }
  get generating(): ReadonlySet<string> {
    return this._reports.generating;
  }
  get councilResults(): CouncilResults {
    return this._reports.councilResults;
  }
  get pendingMinutesPath(): string | null {
    return this._reports.pendingMinutesPath;
  }
  get pendingInsightPath(): string | null {
    return this._reports.pendingInsightPath;
  }
  get acceptedMinutesItems(): ReadonlySet<string> {
    return this._reports.acceptedMinutesItems;
  }
  get archivedMinutesDecisions(): ReadonlyMap<number, number> {
    return this._reports.archivedMinutesDecisions;
  }
  get acceptedInsightSteps(): ReadonlySet<number> {
    return this._reports.acceptedInsightSteps;
  }
  get insertingImage(): boolean {
    return this._busy.has('insertingImage');
  }
  get retrievingCardAudio(): boolean {
    return this._busy.has('retrievingCardAudio');
  }
  get startingTranscription(): boolean {
    return this._busy.has('startingTranscription');
  }
  get sharing(): boolean {
    return this._busy.has('sharing');
  }
  get repairingTranslations(): boolean {
    return this._busy.has('repairingTranslations');
  }
  get leavingEdits(): boolean {
    return this._busy.has('leavingEdits');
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

  /** The audio can be played. */
  get hasPlayableAudio(): boolean {
    return this.recording?.audioStatus === 'available';
  }

  /** The summary counts at least one segment; without one, the whole transcript has some. */
  get hasTranscript(): boolean {
    if (this.summary !== null) return this.summary.rawCount >= 1;
    return (this.transcript?.segments.length ?? 0) > 0;
  }

  /** The page shows the session-expired page: no row shown and the session gone. */
  get sessionExpired(): boolean {
    if (this.recording !== null) return false;
    return this.loadError === 'session_changed' || !this._scope.isCurrent;
  }

  /**
   * Applies a change and redraws, only while the page is mounted. The player, the edits and the reports
   * call it for a change of their own state; the page's fields change through the commands below.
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

  /** Sets the joints named in `hooks`, keeping the others: the page does once they exist. */
  setHooks(hooks: Partial<RecordingDetailHooks>): void {
    this._hooks = { ...this._hooks, ...hooks };
  }

  /** Disposed with the page. */
  disposeWithPage(disposable: DisposableLike): void {
    this._listening.add(disposable);
  }

  // Commands of the sides, each documented there; a side redraws for its own change.
  readonly setPlaying = this._player.setPlaying;
  readonly setPlainFile = this._player.setPlainFile;
  readonly setAudioDuration = this._player.setAudioDuration;
  readonly setActiveSegment = this._player.setActiveSegment;
  readonly setPlayerCollapsed = this._player.setPlayerCollapsed;
  readonly setShowClean = this._source.setShowClean;
  readonly setTranslationLanguage = this._source.setTranslationLanguage;
  readonly setTranslationView = this._source.setTranslationView;
  readonly selectSourceVersion = this._source.selectSourceVersion;
  readonly showMadeTranslation = this._source.showMadeTranslation;
  readonly selectMinutesVersion = this._reports.selectMinutesVersion;
  readonly selectInsightVersion = this._reports.selectInsightVersion;
  readonly revealInMinutes = this._reports.revealInMinutes;
  readonly revealInInsight = this._reports.revealInInsight;
  readonly minutesRevealHandled = this._reports.minutesRevealHandled;
  readonly insightRevealHandled = this._reports.insightRevealHandled;
  readonly nextCouncilRead = this._reports.nextCouncilRead;
  readonly isLatestCouncilRead = this._reports.isLatestCouncilRead;
  readonly setCouncilResults = this._reports.setCouncilResults;
  readonly markMinutesItemAccepted = this._reports.markMinutesItemAccepted;
  readonly markInsightStepAccepted = this._reports.markInsightStepAccepted;
  readonly markDecisionArchived = this._reports.markDecisionArchived;
  readonly setMinutesMarks = this._reports.setMinutesMarks;
  readonly setGenerating = this._reports.setGenerating;
  readonly setBusy = this._busy.setBusy;

  setMenuOpen(open: boolean): void {
    this._set(() => (this._menuOpen = open));
  }

  // The whole transcript, for the edits and for the exports; see the loaded side.
  readonly wholeTranscript = (): Promise<RecordingTranscript | null> =>
    this._loaded.wholeTranscript();
  readonly wholeTranscriptToExport = (): Promise<RecordingTranscript | null> =>
    this._loaded.wholeTranscriptToExport();

  /**
   * What a load sets, given directly: for a page over rows read elsewhere, as the tests open one.
   * Nothing is read from the store.
   */
  seedLoaded(seed: DetailSeed): void {
    this._set(() => {
      if (seed.tab !== undefined) this._tab = seed.tab;
      this._loaded.seed(seed);
      this._reports.seed(seed);
      this._source.seed(seed);
    });
  }

  /** The start steps, when the page is first shown. */
  start(): void {
    if (this._mounted || this._listening.isDisposed) return;
    this._mounted = true;
    this._scope = this.controller.sessionScopes.current;
    for (const remove of followDetailChanges(this)) this._listening.add(toDisposable(remove));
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
      this.redraw(() => this._status.sessionLost());
      return;
    }
    const store = this.store;
    const generation = ++this._loadGeneration;
    this._reports.nextCouncilRead();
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
          searchQuery: this.searchQuery,
          tabIndex: this._tab,
          initialTabApplied: this._initialTabApplied || this._tabPicked,
          initialSourceIntentApplied: this._initialSourceIntentApplied,
          minutesIndex: this._reports.minutesIndex,
          insightIndex: this._reports.insightIndex,
          activeTranslationLanguage: this._source.activeTranslationLanguage,
          showClean: this._source.showClean,
          audioDurationMs: this._player.audioDuration,
        },
        fresh,
        this.controller.loadReaders,
      );
      if (!fresh()) return;
      if (snapshot.recording.audioStatus !== 'available' && this._player.plainFile !== null) {
        this.hooks.resetPlayer();
      }
      const firstApply = !this._initialTabApplied;
      this.redraw(() => {
        this._loaded.applyLoad(snapshot);
        this._source.applyLoad(snapshot);
        this._player.applyLoad(snapshot);
        this._reports.applyLoad(snapshot, firstApply ? inputs.initialReportPath : null);
        this._status.loaded();
        if (firstApply) {
          this._initialTabApplied = true;
          this._tab = snapshot.targetTab;
        }
      });
      this._applyInitialSourceIntent(snapshot.recording, snapshot.targetSegmentNumber);
      if (this.owned) this.hooks.councilChanged();
    } catch (error) {
      if (error instanceof DetailLoadStale || !fresh()) return;
      this.redraw(() => this._status.failed(error));
    }
  }

  /** Retry of the failure view. */
  retry(): void {
    this.redraw(() => this._status.retrying());
    void this.reload();
  }

  /** Once per page: jump to the start segment and start playback when asked. */
  private _applyInitialSourceIntent(row: RecordingRow, segmentNumber: number | null): void {
    if (this._initialSourceIntentApplied || !this._mounted) return;
    this._initialSourceIntentApplied = true;
    if (segmentNumber !== null) {
      this._player.standOn(segmentNumber);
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
      this._player.followTab(index === DetailTab.source);
      this._tab = index;
      if (!this._initialTabApplied) this._tabPicked = true;
    });
    if (this._mounted) {
      this._edits.tabChanged(this._tab === DetailTab.source);
      this.redraw();
    }
    if (!this._initialTabApplied) {
      await this.reload();
      return;
    }
    if (index === DetailTab.source && this.hasTranscript) {
      if (!this._source.sourceLoaded) await this.reload();
      else if (this.hooks.playerPositionMs() > 0) this.hooks.alignSourceToPlayer();
    }
  }

  /** The recording's audio is still on the recording card. */
  get waitsForCardAudio(): boolean {
    const row = this.recording;
    return row !== null && row.audioStatus === 'pending_card' && (row.cardFileName ?? '') !== '';
  }

  /** Whether a back gesture may leave now; see the edits side. */
  mayPop(leavePage: () => void): boolean {
    return this._edits.mayPop(leavePage);
  }
}

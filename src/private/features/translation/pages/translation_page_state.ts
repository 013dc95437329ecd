/**
 * The conversation translation page's one state: the bound live session, the published badge,
 * the push-to-talk turns with their microphone capture, the spoken translations and the finish.
 */

import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import { DisposableStore, toDisposable, ViewVersion } from '../../../core/lifecycle';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { PrivateConversationSpeechScope } from '../../speech';
import type { CaptureActivity, CaptureActivityPhase } from '../capture_activity';
import type { TranslationLiveSession } from '../translation_live_session';
import type { TranslationSegment } from '../translation_segment';
import { TranslationCapture, type PageRecorder } from './translation_page_capture';
import type { TranslationPageDeps, TranslationPageView } from './translation_page_deps';
import {
  PAGE_TEXTS,
  conversationStatus,
  pick,
  sessionTitle,
  statusText,
  type StatusFacts,
} from './translation_page_texts';

export type TranslationDisplayMode = 'split' | 'merged';

interface QueuedSpeech {
  readonly language: string;
  readonly personal: boolean;
  readonly text: string;
}

export const AUTOPLAY_KEY = 'is_translation_autoplay_enabled';
const QUEUE_LIMIT = 8;

const hasText = (text: string | null): text is string => text !== null && text.trim() !== '';
const inFlight = (segment: TranslationSegment) =>
  segment.translationStatus === 'capturing' ||
  segment.translationStatus === 'pending' ||
  segment.translationStatus === 'active';

export class TranslationPageState {
  private _sourceLanguage = 'zh';
  private _targetLanguage = 'en';
  private _session: TranslationLiveSession | null = null;
  private _scope: SessionScope<AccountStore> | null = null;
  private _finishing = false;
  private _choosingFinish = false;
  private _stoppingCapture = false;
  readonly source = 'phone_mic';
  private _inBackground = false;
  private _stoppedByBackground = false;
  private _level = 0;
  private _speaking = false;
  private _speakingRequest: number | null = null;
  private _speechGeneration = 0;
  private _personalVoiceNoticeShown = false;
  private _displayMode: TranslationDisplayMode = 'split';
  private _autoplay: boolean;
  private _togglingAutoplay = false;
  private _turnSideOther = false;
  private _turnHeld = false;
  private _openingTurn = false;
  private _endRequested = false;
  private _revising = false;
  private _speechQueue: QueuedSpeech[] = [];
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;
  /** Asks for the user's voice turn by turn, falling back to the standard voice. */
  readonly ttsScope = new PrivateConversationSpeechScope(true, false);
  readonly capture: TranslationCapture;
  private readonly _activityId = newId();
  private _started = false;
  private _disposed = false;
  /** What the page follows from its start until it is disposed. */
  private readonly _held = new DisposableStore();
  private _removeLevels: (() => void) | null = null;
  private _unlisten: (() => void) | null = null;

  get sourceLanguage(): string {
    return this._sourceLanguage;
  }

  get targetLanguage(): string {
    return this._targetLanguage;
  }

  get session(): TranslationLiveSession | null {
    return this._session;
  }

  get scope(): SessionScope<AccountStore> | null {
    return this._scope;
  }

  get finishing(): boolean {
    return this._finishing;
  }

  get choosingFinish(): boolean {
    return this._choosingFinish;
  }

  get stoppingCapture(): boolean {
    return this._stoppingCapture;
  }

  get inBackground(): boolean {
    return this._inBackground;
  }

  get stoppedByBackground(): boolean {
    return this._stoppedByBackground;
  }

  get level(): number {
    return this._level;
  }

  get speaking(): boolean {
    return this._speaking;
  }

  get speakingRequest(): number | null {
    return this._speakingRequest;
  }

  get speechGeneration(): number {
    return this._speechGeneration;
  }

  get personalVoiceNoticeShown(): boolean {
    return this._personalVoiceNoticeShown;
  }

  get displayMode(): TranslationDisplayMode {
    return this._displayMode;
  }

  get autoplay(): boolean {
    return this._autoplay;
  }

  get togglingAutoplay(): boolean {
    return this._togglingAutoplay;
  }

  get turnSideOther(): boolean {
    return this._turnSideOther;
  }

  get turnHeld(): boolean {
    return this._turnHeld;
  }

  get openingTurn(): boolean {
    return this._openingTurn;
  }

  get endRequested(): boolean {
    return this._endRequested;
  }

  get revising(): boolean {
    return this._revising;
  }

  get speechQueue(): readonly QueuedSpeech[] {
    return this._speechQueue;
  }

  constructor(
    private readonly _deps: TranslationPageDeps,
    private readonly _view: TranslationPageView,
  ) {
    this._autoplay = _deps.preferences?.read(AUTOPLAY_KEY, true) ?? true;
    this.capture = new TranslationCapture({
      files: () => {
        if (_deps.files === null) throw new PrivateStateError('device_unsupported');
        return _deps.files;
      },
      clock: _deps.clock,
      tmpFile: (name) => {
        const store = this._scope?.store ?? _deps.scopes.current.store;
        if (store === null) throw new PrivateStateError('account_store_unavailable');
        return store.tmpFile(name);
      },
      newRecorder: () => this._newRecorder(),
      readFailed: () => this._session?.pause('audioFailed'),
      changed: () => this._redraw(),
    });
  }

  get mounted(): boolean {
    return this._started && !this._disposed && this._view.mounted;
  }

  /** Mounted, and the account the page was made for is still the current one. */
  get owned(): boolean {
    return this.mounted && (this._scope === null || this._scope.isCurrent);
  }

  get capturing(): boolean {
    return this.capture.capturing;
  }

  get running(): boolean {
    return this._session?.phase === 'running';
  }

  get segments(): readonly TranslationSegment[] {
    return this._session?.segments ?? [];
  }

  get waitingResult(): boolean {
    return this.segments.some(
      (segment) =>
        segment.turnRef !== null && inFlight(segment) && segment.translationStatus !== 'capturing',
    );
  }

  get canReplay(): boolean {
    return (
      !this.capturing &&
      !this._openingTurn &&
      !this._finishing &&
      this._session !== null &&
      this._session.phase !== 'closing'
    );
  }

  get pairEnabled(): boolean {
    return !this.capturing && !this._openingTurn && !this._finishing;
  }

  get doneEnabled(): boolean {
    return (
      this.owned &&
      !this._choosingFinish &&
      !this._finishing &&
      !this._stoppingCapture &&
      !this.capturing &&
      !this._openingTurn &&
      !this._revising
    );
  }

  get readingEnabled(): boolean {
    return this.owned && !this._finishing;
  }

  statusFacts(): StatusFacts {
    return {
      finishing: this._finishing,
      phase: this._session?.phase ?? null,
      pauseReason: this._session?.pauseReason ?? null,
      openingTurn: this._openingTurn,
      capturing: this.capturing,
      waitingResult: this.waitingResult,
      speaking: this._speaking,
      turnLanguage: this._turnSideOther ? this._targetLanguage : this._sourceLanguage,
    };
  }

  statusText(): string {
    return statusText(this._view.zh, this.statusFacts());
  }

  conversationStatus(): string {
    return conversationStatus(this._view.zh, this.statusFacts());
  }

  // Life of the page.

  start(): void {
    if (this._started) return;
    this._started = true;
    const deps = this._deps;
    const removeLifecycle = deps.lifecycle?.addListener((state) => this._lifecycle(state));
    if (removeLifecycle !== undefined) this._held.add(toDisposable(removeLifecycle));
    this._scope = deps.scopes.current;
    const existing = deps.translation.liveSession;
    if (existing !== null && existing.recording.sessionType === 'conversation') {
      this._bind(existing);
      this._sourceLanguage = existing.sourceLanguage;
      this._targetLanguage = existing.targetLanguage;
    }
    this._held.add(deps.clock.setInterval(() => this.publishActivity(), 1000));
    this._held.add(toDisposable(deps.speech.completions().listen((id) => this._speechDone(id))));
    this.publishActivity();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._held.dispose();
    this._removeLevels?.();
    this._removeLevels = null;
    this._unbindListener();
    void this.capture.stop().catch(() => undefined);
    this.clearConversationSpeechQueue();
    this._deps.speech.stopTranslated(this.ttsScope).catch(() => undefined);
  }

  private _redraw(): void {
    if (this.mounted) this._views.changed();
  }

  private _bind(session: TranslationLiveSession): void {
    this._unbindListener();
    const listener = () => this._sessionChanged(session);
    session.addListener(listener);
    this._unlisten = () => session.removeListener(listener);
    session.onDelivered = (segment) => {
      if (this._session === session) this.conversationDelivered(segment);
    };
    session.onUnrecognized = () => {
      if (this._session === session && this.owned)
        this._view.info(pick(this._view.zh, PAGE_TEXTS.unrecognized));
    };
    session.onLimit = () => {
      if (this._session === session) this._limitReached();
    };
    this._session = session;
    this._scope = session.deps.scope as SessionScope<AccountStore>;
    this._redraw();
  }

  private _unbindListener(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  // The frame.

  async ensureSession(): Promise<TranslationLiveSession | null> {
    if (this._session !== null) return this._session;
    const zone = this._deps.timeZone();
    if (!this.mounted) return null;
    const zh = this._view.zh;
    const session = await this._deps.translation.startSession({
      otherLabel: pick(zh, PAGE_TEXTS.otherSide),
      selfLabel: pick(zh, PAGE_TEXTS.you),
      sessionType: 'conversation',
      sourceLanguage: this._sourceLanguage,
      sourceType: this.source,
      targetLanguage: this._targetLanguage,
      timeZone: zone,
      // Titled by the opening turn: the language it is spoken in, then the one it is turned into.
      title: sessionTitle(
        zh,
        this._turnSideOther ? this._targetLanguage : this._sourceLanguage,
        this._turnSideOther ? this._sourceLanguage : this._targetLanguage,
        this._deps.clock.now(),
        zone,
      ),
    });
    this._bind(session);
    return session;
  }

  publishActivity(): void {
    if (!this.owned) return;
    const translation = this._deps.translation;
    const session = this._session;
    if (session === null) {
      translation.clearActivity(this._activityId);
      return;
    }
    const phases: Record<string, CaptureActivityPhase> = {
      preparing: 'starting',
      running: 'running',
      paused: 'paused',
      closing: 'closing',
    };
    const running = session.phase === 'running';
    const activity: CaptureActivity = {
      key: this._activityId,
      kind: 'conversation',
      phase: phases[session.phase] ?? 'running',
      elapsed: session.elapsed,
      level: running && this.capturing ? this._level : 0,
      speaking: running && this._speaking,
    };
    const shown = translation.captureActivity.value;
    if (
      shown === null ||
      shown.key !== activity.key ||
      shown.phase !== activity.phase ||
      shown.elapsed !== activity.elapsed ||
      shown.level !== activity.level ||
      shown.speaking !== activity.speaking
    )
      translation.updateActivity(activity);
  }

  private _sessionChanged(session: TranslationLiveSession): void {
    if (!this.mounted || this._session !== session) return;
    if (
      session.phase === 'paused' &&
      (this.capturing || session.currentTurn !== null) &&
      !this._stoppingCapture &&
      !this._finishing
    ) {
      this._stoppingCapture = true;
      void this.capture
        .stop((bytes) => session.turnAudio(bytes))
        .then(() => session.endTurn())
        .catch(() => undefined)
        .finally(() => {
          this._stoppingCapture = false;
          this._redraw();
          this.publishActivity();
        });
    }
    this._redraw();
    this.publishActivity();
  }

  private _limitReached(): void {
    if (!this.mounted || this._session === null) return;
    this._view.info(pick(this._view.zh, PAGE_TEXTS.limit));
    void this.finish(true);
  }

  async endWithChoice(): Promise<void> {
    if (this._choosingFinish || this._finishing || this._revising) return;
    const session = this._session;
    if (session === null) {
      this.minimize();
      return;
    }
    this._choosingFinish = true;
    this._redraw();
    try {
      const action = await this._view.chooseFinish();
      if (action !== undefined && this.mounted && this._session === session)
        await this.finish(action !== 'discard');
    } finally {
      this._choosingFinish = false;
      this._redraw();
    }
  }

  /** Set by the host: hides the page. */
  private _onMinimize: () => void = () => undefined;

  /** What Minimize does: the host hides the page and keeps the session running. */
  minimizeWith(onMinimize: () => void): void {
    this._onMinimize = onMinimize;
  }

  minimize(): void {
    this.publishActivity();
    this._onMinimize();
  }

  async finish(save: boolean): Promise<void> {
    const session = this._session;
    if (session === null || this._finishing) return;
    this._finishing = true;
    this._redraw();
    this.publishActivity();
    const translation = this._deps.translation;
    try {
      await this.capture.stop(save ? (bytes) => session.turnAudio(bytes) : undefined);
      this.clearConversationSpeechQueue();
      await this.stopSpeech();
      if (save) {
        const id = await session.save();
        translation.finishSession(session);
        void this._deps.reloadRecordings().catch(() => undefined);
        if (!this.mounted) return;
        if (session.segments.some((segment) => !hasText(segment.translatedText)))
          this._view.error(pick(this._view.zh, PAGE_TEXTS.incomplete));
        const root = this._view.root();
        this._resetAfterFinish();
        this.minimize();
        if (root.mounted) await this._deps.openRecordingDetail(root, id);
      } else {
        await session.discard();
        translation.finishSession(session);
        if (!this.mounted) return;
        this._resetAfterFinish();
        this.minimize();
      }
    } catch (error) {
      if (error instanceof SessionChangedException || !this.mounted) return;
      this._view.errorOf(error);
      this._finishing = false;
      this._redraw();
      if (session.phase === 'running' || session.phase === 'preparing') session.pause('user');
    }
  }

  private _resetAfterFinish(): void {
    this._unbindListener();
    this._personalVoiceNoticeShown = false;
    const session = this._session;
    if (session !== null) {
      session.onDelivered = null;
      session.onUnrecognized = null;
      session.onLimit = null;
    }
    this._session = null;
    this._finishing = false;
    this._redraw();
    this._deps.translation.clearActivity(this._activityId);
  }

  pickPair(): void {
    if (!this.pairEnabled) return;
    [this._sourceLanguage, this._targetLanguage] = [this._targetLanguage, this._sourceLanguage];
    this._redraw();
    this._session?.swapDirection();
    this._tick();
  }

  private _tick(): void {
    this._deps.haptics?.()?.selectionClick();
  }

  private _lifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this._inBackground = true;
      const session = this._session;
      if (session !== null && session.phase === 'running') {
        const wasCapturing = this.capturing;
        this._stoppingCapture = true;
        void this.capture
          .stop((bytes) => session.turnAudio(bytes))
          .then(() => session.endTurn())
          .then(() => {
            this.clearConversationSpeechQueue();
            return this.stopSpeech();
          })
          .catch(() => undefined)
          .finally(() => {
            this._stoppingCapture = false;
            this._redraw();
          });
        session.pause('background');
        if (wasCapturing) this._stoppedByBackground = true;
        this.publishActivity();
      }
    } else {
      this._inBackground = false;
      if (this._stoppedByBackground) {
        this._stoppedByBackground = false;
        if (this.mounted) this._view.info(pick(this._view.zh, PAGE_TEXTS.backgroundStopped));
      }
      this._session?.settle().catch(() => undefined);
    }
    this._redraw();
  }

  // Capture and speech.

  private _newRecorder(): PageRecorder {
    const make = this._deps.newRecorder;
    if (make === null) throw new PrivateStateError('device_unsupported');
    const recorder = make();
    recorder.captureFailed = () => {
      if (!this.owned || this.capture.recorder !== recorder) return;
      this._view.error(pick(this._view.zh, PAGE_TEXTS.interrupted));
      this._session?.pause('audioFailed');
    };
    return recorder;
  }

  async ensureMicrophonePermission(scope: SessionScope<AccountStore>): Promise<void> {
    const status = await this._deps.microphone(() => scope.ensureCurrent());
    if (status === 'granted') return;
    if (status === 'unavailable') throw new PrivateStateError('microphone_unavailable');
    if (status === 'restricted') throw new PrivateStateError('permission_restricted');
    throw new PrivateStateError('microphone_permission_denied');
  }

  async startCapture(session: TranslationLiveSession): Promise<void> {
    await this.ensureMicrophonePermission(session.deps.scope as SessionScope<AccountStore>);
    const recorder = this._newRecorder();
    recorder.scopeGuard = () => session.deps.scope.ensureCurrent();
    this.watchLevels(recorder);
    await this.capture.start(
      recorder,
      session.recording.uid,
      pick(this._view.zh, PAGE_TEXTS.title),
      (bytes) => session.turnAudio(bytes),
    );
    if (this.capture.capturing) this._tick();
  }

  watchLevels(recorder: PageRecorder): void {
    this._removeLevels?.();
    this._level = 0;
    this._removeLevels = recorder.levels.listen((value) => {
      if (!this.owned || this.capture.recorder !== recorder) return;
      this._level = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
      this.publishActivity();
    });
  }

  async speak(text: string, language: string, personal: boolean, replay = false): Promise<void> {
    if (replay && !(await this.stopSpeech())) return;
    const generation = ++this._speechGeneration;
    const eligible = () =>
      this.owned &&
      this._speechGeneration === generation &&
      !this.capturing &&
      this._session?.phase !== 'closing';
    this.ttsScope.preferPersonalVoice = personal;
    this.ttsScope.onPlatformFallback = () => {
      if (eligible() && personal && !this._personalVoiceNoticeShown) {
        this._personalVoiceNoticeShown = true;
        this._view.info(pick(this._view.zh, PAGE_TEXTS.personalFallback));
      }
    };
    const speech = this._deps.speech;
    const id = replay
      ? await speech.replayTranslated(text, eligible, language, this.ttsScope)
      : await speech.speakTranslated(text, eligible, language, this.ttsScope);
    if (!eligible() || !this.mounted) return;
    if (id < 0 || speech.didFail(id)) {
      this._view.error(pick(this._view.zh, PAGE_TEXTS.voiceUnavailable));
      this._drainConversationSpeechQueue();
    } else if (speech.isPending(id)) {
      this._speaking = true;
      this._speakingRequest = id;
      this._redraw();
      this.publishActivity();
    } else {
      this._drainConversationSpeechQueue();
    }
  }

  private _speechDone(id: number): void {
    if (!this.mounted || id !== this._speakingRequest) return;
    this._speaking = false;
    this._speakingRequest = null;
    this._redraw();
    if (this._deps.speech.didFail(id) && this.owned)
      this._view.error(pick(this._view.zh, PAGE_TEXTS.voiceUnavailable));
    this._drainConversationSpeechQueue();
  }

  async stopSpeech(): Promise<boolean> {
    this._speechGeneration += 1;
    try {
      await this._deps.speech.stopTranslated(this.ttsScope);
    } catch (error) {
      if (this.mounted) this._view.errorOf(error);
      return false;
    }
    this._speaking = false;
    this._speakingRequest = null;
    this._redraw();
    return true;
  }

  // The conversation.

  async beginTurn(other: boolean, held = false): Promise<void> {
    if (this._openingTurn || this.capturing || this._finishing || this._inBackground) return;
    this._openingTurn = true;
    this._turnSideOther = other;
    this._turnHeld = held;
    this._endRequested = false;
    this._redraw();
    const hadSession = this._session !== null;
    const stoppedEarly = () => {
      this._endRequested = false;
      this._openingTurn = false;
      this._redraw();
      this.publishActivity();
    };
    this.clearConversationSpeechQueue();
    if (!(await this.stopSpeech())) {
      stoppedEarly();
      return;
    }
    let made: TranslationLiveSession | null = null;
    try {
      await this.ensureMicrophonePermission(this._session?.deps.scope ?? this._deps.scopes.current);
      if (!this.mounted || this._finishing) return stoppedEarly();
      const session = await this.ensureSession();
      if (!hadSession) made = session;
      if (session === null || !this.mounted || this._session !== session || this._finishing)
        return stoppedEarly();
      if (session.phase === 'paused') session.resume();
      await session.beginTurn(!other);
      if (!this.mounted || this._session !== session || this._finishing) {
        if (session.currentTurn !== null) await session.endTurn();
        return stoppedEarly();
      }
      await this.startCapture(session);
    } catch (error) {
      try {
        await this._turnFailed(made, error);
      } finally {
        this._endRequested = false;
        this._openingTurn = false;
        this._redraw();
        this.publishActivity();
      }
      return;
    }
    const ended = this._endRequested;
    this._endRequested = false;
    this._openingTurn = false;
    this._redraw();
    this.publishActivity();
    if (ended && this.mounted && this.capturing) await this.endTurn();
  }

  private async _turnFailed(made: TranslationLiveSession | null, error: unknown): Promise<void> {
    const session = this._session;
    if (made !== null && session === made && made.elapsed === 0) {
      await made.discard().catch(() => undefined);
      this._deps.translation.finishSession(made);
      if (this.mounted) this._resetAfterFinish();
    } else if (session !== null && session.currentTurn !== null) {
      await session.endTurn();
    }
    if (this.mounted && !(error instanceof SessionChangedException)) this._view.errorOf(error);
  }

  async endTurn(): Promise<void> {
    if (this._openingTurn && !this.capturing) {
      this._endRequested = true;
      this._redraw();
      return;
    }
    const session = this._session;
    if (session === null || !this.capturing) return;
    await this.capture.stop((bytes) => session.turnAudio(bytes));
    try {
      await session.endTurn();
    } finally {
      this._endRequested = false;
      this._redraw();
      this.publishActivity();
      this._drainConversationSpeechQueue();
    }
  }

  /** A tap on one side's push-to-talk button. */
  tapMicrophone(other: boolean): void {
    if (!this.microphoneEnabled(other)) return;
    if (this.capturing && this._turnSideOther === other)
      void this.endTurn().catch((e: unknown) => this._failed(e));
    else if (this._openingTurn && this._turnSideOther === other) void this.endTurn();
    else if (!this.capturing && !this._openingTurn) void this.beginTurn(other);
  }

  /** The start of a hold on one side's button. */
  holdMicrophone(other: boolean): void {
    if (this.microphoneEnabled(other) && !this.capturing && !this._openingTurn)
      void this.beginTurn(other, true);
  }

  /** A hold let go (or cancelled). */
  releaseMicrophone(other: boolean): void {
    if (this._turnHeld && this._turnSideOther === other)
      void this.endTurn().catch((e: unknown) => this._failed(e));
  }

  microphoneEnabled(other: boolean): boolean {
    const busy = this.capturing || this._openingTurn;
    const phase = this._session?.phase;
    const blocked =
      this._finishing ||
      this._revising ||
      (phase !== undefined && phase !== 'running' && phase !== 'paused');
    return !blocked && (!busy || other === this._turnSideOther);
  }

  private _failed(error: unknown): void {
    if (this.mounted) this._view.errorOf(error);
  }

  conversationDelivered(segment: TranslationSegment): void {
    if (!this._autoplay || !this.owned) return;
    const text = segment.translatedText;
    if (segment.targetLanguage === null || !hasText(text)) return;
    const entry = {
      language: segment.targetLanguage,
      personal: segment.isSelf && this._deps.personalVoiceEnabled(),
      text,
    };
    if (this.capturing || this._speaking) this.queueSpeech(entry);
    else void this.speak(entry.text, entry.language, entry.personal);
  }

  /** Waits `entry` behind the speech under way; the queue keeps the latest ones only. */
  queueSpeech(entry: QueuedSpeech): void {
    if (this._speechQueue.length >= QUEUE_LIMIT)
      this._speechQueue = this._speechQueue.slice(this._speechQueue.length - QUEUE_LIMIT + 1);
    this._speechQueue = [...this._speechQueue, entry];
  }

  private _drainConversationSpeechQueue(): void {
    if (!this._autoplay || !this.owned || this.capturing || this._speaking) return;
    if (this._speechQueue.length === 0 || this._session?.phase === 'closing') return;
    const [next, ...rest] = this._speechQueue;
    this._speechQueue = rest;
    if (next !== undefined) void this.speak(next.text, next.language, next.personal);
  }

  clearConversationSpeechQueue(): void {
    this._speechQueue = [];
  }

  replay(segment: TranslationSegment): void {
    const text = segment.translatedText;
    if (!this.canReplay || !hasText(text)) return;
    this.clearConversationSpeechQueue();
    const personal = segment.isSelf && this._deps.personalVoiceEnabled();
    void this.speak(text, segment.targetLanguage ?? this._targetLanguage, personal, true);
  }

  async toggleConversationSpeak(): Promise<void> {
    const preferences = this._deps.preferences;
    if (this._togglingAutoplay || preferences === null || !preferences.settled) return;
    const next = !this._autoplay;
    this._togglingAutoplay = true;
    this._autoplay = next;
    this._redraw();
    if (!next) {
      this.clearConversationSpeechQueue();
      void this.stopSpeech();
    }
    try {
      await preferences.write(AUTOPLAY_KEY, next);
    } catch (error) {
      if (this.mounted) {
        this._autoplay = preferences.read(AUTOPLAY_KEY, true);
        this._redraw();
        this._view.errorOf(error);
      }
    } finally {
      this._togglingAutoplay = false;
    }
  }

  toggleDisplay(): void {
    this._displayMode = this._displayMode === 'split' ? 'merged' : 'split';
    this._redraw();
  }

  retryEnabled(): boolean {
    return !this.capturing && !this._openingTurn && !this._finishing && !this._revising;
  }

  async retrySegment(segment: TranslationSegment): Promise<void> {
    const session = this._session;
    if (session === null || !this.retryEnabled() || inFlight(segment)) return;
    try {
      if (session.phase === 'paused') session.resume();
      await session.retrySegment(segment.id);
    } catch (error) {
      this._failed(error);
    }
  }

  correctEnabled(): boolean {
    const phase = this._session?.phase;
    return (
      !this.capturing &&
      !this._openingTurn &&
      !this._finishing &&
      (phase === 'running' || phase === 'paused')
    );
  }

  async reviseSegment(segment: TranslationSegment): Promise<void> {
    const session = this._session;
    if (session === null || inFlight(segment) || this._revising) return;
    this._revising = true;
    this._redraw();
    try {
      const text = await this._view.reviseOriginal(
        pick(this._view.zh, PAGE_TEXTS.correct),
        segment.text ?? '',
      );
      if (text !== undefined && this.mounted && this._session === session)
        await session.reviseOriginal(segment.id, text);
    } catch (error) {
      this._failed(error);
    } finally {
      this._revising = false;
      this._redraw();
    }
  }
}

export const segmentInFlight = inFlight;
export const segmentHasText = hasText;

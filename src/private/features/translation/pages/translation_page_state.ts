/**
 * The conversation translation page's one state: the bound live session, the language pair, the
 * reading controls and the app's background. Turns, speech and the finish are parts with their
 * own ports; the views read the frozen snapshot and call the named commands.
 */

import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import { DisposableStore, toDisposable, ViewVersion } from '../../../core/lifecycle';
import { newId } from '../../../core/ids';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { TranslationLiveSession } from '../translation_live_session';
import type { TranslationSegment } from '../translation_segment';
import { publishConversationActivity } from './conversation_activity';
import { ConversationFinish } from './conversation_finish';
import { ConversationSpeech, type QueuedSpeech } from './conversation_speech';
import { ConversationTurns } from './conversation_turns';
import { segmentHasText, segmentInFlight } from './segment_facts';
import type { TranslationPageDeps, TranslationPageView } from './translation_page_deps';
import type { TranslationDisplayMode, TranslationPageSnapshot } from './translation_page_snapshot';
import {
  PAGE_TEXTS,
  pick,
  sessionTitle,
  statusText,
  type StatusFacts,
} from './translation_page_texts';

export class TranslationPageState {
  readonly source = 'phone_mic';
  private _sourceLanguage = 'zh';
  private _targetLanguage = 'en';
  private _session: TranslationLiveSession | null = null;
  private _scope: SessionScope<AccountStore> | null = null;
  private _stoppingCapture = false;
  private _inBackground = false;
  private _stoppedByBackground = false;
  private _displayMode: TranslationDisplayMode = 'split';
  private _revising = false;
  private readonly _views = new ViewVersion();
  private _snapshot: { readonly version: number; readonly value: TranslationPageSnapshot } | null =
    null;
  private readonly _activityId = newId();
  private _started = false;
  private _disposed = false;
  /** What the page follows from its start until it is disposed. */
  private readonly _held = new DisposableStore();
  private _unlisten: (() => void) | null = null;
  private _onMinimize: () => void = () => undefined;
  private readonly _speech: ConversationSpeech;
  private readonly _turns: ConversationTurns;
  private readonly _finish: ConversationFinish;

  constructor(
    private readonly _deps: TranslationPageDeps,
    private readonly _view: TranslationPageView,
  ) {
    const common = {
      view: _view,
      mounted: () => this.mounted,
      owned: () => this.owned,
      session: () => this._session,
      revising: () => this._revising,
      changed: () => this._redraw(),
      publishActivity: () => this.publishActivity(),
    };
    this._speech = new ConversationSpeech({
      ...common,
      speech: _deps.speech,
      preferences: _deps.preferences,
      personalVoiceEnabled: _deps.personalVoiceEnabled,
      capturing: () => this.capturing,
      closing: () => this._session?.phase === 'closing',
    });
    this._finish = new ConversationFinish({
      ...common,
      deps: _deps,
      stopCapture: (onTail) => this._turns.capture.stop(onTail),
      silence: () => this._silence(),
      reset: () => this._forgetSession(),
      minimize: () => this.minimize(),
    });
    this._turns = new ConversationTurns({
      ...common,
      deps: _deps,
      scope: () => this._scope,
      ensureSession: () => this._ensureSession(),
      finishing: () => this._finish.finishing,
      inBackground: () => this._inBackground,
      silence: () => this._silence(),
      speakQueued: () => this._speech.drain(),
      discardUnused: async (made) => {
        await made.discard().catch(() => undefined);
        this._deps.translation.finishSession(made);
        if (this.mounted) this._finish.reset();
      },
    });
  }

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = (): TranslationPageSnapshot => {
    const version = this._views.getSnapshot();
    const cached = this._snapshot;
    // The clock runs without a redraw; the page's badge subscription re-reads it every second.
    if (cached?.version === version && cached.value.elapsed === (this._session?.elapsed ?? 0))
      return cached.value;
    const value = this._freeze();
    this._snapshot = { version, value };
    return value;
  };

  get sourceLanguage(): string {
    return this._sourceLanguage;
  }
  get targetLanguage(): string {
    return this._targetLanguage;
  }
  get session(): TranslationLiveSession | null {
    return this._session;
  }
  get finishing(): boolean {
    return this._finish.finishing;
  }
  get stoppingCapture(): boolean {
    return this._stoppingCapture;
  }
  get capturing(): boolean {
    return this._turns.capturing;
  }
  get openingTurn(): boolean {
    return this._turns.opening;
  }
  get endRequested(): boolean {
    return this._turns.endRequested;
  }
  get turnSideOther(): boolean {
    return this._turns.sideOther;
  }
  get speechQueue(): readonly QueuedSpeech[] {
    return this._speech.queue;
  }

  get mounted(): boolean {
    return this._started && !this._disposed && this._view.mounted;
  }

  /** Mounted, and the account the page was made for is still the current one. */
  get owned(): boolean {
    return this.mounted && (this._scope === null || this._scope.isCurrent);
  }

  get doneEnabled(): boolean {
    return (
      this.owned &&
      !this._finish.choosing &&
      !this._finish.finishing &&
      !this._stoppingCapture &&
      !this.capturing &&
      !this.openingTurn &&
      !this._revising
    );
  }

  statusText(): string {
    return statusText(this._view.zh, this._statusFacts());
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
    this._held.add(toDisposable(this._speech.listen()));
    this.publishActivity();
    // The first frame was drawn before the page was started, with its controls still off.
    this._redraw();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._held.dispose();
    this._unbindListener();
    this._turns.dispose();
    this._speech.dispose();
  }

  /** What Minimize does: the host hides the page and keeps the session running. */
  minimizeWith(onMinimize: () => void): void {
    this._onMinimize = onMinimize;
  }

  minimize(): void {
    this.publishActivity();
    this._onMinimize();
  }

  publishActivity(): void {
    if (!this.owned) return;
    publishConversationActivity(this._deps.translation, {
      key: this._activityId,
      session: this._session,
      capturing: this.capturing,
      level: this._turns.level,
      speaking: this._speech.speaking,
    });
  }

  // The conversation's commands.

  readonly beginTurn = (other: boolean, held = false) => this._turns.beginTurn(other, held);
  readonly endTurn = () => this._turns.endTurn();
  readonly tapMicrophone = (other: boolean) => this._turns.tap(other);
  readonly holdMicrophone = (other: boolean) => this._turns.hold(other);
  readonly releaseMicrophone = (other: boolean) => this._turns.release(other);
  readonly microphoneEnabled = (other: boolean) => this._turns.enabled(other);
  readonly speak = (text: string, language: string, personal: boolean) =>
    this._speech.speak(text, language, personal);
  readonly queueSpeech = (entry: QueuedSpeech) => this._speech.enqueue(entry);
  readonly conversationDelivered = (segment: TranslationSegment) => this._speech.delivered(segment);
  readonly toggleConversationSpeak = () => this._speech.toggleAutoplay();
  readonly endWithChoice = () => this._finish.endWithChoice();
  readonly finish = (save: boolean) => this._finish.finish(save);

  replay(segment: TranslationSegment): void {
    if (this._replayEnabled()) this._speech.replay(segment, this._targetLanguage);
  }

  pickPair(): void {
    if (!this._pairEnabled()) return;
    [this._sourceLanguage, this._targetLanguage] = [this._targetLanguage, this._sourceLanguage];
    this._redraw();
    this._session?.swapDirection();
    this._turns.tick();
  }

  toggleDisplay(): void {
    this._displayMode = this._displayMode === 'split' ? 'merged' : 'split';
    this._redraw();
  }

  async retrySegment(segment: TranslationSegment): Promise<void> {
    const session = this._session;
    if (session === null || !this._retryEnabled() || segmentInFlight(segment)) return;
    try {
      if (session.phase === 'paused') session.resume();
      await session.retrySegment(segment.id);
    } catch (error) {
      this._failed(error);
    }
  }

  async reviseSegment(segment: TranslationSegment): Promise<void> {
    const session = this._session;
    if (session === null || segmentInFlight(segment) || this._revising) return;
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

  // The session.

  private async _ensureSession(): Promise<TranslationLiveSession | null> {
    if (this._session !== null) return this._session;
    const zone = this._deps.timeZone();
    if (!this.mounted) return null;
    const zh = this._view.zh;
    const other = this._turns.sideOther;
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
        other ? this._targetLanguage : this._sourceLanguage,
        other ? this._sourceLanguage : this._targetLanguage,
        this._deps.clock.now(),
        zone,
      ),
    });
    this._bind(session);
    return session;
  }

  private _bind(session: TranslationLiveSession): void {
    this._unbindListener();
    const listener = () => this._sessionChanged(session);
    session.addListener(listener);
    this._unlisten = () => session.removeListener(listener);
    session.onDelivered = (segment) => {
      if (this._session === session) this._speech.delivered(segment);
    };
    session.onUnrecognized = () => {
      if (this._session === session && this.owned)
        this._view.info(pick(this._view.zh, PAGE_TEXTS.unrecognized));
    };
    session.onLimit = () => {
      if (this._session === session) this._finish.limitReached();
    };
    this._session = session;
    this._scope = session.deps.scope as SessionScope<AccountStore>;
    this._redraw();
  }

  private _unbindListener(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  private _forgetSession(): void {
    this._unbindListener();
    this._speech.forgetNotices();
    const session = this._session;
    if (session !== null) {
      session.onDelivered = null;
      session.onUnrecognized = null;
      session.onLimit = null;
    }
    this._session = null;
    this._deps.translation.clearActivity(this._activityId);
  }

  private _sessionChanged(session: TranslationLiveSession): void {
    if (!this.mounted || this._session !== session) return;
    const turnOpen = this.capturing || session.currentTurn !== null;
    if (session.phase === 'paused' && turnOpen && !this._stoppingCapture && !this.finishing)
      this._closeTurnQuietly(session);
    this._redraw();
    this.publishActivity();
  }

  /** Ends the open turn with what was captured, then runs `after`; failures are not told. */
  private _closeTurnQuietly(session: TranslationLiveSession, after?: () => Promise<unknown>): void {
    this._stoppingCapture = true;
    void this._turns.capture
      .stop((bytes) => session.turnAudio(bytes))
      .then(() => session.endTurn())
      .then(after)
      .catch(() => undefined)
      .finally(() => {
        this._stoppingCapture = false;
        this._redraw();
        this.publishActivity();
      });
  }

  private _lifecycle(state: AppLifecycleState): void {
    const session = this._session;
    if (state === 'paused') {
      this._inBackground = true;
      if (session !== null && session.phase === 'running') {
        const wasCapturing = this.capturing;
        this._closeTurnQuietly(session, () => this._silence());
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
      session?.settle().catch(() => undefined);
    }
    this._redraw();
  }

  // Facts for the views.

  private _silence(): Promise<boolean> {
    this._speech.clearQueue();
    return this._speech.stop();
  }

  private _failed(error: unknown): void {
    if (this.mounted) this._view.errorOf(error);
  }

  private _redraw(): void {
    if (this.mounted) this._views.changed();
  }

  private _busy(): boolean {
    return this.capturing || this.openingTurn || this.finishing;
  }

  private _pairEnabled(): boolean {
    return !this._busy();
  }

  private _replayEnabled(): boolean {
    return !this._busy() && this._session !== null && this._session.phase !== 'closing';
  }

  private _retryEnabled(): boolean {
    return !this._busy() && !this._revising;
  }

  private _correctEnabled(): boolean {
    const phase = this._session?.phase;
    return !this._busy() && (phase === 'running' || phase === 'paused');
  }

  private _statusFacts(): StatusFacts {
    const segments = this._session?.segments ?? [];
    return {
      finishing: this.finishing,
      phase: this._session?.phase ?? null,
      pauseReason: this._session?.pauseReason ?? null,
      openingTurn: this.openingTurn,
      capturing: this.capturing,
      waitingResult: segments.some(
        (segment) =>
          segment.turnRef !== null &&
          segmentInFlight(segment) &&
          segment.translationStatus !== 'capturing',
      ),
      speaking: this._speech.speaking,
      turnLanguage: this.turnSideOther ? this._targetLanguage : this._sourceLanguage,
    };
  }

  private _freeze(): TranslationPageSnapshot {
    const session = this._session;
    return Object.freeze({
      sourceLanguage: this._sourceLanguage,
      targetLanguage: this._targetLanguage,
      recordingId: session?.recording.recordingId ?? null,
      elapsed: session?.elapsed ?? 0,
      segments: Object.freeze([...(session?.segments ?? [])]),
      status: session === null ? null : this.statusText(),
      displayMode: this._displayMode,
      autoplay: this._speech.autoplay,
      capturing: this.capturing,
      openingTurn: this.openingTurn,
      turnSideOther: this.turnSideOther,
      speaking: this._speech.speaking,
      finishing: this.finishing,
      pairEnabled: this._pairEnabled(),
      doneEnabled: this.doneEnabled,
      readingEnabled: this.owned && !this.finishing,
      replayEnabled: this._replayEnabled(),
      retryEnabled: this._retryEnabled(),
      correctEnabled: this._correctEnabled(),
      self: Object.freeze({ enabled: this.microphoneEnabled(false) }),
      other: Object.freeze({ enabled: this.microphoneEnabled(true) }),
    });
  }
}

export { segmentHasText, segmentInFlight };

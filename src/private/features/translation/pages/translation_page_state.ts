/**
 * The conversation translation page's one state: the bound live session, the language pair, the
 * reading controls and the app's background. Turns, speech and the finish are parts with their
 * own ports; the views read the frozen snapshot and call the named commands.
 */

import { DisposableStore, toDisposable, ViewVersion } from '../../../core/lifecycle';
import { newId } from '../../../core/ids';
import type { TranslationLiveSession } from '../translation_live_session';
import type { TranslationSegment } from '../translation_segment';
import { publishConversationActivity } from './conversation_activity';
import { ConversationCorrections } from './conversation_corrections';
import { ConversationFinish } from './conversation_finish';
import { ConversationSessionLink } from './conversation_session_link';
import { ConversationSpeech, type QueuedSpeech } from './conversation_speech';
import { ConversationTurns } from './conversation_turns';
import { awaitingResult } from './segment_facts';
import { conversationGates, type ConversationGates } from './conversation_gates';
import type { TranslationPageDeps, TranslationPageView } from './translation_page_deps';
import {
  SnapshotCache,
  type MicrophoneFacts,
  type TranslationDisplayMode,
  type TranslationPageSnapshot,
} from './translation_page_snapshot';
import { statusText } from './translation_page_texts';

/**
 * Builds the five parts of a conversation page, links them through callbacks, and holds the state
 * they share: the language pair, the display mode and the started and disposed flags. A view's
 * command goes to the part that carries it out, or changes the shared state here. The changed
 * callback leads to _redraw, which raises the view version, and getSnapshot then builds a new
 * frozen snapshot from the parts' current values. Until start has run, and again after dispose,
 * mounted is false and neither redraws nor activity go out.
 */
export class TranslationPageState {
  /** The user's own side; a new page starts with the UI's language as its own. */
  private _sourceLanguage: string;
  private _targetLanguage: string;
  private _displayMode: TranslationDisplayMode = 'split';
  /**
   * Its version is half of the snapshot's cache key, so a field changed without _redraw stays
   * invisible to the views until the version or the elapsed time moves.
   */
  private readonly _views = new ViewVersion();
  /**
   * useSyncExternalStore needs the same object back while nothing has changed, and _freeze makes a
   * new one on each call, so reads go through this cache. With version 4 and elapsed 12 the key is
   * "4:12".
   */
  private readonly _snapshot = new SnapshotCache<TranslationPageSnapshot>();
  /**
   * One id for the life of this object: activity is published and cleared under the same key.
   */
  private readonly _activityId = newId();
  /**
   * Set once by start and not set back, so a page object cannot be started a second time.
   */
  private _started = false;
  private _disposed = false;
  /** What the page follows from its start until it is disposed. */
  private readonly _held = new DisposableStore();
  /**
   * Does nothing until minimizeWith replaces it, so minimize can be called before a host has
   * registered.
   */
  private _onMinimize: () => void = () => undefined;
  private readonly _speech: ConversationSpeech;
  private readonly _turns: ConversationTurns;
  private readonly _finish: ConversationFinish;
  private readonly _link: ConversationSessionLink;
  private readonly _corrections: ConversationCorrections;

  constructor(
    private readonly _deps: TranslationPageDeps,
    private readonly _view: TranslationPageView,
  ) {
    this._sourceLanguage = _view.zh ? 'zh' : 'en';
    this._targetLanguage = _view.zh ? 'en' : 'zh';
    // These are functions rather than values because _link and _corrections are assigned further
    // down. Each call reads the state of that moment, but a part must not call them from its own
    // constructor, where a later part is still undefined.
    const common = {
      view: _view,
      mounted: () => this.mounted,
      owned: () => this.owned,
      session: () => this._link.session,
      revising: () => this._corrections.revising,
      changed: () => this._redraw(),
      publishActivity: () => this.publishActivity(),
    };
    this._speech = new ConversationSpeech({
      ...common,
      speech: _deps.speech,
      preferences: _deps.preferences,
      personalVoiceEnabled: _deps.personalVoiceEnabled,
      capturing: () => this.capturing,
      // Without a session the optional chain gives undefined, which compares as not closing.
      closing: () => this._link.session?.phase === 'closing',
    });
    this._finish = new ConversationFinish({
      ...common,
      deps: _deps,
      stopCapture: (onTail) => this._turns.capture.stop(onTail),
      silence: () => this._silence(),
      // Unbinds the page from its session: the link, the speech notices and the published activity
      // are dropped together, so none of them outlives the others.
      reset: () => {
        this._link.forget();
        this._speech.forgetNotices();
        this._deps.translation.clearActivity(this._activityId);
      },
      minimize: () => this.minimize(),
    });
    this._turns = new ConversationTurns({
      ...common,
      deps: _deps,
      scope: () => this._link.scope,
      ensureSession: () => this._link.ensure(),
      finishing: () => this._finish.finishing,
      inBackground: () => this._link.inBackground,
      silence: () => this._silence(),
      speakQueued: () => this._speech.drain(),
      // A rejected discard is swallowed so that finishSession still runs for the session. The page
      // may have been disposed during the await, so mounted is tested again before the reset.
      discardUnused: async (made) => {
        await made.discard().catch(() => undefined);
        this._deps.translation.finishSession(made);
        if (this.mounted) this._finish.reset();
      },
    });
    this._link = new ConversationSessionLink({
      ...common,
      deps: _deps,
      capturing: () => this.capturing,
      finishing: () => this._finish.finishing,
      // Read when called, so a swap made before a session exists is seen by whoever asks for the
      // pair afterwards.
      languages: () => ({ source: this._sourceLanguage, target: this._targetLanguage }),
      openedByOther: () => this._turns.sideOther,
      stopCapture: (onTail) => this._turns.capture.stop(onTail),
      silence: () => this._silence(),
      delivered: (segment) => this._speech.delivered(segment),
      limitReached: () => this._finish.limitReached(),
    });
    this._corrections = new ConversationCorrections({
      ...common,
      // Works the gate out afresh on each call instead of relying on the last drawn snapshot.
      retryAllowed: () => this._gates().retry,
    });
  }

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  /** The clock runs without a redraw; the page's badge subscription re-reads it every second. */
  readonly getSnapshot = (): TranslationPageSnapshot =>
    this._snapshot.read(`${this._views.getSnapshot()}:${this._link.session?.elapsed ?? 0}`, () =>
      this._freeze(),
    );

  get sourceLanguage(): string {
    return this._sourceLanguage;
  }
  get targetLanguage(): string {
    return this._targetLanguage;
  }
  get session(): TranslationLiveSession | null {
    return this._link.session;
  }
  get finishing(): boolean {
    return this._finish.finishing;
  }
  get stoppingCapture(): boolean {
    return this._link.stoppingCapture;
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

  /**
   * Needs all three: started, not disposed, and the view itself still mounted. After dispose it
   * stays false for good.
   */
  get mounted(): boolean {
    return this._started && !this._disposed && this._view.mounted;
  }

  /** Mounted, and the account the page was made for is still the current one. */
  get owned(): boolean {
    // A null scope means there is no account to compare with yet, so mounted alone decides.
    const scope = this._link.scope;
    return this.mounted && (scope === null || scope.isCurrent);
  }

  get doneEnabled(): boolean {
    return this._gates().done;
  }

  /**
   * The bare statusText called inside is the imported function, not this method. A missing session
   * becomes a null phase and an empty segment list. With the pair zh and en, a turn by the other
   * side gives en as the turn language.
   */
  statusText(): string {
    const session = this._link.session;
    return statusText(this._view.zh, {
      finishing: this.finishing,
      phase: session?.phase ?? null,
      pauseReason: session?.pauseReason ?? null,
      openingTurn: this.openingTurn,
      capturing: this.capturing,
      waitingResult: awaitingResult(session?.segments ?? []),
      speaking: this._speech.speaking,
      turnLanguage: this.turnSideOther ? this._targetLanguage : this._sourceLanguage,
    });
  }

  // Life of the page.

  start(): void {
    // A second call would add another timer and more listeners.
    if (this._started) return;
    // Must come before the rest: publishActivity and _redraw below do nothing while mounted is
    // false.
    this._started = true;
    const deps = this._deps;
    const removeLifecycle = deps.lifecycle?.addListener((state) => this._link.lifecycle(state));
    if (removeLifecycle !== undefined) this._held.add(toDisposable(removeLifecycle));
    // A session that is already there brings its own pair, which replaces the default taken from
    // the UI language.
    const existing = this._link.start();
    if (existing !== null) {
      this._sourceLanguage = existing.sourceLanguage;
      this._targetLanguage = existing.targetLanguage;
    }
    // Republishes every second until dispose releases _held.
    this._held.add(deps.clock.setInterval(() => this.publishActivity(), 1000));
    this._held.add(toDisposable(this._speech.listen()));
    // Publishes at once, as the timer first fires a second later.
    this.publishActivity();
    // The first frame was drawn before the page was started, with its controls still off.
    this._redraw();
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before the teardown, so a part that reports a change while being disposed causes no
    // redraw and no activity.
    this._disposed = true;
    this._held.dispose();
    this._link.unlisten();
    this._turns.dispose();
    this._speech.dispose();
  }

  /** What Minimize does: the host hides the page and keeps the session running. */
  minimizeWith(onMinimize: () => void): void {
    this._onMinimize = onMinimize;
  }

  /**
   * Publishes first, so the activity is up to date when the host's callback runs.
   */
  minimize(): void {
    this.publishActivity();
    this._onMinimize();
  }

  publishActivity(): void {
    // Also stops the timer's calls from publishing once the account has changed.
    if (!this.owned) return;
    publishConversationActivity(this._deps.translation, {
      key: this._activityId,
      session: this._link.session,
      capturing: this.capturing,
      level: this._turns.level,
      speaking: this._speech.speaking,
    });
  }

  // The conversation's commands.

  readonly beginTurn = (other: boolean, held = false) => this._turns.beginTurn(other, held);
  /**
   * The commands written as arrow fields keep their this, so a view can pass them on as plain
   * callbacks. replay, pickPair and toggleDisplay are ordinary methods and must be called on the
   * object.
   */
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
  readonly retrySegment = (segment: TranslationSegment) => this._corrections.retry(segment);
  readonly reviseSegment = (segment: TranslationSegment) => this._corrections.revise(segment);

  replay(segment: TranslationSegment): void {
    // The gate is checked again here because the button may have been drawn from an older
    // snapshot.
    if (this._gates().replay) this._speech.replay(segment, this._targetLanguage);
  }

  pickPair(): void {
    if (!this._gates().pair) return;
    // The right side is read in full before either field is written, so zh and en become en and zh
    // without a temporary variable.
    [this._sourceLanguage, this._targetLanguage] = [this._targetLanguage, this._sourceLanguage];
    this._redraw();
    // With no session only the page's own pair changes.
    this._link.session?.swapDirection();
    this._turns.tick();
  }

  toggleDisplay(): void {
    this._displayMode = this._displayMode === 'split' ? 'merged' : 'split';
    this._redraw();
  }

  // Facts for the views.

  private _silence(): Promise<boolean> {
    // Cleared before the stop, so entries already waiting are not there to follow the one being
    // stopped.
    this._speech.clearQueue();
    return this._speech.stop();
  }

  private _redraw(): void {
    // Changes reported before start are dropped here, which is why start ends with a redraw of its
    // own.
    if (this.mounted) this._views.changed();
  }

  /**
   * The snapshot's enabled flags and the commands' own checks both come from here, so a button and
   * its command follow the same rules.
   */
  private _gates(): ConversationGates {
    return conversationGates({
      owned: this.owned,
      phase: this._link.session?.phase ?? null,
      capturing: this.capturing,
      openingTurn: this.openingTurn,
      finishing: this.finishing,
      choosingFinish: this._finish.choosing,
      stoppingCapture: this._link.stoppingCapture,
      revising: this._corrections.revising,
    });
  }

  private _freeze(): TranslationPageSnapshot {
    const session = this._link.session;
    // Worked out once, so all the enabled flags taken from it describe the same moment.
    const gates = this._gates();
    // Object.freeze is shallow. The segment list is copied first, because freezing the session's
    // own array would keep it from growing; the segment objects inside are not frozen here.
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
      pairEnabled: gates.pair,
      doneEnabled: gates.done,
      readingEnabled: gates.reading,
      replayEnabled: gates.replay,
      retryEnabled: gates.retry,
      correctEnabled: gates.correct,
      self: this._side(false, this._sourceLanguage),
      other: this._side(true, this._targetLanguage),
    });
  }

  /**
   * The caller pairs the side with its language: false goes with the source, true with the target.
   * After a swap each side is checked for a voice in its new language.
   */
  private _side(other: boolean, language: string): MicrophoneFacts {
    return Object.freeze({
      enabled: this.microphoneEnabled(other),
      voiceless: this._speech.voiceless.includes(language),
    });
  }
}

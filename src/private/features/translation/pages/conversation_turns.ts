/**
 * The push-to-talk turns: one side at a time holds the microphone, from the permission through
 * the session's turn to the capture's tail. A release that arrives while the microphone is still
 * opening ends the turn as soon as it is open.
 */

import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { TranslationLiveSession } from '../translation_live_session';
import { TranslationCapture, type PageRecorder } from './translation_page_capture';
import type { TranslationPageDeps, TranslationPageView } from './translation_page_deps';
import { PAGE_TEXTS, pick } from './translation_page_texts';

/** What the turns need of their page. */
export interface TurnPort {
  readonly deps: Pick<
    TranslationPageDeps,
    'files' | 'clock' | 'newRecorder' | 'microphone' | 'scopes' | 'haptics'
  >;
  readonly view: Pick<TranslationPageView, 'zh' | 'error' | 'errorOf'>;
  readonly mounted: () => boolean;
  readonly owned: () => boolean;
  readonly session: () => TranslationLiveSession | null;
  /** The account the page works for, once it has started. */
  readonly scope: () => SessionScope<AccountStore> | null;
  readonly ensureSession: () => Promise<TranslationLiveSession | null>;
  /** The page is ending its session or revising a turn, or the app is in the background. */
  readonly finishing: () => boolean;
  readonly revising: () => boolean;
  readonly inBackground: () => boolean;
  /** Clears the speech queue and silences the voice; false when that failed. */
  readonly silence: () => Promise<boolean>;
  readonly speakQueued: () => void;
  /** Drops the session made for a first turn that never recorded anything. */
  readonly discardUnused: (session: TranslationLiveSession) => Promise<void>;
  readonly changed: () => void;
  readonly publishActivity: () => void;
}

export class ConversationTurns {
  readonly capture: TranslationCapture;
  private _sideOther = false;
  private _held = false;
  private _opening = false;
  private _endRequested = false;
  private _level = 0;
  private _removeLevels: (() => void) | null = null;

  constructor(private readonly _port: TurnPort) {
    const deps = _port.deps;
    this.capture = new TranslationCapture({
      files: () => {
        if (deps.files === null) throw new PrivateStateError('device_unsupported');
        return deps.files;
      },
      clock: deps.clock,
      tmpFile: (name) => {
        const store = _port.scope()?.store ?? deps.scopes.current.store;
        if (store === null) throw new PrivateStateError('account_store_unavailable');
        return store.tmpFile(name);
      },
      newRecorder: () => this._newRecorder(),
      readFailed: () => _port.session()?.pause('audioFailed'),
      changed: () => _port.changed(),
    });
  }

  get capturing(): boolean {
    return this.capture.capturing;
  }
  /** The side of the turn under way or last taken: true for the other side. */
  get sideOther(): boolean {
    return this._sideOther;
  }
  get opening(): boolean {
    return this._opening;
  }
  get endRequested(): boolean {
    return this._endRequested;
  }
  /** The microphone's level, 0 to 1, while a turn records. */
  get level(): number {
    return this._level;
  }

  async beginTurn(other: boolean, held = false): Promise<void> {
    const port = this._port;
    if (this._opening || this.capturing || port.finishing() || port.inBackground()) return;
    this._opening = true;
    this._sideOther = other;
    this._held = held;
    this._endRequested = false;
    port.changed();
    const hadSession = port.session() !== null;
    const settle = () => {
      this._endRequested = false;
      this._opening = false;
      port.changed();
      port.publishActivity();
    };
    if (!(await port.silence())) return settle();
    let made: TranslationLiveSession | null = null;
    try {
      await this._ensureMicrophone(port.session()?.deps.scope ?? port.deps.scopes.current);
      if (!port.mounted() || port.finishing()) return settle();
      const session = await port.ensureSession();
      if (!hadSession) made = session;
      const current = () => port.mounted() && port.session() === session && !port.finishing();
      if (session === null || !current()) return settle();
      if (session.phase === 'paused') session.resume();
      await session.beginTurn(!other);
      if (!current()) {
        if (session.currentTurn !== null) await session.endTurn();
        return settle();
      }
      await this._startCapture(session);
    } catch (error) {
      try {
        await this._failed(made, error);
      } finally {
        settle();
      }
      return;
    }
    const ended = this._endRequested;
    settle();
    if (ended && port.mounted() && this.capturing) await this.endTurn();
  }

  async endTurn(): Promise<void> {
    const port = this._port;
    if (this._opening && !this.capturing) {
      this._endRequested = true;
      port.changed();
      return;
    }
    const session = port.session();
    if (session === null || !this.capturing) return;
    await this.capture.stop((bytes) => session.turnAudio(bytes));
    try {
      await session.endTurn();
    } finally {
      this._endRequested = false;
      port.changed();
      port.publishActivity();
      port.speakQueued();
    }
  }

  /** A tap on one side's push-to-talk button. */
  tap(other: boolean): void {
    if (!this.enabled(other)) return;
    if (this.capturing && this._sideOther === other)
      void this.endTurn().catch((e: unknown) => this._report(e));
    else if (this._opening && this._sideOther === other) void this.endTurn();
    else if (!this.capturing && !this._opening) void this.beginTurn(other);
  }

  /** The start of a hold on one side's button; true when it opens a turn. */
  hold(other: boolean): boolean {
    if (!this.enabled(other) || this.capturing || this._opening) return false;
    void this.beginTurn(other, true);
    return true;
  }

  /** A hold let go (or cancelled). */
  release(other: boolean): void {
    if (this._held && this._sideOther === other)
      void this.endTurn().catch((e: unknown) => this._report(e));
  }

  /** Whether that side's button takes a press: only the side that holds a turn, while one runs. */
  enabled(other: boolean): boolean {
    const port = this._port;
    const busy = this.capturing || this._opening;
    const phase = port.session()?.phase;
    const blocked =
      port.finishing() ||
      port.revising() ||
      (phase !== undefined && phase !== 'running' && phase !== 'paused');
    return !blocked && (!busy || other === this._sideOther);
  }

  /** The selection tick of a swap or of a microphone opening. */
  tick(): void {
    this._port.deps.haptics?.()?.selectionClick();
  }

  dispose(): void {
    this._removeLevels?.();
    this._removeLevels = null;
    void this.capture.stop().catch(() => undefined);
  }

  private async _failed(made: TranslationLiveSession | null, error: unknown): Promise<void> {
    const port = this._port;
    const session = port.session();
    if (made !== null && session === made && made.elapsed === 0) {
      await port.discardUnused(made);
    } else if (session !== null && session.currentTurn !== null) {
      await session.endTurn();
    }
    if (port.mounted() && !(error instanceof SessionChangedException)) port.view.errorOf(error);
  }

  private _report(error: unknown): void {
    if (this._port.mounted()) this._port.view.errorOf(error);
  }

  private _newRecorder(): PageRecorder {
    const port = this._port;
    const make = port.deps.newRecorder;
    if (make === null) throw new PrivateStateError('device_unsupported');
    const recorder = make();
    recorder.captureFailed = () => {
      if (!port.owned() || this.capture.recorder !== recorder) return;
      port.view.error(pick(port.view.zh, PAGE_TEXTS.interrupted));
      port.session()?.pause('audioFailed');
    };
    return recorder;
  }

  private async _ensureMicrophone(scope: SessionScope<AccountStore>): Promise<void> {
    const status = await this._port.deps.microphone(() => scope.ensureCurrent());
    if (status === 'granted') return;
    if (status === 'unavailable') throw new PrivateStateError('microphone_unavailable');
    if (status === 'restricted') throw new PrivateStateError('permission_restricted');
    throw new PrivateStateError('microphone_permission_denied');
  }

  private async _startCapture(session: TranslationLiveSession): Promise<void> {
    const scope = session.deps.scope as SessionScope<AccountStore>;
    await this._ensureMicrophone(scope);
    // A pause while the microphone opened has closed the turn: a capture now would listen
    // under a page that says paused, and feed no turn.
    if (session.phase !== 'running' || session.currentTurn === null) return;
    const recorder = this._newRecorder();
    recorder.scopeGuard = () => scope.ensureCurrent();
    this._watchLevels(recorder);
    await this.capture.start(
      recorder,
      session.recording.uid,
      pick(this._port.view.zh, PAGE_TEXTS.title),
      (bytes) => session.turnAudio(bytes),
    );
    if (this.capture.capturing) this.tick();
  }

  private _watchLevels(recorder: PageRecorder): void {
    this._removeLevels?.();
    this._level = 0;
    this._removeLevels = recorder.levels.listen((value) => {
      if (!this._port.owned() || this.capture.recorder !== recorder) return;
      this._level = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
      this._port.publishActivity();
    });
  }
}

/**
 * The page's hold on its live session: started by the first turn or found running, followed
 * while bound, and paused with its open turn closed when the app goes to the background.
 * Callbacks of a session that is no longer the bound one are ignored.
 */

import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { TranslationLiveSession } from '../translation_live_session';
import type { TranslationSegment } from '../translation_segment';
import type { AudioSink } from './translation_page_capture';
import type { TranslationPageDeps, TranslationPageView } from './translation_page_deps';
import { PAGE_TEXTS, pick, sessionTitle } from './translation_page_texts';

/** What the link needs of its page. */
export interface SessionLinkPort {
  readonly deps: Pick<TranslationPageDeps, 'translation' | 'scopes' | 'timeZone' | 'clock'>;
  readonly view: Pick<TranslationPageView, 'zh' | 'info'>;
  readonly mounted: () => boolean;
  readonly owned: () => boolean;
  readonly capturing: () => boolean;
  readonly finishing: () => boolean;
  /** The languages the next session is opened with, the side that opens it first. */
  readonly languages: () => { readonly source: string; readonly target: string };
  readonly openedByOther: () => boolean;
  readonly stopCapture: (onTail: AudioSink) => Promise<void>;
  readonly silence: () => Promise<unknown>;
  readonly delivered: (segment: TranslationSegment) => void;
  readonly limitReached: () => void;
  readonly changed: () => void;
  readonly publishActivity: () => void;
}

export class ConversationSessionLink {
  readonly source = 'phone_mic';
  private _session: TranslationLiveSession | null = null;
  private _scope: SessionScope<AccountStore> | null = null;
  private _unlisten: (() => void) | null = null;
  private _stoppingCapture = false;
  private _inBackground = false;
  private _stoppedByBackground = false;

  constructor(private readonly _port: SessionLinkPort) {}

  get session(): TranslationLiveSession | null {
    return this._session;
  }
  /** The account the page works for: the bound session's, else the one current at the start. */
  get scope(): SessionScope<AccountStore> | null {
    return this._scope;
  }
  /** A turn the session's pause or the background interrupted is being closed. */
  get stoppingCapture(): boolean {
    return this._stoppingCapture;
  }
  get inBackground(): boolean {
    return this._inBackground;
  }

  /** The page's start: the account of now, and the running conversation if there is one. */
  start(): TranslationLiveSession | null {
    this._scope = this._port.deps.scopes.current;
    const existing = this._port.deps.translation.liveSession;
    if (existing === null || existing.recording.sessionType !== 'conversation') return null;
    this._bind(existing);
    return existing;
  }

  async ensure(): Promise<TranslationLiveSession | null> {
    if (this._session !== null) return this._session;
    const port = this._port;
    const zone = port.deps.timeZone();
    if (!port.mounted()) return null;
    const zh = port.view.zh;
    const { source, target } = port.languages();
    const other = port.openedByOther();
    const session = await port.deps.translation.startSession({
      otherLabel: pick(zh, PAGE_TEXTS.otherSide),
      selfLabel: pick(zh, PAGE_TEXTS.you),
      sessionType: 'conversation',
      sourceLanguage: source,
      sourceType: this.source,
      targetLanguage: target,
      timeZone: zone,
      // Titled by the opening turn: the language it is spoken in, then the one it is turned into.
      title: sessionTitle(
        zh,
        other ? target : source,
        other ? source : target,
        port.deps.clock.now(),
        zone,
      ),
    });
    this._bind(session);
    return session;
  }

  /** The session ended: its callbacks are let go. */
  forget(): void {
    this.unlisten();
    const session = this._session;
    if (session !== null) {
      session.onDelivered = null;
      session.onUnrecognized = null;
      session.onLimit = null;
    }
    this._session = null;
  }

  unlisten(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  lifecycle(state: AppLifecycleState): void {
    const port = this._port;
    const session = this._session;
    if (state === 'paused') {
      this._inBackground = true;
      if (session !== null && session.phase === 'running') {
        const wasCapturing = port.capturing();
        this._closeTurnQuietly(session, () => port.silence());
        session.pause('background');
        if (wasCapturing) this._stoppedByBackground = true;
        port.publishActivity();
      }
    } else {
      this._inBackground = false;
      if (this._stoppedByBackground) {
        this._stoppedByBackground = false;
        if (port.mounted()) port.view.info(pick(port.view.zh, PAGE_TEXTS.backgroundStopped));
      }
      session?.settle().catch(() => undefined);
    }
    port.changed();
  }

  private _bind(session: TranslationLiveSession): void {
    const port = this._port;
    this.unlisten();
    const listener = () => this._sessionChanged(session);
    session.addListener(listener);
    this._unlisten = () => session.removeListener(listener);
    session.onDelivered = (segment) => {
      if (this._session === session) port.delivered(segment);
    };
    session.onUnrecognized = () => {
      if (this._session === session && port.owned())
        port.view.info(pick(port.view.zh, PAGE_TEXTS.unrecognized));
    };
    session.onLimit = () => {
      if (this._session === session) port.limitReached();
    };
    this._session = session;
    this._scope = session.deps.scope as SessionScope<AccountStore>;
    port.changed();
  }

  private _sessionChanged(session: TranslationLiveSession): void {
    const port = this._port;
    if (!port.mounted() || this._session !== session) return;
    const turnOpen = port.capturing() || session.currentTurn !== null;
    if (session.phase === 'paused' && turnOpen && !this._stoppingCapture && !port.finishing())
      this._closeTurnQuietly(session);
    port.changed();
    port.publishActivity();
  }

  /** Ends the open turn with what was captured, then runs `after`; failures are not told. */
  private _closeTurnQuietly(session: TranslationLiveSession, after?: () => Promise<unknown>): void {
    this._stoppingCapture = true;
    void this._port
      .stopCapture((bytes) => session.turnAudio(bytes))
      .then(() => session.endTurn())
      .then(after)
      .catch(() => undefined)
      .finally(() => {
        this._stoppingCapture = false;
        this._port.changed();
        this._port.publishActivity();
      });
  }
}

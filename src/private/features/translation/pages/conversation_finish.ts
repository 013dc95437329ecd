/**
 * The end of a conversation: the user's choice to save or discard it, and the four-hour limit
 * that saves it unasked. A save that fails leaves the session paused, to be saved again.
 */

import { SessionChangedException } from '../../../core/errors';
import type { TranslationLiveSession } from '../translation_live_session';
import { segmentHasText } from './segment_facts';
import type { AudioSink } from './translation_page_capture';
import type { TranslationPageDeps, TranslationPageView } from './translation_page_deps';
import { PAGE_TEXTS, pick } from './translation_page_texts';

/** What the finish needs of its page. */
export interface FinishPort {
  readonly deps: Pick<
    TranslationPageDeps,
    'translation' | 'reloadRecordings' | 'openRecordingDetail'
  >;
  readonly view: Pick<
    TranslationPageView,
    'zh' | 'info' | 'error' | 'errorOf' | 'chooseFinish' | 'root'
  >;
  readonly mounted: () => boolean;
  readonly session: () => TranslationLiveSession | null;
  readonly revising: () => boolean;
  /** Closes the microphone; `onTail` gets what it had not handed on yet. */
  readonly stopCapture: (onTail?: AudioSink) => Promise<void>;
  readonly silence: () => Promise<unknown>;
  /** Forgets the finished session, ready for the next conversation. */
  readonly reset: () => void;
  readonly minimize: () => void;
  readonly changed: () => void;
  readonly publishActivity: () => void;
}

export class ConversationFinish {
  private _finishing = false;
  private _choosing = false;

  constructor(private readonly _port: FinishPort) {}

  get finishing(): boolean {
    return this._finishing;
  }
  /** The save-or-discard dialog is open. */
  get choosing(): boolean {
    return this._choosing;
  }

  /** Done: asks whether to save; with no session the page only hides. */
  async endWithChoice(): Promise<void> {
    const port = this._port;
    if (this._choosing || this._finishing || port.revising()) return;
    const session = port.session();
    if (session === null) {
      port.minimize();
      return;
    }
    this._choosing = true;
    port.changed();
    try {
      const action = await port.view.chooseFinish();
      if (action !== undefined && port.mounted() && port.session() === session)
        await this.finish(action !== 'discard');
    } finally {
      this._choosing = false;
      port.changed();
    }
  }

  /** The session reached its length limit: told, then saved. */
  limitReached(): void {
    const port = this._port;
    if (!port.mounted() || port.session() === null) return;
    port.view.info(pick(port.view.zh, PAGE_TEXTS.limit));
    void this.finish(true);
  }

  async finish(save: boolean): Promise<void> {
    const port = this._port;
    const session = port.session();
    if (session === null || this._finishing) return;
    this._finishing = true;
    port.changed();
    port.publishActivity();
    const translation = port.deps.translation;
    try {
      await port.stopCapture(save ? (bytes) => session.turnAudio(bytes) : undefined);
      await port.silence();
      if (save) {
        const id = await session.save();
        translation.finishSession(session);
        void port.deps.reloadRecordings().catch(() => undefined);
        if (!port.mounted()) return;
        if (session.segments.some((segment) => !segmentHasText(segment.translatedText)))
          port.view.error(pick(port.view.zh, PAGE_TEXTS.incomplete));
        const root = port.view.root();
        this.reset();
        port.minimize();
        if (root.mounted) await port.deps.openRecordingDetail(root, id);
      } else {
        await session.discard();
        translation.finishSession(session);
        if (!port.mounted()) return;
        this.reset();
        port.minimize();
      }
    } catch (error) {
      if (error instanceof SessionChangedException || !port.mounted()) return;
      port.view.errorOf(error);
      this._finishing = false;
      port.changed();
      if (session.phase === 'running' || session.phase === 'preparing') session.pause('user');
    }
  }

  /** The session is gone: the page forgets it. */
  reset(): void {
    this._port.reset();
    this._finishing = false;
    this._port.changed();
  }
}

/** A turn put right: its translation asked for again, or its original corrected by the user. */

import type { TranslationLiveSession } from '../translation_live_session';
import type { TranslationSegment } from '../translation_segment';
import { segmentInFlight } from './segment_facts';
import type { TranslationPageView } from './translation_page_deps';
import { PAGE_TEXTS, pick } from './translation_page_texts';

/** What the corrections need of their page. */
export interface CorrectionPort {
  readonly view: Pick<TranslationPageView, 'zh' | 'errorOf' | 'reviseOriginal'>;
  readonly mounted: () => boolean;
  readonly session: () => TranslationLiveSession | null;
  /** No turn holds the microphone and the page is not finishing. */
  readonly retryAllowed: () => boolean;
  readonly changed: () => void;
}

export class ConversationCorrections {
  private _revising = false;

  constructor(private readonly _port: CorrectionPort) {}

  /** The correction sheet is open: turns and Done wait for it. */
  get revising(): boolean {
    return this._revising;
  }

  async retry(segment: TranslationSegment): Promise<void> {
    const session = this._port.session();
    if (session === null || !this._port.retryAllowed() || segmentInFlight(segment)) return;
    try {
      if (session.phase === 'paused') session.resume();
      await session.retrySegment(segment.id);
    } catch (error) {
      this._failed(error);
    }
  }

  async revise(segment: TranslationSegment): Promise<void> {
    const port = this._port;
    const session = port.session();
    if (session === null || segmentInFlight(segment) || this._revising) return;
    this._revising = true;
    port.changed();
    try {
      const text = await port.view.reviseOriginal(
        pick(port.view.zh, PAGE_TEXTS.correct),
        segment.text ?? '',
      );
      if (text !== undefined && port.mounted() && port.session() === session)
        await session.reviseOriginal(segment.id, text);
    } catch (error) {
      this._failed(error);
    } finally {
      this._revising = false;
      port.changed();
    }
  }

  private _failed(error: unknown): void {
    if (this._port.mounted()) this._port.view.errorOf(error);
  }
}

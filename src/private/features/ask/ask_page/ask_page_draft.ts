/**
 * The Ask input's draft: saved half a second after the last keystroke and on demand, one save
 * at a time in the order asked. The first non-blank save creates the conversation; a save queued
 * behind it updates that conversation.
 */

import type { Clock, Disposable } from '../../../../device/ports/clock';
import { MutableDisposable } from '../../../core/lifecycle/disposable';
import type { AskCouncilOrigin } from '../ask_council_origin';
import type { AskScope } from '../ask_time_scope';
import type { AskPageData } from './ask_page_ports';

/** The typed text with the choices it is saved under. */
export interface AskDraft {
  readonly text: string;
  readonly scope: AskScope;
  readonly memoryEnabled: boolean;
  readonly includeBusinessRecords: boolean;
  readonly councilOrigin: AskCouncilOrigin | null;
  readonly councilMode: boolean;
}

export interface AskDraftPort {
  readonly clock: Pick<Clock, 'setTimeout'>;
  readonly data: () => Pick<AskPageData, 'createConversation' | 'saveDraft'>;
  /** Whether the page still belongs to the account it was opened for. */
  owned(): boolean;
  /** While the page loads or is blocked, nothing is saved. */
  paused(): boolean;
  /** The draft as it stands, or none while it may not be saved (paused, no store). */
  draft(): AskDraft | null;
  conversationId(): number | null;
  created(conversationId: number): void;
  fail(error: unknown): void;
}

export const ASK_DRAFT_DELAY_MS = 500;

/** What the draft reads of its page. */
export interface AskDraftPage {
  readonly host: { readonly clock: Pick<Clock, 'setTimeout'> };
  readonly store: object | null;
  readonly data: Pick<AskPageData, 'createConversation' | 'saveDraft'>;
  readonly owned: boolean;
  readonly input: { readonly text: string };
  fail(error: unknown): void;
}

/** The draft's port over its page and conversation; nothing is saved while `paused`. */
export function askDraftPortOf(
  page: AskDraftPage,
  conversation: Omit<AskDraft, 'text'> & {
    readonly id: number | null;
    created(conversationId: number): void;
  },
  paused: () => boolean,
): AskDraftPort {
  return {
    clock: { setTimeout: (run, ms) => page.host.clock.setTimeout(run, ms) },
    data: () => page.data,
    owned: () => page.owned,
    paused,
    draft: () =>
      paused() || page.store === null
        ? null
        : {
            text: page.input.text,
            scope: conversation.scope,
            memoryEnabled: conversation.memoryEnabled,
            includeBusinessRecords: conversation.includeBusinessRecords,
            councilOrigin: conversation.councilOrigin,
            councilMode: conversation.councilMode,
          },
    conversationId: () => conversation.id,
    created: (id) => conversation.created(id),
    fail: (error) => page.fail(error),
  };
}

export class AskPageDraft {
  // The pending save after the typing pause; a new pause replaces it.
  private readonly _timer = new MutableDisposable<Disposable>();
  private _chain: Promise<void> = Promise.resolve();

  constructor(private readonly _port: AskDraftPort) {}

  cancelTimer(): void {
    this._timer.clear();
  }

  /** A save after the typing pause, unless the draft may not be saved now. */
  schedule(): void {
    if (this._port.paused()) {
      this.cancelTimer();
      return;
    }
    this._timer.value = this._port.clock.setTimeout(() => {
      this._timer.clear();
      void this.saveWithFeedback();
    }, ASK_DRAFT_DELAY_MS);
  }

  /** Queues one save of the input as it is now; fails with that save's failure. */
  save(): Promise<void> {
    this.cancelTimer();
    const port = this._port;
    const draft = port.owned() ? port.draft() : null;
    if (draft === null) return Promise.resolve();
    const step = this._chain.then(async () => {
      if (!port.owned()) return;
      // Read now, not when queued: a save after a creating save updates that conversation.
      const conversationId = port.conversationId();
      if (conversationId === null) {
        if (draft.text.trim() === '') return;
        const id = await port
          .data()
          .createConversation(
            draft.scope,
            draft.includeBusinessRecords,
            draft.councilOrigin,
            draft.memoryEnabled,
            { draft: draft.text, draftExecutiveCouncil: draft.councilMode },
          );
        if (port.owned()) port.created(id);
        return;
      }
      await port
        .data()
        .saveDraft(
          conversationId,
          draft.text,
          draft.includeBusinessRecords,
          draft.councilMode,
          draft.memoryEnabled,
        );
    });
    this._chain = step.catch(() => undefined);
    return step;
  }

  async saveWithFeedback(): Promise<void> {
    try {
      await this.save();
    } catch (error) {
      this._port.fail(error);
    }
  }
}

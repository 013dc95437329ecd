/**
 * How the page comes to its conversation: over the sources it was opened with, or by opening a
 * stored conversation with its turns and draft. While this runs the page is loading; sources that
 * cannot be read, or a conversation that is gone, block it until another scope is chosen.
 */

import { KnowledgeScopeType, KnowledgeSourceType } from '../../knowledge';
import type { AskSourceReference } from '../ask_repository';
import type { AskTurn } from '../ask_records';
import { AskScope } from '../ask_time_scope';
import { AskConflictAuditRequest } from '../conflict_audit/conflict_audit_request';
import type { AskPageConversation } from './ask_page_conversation';
import type { AskPageData, AskPageOptions, AskPageView } from './ask_page_ports';
import { AskPageTexts, type AskText } from './ask_page_texts';
import type { AskPageTurns } from './ask_page_turns';

const AUDIT_MIN = 2;
const AUDIT_MAX = 5;

/** What the opening reads and does on its page. */
export interface AskOpeningPage {
  readonly options: AskPageOptions;
  readonly view: Pick<AskPageView, 'error' | 'info'>;
  readonly owned: boolean;
  /** Held, so that `data` may be read. */
  readonly store: object | null;
  readonly data: Pick<AskPageData, 'resolve' | 'conversation' | 'missingSources'>;
  readonly input: { readonly text: string };
  t(text: AskText): string;
  rebuild(): void;
  fail(error: unknown): void;
  /** Puts the stored draft into the input without it counting as typing. */
  replaceInput(text: string): void;
  feedbackForTurns(turns: readonly AskTurn[]): void;
  sendConflictAudit(request: AskConflictAuditRequest): Promise<void>;
}

export interface AskOpeningPort {
  readonly page: AskOpeningPage;
  readonly conversation: AskPageConversation;
  readonly turns: AskPageTurns;
  /** A save of the initial question after the typing pause. */
  scheduleDraft(): void;
}

export class AskPageOpening {
  private _loading = true;
  private _blocked = false;
  private _conflictAuditStarted = false;

  constructor(private readonly _port: AskOpeningPort) {}

  get loading(): boolean {
    return this._loading;
  }
  /** The sources cannot be read: nothing can be asked. */
  get blocked(): boolean {
    return this._blocked;
  }

  /** Another scope was chosen. */
  unblock(): void {
    this._blocked = false;
  }

  /** The opening sequence: the scope or conversation, the council mode, an asked comparison. */
  async start(): Promise<void> {
    const port = this._port;
    const { conversationId = null, turnId = null } = port.page.options;
    try {
      if (conversationId === null) await this._openOverSources();
      else await this.openConversation(conversationId, { turnId });
      if (port.page.options.executiveCouncil === true && port.page.owned && !this._blocked) {
        port.conversation.resumeCouncilMode();
      }
    } catch (error) {
      this._blockOn(error);
    }
    if (port.page.owned) {
      this._loading = false;
      port.page.rebuild();
      if (conversationId === null && port.page.input.text.trim() !== '') port.scheduleDraft();
    }
    if (port.page.owned && this._auditAsked()) {
      this._conflictAuditStarted = true;
      await port.page.sendConflictAudit(
        AskConflictAuditRequest.fromWire(
          port.page.options.conflictDimensions ?? [],
          port.page.options.conflictFocusNote ?? '',
        ),
      );
    }
  }

  private _auditAsked(): boolean {
    const scope = this._port.conversation.scope;
    const count = scope.sources.length;
    return (
      this._port.page.options.conflictAudit === true &&
      !this._conflictAuditStarted &&
      !this._blocked &&
      scope.type === KnowledgeScopeType.selected &&
      count >= AUDIT_MIN &&
      count <= AUDIT_MAX
    );
  }

  /** The scope of the supplied sources; any that cannot be read blocks the page. */
  private async _openOverSources(): Promise<void> {
    const port = this._port;
    const { recordingIds = [], fileIds = [], reportIds = [] } = port.page.options;
    const pairs: AskSourceReference[] = [
      ...recordingIds.map((id) => ({ id, type: KnowledgeSourceType.recording })),
      ...fileIds.map((id) => ({ id, type: KnowledgeSourceType.libraryFile })),
      ...reportIds.map((id) => ({ id, type: KnowledgeSourceType.generation })),
    ];
    if (pairs.length === 0 || port.page.store === null) return;
    const { sources, unavailable } = await port.page.data.resolve(pairs);
    if (!port.page.owned) return;
    if (unavailable.length > 0 || sources.length === 0) {
      this._blocked = true;
      port.page.view.error(port.page.t(AskPageTexts.sourcesNotReady));
    }
    port.conversation.openedOver(new AskScope(KnowledgeScopeType.selected, null, sources));
  }

  async openConversation(
    id: number,
    { turnId = null }: { turnId?: number | null } = {},
  ): Promise<void> {
    const port = this._port;
    if (port.page.store === null || !port.page.owned) return;
    this._loading = true;
    port.page.rebuild();
    try {
      const data = port.page.data;
      const conversation = await data.conversation(id);
      if (!port.page.owned) return;
      if (conversation === null) {
        this._blocked = true;
        port.page.view.error(port.page.t(AskPageTexts.unknownError));
        return;
      }
      const missing = await data.missingSources(conversation.scope);
      const read = await port.turns.read(id);
      if (!port.page.owned) return;
      const ids = read.turns.map((turn) => turn.id);
      const focus = turnId !== null && ids.includes(turnId) ? turnId : null;
      this._blocked = false;
      port.turns.adopt(read);
      port.conversation.adopt(id, conversation, missing, focus);
      const draft = conversation.draftText ?? '';
      port.page.replaceInput(draft);
      if (conversation.draftExecutiveCouncil && draft.trim() !== '' && port.page.owned) {
        if (port.conversation.id === id) port.conversation.resumeCouncilMode();
      }
      port.page.feedbackForTurns(read.turns);
      if (turnId !== null && focus === null) {
        port.page.view.info(port.page.t(AskPageTexts.consultationUnavailable));
      }
    } catch (error) {
      this._blockOn(error);
    } finally {
      if (port.page.owned) {
        this._loading = false;
        port.page.rebuild();
      }
    }
  }

  private _blockOn(error: unknown): void {
    if (!this._port.page.owned) return;
    this._blocked = true;
    this._port.page.fail(error);
  }
}

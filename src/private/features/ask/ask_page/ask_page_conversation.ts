/**
 * What the open conversation is asked over and with: its scope and id, the council origin and
 * mode, the memory and business-record switches, the one turn shown alone, the question-time
 * switch and the sources found missing. Only an empty conversation takes new switches.
 */

import { KnowledgeScopeType } from '../../knowledge';
import type { AskCouncilOrigin } from '../ask_council_origin';
import type { AskConversation, AskScopeSource } from '../ask_records';
import { AskScope } from '../ask_time_scope';

const LIBRARY_SCOPE = new AskScope(KnowledgeScopeType.library);

export interface AskConversationPort {
  /** The conversation's turns: only an empty one takes new switches. */
  readonly turns: readonly unknown[];
  rebuild(): void;
}

/** The sources panel's choice. */
export interface AskScopeChoice {
  readonly scope: AskScope;
  readonly memoryEnabled: boolean;
  readonly businessRecordsIncluded: boolean;
}

export class AskPageConversation {
  private _scope: AskScope = LIBRARY_SCOPE;
  private _id: number | null = null;
  private _councilOrigin: AskCouncilOrigin | null;
  private _focusTurnId: number | null;
  private _memoryEnabled = false;
  private _includeBusinessRecords: boolean;
  private _councilMode = false;
  private _ignoreQuestionTime = false;
  private _missingSources: readonly AskScopeSource[] = [];

  constructor(
    private readonly _port: AskConversationPort,
    opened: {
      readonly councilOrigin: AskCouncilOrigin | null;
      readonly focusTurnId: number | null;
      readonly includeBusinessRecords: boolean;
    },
  ) {
    this._councilOrigin = opened.councilOrigin;
    this._focusTurnId = opened.focusTurnId;
    this._includeBusinessRecords = opened.includeBusinessRecords;
  }

  get scope(): AskScope {
    return this._scope;
  }
  get id(): number | null {
    return this._id;
  }
  get councilOrigin(): AskCouncilOrigin | null {
    return this._councilOrigin;
  }
  get focusTurnId(): number | null {
    return this._focusTurnId;
  }
  get memoryEnabled(): boolean {
    return this._memoryEnabled;
  }
  get includeBusinessRecords(): boolean {
    return this._includeBusinessRecords;
  }
  get councilMode(): boolean {
    return this._councilMode;
  }
  get ignoreQuestionTime(): boolean {
    return this._ignoreQuestionTime;
  }
  get missingSources(): readonly AskScopeSource[] {
    return this._missingSources;
  }

  /** The scope the page was opened over, before any conversation. */
  openedOver(scope: AskScope): void {
    this._scope = scope;
    this._port.rebuild();
  }

  /** A stored conversation opens; `focusTurnId` is shown alone when it belongs to it. */
  adopt(
    id: number,
    conversation: AskConversation,
    missing: readonly AskScopeSource[],
    focusTurnId: number | null,
  ): void {
    this._id = id;
    this._focusTurnId = focusTurnId;
    this._scope = conversation.scope;
    this._councilOrigin = conversation.councilOrigin;
    this._memoryEnabled = conversation.isMemoryEnabled;
    this._includeBusinessRecords = conversation.isBusinessRecordsIncluded;
    this._councilMode = false;
    this._missingSources = missing;
    this._port.rebuild();
  }

  /** A question went out in conversation `id`; the council mode ends with it when asked. */
  started(id: number, leaveCouncil: boolean): void {
    this._id = id;
    this._ignoreQuestionTime = false;
    this._focusTurnId = null;
    this._missingSources = [];
    if (leaveCouncil) this._councilMode = false;
    this._port.rebuild();
  }

  /** The draft's first save made conversation `id`. */
  created(id: number): void {
    this._id = id;
  }

  /** The open conversation no longer exists: nothing is saved into it any more. */
  gone(): void {
    this._id = null;
  }

  /** No conversation is open; the scope and the switches stay. */
  forget(): void {
    this._id = null;
    this._councilOrigin = null;
    this._focusTurnId = null;
    this._missingSources = [];
  }

  /** The sources panel's choice; only an empty conversation takes its switches. */
  choose(choice: AskScopeChoice): void {
    if (this._port.turns.length === 0) {
      this._memoryEnabled = choice.memoryEnabled;
      this._includeBusinessRecords = choice.businessRecordsIncluded;
    }
    this._scope = choice.scope;
    this._port.rebuild();
  }

  showAllTurns(): void {
    this._focusTurnId = null;
    this._port.rebuild();
  }

  toggleIgnoreQuestionTime(): void {
    this._ignoreQuestionTime = !this._ignoreQuestionTime;
    this._port.rebuild();
  }

  /** Council mode on; an empty conversation takes the business records in with it. */
  enterCouncilMode(): void {
    this._councilMode = true;
    if (this._port.turns.length === 0) this._includeBusinessRecords = true;
    this._port.rebuild();
  }

  /** Council mode as the page was opened in or the draft was saved in; the switches stay. */
  resumeCouncilMode(): void {
    this._councilMode = true;
    this._port.rebuild();
  }

  leaveCouncilMode(): void {
    this._councilMode = false;
    this._port.rebuild();
  }

  setMissingSources(sources: readonly AskScopeSource[]): void {
    this._missingSources = sources;
    this._port.rebuild();
  }
}

/**
 * The Ask page's one state: the options it opened with, the store and owner it belongs to, the
 * input and its draft, page actions, leaving and disposal. The conversation's settings, its
 * turns and the opening are parts with their own ports; sending, scope changes and notices are
 * steps over this state's commands. The views read the frozen snapshot. Every step that
 * continues after a wait first checks `owned` and stops silently once the page is not its own.
 */

import { SessionChangedException } from '../../../core/errors';
import { SnapshotCache, ViewVersion } from '../../../core/lifecycle';
import type { AccountStore } from '../../../core/store/account_store';
import type { AskCouncilOrigin } from '../ask_council_origin';
import type { AskAnswerMode, AskScopeSource, AskTurn } from '../ask_records';
import type { AskScope } from '../ask_time_scope';
import type { AskConflictAuditRequest } from '../conflict_audit/conflict_audit_request';
import { AskPageConversation, type AskScopeChoice } from './ask_page_conversation';
import { askDraftPortOf, AskPageDraft } from './ask_page_draft';
import { askFollow } from './ask_page_follow';
import { AskPageInput } from './ask_page_input';
import {
  askConfirmLeave,
  askFeedbackForTurns,
  askNewConversation,
  askOpenHistory,
  askOpenKnowledgeStatus,
  isInFlight,
} from './ask_page_notices';
import { AskPageOpening } from './ask_page_opening';
import type { AskPageData, AskPageHost, AskPageOptions, AskPageView } from './ask_page_ports';
import { askScrollToEnd } from './ask_page_scroll';
import {
  askAddSources,
  askImportFiles,
  askPickScope,
  askPickScopeWithFeedback,
} from './ask_page_scope';
import {
  askCancelTurn,
  askProtectEntities,
  askResumeTurn,
  askSend,
  askSendConflictAudit,
  type AskSendArguments,
} from './ask_page_sending';
import { askPageSnapshotOf, type AskPageSnapshot } from './ask_page_snapshot';
import { askText, type AskText } from './ask_page_texts';
import { AskPageTurns, type AskTurnNotice } from './ask_page_turns';

export { ASK_DRAFT_DELAY_MS } from './ask_page_draft';
export type { AskTurnNotice } from './ask_page_turns';
export { ASK_FOLLOW_END_PX } from './ask_page_scroll';

export class AskPageState {
  readonly store: AccountStore | null;
  readonly revision: number;
  readonly input = new AskPageInput();
  private readonly _conversation: AskPageConversation;
  private readonly _turns: AskPageTurns;
  private readonly _opening: AskPageOpening;
  private readonly _draft: AskPageDraft;
  private _answerMode: AskAnswerMode | null = null;
  private _busy = false;
  private _leaving = false;
  private _leaveConfirmed = false;
  private _replacingInput = false;
  private readonly _views = new ViewVersion();
  private readonly _snapshot = new SnapshotCache<AskPageSnapshot>();
  private _attached = false;
  private _disposed = false;
  private _release: () => void = () => undefined;

  constructor(
    readonly host: AskPageHost,
    readonly view: AskPageView,
    readonly options: AskPageOptions = {},
  ) {
    this.store = host.store;
    this.revision = host.ownerRevision;
    this._conversation = new AskPageConversation(this, {
      councilOrigin: options.councilOrigin ?? null,
      focusTurnId: options.turnId ?? null,
      includeBusinessRecords:
        options.includeBusinessRecords === true || options.executiveCouncil === true,
    });
    this._turns = new AskPageTurns(this);
    this._draft = new AskPageDraft(askDraftPortOf(this, this._conversation, () => this._paused));
    this._opening = new AskPageOpening({
      page: this,
      conversation: this._conversation,
      turns: this._turns,
      scheduleDraft: () => this._draft.schedule(),
    });
  }

  private get _paused(): boolean {
    return this._opening.loading || this._opening.blocked;
  }

  // What the page's steps read; the views read the same through the snapshot.

  /** The sources the questions are asked over. */
  get scope(): AskScope {
    return this._conversation.scope;
  }
  get conversationId(): number | null {
    return this._conversation.id;
  }
  get councilOrigin(): AskCouncilOrigin | null {
    return this._conversation.councilOrigin;
  }
  /** The one turn shown alone (opened on a consultation), or null for all. */
  get focusTurnId(): number | null {
    return this._conversation.focusTurnId;
  }
  get memoryEnabled(): boolean {
    return this._conversation.memoryEnabled;
  }
  get includeBusinessRecords(): boolean {
    return this._conversation.includeBusinessRecords;
  }
  get councilMode(): boolean {
    return this._conversation.councilMode;
  }
  /** The time words of the question do not narrow its window. */
  get ignoreQuestionTime(): boolean {
    return this._conversation.ignoreQuestionTime;
  }
  get missingSources(): readonly AskScopeSource[] {
    return this._conversation.missingSources;
  }
  get turns(): readonly AskTurn[] {
    return this._turns.turns;
  }
  /** The decision saved from each turn, by turn id. */
  get decisionIds(): ReadonlyMap<number, number> {
    return this._turns.decisionIds;
  }
  get adoptableTurnIds(): ReadonlySet<number> {
    return this._turns.adoptableTurnIds;
  }
  get answerMode(): AskAnswerMode | null {
    return this._answerMode;
  }
  /** A page action runs. */
  get busy(): boolean {
    return this._busy;
  }
  get loading(): boolean {
    return this._opening.loading;
  }
  /** The sources cannot be read: nothing can be asked. */
  get blocked(): boolean {
    return this._opening.blocked;
  }
  get leaving(): boolean {
    return this._leaving;
  }
  get leaveConfirmed(): boolean {
    return this._leaveConfirmed;
  }
  get ask() {
    return this.host.ask;
  }

  get mounted(): boolean {
    return this._attached && !this._disposed && this.view.mounted;
  }

  /** Shown, and still on the very store and owner it opened with. */
  get owned(): boolean {
    return (
      this.mounted && this.host.store === this.store && this.host.ownerRevision === this.revision
    );
  }

  /** The Ask service is running one of this page's turns. */
  get generating(): boolean {
    const live = this.host.ask.activeTurnId;
    return live !== null && this._turns.turns.some((turn) => turn.id === live);
  }

  /** The data of the page's store; only read while a store is held. */
  get data(): AskPageData {
    if (this.store === null) throw new SessionChangedException();
    return this.host.dataOf(this.store);
  }

  t(text: AskText): string {
    return askText(this.view.chinese, text);
  }

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = (): AskPageSnapshot =>
    this._snapshot.read(String(this._views.getSnapshot()), () => askPageSnapshotOf(this));

  /** Tells the views to read the state again. */
  rebuild(): void {
    if (this.mounted) this._views.changed();
  }

  /** The failure label of `error` as an error toast, while owned. */
  fail(error: unknown): void {
    if (this.owned) this.view.error(this.view.failureLabelOf(error));
  }

  // The commands the page's steps and views change the state with.

  setBusy(on: boolean): void {
    this._busy = on;
    this.rebuild();
  }

  setLeaving(on: boolean): void {
    this._leaving = on;
    this.rebuild();
  }

  /** The page may close without asking again. */
  markLeaveConfirmed(): void {
    this._leaveConfirmed = true;
    this.rebuild();
  }

  /** Every turn shows again, not only the one the page opened on. */
  readonly showAllTurns = () => this._conversation.showAllTurns();
  readonly toggleIgnoreQuestionTime = () => this._conversation.toggleIgnoreQuestionTime();
  readonly enterCouncilMode = () => this._conversation.enterCouncilMode();
  readonly leaveCouncilMode = () => this._conversation.leaveCouncilMode();
  readonly setMissingSources = (sources: readonly AskScopeSource[]) =>
    this._conversation.setMissingSources(sources);
  /** A question went out in conversation `id`; the council mode ends with it when asked. */
  readonly conversationStarted = (id: number, { leaveCouncil }: { leaveCouncil: boolean }) =>
    this._conversation.started(id, leaveCouncil);
  /** The open conversation no longer exists: nothing is saved into it any more. */
  readonly conversationGone = () => this._conversation.gone();
  readonly wasTold = (kind: AskTurnNotice, turnId: number) => this._turns.wasTold(kind, turnId);
  readonly markTold = (kind: AskTurnNotice, turnIds: Iterable<number>) =>
    this._turns.markTold(kind, turnIds);

  /** The sources panel's choice: a new scope starts a new conversation, keeping the input. */
  applyScopeChoice(choice: AskScopeChoice, newConversation: boolean): void {
    if (newConversation) {
      this._conversation.forget();
      this._turns.forget();
    }
    this._opening.unblock();
    this._conversation.choose(choice);
  }

  /** No conversation is open and council mode is off; the scope and the input stay. */
  forgetConversation(): void {
    this._conversation.forget();
    this._turns.forget();
    this._conversation.leaveCouncilMode();
  }

  // Opening.

  /** Starts listening and the opening sequence (neither waited for). */
  attach(): void {
    if (this._attached || this._disposed) return;
    this._attached = true;
    // The initial question goes in before the input is listened to, so it schedules nothing.
    this.input.text = this.options.initialQuestion ?? '';
    this._release = askFollow(this, () => this._inputChanged());
    void this._opening.start();
    void this.refreshMode();
  }

  readonly openConversation = (id: number, options: { turnId?: number | null } = {}) =>
    this._opening.openConversation(id, options);

  async refreshMode(): Promise<void> {
    try {
      const mode = await this.host.ask.answerMode();
      if (!this.owned) return;
      this._answerMode = mode;
      this.rebuild();
    } catch (error) {
      this.fail(error);
    }
  }

  // The input and its draft.

  /** The user's typing, or a prompt put in for the user to send. */
  typeQuestion(text: string): void {
    this.input.text = text;
  }

  private _inputChanged(): void {
    if (!this.mounted || this._replacingInput) return;
    this.rebuild();
    this._draft.schedule();
  }

  readonly cancelDraftTimer = () => this._draft.cancelTimer();
  /** Queues one save of the input as it is now; fails with that save's failure. */
  readonly saveDraft = () => this._draft.save();
  readonly saveDraftWithFeedback = () => this._draft.saveWithFeedback();

  /** Puts `text` into the input without it counting as typing. */
  replaceInput(text: string): void {
    this.cancelDraftTimer();
    this._replacingInput = true;
    try {
      this.input.text = text;
    } finally {
      this._replacingInput = false;
    }
    this.rebuild();
  }

  // Turns.

  /** Reads the turns again; only the newest reload of the same conversation applies. */
  readonly reload = (options: { scrollToBottom?: boolean } = {}) => this._turns.reload(options);

  /** After the next frame: to the end when forced or when the list is near its end. */
  readonly scrollToBottom = (force: boolean) => askScrollToEnd(this, force);

  /** Each failed, changed or incompletely indexed turn is told once per kind. */
  feedbackForTurns(turns: readonly AskTurn[]): void {
    askFeedbackForTurns(this, turns);
  }

  readonly openKnowledgeStatus = () => askOpenKnowledgeStatus(this);

  /** Whether the page may close: the draft saved, and running online turns kept or discarded. */
  readonly confirmLeave = () => askConfirmLeave(this);
  readonly openHistory = () => askOpenHistory(this);

  /** The draft saved, then an empty conversation over the same scope. */
  readonly newConversation = () => askNewConversation(this);

  // Sending, turn control, scope change and file import.

  readonly send = (args: AskSendArguments = {}) => askSend(this, args);
  readonly sendConflictAudit = (request: AskConflictAuditRequest) =>
    askSendConflictAudit(this, request);
  readonly protectEntities = () => askProtectEntities(this);
  readonly resumeTurn = (turnId: number) => askResumeTurn(this, turnId);
  readonly cancelTurn = (turnId: number) => askCancelTurn(this, turnId);
  /** Opens the sources panel; its failures reach the caller. */
  readonly openSourcesPanel = (options: { selectSources?: boolean; importOnOpen?: boolean } = {}) =>
    askPickScope(this, options);
  /** The scope control: as `openSourcesPanel`, with a failure shown as its label. */
  readonly pickScope = () => askPickScopeWithFeedback(this);
  readonly addSources = () => askAddSources(this);
  readonly importFiles = () => askImportFiles(this);

  /** Stops listening; the evidence of settled turns is released and a waiting draft dropped. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._release();
    const settled = this.turns.filter((turn) => !isInFlight(turn)).map((turn) => turn.id);
    if (settled.length > 0) this.host.ask.releaseEvidence(settled);
    this.cancelDraftTimer();
  }
}

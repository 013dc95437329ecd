/**
 * The Ask page's state, without its view: the options it opened with, the scope and the open
 * conversation, the draft kept while the user types, loading and reloading the turns, the
 * one-time turn notices, leaving, history, a new conversation, pausing and disposal. Sending and
 * turn control are in `ask_page_sending.ts`. Every step that continues after a wait first checks
 * `owned` and stops silently when the page no longer belongs to the account it opened on.
 */

import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import { SessionChangedException } from '../../../core/errors';
import { ViewVersion } from '../../../core/lifecycle';
import type { AccountStore } from '../../../core/store/account_store';
import { KnowledgeScopeType } from '../../knowledge';
import { KnowledgeSourceType } from '../../knowledge';
import type { AskCouncilOrigin } from '../ask_council_origin';
import type { AskSourceReference } from '../ask_repository';
import { type AskAnswerMode, type AskScopeSource, type AskTurn } from '../ask_records';
import { AskScope } from '../ask_time_scope';
import { AskConflictAuditRequest } from '../conflict_audit/conflict_audit_request';
import { AskPageDraft } from './ask_page_draft';
import { AskPageInput } from './ask_page_input';
import type { AskPageData, AskPageHost, AskPageOptions, AskPageView } from './ask_page_ports';
import {
  askCancelTurn,
  askProtectEntities,
  askResumeTurn,
  askSend,
  askSendConflictAudit,
  type AskSendArguments,
} from './ask_page_sending';
import {
  askConfirmLeave,
  askFeedbackForTurns,
  askOpenHistory,
  isInFlight,
} from './ask_page_notices';
import { askQuestionRange, type AskQuestionRange } from './ask_page_range';
import {
  askAddSources,
  askImportFiles,
  askPickScope,
  askPickScopeWithFeedback,
} from './ask_page_scope';
import { AskPageTexts, askText, type AskText } from './ask_page_texts';

export { ASK_DRAFT_DELAY_MS } from './ask_page_draft';
/** Within this distance of the end the list follows a growing answer. */
export const ASK_FOLLOW_END_PX = 140;

const LIBRARY_SCOPE = new AskScope(KnowledgeScopeType.library);

/** The notices a turn gets once each. */
export type AskTurnNotice = 'failure' | 'changed' | 'incomplete';

export class AskPageState {
  readonly store: AccountStore | null;
  readonly revision: number;
  readonly options: AskPageOptions;
  readonly input = new AskPageInput();

  private _scope: AskScope = LIBRARY_SCOPE;
  private _conversationId: number | null = null;
  private _councilOrigin: AskCouncilOrigin | null;
  private _focusTurnId: number | null;
  private _memoryEnabled = false;
  private _includeBusinessRecords: boolean;
  private _turns: readonly AskTurn[] = [];
  private _decisionIds: ReadonlyMap<number, number> = new Map();
  private _adoptableTurnIds: ReadonlySet<number> = new Set();
  private _missingSources: readonly AskScopeSource[] = [];
  private _answerMode: AskAnswerMode | null = null;
  private _ignoreQuestionTime = false;
  private _busy = false;
  private _loading = true;
  private _blocked = false;
  private _councilMode = false;
  private _leaving = false;
  private _leaveConfirmed = false;
  private _conflictAuditStarted = false;
  private readonly _draft = new AskPageDraft({
    clock: { setTimeout: (run, ms) => this.host.clock.setTimeout(run, ms) },
    data: () => this.data,
    owned: () => this.owned,
    paused: () => this._loading || this._blocked,
    draft: () =>
      this._loading || this._blocked || this.store === null
        ? null
        : {
            text: this.input.text,
            scope: this._scope,
            memoryEnabled: this._memoryEnabled,
            includeBusinessRecords: this._includeBusinessRecords,
            councilOrigin: this._councilOrigin,
            councilMode: this._councilMode,
          },
    conversationId: () => this._conversationId,
    created: (id) => (this._conversationId = id),
    fail: (error) => this.fail(error),
  });
  private _replacingInput = false;
  private _reloadGeneration = 0;
  /** The turns whose failure, change or incomplete indexing was told, each once. */
  private readonly _failureNotified = new Set<number>();
  private readonly _incompleteNotified = new Set<number>();
  private readonly _changedNotified = new Set<number>();
  private readonly _views = new ViewVersion();

  private _attached = false;
  private _disposed = false;
  private readonly _releases: (() => void)[] = [];

  constructor(
    readonly host: AskPageHost,
    readonly view: AskPageView,
    options: AskPageOptions = {},
  ) {
    this.options = options;
    this.store = host.store;
    this.revision = host.ownerRevision;
    this._councilOrigin = options.councilOrigin ?? null;
    this._focusTurnId = options.turnId ?? null;
    this._includeBusinessRecords =
      options.includeBusinessRecords === true || options.executiveCouncil === true;
  }

  // What the views read; they change it through the commands below.

  /** The sources the questions are asked over. */
  get scope(): AskScope {
    return this._scope;
  }

  get conversationId(): number | null {
    return this._conversationId;
  }

  get councilOrigin(): AskCouncilOrigin | null {
    return this._councilOrigin;
  }

  /** The one turn shown alone (opened on a consultation), or null for all. */
  get focusTurnId(): number | null {
    return this._focusTurnId;
  }

  get memoryEnabled(): boolean {
    return this._memoryEnabled;
  }

  get includeBusinessRecords(): boolean {
    return this._includeBusinessRecords;
  }

  get turns(): readonly AskTurn[] {
    return this._turns;
  }

  /** The decision saved from each turn, by turn id. */
  get decisionIds(): ReadonlyMap<number, number> {
    return this._decisionIds;
  }

  get adoptableTurnIds(): ReadonlySet<number> {
    return this._adoptableTurnIds;
  }

  get missingSources(): readonly AskScopeSource[] {
    return this._missingSources;
  }

  get answerMode(): AskAnswerMode | null {
    return this._answerMode;
  }

  /** The time words of the question do not narrow its window. */
  get ignoreQuestionTime(): boolean {
    return this._ignoreQuestionTime;
  }

  /** A page action runs. */
  get busy(): boolean {
    return this._busy;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The sources cannot be read: nothing can be asked. */
  get blocked(): boolean {
    return this._blocked;
  }

  get councilMode(): boolean {
    return this._councilMode;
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
    return live !== null && this._turns.some((turn) => turn.id === live);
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
  readonly getSnapshot = this._views.getSnapshot;

  /** Tells the views to read the state again. */
  rebuild(): void {
    if (this.mounted) this._views.changed();
  }

  /** The failure label of `error` as an error toast, while owned. */
  fail(error: unknown): void {
    if (this.owned) this.view.error(this.view.failureLabelOf(error));
  }

  // The commands the page's parts and views change the state with.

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
  showAllTurns(): void {
    this._focusTurnId = null;
    this.rebuild();
  }

  toggleIgnoreQuestionTime(): void {
    this._ignoreQuestionTime = !this._ignoreQuestionTime;
    this.rebuild();
  }

  /** Council mode on; an empty conversation takes the business records in with it. */
  enterCouncilMode(): void {
    this._councilMode = true;
    if (this._turns.length === 0) this._includeBusinessRecords = true;
    this.rebuild();
  }

  leaveCouncilMode(): void {
    this._councilMode = false;
    this.rebuild();
  }

  setMissingSources(sources: readonly AskScopeSource[]): void {
    this._missingSources = sources;
    this.rebuild();
  }

  /** A question went out in conversation `id`; the council mode ends with it when asked. */
  conversationStarted(id: number, { leaveCouncil }: { leaveCouncil: boolean }): void {
    this._conversationId = id;
    this._ignoreQuestionTime = false;
    this._focusTurnId = null;
    this._missingSources = [];
    if (leaveCouncil) this._councilMode = false;
    this.rebuild();
  }

  /** The open conversation no longer exists: nothing is saved into it any more. */
  conversationGone(): void {
    this._conversationId = null;
  }

  /**
   * The sources panel's choice: a new scope starts a new conversation (the unsent question stays
   * in the input), and only an empty conversation takes its switches.
   */
  applyScopeChoice(
    choice: {
      readonly scope: AskScope;
      readonly memoryEnabled: boolean;
      readonly businessRecordsIncluded: boolean;
    },
    newConversation: boolean,
  ): void {
    if (newConversation) this._forgetConversation();
    if (this._turns.length === 0) {
      this._memoryEnabled = choice.memoryEnabled;
      this._includeBusinessRecords = choice.businessRecordsIncluded;
    }
    this._scope = choice.scope;
    this._blocked = false;
    this.rebuild();
  }

  private _forgetConversation(): void {
    this._conversationId = null;
    this._councilOrigin = null;
    this._focusTurnId = null;
    this._turns = [];
    this._decisionIds = new Map();
    this._adoptableTurnIds = new Set();
    this._missingSources = [];
  }

  /** Whether the turn's failure, source change or incomplete indexing was told already. */
  wasTold(kind: AskTurnNotice, turnId: number): boolean {
    return this._toldOf(kind).has(turnId);
  }

  /** The turns' notices of `kind` were told: each is told once. */
  markTold(kind: AskTurnNotice, turnIds: Iterable<number>): void {
    const told = this._toldOf(kind);
    for (const id of turnIds) told.add(id);
  }

  private _toldOf(kind: AskTurnNotice): Set<number> {
    if (kind === 'failure') return this._failureNotified;
    return kind === 'changed' ? this._changedNotified : this._incompleteNotified;
  }

  // Creation and opening.

  /** Starts listening and the opening sequence (neither waited for). */
  attach(): void {
    if (this._attached || this._disposed) return;
    this._attached = true;
    this._releases.push(this.host.lifecycle.addListener((state) => this._lifecycleChanged(state)));
    const remove = this.host.ask.addListener(this._serviceChanged);
    this._releases.push(() => remove());
    this._releases.push(
      this.host.onConnectivityChange(() => {
        if (this.owned) void this.refreshMode();
      }),
    );
    // The initial question goes in before the input is listened to, so it schedules nothing.
    this.input.text = this.options.initialQuestion ?? '';
    this._releases.push(this.input.addListener(() => this._inputChanged()));
    void this._initializeScope();
    void this.refreshMode();
  }

  private readonly _serviceChanged = (): void => {
    void this.reload().catch((error: unknown) => this.fail(error));
  };

  private async _initializeScope(): Promise<void> {
    const { conversationId = null, turnId = null } = this.options;
    try {
      if (conversationId === null) await this._initialScope();
      else await this.openConversation(conversationId, { turnId });
      if (this.options.executiveCouncil === true && this.owned && !this._blocked) {
        this._councilMode = true;
      }
    } catch (error) {
      if (this.owned) {
        this._blocked = true;
        this.fail(error);
      }
    }
    if (this.owned) {
      this._loading = false;
      this.rebuild();
      if (conversationId === null && this.input.text.trim() !== '') this._draft.schedule();
    }
    const count = this._scope.sources.length;
    if (
      this.owned &&
      this.options.conflictAudit === true &&
      !this._conflictAuditStarted &&
      !this._blocked &&
      this._scope.type === KnowledgeScopeType.selected &&
      count >= 2 &&
      count <= 5
    ) {
      this._conflictAuditStarted = true;
      await this.sendConflictAudit(
        AskConflictAuditRequest.fromWire(
          this.options.conflictDimensions ?? [],
          this.options.conflictFocusNote ?? '',
        ),
      );
    }
  }

  /** The scope of the supplied sources; any that cannot be read blocks the page. */
  private async _initialScope(): Promise<void> {
    const { recordingIds = [], fileIds = [], reportIds = [] } = this.options;
    const pairs: AskSourceReference[] = [
      ...recordingIds.map((id) => ({ id, type: KnowledgeSourceType.recording })),
      ...fileIds.map((id) => ({ id, type: KnowledgeSourceType.libraryFile })),
      ...reportIds.map((id) => ({ id, type: KnowledgeSourceType.generation })),
    ];
    if (pairs.length === 0 || this.store === null) return;
    const { sources, unavailable } = await this.data.resolve(pairs);
    if (!this.owned) return;
    this._scope = new AskScope(KnowledgeScopeType.selected, null, sources);
    if (unavailable.length > 0 || sources.length === 0) {
      this._blocked = true;
      this.view.error(this.t(AskPageTexts.sourcesNotReady));
    }
    this.rebuild();
  }

  /** Whether the question lies outside the scope, and the window it is asked over. */
  range(question: string): AskQuestionRange {
    return askQuestionRange(
      this._scope.scopeTimeType,
      this._ignoreQuestionTime ? null : question,
      this.host.clock.now(),
      this.host.timeZone(),
    );
  }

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

  // The draft.

  private _inputChanged(): void {
    if (!this.mounted || this._replacingInput) return;
    this.rebuild();
    this._draft.schedule();
  }

  cancelDraftTimer(): void {
    this._draft.cancelTimer();
  }

  /** Queues one save of the input as it is now; fails with that save's failure. */
  saveDraft(): Promise<void> {
    return this._draft.save();
  }

  saveDraftWithFeedback(): Promise<void> {
    return this._draft.saveWithFeedback();
  }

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

  // Conversations and turns.

  async openConversation(id: number, { turnId = null }: { turnId?: number | null } = {}) {
    if (this.store === null || !this.owned) return;
    this._loading = true;
    this.rebuild();
    try {
      const data = this.data;
      const conversation = await data.conversation(id);
      if (!this.owned) return;
      if (conversation === null) {
        this._blocked = true;
        this.view.error(this.t(AskPageTexts.unknownError));
        return;
      }
      const missing = await data.missingSources(conversation.scope);
      const turns = await data.turns(id);
      const ids = turns.map((turn) => turn.id);
      const decisionIds = await data.decisionIdsForTurns(ids);
      const adoptable = await data.adoptableTurnIds(ids);
      if (!this.owned) return;
      this._conversationId = id;
      this._blocked = false;
      this._focusTurnId = turnId !== null && ids.includes(turnId) ? turnId : null;
      this._scope = conversation.scope;
      this._councilOrigin = conversation.councilOrigin;
      this._memoryEnabled = conversation.isMemoryEnabled;
      this._includeBusinessRecords = conversation.isBusinessRecordsIncluded;
      this._councilMode = false;
      this._turns = turns;
      this._decisionIds = decisionIds;
      this._adoptableTurnIds = adoptable;
      this._missingSources = missing;
      this.replaceInput(conversation.draftText ?? '');
      const draft = conversation.draftText ?? '';
      if (
        conversation.draftExecutiveCouncil &&
        draft.trim() !== '' &&
        this.owned &&
        this._conversationId === id
      ) {
        this._councilMode = true;
        this.rebuild();
      }
      this.feedbackForTurns(turns);
      if (turnId !== null && this._focusTurnId === null) {
        this.view.info(this.t(AskPageTexts.consultationUnavailable));
      }
    } catch (error) {
      if (this.owned) {
        this._blocked = true;
        this.fail(error);
      }
    } finally {
      if (this.owned) {
        this._loading = false;
        this.rebuild();
      }
    }
  }

  /** Reads the turns again; only the newest reload of the same conversation applies. */
  async reload({ scrollToBottom = false }: { scrollToBottom?: boolean } = {}): Promise<void> {
    const generation = ++this._reloadGeneration;
    const id = this._conversationId;
    if (id === null || !this.owned) return;
    const data = this.data;
    const turns = await data.turns(id);
    const ids = turns.map((turn) => turn.id);
    const decisionIds = await data.decisionIdsForTurns(ids);
    const adoptable = await data.adoptableTurnIds(ids);
    if (!this.owned || this._conversationId !== id || generation !== this._reloadGeneration) {
      return;
    }
    const before = this._turns;
    const grown =
      turns.length > before.length ||
      (turns.length > 0 &&
        before.length > 0 &&
        turns[turns.length - 1]!.answerText !== before[before.length - 1]!.answerText);
    this._turns = turns;
    this._decisionIds = decisionIds;
    this._adoptableTurnIds = adoptable;
    this.rebuild();
    this.feedbackForTurns(turns);
    if (scrollToBottom || grown) this.scrollToBottom(scrollToBottom);
  }

  /** After the next frame: to the end when forced or when the list is near its end. */
  scrollToBottom(force: boolean): void {
    this.view.afterFrame(() => {
      if (!this.mounted) return;
      const scroller = this.view.scroller;
      if (scroller === null) return;
      if (!force && scroller.maxOffset - scroller.offset > ASK_FOLLOW_END_PX) return;
      const duration = this.view.motionMs;
      if (duration > 0) scroller.animateTo(scroller.maxOffset, duration);
      else scroller.jumpTo(scroller.maxOffset);
    });
  }

  /** Each failed, changed or incompletely indexed turn is told once per kind. */
  feedbackForTurns(turns: readonly AskTurn[]): void {
    askFeedbackForTurns(this, turns);
  }

  async openKnowledgeStatus(): Promise<void> {
    try {
      await this.view.openKnowledgeStatus();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Whether the page may close: the draft saved, and running online turns kept or discarded. */
  confirmLeave(): Promise<boolean> {
    return askConfirmLeave(this);
  }

  openHistory(): Promise<void> {
    return askOpenHistory(this);
  }

  async newConversation(): Promise<void> {
    this._busy = true;
    this.rebuild();
    try {
      await this.saveDraft();
      if (!this.owned) return;
      this._forgetConversation();
      this._councilMode = false;
      this.replaceInput('');
    } catch (error) {
      this.fail(error);
    } finally {
      if (this.owned) {
        this._busy = false;
        this.rebuild();
      }
    }
  }

  // Sending and turn control.

  send(args: AskSendArguments = {}): Promise<void> {
    return askSend(this, args);
  }

  sendConflictAudit(request: AskConflictAuditRequest): Promise<void> {
    return askSendConflictAudit(this, request);
  }

  protectEntities(): Promise<void> {
    return askProtectEntities(this);
  }

  resumeTurn(turnId: number): Promise<void> {
    return askResumeTurn(this, turnId);
  }

  cancelTurn(turnId: number): Promise<void> {
    return askCancelTurn(this, turnId);
  }

  // Scope change and file import.

  /** Opens the sources panel; its failures reach the caller. */
  openSourcesPanel(
    options: { selectSources?: boolean; importOnOpen?: boolean } = {},
  ): Promise<void> {
    return askPickScope(this, options);
  }

  /** The scope control: as `openSourcesPanel`, with a failure shown as its label. */
  pickScope(): Promise<void> {
    return askPickScopeWithFeedback(this);
  }

  addSources(): Promise<void> {
    return askAddSources(this);
  }

  importFiles(): Promise<number[]> {
    return askImportFiles(this);
  }

  // Lifecycle.

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (!this.owned) return;
    if (state === 'paused') {
      void this.saveDraftWithFeedback();
      this.host.ask.stopWaiting();
    } else {
      void this.refreshMode();
    }
  }

  /** Stops listening; the evidence of settled turns is released and a waiting draft dropped. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const release of this._releases.splice(0)) release();
    const settled = this._turns.filter((turn) => !isInFlight(turn)).map((turn) => turn.id);
    if (settled.length > 0) this.host.ask.releaseEvidence(settled);
    this.cancelDraftTimer();
  }
}

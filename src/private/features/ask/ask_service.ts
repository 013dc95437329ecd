/**
 * Answers the user's questions: stores the turn and its local passages first (the whole answer
 * when offline), then, online, prepares and starts the cloud operation and runs the turn loop to
 * the stored answer. Bound to the session scope and the service's epoch: every flow checks both
 * after each wait and stops without writing once either moved. The memory, the turn loop and the
 * recovery are parts with narrow ports; this class asks and hands the rest to them.
 */

import { systemClock } from '../../../device/ports/clock';
import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { encodeJson } from '../../core/json';
import type { KnowledgeCompleteness } from '../knowledge';
import type { KnowledgeTimeRange } from '../knowledge';
import { askBusinessLists } from './ask_business_lists';
import { AskEvidenceSession } from './ask_evidence_session';
import { askLocalHits } from './ask_local_hits';
import { AskAbandoned, AskStopped, isAskNetworkFailure, type AskRun } from './ask_flow_kit';
import { prepareAskRequest } from './ask_prepare';
import { AskRepository } from './ask_repository';
import {
  AskAnswerMode,
  AskStage,
  AskTraceStep,
  AskTraceStepKind,
  AskTurnStatus,
  type AskConversation,
  type AskRequestMode,
} from './ask_records';
import { PrivateNotifier } from '../../contracts/listener_list';
import { AskAnswerSave } from './ask_answer_save';
import type { AskService as AskServiceContract } from './ask_service_contract';
import { AskServiceCore, type AskServiceOptions } from './ask_service_core';
import type { AskProtocol } from './ask_protocol';
import type { AskStore } from './ask_store_repository';
import { askStoreOf } from './ask_store_repository';
import type { PrivateScope } from '../../contracts/scope_types';
import type { Clock } from '../../../device/ports/clock';
import { AskTurnLoop } from './ask_turn_loop';
import { AskTurnRecovery } from './ask_turn_recovery';

/**
 * One question as the caller hands it over. An omitted mode counts as qa, an omitted range as
 * none, and without a review the prepared request goes out unasked. An offline turn ends before
 * the review is reached, so it is not called then.
 */
export interface AskQuestion {
  readonly question: string;
  readonly range?: KnowledgeTimeRange | null;
  readonly requestMode?: AskRequestMode;
  readonly focusDimensions?: readonly string[] | null;
  /** Shown the outgoing text after redaction; answers whether to send it. */
  readonly review?: ((text: string) => Promise<boolean>) | null;
}

export type { AskBusinessLists } from './ask_business_lists';

/**
 * The active turn, stage, evidence, completeness, traces and progress live in one core that the
 * loop and the recovery share. A turn begun by ask can therefore be resumed or cancelled through
 * the recovery without copying state between them.
 */
export class PrivateAskService extends PrivateNotifier implements AskServiceContract {
  private readonly _core: AskServiceCore;
  private readonly _loop: AskTurnLoop;
  private readonly _recovery: AskTurnRecovery;

  /**
   * The clock alone may be left out and falls back to the system clock. The parts are built in
   * order of need: the core, the answer store that reads it, the loop that takes both, then the
   * recovery that takes the loop.
   */
  constructor(
    options: Omit<AskServiceOptions, 'clock'> & Partial<Pick<AskServiceOptions, 'clock'>>,
  ) {
    super();
    const notify = () => this.notifyListeners();
    const core = new AskServiceCore({ ...options, clock: options.clock ?? systemClock }, notify);
    // Stores answers for the loop and for resumption alike.
    const answers = new AskAnswerSave({
      now: () => core.clock.now(),
      evidenceOf: (scope, turnId) => core.evidenceOf(scope, turnId),
      // Once the answer is stored the loop's progress is of no more use, so it is dropped before
      // listeners are told to look again.
      stored: (operationKey) => {
        core.progress.delete(operationKey);
        notify();
      },
    });
    this._core = core;
    this._loop = new AskTurnLoop({ core, answers });
    this._recovery = new AskTurnRecovery({ core, loop: this._loop, answers, notify });
  }

  /** The turn a flow of this service watches, none when idle. */
  get activeTurnId(): number | null {
    return this._core.activeTurnId;
  }
  /** Marks a turn as watched, as a flow that has just started does. */
  set activeTurnId(turnId: number | null) {
    this._core.markLive(turnId);
  }
  get stage(): AskStage | null {
    return this._core.stage;
  }
  get clock(): Clock {
    return this._core.clock;
  }
  get options(): AskServiceOptions {
    return this._core.options;
  }

  answerMode(): Promise<AskAnswerMode> {
    return this._core.options.answerMode();
  }

  /**
   * Null until ask has measured the turn's scope, and for a turn this service holds no measurement
   * of.
   */
  completenessOf(turnId: number): KnowledgeCompleteness | null {
    return this._core.completeness.get(turnId) ?? null;
  }

  traceOf(turnId: number): readonly AskTraceStep[] {
    return this._core.traceOf(turnId);
  }

  /** The protocol over the scope's store (its redactor needs the account's aliases). */
  protocolFor(store: AskStore): AskProtocol {
    return this._core.protocolFor(store);
  }

  evidenceOf(scope: PrivateScope, turnId: number): AskEvidenceSession | null {
    return this._core.evidenceOf(scope, turnId);
  }

  /**
   * These members are arrow fields, so they keep their receiver when passed on as callbacks.
   * Fields are initialised right after super(), before the constructor assigns the parts; that
   * works because the part is looked up at the call. Handing over the recovery's method directly
   * would read an undefined field.
   */
  readonly resumeInFlight = (afterRestart = false) => this._recovery.resumeInFlight(afterRestart);
  /** Watches one in-flight turn again until it ends. */
  readonly resumeTurn = (turnId: number, afterRestart = false) =>
    this._recovery.resumeTurn(turnId, afterRestart);
  readonly cancel = (turnId: number) => this._recovery.cancel(turnId);
  readonly discard = (turnId: number) => this._recovery.discard(turnId);
  readonly cancelWithdrawn = (operationKeys: readonly string[]) =>
    this._recovery.cancelWithdrawn(operationKeys);
  readonly deleteConversation = (conversationId: number) =>
    this._recovery.deleteConversation(conversationId);
  readonly releaseEvidence = (turnIds: readonly number[]) => this._core.releaseEvidence(turnIds);
  readonly reset = () => this._core.reset();
  /** The business lists of a turn: its snapshots, or a fresh one when none are held. */
  readonly businessLists = (turnId: number) => askBusinessLists(this._core, turnId);

  /** An Ask repository over the current account, none without an open store. */
  get repository(): AskRepository | null {
    // Read from the scope at each access, so after a change of account the next access gives the
    // new account's repository. Callers should not hold on to one.
    const store = this._core.options.scope().store;
    return store === null ? null : askStoreOf(store).repository(() => this._core.clock.now());
  }

  /** Stops showing the running turn without cancelling it. */
  stopWaiting(): void {
    this._core.stopWatching();
    this._core.setStage(null, null);
  }

  /** Asks a question; the new turn's id. */
  async ask(conversationId: number, question: AskQuestion): Promise<number> {
    const { scope, store } = this._core.scopeWithStore();
    this._core.takeOver();
    const run = this._core.newRun(scope, store, true);
    const requestMode = question.requestMode ?? 'qa';
    const range = question.range ?? null;
    // Looked up before the insert, so an unknown conversation throws without leaving a turn
    // behind.
    const conversation = await store.repository().conversation(conversationId);
    if (conversation === null) throw new PrivateStateError('ask_conversation_not_found');
    // Read once and stored with the turn. The branches below use this same value, so a setting
    // changed midway cannot split one turn between two modes.
    const mode = await this._core.options.answerMode();
    scope.ensureCurrent();
    // The question is stored before retrieval begins, so a failure further on has a row to be
    // recorded in.
    const turnId = await store.write((tx) =>
      AskRepository.insertTurn(
        tx,
        conversationId,
        mode,
        question.question,
        range,
        requestMode,
        this._core.clock.now(),
      ),
    );
    // Clears the stage only while this run still owns it, because a newer question may already be
    // showing its own.
    const clear = () => {
      if (run.owns()) this._core.setStage(null, null);
    };
    // Decides who records a failure. While it is false the catch below settles the turn; once it
    // is true _runOnline has its own handling, and the catch must not write a second outcome.
    let online = false;
    try {
      if (run.owns()) this._core.setStage(turnId, AskStage.retrieving);
      const retrieval = await store.retrieval(this._core.options.knowledge);
      const session = await store.write((tx) =>
        AskEvidenceSession.capture(tx, conversation.scope.knowledgeScope, range),
      );
      scope.ensureCurrent();
      // Held under the turn id, from where _runOnline takes the same captured evidence that the
      // local search used.
      this._core.holdEvidence(scope, turnId, session);
      const hits = await askLocalHits(
        run,
        retrieval,
        conversation,
        session,
        question.question,
        range,
        requestMode,
      );
      scope.ensureCurrent();
      const measured = await retrieval.completeness(conversation.scope.knowledgeScope, range);
      // Without an embedding model the keyword index is all there is: nothing is still to come.
      this._core.completeness.set(
        turnId,
        retrieval.embedder === null ? { ...measured, missingVectors: 0 } : measured,
      );
      // The hits and the offline completion share one write, so an offline turn cannot be seen as
      // completed without its passages. An online turn stays in flight here.
      await store.write(async (tx) => {
        await AskRepository.insertHits(tx, turnId, hits, false, this._core.clock.now());
        if (mode !== AskAnswerMode.online) {
          await AskRepository.settleInFlight(
            tx,
            turnId,
            AskTurnStatus.completed,
            null,
            this._core.clock.now(),
          );
        }
      });
      this._core.recordTrace(turnId, new AskTraceStep(AskTraceStepKind.retrieved, hits.length));
      if (mode === AskAnswerMode.online) {
        // The run may have been stopped during retrieval. Nothing has gone out yet, so the turn is
        // closed as cancelled instead of being left in flight with no flow behind it.
        if (!run.mayGoOn) {
          await store.write((tx) =>
            AskRepository.settleInFlight(
              tx,
              turnId,
              AskTurnStatus.cancelled,
              'interrupted',
              this._core.clock.now(),
            ),
          );
        } else {
          online = true;
          await this._runOnline(run, turnId, conversation, question, requestMode);
        }
      }
      clear();
      return turnId;
    } catch (error) {
      clear();
      // These two mean that the flow was ended from outside, so the id is returned as usual and
      // nothing more is written.
      if (error instanceof SessionChangedException || error instanceof AskStopped) return turnId;
      // A write is allowed only while the scope is current; otherwise it would touch an account
      // the user has left.
      if (!online && scope.isCurrent) {
        // A failure to record the failure is swallowed, so the caller gets the error that caused
        // it.
        await store
          .write((tx) =>
            AskRepository.settleInFlight(
              tx,
              turnId,
              AskTurnStatus.failed,
              'ask_failed',
              this._core.clock.now(),
            ),
          )
          .catch(() => undefined);
      }
      throw error;
    }
  }

  /**
   * Prepares the request, lets the user review it, starts the operation and hands over to the
   * loop. A declined review and an undelivered start settle the turn and return normally; errors
   * from the preparation onwards go through the core's settleRunFailure.
   */
  private async _runOnline(
    run: AskRun,
    turnId: number,
    conversation: AskConversation,
    question: AskQuestion,
    requestMode: AskRequestMode,
  ): Promise<void> {
    run.restartStopwatch();
    const turn = await run.store.repository().turn(turnId);
    if (turn?.operationKey == null) throw new PrivateStateError('ask_turn_without_operation');
    const operationKey = turn.operationKey;
    if (run.owns()) this._core.watchOperation(operationKey);
    const protocol = this._core.protocolFor(run.store);
    try {
      const session = this._core.evidenceOf(run.scope, turnId);
      if (run.scope.store === null) throw new SessionChangedException();
      // One write covers the whole preparation, so an error in it, such as a question that is too
      // long after redaction, takes back the passages already added.
      const prepared = await run.store.write((tx) =>
        prepareAskRequest(tx, {
          turnId,
          conversation,
          requestMode,
          session,
          now: this._core.clock.now(),
        }),
      );
      if (prepared === null) throw new AskAbandoned();
      if (question.review != null) {
        // Built from the prepared values, not from the user's input, so the reviewer reads
        // redacted text. The question comes first and the passages last, with blank lines between
        // the parts.
        const text = [
          prepared.question,
          ...(prepared.companyProfile === null
            ? []
            : [encodeJson(prepared.companyProfile.toJson())]),
          ...prepared.history.map((entry) => entry.text),
          ...prepared.passages.map((p) => `${p.title}\n${p.text}`),
        ].join('\n\n');
        const yes = await question.review(text);
        // The user may take any time to answer, and the session can change meanwhile. This check
        // therefore comes before either outcome is acted on, and the stopwatch restarts so that
        // reading time is not counted.
        run.alive();
        run.restartStopwatch();
        if (!yes) {
          await run.store.write((tx) =>
            AskRepository.settleInFlight(
              tx,
              turnId,
              AskTurnStatus.cancelled,
              'user_cancelled',
              this._core.clock.now(),
            ),
          );
          return;
        }
      }
      const outputLanguage = await this._core.options.outputLanguage();
      const timeZone = this._core.options.timeZone();
      run.alive();
      // The order of properties here is not the order on the wire, where operation_key comes
      // first; the protocol arranges that. The range comes from the stored turn, not from the
      // question object.
      const start = {
        companyProfile: prepared.companyProfile,
        focusDimensions: question.focusDimensions ?? null,
        history: prepared.history,
        jobType: prepared.jobType,
        memoryEnabled: conversation.isMemoryEnabled,
        mode: requestMode,
        operationKey,
        outputLanguage,
        passages: prepared.passages,
        question: prepared.question,
        scope: {
          scopeType: conversation.scope.type,
          rangeStartAt: turn.rangeStartAt,
          rangeEndAt: turn.rangeEndAt,
        },
        timeZone,
      };
      try {
        await protocol.start(start);
      } catch (error) {
        // After a network failure it is unknown whether the start arrived. The lookup by operation
        // key decides: null settles the turn as not delivered, while a found operation continues
        // as if the start had been answered. An error the cloud itself returned is no such case
        // and is thrown on.
        if (!isAskNetworkFailure(error)) throw error;
        run.alive();
        if ((await protocol.operation(operationKey)) === null) {
          await run.store.write((tx) =>
            AskRepository.settleInFlight(
              tx,
              turnId,
              AskTurnStatus.failed,
              'request_not_delivered',
              this._core.clock.now(),
            ),
          );
          return;
        }
      }
      // The start is out: from here on a stop of the display stops the flow too.
      run.attach();
      // The loop begins at round 1 with no tool results, which is why the first turn request
      // carries an empty list. The entry must exist before the loop runs and is removed when the
      // answer is stored.
      this._core.progress.set(operationKey, {
        round: 1,
        toolResults: [],
        sentSequences: [],
        mode: requestMode,
      });
      // Comes after run.attach() so that a stop made while the start was under way is noticed
      // before the first turn request.
      run.check();
      await this._loop.run({ run, protocol, turnId, conversation });
    } catch (error) {
      await this._core.settleRunFailure(error, run, turnId, operationKey);
    }
  }
}

/**
 * Answers the user's questions: stores the turn and its local passages first (the whole answer
 * when offline), then, online, prepares and starts the cloud operation and runs the turn loop to
 * the stored answer. Bound to the session scope and the service's epoch: every flow checks both
 * after each wait and stops without writing once either moved.
 */

import { systemClock } from '../../../device/ports/clock';
import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { encodeJson } from '../../core/json';
import type { KnowledgeCompleteness } from '../knowledge';
import type { KnowledgeTimeRange } from '../knowledge';
import { AskBusinessSnapshot, visibleBusinessRows } from './ask_business_records';
import { AskEvidenceSession } from './ask_evidence_session';
import { askFreshBusinessSnapshot } from './ask_fresh_business_snapshot';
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
import type { AskServiceOptions } from './ask_service_core';
import { askStoreOf } from './ask_store_repository';
import { AskRecoveryService } from './ask_turn_recovery';

export interface AskQuestion {
  readonly question: string;
  readonly range?: KnowledgeTimeRange | null;
  readonly requestMode?: AskRequestMode;
  readonly focusDimensions?: readonly string[] | null;
  /** Shown the outgoing text after redaction; answers whether to send it. */
  readonly review?: ((text: string) => Promise<boolean>) | null;
}

export interface AskBusinessLists {
  readonly queries: readonly AskBusinessSnapshot[];
  readonly refreshed: boolean;
}

export class PrivateAskService extends AskRecoveryService {
  constructor(
    options: Omit<AskServiceOptions, 'clock'> & Partial<Pick<AskServiceOptions, 'clock'>>,
  ) {
    super({ ...options, clock: options.clock ?? systemClock });
  }

  answerMode(): Promise<AskAnswerMode> {
    return this.options.answerMode();
  }

  completenessOf(turnId: number): KnowledgeCompleteness | null {
    return this._completeness.get(turnId) ?? null;
  }

  traceOf(turnId: number): readonly AskTraceStep[] {
    return Object.freeze([...(this._traces.get(turnId) ?? [])]);
  }

  /** An Ask repository over the current account, none without an open store. */
  get repository(): AskRepository | null {
    const store = this.options.scope().store;
    return store === null ? null : askStoreOf(store).repository(() => this.clock.now());
  }

  /** Stops showing the running turn without cancelling it. */
  stopWaiting(): void {
    this._epoch += 1;
    this._setStage(null, null);
  }

  /** Asks a question; the new turn's id. */
  async ask(conversationId: number, question: AskQuestion): Promise<number> {
    const { scope, store } = this._scopeWithStore();
    this._epoch += 1;
    this._takeovers += 1;
    const run = this._newRun(scope, store, true);
    const requestMode = question.requestMode ?? 'qa';
    const range = question.range ?? null;
    const conversation = await store.repository().conversation(conversationId);
    if (conversation === null) throw new PrivateStateError('ask_conversation_not_found');
    const mode = await this.options.answerMode();
    scope.ensureCurrent();
    const turnId = await store.write((tx) =>
      AskRepository.insertTurn(
        tx,
        conversationId,
        mode,
        question.question,
        range,
        requestMode,
        this.clock.now(),
      ),
    );
    const clear = () => {
      if (run.owns()) this._setStage(null, null);
    };
    let online = false;
    try {
      if (run.owns()) this._setStage(turnId, AskStage.retrieving);
      const retrieval = await store.retrieval(this.options.knowledge);
      const session = await store.write((tx) =>
        AskEvidenceSession.capture(tx, conversation.scope.knowledgeScope, range),
      );
      scope.ensureCurrent();
      if (this._evidenceScope !== scope) this._evidence.clear();
      this._evidenceScope = scope;
      this._evidence.set(turnId, session);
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
      this._completeness.set(
        turnId,
        retrieval.embedder === null ? { ...measured, missingVectors: 0 } : measured,
      );
      await store.write(async (tx) => {
        await AskRepository.insertHits(tx, turnId, hits, false, this.clock.now());
        if (mode !== AskAnswerMode.online) {
          await AskRepository.settleInFlight(
            tx,
            turnId,
            AskTurnStatus.completed,
            null,
            this.clock.now(),
          );
        }
      });
      this._recordTrace(turnId, new AskTraceStep(AskTraceStepKind.retrieved, hits.length));
      if (mode === AskAnswerMode.online) {
        if (!run.mayGoOn) {
          await store.write((tx) =>
            AskRepository.settleInFlight(
              tx,
              turnId,
              AskTurnStatus.cancelled,
              'interrupted',
              this.clock.now(),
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
      if (error instanceof SessionChangedException || error instanceof AskStopped) return turnId;
      if (!online && scope.isCurrent) {
        await store
          .write((tx) =>
            AskRepository.settleInFlight(
              tx,
              turnId,
              AskTurnStatus.failed,
              'ask_failed',
              this.clock.now(),
            ),
          )
          .catch(() => undefined);
      }
      throw error;
    }
  }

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
    if (run.owns()) this._activeOperationKey = operationKey;
    const protocol = this.protocolFor(run.store);
    try {
      const session = this.evidenceOf(run.scope, turnId);
      if (run.scope.store === null) throw new SessionChangedException();
      const prepared = await run.store.write((tx) =>
        prepareAskRequest(tx, {
          turnId,
          conversation,
          requestMode,
          session,
          now: this.clock.now(),
        }),
      );
      if (prepared === null) throw new AskAbandoned();
      if (question.review != null) {
        const text = [
          prepared.question,
          ...(prepared.companyProfile === null
            ? []
            : [encodeJson(prepared.companyProfile.toJson())]),
          ...prepared.history.map((entry) => entry.text),
          ...prepared.passages.map((p) => `${p.title}\n${p.text}`),
        ].join('\n\n');
        const yes = await question.review(text);
        run.alive();
        run.restartStopwatch();
        if (!yes) {
          await run.store.write((tx) =>
            AskRepository.settleInFlight(
              tx,
              turnId,
              AskTurnStatus.cancelled,
              'user_cancelled',
              this.clock.now(),
            ),
          );
          return;
        }
      }
      const outputLanguage = await this.options.outputLanguage();
      const timeZone = this.options.timeZone();
      run.alive();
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
        if (!isAskNetworkFailure(error)) throw error;
        run.alive();
        if ((await protocol.operation(operationKey)) === null) {
          await run.store.write((tx) =>
            AskRepository.settleInFlight(
              tx,
              turnId,
              AskTurnStatus.failed,
              'request_not_delivered',
              this.clock.now(),
            ),
          );
          return;
        }
      }
      // The start is out: from here on a stop of the display stops the flow too.
      run.attach();
      this._progress.set(operationKey, {
        round: 1,
        toolResults: [],
        sentSequences: [],
        mode: requestMode,
      });
      run.check();
      await this._loop({ run, protocol, turnId, conversation });
    } catch (error) {
      await this._settleRunFailure(error, run, turnId, operationKey);
    }
  }

  /** The business lists of a turn: its snapshots, or a fresh one when none are held. */
  async businessLists(turnId: number): Promise<AskBusinessLists> {
    const { scope, store } = this._scopeWithStore();
    const session = this.evidenceOf(scope, turnId);
    const held = [...(session?.queries.values() ?? [])].filter(
      (q): q is AskBusinessSnapshot => q instanceof AskBusinessSnapshot,
    );
    if (held.length > 0) {
      const copies = await store.write(async (tx) => {
        const out: AskBusinessSnapshot[] = [];
        for (const q of held) {
          const rows = await visibleBusinessRows(tx, q.rows);
          out.push(
            new AskBusinessSnapshot(q.ref, q.conditions, q.summary, q.args, q.queriedAt, rows),
          );
        }
        return out;
      });
      scope.ensureCurrent();
      return { queries: copies, refreshed: false };
    }
    return {
      queries: [
        await askFreshBusinessSnapshot(
          { now: () => this.clock.now(), timeZone: () => this.options.timeZone() },
          scope,
          store,
          turnId,
        ),
      ],
      refreshed: true,
    };
  }
}

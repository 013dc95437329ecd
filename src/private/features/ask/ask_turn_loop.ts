/**
 * The exchange of an online turn after its start: submit the turn, run the tool calls of each
 * reply on the device in one transaction per round, redact and clip what they found, submit the
 * next turn, until the answer comes. Enforces the limits on rounds, time, calls and passages, and
 * recovers a submission lost on the network by asking the cloud for the turn's state. A loop
 * runs only while its turn's progress is held: a stop of the progress abandons it.
 */

import { isJsonObject, type JsonObject } from '../../core/json';
import { SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { OperationReceiptRepository } from '../../redaction/operation_receipt_repository';
import { redactAllIn } from '../../redaction/redact_texts';
import type { AskEmbedder } from '../knowledge';
import type { KnowledgeTimeRange } from '../knowledge';
import {
  AskAbandoned,
  askSleep,
  clipWire,
  isAskNetworkFailure,
  type AskRun,
  ASK_MAX_ROUNDS,
  WIRE_TEXT_LIMIT,
  WIRE_TITLE_LIMIT,
  ASK_TURN_STATE_POLL_MS,
} from './ask_flow_kit';
import {
  AskRemoteTurnState,
  AskTurnResult,
  type AskProtocol,
  type AskRemoteTurnStatus,
} from './ask_protocol';
import { AskOnlineTurnRepository as OnlineTurn } from './ask_online_turn_repository';
import { AskRepository } from './ask_repository';
import {
  AskStage,
  AskTraceStep,
  AskTraceStepKind,
  AskTurnStatus,
  type AskConversation,
  type AskToolCall,
} from './ask_records';
import type { AskAnswerSave } from './ask_answer_save';
import { askQueryVectors } from './ask_query_vectors';
import { askToolTraceStep } from './ask_tool_trace';
import type { AskProgress, AskServiceCore } from './ask_service_core';
import { codePointCount } from './ask_tool_arguments';
import { AskToolResult, AskWirePassage } from './ask_tool_result';
import { AskTools } from './ask_tools';

/**
 * Calls past the eighth of one reply are cut off before the round and get no result at all, unlike
 * those over the run's limit.
 */
const CALLS_PER_REPLY = 8;
/**
 * Counted across the rounds of one `run` and starting from zero when a turn is resumed. Three
 * rounds of 8 calls use 24, so a fourth round runs its first call and answers the others with
 * `tool_limit_reached`.
 */
const CALLS_PER_RUN = 25;
/**
 * Measured against the sent passages stored for the turn, so the limit holds across rounds and
 * after a resume.
 */
const PASSAGES_PER_TURN = 64;
const COUNCIL_FIRST_POLL_MS = 2000;
const COUNCIL_POLL_MS = 3000;

/**
 * Each passage's title and text, then the note, as they leave. The material is the user's: text
 * in it shaped like an alias leaves as an alias of its own. A receipt quotes the call as the cloud
 * wrote it, aliases and all, so those aliases go back as they came.
 */
async function redactResult(
  tx: SqlWriter,
  passages: readonly AskWirePassage[],
  note: string | null,
  inserted: Set<string>,
): Promise<string[]> {
  // Title and text alternate, so passage i has its title at 2i and its text at 2i + 1, and a note
  // comes last. Two passages with a note give five texts, the note at index 4. `_round` reads the
  // result by the same positions.
  const texts = [...passages.flatMap((p) => [p.title, p.text]), ...(note === null ? [] : [note])];
  // Shifting the index right by one gives the passage: 2 and 3 both give passage 1. The bound
  // keeps the note, which has no passage, from being looked up.
  const receipt = (i: number) => i < 2 * passages.length && AskTools.isReceipt(passages[i >> 1]!);
  const material = texts.flatMap((text, i) => (receipt(i) ? [] : [text]));
  const receipts = texts.flatMap((text, i) => (receipt(i) ? [text] : []));
  const redactedMaterial = await redactAllIn(tx, material, { inserted, escapeAliasShaped: true });
  const redactedReceipts = await redactAllIn(tx, receipts, { inserted });
  // The two lists are merged back by taking from the front of whichever one the position belongs
  // to. This needs `redactAllIn` to return one text per input in the same order.
  return texts.map((_, i) => (receipt(i) ? redactedReceipts : redactedMaterial).shift()!);
}

export interface AskLoopRun {
  readonly run: AskRun;
  readonly protocol: AskProtocol;
  readonly turnId: number;
  readonly conversation: AskConversation;
}

/** What the loop works with: the service's memory and the answer store it ends in. */
export interface AskTurnLoopPort {
  readonly core: Pick<
    AskServiceCore,
    'clock' | 'options' | 'progress' | 'setStage' | 'recordTrace' | 'watchOperation' | 'evidenceOf'
  >;
  readonly answers: Pick<AskAnswerSave, 'save'>;
}

/**
 * `run` drives the rounds: it sends through `_sendTurn`, prepares the tool calls outside any
 * transaction, and lets `_round` execute them inside one. The loop position lives in the shared
 * progress map, not here, so other code can stop a loop by deleting its entry.
 */
export class AskTurnLoop {
  constructor(private readonly _port: AskTurnLoopPort) {}

  private get _core() {
    return this._port.core;
  }

  /** Carries the exchange from the held progress to the stored answer. */
  async run(loop: AskLoopRun): Promise<void> {
    const { run, turnId } = loop;
    const turn = await run.store.repository().turn(turnId);
    // The operation key names the exchange to the cloud and is the key of the progress map, so a
    // turn without one cannot be carried on.
    if (turn?.operationKey == null)
      throw new PrivateApiException({ statusCode: 409, errorCode: 'ask_protocol_error' });
    const operationKey = turn.operationKey;
    // Stage and watched operation are shared by the whole service. Each change here is guarded by
    // `owns`, so a run that has been replaced does not overwrite what its successor shows.
    if (run.owns()) this._core.watchOperation(operationKey);
    const range: KnowledgeTimeRange | null =
      turn.rangeStartAt !== null && turn.rangeEndAt !== null
        ? { startAt: turn.rangeStartAt, endAt: turn.rangeEndAt }
        : null;
    const embedder = await this._core.options.knowledge.embedder();
    // An object rather than a number, so that the increments made in `_round` carry over to the
    // next round.
    const calls = { count: 0 };
    for (;;) {
      // Read afresh each round: cancelling a turn deletes this entry, and the loop then ends here
      // instead of submitting again.
      const progress = this._core.progress.get(operationKey);
      if (progress === undefined) throw new AskAbandoned();
      // Tested before sending, so round `ASK_MAX_ROUNDS` itself still goes out and the one after
      // it does not.
      if (progress.round > ASK_MAX_ROUNDS) throw PrivateApiException.of(429, 'ask_limit_reached');
      if (run.owns()) this._core.setStage(turnId, AskStage.thinking);
      const reply = await this._sendTurn(loop, operationKey, progress);
      // An answer ends the exchange even if the reply also carries tool calls; those are not run.
      if (reply.answer !== null) {
        run.alive();
        if (run.owns()) this._core.setStage(turnId, AskStage.composing);
        this._core.recordTrace(turnId, new AskTraceStep(AskTraceStepKind.composing));
        await this._port.answers.save(loop, operationKey, reply.answer);
        return;
      }
      run.check();
      if (run.owns()) this._core.setStage(turnId, AskStage.runningTools);
      const redactor = run.store.redactor();
      // Only what this turn's own requests sent goes back into the arguments the cloud wrote.
      const receipt = await redactor.operationReceipt(operationKey);
      const restored: AskToolCall[] = [];
      for (const call of reply.toolCalls.slice(0, CALLS_PER_REPLY)) {
        const json = call.arguments as JsonObject;
        const args = await redactor.restoreJson(json, receipt);
        // Both forms are kept: the restored arguments for running the tool, and the cloud's own
        // wording in `written`. Arguments that do not restore to an object become an empty map, so
        // the call still gets a result under its `callId`.
        restored.push({
          callId: call.callId,
          name: call.name,
          arguments: isJsonObject(args) ? args : new Map(),
          written: json,
        });
      }
      run.check();
      // Query vectors are prepared before the write begins; `_round` passes `embedMissingQueries:
      // false`, so the tools are told not to make missing ones while the transaction is open.
      const vectors = await askQueryVectors(this._core.clock, run, embedder, restored);
      // The awaits above leave time for the session to end, so the store is looked at again before
      // writing.
      if (run.scope.store === null) throw new SessionChangedException();
      const next = await run.store.write((tx) =>
        this._round(tx, loop, progress, restored, { range, embedder, vectors, calls }),
      );
      if (next === null) throw new AskAbandoned();
      // The position advances after the write has returned. If the write fails, the map still
      // holds the old round with its results.
      this._core.progress.set(operationKey, next);
      run.check();
    }
  }

  private async _round(
    tx: SqlWriter,
    loop: AskLoopRun,
    progress: AskProgress,
    calls: readonly AskToolCall[],
    ctx: {
      range: KnowledgeTimeRange | null;
      embedder: AskEmbedder | null;
      vectors: ReadonlyMap<string, ArrayLike<number> | null>;
      calls: { count: number };
    },
  ): Promise<AskProgress | null> {
    const { turnId, conversation } = loop;
    const now = this._core.clock.now();
    // The turn is read again inside the transaction, because it may have been cancelled or lost
    // its sources while the reply was awaited. Null tells `run` to abandon the loop.
    const turn = await OnlineTurn.turn(tx, turnId);
    if (turn === null) return null;
    if (turn.status === AskTurnStatus.cancelled) return null;
    if (turn.sourceStatus === 'removed') {
      await AskRepository.setStatus(tx, turnId, AskTurnStatus.cancelled, 'source_withdrawn', now);
      return null;
    }
    // Starts from what earlier rounds sent, then follows this round's calls so that each one sees
    // what the calls before it used up.
    let sentCount = await OnlineTurn.sentCount(tx, turnId);
    const session = this._core.evidenceOf(loop.run.scope, turnId);
    const results: AskToolResult[] = [];
    const sent: number[] = [];
    // The results go out already aliased: their aliases join the turn's receipt.
    const inserted = new Set<string>();
    for (const call of calls) {
      // Counted before the test, so refused calls count too. A refused call still gets a result,
      // but leaves no trace step and sends no passages.
      ctx.calls.count += 1;
      if (ctx.calls.count > CALLS_PER_RUN) {
        results.push(new AskToolResult(call.callId, call.name, [], 'tool_limit_reached'));
        continue;
      }
      const step = await askToolTraceStep(tx, turnId, call);
      if (step !== null) this._core.recordTrace(turnId, step);
      // What is left of the turn's 64 passages, never below zero: with 60 sent a call may add 4,
      // with 64 sent none.
      const budget = Math.min(PASSAGES_PER_TURN, Math.max(0, PASSAGES_PER_TURN - sentCount));
      const outcome = await AskTools.run(tx, call, {
        turnId,
        scope: session?.scope ?? conversation.scope.knowledgeScope,
        range: ctx.range,
        isBusinessRecordsIncluded: conversation.isBusinessRecordsIncluded,
        isMemoryEnabled: conversation.isMemoryEnabled,
        session,
        embedder: ctx.embedder,
        passageBudget: budget,
        queryVectors: ctx.vectors,
        embedMissingQueries: false,
        // One timestamp serves the whole round, so its calls agree on the current time however
        // long they take.
        now: () => now,
        timeZone: this._core.options.timeZone(),
      });
      sent.push(...outcome.sequences);
      const passages = await AskTools.wirePassages(tx, turnId, outcome.sequences);
      const redacted = await redactResult(tx, passages, outcome.note, inserted);
      // Length is measured after redaction, since aliases can make a text longer or shorter than
      // its original. The session remembers the sequences whose text leaves incomplete.
      passages.forEach((p, i) => {
        if (codePointCount(redacted[2 * i + 1]!) > WIRE_TEXT_LIMIT)
          session?.clippedSequences.add(p.sequence);
      });
      sentCount += outcome.sequences.length;
      // A calculation is withheld whole rather than clipped when its title, text or note is too
      // long. Its passages are unmarked as sent and taken out of both tallies: if two passages
      // took the count from 10 to 12, it returns to 10 and the next call regains that budget.
      if (
        call.name === 'calculate_local_values' &&
        redacted.some((text) => codePointCount(text) > WIRE_TEXT_LIMIT)
      ) {
        for (const sequence of outcome.sequences) {
          await OnlineTurn.unsend(tx, turnId, sequence);
          sent.splice(sent.indexOf(sequence), 1);
        }
        sentCount -= outcome.sequences.length;
        results.push(
          new AskToolResult(call.callId, call.name, [], 'redacted_calculation_receipt_too_long'),
        );
        continue;
      }
      let note =
        outcome.note === null ? null : clipWire(redacted[redacted.length - 1]!, WIRE_TEXT_LIMIT);
      const ref = call.arguments.get('source_ref');
      // The coverage replaces the note's closing full stop: with 3 of 10 chunks read, a note
      // ending in 。 ends in ；完整片段 3/10。 instead. A note that does not end that way after clipping
      // gets none. The longer note is clipped again to stay within the limit.
      if (
        call.name === 'read_source_chunks' &&
        note?.endsWith('。') === true &&
        typeof ref === 'string' &&
        session !== null
      ) {
        const coverage = await session.sourceCoverageCount(tx, turnId, ref);
        if (coverage !== null) {
          note = clipWire(
            `${note.slice(0, -1)}；完整片段 ${coverage.read}/${coverage.total}。`,
            WIRE_TEXT_LIMIT,
          );
        }
      }
      results.push(
        new AskToolResult(
          call.callId,
          call.name,
          passages.map(
            (p, i) =>
              new AskWirePassage(
                p.sequence,
                p.passageType,
                clipWire(redacted[2 * i]!, WIRE_TITLE_LIMIT),
                clipWire(redacted[2 * i + 1]!, WIRE_TEXT_LIMIT),
              ),
          ),
          note,
        ),
      );
    }
    const operationKey = turn.operationKey;
    // Stored in the round's own transaction, so the aliases are on the receipt before the results
    // leave. The next reply may use them in its arguments, and `run` restores those from this
    // receipt.
    if (operationKey !== null) {
      await new OperationReceiptRepository(tx).remember(operationKey, inserted);
    }
    // `sentSequences` covers this round alone; `_recoverTurn` checks these passages before it
    // sends the same results again.
    return Object.freeze({
      round: progress.round + 1,
      toolResults: Object.freeze(results),
      sentSequences: Object.freeze(sent),
      mode: progress.mode,
    });
  }

  /** Submits the turn; a submission lost on the network is recovered from the cloud. */
  private async _sendTurn(
    loop: AskLoopRun,
    operationKey: string,
    progress: AskProgress,
  ): Promise<AskTurnResult> {
    // Shared with the council poll, which is started without being awaited; clearing the flag is
    // what ends it.
    const waiting = { value: true };
    if (progress.mode === 'executive_council') {
      void this._pollCouncilPhase(loop, operationKey, progress.round, waiting);
    }
    try {
      loop.run.check();
      // Awaited inside the `try` so that a lost submission reaches the `catch`; a bare returned
      // promise would reject past it.
      return await loop.protocol.turn(operationKey, progress.round, progress.toolResults);
    } catch (error) {
      if (!isAskNetworkFailure(error)) throw error;
      // Cleared before recovery starts, because recovery asks for the same turn states and would
      // otherwise run beside the poll.
      waiting.value = false;
      return await this._recoverTurn(loop, operationKey, progress);
    } finally {
      waiting.value = false;
    }
  }

  /** Whether the cloud received the lost turn: take its reply, or send it again. */
  private async _recoverTurn(
    loop: AskLoopRun,
    operationKey: string,
    progress: AskProgress,
  ): Promise<AskTurnResult> {
    const { run, protocol, turnId } = loop;
    // Waits as long as the cloud reports the round as neither completed nor not received. The loop
    // keeps no count of tries; `run.check` is what stops it when the run ends.
    for (;;) {
      run.check();
      const status = await protocol.queryTurnState(operationKey, progress.round);
      run.check();
      this.observePhase(loop, status);
      if (status.state === AskRemoteTurnState.completed) {
        if (status.result === null) throw PrivateApiException.of(502, 'ask_protocol_error');
        return status.result;
      }
      if (status.state === AskRemoteTurnState.notReceived) break;
      await askSleep(this._core.clock, ASK_TURN_STATE_POLL_MS);
    }
    // A round that was not received may belong to an operation that has ended meanwhile, so the
    // operation is asked before anything is sent again.
    const view = await protocol.operation(operationKey);
    run.check();
    if (view?.answer != null) {
      return new AskTurnResult(view.answer, []);
    }
    // A pending operation is as live as an active one.
    if (view !== null && (view.status === 'active' || view.status === 'pending')) {
      // The same results are about to leave a second time, and their sources may have gone during
      // the wait. Checking and withdrawing share one transaction, and the abandonment is thrown
      // only after it has returned.
      const sendable = await run.store.write(async (tx) => {
        const sourceStatus = await OnlineTurn.sourceStatus(tx, turnId);
        const ok =
          sourceStatus !== null &&
          sourceStatus !== 'removed' &&
          (await AskTools.stillSendable(tx, turnId, progress.sentSequences));
        if (!ok) await OnlineTurn.withdraw(tx, turnId, this._core.clock.now());
        return ok;
      });
      if (!sendable) throw new AskAbandoned();
      run.check();
      // Sent under the same round number with the same results. A network failure here is not
      // recovered again but goes to the caller of `run`.
      return protocol.turn(operationKey, progress.round, progress.toolResults);
    }
    throw PrivateApiException.of(409, view?.errorCode ?? 'operation_failed');
  }

  /** Follows the council's phases beside a submission; never writes, never fails. */
  private async _pollCouncilPhase(
    loop: AskLoopRun,
    operationKey: string,
    round: number,
    waiting: { value: boolean },
  ): Promise<void> {
    // Tested again after each wait, since the submission can finish or another run take over in
    // between.
    const going = () => waiting.value && loop.run.owns() && loop.run.scope.isCurrent;
    try {
      await askSleep(this._core.clock, COUNCIL_FIRST_POLL_MS);
      while (going()) {
        let status: AskRemoteTurnStatus;
        try {
          status = await loop.protocol.queryTurnState(operationKey, round);
        } catch {
          // A failed query costs one interval and is tried again; it does not end the poll.
          await askSleep(this._core.clock, COUNCIL_POLL_MS);
          continue;
        }
        // A status that arrives after the reply is dropped, or it could put a council stage over
        // the one `run` has set since.
        if (!going()) return;
        this.observePhase(loop, status);
        if (status.state === AskRemoteTurnState.completed) return;
        await askSleep(this._core.clock, COUNCIL_POLL_MS);
      }
    } catch {
      // The poll only shows progress; nothing of it may fail the turn.
    }
  }

  /** Shows the council's phase of a watched turn as its stage and trace. */
  observePhase(loop: AskLoopRun, status: AskRemoteTurnStatus): void {
    if (!loop.run.owns()) return;
    // Only `run` and `turnId` may be read from the loop here: recovery calls this with an object
    // that has no conversation. A phase not named below leaves the stage as it is.
    const { turnId } = loop;
    if (status.phase === 'drafting') {
      this._core.setStage(turnId, AskStage.thinking);
    } else if (status.phase === 'committee_reviewing') {
      this._core.setStage(turnId, AskStage.councilReviewing);
      this._core.recordTrace(
        turnId,
        new AskTraceStep(AskTraceStepKind.councilReviewing, null, status.reviewers.join(',')),
      );
    } else if (status.phase === 'revising') {
      this._core.setStage(turnId, AskStage.councilRevising);
      this._core.recordTrace(turnId, new AskTraceStep(AskTraceStepKind.councilRevising));
    }
  }
}

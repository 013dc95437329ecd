/**
 * Settling turns that outlived their flow: resuming in-flight turns (after a restart, on return
 * to the foreground, on reconnection, on request), rebuilding a lost loop position from the
 * cloud's turn states, and ending turns and their cloud operations. Each of these takes the
 * turn over first, so that a flow still watching it stops before anything is written.
 */

import { SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import {
  AskStopped,
  askSleep,
  type AskRun,
  ASK_MAX_ROUNDS,
  ASK_TURN_STATE_POLL_MS,
} from './ask_flow_kit';
import { AskRemoteTurnState, type AskOperationView, type AskProtocol } from './ask_protocol';
import { AskRepository } from './ask_repository';
import { AskStage, AskTurnStatus } from './ask_records';
import type { AskAnswerSave } from './ask_answer_save';
import type { AskServiceCore } from './ask_service_core';
import type { AskLoopRun, AskTurnLoop } from './ask_turn_loop';
import { askStoreOf } from './ask_store_repository';

/** A live operation: the cloud counts "pending" as still running. */
const isLive = (status: string): boolean => status === 'active' || status === 'pending';

/** What recovery works with: the service's memory, the loop it hands a live turn to, and more. */
export interface AskTurnRecoveryPort {
  readonly core: AskServiceCore;
  readonly loop: Pick<AskTurnLoop, 'run' | 'observePhase'>;
  readonly answers: Pick<AskAnswerSave, 'save'>;
  /** Tells the service's listeners. */
  notify(): void;
}

/**
 * A turn is settled from what the cloud says of its operation: its answer is saved, its loop is
 * continued, or its end is recorded.
 */
export class AskTurnRecovery {
  constructor(private readonly _port: AskTurnRecoveryPort) {}

  private get _core(): AskServiceCore {
    return this._port.core;
  }

  async resumeInFlight(afterRestart = false): Promise<void> {
    const scope = this._core.options.scope();
    const store = scope.store;
    // Does nothing while another turn is active, because resuming takes over from the running
    // flow.
    if (store === null || store.isReadOnly || this._core.activeTurnId !== null) return;
    const ask = askStoreOf(store);
    const turns = await ask.repository().inFlightTurns();
    for (const turn of turns) {
      if (!scope.isCurrent) return;
      // Without an operation key there is nothing to ask the cloud about, so the turn is closed
      // locally as completed.
      if (turn.operationKey === null) {
        await ask.write((tx) =>
          AskRepository.setStatus(
            tx,
            turn.id,
            AskTurnStatus.completed,
            null,
            this._core.clock.now(),
          ),
        );
        continue;
      }
      try {
        await this.resumeTurn(turn.id, afterRestart);
      } catch (error) {
        // A changed session ends the sweep, since the remaining turns belong to the old one. Other
        // failures are logged by error name alone, without the message, and the next turn is
        // tried.
        if (error instanceof SessionChangedException) return;
        this._core.log(
          `[ask] resume failed: ${error instanceof Error ? error.name : typeof error}`,
        );
      }
    }
  }

  /** Watches one in-flight turn again until it ends. */
  async resumeTurn(turnId: number, afterRestart = false): Promise<void> {
    const { scope, store } = this._core.scopeWithStore();
    const turn = await store.repository().turn(turnId);
    if (turn === null || turn.operationKey === null) return;
    // Read again here, because a turn listed as in flight may have ended while those before it
    // were resumed.
    if (turn.status !== AskTurnStatus.pending && turn.status !== AskTurnStatus.active) return;
    const operationKey = turn.operationKey;
    this._core.takeOver();
    const run = this._core.newRun(scope, store);
    const protocol = this._core.protocolFor(store);
    this._core.setStage(turnId, AskStage.thinking);
    this._core.watchOperation(operationKey);
    try {
      let view = await protocol.operation(operationKey);
      run.check();
      const held = this._core.progress.has(operationKey);
      // A held position lets the loop go on from its own round. After a restart, or with none
      // held, the position is rebuilt from the cloud. What comes back is then never live without
      // an answer, so `_settleResumed` does not start a loop that would find no progress.
      if (view !== null && isLive(view.status) && (afterRestart || !held)) {
        view = await this._recoverWithoutProgress(run, protocol, turnId, operationKey);
        run.check();
      }
      await this._settleResumed(run, protocol, turnId, operationKey, view);
    } catch (error) {
      await this._core.settleRunFailure(error, run, turnId, operationKey);
    } finally {
      // If another flow took over meanwhile, the stage shown is that flow's and stays.
      if (run.owns()) this._core.setStage(null, null);
    }
  }

  private async _settleResumed(
    run: AskRun,
    protocol: AskProtocol,
    turnId: number,
    operationKey: string,
    view: AskOperationView | null,
  ): Promise<void> {
    const now = this._core.clock.now();
    const settle = (status: AskTurnStatus, code: string | null) =>
      run.store.write((tx) => AskRepository.settleInFlight(tx, turnId, status, code, now));
    // The cloud knows no such operation, so the request is recorded as never delivered.
    if (view === null) {
      await settle(AskTurnStatus.failed, 'request_not_delivered');
      return;
    }
    // Loaded only by the branches that need it, so a failed or cancelled turn can be settled
    // without its conversation.
    const conversation = async () => {
      const turn = await run.store.repository().turn(turnId);
      const found =
        turn === null ? null : await run.store.repository().conversation(turn.conversationId);
      if (found === null) throw new AskStopped();
      return found;
    };
    // The answer is looked at before the status, so one that exists is saved whatever the status
    // says.
    if (view.answer !== null) {
      await this._port.answers.save(
        { run, protocol, turnId, conversation: await conversation() },
        operationKey,
        view.answer,
      );
      return;
    }
    if (isLive(view.status)) {
      const loop = { run, protocol, turnId, conversation: await conversation() };
      run.check();
      await this._port.loop.run(loop);
      return;
    }
    // A status that is neither live nor cancelled counts as failed. Without an error code the
    // status itself is stored: `failed` with none gives the code `failed`.
    if (view.status === 'cancelled') await settle(AskTurnStatus.cancelled, view.errorCode);
    else await settle(AskTurnStatus.failed, view.errorCode ?? view.status);
  }

  /** The position of a turn whose loop state is lost, from the cloud's turn states alone. */
  private async _recoverWithoutProgress(
    run: AskRun,
    protocol: AskProtocol,
    turnId: number,
    operationKey: string,
  ): Promise<AskOperationView | null> {
    // The cast hides that the conversation is absent; the object is used for `observePhase` alone,
    // which does not read it.
    const loop = { run, protocol, turnId } as AskLoopRun;
    // The sequence rises only past a completed round. With rounds 1 and 2 completed and 3 still
    // running, the loop skips two and then keeps polling 3.
    for (let sequence = 1; sequence <= ASK_MAX_ROUNDS;) {
      run.check();
      const status = await protocol.queryTurnState(operationKey, sequence);
      run.check();
      this._port.loop.observePhase(loop, status);
      if (status.result?.answer != null) {
        return { status: 'completed', errorCode: null, answer: status.result.answer };
      }
      // Completed without an answer means the round ended in tool calls, so the exchange may have
      // gone on to the next one.
      if (status.state === AskRemoteTurnState.completed) {
        sequence += 1;
        continue;
      }
      const view = await protocol.operation(operationKey);
      run.check();
      if (view === null) return null;
      if (!isLive(view.status) || view.answer !== null) return view;
      // The cloud waits for a round whose tool results were held only in the lost progress. They
      // cannot be sent again, so the operation is cancelled and the turn settles as `interrupted`.
      // The remote cancellation is not awaited.
      if (status.state === AskRemoteTurnState.notReceived) {
        void this._core.cancelRemote(run.store, operationKey);
        return { status: 'cancelled', errorCode: 'interrupted', answer: null };
      }
      await askSleep(this._core.clock, ASK_TURN_STATE_POLL_MS);
    }
    throw PrivateApiException.of(409, 'ask_limit_reached');
  }

  cancel(turnId: number): Promise<void> {
    return this._endByUser(turnId, 'user_cancelled');
  }

  discard(turnId: number): Promise<void> {
    return this._endByUser(turnId, 'user_discarded');
  }

  private async _endByUser(turnId: number, code: string): Promise<void> {
    const { store } = this._core.scopeWithStore();
    const turn = await store.repository().turn(turnId);
    if (turn === null) return;
    if (turn.status !== AskTurnStatus.pending && turn.status !== AskTurnStatus.active) return;
    // The takeover comes before the write, so the running flow cannot store an answer after the
    // turn has been cancelled.
    this._core.takeOver();
    await store.write((tx) =>
      AskRepository.settleInFlight(
        tx,
        turnId,
        AskTurnStatus.cancelled,
        code,
        this._core.clock.now(),
      ),
    );
    this._core.setStage(null, null);
    if (turn.operationKey !== null) {
      // Without its entry the loop abandons at its next round. The cloud is told last and not
      // awaited, so cancelling on the device does not depend on the network.
      this._core.progress.delete(turn.operationKey);
      void this._core.cancelRemote(store, turn.operationKey);
    }
  }

  async cancelWithdrawn(operationKeys: readonly string[]): Promise<void> {
    const scope = this._core.options.scope();
    for (const key of operationKeys) {
      this._core.progress.delete(key);
      // The shown flow is stopped only if it belongs to a withdrawn operation. With neither turn
      // nor stage set, just the watched key needs clearing; otherwise the stage is reset. No turn
      // status is written here.
      if (key === this._core.activeOperationKey) {
        this._core.takeOver();
        if (this._core.activeTurnId === null && this._core.stage === null)
          this._core.watchOperation(null);
        else this._core.setStage(null, null);
      }
      if (scope.store !== null) void this._core.cancelRemote(askStoreOf(scope.store), key);
    }
  }

  async deleteConversation(conversationId: number): Promise<void> {
    const { store } = this._core.scopeWithStore();
    // The turn ids are read first, while the rows still exist; their evidence can be released only
    // after the deletion. The deletion returns the operation keys that still have to be forgotten
    // and cancelled.
    const turnIds = await AskRepository.turnIdsOf(store.reads, conversationId);
    const keys = await store.repository().deleteConversation(conversationId);
    this.releaseEvidence(turnIds);
    for (const key of keys) {
      this._core.progress.delete(key);
      void this._core.cancelRemote(store, key);
    }
    this._port.notify();
  }

  releaseEvidence(turnIds: readonly number[]): void {
    this._core.releaseEvidence(turnIds);
  }
}

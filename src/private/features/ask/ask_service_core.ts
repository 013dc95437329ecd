/**
 * The Ask service's memory and the helpers its flows share: the live turn and stage, the epochs,
 * loop progress by operation key, traces, completeness and evidence sessions, and the settling of
 * a turn after a failure of an online run.
 */

import type { Clock } from '../../../device/ports/clock';
import { PrivateNotifier } from '../../contracts/listener_list';
import type { AskService as AskServiceContract, AskServiceDeps } from './ask_service_contract';
import { SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { PrivateScope } from '../../contracts/scope_types';
import type { KnowledgeCompleteness } from '../knowledge';
import type { AskEvidenceSession } from './ask_evidence_session';
import { AskAbandoned, AskRun, AskStopped, isAskNetworkFailure } from './ask_flow_kit';
import { AskProtocol } from './ask_protocol';
import { AskRepository } from './ask_repository';
import { askStoreOf, type AskStore } from './ask_store_repository';
import { AskLocalSaveException } from './ask_answers';
import type { AskTraceStep } from './ask_records';
import { AskTurnStatus, type AskRequestMode, type AskStage } from './ask_records';
import type { AskToolResult } from './ask_tool_result';

/** The loop's state between two rounds, under the turn's operation key. */
export interface AskProgress {
  readonly round: number;
  readonly toolResults: readonly AskToolResult[];
  readonly sentSequences: readonly number[];
  readonly mode: AskRequestMode;
}

export interface AskServiceOptions extends AskServiceDeps {
  /** Timers and the stopwatch; the system clock when absent. */
  readonly clock: Clock;
  /** Debug lines; the console when absent. */
  readonly log?: (line: string) => void;
}

export abstract class AskServiceCore extends PrivateNotifier implements AskServiceContract {
  activeTurnId: number | null = null;
  stage: AskStage | null = null;
  protected _activeOperationKey: string | null = null;
  /** Moved by every operation that starts or stops watching a turn. */
  protected _epoch = 0;
  /** Moved only by a takeover (not by `stopWaiting`): before its start, a flow heeds only this. */
  protected _takeovers = 0;
  protected readonly _progress = new Map<string, AskProgress>();
  protected readonly _completeness = new Map<number, KnowledgeCompleteness>();
  protected readonly _traces = new Map<number, AskTraceStep[]>();
  protected readonly _evidence = new Map<number, AskEvidenceSession>();
  protected _evidenceScope: PrivateScope | null = null;

  constructor(readonly options: AskServiceOptions) {
    super();
  }

  abstract resumeInFlight(afterRestart: boolean): Promise<void>;
  abstract cancelWithdrawn(operationKeys: readonly string[]): Promise<void>;
  abstract reset(): void;

  get clock(): Clock {
    return this.options.clock;
  }

  protected _log(line: string): void {
    (this.options.log ?? ((text: string) => console.warn(text)))(line);
  }

  /** The protocol over the scope's store (its redactor needs the account's aliases). */
  protocolFor(store: AskStore): AskProtocol {
    return new AskProtocol(this.options.api, store.redactor());
  }

  /** The current scope with the Ask's view of its store; a scope without one fails. */
  protected _scopeWithStore(): { scope: PrivateScope; store: AskStore } {
    const scope = this.options.scope();
    if (scope.store === null) throw new SessionChangedException();
    return { scope, store: askStoreOf(scope.store) };
  }

  /** A run bound to the current epoch (`detachable`: heeds only takeovers until `attach`). */
  protected _newRun(scope: PrivateScope, store: AskStore, detachable = false): AskRun {
    const epoch = this._epoch;
    const takeovers = this._takeovers;
    return new AskRun(
      scope,
      store,
      this.clock,
      () => this._epoch === epoch,
      () => this._takeovers === takeovers,
      detachable,
    );
  }

  /** Sets the live turn and stage; notifies on a change. */
  protected _setStage(turnId: number | null, stage: AskStage | null): void {
    if (this.activeTurnId !== turnId || this.stage !== stage) {
      this.activeTurnId = turnId;
      this.stage = stage;
      if (turnId === null) this._activeOperationKey = null;
      this.notifyListeners();
    } else if (turnId === null) {
      this._activeOperationKey = null;
    }
  }

  protected _recordTrace(turnId: number, step: AskTraceStep): void {
    const steps = this._traces.get(turnId) ?? [];
    this._traces.set(turnId, steps);
    const last = steps[steps.length - 1];
    if (last !== undefined && last.equals(step)) return;
    steps.push(step);
    this.notifyListeners();
  }

  evidenceOf(scope: PrivateScope, turnId: number): AskEvidenceSession | null {
    return this._evidenceScope === scope ? (this._evidence.get(turnId) ?? null) : null;
  }

  /**
   * What a failure of an online run or resume leaves: quiet endings return, the turn is settled
   * where due, and the failure passes on when the turn was still in flight.
   */
  protected async _settleRunFailure(
    error: unknown,
    run: AskRun,
    turnId: number,
    operationKey: string,
  ): Promise<void> {
    if (error instanceof AskLocalSaveException) throw error;
    if (error instanceof AskStopped) return;
    if (error instanceof AskAbandoned) {
      void this._cancelRemote(run.store, operationKey);
      return;
    }
    if (error instanceof SessionChangedException) throw error;
    if (isAskNetworkFailure(error)) return;
    if (error instanceof PrivateApiException && error.statusCode === 401) throw error;
    const code = error instanceof PrivateApiException ? error.errorCode : 'ask_protocol_error';
    this._progress.delete(operationKey);
    const settled = await run.store.write((tx) =>
      AskRepository.settleInFlight(tx, turnId, AskTurnStatus.failed, code, this.clock.now()),
    );
    if (settled) throw error;
  }

  /** Ends the cloud operation as it stands; never fails, never touches the database. */
  protected async _cancelRemote(store: AskStore, operationKey: string): Promise<void> {
    try {
      const protocol = this.protocolFor(store);
      const view = await protocol.operation(operationKey);
      if (view === null) return;
      if (view.status === 'completed') await protocol.acknowledge(operationKey);
      else if (view.status === 'active' || view.status === 'pending') {
        await protocol.cancel(operationKey);
      }
    } catch (error) {
      this._log(
        `[ask] remote cleanup failed: ${error instanceof Error ? error.name : typeof error}`,
      );
    }
  }
}

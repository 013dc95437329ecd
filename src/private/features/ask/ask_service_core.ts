/**
 * The Ask service's memory and the helpers its flows share: the live turn and stage, the epochs,
 * loop progress by operation key, traces, completeness and evidence sessions, and the settling of
 * a turn after a failure of an online run. A flow bound to an epoch stops once it moved; the
 * service's listeners hear of every change of the live turn, stage or trace through `notify`.
 */

import type { Clock } from '../../../device/ports/clock';
import type { AskServiceDeps } from './ask_service_contract';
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

export class AskServiceCore {
  private _activeTurnId: number | null = null;
  private _stage: AskStage | null = null;
  private _activeOperationKey: string | null = null;
  /** Moved by every operation that starts or stops watching a turn. */
  private _epoch = 0;
  /** Moved only by a takeover (not by `stopWaiting`): before its start, a flow heeds only this. */
  private _takeovers = 0;
  /** The loop's position of each online turn, by operation key. */
  readonly progress = new Map<string, AskProgress>();
  readonly completeness = new Map<number, KnowledgeCompleteness>();
  private readonly _traces = new Map<number, AskTraceStep[]>();
  private readonly _evidence = new Map<number, AskEvidenceSession>();
  private _evidenceScope: PrivateScope | null = null;

  constructor(
    readonly options: AskServiceOptions,
    private readonly _notify: () => void,
  ) {}

  get activeTurnId(): number | null {
    return this._activeTurnId;
  }
  get stage(): AskStage | null {
    return this._stage;
  }
  get activeOperationKey(): string | null {
    return this._activeOperationKey;
  }

  /** The cloud operation of the turn being watched. */
  watchOperation(operationKey: string | null): void {
    this._activeOperationKey = operationKey;
  }

  /** Marks `turnId` as watched by a flow, without telling the listeners. */
  markLive(turnId: number | null): void {
    this._activeTurnId = turnId;
  }

  /** A new operation takes the turn over: every earlier flow stops. */
  takeOver(): void {
    this._epoch += 1;
    this._takeovers += 1;
  }

  /** The display stops following; a flow not yet started goes on. */
  stopWatching(): void {
    this._epoch += 1;
  }

  /** The steps turn `turnId` went through, as a frozen copy. */
  traceOf(turnId: number): readonly AskTraceStep[] {
    return Object.freeze([...(this._traces.get(turnId) ?? [])]);
  }

  /** Turn `turnId` holds `session` as its evidence in `scope`; another scope's are dropped. */
  holdEvidence(scope: PrivateScope, turnId: number, session: AskEvidenceSession): void {
    if (this._evidenceScope !== scope) this._evidence.clear();
    this._evidenceScope = scope;
    this._evidence.set(turnId, session);
  }

  releaseEvidence(turnIds: readonly number[]): void {
    for (const id of turnIds) this._evidence.delete(id);
  }

  /** Forgets everything: no live turn, progress, trace or evidence; flows stop. */
  reset(): void {
    this.takeOver();
    this._activeTurnId = null;
    this._activeOperationKey = null;
    this._stage = null;
    this.progress.clear();
    this.completeness.clear();
    this._traces.clear();
    this._evidence.clear();
    this._evidenceScope = null;
    this._notify();
  }

  get clock(): Clock {
    return this.options.clock;
  }

  log(line: string): void {
    (this.options.log ?? ((text: string) => console.warn(text)))(line);
  }

  /** The protocol over the scope's store (its redactor needs the account's aliases). */
  protocolFor(store: AskStore): AskProtocol {
    return new AskProtocol(this.options.api, store.redactor());
  }

  /** The current scope with the Ask's view of its store; a scope without one fails. */
  scopeWithStore(): { scope: PrivateScope; store: AskStore } {
    const scope = this.options.scope();
    if (scope.store === null) throw new SessionChangedException();
    return { scope, store: askStoreOf(scope.store) };
  }

  /** A run bound to the current epoch (`detachable`: heeds only takeovers until `attach`). */
  newRun(scope: PrivateScope, store: AskStore, detachable = false): AskRun {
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
  setStage(turnId: number | null, stage: AskStage | null): void {
    if (this._activeTurnId !== turnId || this._stage !== stage) {
      this._activeTurnId = turnId;
      this._stage = stage;
      if (turnId === null) this._activeOperationKey = null;
      this._notify();
    } else if (turnId === null) {
      this._activeOperationKey = null;
    }
  }

  recordTrace(turnId: number, step: AskTraceStep): void {
    const steps = this._traces.get(turnId) ?? [];
    this._traces.set(turnId, steps);
    const last = steps[steps.length - 1];
    if (last !== undefined && last.equals(step)) return;
    steps.push(step);
    this._notify();
  }

  evidenceOf(scope: PrivateScope, turnId: number): AskEvidenceSession | null {
    return this._evidenceScope === scope ? (this._evidence.get(turnId) ?? null) : null;
  }

  /**
   * What a failure of an online run or resume leaves: quiet endings return, the turn is settled
   * where due, and the failure passes on when the turn was still in flight.
   */
  async settleRunFailure(
    error: unknown,
    run: AskRun,
    turnId: number,
    operationKey: string,
  ): Promise<void> {
    if (error instanceof AskLocalSaveException) throw error;
    if (error instanceof AskStopped) return;
    if (error instanceof AskAbandoned) {
      void this.cancelRemote(run.store, operationKey);
      return;
    }
    if (error instanceof SessionChangedException) throw error;
    if (isAskNetworkFailure(error)) return;
    if (error instanceof PrivateApiException && error.statusCode === 401) throw error;
    const code = error instanceof PrivateApiException ? error.errorCode : 'ask_protocol_error';
    this.progress.delete(operationKey);
    const settled = await run.store.write((tx) =>
      AskRepository.settleInFlight(tx, turnId, AskTurnStatus.failed, code, this.clock.now()),
    );
    if (settled) throw error;
  }

  /** Ends the cloud operation as it stands; never fails, never touches the database. */
  async cancelRemote(store: AskStore, operationKey: string): Promise<void> {
    try {
      const protocol = this.protocolFor(store);
      const view = await protocol.operation(operationKey);
      if (view === null) return;
      if (view.status === 'completed') await protocol.acknowledge(operationKey);
      else if (view.status === 'active' || view.status === 'pending') {
        await protocol.cancel(operationKey);
      }
    } catch (error) {
      this.log(
        `[ask] remote cleanup failed: ${error instanceof Error ? error.name : typeof error}`,
      );
    }
  }
}

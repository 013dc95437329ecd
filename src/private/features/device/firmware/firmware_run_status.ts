import { PrivateApiException } from '../../../core/net/private_api_exception';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import type { AilyworldProgress, AilyworldVersions } from './firmware_card_types';
import {
  firmwareOperationTargets,
  firmwareRevision,
  persistFirmwareOperation,
} from './firmware_operations';
import type { FirmwarePlan } from './firmware_plan';
import { applyFirmwareProgress, firmwareFailureCode } from './firmware_progress';
import { FirmwareVerificationStep } from './firmware_verification';

const STOPPABLE: ReadonlySet<string> = new Set([
  'downloading',
  'verifying_files',
  'preparing',
  'transferring',
]);

/** What the status needs of its run: whether the session holds, and who to tell of a change. */
export interface FirmwareRunStatusPort {
  isCurrent(): boolean;
  notify(): void;
}

/**
 * What one firmware run shows and what its journal record says. Every change listeners hear of
 * goes through `changed`, which stays silent once the run is disposed or its session is gone;
 * `checkpoint` writes the stage and the cancel request into the record with the status.
 */
export class FirmwareRunStatus {
  private _stage = 'checking';
  private _transferFraction: number | null = null;
  private _stepIndex: number | null = null;
  private _stepTotal: number | null = null;
  private _downloadedBytes = 0;
  private _resumableBytes = 0;
  private _busy = false;
  private _disposed = false;
  private _cancellationRequested = false;
  private _furtherStepRequired = false;
  private _verificationStep: FirmwareVerificationStep = FirmwareVerificationStep.preparing;
  private _versions: AilyworldVersions | null = null;
  private _planReply: JsonObject | null = null;
  private _plan: FirmwarePlan | null = null;
  private _operation: JsonObject | null = null;
  private _version = 0;

  constructor(private readonly _port: FirmwareRunStatusPort) {}

  get stage(): string {
    return this._stage;
  }
  get transferFraction(): number | null {
    return this._transferFraction;
  }
  get stepIndex(): number | null {
    return this._stepIndex;
  }
  get stepTotal(): number | null {
    return this._stepTotal;
  }
  get downloadedBytes(): number {
    return this._downloadedBytes;
  }
  /** Bytes of the plan's files an earlier download left, which this run resumes from. */
  get resumableBytes(): number {
    return this._resumableBytes;
  }
  get busy(): boolean {
    return this._busy;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  get cancellationRequested(): boolean {
    return this._cancellationRequested;
  }
  get furtherStepRequired(): boolean {
    return this._furtherStepRequired;
  }
  get verificationStep(): FirmwareVerificationStep {
    return this._verificationStep;
  }
  get versions(): AilyworldVersions | null {
    return this._versions;
  }
  get planReply(): JsonObject | null {
    return this._planReply;
  }
  get plan(): FirmwarePlan | null {
    return this._plan;
  }
  get operation(): JsonObject | null {
    return this._operation;
  }
  get version(): number {
    return this._version;
  }
  get current(): boolean {
    return !this._disposed && this._port.isCurrent();
  }
  get canStop(): boolean {
    return this._busy && STOPPABLE.has(this._stage);
  }
  get mainRestartExpected(): boolean {
    if (this._operation === null) return false;
    return firmwareOperationTargets(this._operation).some(
      (target) => target.get('target') === 'MAIN' && target.get('sdk_completed') === true,
    );
  }

  changed(): void {
    if (!this.current) return;
    firmwareRevision.increment();
    this._version += 1;
    this._port.notify();
  }

  /** A new stage; the transfer figures of the last one no longer hold. */
  phase(stage: string): void {
    this._stage = stage;
    this.clearTransfer();
    this.changed();
  }

  checkpoint(status: string): void {
    const record = this._operation;
    if (record === null) return;
    record.set('status', status);
    record.set('stage', this._stage);
    record.set('cancellation_requested', this._cancellationRequested);
    this.save();
  }

  save(): void {
    if (this._operation !== null) persistFirmwareOperation(this._operation);
  }

  ensureCurrent(): void {
    if (!this.current) throw new SessionChangedException();
  }

  ensureNotCancelled(): void {
    if (this._cancellationRequested) throw new PrivateStateError('firmware_cancelled');
  }

  ensureGoing(): void {
    this.ensureCurrent();
    this.ensureNotCancelled();
  }

  beginWork(): void {
    this._busy = true;
  }

  endWork(): void {
    this._busy = false;
    this.changed();
  }

  /** A new run or check: the last one's cancel request and further step no longer apply. */
  clearRequests(): void {
    this._cancellationRequested = false;
    this._furtherStepRequired = false;
  }

  /** Before a fresh check: nothing of an earlier run or plan is shown. */
  forgetRun(): void {
    this._operation = null;
    this._planReply = null;
    this._plan = null;
    this._resumableBytes = 0;
    this.clearRequests();
  }

  requestCancellation(): void {
    this._cancellationRequested = true;
  }

  adoptOperation(record: JsonObject): void {
    this._operation = record;
  }

  /** Takes over a record handed to the SDK whose outcome the card has not yet told. */
  adoptUnverified(record: JsonObject): void {
    this._operation = record;
    this._stage = 'unverified';
  }

  setVersions(versions: AilyworldVersions): void {
    this._versions = versions;
  }

  setPlanReply(reply: JsonObject): void {
    this._planReply = reply;
  }

  setPlan(plan: FirmwarePlan | null): void {
    this._plan = plan;
  }

  setResumableBytes(bytes: number): void {
    this._resumableBytes = bytes;
  }

  setFurtherStepRequired(value: boolean): void {
    this._furtherStepRequired = value;
  }

  setVerificationStep(step: FirmwareVerificationStep): void {
    this._verificationStep = step;
    this.changed();
  }

  startDownloads(): void {
    this._downloadedBytes = 0;
  }

  showDownloaded(bytes: number, total: number): void {
    this._downloadedBytes = bytes;
    this._transferFraction = total > 0 ? bytes / total : 0;
    this.changed();
  }

  /** Follows the SDK's progress of this run's targets; other runs' events change nothing. */
  applyProgress(event: AilyworldProgress, operationId: string, targets: string[]): void {
    const next = applyFirmwareProgress(
      {
        stage: this._stage,
        transferFraction: this._transferFraction,
        stepIndex: this._stepIndex,
        stepTotal: this._stepTotal,
      },
      event,
      operationId,
      targets,
    );
    if (next === null) return;
    this._stage = next.stage;
    this._transferFraction = next.transferFraction;
    this._stepIndex = next.stepIndex;
    this._stepTotal = next.stepTotal;
    this.changed();
  }

  /** Ends the run before the SDK had the card: its failure code goes into the record. */
  fail(record: JsonObject, error: unknown): void {
    this._stage = this._cancellationRequested ? 'cancelled' : 'failed';
    this.clearTransfer();
    record.set(
      'error_code',
      firmwareFailureCode({
        cancellationRequested: this._cancellationRequested,
        apiErrorCode: error instanceof PrivateApiException ? error.errorCode : null,
        stateCode: error instanceof PrivateStateError ? error.message : null,
      }),
    );
    this.checkpoint(this._stage);
  }

  markDisposed(): void {
    this._disposed = true;
  }

  private clearTransfer(): void {
    this._transferFraction = null;
    this._stepIndex = null;
    this._stepTotal = null;
  }
}

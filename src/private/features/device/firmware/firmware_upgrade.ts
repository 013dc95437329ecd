/**
 * One firmware update of one recording card: the check, the downloads, the hand-over to the card
 * SDK and the verification after the restart. Its journal record says how far the run got.
 */

import { debugLog } from '../../../core/debug_log';
import { PrivateStateError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import type { ListenerRemover } from '../../../core/lifecycle/listeners';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { AilyworldVersions } from './firmware_card_types';
import { firmwareResumableBytes } from './firmware_download_mark';
import { firmwareSerial, lastOpenFirmwareOperationFor } from './firmware_operations';
import { checkFirmwarePlan, isInstallableResult } from './firmware_plan_check';
import { FirmwarePlan } from './firmware_plan';
import { FirmwareRunStatus } from './firmware_run_status';
import { FirmwareRunSteps } from './firmware_run_steps';
import { firmwareOperationCacheFolder } from './firmware_staging';
import {
  cleanUpFirmwareRun,
  type FirmwareCancelEmitter,
  type FirmwareUpgradeInputs,
} from './firmware_upgrade_parts';
import type { FirmwareVerificationStep } from './firmware_verification';
import { firmwareVerificationHost } from './firmware_verification_host';
import { FirmwareVerificationRelease, verifyFirmwareOperation } from './firmware_verification_run';

/**
 * A run's commands and what its dialog reads. Only one command works at a time (`busy`); what
 * the run shows lives in its status, the steps of a run in their own part.
 */
export class FirmwareUpgrade {
  private readonly _changes = new PrivateNotifier();
  private readonly _status: FirmwareRunStatus;
  private readonly _steps: FirmwareRunSteps;
  private _cancelSignal: FirmwareCancelEmitter | null = null;
  private _verificationRelease: FirmwareVerificationRelease | null = null;
  readonly serialNumber: string;

  constructor(private readonly _inputs: FirmwareUpgradeInputs) {
    this.serialNumber = firmwareSerial(_inputs.serialNumber);
    this._status = new FirmwareRunStatus({
      isCurrent: () => _inputs.isCurrent(),
      notify: () => this._changes.notifyListeners(),
    });
    this._steps = new FirmwareRunSteps({
      inputs: _inputs,
      status: this._status,
      serialNumber: this.serialNumber,
      verify: () => this.verify(),
    });
  }

  get stage(): string {
    return this._status.stage;
  }
  get transferFraction(): number | null {
    return this._status.transferFraction;
  }
  get stepIndex(): number | null {
    return this._status.stepIndex;
  }
  get stepTotal(): number | null {
    return this._status.stepTotal;
  }
  get downloadedBytes(): number {
    return this._status.downloadedBytes;
  }
  get resumableBytes(): number {
    return this._status.resumableBytes;
  }
  get busy(): boolean {
    return this._status.busy;
  }
  get disposed(): boolean {
    return this._status.disposed;
  }
  get cancellationRequested(): boolean {
    return this._status.cancellationRequested;
  }
  get furtherStepRequired(): boolean {
    return this._status.furtherStepRequired;
  }
  get verificationStep(): FirmwareVerificationStep {
    return this._status.verificationStep;
  }
  get versions(): AilyworldVersions | null {
    return this._status.versions;
  }
  get planReply(): JsonObject | null {
    return this._status.planReply;
  }
  get plan(): FirmwarePlan | null {
    return this._status.plan;
  }
  /** The current record (live; the journal holds copies). */
  get operation(): JsonObject | null {
    return this._status.operation;
  }
  get current(): boolean {
    return this._status.current;
  }
  /** Raised on every change the listeners hear of; a view draws again when it moves. */
  get version(): number {
    return this._status.version;
  }
  get canStop(): boolean {
    return this._status.canStop;
  }
  /** The main chip will restart: its file was taken by the SDK. */
  get mainRestartExpected(): boolean {
    return this._status.mainRestartExpected;
  }

  /** Adds a listener (once) for every change of the run; answers its remover. */
  addListener(listener: () => void): ListenerRemover {
    return this._changes.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this._changes.removeListener(listener);
  }

  /** Checks the card and the cloud, or takes over the card's open record. */
  async initialize(): Promise<void> {
    const status = this._status;
    if (status.busy || !status.current) return;
    status.beginWork();
    status.phase('checking');
    try {
      const open = lastOpenFirmwareOperationFor(this.serialNumber);
      if (open === null) {
        await this.checkAfresh();
      } else {
        status.adoptOperation(open);
        if (open.get('sdk_entered') === true) {
          await this.verify();
        } else {
          open.set('sdk_entered', false);
          open.set('error_code', 'firmware_preparation_interrupted');
          status.phase('failed');
          status.checkpoint('failed');
        }
      }
    } catch (error) {
      debugLog(`[private-firmware] check failed: ${String(error)}`);
      const versions = status.versions;
      status.phase(
        versions === null
          ? 'unknown_current'
          : versions.model.trim() === ''
            ? 'model_unknown'
            : 'check_failed',
      );
    } finally {
      status.endWork();
    }
  }

  private async checkAfresh(): Promise<void> {
    const status = this._status;
    const inputs = this._inputs;
    const guard = () => status.ensureCurrent();
    status.forgetRun();
    await inputs.files.deleteFolder(firmwareOperationCacheFolder()).catch(() => false);
    await inputs.ensureWritable();
    guard();
    const versions = await inputs.readVersions();
    status.setVersions(versions);
    guard();
    if (versions.model.trim() === '') throw new PrivateStateError('firmware_model_unknown');
    const reply = await checkFirmwarePlan(inputs, versions, guard);
    status.setPlanReply(reply);
    const result = reply.get('result');
    const plan = isInstallableResult(result) ? new FirmwarePlan(reply) : null;
    status.setPlan(plan);
    if (plan !== null) {
      status.setResumableBytes(
        await firmwareResumableBytes(inputs.files, plan.targets).catch(() => 0),
      );
      guard();
    }
    status.phase(plan !== null ? 'ready' : typeof result === 'string' ? result : 'check_failed');
  }

  /** Installs the checked plan; a failure before the hand-over to the SDK is thrown on. */
  async start(): Promise<void> {
    const status = this._status;
    const plan = status.plan;
    const versions = status.versions;
    if (status.busy || plan === null || versions === null || !status.current) return;
    status.beginWork();
    status.clearRequests();
    const run = this._steps.open(plan, versions);
    this._cancelSignal = run.cancel;
    let failure: { readonly error: unknown } | null = null;
    try {
      await this._steps.run(run);
    } catch (error) {
      failure = { error };
    } finally {
      this._cancelSignal = null;
      status.endWork();
      await cleanUpFirmwareRun(this._inputs.files, run.hold.subscription, run.cancel, run.staging);
    }
    if (failure !== null) throw failure.error;
  }

  /** Stops a download at once; a transfer already handed to the card is asked to stop. */
  async cancel(): Promise<void> {
    const status = this._status;
    if (!status.canStop) return;
    status.requestCancellation();
    this._cancelSignal?.fire();
    const record = status.operation;
    if (record !== null && record.get('sdk_entered') === true) {
      status.save();
      const id = record.get('operation_id');
      try {
        await this._inputs.cancelOperation(typeof id === 'string' ? id : '');
      } catch (error) {
        debugLog(`firmware stop dispatch failed: ${String(error)}`);
      }
    }
    status.changed();
  }

  /** The session may have changed: a run that lost it stops, unless the card is already restarting. */
  sessionChanged(): void {
    const status = this._status;
    if (!status.current && status.busy && status.stage !== 'triggering') void this.cancel();
  }

  /** Takes over the card's open record when it was handed to the SDK. */
  restoreUnverified(): boolean {
    const open = lastOpenFirmwareOperationFor(this.serialNumber);
    if (open === null || open.get('sdk_entered') !== true) return false;
    this._status.adoptUnverified(open);
    return true;
  }

  async verify(): Promise<void> {
    const record = this._status.operation;
    if (record === null) return;
    const release = new FirmwareVerificationRelease();
    this._verificationRelease = release;
    try {
      const host = firmwareVerificationHost(this._status, this._inputs, record);
      await verifyFirmwareOperation(host, release);
    } finally {
      if (this._verificationRelease === release) this._verificationRelease = null;
    }
  }

  async reverify(): Promise<void> {
    const status = this._status;
    if (status.busy || status.operation === null || status.stage !== 'unverified') return;
    if (!status.current) return;
    status.beginWork();
    try {
      await this.verify();
    } finally {
      status.endWork();
    }
  }

  /** The card service's report of how far getting the card back has come. */
  setVerificationStep(step: FirmwareVerificationStep): void {
    if (!this._status.current || this._status.stage !== 'verifying_device') return;
    this._status.setVerificationStep(step);
  }

  dispose(): void {
    this._status.markDisposed();
    this._verificationRelease?.release();
    this._cancelSignal?.fire();
    this._changes.dispose();
  }
}

/**
 * One firmware update of one recording card: the check, the downloads, the hand-over to the card
 * SDK and the verification after the restart. Its journal record says how far the run got.
 */

import { debugLog } from '../../../core/debug_log';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import type { JsonObject } from '../../../core/json';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { requestFirmwarePlan } from './firmware_api';
import type {
  AilyworldProgress,
  AilyworldUpgradeResult,
  AilyworldVersions,
} from './firmware_card_types';
import {
  downloadPrivateFirmware,
  firmwareCacheFolder,
  firmwareCachePath,
} from './firmware_download';
import {
  firmwareOperationTargets,
  firmwareRevision,
  lastOpenFirmwareOperationFor,
  newFirmwareOperationRecord,
  persistFirmwareOperation,
  firmwareSerial,
} from './firmware_operations';
import { FirmwarePlan } from './firmware_plan';
import {
  applyFirmwareProgress,
  firmwareDownloadError,
  firmwareFailureCode,
  firmwareInterruptionCode,
  firmwareRefusalCode,
} from './firmware_progress';
import {
  createFirmwareStaging,
  ensureFirmwareSpace,
  firmwareOperationCacheFolder,
  stageFirmwareFile,
  type FirmwareExpectedFile,
} from './firmware_staging';
import {
  cleanUpFirmwareRun,
  FirmwareCancelEmitter,
  planVersionsOf,
  recordInstallResult,
  sameCardVersions,
  sdkFailureCode,
  versionsMatchRecord,
  type FirmwareUpgradeInputs,
} from './firmware_upgrade_parts';
import { FirmwareRunHold } from './firmware_run_hold';
import { FirmwareVerificationStep } from './firmware_verification';
import {
  FirmwareVerificationRelease,
  verifyFirmwareOperation,
  type FirmwareVerificationHost,
} from './firmware_verification_run';

const STOPPABLE: ReadonlySet<string> = new Set([
  'downloading',
  'verifying_files',
  'preparing',
  'transferring',
]);

/** One run's fixed inputs and what it made. */
interface FirmwareRun {
  readonly operationId: string;
  readonly plan: FirmwarePlan;
  readonly versions: AilyworldVersions;
  readonly record: JsonObject;
  readonly cancel: FirmwareCancelEmitter;
  readonly hold: FirmwareRunHold;
  staging: string | null;
}

/** Target to staged path, and what the SDK is to find there. */
interface StagedFirmware {
  readonly paths: Map<string, string>;
  readonly expected: Map<string, FirmwareExpectedFile>;
}

function isInstallableResult(result: unknown): boolean {
  return result === 'available' || result === 'requires_step';
}

export class FirmwareUpgrade extends PrivateNotifier {
  private _stage = 'checking';
  private _transferFraction: number | null = null;
  private _stepIndex: number | null = null;
  private _stepTotal: number | null = null;
  private _downloadedBytes = 0;
  private _busy = false;
  private _disposed = false;
  private _cancellationRequested = false;
  private _furtherStepRequired = false;
  private _verificationStep: FirmwareVerificationStep = FirmwareVerificationStep.preparing;
  private _versions: AilyworldVersions | null = null;
  private _planReply: JsonObject | null = null;
  private _plan: FirmwarePlan | null = null;
  private _operation: JsonObject | null = null;
  private _cancelSignal: FirmwareCancelEmitter | null = null;
  private _verificationRelease: FirmwareVerificationRelease | null = null;
  private _version = 0;
  readonly serialNumber: string;

  constructor(private readonly _inputs: FirmwareUpgradeInputs) {
    super();
    this.serialNumber = firmwareSerial(_inputs.serialNumber);
  }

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
  /** The current record (live; the journal holds copies). */
  get operation(): JsonObject | null {
    return this._operation;
  }

  get current(): boolean {
    return !this._disposed && this._inputs.isCurrent();
  }

  /** Raised on every change the listeners hear of; a view draws again when it moves. */
  get version(): number {
    return this._version;
  }

  get canStop(): boolean {
    return this._busy && STOPPABLE.has(this._stage);
  }

  /** The main chip will restart: its file was taken by the SDK. */
  get mainRestartExpected(): boolean {
    if (this._operation === null) return false;
    return firmwareOperationTargets(this._operation).some(
      (target) => target.get('target') === 'MAIN' && target.get('sdk_completed') === true,
    );
  }

  private changed(): void {
    if (this._disposed || !this.current) return;
    firmwareRevision.increment();
    this._version += 1;
    this.notifyListeners();
  }

  private phase(stage: string): void {
    this._stage = stage;
    this._transferFraction = null;
    this._stepIndex = null;
    this._stepTotal = null;
    this.changed();
  }

  private guard(): void {
    if (!this.current) throw new SessionChangedException();
  }

  private async check(versions: AilyworldVersions): Promise<JsonObject> {
    this.guard();
    const reply = await requestFirmwarePlan(
      this._inputs.api,
      this._inputs.appVersionCode,
      planVersionsOf(versions),
    );
    this.guard();
    return reply;
  }

  private checkpoint(status: string): void {
    const record = this._operation;
    if (record === null) return;
    record.set('status', status);
    record.set('stage', this._stage);
    record.set('cancellation_requested', this._cancellationRequested);
    this.save();
  }

  private save(): void {
    if (this._operation !== null) persistFirmwareOperation(this._operation);
  }

  async initialize(): Promise<void> {
    if (this._busy || !this.current) return;
    this._busy = true;
    this.phase('checking');
    try {
      const open = lastOpenFirmwareOperationFor(this.serialNumber);
      if (open === null) {
        this._operation = null;
        this._planReply = null;
        this._plan = null;
        this._cancellationRequested = false;
        this._furtherStepRequired = false;
        await this._inputs.files.deleteFolder(firmwareOperationCacheFolder()).catch(() => false);
        await this._inputs.ensureWritable();
        this.guard();
        const versions = await this._inputs.readVersions();
        this._versions = versions;
        this.guard();
        if (versions.model.trim() === '') throw new PrivateStateError('firmware_model_unknown');
        const reply = await this.check(versions);
        this._planReply = reply;
        this._plan = isInstallableResult(reply.get('result')) ? new FirmwarePlan(reply) : null;
        const result = reply.get('result');
        this.phase(
          this._plan !== null ? 'ready' : typeof result === 'string' ? result : 'check_failed',
        );
      } else {
        this._operation = open;
        if (open.get('sdk_entered') === true) {
          await this.verify();
        } else {
          open.set('sdk_entered', false);
          open.set('error_code', 'firmware_preparation_interrupted');
          this.phase('failed');
          this.checkpoint('failed');
        }
      }
    } catch (error) {
      debugLog(`[private-firmware] check failed: ${String(error)}`);
      const versions = this._versions;
      this.phase(
        versions === null
          ? 'unknown_current'
          : versions.model.trim() === ''
            ? 'model_unknown'
            : 'check_failed',
      );
    } finally {
      this._busy = false;
      this.changed();
    }
  }

  async start(): Promise<void> {
    const plan = this._plan;
    const versions = this._versions;
    if (this._busy || plan === null || versions === null || !this.current) return;
    this._busy = true;
    this._cancellationRequested = false;
    this._furtherStepRequired = false;
    const inputs = this._inputs;
    const operationId = (inputs.newOperationId ?? newId)();
    const record = newFirmwareOperationRecord({
      operationId,
      startedAtMicros: inputs.clock.now() * 1000,
      serialNumber: this.serialNumber,
      plan,
      versions,
      appVersion: inputs.appVersion,
    });
    this._operation = record;
    const cancel = new FirmwareCancelEmitter();
    this._cancelSignal = cancel;
    const run: FirmwareRun = {
      operationId,
      plan,
      versions,
      record,
      cancel,
      hold: new FirmwareRunHold(inputs.lease),
      staging: null,
    };
    let failure: { readonly error: unknown } | null = null;
    try {
      await this._runSteps(run);
    } catch (error) {
      failure = { error };
    } finally {
      this._cancelSignal = null;
      this._busy = false;
      this.changed();
      await cleanUpFirmwareRun(inputs.files, run.hold.subscription, cancel, run.staging);
    }
    if (failure !== null) throw failure.error;
  }

  /**
   * The steps of a run. A failure before the card was handed to the SDK fails the run; one after
   * leaves the outcome to the verification, as does every hand-over that returned.
   */
  private async _runSteps(run: FirmwareRun): Promise<void> {
    const { record, hold } = run;
    try {
      const staged = await this._download(run);
      await this._confirmPlan(run);
      this._enterSdk(record);
      await this._install(run, staged);
    } catch (error) {
      hold.stopListening();
      if (!hold.leaseTaken) record.set('sdk_entered', false);
      await hold.releaseLease();
      if (record.get('sdk_entered') === true) await this.verify();
      else this.fail(record, error);
      return;
    }
    await this.verify();
  }

  /** Checks the card and the space, then fetches and stages every file of the plan. */
  private async _download(run: FirmwareRun): Promise<StagedFirmware> {
    const inputs = this._inputs;
    this.phase('downloading');
    this.checkpoint('started');
    await inputs.ensureWritable();
    this.guard();
    await inputs.preflight(run.plan);
    this.guard();
    const before = await inputs.readVersions();
    this.guard();
    if (!sameCardVersions(before, run.versions)) {
      throw new PrivateStateError('firmware_plan_changed');
    }
    await ensureFirmwareSpace(inputs.files, run.plan.targets, () => this.guard());
    const staging = await createFirmwareStaging(inputs.files, run.operationId, () => this.guard());
    run.staging = staging;
    return this.downloadAll(run.plan, staging, run.cancel);
  }

  /** The card and the cloud still agree on the plan the files were fetched for. */
  private async _confirmPlan(run: FirmwareRun): Promise<void> {
    const inputs = this._inputs;
    this.guard();
    const again = await inputs.readVersions();
    this._versions = again;
    this.guard();
    const reply = await this.check(again);
    this._planReply = reply;
    if (!isInstallableResult(reply.get('result'))) {
      throw new PrivateStateError('firmware_plan_unavailable');
    }
    const fresh = new FirmwarePlan(reply);
    if (fresh.fingerprint !== run.plan.fingerprint || !versionsMatchRecord(again, run.record)) {
      throw new PrivateStateError('firmware_plan_changed');
    }
    await inputs.preflight(run.plan);
    this.guard();
    this.ensureNotCancelled();
  }

  /** From here the journal says the SDK may hold the card. */
  private _enterSdk(record: JsonObject): void {
    this.phase('preparing');
    record.set('sdk_entered', true);
    record.set('stage', 'preparing');
    this.save();
    this.guard();
    this.ensureNotCancelled();
  }

  /**
   * Hands the files to the SDK under the lease. A refusal before any transfer began throws with
   * the card untouched; any other SDK failure is recorded and returns for the verification.
   */
  private async _install(run: FirmwareRun, staged: StagedFirmware): Promise<void> {
    const { plan, record, hold, operationId } = run;
    const inputs = this._inputs;
    const names = plan.targets.map((target) => target.target);
    const subscription = inputs.progressEvents.subscribe((event) =>
      this.onProgress(event, operationId, names),
    );
    hold.listen(subscription);
    let result: AilyworldUpgradeResult;
    try {
      await hold.takeLease(inputs.notificationTitle);
      result = await inputs.installFiles({
        paths: staged.paths,
        expectedFiles: staged.expected,
        operationId,
        releaseSetId: String(plan.id),
        minimumBattery: plan.requiredBattery,
      });
    } catch (error) {
      hold.stopListening();
      const sdkCode = sdkFailureCode(error);
      const mapped = firmwareRefusalCode(sdkCode);
      if (mapped !== null && this._stage === 'preparing') {
        record.set('sdk_entered', false);
        await hold.releaseLease();
        throw new PrivateStateError(mapped);
      }
      debugLog(`[private-firmware] sdk write failed: ${String(error)}`);
      record.set('error_code', firmwareInterruptionCode(sdkCode));
      await hold.releaseLease();
      return;
    }
    hold.stopListening();
    recordInstallResult(record, result);
    await hold.releaseLease();
  }

  private async downloadAll(
    plan: FirmwarePlan,
    staging: string,
    cancel: FirmwareCancelEmitter,
  ): Promise<StagedFirmware> {
    const inputs = this._inputs;
    const paths = new Map<string, string>();
    const expected = new Map<string, FirmwareExpectedFile>();
    this._downloadedBytes = 0;
    let before = 0;
    const total = plan.size;
    for (const [index, target] of plan.targets.entries()) {
      this.ensureGoing();
      await downloadPrivateFirmware(
        target,
        { files: inputs.files, path: firmwareCachePath(target.sha256) },
        inputs.api,
        cancel,
        () => this.current && !this._cancellationRequested,
        (bytes) => {
          this._downloadedBytes = before + bytes;
          this._transferFraction = total > 0 ? this._downloadedBytes / total : 0;
          this.changed();
        },
        inputs.isCurrent,
      ).catch((error: unknown) => {
        throw firmwareDownloadError(error);
      });
      before += target.size;
      this.phase('verifying_files');
      this.ensureGoing();
      const staged = await stageFirmwareFile(inputs.files, staging, target);
      paths.set(target.target, staged.path);
      expected.set(target.target, staged.expected);
      if (index < plan.targets.length - 1) this.phase('downloading');
    }
    return { paths, expected };
  }

  private ensureNotCancelled(): void {
    if (this._cancellationRequested) throw new PrivateStateError('firmware_cancelled');
  }

  private ensureGoing(): void {
    if (!this.current) throw new SessionChangedException();
    this.ensureNotCancelled();
  }

  private fail(record: JsonObject, error: unknown): void {
    this._stage = this._cancellationRequested ? 'cancelled' : 'failed';
    this._transferFraction = null;
    this._stepIndex = null;
    this._stepTotal = null;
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

  private onProgress(event: AilyworldProgress, operationId: string, targets: string[]): void {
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

  /** Stops a download at once; a transfer already handed to the card is asked to stop. */
  async cancel(): Promise<void> {
    if (!this.canStop) return;
    this._cancellationRequested = true;
    this._cancelSignal?.fire();
    const record = this._operation;
    if (record !== null && record.get('sdk_entered') === true) {
      this.save();
      const id = record.get('operation_id');
      try {
        await this._inputs.cancelOperation(typeof id === 'string' ? id : '');
      } catch (error) {
        debugLog(`firmware stop dispatch failed: ${String(error)}`);
      }
    }
    this.changed();
  }

  /** The session may have changed: a run that lost it stops, unless the card is already restarting. */
  sessionChanged(): void {
    if (!this.current && this._busy && this._stage !== 'triggering') void this.cancel();
  }

  /** Takes over the card's open record when it was handed to the SDK. */
  restoreUnverified(): boolean {
    const open = lastOpenFirmwareOperationFor(this.serialNumber);
    if (open === null || open.get('sdk_entered') !== true) return false;
    this._operation = open;
    this._stage = 'unverified';
    return true;
  }

  async verify(): Promise<void> {
    const record = this._operation;
    if (record === null) return;
    const release = new FirmwareVerificationRelease();
    this._verificationRelease = release;
    try {
      await verifyFirmwareOperation(this.verificationHost(record), release);
    } finally {
      if (this._verificationRelease === release) this._verificationRelease = null;
    }
  }

  async reverify(): Promise<void> {
    if (this._busy || this._operation === null || this._stage !== 'unverified' || !this.current) {
      return;
    }
    this._busy = true;
    try {
      await this.verify();
    } finally {
      this._busy = false;
      this.changed();
    }
  }

  /** The card service's report of how far getting the card back has come. */
  setVerificationStep(step: FirmwareVerificationStep): void {
    if (!this.current || this._stage !== 'verifying_device') return;
    this._verificationStep = step;
    this.changed();
  }

  override dispose(): void {
    this._disposed = true;
    this._verificationRelease?.release();
    this._cancelSignal?.fire();
    super.dispose();
  }

  private verificationHost(record: JsonObject): FirmwareVerificationHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const run = this;
    return {
      operation: record,
      get disposed() {
        return run._disposed;
      },
      get cancellationRequested() {
        return run._cancellationRequested;
      },
      get stage() {
        return run._stage;
      },
      get verificationStep() {
        return run._verificationStep;
      },
      get current() {
        return run.current;
      },
      isCurrent: () => this._inputs.isCurrent(),
      phase: (stage) => this.phase(stage),
      checkpoint: (status) => this.checkpoint(status),
      setVerificationStep: (step) => {
        this._verificationStep = step;
        this.changed();
      },
      reconnectVersions: (keepGoing) => this._inputs.reconnectVersions(keepGoing),
      setVersions: (versions) => {
        this._versions = versions;
      },
      setFurtherStepRequired: (value) => {
        this._furtherStepRequired = value;
      },
      deleteFirmwareCache: async () => {
        await this._inputs.files.deleteFolder(firmwareCacheFolder());
      },
    };
  }
}

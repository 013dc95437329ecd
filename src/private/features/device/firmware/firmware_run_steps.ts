/*
 * Carries one firmware run from a new journal record to the point where its outcome is settled.
 * `open` builds the run and adopts its record, and must come before `run`, which downloads and
 * stages the files, confirms the plan again, marks the record and hands the files to the SDK. The
 * record is shared with the status object, so a value set on it here is written by the status's
 * next save. Its `sdk_entered` flag decides how an error ends: false fails the run, true sends it
 * to the verification.
 */
import { debugLog } from '../../../core/debug_log';
import { PrivateStateError } from '../../../core/errors';
import { newId } from '../../../core/ids';
import type { JsonObject } from '../../../core/json';
import type { AilyworldUpgradeResult, AilyworldVersions } from './firmware_card_types';
import { downloadPrivateFirmware, firmwareCachePath } from './firmware_download';
import { withFirmwareDownloadMark } from './firmware_download_mark';
import { newFirmwareOperationRecord } from './firmware_operations';
import { checkFirmwarePlan, isInstallableResult } from './firmware_plan_check';
import { FirmwarePlan } from './firmware_plan';
import {
  firmwareDownloadError,
  firmwareInterruptionCode,
  firmwareRefusalCode,
} from './firmware_progress';
import { FirmwareRunHold } from './firmware_run_hold';
import type { FirmwareRunStatus } from './firmware_run_status';
import {
  createFirmwareStaging,
  ensureFirmwareSpace,
  stageFirmwareFile,
  type FirmwareExpectedFile,
} from './firmware_staging';
import {
  FirmwareCancelEmitter,
  recordInstallResult,
  sameCardVersions,
  sdkFailureCode,
  versionsMatchRecord,
  type FirmwareUpgradeInputs,
} from './firmware_upgrade_parts';

/** One run's fixed inputs and what it made. */
export interface FirmwareRun {
  readonly operationId: string;
  readonly plan: FirmwarePlan;
  readonly versions: AilyworldVersions;
  /**
   * The same object the status holds as its operation, so `checkpoint` and `save` persist what the
   * steps set on it.
   */
  readonly record: JsonObject;
  readonly cancel: FirmwareCancelEmitter;
  readonly hold: FirmwareRunHold;
  /**
   * Null until `download` has created the staging place; set before the first file is fetched, so
   * it stays known when a download fails.
   */
  staging: string | null;
}

/** Target to staged path, and what the SDK is to find there. */
interface StagedFirmware {
  readonly paths: Map<string, string>;
  readonly expected: Map<string, FirmwareExpectedFile>;
}

export interface FirmwareRunStepsPort {
  /**
   * The steps read the serial number from its own field below and use neither the cancel nor the
   * reconnect input.
   */
  readonly inputs: Omit<
    FirmwareUpgradeInputs,
    'cancelOperation' | 'reconnectVersions' | 'serialNumber'
  >;
  readonly status: FirmwareRunStatus;
  readonly serialNumber: string;
  /** Settles the run's record by reading the card back. */
  verify(): Promise<void>;
}

/**
 * The steps of one run, from the first download to the SDK's answer. A failure before the card
 * was handed to the SDK fails the run; one after leaves the outcome to the verification, as does
 * every hand-over that returned.
 */
export class FirmwareRunSteps {
  constructor(private readonly _port: FirmwareRunStepsPort) {}

  /** A new journal record for the plan, adopted as the run's operation. */
  open(plan: FirmwarePlan, versions: AilyworldVersions): FirmwareRun {
    const { inputs, status } = this._port;
    const operationId = (inputs.newOperationId ?? newId)();
    const record = newFirmwareOperationRecord({
      operationId,
      startedAtMicros: inputs.clock.now() * 1000,
      serialNumber: this._port.serialNumber,
      plan,
      versions,
      appVersion: inputs.appVersion,
    });
    // Has to precede `run`: `checkpoint` and `save` do nothing while the status holds no
    // operation.
    status.adoptOperation(record);
    return {
      operationId,
      plan,
      versions,
      record,
      cancel: new FirmwareCancelEmitter(),
      hold: new FirmwareRunHold(inputs.lease),
      staging: null,
    };
  }

  /**
   * Doesn't throw for a failed step: the error ends in `fail` or in `verify`. A normal return of
   * `install` also covers SDK failures it has recorded, which is why the verification follows it
   * in either case.
   */
  async run(run: FirmwareRun): Promise<void> {
    const { record, hold } = run;
    try {
      const staged = await this.download(run);
      await this.confirmPlan(run);
      this.enterSdk(record);
      await this.install(run, staged);
    } catch (error) {
      // After a refusal `install` has already disposed the subscription and this disposes it
      // again, so `dispose` must bear a second call.
      hold.stopListening();
      // `enterSdk` sets the flag before the lease is asked for. If its own session or cancel check
      // then throws, the SDK was never called, so the flag goes back to false and the run fails
      // instead of being verified.
      if (!hold.leaseTaken) record.set('sdk_entered', false);
      await hold.releaseLease();
      if (record.get('sdk_entered') === true) await this._port.verify();
      else this._port.status.fail(record, error);
      return;
    }
    await this._port.verify();
  }

  /** Checks the card and the space, then fetches and stages every file of the plan. */
  private async download(run: FirmwareRun): Promise<StagedFirmware> {
    const { inputs, status } = this._port;
    // Run after each wait, because the session may have ended meanwhile; it throws then. It
    // doesn't look at a cancel request, which `downloadAll` checks for each file.
    const guard = () => status.ensureCurrent();
    status.phase('downloading');
    status.checkpoint('started');
    await inputs.ensureWritable();
    guard();
    await inputs.preflight(run.plan);
    guard();
    const before = await inputs.readVersions();
    guard();
    // The plan was made for the versions read earlier; another card or other versions would make
    // its files the wrong ones.
    if (!sameCardVersions(before, run.versions)) {
      throw new PrivateStateError('firmware_plan_changed');
    }
    await ensureFirmwareSpace(inputs.files, run.plan.targets, guard);
    const staging = await createFirmwareStaging(inputs.files, run.operationId, guard);
    run.staging = staging;
    return withFirmwareDownloadMark(inputs.files, () =>
      this.downloadAll(run.plan, staging, run.cancel),
    );
  }

  /** The card and the cloud still agree on the plan the files were fetched for. */
  private async confirmPlan(run: FirmwareRun): Promise<void> {
    const { inputs, status } = this._port;
    const guard = () => status.ensureCurrent();
    guard();
    const again = await inputs.readVersions();
    status.setVersions(again);
    guard();
    const reply = await checkFirmwarePlan(inputs, again, guard);
    // Stored before it is judged, so the status holds the newer reply even when the plan is
    // refused just below.
    status.setPlanReply(reply);
    if (!isInstallableResult(reply.get('result'))) {
      throw new PrivateStateError('firmware_plan_unavailable');
    }
    const fresh = new FirmwarePlan(reply);
    // Two separate changes are caught: a different fingerprint means the cloud now offers another
    // plan, while a version mismatch means the card no longer matches what the record was opened
    // with.
    if (fresh.fingerprint !== run.plan.fingerprint || !versionsMatchRecord(again, run.record)) {
      throw new PrivateStateError('firmware_plan_changed');
    }
    await inputs.preflight(run.plan);
    guard();
    status.ensureNotCancelled();
  }

  /** From here the journal says the SDK may hold the card. */
  private enterSdk(record: JsonObject): void {
    const { status } = this._port;
    // `install` later reads this stage: as long as it is still 'preparing', no progress event has
    // moved the run on.
    status.phase('preparing');
    // Saved before the SDK is called, so if the app dies in between, the journal errs towards a
    // card that may have been touched.
    record.set('sdk_entered', true);
    record.set('stage', 'preparing');
    status.save();
    // The last chance to stop before the hand-over. A throw here reaches the catch in `run` with
    // no lease taken, which clears the flag again.
    status.ensureCurrent();
    status.ensureNotCancelled();
  }

  /**
   * Hands the files to the SDK under the lease. A refusal before any transfer began throws with
   * the card untouched; any other SDK failure is recorded and returns for the verification.
   */
  private async install(run: FirmwareRun, staged: StagedFirmware): Promise<void> {
    const { plan, record, hold, operationId } = run;
    const { inputs, status } = this._port;
    const names = plan.targets.map((target) => target.target);
    // Subscribed before the SDK call, so its first progress events are not missed.
    const subscription = inputs.progressEvents.subscribe((event) =>
      status.applyProgress(event, operationId, names),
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
      // Both conditions are needed. A known refusal code that arrives once the stage is
      // 'transferring' may concern a card already being written, so it takes the path below and is
      // verified.
      if (mapped !== null && status.stage === 'preparing') {
        // Cleared before the throw so that `run` chooses `fail`, which puts the mapped code into
        // the record as `error_code`.
        record.set('sdk_entered', false);
        await hold.releaseLease();
        throw new PrivateStateError(mapped);
      }
      debugLog(`[private-firmware] sdk write failed: ${String(error)}`);
      // Returns normally after this, so `run` goes on to read the card back and the code stays in
      // the record for the verification.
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
    const { inputs, status } = this._port;
    const paths = new Map<string, string>();
    const expected = new Map<string, FirmwareExpectedFile>();
    status.startDownloads();
    // Bytes of the files already finished, so progress spans the whole plan. With files of 100 and
    // 300 bytes and a plan size of 400, 50 bytes into the second file shows 150 bytes and a
    // fraction of 0.375.
    let before = 0;
    for (const [index, target] of plan.targets.entries()) {
      status.ensureGoing();
      await downloadPrivateFirmware(
        target,
        { files: inputs.files, path: firmwareCachePath(target.sha256) },
        inputs.api,
        cancel,
        () => status.current && !status.cancellationRequested,
        (bytes) => status.showDownloaded(before + bytes, plan.size),
        inputs.isCurrent,
      ).catch((error: unknown) => {
        throw firmwareDownloadError(error);
      });
      before += target.size;
      // A change of phase also clears the transfer fraction, so no download figure stays up while
      // the file is staged.
      status.phase('verifying_files');
      status.ensureGoing();
      const staged = await stageFirmwareFile(inputs.files, staging, target);
      paths.set(target.target, staged.path);
      expected.set(target.target, staged.expected);
      // Returns to 'downloading' only if another file follows; after the last one the stage stays
      // 'verifying_files' until `enterSdk`.
      if (index < plan.targets.length - 1) status.phase('downloading');
    }
    return { paths, expected };
  }
}

/*
 * Adapts a run's status object and the upgrade's inputs to the interface the verification loop
 * works through, so the loop holds neither directly. Changes of state go to the status object,
 * card reads and the cache deletion go to the inputs, and the record is passed by reference, so
 * the loop's edits land in the caller's own object.
 */
import { firmwareCacheFolder } from './firmware_download';
import type { FirmwareRunStatus } from './firmware_run_status';
import type { FirmwareUpgradeInputs } from './firmware_upgrade_parts';
import type { FirmwareVerificationHost } from './firmware_verification_run';
import type { JsonObject } from '../../../core/json';

/** The verification's view of a run: its status, read live, and the card and files it may use. */
export function firmwareVerificationHost(
  status: FirmwareRunStatus,
  inputs: Pick<FirmwareUpgradeInputs, 'isCurrent' | 'reconnectVersions' | 'files'>,
  record: JsonObject,
): FirmwareVerificationHost {
  return {
    operation: record,
    // Getters, because a value copied here would stay as it was when the host was built while the
    // loop waits.
    get disposed() {
      return status.disposed;
    },
    get cancellationRequested() {
      return status.cancellationRequested;
    },
    get stage() {
      return status.stage;
    },
    get verificationStep() {
      return status.verificationStep;
    },
    get current() {
      return status.current;
    },
    isCurrent: () => inputs.isCurrent(),
    phase: (stage) => status.phase(stage),
    checkpoint: (value) => status.checkpoint(value),
    setVerificationStep: (step) => status.setVerificationStep(step),
    reconnectVersions: (keepGoing) => inputs.reconnectVersions(keepGoing),
    setVersions: (versions) => status.setVersions(versions),
    setFurtherStepRequired: (value) => status.setFurtherStepRequired(value),
    deleteFirmwareCache: async () => {
      await inputs.files.deleteFolder(firmwareCacheFolder());
    },
  };
}

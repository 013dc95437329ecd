import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { minutesExports } from '../../core/sharing/minutes_exports';

/** Deletes old export files of an account folder while `stillCurrent` holds. */
export type MinutesExportsRecovery = (
  accountDir: string,
  stillCurrent: () => boolean,
) => Promise<void>;

let devicesSwept: Promise<void> | null = null;

/**
 * The opened account's export timers put back; the first call of the process also deletes the
 * expired copies of every other account on the device, which might never be opened again.
 */
export const recoverAccountExports: MinutesExportsRecovery = async (accountDir, stillCurrent) => {
  devicesSwept ??= minutesExports()
    .sweepAllAccounts()
    .catch((error: unknown) => {
      debugLog(`[exports] device sweep failed: ${errorTypeName(error)}`);
    });
  await devicesSwept;
  await minutesExports().recoverMinutesExports(accountDir, stillCurrent);
};

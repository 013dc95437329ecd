/**
 * The archive's file name, which the user sees in the share sheet and finds among their files
 * later: the local date and time of the export in the device's zone, so that it reads and sorts
 * as a date. The seconds are part of it: two exports a minute apart or less must not replace one
 * another where the user keeps them, and the app cannot see that place.
 */

import { localDateKey, localDateTime } from '../../core/local_dates';

const two = (n: number) => String(n).padStart(2, '0');

/** The base name (without ".zip" or ".klbk") of an export at `epochMs` in `zone`. */
export function backupArchiveStem(epochMs: number, zone: string): string {
  const local = localDateTime(epochMs, zone);
  const time = `${two(local.hour)}${two(local.minute)}${two(local.second)}`;
  return `kelvane-backup-${localDateKey(epochMs, zone)}-${time}`;
}

/** The user text of a failed export or import job. */

import { PrivateStateError } from '../../../core/errors';
import type { PrivateBuildContext } from '../../../l10n/build_context';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { BackupRejected } from '../backup_rejected';
import { backupTexts, type BackupTexts } from './backup_texts';

/**
 * Maps a rejection code to the name of a text, not to the text itself, so one table serves every
 * language. Codes missing here, such as backup_row_invalid, end at the shared label.
 */
const REJECTED_TEXTS: Readonly<Record<string, keyof BackupTexts>> = {
  backup_format_invalid: 'formatInvalid',
  backup_version_unsupported: 'newerVersion',
  backup_structure_mismatch: 'newerVersion',
  backup_passphrase_or_content: 'passphraseOrContent',
  backup_manifest_invalid: 'passphraseOrContent',
  backup_file_missing: 'filesMissing',
  backup_path_invalid: 'filesMissing',
  backup_target_exists: 'targetExists',
  backup_pick_unreadable: 'pickUnreadable',
};

export function backupFailureText(context: PrivateBuildContext, error: unknown): string {
  const texts = backupTexts(context);
  if (error instanceof BackupRejected) {
    // The own-key test keeps a code like 'constructor' from matching a property inherited from
    // Object.
    const key = Object.hasOwn(REJECTED_TEXTS, error.code) ? REJECTED_TEXTS[error.code] : undefined;
    if (key !== undefined) return texts[key] as string;
  }
  // This code belongs to PrivateStateError, so the table of rejections above cannot cover it.
  if (error instanceof PrivateStateError && error.code === 'backup_running') {
    return texts.backupRunning;
  }
  return privateFailureLabelOf(context, error);
}

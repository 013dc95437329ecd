/** The hand-over of a finished export to the share sheet, and its toast. */

import { baseName } from '../../../../device/ports/paths';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { BackupExportResult } from '../backup_export';
import { deleteTempQuietly } from './backup_jobs';
import { backupTexts } from './backup_texts';
import type { BackupTransferHost } from './backup_transfer_host';

/** Where the share sheet is anchored. */
const SHARE_ORIGIN = { left: 0, top: 0, width: 100, height: 100 };

/**
 * The export's success: the archive goes to the share sheet, moved into the owner's staging
 * folder first; whatever happens, no copy is left in the temporary folder.
 */
export async function sharePrivateBackup(
  context: PrivatePageContext,
  host: Pick<BackupTransferHost, 'files' | 'sharing'>,
  archive: BackupExportResult,
  isCurrent: () => boolean,
  owner: string,
): Promise<void> {
  const texts = backupTexts(context);
  try {
    const result = host.sharing
      ? await host.sharing.share(
          [{ kind: 'path', store: host.files, path: archive.zip, mimeType: 'application/zip' }],
          isCurrent,
          owner,
          SHARE_ORIGIN,
          { fileNameOverrides: [baseName(archive.zip)], stageLocalFiles: true },
        )
      : { status: 'unavailable' as const };
    if (!context.mounted) return;
    if (result.status === 'success') {
      KelFeedback.confirm(
        context,
        archive.importableHere ? texts.shared : texts.sharedNotImportable,
      );
    } else if (result.status === 'unavailable') {
      KelFeedback.info(context, texts.shareUnavailable);
    }
  } catch (error) {
    if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
  } finally {
    await deleteTempQuietly(host.files, archive.zip);
  }
}

/** The translated document handed to the share sheet as a file in its own format. */

import type { ShareStatus } from '../../../../device/ports/share_sheet';
import { PrivateStateError } from '../../../core/errors';
import { shareExportFile } from '../../../core/sharing/minutes_exports';
import { contentFiles } from '../../../core/store/content_files';
import { documentExtension, type DocumentFormat } from './document_library_save';

/** What the share needs of the open account. */
export interface ShareAccount {
  readonly accountDir: string;
}

/** Shares `text` as `name` with the format's extension; how the sheet closed. */
export async function shareTranslatedDocument(
  account: ShareAccount,
  isCurrent: () => boolean,
  name: string,
  format: DocumentFormat,
  text: string,
): Promise<ShareStatus> {
  const extension = documentExtension(format);
  const result = await shareExportFile(
    `${name}.${extension}`,
    extension,
    async (path) => {
      const files = contentFiles().attachedFileStore;
      if (files === null) throw new PrivateStateError('device_unsupported');
      await files.writeAtomic(path, new TextEncoder().encode(text));
    },
    account.accountDir,
    isCurrent,
  );
  return result.status;
}

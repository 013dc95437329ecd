/**
 * Work of an earlier run that nothing but a mark outlives: a voice round, whose words lived only
 * in that run, and a firmware download, whose part file waits silently for the next update. Each
 * is named once at the next start, before the temporary folder is swept.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { takeInterruptedFirmwareDownload } from '../../features/device';
import { takeInterruptedVoiceRound } from '../../features/voice_arrangements';
import type { PrivateController } from '../controller/private_controller';
import type { StartupNotices } from './startup_notices';

export interface CutOffWorkController extends Pick<PrivateController, 'owner' | 'store'> {
  readonly captureDevice: { readonly files: FileStore } | null;
  readonly startupNotices: Pick<StartupNotices, 'post'>;
}

/** Posts a notice for each mark an earlier run left; a mark that cannot be read is logged. */
export async function noticeCutOffWork(controller: CutOffWorkController): Promise<void> {
  const files = controller.captureDevice?.files ?? null;
  const store = controller.store;
  const owner = controller.owner;
  if (files === null || store === null || store.isReadOnly || owner !== store.uid) return;
  const take = (read: () => Promise<boolean>) =>
    read().catch((error: unknown) => {
      debugLog(`[startup] cut-off work mark unreadable: ${errorTypeName(error)}`);
      return false;
    });
  if (await take(() => takeInterruptedVoiceRound(files, store))) {
    controller.startupNotices.post('voice_arrangement_interrupted', owner);
  }
  if (await take(() => takeInterruptedFirmwareDownload(files))) {
    controller.startupNotices.post('firmware_download_interrupted', owner);
  }
}

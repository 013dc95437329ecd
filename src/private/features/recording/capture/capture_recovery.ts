/**
 * Recovery of captures cut off by a crash or a lost session. At start-up the quick pass moves
 * every phone capture out of the temporary folder (which is swept next) and hands card rows to
 * the card import; the later pass seals each preserved capture into the account's container and
 * stores it as an ordinary finished recording from a decrypted copy that never outlives the try.
 */

import { debugLog } from '../../../core/debug_log';
import { SessionChangedException, errorTypeName } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { FileStore } from '../../../../device/ports/file_store';
import type { FinishChoice } from '../capture_service_contract';
import type { Clock } from '../../../../device/ports/clock';
import {
  pcmName,
  requireFiles,
  requireMedia,
  type CaptureCipherPort,
  type CaptureDevicePort,
  type CaptureLeasePort,
  type CaptureNoticesPort,
  type CaptureStorePort,
} from './capture_ports';
import { CaptureRecoveryRepository } from './capture_recovery_repository';
import type { PhonePersist } from './phone_persist';
import { isStorageFull } from './storage_space';

/** The preserved capture inside a recording's recovering folder. */
export const PRESERVED_CAPTURE_NAME = 'capture.pcm';
const SEALING_NAME = 'capture.sealing';
const CONTAINER_MAGIC = new TextEncoder().encode('KELFILE1');

export function preservedCaptureFile(store: AccountStore, uid: string): string {
  return `${store.recoveringDir(uid)}/${PRESERVED_CAPTURE_NAME}`;
}

/** The finish a preserved capture gets from the target chosen before it was cut off. */
export function recoveredChoice(target: string | null): FinishChoice {
  if (target === null) return 'none';
  return target === 'save_only' ? 'saveOnly' : 'transcribe';
}

async function isSealed(files: FileStore, path: string): Promise<boolean> {
  const reader = await files.openReader(path);
  try {
    const head = await reader.read(0, CONTAINER_MAGIC.length);
    return (
      head.length === CONTAINER_MAGIC.length &&
      head.every((byte, index) => byte === CONTAINER_MAGIC[index])
    );
  } finally {
    await reader.close();
  }
}

export interface CaptureRecoveryPort {
  readonly store: Pick<CaptureStorePort, 'currentScope' | 'writable'>;
  readonly channel: Pick<CaptureLeasePort, 'active' | 'finishing'>;
  readonly cipher: CaptureCipherPort;
  readonly device: CaptureDevicePort;
  /** The deps named a device (null included); when they did not, phone leftovers stay. */
  readonly deviceGiven: boolean;
  /** The deps named audio media (null included); when they did not, nothing is recovered. */
  readonly mediaGiven: boolean;
  readonly phone: Pick<PhonePersist, 'persist'>;
  readonly notices: CaptureNoticesPort;
  readonly clock: Clock;
}

/** The start-up passes over captures cut off by a crash or a lost session. */
export class CaptureRecovery {
  constructor(private readonly _port: CaptureRecoveryPort) {}

  /** Secures every leftover of the current account: card rows go to the card import. */
  async preserveInterrupted(): Promise<void> {
    const port = this._port;
    const scope = port.store.currentScope;
    const store = port.store.writable(scope);
    const recordings = new CaptureRecoveryRepository(store);
    for (const row of await recordings.leftovers()) {
      if (row.sourceType === 'card') {
        await recordings.handToCardImport(row.id, port.clock.now());
      } else if (port.deviceGiven) {
        // Without the device's files a phone leftover stays as it is for a start that has them.
        await this._preservePhoneCapture(store, recordings, row);
      }
      scope.ensureCurrent();
    }
  }

  private async _preservePhoneCapture(
    store: AccountStore,
    recordings: CaptureRecoveryRepository,
    row: RecordingRow,
  ): Promise<void> {
    const port = this._port;
    const files = requireFiles(port.device);
    if (await files.exists(preservedCaptureFile(store, row.uid))) return;
    const pcmFile = store.tmpFile(pcmName(row.uid));
    const stat = await files.stat(pcmFile);
    if (stat === null || stat.size === 0) {
      await recordings.dropCapturing(row.id);
      await files.deleteFile(pcmFile).catch(() => undefined);
      return;
    }
    await files.createFolder(store.recoveringDir(row.uid));
    await files.rename(pcmFile, preservedCaptureFile(store, row.uid));
  }

  /** Stores every preserved phone capture; answers how many recordings were stored. */
  async finishRecoveries(): Promise<number> {
    const port = this._port;
    const scope = port.store.currentScope;
    const store = port.store.writable(scope);
    if (!port.deviceGiven || !port.mediaGiven) return 0;
    const files = requireFiles(port.device);
    let stored = 0;
    for (const row of await new CaptureRecoveryRepository(store).phoneLeftovers()) {
      if (port.channel.active?.id === row.id || port.channel.finishing?.id === row.id) {
        continue;
      }
      const preserved = preservedCaptureFile(store, row.uid);
      if (!(await files.exists(preserved))) continue;
      const copy = store.tmpFile(`recovered-${row.uid}.pcm`);
      try {
        await this._sealPreserved(store, row.uid);
        scope.ensureCurrent();
        await files.createFolder(store.tmpDir);
        await requireMedia(port.device).decryptFile(
          await port.cipher.cipher(store),
          preserved,
          copy,
        );
        scope.ensureCurrent();
        const choice = recoveredChoice(row.processingTarget);
        const issue = row.processingTarget === null ? 'phone_capture_failed' : null;
        const id = await port.phone.persist(scope, store, row.id, choice, copy, issue);
        if (id !== null) {
          await files.deleteFolder(store.recoveringDir(row.uid)).catch(() => undefined);
          stored++;
        }
      } catch (error) {
        if (error instanceof SessionChangedException) throw error;
        // What cannot be sealed or read now is tried again at the next start.
        debugLog(`[capture] save failed: ${errorTypeName(error)}`);
        port.notices.emit(isStorageFull(error) ? 'storageFull' : 'saveFailed');
      } finally {
        await files.deleteFile(copy).catch(() => undefined);
      }
      scope.ensureCurrent();
    }
    return stored;
  }

  /** Replaces a plain preserved capture by its sealed form; a sealed one stays as it is. */
  private async _sealPreserved(store: AccountStore, uid: string): Promise<void> {
    const port = this._port;
    const files = requireFiles(port.device);
    const preserved = preservedCaptureFile(store, uid);
    if (await isSealed(files, preserved)) return;
    const sealing = `${store.recoveringDir(uid)}/${SEALING_NAME}`;
    try {
      await requireMedia(port.device).encryptFile(
        await port.cipher.cipher(store),
        preserved,
        sealing,
      );
      // One step: the preserved capture is either the plain or the sealed one, never neither.
      await files.rename(sealing, preserved);
    } finally {
      await files.deleteFile(sealing).catch(() => undefined);
    }
  }
}

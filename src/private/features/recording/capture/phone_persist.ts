/**
 * Storing a finished phone capture: PCM → FLAC → the account's encrypted container → the
 * recording's folder, then one transaction that makes the row available with its processing
 * target. A failure keeps the PCM and the capturing row for the recovery at the next start.
 */

import { debugLog } from '../../../core/debug_log';
import { SessionChangedException, errorTypeName } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import type { FinishChoice } from '../capture_service_contract';
import type { PrivateScope } from '../../../contracts/scope_types';
import { decideProcessing } from '../processing/processing_target';
import type { Clock } from '../../../../device/ports/clock';
import {
  requireFiles,
  requireMedia,
  type CaptureCipherPort,
  type CaptureDevicePort,
  type CaptureNoticesPort,
  type CaptureStorePort,
} from './capture_ports';
import { CaptureRecordings } from './capture_recordings_repository';
import { isStorageFull } from './storage_space';
import { captureStoreOf } from './capture_store_repository';

/** The temporary names of a capture's encodings, by the row's uid. */
export function encodedName(uid: string): string {
  return `encoded-${uid}.flac`;
}

export function stagedName(uid: string): string {
  return `staged-${uid}.flac`;
}

export interface PhonePersistPort {
  readonly store: Pick<CaptureStorePort, 'changed'>;
  readonly cipher: CaptureCipherPort;
  readonly device: CaptureDevicePort;
  readonly notices: CaptureNoticesPort;
  readonly clock: Clock;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
}

/** The last step of a phone recording, and of a recovered phone capture. */
export class PhonePersist {
  constructor(private readonly _port: PhonePersistPort) {}

  /** Stores the phone capture `pcmFile` as the recording's audio; the id, or null when nothing was kept. */
  async persist(
    scope: PrivateScope,
    store: AccountStore,
    id: number,
    choice: FinishChoice,
    pcmFile: string,
    captureIssue: string | null,
  ): Promise<number | null> {
    const port = this._port;
    const files = requireFiles(port.device);
    const media = requireMedia(port.device);
    const row = await CaptureRecordings.byId(captureStoreOf(store).reads, id);
    if (row === null) return null;
    const uid = row.uid;
    const encoded = store.tmpFile(encodedName(uid));
    const staged = store.tmpFile(stagedName(uid));
    const deleteTemporaries = async () => {
      for (const file of [encoded, staged]) await files.deleteFile(file).catch(() => undefined);
    };
    try {
      // A capture file that never came into being holds no audio either.
      const encodedAudio = (await files.exists(pcmFile))
        ? await media.encodePcmToFlac(pcmFile, encoded)
        : null;
      scope.ensureCurrent();
      if (encodedAudio === null) {
        await captureStoreOf(store).write((db) => CaptureRecordings.remove(db, id));
        await files.deleteFile(pcmFile).catch(() => undefined);
        await files.deleteFolder(store.recordingDir(uid)).catch(() => undefined);
        port.notices.emit('emptyRecording');
        await deleteTemporaries();
        return null;
      }
      await media.encryptFile(await port.cipher.cipher(store), encoded, staged);
      scope.ensureCurrent();
      const audioFile = `${store.recordingDir(uid)}/audio.flac`;
      await files.createFolder(store.recordingDir(uid));
      await files.rename(staged, audioFile);
      const durationMs = encodedAudio.durationMs;
      const now = port.clock.now();
      await captureStoreOf(store).write(async (db) => {
        const decided =
          choice === 'saveOnly'
            ? null
            : await decideProcessing(db, choice, durationMs, 'phone_mic');
        await CaptureRecordings.markPhoneAvailable(db, id, {
          durationMs,
          now,
          captureIssue,
          decided,
        });
      });
    } catch (error) {
      await deleteTemporaries();
      if (error instanceof SessionChangedException) throw error;
      debugLog(`[capture] save failed: ${errorTypeName(error)}`);
      port.notices.emit(isStorageFull(error) ? 'storageFull' : 'saveFailed');
      return null;
    }
    await deleteTemporaries();
    await files.deleteFile(pcmFile).catch(() => undefined);
    try {
      port.store.changed();
    } catch (error) {
      debugLog(`[capture] reload failed: ${errorTypeName(error)}`);
    }
    void (async () => {
      try {
        await port.advanceProcessing(id);
      } catch (error) {
        debugLog(`[capture] advance failed: ${errorTypeName(error)}`);
      }
    })();
    return id;
  }
}

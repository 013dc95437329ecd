import { debugLog } from '../../../core/debug_log';
import { SessionChangedException, errorTypeName } from '../../../core/errors';
import type { CaptureNotice, FinishChoice } from '../capture_service_contract';
import { readAutoProcessingTarget, transcribeTarget } from '../processing/processing_target';
import type { Clock } from '../../../../device/ports/clock';
import {
  pcmName,
  type CaptureCardPort,
  type CaptureDevicePort,
  type CaptureLeasePort,
  type CaptureNoticesPort,
  type CaptureStorePort,
} from './capture_ports';
import { CaptureRecordings } from './capture_recordings_repository';
import type { CardRecordings } from './card_recording';
import type { PhonePersist } from './phone_persist';
import type { PhoneRecorder } from '../../../audio/capture/phone_recorder';
import { captureStoreOf } from './capture_store_repository';

function noop(): void {}

export interface RecordingFinishPort {
  readonly store: CaptureStorePort;
  readonly channel: CaptureLeasePort;
  readonly card: CaptureCardPort;
  readonly cards: Pick<CardRecordings, 'finish'>;
  readonly phone: Pick<PhonePersist, 'persist'>;
  readonly device: Pick<CaptureDevicePort, 'files'>;
  readonly recorder: PhoneRecorder | null;
  readonly clock: Clock;
  readonly notices: CaptureNoticesPort;
  readonly selfFinished: { emit(recordingId: number): void };
}

/**
 * Ending the running recording: the user's finish with a choice, the service's own finish with a
 * notice, and the discard. Each claims the recording as being finished before its first wait and
 * gives the capture lease back on every path.
 */
export class RecordingFinish {
  constructor(private readonly _port: RecordingFinishPort) {}

  /** Finishes the running recording; its id when the audio was stored, else null. */
  async finish(
    choice: FinishChoice,
    captureIssue: string | null = null,
    stopTracking = false,
  ): Promise<number | null> {
    const port = this._port;
    const scope = port.store.currentScope;
    const recording = port.channel.active;
    if (recording === null || port.channel.finishing !== null) return null;
    const store = port.store.writable(scope);
    const lease = port.channel.lease;
    const ending = port.channel.claimEnding(recording, async () => {
      const automatic = await readAutoProcessingTarget(captureStoreOf(store).reads);
      if (choice !== 'none') {
        const target = choice === 'saveOnly' ? 'save_only' : transcribeTarget(automatic);
        const now = port.clock.now();
        await captureStoreOf(store).write((db) =>
          CaptureRecordings.writeTarget(db, recording.id, target, now),
        );
      }
      scope.ensureCurrent();
      port.channel.end(recording);
      if (recording.source === 'card') {
        return port.cards.finish(scope, store, recording, choice, stopTracking, lease);
      }
      try {
        await port.recorder?.stop();
        const pcmFile = store.tmpFile(pcmName(recording.uid));
        return await port.phone.persist(scope, store, recording.id, choice, pcmFile, captureIssue);
      } finally {
        lease?.release();
      }
    });
    return ending === null ? null : ending;
  }

  /** The service's own finish, without a choice; the id goes out unless the card took over. */
  async autoFinish(notice: CaptureNotice): Promise<void> {
    const port = this._port;
    if (port.channel.active === null || port.channel.finishing !== null) return;
    port.notices.emit(notice);
    try {
      const id = await this.finish(
        'none',
        notice === 'captureFailed' || notice === 'captureStorageFull'
          ? 'phone_capture_failed'
          : null,
      );
      if (id !== null && notice !== 'cardTookOver') port.selfFinished.emit(id);
    } catch (error) {
      if (error instanceof SessionChangedException) return;
      throw error;
    }
  }

  /**
   * Discards the running recording: its row (and, for a card, its card file at the next sync) and
   * its files. A discard whose row or changed callback fails still stops the capture, gives the
   * lease back and deletes the capture file; the row left capturing goes at the next recovery.
   */
  async abandon(): Promise<void> {
    const port = this._port;
    const scope = port.store.currentScope;
    const recording = port.channel.active;
    if (recording === null || port.channel.finishing !== null) return;
    const store = port.store.writable(scope);
    const lease = port.channel.lease;
    const files = port.device.files;
    const card = port.card.card;
    const ending = port.channel.claimEnding(recording, async () => {
      port.channel.end(recording);
      let rowGone = false;
      let failure: { error: unknown } | null = null;
      try {
        const now = port.clock.now();
        await captureStoreOf(store).write(async (db) => {
          await CaptureRecordings.remove(db, recording.id);
          if (recording.source === 'card' && recording.cardSerial && recording.cardFileName) {
            await CaptureRecordings.queueCardDeletion(
              db,
              recording.cardSerial,
              recording.cardFileName,
              now,
            );
          }
        });
        rowGone = true;
        port.store.changed();
      } catch (error) {
        failure = { error };
      }
      try {
        if (recording.source === 'card') {
          if (!recording.cardUnlinked && recording.cardFileName && card) {
            await card.control(recording.cardFileName, 'stop').catch(() => undefined);
          }
        } else {
          await port.recorder?.stop();
        }
      } finally {
        lease?.release();
        await files?.deleteFile(store.tmpFile(pcmName(recording.uid))).catch(noop);
        if (rowGone) await files?.deleteFolder(store.recordingDir(recording.uid)).catch(noop);
      }
      if (recording.source === 'card' && rowGone) {
        card?.flushPendingDeletions?.(false).catch((error: unknown) => {
          debugLog(`[capture] card deletions failed: ${errorTypeName(error)}`);
        });
      }
      if (failure !== null) throw failure.error;
    });
    if (ending !== null) await ending;
  }
}

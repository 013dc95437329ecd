/**
 * Ending the running recording: the user's finish with a choice, the service's own finish with a
 * notice, and the discard. Each claims the recording as being finished before its first wait and
 * gives the capture lease back on every path.
 */

import { debugLog } from '../../../core/debug_log';
import { SessionChangedException, errorTypeName } from '../../../core/errors';
import { readableDb, writeTransaction } from '../../../core/store/repositories/db_handles';
import type { CaptureNotice, FinishChoice } from '../capture_service_contract';
import { readAutoProcessingTarget, transcribeTarget } from '../processing/processing_target';
import type { PrivateCaptureService } from './capture_service';
import { CaptureRecordings } from './capture_recordings';
import { finishCard } from './card_recording';
import { persistPhone } from './phone_persist';

/** Finishes the running recording; its id when the audio was stored, else null. */
export async function finishRecording(
  service: PrivateCaptureService,
  choice: FinishChoice,
  captureIssue: string | null = null,
  stopTracking = false,
): Promise<number | null> {
  const scope = service.deps.sessionScopes.current;
  const recording = service.activeRecording;
  if (recording === null || service.finishingRecording !== null) return null;
  const store = service._store(scope);
  const lease = service.lease;
  const ending = service._claimEnding(recording, async () => {
    const automatic = await readAutoProcessingTarget(readableDb(store.executor));
    if (choice !== 'none') {
      const target = choice === 'saveOnly' ? 'save_only' : transcribeTarget(automatic);
      const now = service.clock.now();
      await writeTransaction(store.executor, (db) =>
        CaptureRecordings.writeTarget(db, recording.id, target, now),
      );
    }
    scope.ensureCurrent();
    service._end(recording);
    if (recording.source === 'card') {
      return finishCard(service, scope, store, recording, choice, stopTracking, lease);
    }
    try {
      await service.recorder?.stop();
      const pcmFile = store.tmpFile(service._pcmName(recording.uid));
      return await persistPhone(service, scope, store, recording.id, choice, pcmFile, captureIssue);
    } finally {
      lease?.release();
    }
  });
  return ending === null ? null : ending;
}

/** The service's own finish, without a choice; the id goes out unless the card took over. */
export async function autoFinish(
  service: PrivateCaptureService,
  notice: CaptureNotice,
): Promise<void> {
  if (service.activeRecording === null || service.finishingRecording !== null) return;
  service.notices.emit(notice);
  try {
    const id = await finishRecording(
      service,
      'none',
      notice === 'captureFailed' || notice === 'captureStorageFull' ? 'phone_capture_failed' : null,
    );
    if (id !== null && notice !== 'cardTookOver') service.selfFinished.emit(id);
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
export async function abandonRecording(service: PrivateCaptureService): Promise<void> {
  const scope = service.deps.sessionScopes.current;
  const recording = service.activeRecording;
  if (recording === null || service.finishingRecording !== null) return;
  const store = service._store(scope);
  const lease = service.lease;
  const files = service.deps.device?.files;
  const card = service.card;
  const ending = service._claimEnding(recording, async () => {
    service._end(recording);
    let rowGone = false;
    let failure: { error: unknown } | null = null;
    try {
      const now = service.clock.now();
      await writeTransaction(store.executor, async (db) => {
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
      service.changed();
    } catch (error) {
      failure = { error };
    }
    try {
      if (recording.source === 'card') {
        if (!recording.cardUnlinked && recording.cardFileName && card) {
          await card.control(recording.cardFileName, 'stop').catch(() => undefined);
        }
      } else {
        await service.recorder?.stop();
      }
    } finally {
      lease?.release();
      await files?.deleteFile(store.tmpFile(service._pcmName(recording.uid))).catch(noop);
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

function noop(): void {}

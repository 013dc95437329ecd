import type { Clock } from '../../../../device/ports/clock';
import { debugLog } from '../../../core/debug_log';
import { FileStoreException } from '../../../../device/ports/file_store';
import { PrivateStateError, errorTypeName } from '../../../core/errors';
import { newId } from '../../../core/ids';
import type { CaptureDevice } from '../capture_service_contract';
import { LibraryService } from '../../library';
import { removeQuietly, storeImageUnderLock } from '../transcript/recording_images';
import type { ActiveRecording } from './active_recording';
import { newMark } from './capture_marks_repository';
import {
  requireFiles,
  requireMedia,
  type CaptureCardPort,
  type CaptureCipherPort,
  type CaptureDevicePort,
  type CaptureLeasePort,
  type CaptureStorePort,
} from './capture_ports';
import { captureStoreOf } from './capture_store_repository';
import { recordingWrites } from '../writes/recording_writes_repository';

/** A recording holds at most this many photos. */
export const RECORDING_IMAGE_LIMIT = 20;

function wholeSecond(positionMs: number): number {
  return Math.floor(positionMs / 1000) * 1000;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export interface RecordingMarksPort {
  readonly store: CaptureStorePort;
  readonly channel: CaptureLeasePort;
  readonly card: CaptureCardPort;
  readonly cipher: CaptureCipherPort;
  readonly device: CaptureDevicePort;
  /** Re-encodes photos added during capture; without it no photo can be added. */
  readonly images: CaptureDevice['images'];
  readonly clock: Clock;
}

/**
 * What the user adds to the running recording: highlights (from the phone or the card's button),
 * notes, photos and a new title. Every row is matched with the running recording's id, so a row
 * of another recording is never touched, and listeners hear of every change.
 */
export class RecordingMarks {
  constructor(private readonly _port: RecordingMarksPort) {}

  /** The running recording with the current writable store; null without a running recording. */
  private _running() {
    const port = this._port;
    const scope = port.store.currentScope;
    const recording = port.channel.active;
    if (recording === null) return null;
    return { scope, recording, store: port.store.writable(scope) };
  }

  /** Inserts an app highlight at the running second; true when the card was asked to tag its file. */
  async addMark(markType: string): Promise<boolean> {
    const port = this._port;
    const scope = port.store.currentScope;
    const recording = port.channel.active;
    if (recording === null || recording.paused) throw new PrivateStateError('recording_not_active');
    const store = port.store.writable(scope);
    const now = port.clock.now();
    const added = await captureStoreOf(store)
      .marks()
      .addMark(newMark(recording.id, markType, 'app', recording.positionMs, now));
    if (!added) throw new PrivateStateError('mark_exists_at_position');
    const tagged = await this._tagCard(recording);
    port.channel.notify();
    return tagged;
  }

  private async _tagCard(recording: ActiveRecording) {
    const port = this._port;
    if (recording.source !== 'card' || recording.cardUnlinked) return false;
    try {
      const card = port.card.card;
      const fileName = recording.cardFileName;
      if (card?.tag === undefined || fileName === undefined) {
        throw new PrivateStateError('card_not_bound');
      }
      await card.tag(fileName);
      return true;
    } catch (error) {
      debugLog(`[capture] card tag dispatch failed: ${errorTypeName(error)}`);
      return false;
    }
  }

  /** A press of the card's button: a highlight at the card's offset, or at the running second. */
  async addCardButtonMark(positionMs?: number | null): Promise<void> {
    const port = this._port;
    const target = port.channel.active?.source === 'card' ? this._running() : null;
    if (target === null) return;
    const { recording, store } = target;
    const usable =
      positionMs !== undefined &&
      positionMs !== null &&
      Number.isFinite(positionMs) &&
      positionMs >= 0;
    const position = usable ? wholeSecond(positionMs) : recording.positionMs;
    await captureStoreOf(store)
      .marks()
      .addMark(newMark(recording.id, 'focus', 'card_button', position, port.clock.now()));
    port.channel.notify();
  }

  /** A note at `positionMs`, or at the running second when it is negative; blanks are no note. */
  async addNote(text: string, positionMs: number): Promise<void> {
    const port = this._port;
    const trimmed = text.trim();
    const target = trimmed === '' ? null : this._running();
    if (target === null) return;
    const { recording, store } = target;
    const position =
      positionMs < 0 || !Number.isFinite(positionMs)
        ? recording.positionMs
        : wholeSecond(positionMs);
    const now = port.clock.now();
    await captureStoreOf(store).marks().addNote(recording.id, position, trimmed, now);
    port.channel.notify();
  }

  async updateNote(noteId: number, text: string): Promise<boolean> {
    const port = this._port;
    const trimmed = text.trim();
    const target = trimmed === '' ? null : this._running();
    if (target === null) return false;
    const { recording, store } = target;
    const changed = await captureStoreOf(store)
      .marks()
      .updateNote(recording.id, noteId, trimmed, port.clock.now());
    return changed && this._notified();
  }

  /** Removes a highlight of a phone recording; a card recording's highlights stay during capture. */
  deleteMark(markId: number): Promise<boolean> {
    const recording = this._port.channel.active;
    if (recording === null || recording.source === 'card') return Promise.resolve(false);
    return this._deleteOwnRow('recording_marks', markId);
  }

  deleteNote(noteId: number): Promise<boolean> {
    return this._deleteOwnRow('recording_notes', noteId);
  }

  private async _deleteOwnRow(
    table: 'recording_marks' | 'recording_notes',
    id: number,
  ): Promise<boolean> {
    const target = this._running();
    if (target === null) return false;
    const { recording, store } = target;
    const gone = await captureStoreOf(store).marks().deleteOwnRow(table, recording.id, id);
    return gone && this._notified();
  }

  /**
   * Stores a picked photo as an encrypted WebP in the recording's images folder and inserts its
   * row, the two as one task of the account's file lock; false without a running recording. The
   * 21st photo is refused before any file is written; on a failure neither the plain nor the sealed
   * file remains.
   */
  async addImage(pickedPath: string, positionMs: number): Promise<boolean> {
    const port = this._port;
    const target = this._running();
    if (target === null) return false;
    const { scope, recording, store } = target;
    const count = await captureStoreOf(store).marks().imageCount(recording.id);
    if (count >= RECORDING_IMAGE_LIMIT) {
      throw new PrivateStateError('recording_images_full');
    }
    const images = port.images;
    if (!images) throw new PrivateStateError('device_unsupported');
    const files = requireFiles(port.device);
    const fileName = `${newId()}.webp`;
    const temporary = store.tmpFile(`image-${fileName}`);
    const destination = store.imageFile(recording.uid, fileName);
    try {
      await files.createFolder(store.tmpDir);
      await images.encodeWebp(pickedPath, files.nativePath(temporary), 'attachment');
      await files.createFolder(parentOf(destination));
      const cipher = await port.cipher.cipher(store);
      const repository = captureStoreOf(store).transcripts(() => port.clock.now());
      await storeImageUnderLock(
        store.uid,
        files,
        destination,
        () => requireMedia(port.device).encryptFile(cipher, temporary, destination),
        () => {
          scope.ensureCurrent();
          return repository.addImage(recording.id, {
            fileName,
            generationId: null,
            itemPath: null,
            positionMs: wholeSecond(positionMs),
            segmentId: null,
          });
        },
      );
    } finally {
      await removeQuietly(files, temporary);
    }
    port.channel.notify();
    return true;
  }

  /** Removes a capture photo's row, then its file; a file left behind goes with the folder. */
  async deleteImage(imageId: number) {
    const port = this._port;
    const target = this._running();
    if (target === null) return false;
    const { recording, store } = target;
    const marks = captureStoreOf(store).marks();
    const fileName = await marks.captureImageFile(recording.id, imageId);
    if (fileName === null) return false;
    if (!(await marks.deleteCaptureImage(recording.id, imageId))) return false;
    try {
      const files = requireFiles(port.device);
      const path = store.imageFile(recording.uid, fileName);
      if (await files.exists(path)) await files.deleteFile(path);
    } catch (error) {
      if (!(error instanceof FileStoreException)) throw error;
    }
    return this._notified();
  }

  /** Gives the running recording the user's title; a blank title changes nothing. */
  async rename(title: string): Promise<void> {
    const port = this._port;
    const trimmed = title.trim();
    const target = trimmed === '' ? null : this._running();
    if (target === null) return;
    const { scope, recording, store } = target;
    await new LibraryService(store, () => port.clock.now(), { recordingWrites }).renameRecording(
      recording.id,
      trimmed,
    );
    scope.ensureCurrent();
    recording.title = trimmed;
    port.channel.notify();
  }

  private _notified(): true {
    this._port.channel.notify();
    return true;
  }
}

/**
 * One downloaded card audio file becomes a stored recording: packaged as Ogg Opus under the
 * duration cap and encrypted in one pass, verified against the card's bytes, moved into the
 * recording's folder and written with its tag marks in one transaction. Every temporary file
 * goes on every path.
 */

import type { Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import { SessionChangedException, errorTypeName } from '../../../core/errors';
import { debugLog } from '../../../core/debug_log';
import { newId } from '../../../core/ids';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { AudioMedia } from '../../../audio/audio_media';
import type { StoredFileCipher } from '../../../audio/stored_file_cipher';
import type { DecideProcessing, ProcessingDecision } from '../../../contracts/processing_decision';
import type { CardImportWrites } from '../../../contracts/recording_writes';
import { cleanupWorkspace, downloadBatch, type CardDownloadHost } from './card_download';
import { cardFileStartedAt, normCardSerial, type CardFileEntry } from './card_files';
import { CardImportRepository } from './card_import_repository';
import { CardStoreRepository } from './card_store_repository';
import { parseCardTags } from './card_tags';

/** 250 minutes: the longest recording a card file becomes. */
export const MAX_CARD_AUDIO_DURATION_MS = 15_000_000;

export interface CardImportDeps {
  readonly media: AudioMedia;
  readonly files: FileStore;
  readonly cipher: (store: AccountStore) => Promise<StoredFileCipher>;
  readonly clock: Clock;
  /** The device's time-zone identifier now. */
  readonly timeZone: () => string;
  /** The controller reloads its local data. */
  readonly importFinished: () => void;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  /** How far an imported recording is processed unasked. */
  readonly decideProcessing: DecideProcessing;
  /** The recording feature's writes of the imported rows and their marks. */
  readonly recordingWrites: CardImportWrites;
}

/** The existing row of this card file, as the import reads it. */
export interface CardImportRow {
  readonly id: number;
  readonly uid: string;
  readonly cardSerialNumber: string | null;
}

/**
 * The stored recording (none when its row went meanwhile) and whether the cap cut it. Whether the
 * card copy may go is decided at its deletion, from the stored duration against the card's entry.
 */
export interface CardImportOutcome {
  readonly recordingId: number | null;
  readonly truncated: boolean;
}

const deleteIfPresent = (files: FileStore, path: string) => files.deleteFile(path);

/** Imports one downloaded card audio file; the downloaded file is gone afterwards. */
export async function importDownloadedAudio(
  deps: CardImportDeps,
  downloadedFile: string,
  entry: CardFileEntry,
  connectedSerial: string,
  row: CardImportRow | null,
  scope: SessionScope<AccountStore>,
  store: AccountStore,
  tagContent: string | null = null,
): Promise<CardImportOutcome> {
  const { files, media } = deps;
  const uid = row?.uid ?? newId();
  const rowSerial = row?.cardSerialNumber ?? '';
  const serial = normCardSerial(rowSerial.trim() !== '' ? rowSerial : connectedSerial);
  const sealedPath = store.tmpFile(`card-${uid}.enc`);
  const folder = store.recordingDir(uid);
  const target = `${folder}/audio.opus`;
  let moved = false;
  try {
    await files.createFolder(store.tmpDir);
    const cipher = await deps.cipher(store);
    const pkg = await media.sealCardAudio(
      cipher,
      downloadedFile,
      sealedPath,
      MAX_CARD_AUDIO_DURATION_MS,
    );
    // The sealed file reaches the disk while it is checked against the card file, before it
    // is moved into place and recorded.
    const [verified, flushed] = await Promise.allSettled([
      media.verifyCardPackage(cipher, sealedPath, downloadedFile, pkg.keptPackets),
      files.flushFile(sealedPath),
    ]);
    if (verified.status === 'rejected') throw verified.reason;
    if (flushed.status === 'rejected') throw flushed.reason;
    scope.ensureCurrent();
    await files.createFolder(folder);
    await files.rename(sealedPath, target);
    moved = true;
    const timeZone = deps.timeZone();
    const now = deps.clock.now();
    const decide = (
      db: Parameters<DecideProcessing>[0],
      choice: 'none' | 'saveOnly' | 'transcribe',
    ) => deps.decideProcessing(db, choice, pkg.durationMs, 'card');
    const recordingId = await CardStoreRepository.of(store).write(async (db) => {
      const tagsFor = (startedAt: number) =>
        tagContent === null ? [] : parseCardTags(tagContent, pkg.durationMs, startedAt);
      if (row === null) {
        const startedAt = cardFileStartedAt(entry.name, now, timeZone);
        const id = await deps.recordingWrites.insertCardRecording(db, {
          uid,
          startedAt,
          timeZone,
          durationMs: pkg.durationMs,
          normSerial: serial,
          fileName: entry.name,
          decision: await decide(db, 'none'),
          now,
        });
        await deps.recordingWrites.insertCardMarks(db, id, tagsFor(startedAt), now);
        return id;
      }
      const pending = await CardImportRepository.pendingCard(db, row.id);
      if (pending === null) return null;
      const target = pending.processing_target;
      let decision: ProcessingDecision | null = null;
      if (pending.is_workflow_pending === 1) {
        const choice =
          target === null ? 'none' : target === 'save_only' ? 'saveOnly' : 'transcribe';
        decision = await decide(db, choice);
      } else if (target === null) {
        decision = await decide(db, 'none');
      }
      await deps.recordingWrites.completePendingCardRecording(
        db,
        row.id,
        pkg.durationMs,
        now,
        decision,
      );
      await deps.recordingWrites.insertCardMarks(
        db,
        row.id,
        tagsFor(Number(pending.started_at)),
        now,
      );
      return row.id;
    });
    scope.ensureCurrent();
    if (recordingId === null) {
      await deleteIfPresent(files, target);
      return { recordingId: null, truncated: false };
    }
    deps.importFinished();
    void deps
      .advanceProcessing(recordingId)
      .catch((error: unknown) => debugLog(`[card-sync] advance failed: ${errorTypeName(error)}`));
    return { recordingId, truncated: pkg.truncated };
  } catch (error) {
    if (moved && scope.isCurrent) {
      const kept = await CardStoreRepository.of(store)
        .hasAvailable(uid)
        .catch(() => true);
      if (!kept) await deleteIfPresent(files, target).catch(() => undefined);
    }
    throw error;
  } finally {
    for (const path of [sealedPath, downloadedFile]) {
      await deleteIfPresent(files, path).catch(() => undefined);
    }
  }
}

/** The text of a downloaded file, decoded leniently; the file is deleted either way. */
export async function readDownloadedText(files: FileStore, path: string): Promise<string | null> {
  if (!(await files.exists(path))) return null;
  try {
    return new TextDecoder('utf-8', { fatal: false }).decode(await files.readBytes(path));
  } finally {
    await files.deleteFile(path).catch(() => undefined);
  }
}

/** The text of a card file's tag file, or none when it cannot be had now. */
export async function downloadOptionalTag(
  scope: SessionScope<AccountStore>,
  host: CardDownloadHost & { readonly connected: boolean },
  tagEntry: CardFileEntry,
  cancelled: () => boolean,
): Promise<string | null> {
  if (cancelled() || !host.connected) return null;
  try {
    const download = await downloadBatch(host, [tagEntry]);
    scope.ensureCurrent();
    const path = download.files.get(tagEntry.name);
    const text = path === undefined ? null : await readDownloadedText(host.files, path);
    await cleanupWorkspace(host, download.taskId).catch((error: unknown) =>
      debugLog(`[card-sync] workspace cleanup failed: ${errorTypeName(error)}`),
    );
    return text;
  } catch (error) {
    if (error instanceof SessionChangedException) throw error;
    debugLog(`[card-sync] optional tag download failed: ${errorTypeName(error)}`);
    return null;
  }
}

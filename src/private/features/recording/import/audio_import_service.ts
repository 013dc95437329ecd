/**
 * Picked audio files become stored recordings like phone recordings: transcoded, encrypted with
 * the account's cipher, moved into the recording's folder and recorded with their processing
 * target in one transaction. A request carries its uid from the start, so a rerun answers the
 * recording it already made.
 */

import { systemClock, type Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import { debugLog } from '../../../core/debug_log';
import {
  PrivateFormatError,
  PrivateStateError,
  SessionChangedException,
  errorTypeName,
} from '../../../core/errors';
import { newId } from '../../../core/ids';
import { deviceTimeZone } from '../../../core/local_zone';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import type { AccountStore } from '../../../core/store/account_store';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import type {
  AudioImportRequest,
  AudioImportResult,
  AudioImportService,
  AudioImportServiceDeps,
} from '../audio_import_service_contract';
import type { PrivateScope } from '../../../contracts/scope_types';
import { AccountFileLock } from '../../../contracts/account_file_lock';
import type { AudioMedia } from '../../../audio/audio_media';
import { decideProcessing } from '../processing/processing_target';
import { ImportedRecordings } from './imported_recordings_repository';
import { captureStoreOf } from '../capture/capture_store_repository';

/**
 * Limits one call, not the total: a longer selection has to be split by the caller, because
 * importBatch refuses it whole.
 */
export const MAX_IMPORT_BATCH = 5;
/** 2 GiB; a file of exactly this size is accepted. */
export const MAX_IMPORT_BYTES = 2_147_483_648;
/** Four hours of audio. */
export const MAX_IMPORT_DURATION_MS = 14_400_000;

/** The title of an imported file: its base name without extension, or the whole base name. */
export function importTitle(source: string): string {
  const base = source.split('/').at(-1) ?? source;
  // A dot at position 0 does not start an extension, so ".hidden" stays whole, while "a.b.wav"
  // gives "a.b".
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).trim();
  // "  .wav" has a stem of spaces that trims to nothing, so the untrimmed base name is used and a
  // title is not left empty.
  return stem === '' ? base : stem;
}

/** The failure code a result carries for an error of one file. */
export function importFailureCode(error: unknown): string {
  if (error instanceof PrivateApiException) return error.errorCode;
  // Codec codes carry digits ("opus_packet_code3"): any well-formed code passes.
  if (error instanceof PrivateStateError || error instanceof PrivateFormatError) {
    // An error whose message is no well-formed code has no code to give and falls back to the
    // general one.
    return error.code ?? 'audio_import_failed';
  }
  return 'audio_import_failed';
}

export class PrivateAudioImportService implements AudioImportService {
  private readonly _clock: Clock;

  constructor(readonly deps: AudioImportServiceDeps) {
    this._clock = deps.clock ?? systemClock;
  }

  /**
   * The uid is drawn here and nowhere later. To repeat an import without making a second
   * recording, pass the same request again; new requests for the same sources are new recordings.
   */
  newRequests(sources: readonly string[]): AudioImportRequest[] {
    return sources.map((source) => ({ recordingUid: newId(), source }));
  }

  /**
   * Imports one file after the other, so results stand in the order of the requests. An ordinary
   * failure becomes a result and the next file goes on.
   */
  async importBatch(requests: readonly AudioImportRequest[]): Promise<AudioImportResult[]> {
    if (requests.length > MAX_IMPORT_BATCH) {
      throw new PrivateStateError('audio_import_batch_too_large');
    }
    const scope = this.deps.sessionScopes.current;
    this._ensureNoBackup(this._store(scope));
    const results: AudioImportResult[] = [];
    for (const request of requests) {
      try {
        const id = await this.importOne(request);
        results.push({ error: null, recordingId: id, source: request.source });
      } catch (error) {
        // A changed session or a running backup would stop the remaining files as well, so it ends
        // the batch and no results are returned. Files already stored stay, and a rerun with the
        // same requests finds them by uid.
        if (error instanceof SessionChangedException) throw error;
        if (error instanceof PrivateStateError && error.message === 'backup_running') throw error;
        results.push({
          error: importFailureCode(error),
          recordingId: null,
          source: request.source,
        });
      }
    }
    return results;
  }

  /**
   * Checks, transcodes, encrypts, moves the audio into place and only then writes the row, so a
   * row never points to audio that is still missing. The session is checked again after the
   * awaited steps, as it may end during any of them.
   */
  async importOne(request: AudioImportRequest): Promise<number> {
    const scope = this.deps.sessionScopes.current;
    const store = this._store(scope);
    this._ensureNoBackup(store);
    const { files, media } = this._tools();
    const uid = request.recordingUid;
    // Looked up before the source is read, so a rerun answers even if the picked file has since
    // gone.
    const existing = await ImportedRecordings.idOf(captureStoreOf(store).reads, uid);
    scope.ensureCurrent();
    if (existing !== null) return existing;
    // A file that cannot be found counts as 0 bytes and passes this limit; the transcoder is the
    // one to refuse it.
    const size = (await files.stat(request.source))?.size ?? 0;
    scope.ensureCurrent();
    if (size > MAX_IMPORT_BYTES) throw new PrivateStateError('audio_import_too_large');
    const workDir = store.tmpFile(`import-${uid}`);
    await files.createFolder(workDir);
    // These two tell the catch block how far the import came: moved names audio already in the
    // recording's folder, committed says that a row owns it.
    let moved: string | null = null;
    let committed = false;
    try {
      const transcoded = await media.transcodeImport(
        request.source,
        workDir,
        MAX_IMPORT_DURATION_MS,
      );
      scope.ensureCurrent();
      // Encrypted inside the working folder first, so the recording's folder receives the complete
      // file by a rename and never a half-written one.
      const staged = `${workDir}/staged`;
      await media.encryptFile(await this._cipher(store, files), transcoded.file, staged);
      scope.ensureCurrent();
      // Transcoding can take long enough for a backup to begin, so this is asked again just before
      // the recordings folder is changed.
      this._ensureNoBackup(store);
      const audioFile = `${store.recordingDir(uid)}/audio.${transcoded.format}`;
      await files.createFolder(store.recordingDir(uid));
      await files.rename(staged, audioFile);
      moved = audioFile;
      const zone = deviceTimeZone();
      scope.ensureCurrent();
      const now = this._clock.now();
      const id = await captureStoreOf(store).write(async (db) => {
        // Asked again inside the transaction: another run of the same request may have stored its
        // row since the first lookup, and its id is then the answer.
        const found = await ImportedRecordings.idOf(db, uid);
        if (found !== null) return found;
        // Decided with the same db as the insert, so the target and the settings it rests on
        // belong to one transaction.
        const decided = await decideProcessing(db, 'none', transcoded.durationMs, 'import');
        return ImportedRecordings.insert(db, {
          uid,
          title: importTitle(request.source),
          startedAt: now,
          timeZone: zone,
          durationMs: transcoded.durationMs,
          audioFormat: transcoded.format,
          decided,
        });
      });
      // Must come before the next session check. If that check throws, the catch block would
      // otherwise treat the audio of a stored recording as left over.
      committed = true;
      scope.ensureCurrent();
      this._onImported();
      this._advance(id);
      // A working folder that cannot be deleted does not turn a finished import into a failure.
      await files.deleteFolder(workDir).catch(() => undefined);
      return id;
    } catch (error) {
      // Once the row is committed its audio is the recording's: only an uncommitted move goes.
      if (moved !== null && !committed && !(await this._rowExists(store, uid))) {
        await files.deleteFile(moved).catch(() => undefined);
      }
      await files.deleteFolder(workDir).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Protects audio whose row exists although this run did not see its commit succeed, for instance
   * when another run of the same request stored it.
   */
  private async _rowExists(store: AccountStore, uid: string): Promise<boolean> {
    try {
      return (await ImportedRecordings.idOf(captureStoreOf(store).reads, uid)) !== null;
    } catch {
      return false;
    }
  }

  /**
   * Runs after the commit, so an error here is logged and swallowed; thrown on, it would report a
   * stored recording as failed.
   */
  private _onImported(): void {
    try {
      this.deps.reloadLocal();
    } catch (error) {
      debugLog(`[import] reload failed: ${errorTypeName(error)}`);
    }
  }

  /**
   * Not awaited: the import answers its id while processing goes on. The inner catch is needed
   * because nobody else would handle a rejection of this promise.
   */
  private _advance(id: number): void {
    void (async () => {
      try {
        await this.deps.advanceProcessing(id);
      } catch (error) {
        debugLog(`[import] advance failed: ${errorTypeName(error)}`);
      }
    })();
  }

  /**
   * A scope without a store, or with one that is read-only, is reported as a changed session,
   * which ends a whole batch instead of failing file by file.
   */
  private _store(scope: PrivateScope): AccountStore {
    scope.ensureCurrent();
    const store = scope.store;
    if (store === null || store.isReadOnly) throw new SessionChangedException();
    return store;
  }

  /**
   * importBatch recognises this error by its message, so the text here and the comparison there
   * must stay the same.
   */
  private _ensureNoBackup(store: AccountStore): void {
    if (AccountFileLock.of(store.uid).backupRunning) throw new PrivateStateError('backup_running');
  }

  /**
   * Either tool may be absent from the deps; the import then fails before any folder is created.
   */
  private _tools(): { files: FileStore; media: AudioMedia } {
    const files = this.deps.files ?? null;
    const media = this.deps.media;
    if (files === null || media === null) throw new PrivateStateError('audio_import_failed');
    return { files, media };
  }

  /**
   * Made anew for each import with the key of the store's own account, so the cipher always
   * matches the account whose folder receives the file.
   */
  private async _cipher(store: AccountStore, files: FileStore): Promise<ChunkedFileCipher> {
    return new ChunkedFileCipher(
      await this.deps.keyStore.dekBytes(store.uid),
      new FileStoreContainerFiles(files),
    );
  }
}

/**
 * The repair of a saved conversation or interpretation: every segment without a translation is
 * sent again, from its text, its saved upload or a cut of the recording's audio. A repair that
 * fails keeps what it translated; the decoded recording audio is its one temporary file.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { debugLog } from '../../core/debug_log';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../core/errors';
import { newId } from '../../core/ids';
import type { RedactionReceipt } from '../../core/net/redacted_request';
import { redactionReceipt } from '../../core/net/redacted_request';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { redactRequest } from '../../redaction/redact_request';
import type { AudioMedia } from '../../audio/audio_media';
import { RecordingCut, recordingAudioUnavailable } from './recording_cut';
import { ifKey } from './segment_submission';
import { segmentOpusEncoder, type SegmentOpusEncoder } from './session_audio_codecs';
import {
  markFailed,
  settleView,
  type SavedAttempt,
  type SavedSegmentWork,
} from './saved_segment_work';
import { TranslationApi } from './translation_api';
import type { TranslationOperationView } from './translation_operation_view';
import {
  Sentence,
  TEXT_REQUEST_KEPT_KEYS,
  TURN_KEPT_KEYS,
  Turn,
  audioSha256,
  turnDurationMs,
} from './translation_requests';
import type { TranslationRecordingRef, TranslationSegment } from './translation_segment';
import { TranslationSegments } from './translation_segments_repository';
import { readSegment } from './translation_session_files';
import { translationStoreOf } from './translation_store_repository';

export interface RepairDeps {
  /**
   * Used for encoding and for cutting the recording; segments sent from their text or a saved
   * upload do not need it.
   */
  readonly media: AudioMedia | null;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  readonly newId?: () => string;
}

/** A cloud failure as the repair reports it. */
function cloudFailure(statusCode: number, errorCode: string): PrivateApiException {
  return new PrivateApiException({ statusCode, errorCode });
}

/**
 * Only a cloud error passes its own code on. Anything else, such as a failed file read, is
 * reported as `translation_failed`, and its type appears in the log alone.
 */
function failureCode(error: unknown): string {
  return error instanceof PrivateApiException ? error.errorCode : 'translation_failed';
}

/**
 * What a submission brings back. The receipt comes only with text requests; audio turns are
 * settled without one.
 */
interface Sent {
  readonly view: TranslationOperationView;
  readonly receipt?: RedactionReceipt | undefined;
}

/** Repairs the recording; fails with the 502 of the first failure after trying every segment. */
export async function backfillTranslations(
  work: SavedSegmentWork,
  deps: RepairDeps,
  recordingId: number,
): Promise<void> {
  const { scope, store } = work;
  const recording = await TranslationSegments.recording(
    translationStoreOf(store).reads,
    recordingId,
  );
  scope.ensureCurrent();
  if (recording === null) throw new PrivateStateError('translation_recording_missing');
  const before = await TranslationSegments.load(
    translationStoreOf(store).reads,
    recording.transcriptId,
  );
  scope.ensureCurrent();
  // Taken before anything is sent, so that the comparison at the end can tell whether this repair
  // brought the recording its first text.
  const hadText = before.some((segment) => segment.hasText);
  const repair = new Repair(work, deps, recording);
  let failure: string | null = null;
  try {
    // Turns whose first segment got no translation in this run. Their later segments are passed
    // over with row and key unchanged. Only index 1 counts: if segment 1 succeeds and segment 2
    // fails, segment 3 is still tried. This relies on the list holding a turn's first segment
    // before its later ones.
    const skipped = new Set<string>();
    for (const segment of before) {
      if (segment.hasTranslation) continue;
      scope.ensureCurrent();
      const turn = segment.turnRef;
      const index = segment.turnSegmentIndex ?? 1;
      const first = turn !== null && index === 1;
      if (turn !== null && index > 1 && skipped.has(turn)) continue;
      // Such a segment is not sent and records no failure, but it still has no translation, so the
      // check after the loop keeps the recording marked.
      if (segment.translationStatus === 'capturing' || segment.operationKey === null) {
        if (first) skipped.add(turn);
        continue;
      }
      try {
        // False means no translation but also no error, for instance when the row has vanished or
        // taken another key. The turn is held back, and the repair as a whole may still end
        // without throwing.
        if (!(await repair.segment(segment)) && first) skipped.add(turn);
      } catch (error) {
        // A change of account ends the whole run instead of counting as one segment's failure; the
        // cut is still disposed of on the way out.
        if (error instanceof SessionChangedException) throw error;
        if (first) skipped.add(turn);
        // Keeps the first code only; later failures are merely logged.
        failure ??= failureCode(error);
        debugLog(`[translation] 补齐一段未完成：${errorTypeName(error)}`);
      }
    }
  } finally {
    await repair.cut.dispose();
  }
  scope.ensureCurrent();
  // Loaded again because the segments in `before` are snapshots from before the sends and show
  // none of the results.
  const after = await TranslationSegments.load(
    translationStoreOf(store).reads,
    recording.transcriptId,
  );
  scope.ensureCurrent();
  // `every` is true for an empty list, so without the length check a transcript with no segments
  // would lose its mark.
  if (failure === null && after.length > 0 && after.every((segment) => segment.hasTranslation)) {
    await translationStoreOf(store).write((db) =>
      work.recordingWrites.clearTranslationIncomplete(db, recordingId, work.time.clock.now()),
    );
  }
  // Stands before the final throw, so a partly failed repair that brought the first text still
  // starts processing. It is not awaited, and its failure is only logged.
  if (!hadText && after.some((segment) => segment.hasText)) {
    deps.advanceProcessing(recordingId).catch((error: unknown) => {
      debugLog(`[translation] 补齐后的后续处理未完成：${errorTypeName(error)}`);
    });
  }
  if (failure !== null) throw cloudFailure(502, failure);
}

/**
 * Serves one run over one recording. A segment enters through `segment`, goes out by one of the
 * submit methods and ends in `_settled`. The cut is shared by all segments of the run, so the
 * caller disposes of it after the last one and not between them.
 */
class Repair {
  readonly cut: RecordingCut;
  private readonly _newId: () => string;
  private readonly _encodeOpus: SegmentOpusEncoder;

  constructor(
    private readonly _work: SavedSegmentWork,
    deps: RepairDeps,
    private readonly _recording: TranslationRecordingRef,
  ) {
    this._newId = deps.newId ?? (() => newId());
    this._encodeOpus = segmentOpusEncoder(deps.media);
    this.cut = new RecordingCut(
      {
        files: _work.files,
        store: _work.store,
        media: deps.media,
        cipher: _work.cipher,
        newId: this._newId,
        // Gives the cut the same account check that the repair makes between its own awaits.
        check: () => _work.scope.ensureCurrent(),
      },
      _recording.recordingId,
    );
  }

  private get _files(): FileStore {
    return this._work.files;
  }

  private _attempt(segment: TranslationSegment, key: string, receipt?: RedactionReceipt) {
    return {
      segmentId: segment.id,
      operationKey: key,
      recording: this._recording,
      hasText: segment.hasText,
      receipt,
    } satisfies SavedAttempt;
  }

  private _upload(key: string): string {
    return this._work.store.pendingUploadFile(this._recording.uid, key);
  }

  private async _reread(id: number): Promise<TranslationSegment | null> {
    return TranslationSegments.byId(translationStoreOf(this._work.store).reads, id);
  }

  /** Whether the settled segment now has a translation; a segment left unsettled fails. */
  private async _settled(segment: TranslationSegment, key: string, sent: Sent): Promise<boolean> {
    // Checked before the write, so an answer that arrives after a change of account is not settled
    // into the store.
    this._work.scope.ensureCurrent();
    const settled = await settleView(
      this._work,
      this._attempt(segment, key, sent.receipt),
      sent.view,
    );
    const row = await this._reread(segment.id);
    // Settled does not mean translated: a settled segment may have ended without a translation,
    // which gives false, while an unsettled one throws with the code left in its row.
    if (settled) return row?.hasTranslation ?? false;
    throw cloudFailure(502, row?.errorCode ?? 'translation_failed');
  }

  /** Whether the segment ends with a translation. */
  async segment(segment: TranslationSegment): Promise<boolean> {
    const work = this._work;
    // Never null here, because the loop passes over segments without a key.
    const key = segment.operationKey!;
    const status = segment.translationStatus;
    if (status === 'active' || status === 'pending') {
      // The cloud may already know this key, so it is asked before anything is sent; sending first
      // could have the same turn worked on twice. Segments in other states skip this and get a new
      // key at once.
      const view = await TranslationApi.translationOperation(work.api, key);
      work.scope.ensureCurrent();
      if (view === undefined && status === 'active') {
        // The row says the request was under way, but the cloud has no such key. The attempt is
        // closed as failed, and control falls through to a new key below.
        await markFailed(work, this._attempt(segment, key), 'request_not_delivered');
      } else if (view === undefined) {
        const sent = segment.hasText
          ? await this._submitText(segment, key)
          : await this._submitSavedUpload(segment, key);
        // A pending segment unknown to the cloud keeps its key, and its result is final for this
        // run. Null means there was neither text nor upload: the segment is marked failed and goes
        // on to the new key, where a cut can be tried.
        if (sent !== null) return this._settled(segment, key, sent);
        await markFailed(work, this._attempt(segment, key), 'translation_audio_missing');
      } else {
        const attempt = this._attempt(segment, key);
        // A view that settles the segment ends the matter, with or without a translation; one that
        // does not leads on to a new key.
        if (await settleView(work, attempt, view)) {
          return (await this._reread(segment.id))?.hasTranslation ?? false;
        }
      }
    }
    return this._rekeyAndSend(segment, key);
  }

  /**
   * A new key for a new attempt. The saved upload moves with the key and is sent from there, so
   * the segment's only audio is never lost to a cut that cannot be made.
   */
  private async _rekeyAndSend(segment: TranslationSegment, key: string): Promise<boolean> {
    const work = this._work;
    const next = this._newId();
    const moved = await translationStoreOf(work.store).write((db) =>
      ifKey(db, segment.id, key, () =>
        TranslationSegments.rekey(
          work.recordingWrites,
          db,
          segment.id,
          next,
          work.time.clock.now(),
        ),
      ),
    );
    // The file follows only when the row has taken the new key; otherwise the upload stays where
    // the row's own key can still find it.
    if (moved !== undefined && (await this._files.exists(this._upload(key)))) {
      await this._files.rename(this._upload(key), this._upload(next));
    }
    work.scope.ensureCurrent();
    // The passed segment still carries the old key and state. If the row is gone or holds some
    // other key, it is left alone and nothing is sent.
    const row = await this._reread(segment.id);
    if (row === null || row.operationKey !== next) return false;
    let sent: Sent | null;
    // The cut is tried only when there is no saved upload. An upload that exists but fails to send
    // throws and does not fall back to the cut.
    if (row.hasText) sent = await this._submitText(row, next);
    else sent = (await this._submitSavedUpload(row, next)) ?? (await this._submitCut(row, next));
    return this._settled(row, next, sent);
  }

  private async _submitText(segment: TranslationSegment, key: string): Promise<Sent> {
    const { startMs, endMs } = segment;
    // From 5000 to 6200 ms this gives 1200. Missing times, or an end not after the start, give 1,
    // so the request never states zero or less.
    const duration = startMs !== null && endMs !== null ? Math.max(1, endMs - startMs) : 1;
    // The user's words leave the device redacted; the answer gets back only what was sent.
    const request = await redactRequest(
      translationStoreOf(this._work.store).redactor(),
      new Sentence({
        operationKey: key,
        sourceText: segment.text ?? '',
        durationMs: duration,
        sourceLanguage: segment.sourceLanguage ?? '',
        targetLanguage: segment.targetLanguage ?? '',
      }),
      TEXT_REQUEST_KEPT_KEYS,
    );
    this._work.scope.ensureCurrent();
    const view = await TranslationApi.submitSentenceTranslation(this._work.api, request);
    return { view, receipt: redactionReceipt(request) };
  }

  /**
   * The bytes go up first, since the request has to name the uploaded object and carry the hash of
   * the same bytes. The buffer stays the caller's, who wipes it afterwards.
   */
  private async _submitAudio(
    segment: TranslationSegment,
    key: string,
    ogg: Uint8Array,
  ): Promise<Sent> {
    const { api, scope } = this._work;
    const objectKey = await TranslationApi.uploadTranslationTurn(
      api,
      ogg as Uint8Array<ArrayBuffer>,
    );
    scope.ensureCurrent();
    // A segment outside any turn uses its own key as the turn reference and counts as index 1.
    const request = new Turn({
      operationKey: key,
      objectKey,
      audioSha256: await audioSha256(ogg),
      durationMs: turnDurationMs(segment.startMs, segment.endMs),
      sourceLanguage: segment.sourceLanguage ?? '',
      targetLanguage: segment.targetLanguage ?? '',
      turnRef: segment.turnRef ?? key,
      turnSegmentIndex: segment.turnSegmentIndex ?? 1,
      isTurnFinal: segment.isTurnFinal ?? false,
    });
    const redacted = await redactRequest(
      translationStoreOf(this._work.store).redactor(),
      request,
      TURN_KEPT_KEYS,
    );
    return { view: await TranslationApi.submitTurnTranslation(api, redacted) };
  }

  /** Sends the saved upload of `key`, decrypted in memory; null when there is none. */
  private async _submitSavedUpload(segment: TranslationSegment, key: string): Promise<Sent | null> {
    const path = this._upload(key);
    // Null is an ordinary answer that each caller handles in its own way: `segment` marks the
    // audio as missing, `_rekeyAndSend` turns to the cut.
    if (!(await this._files.exists(path))) return null;
    const ogg = await readSegment(this._files, await this._work.cipher(), path);
    this._work.scope.ensureCurrent();
    try {
      // The `await` matters: with a bare `return` the `finally` would zero the buffer while it is
      // still being uploaded.
      return await this._submitAudio(segment, key, ogg);
    } finally {
      ogg.fill(0);
    }
  }

  /** Sends the segment's stretch of the recording's audio, at most its first 60 seconds. */
  private async _submitCut(segment: TranslationSegment, key: string): Promise<Sent> {
    // Without a start time there is no stretch to cut, and the segment fails with
    // `recording_audio_unavailable`.
    const piece = await this.cut.read(segment.startMs, segment.endMs);
    try {
      const ogg = await this._encodeOpus(piece);
      this._work.scope.ensureCurrent();
      // An encoder that yields nothing counts as missing audio, so no empty object is uploaded.
      if (ogg === null || ogg.length === 0) throw recordingAudioUnavailable();
      try {
        return await this._submitAudio(segment, key, ogg);
      } finally {
        ogg.fill(0);
      }
    } finally {
      // Wipes the decoded audio on each way out, also when the encoder throws before `ogg` exists.
      piece.fill(0);
    }
  }
}

/**
 * One running conversation in push-to-talk turns: its recording rows, its sealed session audio,
 * the turn in progress and the segment list the pages show. Three ordered chains keep it
 * consistent: audio appends, database writes, and the submissions of finished segments.
 */

import type { Clock } from '../../../device/ports/clock';
import type { FileStore } from '../../../device/ports/file_store';
import { PrivateNotifier } from '../../contracts/listener_list';
import type { DecideProcessing } from '../../contracts/processing_decision';
import { debugLog } from '../../core/debug_log';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../core/errors';
import { newId } from '../../core/ids';
import type { SessionScope } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import type { WritableDb } from '../../core/store/repositories/db_handles';
import type { PrivateKeyStore } from '../../core/store/private_key_store';
import { Turn } from './live_turn';
import { SessionAudio } from './session_audio';
import { segmentOpusEncoder, type SegmentOpusEncoder } from './session_audio_codecs';
import type { TranslationRecordingRef, TranslationSegment } from './translation_segment';
import type { TranslationRecordingWrites } from '../../contracts/translation_recording_writes';
import { TranslationSegments } from './translation_segments_repository';
import {
  TranslationSessionFiles,
  deleteTranslationSessionFiles,
  encodeSegment,
  sessionCipher,
} from './translation_session_files';
import { persistTranslationSession } from './translation_session_persist';
import { TranslationSessionRows } from './translation_session_repository';
import { translationStoreOf, type TranslationStore } from './translation_store_repository';

export type TranslationPhase = 'preparing' | 'running' | 'paused' | 'closing';
export type TranslationPauseReason = 'user' | 'background' | 'audioFailed';

/** The session clock: 32 bytes of 16 kHz mono 16-bit PCM a millisecond. */
const BYTES_PER_MS = 32;
const AUDIO_LIMIT_MS = 4 * 60 * 60 * 1000;
const MIN_SEGMENT_MS = 400;

/** What a session takes from its service. */
export interface LiveSessionDeps {
  readonly scope: SessionScope<AccountStore>;
  readonly files: FileStore;
  readonly keyStore: PrivateKeyStore;
  readonly clock: Clock;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  readonly decideProcessing: DecideProcessing;
  /** The recording feature's writes of the session's rows. */
  readonly recordingWrites: TranslationRecordingWrites;
  /** Cancels an open operation without waiting; never fails. */
  readonly cancelOperation: (operationKey: string) => Promise<void>;
  /** Encodes a finished segment; in this thread when not given. */
  readonly encodeOpus?: SegmentOpusEncoder;
  readonly newId?: () => string;
}

/** A finished audio segment handed to the submission chain. */
export interface FinishedSegment {
  readonly id: number;
  readonly operationKey: string;
  readonly pcm: Uint8Array;
  readonly first: boolean;
  readonly turn: Turn;
}

export interface StartOptions {
  readonly otherLabel: string;
  readonly selfLabel: string;
  readonly sessionType: 'conversation' | 'interpretation';
  readonly sourceLanguage: string;
  readonly sourceType: string;
  readonly targetLanguage: string;
  readonly timeZone: string;
  readonly title: string;
}

export class TranslationLiveSession extends PrivateNotifier {
  phase: TranslationPhase = 'running';
  pauseReason: TranslationPauseReason | null = null;
  segments: TranslationSegment[] = [];
  sourceLanguage: string;
  targetLanguage: string;
  onLimit: (() => void) | null = null;
  /** Runs each finished segment's submission; none leaves the rows "pending". */
  submitSegment: ((segment: FinishedSegment) => Promise<void>) | null = null;
  settleSegments: ((wait: boolean) => Promise<void>) | null = null;
  retryFailed: ((id: number) => Promise<void>) | null = null;
  reviseSegment: ((id: number, text: string) => Promise<void>) | null = null;
  /** The page's callbacks: a segment's translation was written; a turn gave no text. */
  onDelivered: ((segment: TranslationSegment) => void) | null = null;
  onUnrecognized: (() => void) | null = null;
  readonly inFlight = new Set<number>();
  private _audioBytes = 0;
  private _writeQueue: Promise<unknown> = Promise.resolve();
  private _submissionQueue: Promise<void> = Promise.resolve();
  private readonly _tracked = new Set<Promise<void>>();
  // Segment files being written: removing their folder under them would fail or leave one behind.
  private readonly _sealing = new Set<Promise<void>>();
  private _turn: Turn | null = null;
  private _released = false;
  /** Segments whose encoding failed and that were not made again from the session audio. */
  private readonly _unencoded = new Set<number>();
  /** A write of the session audio failed: its file lacks that stretch for good. */
  private _audioWriteFailed = false;
  private readonly _newId: () => string;
  private readonly _handles: TranslationStore;

  private constructor(
    readonly deps: LiveSessionDeps,
    readonly store: AccountStore,
    readonly recording: TranslationRecordingRef,
    readonly files: TranslationSessionFiles,
    readonly cipher: ChunkedFileCipher,
    readonly audio: SessionAudio,
    readonly selfSpeaker: number | null,
    readonly otherSpeaker: number | null,
  ) {
    super();
    this.sourceLanguage = recording.sourceLanguage;
    this.targetLanguage = recording.targetLanguage;
    this._newId = deps.newId ?? (() => newId());
    this._handles = translationStoreOf(store);
  }

  static async start(
    deps: LiveSessionDeps,
    options: StartOptions,
  ): Promise<TranslationLiveSession> {
    const { scope } = deps;
    const store = scope.store;
    if (store === null || store.isReadOnly)
      throw new PrivateStateError('account_store_unavailable');
    const uid = (deps.newId ?? (() => newId()))();
    const handles = translationStoreOf(store);
    const recording = await handles.write((db) =>
      TranslationSegments.createSession(deps.recordingWrites, db, {
        ...options,
        uid,
        startedAt: deps.clock.now(),
      }),
    );
    scope.ensureCurrent();
    const speakers = await TranslationSegments.speakers(handles.reads, recording.recordingId);
    const files = new TranslationSessionFiles(store, uid);
    const cipher = await sessionCipher(deps, store);
    const audio = await SessionAudio.create(deps.files, cipher, files.audio);
    scope.ensureCurrent();
    return new TranslationLiveSession(
      deps,
      store,
      recording,
      files,
      cipher,
      audio,
      speakers.self,
      speakers.other,
    );
  }

  get released(): boolean {
    return this._released;
  }

  get currentTurn(): Turn | null {
    return this._turn;
  }

  /** Milliseconds of session audio. */
  get elapsed(): number {
    return Math.floor(this._audioBytes / BYTES_PER_MS);
  }

  appendAudio(block: Uint8Array): number {
    const position = this.elapsed;
    this._audioBytes += block.length;
    this.audio.append(block, (error) => {
      debugLog(`[translation] 写入会话音频失败：${errorTypeName(error)}`);
      this._audioWriteFailed = true;
      this.pause('audioFailed');
    });
    if (position < AUDIO_LIMIT_MS && this.elapsed >= AUDIO_LIMIT_MS) this.onLimit?.();
    return position;
  }

  async turnAudio(block: Uint8Array): Promise<void> {
    const turn = this._turn;
    const position = this._audioBytes;
    this.appendAudio(block);
    if (turn !== null) await this._feedTurnAudio(turn, block, position);
  }

  async beginTurn(isSelf: boolean): Promise<void> {
    if (this.phase !== 'running') throw new PrivateStateError('translation_session_paused');
    if (this._turn !== null) throw new PrivateStateError('translation_turn_active');
    await this.settle();
    this.deps.scope.ensureCurrent();
    if (this.phase !== 'running') throw new PrivateStateError('translation_session_paused');
    if (this._turn !== null) throw new PrivateStateError('translation_turn_active');
    const speaker = isSelf ? this.selfSpeaker : this.otherSpeaker;
    if (speaker === null) throw new PrivateStateError('translation_speaker_missing');
    const turn = isSelf
      ? new Turn(true, speaker, this.sourceLanguage, this.targetLanguage)
      : new Turn(false, speaker, this.targetLanguage, this.sourceLanguage);
    this._turn = turn;
    await this._startSegment(turn, this.elapsed);
  }

  async endTurn(): Promise<void> {
    const turn = this._turn;
    if (turn === null) return;
    this._turn = null;
    await this._finishSegment(turn, this.elapsed, true);
  }

  /** Brings unsettled segments forward (see `SegmentSubmission.settle`). */
  async settle(options: { wait?: boolean } = {}): Promise<void> {
    if (this.settleSegments === null) await this.writesDone();
    else await this.settleSegments(options.wait ?? false);
  }

  pause(reason: TranslationPauseReason): void {
    if (this.phase === 'running' || this.phase === 'preparing') {
      this.phase = 'paused';
      this.pauseReason = reason;
      this.notifyListeners();
    } else if (this.phase === 'paused' && this.pauseReason === null) {
      this.pauseReason = reason;
    }
  }

  resume(): void {
    if (this.phase !== 'paused') return;
    this.phase = 'running';
    this.pauseReason = null;
    this.notifyListeners();
    this.track(this.settle());
  }

  /** Asks again for a failed segment's translation, under a new key. */
  async retrySegment(id: number): Promise<void> {
    if (this.retryFailed === null) throw new PrivateStateError('translation_not_configured');
    await this.retryFailed(id);
  }

  /** Replaces one segment's original and translates it again. */
  async reviseOriginal(id: number, text: string): Promise<void> {
    if (this.reviseSegment === null) throw new PrivateStateError('translation_not_configured');
    await this.reviseSegment(id, text);
  }

  swapDirection(): void {
    [this.sourceLanguage, this.targetLanguage] = [this.targetLanguage, this.sourceLanguage];
    this.notifyListeners();
  }

  async save(): Promise<number> {
    this.phase = 'closing';
    this.notifyListeners();
    try {
      await this.endTurn();
      await this.trackedDone();
      await this.settle({ wait: true });
      await this.trackedDone();
      this.deps.scope.ensureCurrent();
      await this.audio.written();
      if (this._audioBytes === 0) {
        const size = (await this.deps.files.stat(this.files.audio))?.size ?? 0;
        // An empty container is its header and one tag.
        if (size <= 80) throw new PrivateStateError('translation_audio_empty');
      }
      await this.audio.close();
      await persistTranslationSession(
        this.deps,
        this.store,
        this.recording.recordingId,
        this.files.audio,
        'flac',
        false,
        this.files.segments,
      );
      this._released = true;
      this.deps.scope.ensureCurrent();
    } catch (error) {
      if (!this._released) {
        this.phase = 'paused';
        this.pauseReason = 'user';
        if (!this.audio.isOpen) await this.audio.reopen().catch(() => undefined);
        this.notifyListeners();
      }
      throw error;
    }
    const id = this.recording.recordingId;
    this.deps.advanceProcessing(id).catch((error: unknown) => {
      debugLog(`[translation] 后续处理未完成：${errorTypeName(error)}`);
    });
    return id;
  }

  async discard(): Promise<void> {
    this._released = true;
    this.phase = 'closing';
    this._turn = null;
    await this._writeQueue.catch(() => undefined);
    const { recordingId, transcriptId } = this.recording;
    const keys = await this._handles.write(async (db) => {
      const open = await TranslationSessionRows.openKeys(db, transcriptId);
      await this.deps.recordingWrites.removeSessionRecording(db, recordingId);
      return open;
    });
    for (const key of keys) void this.deps.cancelOperation(key);
    await this.audio.close().catch(() => undefined);
    await Promise.all([...this._sealing]);
    await deleteTranslationSessionFiles(this.deps.files, this.files);
    this.notifyListeners();
  }

  async release(): Promise<void> {
    this._released = true;
    this._turn = null;
    await this.audio.close();
  }

  /** Runs `write` in one transaction behind the writes before it, then reloads the segments. */
  serialWrite<T>(write: (db: WritableDb) => Promise<T>): Promise<T> {
    const step = this._writeQueue.then(async () => {
      const { scope } = this.deps;
      scope.ensureCurrent();
      const result = await this._handles.write(write);
      scope.ensureCurrent();
      this.segments = await TranslationSegments.load(
        this._handles.reads,
        this.recording.transcriptId,
      );
      this.notifyListeners();
      return result;
    });
    this._writeQueue = step.catch(() => undefined);
    return step;
  }

  /** Keeps a background step until it ends; its failure is logged, a session change is not. */
  track(step: Promise<void>): void {
    const tracked = step.catch((error: unknown) => {
      if (!(error instanceof SessionChangedException))
        debugLog(`[translation] 段处理未完成：${errorTypeName(error)}`);
    });
    this._tracked.add(tracked);
    void tracked.finally(() => this._tracked.delete(tracked));
  }

  segmentById(id: number): TranslationSegment | null {
    return this.segments.find((segment) => segment.id === id) ?? null;
  }

  /** Seals the segment's Ogg Opus under its key, unless it exists. */
  encodeSegment(key: string, pcm: Uint8Array): Promise<void> {
    const encode = this.deps.encodeOpus ?? segmentOpusEncoder(null);
    const sealing = encodeSegment(this.deps.files, this.cipher, this.files, key, pcm, encode);
    const settled = sealing.then(
      () => undefined,
      () => undefined,
    );
    this._sealing.add(settled);
    void settled.then(() => this._sealing.delete(settled));
    return sealing;
  }

  /** Makes the segment file of `key` from the session audio; whether it exists afterwards. */
  async rebuildSegmentFromSessionAudio(segment: TranslationSegment, key: string): Promise<boolean> {
    const { startMs, endMs } = segment;
    if (startMs === null || endMs === null || startMs >= endMs) return false;
    try {
      await this.audio.written();
      const bytes = await this.audio.read(startMs * BYTES_PER_MS, endMs * BYTES_PER_MS);
      if (bytes.length === 0) return false;
      await this.encodeSegment(key, bytes);
      const made = await this.deps.files.exists(this.files.segment(key));
      if (made) this._encodedAgain(segment.id);
      return made;
    } catch {
      return false;
    }
  }

  /**
   * A segment that failed to encode was made from the session audio after all: once none is
   * left and the session audio itself is whole, the audio failure no longer holds, and the
   * session runs again (the microphone stays off until the next turn).
   */
  private _encodedAgain(id: number): void {
    if (!this._unencoded.delete(id) || this._unencoded.size > 0 || this._audioWriteFailed) return;
    if (this.phase === 'paused' && this.pauseReason === 'audioFailed' && this._turn === null)
      this.resume();
  }

  /**
   * Deletes the segment file of `key`, unless the sealed session audio does not yet reach
   * `endMs`: until then the file is the one copy of that stretch a crash would keep, and
   * recovery puts it back; the segment folder goes when the session is saved or discarded.
   */
  async deleteEncoded(key: string, endMs: number | null = null): Promise<void> {
    if (endMs !== null && this.audio.sealedLength < endMs * BYTES_PER_MS) return;
    await this.deps.files.deleteFile(this.files.segment(key));
  }

  /** Resolves once the background work running now (submissions included) has ended. */
  async trackedDone(): Promise<void> {
    await Promise.all([...this._tracked]);
  }

  private async _startSegment(turn: Turn, startMs: number): Promise<void> {
    const key = this._newId();
    turn.segmentCount += 1;
    if (turn.turnRef === '') turn.turnRef = key;
    const current = { id: null as number | null, operationKey: key, startMs };
    turn.current = current;
    turn.audio.take();
    current.id = await this.serialWrite((db) =>
      this.deps.recordingWrites.insertTranslationSegment(db, {
        transcriptId: this.recording.transcriptId,
        now: this.deps.clock.now(),
        operationKey: key,
        sourceLanguage: turn.sourceLanguage,
        targetLanguage: turn.targetLanguage,
        startMs,
        status: 'capturing',
        speakerId: turn.speakerId,
        turnRef: turn.turnRef,
        turnSegmentIndex: turn.segmentCount,
        isTurnFinal: false,
      }),
    );
  }

  private async _feedTurnAudio(turn: Turn, block: Uint8Array, position: number): Promise<void> {
    let rest = block;
    let at = position;
    let current = turn;
    while (rest.length > 0) {
      const cuts = current.splitter.feed(rest);
      let previous = 0;
      let continued = false;
      for (const cut of cuts) {
        current.audio.append(rest.subarray(previous, cut));
        previous = cut;
        const end = Math.floor((at + cut) / BYTES_PER_MS);
        const final = current.full;
        await this._finishSegment(current, end, final);
        if (!final) {
          await this._startSegment(current, end);
          continue;
        }
        this.deps.scope.ensureCurrent();
        if (!this._released && this.phase === 'running' && this._turn === current) {
          const next = current.successor();
          this._turn = next;
          await this._startSegment(next, end);
          current.audio.take();
          current = next;
          rest = rest.subarray(cut);
          at += cut;
          continued = true;
          break;
        }
        if (this._turn === current) this._turn = null;
        return;
      }
      if (continued) continue;
      current.audio.append(rest.subarray(previous));
      return;
    }
  }

  private async _finishSegment(turn: Turn, endMs: number, final: boolean): Promise<void> {
    const current = turn.current;
    if (current === null) return;
    turn.current = null;
    const pcm = turn.audio.joined();
    turn.audio.take();
    const id = current.id;
    if (id === null) return;
    if (endMs - current.startMs < MIN_SEGMENT_MS) {
      await this.serialWrite(async (db) => {
        await this.deps.recordingWrites.removeTranslationSegment(db, id);
        await this.deps.recordingWrites.resequenceSegments(db, this.recording.transcriptId);
      });
      return;
    }
    await this.serialWrite((db) =>
      this.deps.recordingWrites.updateTranslationSegment(
        db,
        id,
        { end_ms: endMs, translation_status: 'pending', is_turn_final: final ? 1 : 0 },
        this.deps.clock.now(),
      ),
    );
    this.inFlight.add(id);
    const segment: FinishedSegment = {
      id,
      operationKey: current.operationKey,
      pcm,
      first: current.operationKey === turn.turnRef,
      turn,
    };
    void this.enqueueSubmission(
      () => this._segmentJob(segment),
      '[translation] 回合段提交未完成：',
    ).catch(() => undefined);
  }

  /**
   * Chains a job onto the submission queue and tracks it; its failure is logged with `label`
   * (a session change is not) and passed on to the caller, never to the queue.
   */
  enqueueSubmission(step: () => Promise<void>, label: string): Promise<void> {
    const job = this._submissionQueue.then(step);
    const caught = job.catch((error: unknown) => {
      if (!(error instanceof SessionChangedException)) debugLog(`${label}${errorTypeName(error)}`);
    });
    this._submissionQueue = caught;
    this._tracked.add(caught);
    void caught.finally(() => this._tracked.delete(caught));
    return job;
  }

  /** Resolves once every queued database write has run. */
  async writesDone(): Promise<void> {
    await this._writeQueue.catch(() => undefined);
  }

  /** Encodes the segment, then hands it to the submission chain when there is one. */
  private async _segmentJob(segment: FinishedSegment): Promise<void> {
    try {
      if (this._released) return;
      try {
        await this.encodeSegment(segment.operationKey, segment.pcm);
      } catch (error) {
        debugLog(`[translation] 回合段编码失败：${errorTypeName(error)}`);
        if (segment.first) segment.turn.broken = true;
        if (!this._released) {
          this._unencoded.add(segment.id);
          this.pause('audioFailed');
        }
        return;
      } finally {
        segment.pcm.fill(0);
      }
      if (this._released || segment.turn.broken) return;
      if (this.segmentById(segment.id) === null) return;
      await this.submitSegment?.(segment);
    } finally {
      this.inFlight.delete(segment.id);
    }
  }
}

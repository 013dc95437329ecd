import { systemClock, type Clock, type Disposable } from '../../../../device/ports/clock';
import { debugLog } from '../../../core/debug_log';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import type { PrivateKeyStore } from '../../../core/store/private_key_store';
import { Broadcast } from '../../../contracts/broadcast';
import type {
  CaptureCardControl,
  CaptureKind,
  CaptureLease,
  CaptureNotice,
  CaptureService,
  CaptureServiceDeps,
  FinishChoice,
} from '../capture_service_contract';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivateScope } from '../../../contracts/scope_types';
import { AccountFileLock } from '../../../contracts/account_file_lock';
import type { FileStore } from '../../../../device/ports/file_store';
import type { AudioMedia } from '../audio/audio_media';
import type { ActiveRecording } from './active_recording';
import { PhoneRecorder } from './phone_recorder';
import {
  addCardButtonMark,
  addImage,
  addMark,
  addNote,
  deleteImage,
  deleteMark,
  deleteNote,
  rename,
  updateNote,
} from './capture_marks';
import {
  attachCardRecording,
  cardEndedEarly,
  publishCardLevel,
  syncCardState,
} from './card_recording';
import { finishRecoveries, preserveInterrupted } from './capture_recovery';
import { abandonRecording, autoFinish, finishRecording } from './recording_finish';
import { startRecording } from './recording_start';

/** A recording is finished automatically at 4 hours, card time before adoption included. */
export const RECORDING_LIMIT_MS = 14_400_000;
/** A phone recording this long at or below `LOUD_LEVEL` raises `silentInput`. */
export const SILENCE_NOTICE_MS = 30_000;
export const LOUD_LEVEL = 0.02;
const TICK_MS = 1_000;

class PrivateCaptureLease implements CaptureLease {
  private _released = false;

  constructor(
    readonly owner: PrivateCaptureService,
    readonly kind: CaptureKind,
  ) {}

  get released(): boolean {
    return this._released;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this.owner._releaseLease(this);
  }
}

/**
 * The one owner of the capture channel and of the running recording: hands out one lease at a
 * time, runs the recording's one-second ticker (4-hour limit, silent input), pauses and resumes
 * it, and forwards the phone's levels while it runs.
 */
export class PrivateCaptureService extends PrivateNotifier implements CaptureService {
  readonly levels = new Broadcast<number>();
  readonly notices = new Broadcast<CaptureNotice>();
  readonly selfFinished = new Broadcast<number>();
  /** The phone's recorder; null on a device without a microphone. */
  readonly recorder: PhoneRecorder | null;
  private readonly _clock: Clock;
  private _lease: PrivateCaptureLease | null = null;
  private _active: ActiveRecording | null = null;
  private _finishing: ActiveRecording | null = null;
  private _finishDone: Promise<void> | null = null;
  private _controlInProgress = false;
  private _ticker: Disposable | null = null;
  private _card: CaptureCardControl | null = null;
  /** The adoption of a card-started recording under way, if any. */
  _attachInFlight: Promise<number | null> | null = null;
  private readonly _recorderLevels: () => void;

  constructor(readonly deps: CaptureServiceDeps) {
    super();
    this._clock = deps.clock ?? systemClock;
    const device = deps.device ?? null;
    this.recorder =
      device === null
        ? null
        : new PhoneRecorder({
            files: device.files,
            recorders: device.recorders,
            phoneCapture: device.phoneCapture,
            clock: this._clock,
          });
    const recorder = this.recorder;
    if (recorder) {
      recorder.captureFailed = () => this._phoneCaptureFailed(recorder.brokeOffForStorage);
    }
    this._recorderLevels = this.recorder?.levels.listen((level) => this._forward(level)) ?? noop;
  }

  get lease(): CaptureLease | null {
    return this._lease;
  }

  get activeRecording(): ActiveRecording | null {
    return this._active;
  }

  get finishingRecording(): ActiveRecording | null {
    return this._finishing;
  }

  get stopInProgress(): Promise<void> | null {
    return this._finishDone;
  }

  get controlInProgress(): boolean {
    return this._controlInProgress;
  }

  get clock(): Clock {
    return this._clock;
  }

  /** The store of the phone's capture files. */
  get files(): FileStore {
    const files = this.deps.device?.files;
    if (!files) throw new PrivateStateError('device_unsupported');
    return files;
  }

  get media(): AudioMedia {
    const media = this.deps.media;
    if (!media) throw new PrivateStateError('device_unsupported');
    return media;
  }

  get card(): CaptureCardControl | null {
    return this._card;
  }

  registerCard(card: CaptureCardControl): void {
    this._card = card;
  }

  acquire(kind: CaptureKind): CaptureLease {
    if (this._lease) throw new PrivateStateError('capture_channel_occupied');
    const lease = new PrivateCaptureLease(this, kind);
    this._lease = lease;
    this.notifyListeners();
    return lease;
  }

  /** @internal called by the lease on its first release */
  _releaseLease(lease: CaptureLease): void {
    if (this._lease !== lease) return;
    this._lease = null;
    this.notifyListeners();
  }

  pause(): Promise<void> {
    return this._control('pause');
  }

  resume(): Promise<void> {
    return this._control('resume');
  }

  /** Makes `recording` the running one with a fresh one-second ticker. */
  _begin(recording: ActiveRecording, paused = false): void {
    if (!paused) recording.stopwatch.start();
    this._active = recording;
    this._ticker?.dispose();
    this._ticker = this._clock.setInterval(() => this._tick(recording), TICK_MS);
    this.notifyListeners();
  }

  /** Ends the running state of `recording`, if it is the running one. */
  _end(recording: ActiveRecording): void {
    if (this._active !== recording) return;
    recording.stopwatch.stop();
    this._active = null;
    this._ticker?.dispose();
    this._ticker = null;
    this.notifyListeners();
  }

  /**
   * Marks `recording` as being finished until `ending` settles and answers its outcome; null when
   * an ending is already under way. Every ending claims the recording this way before its first
   * wait; the finish-done signal completes once the claim is cleared.
   */
  _claimEnding<T>(recording: ActiveRecording, ending: () => Promise<T>): Promise<T> | null {
    if (this._finishing !== null) return null;
    this._finishing = recording;
    let done: Promise<void> | null = null;
    const outcome = (async () => {
      await Promise.resolve();
      try {
        return await ending();
      } finally {
        if (this._finishing === recording) this._finishing = null;
        if (this._finishDone === done) this._finishDone = null;
        this.notifyListeners();
      }
    })();
    done = outcome.then(noop, noop);
    this._finishDone = done;
    this.notifyListeners();
    return outcome;
  }

  /** The scope's account store when the scope is current and the store writable. */
  _store(scope: PrivateScope): AccountStore {
    scope.ensureCurrent();
    const store = scope.store;
    if (store === null || store.isReadOnly) throw new SessionChangedException();
    return store;
  }

  _ensureNoBackupRunning(scope: PrivateScope): void {
    const store = scope.store;
    if (store !== null && AccountFileLock.of(store.uid).backupRunning) {
      throw new PrivateStateError('backup_running');
    }
  }

  async _cipher(store: AccountStore): Promise<ChunkedFileCipher> {
    const keyStore: PrivateKeyStore | undefined = this.deps.keyStore;
    const files = this.deps.device?.files;
    if (!keyStore || !files) throw new PrivateStateError('account_store_unavailable');
    return new ChunkedFileCipher(
      await keyStore.dekBytes(store.uid),
      new FileStoreContainerFiles(files),
    );
  }

  /** The temporary file name of a phone capture (placed with `AccountStore.tmpFile`). */
  _pcmName(uid: string): string {
    return `capture-${uid}.pcm`;
  }

  reset(): void {
    const forgotten = this._active;
    this._ticker?.dispose();
    this._ticker = null;
    forgotten?.stopwatch.stop();
    this._active = null;
    this._finishing = null;
    this._finishDone = null;
    this._attachInFlight = null;
    this._lease = null;
    if (forgotten?.source === 'phone_mic') void this.recorder?.stop().catch(noop);
    this.notifyListeners();
  }

  preserveInterrupted(): Promise<void> {
    return preserveInterrupted(this);
  }

  finishRecoveries(): Promise<number> {
    return finishRecoveries(this);
  }

  override dispose(): void {
    this._ticker?.dispose();
    this._ticker = null;
    this._recorderLevels();
    // The microphone and the foreground service must not outlive the service.
    if (this._active?.source === 'phone_mic') void this.recorder?.stop().catch(noop);
    this.recorder?.dispose();
    this.levels.close();
    this.notices.close();
    this.selfFinished.close();
    super.dispose();
  }

  startRecording(meetingId: number | null, notificationText: string): Promise<number> {
    return startRecording(this, meetingId, notificationText);
  }

  /** `stopTracking`: the user stops waiting for a card that is out of reach. */
  finish(choice: FinishChoice, options: { stopTracking?: boolean } = {}): Promise<number | null> {
    return finishRecording(this, choice, null, options.stopTracking ?? false);
  }

  /** The ready card reports a recording of its own; the id of the card recording now active. */
  attachCardRecording(
    serial: string,
    durationSeconds: number | null | undefined,
    fileName: string,
    paused: boolean,
  ): Promise<number | null> {
    return attachCardRecording(this, serial, durationSeconds, fileName, paused);
  }

  syncCardState(
    linked: boolean,
    fileName: string | null,
    durationSeconds?: number | null,
    paused?: boolean | null,
  ): void {
    syncCardState(this, linked, fileName, durationSeconds, paused);
  }

  /** The card's link was lost. */
  cardLinkChanged(): void {
    syncCardState(this, false, null);
  }

  publishCardLevel(fileName: string, level: number): void {
    publishCardLevel(this, fileName, level);
  }

  cardEndedEarly(fileName: string): Promise<void> {
    return cardEndedEarly(this, fileName);
  }

  abandon(): Promise<void> {
    return abandonRecording(this);
  }

  /** Finishes a phone recording that the device cannot go on capturing in the background. */
  async appBackgrounded(): Promise<void> {
    if (this._active?.source !== 'phone_mic' || this._finishing !== null) return;
    const capabilities = await this.deps.device?.phoneCapture.capabilities();
    if (capabilities?.backgroundCapture === false) await this._autoFinish('backgroundFinished');
  }

  /** The card began recording by itself: the phone recording is stored on its own. */
  async cardStartedDuringPhoneRecording(): Promise<void> {
    if (this._active?.source === 'phone_mic') await this._autoFinish('cardTookOver');
  }

  /** A highlight at the running second; true when the card was asked to tag its file. */
  addMark(markType: string): Promise<boolean> {
    return addMark(this, markType);
  }

  /** A press of the card's button, at the card's offset when it reported one. */
  addCardButtonMark(positionMs?: number | null): Promise<void> {
    return addCardButtonMark(this, positionMs);
  }

  /** A note at `positionMs`; a negative position stands for the running second. */
  addNote(text: string, positionMs: number): Promise<void> {
    return addNote(this, text, positionMs);
  }

  updateNote(noteId: number, text: string): Promise<boolean> {
    return updateNote(this, noteId, text);
  }

  addImage(pickedPath: string, positionMs: number): Promise<boolean> {
    return addImage(this, pickedPath, positionMs);
  }

  deleteMark(markId: number): Promise<boolean> {
    return deleteMark(this, markId);
  }

  deleteNote(noteId: number): Promise<boolean> {
    return deleteNote(this, noteId);
  }

  deleteImage(imageId: number): Promise<boolean> {
    return deleteImage(this, imageId);
  }

  rename(title: string): Promise<void> {
    return rename(this, title);
  }

  /** The changed callback: the controller reloads its local snapshot. */
  changed(): void {
    this.deps.reloadLocal();
  }

  private _autoFinish(notice: CaptureNotice): Promise<void> {
    return autoFinish(this, notice);
  }

  /** Ticker and recorder triggers have nobody to report to but the log. */
  private _autoFinishInBackground(notice: CaptureNotice): void {
    this._autoFinish(notice).catch((error: unknown) => {
      debugLog(`[capture] automatic finish failed: ${errorTypeName(error)}`);
    });
  }

  private _phoneCaptureFailed(storageFull: boolean): void {
    if (this._active?.source !== 'phone_mic') return;
    this._autoFinishInBackground(storageFull ? 'captureStorageFull' : 'captureFailed');
  }

  private _forward(level: number): void {
    const recording = this._active;
    if (!recording || recording.source !== 'phone_mic' || recording.paused) return;
    if (!Number.isFinite(level) || level < 0 || level > 1) return;
    if (level > LOUD_LEVEL) recording.lastLoudAtMs = recording.elapsedMs;
    this.levels.emit(level);
  }

  private _tick(recording: ActiveRecording): void {
    if (this._active !== recording) return;
    const elapsed = recording.elapsedMs;
    if (elapsed >= RECORDING_LIMIT_MS) {
      this._autoFinishInBackground('limitReached');
      return;
    }
    if (recording.source === 'card' || recording.paused || recording.silenceNoticed) return;
    recording.lastLoudAtMs ??= elapsed;
    if (elapsed - recording.lastLoudAtMs >= SILENCE_NOTICE_MS) {
      recording.silenceNoticed = true;
      this.notices.emit('silentInput');
    }
  }

  private async _control(action: 'pause' | 'resume'): Promise<void> {
    const recording = this._active;
    if (!recording || this._controlInProgress || this._finishing === recording) return;
    this._controlInProgress = true;
    try {
      if (recording.source === 'card') {
        const fileName = recording.cardFileName;
        if (!this._card || fileName === undefined) throw new PrivateStateError('card_not_bound');
        await this._card.control(fileName, action);
      } else if (action === 'pause') {
        await this.recorder?.pause();
      } else {
        await this.recorder?.resume();
      }
      if (this._active !== recording) return;
      if (action === 'pause') recording.stopwatch.stop();
      else recording.stopwatch.start();
      this.notifyListeners();
    } finally {
      this._controlInProgress = false;
    }
  }
}

function noop(): void {}

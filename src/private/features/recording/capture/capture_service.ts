import { systemClock, type Clock } from '../../../../device/ports/clock';
import { debugLog } from '../../../core/debug_log';
import { PrivateStateError, errorTypeName } from '../../../core/errors';
import { toDisposable } from '../../../core/lifecycle';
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
import type { FileStore } from '../../../../device/ports/file_store';
import type { PhoneCapture } from '../../../platform/phone_capture';
import type { AudioMedia } from '../../../audio/audio_media';
import type { ActiveRecording } from './active_recording';
import { CaptureAccount } from './capture_account';
import { CaptureChannel } from './capture_channel';
import { RecordingMarks } from './capture_marks';
import {
  requireFiles,
  requireMedia,
  type CaptureCardPort,
  type CaptureDevicePort,
} from './capture_ports';
import { CaptureRecovery } from './capture_recovery';
import { CardRecordings } from './card_recording';
import { PhonePersist } from './phone_persist';
import { PhoneRecorder } from '../../../audio/capture/phone_recorder';
import { RecordingFinish } from './recording_finish';
import { RecordingStart } from './recording_start';

/** A recording is finished automatically at 4 hours, card time before adoption included. */
export const RECORDING_LIMIT_MS = 14_400_000;
/** A phone recording this long at or below `LOUD_LEVEL` raises `silentInput`. */
export const SILENCE_NOTICE_MS = 30_000;
export const LOUD_LEVEL = 0.02;

/**
 * The one owner of the capture channel and of the running recording: hands out one lease at a
 * time, runs the recording's one-second ticker (4-hour limit, silent input), pauses and resumes
 * it, and forwards the phone's levels while it runs. Starting, finishing, storing, the card's
 * part, the marks and the recovery are its steps, each built with the ports it needs.
 */
export class PrivateCaptureService extends PrivateNotifier implements CaptureService {
  readonly levels = new Broadcast<number>();
  readonly notices = new Broadcast<CaptureNotice>();
  readonly selfFinished = new Broadcast<number>();
  /** The phone's recorder; null on a device without a microphone. */
  readonly recorder: PhoneRecorder | null;
  /** The lease, the running recording and the ending under way, for the steps and for tests. */
  readonly channel: CaptureChannel;
  private readonly _clock: Clock;
  private readonly _device: CaptureDevicePort;
  private readonly _phoneCapture: PhoneCapture | null;
  private readonly _cardPort: { card: CaptureCardControl | null } = { card: null };
  private _controlInProgress = false;
  private readonly _cards: CardRecordings;
  private readonly _start: RecordingStart;
  private readonly _finish: RecordingFinish;
  private readonly _marks: RecordingMarks;
  private readonly _recovery: CaptureRecovery;

  constructor(deps: CaptureServiceDeps) {
    super();
    this._phoneCapture = deps.device?.phoneCapture ?? null;
    const clock = deps.clock ?? systemClock;
    this._clock = clock;
    const device = deps.device ?? null;
    this._device = { files: device?.files ?? null, media: deps.media ?? null };
    // Released last, once the ticker and the level forwarding that emit on them are gone.
    this._register(
      toDisposable(() => {
        this.levels.close();
        this.notices.close();
        this.selfFinished.close();
      }),
    );
    this.recorder =
      device === null
        ? null
        : this._register(
            new PhoneRecorder({
              files: device.files,
              recorders: device.recorders,
              phoneCapture: device.phoneCapture,
              clock,
            }),
          );
    const recorder = this.recorder;
    if (recorder) {
      recorder.captureFailed = () => this._phoneCaptureFailed(recorder.brokeOffForStorage);
      // The microphone and the foreground service must not outlive the service.
      this._register(
        toDisposable(() => {
          if (this.channel.active?.source === 'phone_mic') void recorder.stop().catch(noop);
        }),
      );
      this._register(toDisposable(recorder.levels.listen((level) => this._forward(level))));
    }
    this.channel = this._register(
      new CaptureChannel({
        clock,
        changed: () => this.notifyListeners(),
        tick: (recording) => this._tick(recording),
      }),
    );
    const account = new CaptureAccount({
      sessionScopes: deps.sessionScopes,
      reloadLocal: () => deps.reloadLocal(),
      keyStore: deps.keyStore ?? null,
      files: this._device.files,
    });
    const card: CaptureCardPort = this._cardPort;
    const rows = { clock, matchSystemEventAt: deps.matchSystemEventAt };
    const phone = new PhonePersist({
      store: account,
      cipher: account,
      device: this._device,
      notices: this.notices,
      clock,
      advanceProcessing: (id) => deps.advanceProcessing(id),
    });
    this._cards = new CardRecordings({
      ...rows,
      store: account,
      channel: this.channel,
      card,
      levels: this.levels,
      notices: this.notices,
    });
    this._start = new RecordingStart({
      ...rows,
      store: account,
      channel: this.channel,
      card,
      cards: this._cards,
      device: this._device,
      recorder,
      access: deps.access ?? null,
    });
    this._finish = new RecordingFinish({
      store: account,
      channel: this.channel,
      card,
      cards: this._cards,
      phone,
      device: this._device,
      recorder,
      clock,
      notices: this.notices,
      selfFinished: this.selfFinished,
    });
    this._marks = new RecordingMarks({
      store: account,
      channel: this.channel,
      card,
      cipher: account,
      device: this._device,
      images: device?.images,
      clock,
    });
    this._recovery = new CaptureRecovery({
      store: account,
      channel: this.channel,
      cipher: account,
      device: this._device,
      deviceGiven: deps.device !== undefined,
      mediaGiven: deps.media !== undefined,
      phone,
      notices: this.notices,
      clock,
    });
  }

  get lease(): CaptureLease | null {
    return this.channel.lease;
  }

  get activeRecording(): ActiveRecording | null {
    return this.channel.active;
  }

  get finishingRecording(): ActiveRecording | null {
    return this.channel.finishing;
  }

  get stopInProgress(): Promise<void> | null {
    return this.channel.stopInProgress;
  }

  get controlInProgress(): boolean {
    return this._controlInProgress;
  }

  get clock(): Clock {
    return this._clock;
  }

  /** The store of the phone's capture files. */
  get files(): FileStore {
    return requireFiles(this._device);
  }

  get media(): AudioMedia {
    return requireMedia(this._device);
  }

  get card(): CaptureCardControl | null {
    return this._cardPort.card;
  }

  registerCard(card: CaptureCardControl): void {
    this._cardPort.card = card;
  }

  acquire(kind: CaptureKind): CaptureLease {
    return this.channel.acquire(kind);
  }

  pause(): Promise<void> {
    return this._control('pause');
  }

  resume(): Promise<void> {
    return this._control('resume');
  }

  reset(): void {
    const forgotten = this.channel.forget();
    this._cards.reset();
    if (forgotten?.source === 'phone_mic') void this.recorder?.stop().catch(noop);
    this.notifyListeners();
  }

  preserveInterrupted(): Promise<void> {
    return this._recovery.preserveInterrupted();
  }

  finishRecoveries(): Promise<number> {
    return this._recovery.finishRecoveries();
  }

  startRecording(meetingId: number | null, notificationText: string): Promise<number> {
    return this._start.start(meetingId, notificationText);
  }

  /** `stopTracking`: the user stops waiting for a card that is out of reach. */
  finish(choice: FinishChoice, options: { stopTracking?: boolean } = {}): Promise<number | null> {
    return this._finish.finish(choice, null, options.stopTracking ?? false);
  }

  /** The ready card reports a recording of its own; the id of the card recording now active. */
  attachCardRecording(
    serial: string,
    durationSeconds: number | null | undefined,
    fileName: string,
    paused: boolean,
  ): Promise<number | null> {
    return this._cards.attach(serial, durationSeconds, fileName, paused);
  }

  syncCardState(
    linked: boolean,
    fileName: string | null,
    durationSeconds?: number | null,
    paused?: boolean | null,
  ): void {
    this._cards.sync(linked, fileName, durationSeconds, paused);
  }

  /** The card's link was lost. */
  cardLinkChanged(): void {
    this._cards.sync(false, null);
  }

  publishCardLevel(fileName: string, level: number): void {
    this._cards.publishLevel(fileName, level);
  }

  cardEndedEarly(fileName: string): Promise<void> {
    return this._cards.endedEarly(fileName);
  }

  abandon(): Promise<void> {
    return this._finish.abandon();
  }

  /** Finishes a phone recording that the device cannot go on capturing in the background. */
  async appBackgrounded(): Promise<void> {
    if (this.channel.active?.source !== 'phone_mic' || this.channel.finishing !== null) return;
    const capabilities = await this._phoneCapture?.capabilities();
    if (capabilities?.backgroundCapture === false)
      await this._finish.autoFinish('backgroundFinished');
  }

  /** The card began recording by itself: the phone recording is stored on its own. */
  async cardStartedDuringPhoneRecording(): Promise<void> {
    if (this.channel.active?.source === 'phone_mic') {
      await this._finish.autoFinish('cardTookOver');
    }
  }

  /** A highlight at the running second; true when the card was asked to tag its file. */
  addMark(markType: string): Promise<boolean> {
    return this._marks.addMark(markType);
  }

  /** A press of the card's button, at the card's offset when it reported one. */
  addCardButtonMark(positionMs?: number | null): Promise<void> {
    return this._marks.addCardButtonMark(positionMs);
  }

  /** A note at `positionMs`; a negative position stands for the running second. */
  addNote(text: string, positionMs: number): Promise<void> {
    return this._marks.addNote(text, positionMs);
  }

  updateNote(noteId: number, text: string): Promise<boolean> {
    return this._marks.updateNote(noteId, text);
  }

  addImage(pickedPath: string, positionMs: number): Promise<boolean> {
    return this._marks.addImage(pickedPath, positionMs);
  }

  deleteMark(markId: number): Promise<boolean> {
    return this._marks.deleteMark(markId);
  }

  deleteNote(noteId: number): Promise<boolean> {
    return this._marks.deleteNote(noteId);
  }

  deleteImage(imageId: number): Promise<boolean> {
    return this._marks.deleteImage(imageId);
  }

  rename(title: string): Promise<void> {
    return this._marks.rename(title);
  }

  /** Ticker and recorder triggers have nobody to report to but the log. */
  private _autoFinishInBackground(notice: CaptureNotice): void {
    this._finish.autoFinish(notice).catch((error: unknown) => {
      debugLog(`[capture] automatic finish failed: ${errorTypeName(error)}`);
    });
  }

  private _phoneCaptureFailed(storageFull: boolean): void {
    if (this.channel.active?.source !== 'phone_mic') return;
    this._autoFinishInBackground(storageFull ? 'captureStorageFull' : 'captureFailed');
  }

  private _forward(level: number): void {
    const recording = this.channel.active;
    if (!recording || recording.source !== 'phone_mic' || recording.paused) return;
    if (!Number.isFinite(level) || level < 0 || level > 1) return;
    if (level > LOUD_LEVEL) recording.lastLoudAtMs = recording.elapsedMs;
    this.levels.emit(level);
  }

  private _tick(recording: ActiveRecording): void {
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
    const channel = this.channel;
    const recording = channel.active;
    if (!recording || this._controlInProgress || channel.finishing === recording) return;
    this._controlInProgress = true;
    try {
      if (recording.source === 'card') {
        const fileName = recording.cardFileName;
        const card = this._cardPort.card;
        if (!card || fileName === undefined) throw new PrivateStateError('card_not_bound');
        await card.control(fileName, action);
      } else if (action === 'pause') {
        await this.recorder?.pause();
      } else {
        await this.recorder?.resume();
      }
      if (channel.active !== recording) return;
      if (action === 'pause') recording.stopwatch.stop();
      else recording.stopwatch.start();
      this.notifyListeners();
    } finally {
      this._controlInProgress = false;
    }
  }
}

function noop(): void {}

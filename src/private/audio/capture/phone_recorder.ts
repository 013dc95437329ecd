import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import type { Clock } from '../../../device/ports/clock';
import { MutableDisposable } from '../../core/lifecycle/disposable';
import {
  CAPTURE_FAILED_MARKER,
  CAPTURE_STORAGE_FULL_REASON,
  PCM16_MONO_16K,
  type AudioRecorder,
  type AudioRecorderFactory,
  type AudioRecorderLogLevel,
} from '../../../device/ports/audio_recorder';
import { FileStoreException, type FileStore } from '../../../device/ports/file_store';
import { Broadcast } from '../../contracts/broadcast';
import type { PhoneCapture } from '../../platform/phone_capture';
import { PrivateRecordingForeground } from '../../platform/recording_foreground';
import { LEVEL_WINDOW_BYTES, pcmLevel } from './pcm_level';

const LEVEL_INTERVAL_MS = 250;

export interface PhoneRecorderDeps {
  readonly files: FileStore;
  readonly recorders: AudioRecorderFactory;
  readonly phoneCapture: PhoneCapture;
  readonly clock: Clock;
  readonly foreground?: PrivateRecordingForeground;
}

/**
 * The platform recorder with its log watched: the native layer reports a capture that broke off
 * as an error line with the failure marker, which becomes the failure callback.
 */
class CaptureFailureRecorder {
  readonly recorder: AudioRecorder;

  constructor(
    factory: AudioRecorderFactory,
    private readonly _onFailure: (storageFull: boolean) => void,
  ) {
    this.recorder = factory((level, message) => this.log(level, message));
  }

  log(level: AudioRecorderLogLevel, message: string): void {
    if (level === 'error' && message.startsWith(CAPTURE_FAILED_MARKER)) {
      const reason = message.slice(CAPTURE_FAILED_MARKER.length).trimStart();
      this._onFailure(reason.split(' ', 1)[0] === CAPTURE_STORAGE_FULL_REASON);
      return;
    }
    debugLog(`[capture] recorder ${level}: ${message}`);
  }
}

/**
 * Records the phone's microphone as raw 16 kHz mono PCM into a file under a foreground service,
 * and publishes the loudness of the file's latest 125 ms every 250 ms.
 */
export class PhoneRecorder {
  readonly levels = new Broadcast<number>();
  /** Fails when the caller's session is over; set by the caller for the duration of `start`. */
  scopeGuard: (() => void) | null = null;
  /** Called when the platform reports that capture broke off. */
  captureFailed: () => void = () => undefined;
  /** Whether the latest break-off was the storage running out. */
  brokeOffForStorage = false;
  private readonly _foreground: PrivateRecordingForeground;
  private _recorder: AudioRecorder | null = null;
  private _file: string | null = null;
  private readonly _levelTimer = new MutableDisposable();
  private _paused = false;
  private _lastLength = 0;
  private _reading = false;
  private _levelsClosed = false;

  constructor(private readonly _deps: PhoneRecorderDeps) {
    this._foreground = _deps.foreground ?? new PrivateRecordingForeground();
  }

  get isRecording(): boolean {
    return this._recorder !== null;
  }

  get paused(): boolean {
    return this._paused;
  }

  async start(file: string, notificationText: string, notificationTitle: string): Promise<void> {
    const guard = () => this.scopeGuard?.();
    this._foreground.guard = guard;
    try {
      await this._foreground.start(notificationTitle, notificationText);
    } catch (error) {
      this._foreground.guard = null;
      throw error;
    }
    try {
      const wrapped = new CaptureFailureRecorder(this._deps.recorders, (storageFull) => {
        this.brokeOffForStorage = storageFull;
        this.captureFailed();
      });
      this._recorder = wrapped.recorder;
      await wrapped.recorder.open();
      guard();
      await this._deps.phoneCapture.routeBuiltInMicrophone();
      guard();
      await wrapped.recorder.start(file, PCM16_MONO_16K);
      this._file = file;
      this._paused = false;
      this._lastLength = 0;
      this._levelTimer.value = this._deps.clock.setInterval(
        () => void this._readLevel(),
        LEVEL_INTERVAL_MS,
      );
    } catch (error) {
      await this.stop().catch(() => undefined);
      throw error;
    } finally {
      this._foreground.guard = null;
    }
  }

  /** Stops recording and the service; the service is stopped even when the recorder fails. */
  async stop(): Promise<void> {
    const recorder = this._recorder;
    this._recorder = null;
    this._file = null;
    this._levelTimer.clear();
    this._lastLength = 0;
    try {
      if (recorder) {
        try {
          if (!recorder.isStopped) await recorder.stop();
        } finally {
          await recorder.close();
        }
      }
    } finally {
      await this._foreground.stop();
    }
  }

  async pause(): Promise<void> {
    await this._recorder?.pause();
    this._paused = true;
    this.levels.emit(0);
  }

  async resume(): Promise<void> {
    await this._recorder?.resume();
    this._paused = false;
  }

  /** Ends the level stream and its timer; a recording still running is left to `stop`. */
  dispose(): void {
    this._levelTimer.clear();
    this._levelsClosed = true;
    this.levels.close();
  }

  private async _readLevel(): Promise<void> {
    const file = this._file;
    if (file === null || this._paused || this._levelsClosed || this._reading) return;
    this._reading = true;
    try {
      const level = await this._levelOf(file);
      if (level !== null && this._file === file && !this._paused) this.levels.emit(level);
    } catch (error) {
      if (!(error instanceof FileStoreException)) {
        debugLog(`[capture] level reading failed: ${errorTypeName(error)}`);
      }
    } finally {
      this._reading = false;
    }
  }

  private async _levelOf(file: string): Promise<number | null> {
    const reader = await this._deps.files.openReader(file);
    try {
      const length = await reader.size();
      if (length < LEVEL_WINDOW_BYTES || length <= this._lastLength) return null;
      this._lastLength = length;
      const offset = Math.floor((length - LEVEL_WINDOW_BYTES) / 2) * 2;
      return pcmLevel(await reader.read(offset, LEVEL_WINDOW_BYTES));
    } finally {
      await reader.close();
    }
  }
}

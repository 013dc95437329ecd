import type { Clock } from '../../../../device/ports/clock';
import { PrivateException, PrivateStateError, PrivateTimeoutError } from '../../../core/errors';
import {
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
} from '../../../core/net/private_api_exception';

const DEADLINE_MS = 300_000;
const BODY_SILENCE_MS = 30_000;

/**
 * The time one download may take and the user's stop: every wait ends within what is left of
 * 300 seconds, or at once on a cancel. Giving up a wait also aborts the transport, once, so no
 * request outlives the download.
 */
export class FirmwareDownloadLimits {
  private readonly _startedMs: number;
  private readonly _cancelled: Promise<never>;
  private _failCancelled: () => void = () => undefined;
  private _cancelSettled = false;
  private readonly _abort: Promise<void>;
  private _fireAbort: () => void = () => undefined;
  private _aborted = false;

  constructor(private readonly _clock: Pick<Clock, 'monotonicMs' | 'setTimeout'>) {
    this._startedMs = _clock.monotonicMs();
    this._cancelled = new Promise<never>((_, reject) => {
      this._failCancelled = () => reject(new PrivateStateError('firmware_cancelled'));
    });
    this._cancelled.catch(() => undefined);
    this._abort = new Promise<void>((resolve) => {
      this._fireAbort = resolve;
    });
  }

  /** Settles when the transport is to stop. */
  get abortSignal(): Promise<void> {
    return this._abort;
  }

  /** A wait was given up (deadline, silence or cancel): reading on is for nothing. */
  get aborted(): boolean {
    return this._aborted;
  }

  cancel(): void {
    if (!this._cancelSettled) {
      this._cancelSettled = true;
      this._failCancelled();
    }
    this.abortTransport();
  }

  abortTransport(): void {
    if (this._aborted) return;
    this._aborted = true;
    this._fireAbort();
  }

  /** The wait, within what is left of the 300 seconds (and within `limitMs`), unless cancelled. */
  bounded<T>(wait: Promise<T>, limitMs = Number.POSITIVE_INFINITY): Promise<T> {
    wait.catch(() => undefined);
    const remaining = DEADLINE_MS - (this._clock.monotonicMs() - this._startedMs);
    if (remaining <= 0) {
      this.abortTransport();
      return Promise.reject(new PrivateTimeoutError('firmware_download_deadline', DEADLINE_MS));
    }
    const span = Math.min(limitMs, remaining);
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        this.abortTransport();
        reject(new PrivateTimeoutError('firmware_download_deadline', span));
      }, span);
      wait.then(
        (value) => {
          timer.dispose();
          resolve(value);
        },
        (error: unknown) => {
          timer.dispose();
          reject(error);
        },
      );
      this._cancelled.catch((error: unknown) => {
        timer.dispose();
        reject(error);
      });
    });
  }

  /** The next piece of the body; fails when none comes for 30 seconds. */
  nextChunk(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array | undefined> {
    return new Promise((resolve, reject) => {
      const silence = this._clock.setTimeout(() => {
        this.abortTransport();
        reject(new PrivateNetworkTimeoutException('network_timeout', BODY_SILENCE_MS));
      }, BODY_SILENCE_MS);
      reader.read().then(
        ({ done, value }) => {
          silence.dispose();
          resolve(done ? undefined : value);
        },
        (error: unknown) => {
          silence.dispose();
          reject(error instanceof PrivateException ? error : new PrivateConnectionException(error));
        },
      );
    });
  }
}

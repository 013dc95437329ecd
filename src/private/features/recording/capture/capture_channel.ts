import type { Clock } from '../../../../device/ports/clock';
import { MutableDisposable } from '../../../core/lifecycle/disposable';
import { PrivateStateError } from '../../../core/errors';
import type { CaptureKind, CaptureLease } from '../capture_service_contract';
import type { ActiveRecording } from './active_recording';
import type { CaptureLeasePort } from './capture_ports';

const TICK_MS = 1_000;

class ChannelLease implements CaptureLease {
  private _released = false;

  constructor(
    readonly kind: CaptureKind,
    private readonly _giveBack: (lease: ChannelLease) => void,
  ) {}

  get released(): boolean {
    return this._released;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._giveBack(this);
  }
}

export interface CaptureChannelPort {
  readonly clock: Clock;
  /** Every change of the lease, the running recording or the ending under way. */
  changed(): void;
  /** Once a second while `recording` runs. */
  tick(recording: ActiveRecording): void;
}

/**
 * The capture channel's state: one lease at a time, the running recording with its one-second
 * ticker, and the recording being finished with the signal that settles when its ending does.
 */
export class CaptureChannel implements CaptureLeasePort {
  private _lease: ChannelLease | null = null;
  private _active: ActiveRecording | null = null;
  private _finishing: ActiveRecording | null = null;
  private _finishDone: Promise<void> | null = null;
  private readonly _ticker = new MutableDisposable();

  constructor(private readonly _port: CaptureChannelPort) {}

  get lease(): CaptureLease | null {
    return this._lease;
  }

  get active(): ActiveRecording | null {
    return this._active;
  }

  get finishing(): ActiveRecording | null {
    return this._finishing;
  }

  get stopInProgress(): Promise<void> | null {
    return this._finishDone;
  }

  acquire(kind: CaptureKind): CaptureLease {
    if (this._lease) throw new PrivateStateError('capture_channel_occupied');
    const lease = new ChannelLease(kind, (released) => this._release(released));
    this._lease = lease;
    this._port.changed();
    return lease;
  }

  begin(recording: ActiveRecording, paused = false): void {
    if (!paused) recording.stopwatch.start();
    this._active = recording;
    this._ticker.value = this._port.clock.setInterval(() => this._tick(recording), TICK_MS);
    this._port.changed();
  }

  end(recording: ActiveRecording): void {
    if (this._active !== recording) return;
    recording.stopwatch.stop();
    this._active = null;
    this._ticker.clear();
    this._port.changed();
  }

  /**
   * Every ending claims the recording this way before its first wait; the finish-done signal
   * completes once the claim is cleared.
   */
  claimEnding<T>(recording: ActiveRecording, ending: () => Promise<T>): Promise<T> | null {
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
        this._port.changed();
      }
    })();
    done = outcome.then(noop, noop);
    this._finishDone = done;
    this._port.changed();
    return outcome;
  }

  notify(): void {
    this._port.changed();
  }

  /** Forgets everything without telling anyone; answers the recording that was running. */
  forget(): ActiveRecording | null {
    const forgotten = this._active;
    this._ticker.clear();
    forgotten?.stopwatch.stop();
    this._active = null;
    this._finishing = null;
    this._finishDone = null;
    this._lease = null;
    return forgotten;
  }

  /** Stops the ticker; the running recording stays readable for the last clean-ups. */
  dispose(): void {
    this._ticker.clear();
  }

  private _release(lease: ChannelLease): void {
    if (this._lease !== lease) return;
    this._lease = null;
    this._port.changed();
  }

  private _tick(recording: ActiveRecording): void {
    if (this._active === recording) this._port.tick(recording);
  }
}

function noop(): void {}

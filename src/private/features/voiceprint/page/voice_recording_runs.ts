/**
 * A recording's moving parts on the voiceprint page: the microphone draft lease, the start and
 * stop in flight, the stopwatch and the timers. At most one start and one stop run; a second
 * stop joins the running one, and the lease goes back exactly once.
 */

import type { Clock } from '../../../../device/ports/clock';
import { Stopwatch } from '../../../../device/ports/stopwatch';
import { DisposableStore, MutableDisposable, toDisposable } from '../../../core/lifecycle';
import type { VoiceTimer } from './voice_timers';

/** What the runs need: the page's clock and the controller's draft lease. */
export interface VoiceRunsPort {
  readonly clock: Clock;
  releaseMicrophoneDraft(token: object | null): void;
}

export class VoiceRecordingRuns {
  private _stopwatch: Stopwatch;
  // The recording's full-signal subscription and timers; following a new one releases these.
  private readonly _recording = new MutableDisposable<DisposableStore>();
  private _token: object | null = null;
  private _starting: Promise<void> | null = null;
  private _stopping: Promise<void> | null = null;

  constructor(private readonly _port: VoiceRunsPort) {
    this._stopwatch = new Stopwatch(_port.clock);
  }

  /** Read only for the time shown; the runs renew it. */
  get stopwatch(): Stopwatch {
    return this._stopwatch;
  }
  get starting(): Promise<void> | null {
    return this._starting;
  }
  get stopping(): Promise<void> | null {
    return this._stopping;
  }
  /** A start or a stop is in flight. */
  get moving(): boolean {
    return this._starting !== null || this._stopping !== null;
  }
  get token(): object | null {
    return this._token;
  }

  /** A fresh stopwatch, running when `run`. */
  renewStopwatch(run: boolean): void {
    this._stopwatch = new Stopwatch(this._port.clock);
    if (run) this._stopwatch.start();
  }

  holdToken(token: object): void {
    this._token = token;
  }

  /** Gives `token` back to the controller; forgotten here when it is the one held. */
  releaseToken(token: object | null): void {
    this._port.releaseMicrophoneDraft(token);
    if (this._token === token) this._token = null;
  }

  /** Forgets the held token and answers it (the page is going). */
  takeToken(): object | null {
    const token = this._token;
    this._token = null;
    return token;
  }

  /** Follows `run` as the start in flight until it settles. */
  async followStart(run: Promise<void>): Promise<void> {
    this._starting = run;
    try {
      await run;
    } finally {
      if (this._starting === run) this._starting = null;
    }
  }

  /** Runs `body` as the one stop, then `after`; a call while one runs joins it. */
  joinStop(body: () => Promise<void>, after: () => Promise<void>): Promise<void> {
    if (this._stopping !== null) return this._stopping;
    const run = (async () => {
      try {
        await body();
      } finally {
        this._stopping = null;
      }
      await after();
    })();
    this._stopping = run;
    return run;
  }

  /** Holds the timers of a started recording and its full-signal subscription. */
  followRecording(full: () => void, ticker: VoiceTimer, autoStop: VoiceTimer): void {
    const recording = new DisposableStore();
    recording.add(toDisposable(full));
    recording.add(ticker);
    recording.add(autoStop);
    this._recording.value = recording;
  }

  /** Ends the recording's timers and full-signal subscription. */
  endTimers(): void {
    this._stopwatch.stop();
    this._recording.clear();
  }
}

import type { Clock } from '../../../../device/ports/clock';
import { Stopwatch } from '../../../../device/ports/stopwatch';
import type { CaptureRecording, CaptureSource } from '../capture_service_contract';

export interface ActiveRecordingInit {
  readonly id: number;
  readonly uid: string;
  readonly source: CaptureSource;
  readonly title: string;
  readonly cardSerial?: string;
  readonly cardFileName?: string;
}

/**
 * The running recording. Its time is a monotonic stopwatch that runs while not paused, plus an
 * offset for card recordings adopted late or drifting; wall-clock changes never move it.
 */
export class ActiveRecording implements CaptureRecording {
  readonly id: number;
  readonly uid: string;
  readonly source: CaptureSource;
  readonly cardSerial: string | undefined;
  cardFileName: string | undefined;
  title: string;
  readonly stopwatch: Stopwatch;
  offsetMs = 0;
  cardUnlinked = false;
  silenceNoticed = false;
  /** The elapsed time of the last loud phone level, or of the first tick. */
  lastLoudAtMs: number | undefined = undefined;

  constructor(init: ActiveRecordingInit, clock: Pick<Clock, 'monotonicMs'>) {
    this.id = init.id;
    this.uid = init.uid;
    this.source = init.source;
    this.title = init.title;
    this.cardSerial = init.cardSerial;
    this.cardFileName = init.cardFileName;
    this.stopwatch = new Stopwatch(clock);
  }

  get elapsedMs(): number {
    return Math.max(0, this.stopwatch.elapsedMs + this.offsetMs);
  }

  get paused(): boolean {
    return !this.stopwatch.isRunning;
  }

  /** Elapsed time in whole seconds, as milliseconds (where marks are placed). */
  get positionMs(): number {
    return Math.floor(this.elapsedMs / 1000) * 1000;
  }
}

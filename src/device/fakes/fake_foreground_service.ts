/*
 * Keeps the last accepted start request as the running state and answers each start or stop with
 * accepted or failed, as the test's flags say. Requests are logged before the flags are read, so
 * refused ones appear too.
 */
import type {
  ForegroundRequestResult,
  ForegroundService,
  ForegroundServiceOptions,
  ForegroundServiceStart,
} from '../ports/foreground_service';

/** A scriptable foreground service that records what was asked of it. */
export class FakeForegroundService implements ForegroundService {
  running: ForegroundServiceStart | null = null;
  options: ForegroundServiceOptions | null = null;
  /** Every request in order: "configure", "start:<types>", "stop". */
  readonly requests: string[] = [];
  failStart = false;
  failStop = false;

  async configure(options: ForegroundServiceOptions): Promise<void> {
    this.requests.push('configure');
    this.options = options;
  }

  async isRunning(): Promise<boolean> {
    return this.running !== null;
  }

  async start(request: ForegroundServiceStart): Promise<ForegroundRequestResult> {
    this.requests.push(`start:${request.serviceTypes.join('+')}`);
    // A refused start leaves `running` as it was, including a request accepted earlier.
    if (this.failStart) return 'failed';
    this.running = request;
    return 'accepted';
  }

  async stop(): Promise<ForegroundRequestResult> {
    this.requests.push('stop');
    // After a refused stop, `isRunning` still answers as before.
    if (this.failStop) return 'failed';
    this.running = null;
    return 'accepted';
  }
}

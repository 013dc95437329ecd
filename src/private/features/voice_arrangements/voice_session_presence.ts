import type { AppLifecycle } from '../../../device/ports/lifecycle';
import { Disposable, toDisposable } from '../../core/lifecycle';

export interface VoiceSessionPresencePort {
  /** Absent, the app counts as always in the foreground. */
  readonly lifecycle: AppLifecycle | null;
  /** The page was left or the app went to the background. */
  away(): Promise<void>;
  notify(): void;
}

/**
 * Whether the user sees the session: its page shown and the app in front. Rounds, read-backs and
 * saves wait for both; losing either one pauses the session.
 */
export class VoiceSessionPresence extends Disposable {
  private _onPage = false;
  private _foreground: boolean;

  constructor(private readonly _port: VoiceSessionPresencePort) {
    super();
    const lifecycle = _port.lifecycle;
    this._foreground = lifecycle === null || lifecycle.state === 'resumed';
    if (lifecycle !== null) {
      this._register(
        toDisposable(lifecycle.addListener((state) => void this.lifecycleChanged(state))),
      );
    }
  }

  get shown(): boolean {
    return this._onPage && this._foreground;
  }

  enterPage(): void {
    this._onPage = true;
    this._port.notify();
  }

  leavePage(): Promise<void> {
    this._onPage = false;
    return this._port.away();
  }

  lifecycleChanged(state: string): Promise<void> {
    if (state === 'resumed') {
      this._foreground = true;
      this._port.notify();
      return Promise.resolve();
    }
    if (state === 'inactive') return Promise.resolve();
    this._foreground = false;
    return this._port.away();
  }
}

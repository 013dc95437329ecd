/** The page's timers and subscriptions on its clock, each followed by the leak check while it lives. */

import type { Clock } from '../../../../device/ports/clock';
import { trackLive } from '../../../core/lifecycle';

/** Something that ends when disposed, tracked by the leak check while it lives. */
export interface VoiceTimer {
  dispose(): void;
}

export class VoiceTimers {
  constructor(private readonly _clock: Clock) {}

  /** A timer or subscription the leak check follows until it is released. */
  track(kind: 'listener' | 'timer', label: string, remove: () => void): () => void {
    const release = trackLive(kind, label);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      release();
      remove();
    };
  }

  timeout(callback: () => void, ms: number): VoiceTimer {
    let end: () => void = () => undefined;
    const timer = this._clock.setTimeout(() => {
      end();
      callback();
    }, ms);
    end = this.track('timer', `voiceprint timeout of ${ms} ms`, () => timer.dispose());
    return { dispose: end };
  }

  interval(callback: () => void, ms: number): VoiceTimer {
    const timer = this._clock.setInterval(callback, ms);
    return {
      dispose: this.track('timer', `voiceprint interval of ${ms} ms`, () => timer.dispose()),
    };
  }

  /** Resolves after `ms` on the page's clock. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => void this.timeout(resolve, ms));
  }
}

import type { FrameSource } from '../../../device/ports/frame_source';
import { debugLog } from '../../core/debug_log';
import { CallbackQueue } from '../../core/lifecycle/callback_queue';

/**
 * Post-frame callbacks: navigation, toasts and focus changes caused by a state change wait until
 * the frame that shows the change has been drawn, then re-check their cause themselves.
 */
export class FrameScheduler {
  private readonly _pending = new CallbackQueue();
  private _scheduled = false;

  constructor(private readonly _frames: FrameSource) {}

  /** Runs `callback` once after the next frame; callbacks added while they run wait a frame more. */
  addPostFrameCallback(callback: () => void): void {
    this._pending.add(callback);
    this._schedule();
  }

  /** Resolves after the next frame has been drawn. */
  endOfFrame(): Promise<void> {
    return new Promise((resolve) => this.addPostFrameCallback(resolve));
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    this._frames(() => this._run());
  }

  private _run(): void {
    this._scheduled = false;
    // One failing callback must not keep the others of the frame from running.
    this._pending.drain((error) =>
      debugLog(`[frame] post-frame callback failed: ${(error as Error)?.name ?? typeof error}`),
    );
  }
}

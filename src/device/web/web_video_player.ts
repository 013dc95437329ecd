/** The browser's video player: one `<video>` element, which the page mounts to show it. */

import { PrivateStateError } from '../../private/core/errors';
import {
  INITIAL_VIDEO_VALUE,
  type VideoPlayer,
  type VideoPlayerValue,
} from '../ports/video_player';
import { Emitter } from '../../private/core/lifecycle/emitter';

/**
 * The element holds the real playback state, and `_read` copies it into one value object and tells
 * the listeners. Media events and the methods that change playback both go through `_read`, so
 * callers see one consistent snapshot. Call `initialize` first, since it sets the source.
 */
export class WebVideoPlayer implements VideoPlayer {
  /** The element the page shows; it plays inline and carries no cookies to the video host. */
  readonly element: HTMLVideoElement;
  /**
   * Replaced as a whole on each read, never changed in place, so a value a caller kept stays as it
   * was.
   */
  private _value: VideoPlayerValue = INITIAL_VIDEO_VALUE;
  private readonly _changes = new Emitter();
  private _disposed = false;

  constructor(private readonly _address: URL) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'metadata';
    this.element.crossOrigin = 'anonymous';
    for (const name of [
      'timeupdate',
      'play',
      'pause',
      'durationchange',
      'loadedmetadata',
      'ended',
    ]) {
      this.element.addEventListener(name, () => this._read());
    }
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  onChange(listener: () => void): () => void {
    return this._changes.event(listener);
  }

  /**
   * Settles on the first of `loadedmetadata` or `error`; both listeners are then removed, so a
   * later playback error does not reach this promise.
   */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise((resolve, reject) => {
      const done = (error?: unknown) => {
        video.removeEventListener('loadedmetadata', loaded);
        video.removeEventListener('error', failed);
        if (error === undefined) resolve();
        else reject(error);
      };
      const loaded = () => {
        // Set before `_read`, which carries the flag over from the old value. The constructor's
        // own `loadedmetadata` listener runs earlier, so that first snapshot still says false.
        this._value = { ...this._value, initialized: true };
        this._read();
        done();
      };
      const failed = () => done(new PrivateStateError('video_player_init_failed'));
      video.addEventListener('loadedmetadata', loaded);
      video.addEventListener('error', failed);
      // The source is set only once both listeners are in place.
      video.src = this._address.href;
      video.load();
    });
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    await this.element.play();
    this._read();
  }

  /** Settles with the value already paused (the element's own event comes later). */
  async pause(): Promise<void> {
    this.element.pause();
    this._read();
  }

  async seek(positionUs: number): Promise<void> {
    // Microseconds to seconds: 62,000,000 becomes 62, and a negative position becomes 0.
    this.element.currentTime = Math.max(0, positionUs) / 1_000_000;
    this._read();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._changes.dispose();
    this.element.pause();
    // Without a source, `load` resets the element and lets go of the media; pausing alone would
    // keep it.
    this.element.removeAttribute('src');
    this.element.load();
  }

  private _read(): void {
    const video = this.element;
    // The duration is NaN before the metadata arrives and infinite for an unbounded stream; both
    // are given as 0.
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    this._value = {
      initialized: this._value.initialized,
      playing: !video.paused && !video.ended,
      positionUs: Math.round(video.currentTime * 1_000_000),
      durationUs: Math.round(duration * 1_000_000),
      width: video.videoWidth,
      height: video.videoHeight,
    };
    // Fires after each read, even when no field differs.
    this._changes.fire();
  }
}

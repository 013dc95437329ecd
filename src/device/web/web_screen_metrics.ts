import type { ScreenMetrics, ScreenMetricsSource } from '../ports/screen_metrics';
import { Emitter } from '../../private/core/lifecycle/emitter';

/** Window size, the root font size as the text scale and the user's motion and colour settings. */
export class WebScreenMetrics implements ScreenMetricsSource {
  private _current: ScreenMetrics;
  private readonly _changes = new Emitter();
  private readonly _reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');
  private readonly _dark = matchMedia('(prefers-color-scheme: dark)');
  private readonly _update = () => {
    this._current = this._read();
    this._changes.fire();
  };

  constructor() {
    this._current = this._read();
    window.addEventListener('resize', this._update);
    this._reducedMotion.addEventListener('change', this._update);
    this._dark.addEventListener('change', this._update);
  }

  /** The same object until something changes, as views that subscribe need. */
  current(): ScreenMetrics {
    return this._current;
  }

  addListener(listener: () => void): () => void {
    return this._changes.event(listener);
  }

  dispose(): void {
    window.removeEventListener('resize', this._update);
    this._reducedMotion.removeEventListener('change', this._update);
    this._dark.removeEventListener('change', this._update);
    this._changes.dispose();
  }

  private _read(): ScreenMetrics {
    const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Object.freeze({
      width: window.innerWidth,
      height: window.innerHeight,
      textScaleFactor: Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1,
      disableAnimations: this._reducedMotion.matches,
      platformBrightness: this._dark.matches ? 'dark' : 'light',
    });
  }
}

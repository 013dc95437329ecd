import type { ScreenMetrics, ScreenMetricsSource } from '../ports/screen_metrics';
import { Disposable, addListener } from '../../private/core/lifecycle';
import { Emitter } from '../../private/core/lifecycle/emitter';

/**
 * Window size, the engine's default font size as the text scale, and the user's motion and colour
 * settings.
 */
export class WebScreenMetrics extends Disposable implements ScreenMetricsSource {
  private _current: ScreenMetrics;
  private readonly _changes = this._register(new Emitter());
  private readonly _reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');
  private readonly _dark = matchMedia('(prefers-color-scheme: dark)');
  private readonly _update = () => {
    this._current = this._read();
    this._changes.fire();
  };

  constructor() {
    super();
    this._current = this._read();
    const listen = (target: EventTarget, name: string) =>
      this._register(
        addListener(
          () => target.addEventListener(name, this._update),
          () => target.removeEventListener(name, this._update),
        ),
      );
    listen(window, 'resize');
    listen(this._reducedMotion, 'change');
    listen(this._dark, 'change');
  }

  /** The same object until something changes, as views that subscribe need. */
  current(): ScreenMetrics {
    return this._current;
  }

  addListener(listener: () => void): () => void {
    return this._changes.event(listener);
  }

  private _read(): ScreenMetrics {
    const defaultSize = engineDefaultFontSize();
    return Object.freeze({
      width: window.innerWidth,
      height: window.innerHeight,
      textScaleFactor: Number.isFinite(defaultSize) && defaultSize > 0 ? defaultSize / 16 : 1,
      disableAnimations: this._reducedMotion.matches,
      platformBrightness: this._dark.matches ? 'dark' : 'light',
    });
  }
}

/**
 * The size "medium" draws at: what the platform's text setting changes. The root's own size cannot
 * tell it, since the app sizes the root to its text scale, and would count the user's choice twice.
 */
function engineDefaultFontSize(): number {
  const probe = document.createElement('span');
  probe.style.fontSize = 'medium';
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  document.documentElement.append(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return size;
}

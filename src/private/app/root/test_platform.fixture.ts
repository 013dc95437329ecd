/*
 * Builds an app platform out of in-memory fakes, so a view can be rendered in a test without a
 * real device. The factory makes new fakes on each call and lays the caller's overrides on top;
 * only the text measurer must be passed in. A test that passes its own screen metrics can change
 * them later, and the listeners then run synchronously.
 */
import type { BackHistory } from '../../../device/ports/back_history';
import type { ScreenMetrics, ScreenMetricsSource } from '../../../device/ports/screen_metrics';
import { FakeConnectivity } from '../../../device/fakes/fake_connectivity';
import { FakeDeviceInfo } from '../../../device/fakes/fake_device_info';
import { FakeLifecycle } from '../../../device/fakes/fake_lifecycle';
import type { AppPlatform } from './app_platform';

/** Window metrics a test sets by hand. */
export class FakeScreenMetrics implements ScreenMetricsSource {
  private _current: ScreenMetrics;
  private readonly _listeners = new Set<() => void>();

  constructor(metrics: Partial<ScreenMetrics> = {}) {
    this._current = {
      width: 390,
      height: 844,
      textScaleFactor: 1,
      disableAnimations: false,
      platformBrightness: 'light',
      ...metrics,
    };
  }

  current(): ScreenMetrics {
    return this._current;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  set(metrics: Partial<ScreenMetrics>): void {
    // A new object replaces the old one, so a reader comparing snapshots by identity sees the
    // change; fields left out keep their current values.
    this._current = { ...this._current, ...metrics };
    // Runs over a copy, so a listener may subscribe or unsubscribe others while it is called; one
    // added meanwhile first hears the next change.
    for (const listener of [...this._listeners]) listener();
  }
}

/** A back history that only counts guards; tests press back through the navigator. */
class CountingBackHistory implements BackHistory {
  guards = 0;
  pushGuard(): void {
    this.guards += 1;
  }
  dropGuard(): void {
    this.guards -= 1;
  }
  onBack(): () => void {
    return () => {};
  }
}

/** A platform of fakes for view tests; the text measurer is the caller's (canvas in a browser). */
export function testPlatform(
  overrides: Partial<AppPlatform> & Pick<AppPlatform, 'textMeasurer'>,
): AppPlatform {
  return {
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    deviceInfo: new FakeDeviceInfo(),
    screenMetrics: new FakeScreenMetrics(),
    backHistory: new CountingBackHistory(),
    // A zero-delay timer stands in for a frame: the callback runs after the current code, not
    // inside the call.
    frames: (callback) => void setTimeout(callback, 0),
    ...overrides,
  };
}

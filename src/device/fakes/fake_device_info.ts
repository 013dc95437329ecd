import type { DeviceInfo } from '../ports/device_info';
import { Emitter } from '../../private/core/lifecycle/emitter';

/** Device locales and time zone a test chooses. */
export class FakeDeviceInfo implements DeviceInfo {
  private _locales: readonly string[];
  private _timeZone: string;
  private readonly _localeChanges = new Emitter();
  /** What `model` gives; an error makes it fail. */
  modelAnswer: string | Error = 'Test Phone';

  constructor(options: { locales?: readonly string[]; timeZone?: string } = {}) {
    this._locales = options.locales ?? ['zh-CN'];
    this._timeZone = options.timeZone ?? 'Asia/Shanghai';
  }

  preferredLocales(): readonly string[] {
    return this._locales;
  }

  timeZone(): string {
    return this._timeZone;
  }

  async model(): Promise<string> {
    if (this.modelAnswer instanceof Error) throw this.modelAnswer;
    return this.modelAnswer;
  }

  onLocalesChanged(listener: () => void): () => void {
    return this._localeChanges.event(listener);
  }

  setLocales(locales: readonly string[]): void {
    this._locales = locales;
    this._localeChanges.fire();
  }

  /** Time zones change without an event: readers pick the new one up on their next read. */
  setTimeZone(timeZone: string): void {
    this._timeZone = timeZone;
  }
}

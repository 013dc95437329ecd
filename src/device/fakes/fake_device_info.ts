import type { DeviceInfo } from '../ports/device_info';

/** Device locales and time zone a test chooses. */
export class FakeDeviceInfo implements DeviceInfo {
  private _locales: readonly string[];
  private _timeZone: string;
  private readonly _listeners = new Set<() => void>();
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
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  setLocales(locales: readonly string[]): void {
    this._locales = locales;
    for (const listener of [...this._listeners]) listener();
  }

  /** Time zones change without an event: readers pick the new one up on their next read. */
  setTimeZone(timeZone: string): void {
    this._timeZone = timeZone;
  }
}

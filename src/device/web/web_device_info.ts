import type { DeviceInfo } from '../ports/device_info';

/** The part of User-Agent Client Hints that names the model; Chromium only. */
interface UserAgentData {
  getHighEntropyValues(hints: readonly string[]): Promise<{ readonly model?: unknown }>;
}

export interface WebDeviceInfoEnvironment {
  /** Receives "languagechange". */
  readonly target: EventTarget;
  readonly navigator: {
    readonly languages?: readonly string[];
    readonly language?: string;
    readonly userAgentData?: UserAgentData;
  };
  /** The zone the engine resolves dates in. */
  readonly resolveTimeZone: () => string | undefined;
}

/** The browser's language list and the engine's time zone. */
export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly _env: WebDeviceInfoEnvironment = {
      target: globalThis,
      navigator: globalThis.navigator as WebDeviceInfoEnvironment['navigator'],
      resolveTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
  ) {}

  preferredLocales(): readonly string[] {
    const { languages, language } = this._env.navigator;
    if (languages && languages.length > 0) return [...languages];
    return language ? [language] : [];
  }

  timeZone(): string {
    return this._env.resolveTimeZone() || 'UTC';
  }

  /** The model that User-Agent Client Hints report (on Android Chromium); "" elsewhere. */
  async model(): Promise<string> {
    const data = this._env.navigator.userAgentData;
    if (data === undefined || typeof data.getHighEntropyValues !== 'function') return '';
    try {
      const { model } = await data.getHighEntropyValues(['model']);
      return typeof model === 'string' ? model.trim() : '';
    } catch {
      return '';
    }
  }

  onLocalesChanged(listener: () => void): () => void {
    const report = () => listener();
    this._env.target.addEventListener('languagechange', report);
    return () => this._env.target.removeEventListener('languagechange', report);
  }
}

import type { DeviceInfo } from '../ports/device_info';

export interface WebDeviceInfoEnvironment {
  /** Receives "languagechange". */
  readonly target: EventTarget;
  readonly navigator: { readonly languages?: readonly string[]; readonly language?: string };
  /** The zone the engine resolves dates in. */
  readonly resolveTimeZone: () => string | undefined;
}

/** The browser's language list and the engine's time zone. */
export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly _env: WebDeviceInfoEnvironment = {
      target: globalThis,
      navigator: globalThis.navigator,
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

  onLocalesChanged(listener: () => void): () => void {
    const report = () => listener();
    this._env.target.addEventListener('languagechange', report);
    return () => this._env.target.removeEventListener('languagechange', report);
  }
}

/**
 * Typed, observable views of the stored settings with their own defaults and normalisation,
 * and the typed saves the settings page and the features use. The preference store refreshes
 * them in a fixed order after every change.
 */

import { PrivateArgumentError } from '../errors';
import { parseLocale, type PrivateLocale } from '../../l10n/locale';
import { resolveSupportedLocale, resolveUiLocale } from '../../l10n/locale_rule';
import {
  AudioProcessingTarget,
  audioProcessingTargets,
  type AudioProcessingTarget as ProcessingTarget,
} from '../store/repositories/recording_row';
import { nextProcessingTarget } from './processing_ladder';
import {
  APPEARANCE_NAMES,
  fontScaleOf,
  LOCALE_PREFERENCES,
  type AppearanceName,
  type FontScale,
  type LocalePreference,
} from './common_preferences';
import { ObservableValue } from './observable_value';
import { codePointLength, OUTPUT_LANGUAGES, sameTexts } from './preference_keys';

/** What the views need of the preference store. */
export interface PreferenceViewHost {
  read<T>(key: string, fallback: T): T;
  readonly settled: boolean;
  /** `user_profile.display_name` as loaded, or null. */
  readonly cachedDisplayName: string | null;
  write(key: string, value: unknown): Promise<void>;
  saveDisplayName(name: string): Promise<void>;
  /** Queues an update whose changes are computed when it runs (after the session check). */
  writeComputed(changes: () => ReadonlyMap<string, unknown>): Promise<void>;
  /** The device's preferred locales, most preferred first. */
  deviceLocales(): readonly string[];
}

export type AppearanceMode = AppearanceName;

export class PrivateDisplayPreference {
  readonly locale = new ObservableValue<LocalePreference>('system');
  readonly appearance = new ObservableValue<AppearanceMode>('system');

  constructor(private readonly _host: PreferenceViewHost) {}

  applyFromStore(): void {
    this.appearance.value = PrivateDisplayPreference.resolveAppearance(
      this._host.read('appearance', ''),
    );
    const locale = this._host.read<string>('locale', 'system');
    this.locale.value = (LOCALE_PREFERENCES as readonly string[]).includes(locale)
      ? (locale as LocalePreference)
      : 'system';
  }

  /** The mode of that name; system for anything else. */
  static resolveAppearance(name: string): AppearanceMode {
    return (APPEARANCE_NAMES as readonly string[]).includes(name)
      ? (name as AppearanceMode)
      : 'system';
  }

  /** The first supported locale of the same language (deprecated codes compared in current form); else Chinese. */
  static resolveLocale(
    locale: PrivateLocale | string | null | undefined,
    supported: readonly PrivateLocale[],
  ): PrivateLocale {
    const parsed = typeof locale === 'string' ? parseLocale(locale) : (locale ?? undefined);
    return resolveSupportedLocale(parsed, supported);
  }

  /** "en-US" when the display language is English, otherwise "zh-CN". */
  get requestLanguage(): string {
    const resolved = resolveUiLocale(this.locale.value, this._host.deviceLocales());
    return resolved.languageCode === 'en' ? 'en-US' : 'zh-CN';
  }

  saveAppearance(mode: AppearanceMode): Promise<void> {
    return this._host.write('appearance', mode);
  }

  /** Saves "system", "zh" or "en"; any other code is ignored. */
  async saveLocale(code: string): Promise<void> {
    if (!(LOCALE_PREFERENCES as readonly string[]).includes(code)) return;
    await this._host.write('locale', code);
  }
}

export class PrivateFontPreference {
  readonly scale = new ObservableValue<FontScale>(1.0);

  constructor(private readonly _host: PreferenceViewHost) {}

  applyFromStore(): void {
    this.scale.value = fontScaleOf(this._host.read<number>('font_scale', 1.0)) ?? 1.0;
  }

  /** Saves 1.0, 1.15 or 1.3; any other value is ignored. */
  async save(scale: number): Promise<void> {
    if (fontScaleOf(scale) === undefined) return;
    await this._host.write('font_scale', scale);
  }
}

export type OutputLanguage = (typeof OUTPUT_LANGUAGES)[number];

/** The language of AI-written results. */
export class PrivateOutputLanguagePreference {
  readonly value = new ObservableValue<OutputLanguage>('zh');

  constructor(private readonly _host: PreferenceViewHost) {}

  static normalize(code: string | null | undefined): OutputLanguage {
    return (OUTPUT_LANGUAGES as readonly unknown[]).includes(code)
      ? (code as OutputLanguage)
      : 'zh';
  }

  get stored(): OutputLanguage {
    return PrivateOutputLanguagePreference.normalize(this._host.read('output_language', 'zh'));
  }

  applyFromStore(): void {
    this.value.value = this.stored;
  }

  async save(code: string): Promise<void> {
    if (!(OUTPUT_LANGUAGES as readonly string[]).includes(code)) {
      throw new PrivateArgumentError('unsupported output language', 'output_language', code);
    }
    await this._host.write('output_language', code);
  }
}

export interface AudioProcessingState {
  readonly ready: boolean;
  readonly target: ProcessingTarget;
}

const NOT_READY: AudioProcessingState = { ready: false, target: AudioProcessingTarget.transcribe };

export class PrivateAudioProcessingPreference {
  readonly state = new ObservableValue<AudioProcessingState>(
    NOT_READY,
    (a, b) => a.ready === b.ready && a.target === b.target,
  );

  constructor(private readonly _host: PreferenceViewHost) {}

  private _current(): AudioProcessingTarget {
    return audioProcessingTargets.fromStorage(
      this._host.read('auto_processing_target', 'transcript'),
    );
  }

  applyFromStore(): void {
    this.state.value = this._host.settled ? { ready: true, target: this._current() } : NOT_READY;
  }

  /** Switches one step of the ladder on or off, from the stored target at the time it runs. */
  set(target: ProcessingTarget, enabled: boolean): Promise<void> {
    return this._host.writeComputed(
      () =>
        new Map([
          ['auto_processing_target', nextProcessingTarget(this._current(), target, enabled)],
        ]),
    );
  }
}

const MAX_OWNER_CODE_POINTS = 200;
const MAX_OWNER_ALIASES = 10;

/** The user's own name and further names, used to recognise the user's tasks. */
export class PrivateTaskOwnerPreference {
  readonly alias = new ObservableValue<string | null>(null);
  readonly aliases = new ObservableValue<readonly string[]>(Object.freeze([]), sameTexts);

  constructor(private readonly _host: PreferenceViewHost) {}

  applyFromStore(): void {
    const name = this._host.cachedDisplayName?.trim() ?? '';
    const alias = name === '' ? null : name;
    this.alias.value = alias;
    const stored = this._host.read<unknown[]>('owner_aliases', []);
    let aliases: readonly string[] = Object.freeze([]);
    if (alias !== null) {
      try {
        aliases = PrivateTaskOwnerPreference.normalizeAliases(
          stored.filter((a): a is string => typeof a === 'string'),
          alias,
        );
      } catch {
        // Stored aliases are normalised on load and write, so an over-long one cannot be here.
      }
    }
    this.aliases.value = aliases;
  }

  /**
   * Trimmed aliases without blanks and without repeats of the name or of each other (ignoring
   * letter case; the first form stays), at most 10. An alias over 200 code points fails with
   * "task_owner_alias_too_long".
   */
  static normalizeAliases(list: readonly string[], name: string | null): readonly string[] {
    const taken = new Set<string>();
    const trimmedName = name?.trim() ?? '';
    if (trimmedName !== '') taken.add(trimmedName.toLowerCase());
    const out: string[] = [];
    for (const alias of list) {
      if (out.length >= MAX_OWNER_ALIASES) break;
      const trimmed = alias.trim();
      if (trimmed === '') continue;
      if (codePointLength(trimmed) > MAX_OWNER_CODE_POINTS) {
        throw new PrivateArgumentError('task_owner_alias_too_long');
      }
      const folded = trimmed.toLowerCase();
      if (taken.has(folded)) continue;
      taken.add(folded);
      out.push(trimmed);
    }
    return Object.freeze(out);
  }

  /** The own name first, then the distinct further names; empty without an own name. */
  get allNames(): readonly string[] {
    const alias = this.alias.value;
    if (alias === null) return Object.freeze([]);
    const names = [alias];
    const taken = new Set([alias.toLowerCase()]);
    for (const other of this.aliases.value) {
      const trimmed = other.trim();
      if (trimmed === '' || taken.has(trimmed.toLowerCase())) continue;
      taken.add(trimmed.toLowerCase());
      names.push(trimmed);
    }
    return Object.freeze(names);
  }

  /** Stores the trimmed name, then the normalised aliases; a failed second step keeps the name. */
  async save(name: string, aliases: readonly string[]): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') throw new PrivateArgumentError('task_owner_alias_required');
    if (codePointLength(trimmed) > MAX_OWNER_CODE_POINTS) {
      throw new PrivateArgumentError('task_owner_alias_too_long');
    }
    const normalized = PrivateTaskOwnerPreference.normalizeAliases(aliases, trimmed);
    await this._host.saveDisplayName(trimmed);
    await this._host.write('owner_aliases', normalized);
  }
}

/**
 * The settings of the installation rather than of an account, needed before anyone signs in:
 * the agreement tick of the sign-in page, display language, appearance and font scale. They
 * live in one small JSON file beside the account folders, replaced atomically.
 */

import { systemClock, type Clock } from '../../../device/ports/clock';
import { FileStoreException, type FileStore } from '../../../device/ports/file_store';
import { withCallerTimeLimit } from '../caller_time_limit';
import { PrivateArgumentError, PrivateFormatError } from '../errors';
import { encodeJson, JsonReal, parseJson, type JsonObject, type JsonValue } from '../json';
import { SerialQueue } from '../serial_queue';
import { ObservableValue } from './observable_value';

export const COMMON_PREFERENCE_KEYS = [
  'legalAccepted',
  'legal_accepted_versions',
  'locale',
  'appearance',
  'font_scale',
] as const;
export type CommonPreferenceKey = (typeof COMMON_PREFERENCE_KEYS)[number];

export const LOCALE_PREFERENCES = ['system', 'zh', 'en'] as const;
export type LocalePreference = (typeof LOCALE_PREFERENCES)[number];
export const APPEARANCE_NAMES = ['system', 'light', 'dark'] as const;
export type AppearanceName = (typeof APPEARANCE_NAMES)[number];
export const FONT_SCALES = [1.0, 1.15, 1.3] as const;
export type FontScale = (typeof FONT_SCALES)[number];

/** The versions of the two documents in force when the agreement was ticked. */
export interface LegalVersions {
  readonly terms: string;
  readonly privacy: string;
}

/** The validated app-wide values; a key is absent until it has been set. */
export interface CommonPreferenceValues {
  readonly legalAccepted?: boolean;
  readonly legal_accepted_versions?: LegalVersions;
  readonly locale?: LocalePreference;
  readonly appearance?: AppearanceName;
  readonly font_scale?: FontScale;
}

/** The app-wide folder of a private data root ("kelvane-private" in the support directory). */
export const DEFAULT_COMMON_DIRECTORY = 'kelvane-private/common';
export const COMMON_PREFERENCES_FILE_NAME = 'preferences.json';
const CALLER_LIMIT_MS = 5000;
const OUTCOME_UNKNOWN = 'common_preferences_outcome_unknown';

const EMPTY: CommonPreferenceValues = Object.freeze({});

/** Whether a key is one of the app-wide keys. */
export function isCommonPreferenceKey(key: string): key is CommonPreferenceKey {
  return (COMMON_PREFERENCE_KEYS as readonly string[]).includes(key);
}

/** The font scale a number stands for, when it is one of the three. */
export function fontScaleOf(value: unknown): FontScale | undefined {
  const number = typeof value === 'number' ? value : value instanceof JsonReal ? value.value : NaN;
  return FONT_SCALES.find((scale) => scale === number);
}

/** Both versions as non-blank texts, from a parsed JSON object or a plain one. */
function legalVersionsOf(value: unknown): LegalVersions | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const get = (key: string): unknown =>
    value instanceof Map ? value.get(key) : (value as Record<string, unknown>)[key];
  const terms = get('terms');
  const privacy = get('privacy');
  if (typeof terms !== 'string' || typeof privacy !== 'string') return undefined;
  if (terms.trim() === '' || privacy.trim() === '') return undefined;
  return Object.freeze({ terms, privacy });
}

function acceptedValue(key: CommonPreferenceKey, value: unknown): unknown {
  switch (key) {
    case 'legalAccepted':
      return typeof value === 'boolean' ? value : undefined;
    case 'legal_accepted_versions':
      return legalVersionsOf(value);
    case 'locale':
      return (LOCALE_PREFERENCES as readonly unknown[]).includes(value) ? value : undefined;
    case 'appearance':
      return (APPEARANCE_NAMES as readonly unknown[]).includes(value) ? value : undefined;
    case 'font_scale':
      return fontScaleOf(value);
  }
}

/** Keeps the app-wide keys with accepted values, in file order; everything else is dropped. */
export function validateCommonPreferences(
  entries: Iterable<readonly [string, unknown]>,
): CommonPreferenceValues {
  const found = new Map<CommonPreferenceKey, unknown>();
  for (const [key, value] of entries) {
    if (!isCommonPreferenceKey(key)) continue;
    const accepted = acceptedValue(key, value);
    if (accepted === undefined) found.delete(key);
    else found.set(key, accepted);
  }
  const out: Record<string, unknown> = {};
  for (const key of COMMON_PREFERENCE_KEYS) if (found.has(key)) out[key] = found.get(key);
  return Object.freeze(out) as CommonPreferenceValues;
}

function encodeValues(values: CommonPreferenceValues): Uint8Array {
  const object: JsonObject = new Map();
  for (const key of COMMON_PREFERENCE_KEYS) {
    const value = values[key];
    if (value === undefined) continue;
    object.set(key, encodedValue(key, value));
  }
  return new TextEncoder().encode(encodeJson(object));
}

function encodedValue(key: CommonPreferenceKey, value: unknown): JsonValue {
  // The scale is a floating-point number in the file, so 1 is written 1.0.
  if (key === 'font_scale') return new JsonReal(value as number);
  if (key === 'legal_accepted_versions') {
    const versions = value as LegalVersions;
    return new Map<string, JsonValue>([
      ['terms', versions.terms],
      ['privacy', versions.privacy],
    ]);
  }
  return value as JsonValue;
}

export interface CommonPreferencesOptions {
  /** The app-wide folder on `files`; `DEFAULT_COMMON_DIRECTORY` when absent. */
  readonly commonDirectory?: string;
  /** Times the 5-second caller limit. */
  readonly clock?: Clock;
}

/**
 * The app-wide preferences file. Loads and writes run one at a time in call order; a caller
 * waits at most 5 s for its own operation and then gets `OutcomeUnknownError`
 * ("common_preferences_outcome_unknown") while the operation runs on to its end.
 */
export class PrivateCommonPreferences {
  /** The validated values; empty until loaded, told after every load and write. */
  readonly values = new ObservableValue<CommonPreferenceValues>(EMPTY);

  private readonly _queue = new SerialQueue();
  private readonly _directory: string;
  private readonly _clock: Clock;
  private _loaded = false;

  constructor(
    private readonly _files: FileStore,
    options: CommonPreferencesOptions = {},
  ) {
    this._directory = options.commonDirectory ?? DEFAULT_COMMON_DIRECTORY;
    this._clock = options.clock ?? systemClock;
  }

  /** The path of "preferences.json" on the file store. */
  get file(): string {
    return `${this._directory}/${COMMON_PREFERENCES_FILE_NAME}`;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the file the first time; later calls do nothing. */
  load(): Promise<void> {
    return this._queued(() => this._loadOnce());
  }

  /** Validates, replaces the file and publishes the new values; null removes the key. */
  async write(key: string, value: unknown): Promise<void> {
    if (!isCommonPreferenceKey(key)) {
      throw new PrivateArgumentError('not an app-wide preference', 'field', key);
    }
    if (value !== null && acceptedValue(key, value) === undefined) {
      throw new PrivateArgumentError('value not accepted', key, value);
    }
    return this._queued(async () => {
      await this._loadOnce();
      const others = Object.entries(this.values.value).filter(([known]) => known !== key);
      const next = validateCommonPreferences(value === null ? others : [...others, [key, value]]);
      await this._persist(next);
    });
  }

  /**
   * Forgets the agreement tick, so that the next person at the sign-in page ticks it for
   * themselves; called when the signed-in account changes or signs out.
   */
  clearLegalAcceptance(): Promise<void> {
    return this._queued(async () => {
      await this._loadOnce();
      const values = this.values.value;
      if (values.legalAccepted === undefined && values.legal_accepted_versions === undefined) {
        return;
      }
      const next = validateCommonPreferences(
        Object.entries(values).filter(
          ([key]) => key !== 'legalAccepted' && key !== 'legal_accepted_versions',
        ),
      );
      await this._persist(next);
    });
  }

  private _queued(operation: () => Promise<void>): Promise<void> {
    return withCallerTimeLimit(
      this._queue.run(operation),
      CALLER_LIMIT_MS,
      this._clock,
      OUTCOME_UNKNOWN,
    );
  }

  private async _loadOnce(): Promise<void> {
    if (this._loaded) return;
    const values = validateCommonPreferences(await this._readFile());
    this._loaded = true;
    this.values.value = values;
  }

  // A missing, unreadable or damaged file reads as no settings; the next write replaces it.
  private async _readFile(): Promise<Iterable<readonly [string, unknown]>> {
    let bytes: Uint8Array;
    try {
      if (!(await this._files.exists(this.file))) return [];
      bytes = await this._files.readBytes(this.file);
    } catch (error) {
      if (error instanceof FileStoreException) return [];
      throw error;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return [];
    }
    try {
      const decoded = parseJson(text);
      return decoded instanceof Map ? decoded : [];
    } catch (error) {
      if (error instanceof PrivateFormatError) return [];
      throw error;
    }
  }

  private async _persist(values: CommonPreferenceValues): Promise<void> {
    await this._files.createFolder(this._directory);
    await this._files.writeAtomic(this.file, encodeValues(values), {
      tempPath: `${this.file}.tmp`,
    });
    this.values.value = values;
  }
}

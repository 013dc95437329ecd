/**
 * The one facade for user settings. Account keys live in row 1 of the attached account
 * database's `user_preferences` (and the display name in `user_profile`); the four app-wide
 * keys go to the app-wide preferences file. Account writes are validated, serialised, written
 * and only then applied to the in-memory copy, after which every view and listener is refreshed.
 * The attach generation and the attached store's identity make late results of an earlier
 * attach harmless.
 */

import { systemClock, type Clock } from '../../../device/ports/clock';
import { debugLog } from '../debug_log';
import { PrivateArgumentError, PrivateStateError, SessionChangedException } from '../errors';
import { encodeJson, type JsonValue } from '../json';
import { SerialQueue } from '../serial_queue';
import { errorTypeName } from '../errors';
import { OutcomeUnknownError } from '../caller_time_limit';
import type { SqlValue } from '../store/private_executor';
import type { WritableDb } from '../store/repositories/db_handles';
import type { StoreHandles } from '../store/store_handles';
import {
  loadAccountPreferences,
  mergedPreferencesOptions,
  updatePreferenceColumns,
} from '../store/repositories/preference_repository';
import { isCommonPreferenceKey, type PrivateCommonPreferences } from './common_preferences';
import { ObservableValue } from './observable_value';
import {
  HOTWORDS_COLUMN,
  isOptionListKey,
  isSwitchKey,
  isTextList,
  isValidHotwords,
  normalizeAliasList,
  normalizePlainList,
  sameTexts,
  SWITCH_DEFAULTS,
  TEXT_COLUMNS,
  TRANSCRIPTION_LANGUAGES,
} from './preference_keys';
import {
  PrivateAudioProcessingPreference,
  PrivateDisplayPreference,
  PrivateFontPreference,
  PrivateOutputLanguagePreference,
  PrivateTaskOwnerPreference,
  type PreferenceViewHost,
} from './preference_views';
import { Emitter } from '../lifecycle';

export type PrivatePreferencesReadState = 'loading' | 'ready' | 'failed';

/** "PrivatePreferencesReadState." followed by the state. */
export function readStateText(state: PrivatePreferencesReadState): string {
  return `PrivatePreferencesReadState.${state}`;
}

const EMPTY_TEXTS: readonly string[] = Object.freeze([]);

/** Writes the display name on profile row 1, which the account feature owns. */
export type DisplayNameWrite = (db: WritableDb, name: string, now: number) => Promise<void>;

export interface PrivatePreferencesOptions {
  readonly common: PrivateCommonPreferences;
  /** Handed in by the app shell; without it the display name is refused. */
  readonly writeDisplayName?: DisplayNameWrite;
  /** Source of `updated_at` times. */
  readonly clock?: Clock;
  /** The device's preferred locales, most preferred first. */
  readonly deviceLocales?: () => readonly string[];
}

export class PrivatePreferences implements PreferenceViewHost {
  readonly readState = new ObservableValue<PrivatePreferencesReadState>('loading');
  readonly agentHelpEnabled = new ObservableValue<boolean>(SWITCH_DEFAULTS.is_agent_help_enabled);
  readonly meetingReminderEnabled = new ObservableValue<boolean>(
    SWITCH_DEFAULTS.is_meeting_reminder_enabled,
  );
  readonly systemCalendarEnabled = new ObservableValue<boolean>(
    SWITCH_DEFAULTS.is_system_calendar_enabled,
  );
  readonly systemCalendarIds = new ObservableValue<readonly string[]>(EMPTY_TEXTS, sameTexts);
  readonly transcriptionLanguage = new ObservableValue<string>('auto');
  readonly transcriptionHotwordsList = new ObservableValue<readonly string[]>(
    EMPTY_TEXTS,
    sameTexts,
  );

  readonly display = new PrivateDisplayPreference(this);
  readonly font = new PrivateFontPreference(this);
  readonly outputLanguage = new PrivateOutputLanguagePreference(this);
  readonly audioProcessing = new PrivateAudioProcessingPreference(this);
  readonly taskOwner = new PrivateTaskOwnerPreference(this);

  private readonly _common: PrivateCommonPreferences;
  private readonly _clock: Clock;
  private readonly _writeDisplayName: DisplayNameWrite | null;
  private readonly _deviceLocales: () => readonly string[];
  private _store: StoreHandles | null = null;
  private _generation = 0;
  private _values: ReadonlyMap<string, unknown> = new Map();
  private _displayName: string | null = null;
  private _queue = new SerialQueue();
  private readonly _applied = new Emitter();
  private _observingCommon = false;
  private _agreementReset: Promise<boolean> = Promise.resolve(true);

  constructor(options: PrivatePreferencesOptions) {
    this._common = options.common;
    this._clock = options.clock ?? systemClock;
    this._writeDisplayName = options.writeDisplayName ?? null;
    this._deviceLocales = options.deviceLocales ?? (() => []);
  }

  get settled(): boolean {
    return this.readState.value === 'ready';
  }

  get cachedDisplayName(): string | null {
    return this._displayName;
  }

  deviceLocales(): readonly string[] {
    return this._deviceLocales();
  }

  /** Start-up: the app-wide values (waiting at most 5 s, failures ignored), then apply. */
  async bootstrap(): Promise<void> {
    this._observeCommon();
    // The file's queue gives up on its caller after 5 s; nothing here may stop start-up.
    await this._common.load().catch(() => undefined);
    this._apply();
  }

  /**
   * Binds the store to an account database (or to none on sign-out) and loads it. A failure
   * shows as `readState` "failed" and is passed on.
   */
  async attach(store: StoreHandles | null): Promise<void> {
    const generation = ++this._generation;
    const previous = this._store;
    if (previous !== store) this._forgetAgreementTick();
    if (store === null) {
      this._store = null;
      this._resetAccount();
      return;
    }
    if (store === previous) {
      if (this.readState.value === 'failed') this.readState.value = 'loading';
      await this._queue.run(() => this._load(generation, store));
      return;
    }
    this._store = store;
    this._queue = new SerialQueue();
    this._resetAccount();
    await this._load(generation, store);
  }

  /** Loads the attached database again (the settings page's retry). */
  reload(): Promise<void> {
    return this.attach(this._store);
  }

  /** The stored value when it has the type of `fallback`, else `fallback`. */
  read<T>(key: string, fallback: T): T {
    const value = isCommonPreferenceKey(key)
      ? this._common.values.value[key]
      : this._values.get(key);
    return sameType(value, fallback) ? (value as T) : fallback;
  }

  get transcriptionHotwords(): readonly string[] {
    return this.read<readonly string[]>(HOTWORDS_COLUMN, EMPTY_TEXTS);
  }

  /** Validates and stores one preference. */
  async write(key: string, value: unknown): Promise<void> {
    if (isCommonPreferenceKey(key)) {
      // The person at the form ticks (or unticks) for themselves: nothing of the last one stays.
      if (key === 'legalAccepted') this._agreementReset = this._agreementReset.then(() => true);
      this._observeCommon();
      return this._common.write(key, value);
    }
    const store = this._requireSettled();
    return this._queue.run(() => this._update(new Map([[key, value]]), store));
  }

  async writeComputed(changes: () => ReadonlyMap<string, unknown>): Promise<void> {
    const store = this._requireSettled();
    return this._queue.run(() => {
      if (this._store !== store) throw new SessionChangedException();
      return this._update(changes(), store);
    });
  }

  /** Stores the user's display name in `user_profile`. */
  async saveDisplayName(name: string): Promise<void> {
    const store = this._requireSettled();
    const writeDisplayName = this._writeDisplayName;
    if (writeDisplayName === null) throw new PrivateStateError('display_name_write_missing');
    return this._queue.run(async () => {
      if (this._store !== store) throw new SessionChangedException();
      await store.write((db) => writeDisplayName(db, name, this._clock.now()));
      if (this._store !== store) throw new SessionChangedException();
      this._displayName = name;
      this._apply();
    });
  }

  addApplyListener(listener: () => void): void {
    this._applied.event(listener);
  }

  removeApplyListener(listener: () => void): void {
    this._applied.remove(listener);
  }

  private _requireSettled(): StoreHandles {
    const store = this._store;
    if (store === null || !this.settled) throw new PrivateStateError('preferences_not_settled');
    return store;
  }

  private _resetAccount(): void {
    this._values = new Map();
    this._displayName = null;
    this.readState.value = 'loading';
    this._apply();
  }

  // The agreement tick belongs to whoever ticked it before signing in; once the signed-in
  // account changes (or signs out) the next person must tick it again.
  private _forgetAgreementTick(): void {
    this._agreementReset = this._clearAgreementTick();
  }

  private async _clearAgreementTick(): Promise<boolean> {
    try {
      await this._common.clearLegalAcceptance();
      return true;
    } catch (error) {
      // Past the caller's limit the clear goes on: its real end decides.
      const late = error instanceof OutcomeUnknownError ? await error.completion : { error };
      if ('landed' in late) return true;
      debugLog(`[private-preferences] agreement reset failed: ${errorTypeName(late.error)}`);
      return false;
    }
  }

  /**
   * Waits for a pending reset of the agreement tick (trying a failed one again) and tells whether
   * the stored tick may be shown: false while the previous person's tick could not be cleared.
   */
  agreementSettled(): Promise<boolean> {
    this._agreementReset = this._agreementReset.then(
      (cleared) => cleared || this._clearAgreementTick(),
    );
    return this._agreementReset;
  }

  private _isCurrent(generation: number, store: StoreHandles): boolean {
    return this._store === store && this._generation === generation;
  }

  private async _load(generation: number, store: StoreHandles): Promise<void> {
    if (!this._isCurrent(generation, store)) return;
    let loaded;
    try {
      loaded = await loadAccountPreferences(store.reads);
    } catch (error) {
      if (this._isCurrent(generation, store)) {
        this.readState.value = 'failed';
        this._apply();
      }
      throw error;
    }
    if (!this._isCurrent(generation, store)) return;
    this._values = loaded.values;
    this._displayName = loaded.displayName;
    this.readState.value = 'ready';
    this._apply();
  }

  private async _update(changes: ReadonlyMap<string, unknown>, store: StoreHandles): Promise<void> {
    if (this._store !== store) throw new SessionChangedException();
    const optionChanges = new Map<string, JsonValue>();
    const columns: [string, SqlValue][] = [];
    for (const [key, value] of changes) {
      if (isSwitchKey(key)) {
        if (typeof value !== 'boolean') throw new PrivateArgumentError('not a boolean', key, value);
        optionChanges.set(key, value);
      } else if (isOptionListKey(key)) {
        if (!isTextList(value)) throw new PrivateArgumentError('not a list of texts', key, value);
        const normalized =
          key === 'owner_aliases' ? normalizeAliasList(value) : normalizePlainList(value);
        optionChanges.set(key, [...normalized]);
      } else if (key === HOTWORDS_COLUMN) {
        if (!isValidHotwords(value)) throw new PrivateArgumentError('invalid hotwords', key, value);
        columns.push([key, encodeJson([...value])]);
      } else if (Object.hasOwn(TEXT_COLUMNS, key)) {
        if (typeof value !== 'string' || !TEXT_COLUMNS[key]!.includes(value)) {
          throw new PrivateArgumentError('value not accepted', key, value);
        }
        columns.push([key, value]);
      } else {
        throw new PrivateArgumentError('not a preference', 'field', key);
      }
    }
    // The merge reads row 1 and the update writes it: one transaction, so both see the same row.
    await store.write(async (db) => {
      if (optionChanges.size > 0) {
        columns.push(['options_json', await mergedPreferencesOptions(db, optionChanges)]);
        if (this._store !== store) throw new SessionChangedException();
      }
      await updatePreferenceColumns(db, columns, this._clock.now());
    });
    if (this._store !== store) throw new SessionChangedException();
    const next = new Map(this._values);
    for (const [key, value] of changes) {
      next.set(key, Array.isArray(value) ? Object.freeze([...(value as unknown[])]) : value);
    }
    for (const [key, value] of optionChanges) {
      next.set(key, Array.isArray(value) ? Object.freeze([...value]) : value);
    }
    this._values = next;
    this._apply();
  }

  private _observeCommon(): void {
    if (this._observingCommon) return;
    this._observingCommon = true;
    this._common.values.addListener(() => {
      this.display.applyFromStore();
      this.font.applyFromStore();
    });
  }

  private _apply(): void {
    this.display.applyFromStore();
    this.font.applyFromStore();
    this.outputLanguage.applyFromStore();
    this.audioProcessing.applyFromStore();
    this.agentHelpEnabled.value = this.read(
      'is_agent_help_enabled',
      SWITCH_DEFAULTS.is_agent_help_enabled,
    );
    this.meetingReminderEnabled.value = this.read(
      'is_meeting_reminder_enabled',
      SWITCH_DEFAULTS.is_meeting_reminder_enabled,
    );
    this.systemCalendarEnabled.value = this.read(
      'is_system_calendar_enabled',
      SWITCH_DEFAULTS.is_system_calendar_enabled,
    );
    this.systemCalendarIds.value = this.read<readonly string[]>('system_calendar_ids', EMPTY_TEXTS);
    const language = this.read('transcription_language', 'auto');
    this.transcriptionLanguage.value = (TRANSCRIPTION_LANGUAGES as readonly string[]).includes(
      language,
    )
      ? language
      : 'auto';
    this.transcriptionHotwordsList.value = this.transcriptionHotwords;
    this.taskOwner.applyFromStore();
    this._applied.fire();
  }
}

function sameType(value: unknown, fallback: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (Array.isArray(fallback)) return Array.isArray(value);
  return typeof value === typeof fallback;
}

/**
 * The preferences page's actions: one write at a time, the audio-language choice and the
 * device-calendar switch and choice, each bound to the session it started in.
 */

import { ViewVersion } from '../../../core/lifecycle';
import type { PrivatePreferences } from '../../../core/prefs/private_preferences';
import type { SystemCalendarAccount } from '../../../contracts/system_calendar_account';

export interface PreferencesScope {
  readonly isCurrent: boolean;
  ensureCurrent(): void;
}

/** What the page's actions use beyond the preferences; the view supplies it. */
export interface PreferencesPageView {
  readonly mounted: boolean;
  /** The failure text of an error, shown as an error toast. */
  showFailure(error: unknown): void;
  info(message: string): void;
  readonly noCalendarsText: string;
  /** Asks for calendar read permission; true when granted (a refusal has shown its toast). */
  requireCalendarRead(ensureCurrent: () => void): Promise<boolean>;
  /** The audio-language sheet; the chosen code, or undefined when dismissed. */
  chooseSpeakerLanguage(current: string): Promise<string | undefined>;
  /** The calendar sheet; the ids to store, or undefined when dismissed. */
  chooseCalendars(
    calendars: readonly SystemCalendarAccount[],
    initial: readonly string[],
  ): Promise<readonly string[] | undefined>;
}

export interface PreferencesPageDeps {
  readonly preferences: PrivatePreferences;
  /** The session scope current now. */
  currentScope(): PreferencesScope;
  listCalendars(ensureCurrent: () => void): Promise<readonly SystemCalendarAccount[]>;
}

/**
 * The choice the calendar sheet opens with: the stored ids still listed, in stored order; every
 * listed calendar when none is.
 */
export function initialCalendarChoice(
  calendars: readonly SystemCalendarAccount[],
  stored: readonly string[],
): string[] {
  const listed = new Set(calendars.map((calendar) => calendar.id));
  const kept = [...new Set(stored.filter((id) => listed.has(id)))];
  return kept.length > 0 ? kept : [...new Set(calendars.map((calendar) => calendar.id))];
}

/** The calendars in listing order without repeated ids (the first entry of an id stays). */
export function distinctCalendars(
  calendars: readonly SystemCalendarAccount[],
): SystemCalendarAccount[] {
  const seen = new Set<string>();
  return calendars.filter((calendar) => {
    if (seen.has(calendar.id)) return false;
    seen.add(calendar.id);
    return true;
  });
}

/** What the sheet's Save stores: an empty list when every listed calendar is chosen. */
export function calendarChoiceToStore(
  calendars: readonly SystemCalendarAccount[],
  chosen: readonly string[],
): readonly string[] {
  const all = calendars.every((calendar) => chosen.includes(calendar.id));
  return all ? [] : [...chosen];
}

export class PreferencesPageState {
  private _saving = false;
  private _pickingCalendars = false;

  constructor(
    private readonly _deps: PreferencesPageDeps,
    private readonly _view: PreferencesPageView,
  ) {}

  private readonly _views = new ViewVersion();

  // The page's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  get saving(): boolean {
    return this._saving;
  }

  get pickingCalendars(): boolean {
    return this._pickingCalendars;
  }

  /** Runs one write; a second one while it runs is ignored. */
  async savePreference(action: () => Promise<void>): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    this._views.changed();
    try {
      await action();
    } catch (error) {
      if (this._view.mounted) this._view.showFailure(error);
    } finally {
      this._saving = false;
      if (this._view.mounted) this._views.changed();
    }
  }

  async pickSpeakerLanguage(current: string): Promise<void> {
    if (this._saving) return;
    const code = await this._view.chooseSpeakerLanguage(current);
    if (code === undefined || !this._view.mounted) return;
    if (code === this._deps.preferences.transcriptionLanguage.value) return;
    await this.savePreference(() => this._deps.preferences.write('transcription_language', code));
  }

  async toggleSystemCalendar(on: boolean): Promise<void> {
    if (this._saving) return;
    const scope = this._deps.currentScope();
    if (on) {
      const granted = await this._view.requireCalendarRead(() => scope.ensureCurrent());
      if (!granted || !this._view.mounted || !scope.isCurrent) return;
    }
    await this.savePreference(() => this._deps.preferences.write('is_system_calendar_enabled', on));
  }

  async pickSystemCalendars(): Promise<void> {
    if (this._saving || this._pickingCalendars) return;
    this._pickingCalendars = true;
    try {
      await this._pickCalendars();
    } finally {
      this._pickingCalendars = false;
    }
  }

  private async _pickCalendars(): Promise<void> {
    const view = this._view;
    const scope = this._deps.currentScope();
    const stillHere = () => view.mounted && scope.isCurrent;
    const granted = await view.requireCalendarRead(() => scope.ensureCurrent());
    if (!granted || !stillHere()) return;
    let listed: readonly SystemCalendarAccount[];
    try {
      listed = await this._deps.listCalendars(() => scope.ensureCurrent());
    } catch (error) {
      if (stillHere()) view.showFailure(error);
      return;
    }
    if (!stillHere()) return;
    const calendars = distinctCalendars(listed);
    if (calendars.length === 0) {
      view.info(view.noCalendarsText);
      return;
    }
    const initial = initialCalendarChoice(
      calendars,
      this._deps.preferences.systemCalendarIds.value,
    );
    const chosen = await view.chooseCalendars(calendars, initial);
    if (chosen === undefined || !stillHere()) return;
    await this.savePreference(() => this._deps.preferences.write('system_calendar_ids', chosen));
  }
}

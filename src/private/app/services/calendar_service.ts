import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { ReminderService } from './reminder_service';
import type { ScopeGetter } from './scope_types';

export interface CalendarEventRow {
  readonly id: number;
  readonly uid: string;
  readonly title: string;
}

export interface CalendarServiceDeps {
  readonly reminders: ReminderService;
  readonly scope: ScopeGetter;
}

export interface CalendarService extends PrivateObservable {
  notifyListeners(): void;
  matchSystemEventAt(epochMs: number): Promise<{ readonly title: string } | null>;
  findByUid(uid: string): Promise<CalendarEventRow | null>;
  delete(id: number): Promise<void>;
  dispose(): void;
}

/** No device calendar and no events yet. */
export class StandInCalendarService extends PrivateNotifier implements CalendarService {
  constructor(readonly deps: CalendarServiceDeps) {
    super();
  }

  async matchSystemEventAt(): Promise<{ readonly title: string } | null> {
    return null;
  }

  async findByUid(): Promise<CalendarEventRow | null> {
    return null;
  }

  /**
   * The id is ignored as there is no row to remove. Reminders are still synced and awaited, so a
   * failing sync rejects this call, and no listener is notified here.
   */
  async delete(): Promise<void> {
    await this.deps.reminders.sync();
  }
}

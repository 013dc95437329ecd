/** What the Today page reads of the controller; the controller itself fits it. */

import type { Clock } from '../../../device/ports/clock';
import type { ListenerRemover } from '../../core/lifecycle';
import type { ObservableValue } from '../../core/prefs/observable_value';
import type { CalendarService } from '../calendar';
import type { PrivateScopes } from '../../contracts/scope_types';
import type { TaskRepository } from '../tasks';
import type { TaskRow } from '../../contracts/tasks/task_row';

interface Observable {
  addListener(listener: () => void): ListenerRemover;
}

export interface TodayPageHost extends Observable {
  readonly clock: Clock;
  timeZone(): string;
  readonly sessionScopes: PrivateScopes;
  readonly tasks: Observable & {
    readonly revision: number;
    readonly repository: TaskRepository;
    readonly snoozed: ReadonlySet<string>;
    snooze(key: string): void;
    setCompleted(
      id: number,
      completed: boolean,
      confirmedAssignee: string | null,
    ): Promise<TaskRow>;
    rescheduleDueDate(id: number, dueDate: string): Promise<TaskRow>;
    setFocus(id: number, focusDate: string | null): Promise<TaskRow>;
    deferOverdueToToday(ids: Iterable<number>, now: number): Promise<number>;
    delete(id: number): Promise<void>;
  };
  readonly calendar: Pick<
    CalendarService,
    | 'addListener'
    | 'repository'
    | 'entriesWithExternal'
    | 'searchEntriesWithExternal'
    | 'delete'
    | 'convertEventToMeeting'
    | 'importExternalAsMeeting'
    | 'writeToSystemCalendar'
    | 'confirmSuggestion'
    | 'confirmSuggestionWithEdits'
    | 'dismissSuggestion'
  >;

  readonly reports: Observable & {
    ensure(): Promise<void>;
    markRead(id: number, nowMs: number): Promise<number>;
  };
  readonly preferences: {
    readonly settled: boolean;
    readonly agentHelpEnabled: ObservableValue<boolean>;
    readonly systemCalendarEnabled: ObservableValue<boolean>;
    readonly systemCalendarIds: ObservableValue<readonly string[]>;
    readonly taskOwner: {
      readonly alias: ObservableValue<string | null>;
      readonly aliases: ObservableValue<readonly string[]>;
      readonly allNames: readonly string[];
      save(name: string, aliases: readonly string[]): Promise<void>;
    };
  } | null;
  /** The recording card; a refresh starts its sync while it is linked and idle. */
  readonly card?: { readonly connected: boolean; syncIfIdle(): Promise<void> };
  /** Raised each time the controller reloads its list of recordings. */
  readonly recordingsRevision: number;
}

/** How the page shows its one read failure; the view supplies the toast. */
export interface TodayFailureHint {
  readonly shown: boolean;
  /** Shows the failure's text (the unknown-error text for null) once until `reset`. */
  show(failure: unknown): void;
  reset(): void;
  /** Logs a failure that points to a defect, with where it was handled. */
  programFailure?(error: unknown, where: string): void;
}

/** A hint that shows nothing, for a page no view shows yet. */
export function silentFailureHint(): TodayFailureHint {
  let shown = false;
  return {
    get shown() {
      return shown;
    },
    show: () => {
      shown = true;
    },
    reset: () => {
      shown = false;
    },
  };
}

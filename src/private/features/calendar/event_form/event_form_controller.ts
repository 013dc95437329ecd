/*
 * Defines what the event form needs from its controller and the result it hands back to its
 * opener. Outcomes without a real start carry a placeholder date, so isStale must be read to tell
 * a stale suggestion from a delete.
 */
import { Temporal } from 'temporal-polyfill';
import type { OwnedEditorController } from '../../../contracts/owned_editor/private_owned_editor';
import { deviceTimeZone } from '../../../core/local_zone';
import type { EventDraft } from '../../../core/store/repositories/calendar_events';
import type { CalendarEntry } from '../calendar_entry';
import type { EventEdit } from '../calendar_repository';

type Local = Temporal.ZonedDateTime;

/** What the form uses of the controller. */
export interface EventFormController extends OwnedEditorController {
  readonly calendar: {
    create(draft: EventDraft): Promise<number>;
    edit(id: number, change: EventEdit): Promise<void>;
    entriesWithExternal(start: Local, end: Local): Promise<CalendarEntry[]>;
  };
  deviceLocales(): readonly string[];
}

/**
 * Local midnight, not epoch zero: at UTC+8 it is -28,800,000 milliseconds. The zone is read on
 * each call.
 */
export const epochLocal = () =>
  Temporal.PlainDate.from('1970-01-01').toZonedDateTime({ timeZone: deviceTimeZone() });

/** What the opener gets back: the saved start, or epoch for a delete or a stale suggestion. */
export class CalendarEventFormResult {
  /**
   * Private, so results come only from the three factories below and a stale one cannot carry a
   * real start.
   */
  private constructor(
    readonly start: Local,
    readonly isStale: boolean,
  ) {}

  static saved(start: Local): CalendarEventFormResult {
    return new CalendarEventFormResult(start, false);
  }
  static deleted(): CalendarEventFormResult {
    return new CalendarEventFormResult(epochLocal(), false);
  }
  static stale(): CalendarEventFormResult {
    return new CalendarEventFormResult(epochLocal(), true);
  }
}

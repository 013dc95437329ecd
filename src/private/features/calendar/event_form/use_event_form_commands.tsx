/*
 * Supplies the state and the commands behind a calendar event form: changing values, picking dates
 * and times, writing, deleting and closing the route. Values live in the caller's ref and are
 * mirrored into its state, so a command that has waited on a picker or the store reads the current
 * ones. Each accepted change starts a read of the entries around the range, which yields the
 * overlap titles. Saving and deleting share one busy flag, and their outcome leaves through the
 * route's result. Ownership of the session is tested again after each wait, because it can end
 * while a dialog or a request is open.
 */
import {
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import type { Temporal } from 'temporal-polyfill';
import type { PrivateOwnedEditor } from '../../../contracts/owned_editor/private_owned_editor';
import { usePrivateOwnedEditor } from '../../../contracts/owned_editor/use_owned_editor';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { pickerRange } from '../../../core/picker_dates';
import type { CalendarEventRow } from '../../../core/store/repositories/calendar_event_row';
import type { EventDraft } from '../../../core/store/repositories/calendar_events';
import { useRoute } from '../../../navigation/navigator_view';
import { showKelDatePicker, showKelTimePicker } from '../../../ui/dialogs/kel_date_time_pickers';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { closeRoute } from '../../../ui/dialogs/kel_modal_route';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { CalendarEntry } from '../calendar_entry';
import { defaultScheduleStart, type EntryExclusion } from '../calendar_schedule';
import { CalendarEventFormResult, type EventFormController } from './event_form_controller';
import {
  applyStart,
  checkEventForm,
  clearedEventFormValues,
  conflictWindow,
  conflictsOf,
  draftOf,
  type EventFormValues,
} from './event_form_values';

type Local = Temporal.ZonedDateTime;

/**
 * A Chinese and English pair, spread into `say`. Saving and deleting both show it when the store
 * answers event_not_found.
 */
const EVENT_DELETED: readonly [string, string] = [
  '这条日程已被删除，修改未保存。',
  "This event was deleted; your changes weren't saved.",
];

/** The code of a refusal of the store, or null for any other failure. */
const apiCodeOf = (error: unknown) =>
  error instanceof PrivateApiException ? error.errorCode : null;

export interface EventFormCommandsInput {
  readonly context: KelViewContext;
  readonly controller: EventFormController;
  /** The values as last drawn or changed; the commands read them after each wait. */
  readonly live: RefObject<EventFormValues>;
  readonly setValues: Dispatch<SetStateAction<EventFormValues>>;
  /**
   * Null means a new event, so persist creates; otherwise persist edits this row by its id.
   */
  readonly event: CalendarEventRow | null;
  /**
   * Read only when a new event is written, where draftOf combines it with the form's values.
   */
  readonly draft: EventDraft | null;
  readonly now: () => Local;
  /** Saves a new event in place of the controller's create. */
  readonly onSubmit: ((draft: EventDraft) => Promise<unknown>) | undefined;
  /**
   * Without it, or without a stored event, remove returns before asking for confirmation.
   */
  readonly onDelete: (() => Promise<unknown>) | undefined;
  readonly say: (chinese: string, english: string) => string;
}

/** The form's commands; each refuses while saving or once the session is no longer ours. */
export interface EventFormCommands {
  readonly editor: PrivateOwnedEditor;
  readonly saving: boolean;
  /** The entries around the chosen range, and the titles of those it overlaps. */
  readonly entries: readonly CalendarEntry[];
  readonly conflicts: readonly string[];
  readonly exclusion: EntryExclusion;
  /** One change of start, end or all-day; the overlaps are read again after it. */
  change(next: (current: EventFormValues) => EventFormValues): void;
  pickStart(): Promise<void>;
  pickStartDate(): Promise<void>;
  pickStartTime(): Promise<void>;
  pickEnd(part: 'date' | 'time'): Promise<void>;
  /** Writes the form; true when it was written and the page is still ours. */
  persist(): Promise<boolean>;
  save(): Promise<void>;
  remove(): Promise<void>;
}

/**
 * The event form's commands. A write holds `savingNow` at once, before the redraw that disables
 * the controls, and only the latest overlap read may publish.
 */
export function useEventFormCommands(input: EventFormCommandsInput): EventFormCommands {
  const { context, controller, live, setValues, event, draft, now, say } = input;
  const route = useRoute();
  const [entries, setEntries] = useState<readonly CalendarEntry[]>([]);
  const [conflicts, setConflicts] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  // The number of the latest overlap read. If read 4 is still loading when a change starts read 5,
  // a late answer to 4 finds 5 here and is dropped.
  const refreshes = useRef(0);
  // The finally blocks below leave the busy flags alone once ownership is lost, so clearBusy has
  // to reset both the ref and the state.
  const editor = usePrivateOwnedEditor(controller, {
    clearDraft: () => setValues(clearedEventFormValues),
    clearBusy: () => {
      savingNow.current = false;
      setSaving(false);
    },
  });
  // A function rather than a stored boolean, since the answer can change during any await; call it
  // again after each one.
  const owned = () => context.mounted && editor.owned;
  // Names the edited event by kind and id for the overlap check and for the form; a new event has
  // no stored entry to name.
  const exclusion: EntryExclusion = event ? { excludeKind: 'event', excludeId: event.id } : {};

  // Failures are swallowed inside, so callers can start it without awaiting or catching.
  const refreshConflicts = async (next: EventFormValues) => {
    if (!owned()) return;
    const window = conflictWindow(next);
    // No usable range means no overlaps, so the old ones are cleared at once. The counter is not
    // raised here; a read still in flight is stopped by the window test after its await.
    if (window === null) {
      setEntries([]);
      setConflicts([]);
      return;
    }
    const mine = ++refreshes.current;
    try {
      const loaded = await controller.calendar.entriesWithExternal(window.from, window.to);
      // Only the latest refresh may publish, and only for a range that still is one.
      if (!owned() || refreshes.current !== mine || conflictWindow(live.current) === null) return;
      setEntries(loaded);
      // Overlaps are worked out from the live values, not from `next`, so they match what the form
      // holds when the answer arrives.
      setConflicts(conflictsOf(live.current, loaded, exclusion));
    } catch {
      // a failed load leaves the notice as it was
    }
  };

  useEffect(() => {
    void refreshConflicts(live.current);
    // the first refresh of the opened values; later ones follow each change
  }, []);

  // Refused while a write runs, so the form cannot drift from what is being written.
  const change = (next: (current: EventFormValues) => EventFormValues) => {
    if (!owned() || savingNow.current) return;
    const changed = next(live.current);
    // The ref is set before the state because React applies setValues only at a later render; a
    // second change or a save before that render would otherwise start from the old values.
    live.current = changed;
    setValues(changed);
    void refreshConflicts(changed);
  };

  // Replaces the day and keeps the base's clock time and zone: 7 March 15:00 with 10 March picked
  // gives 10 March 15:00. Null, for no choice or lost ownership, tells the callers to change
  // nothing.
  const pickDate = async (base: Local): Promise<Local | null> => {
    const today = now().toPlainDate();
    const day = await showKelDatePicker(context, {
      initial: base.toPlainDate(),
      ...pickerRange(base.toPlainDate(), today),
    });
    if (day === undefined || !owned()) return null;
    return day.toZonedDateTime({ timeZone: base.timeZoneId, plainTime: base.toPlainTime() });
  };
  // The counterpart of pickDate: the day and zone stay and only the clock time is replaced.
  const pickTime = async (base: Local): Promise<Local | null> => {
    const time = await showKelTimePicker(context, { initial: base.toPlainTime() });
    if (time === undefined || !owned()) return null;
    return base.toPlainDate().toZonedDateTime({ timeZone: base.timeZoneId, plainTime: time });
  };
  // Tested before a picker opens; change tests the same conditions again after it closes, so a
  // pick made while a write is running is dropped.
  const usable = () => owned() && !savingNow.current;
  const startBase = () => live.current.start ?? defaultScheduleStart(now());
  // Half an hour after the start, so a 15:00 start opens the end picker at 15:30; without a start
  // it counts from now.
  const endBase = () => (live.current.start ?? now()).add({ minutes: 30 });

  const pickStartDate = async () => {
    if (!usable()) return;
    const picked = await pickDate(live.current.start ?? startBase());
    if (picked) change((v) => applyStart(v, picked));
  };
  const pickStartTime = async () => {
    if (!usable()) return;
    const picked = await pickTime(live.current.start ?? startBase());
    if (picked) change((v) => applyStart(v, picked));
  };
  // An all-day event needs only a date. Otherwise the chosen day becomes the base of the time
  // picker, and nothing is applied until both are answered: leaving the second picker keeps the
  // old start whole.
  const pickStart = async () => {
    if (!usable()) return;
    if (live.current.allDay) return pickStartDate();
    const day = await pickDate(live.current.start ?? startBase());
    if (!day) return;
    const picked = await pickTime(day);
    if (picked) change((v) => applyStart(v, picked));
  };
  const pickEnd = async (part: 'date' | 'time') => {
    if (!usable()) return;
    const base = live.current.end ?? endBase();
    const picked = part === 'date' ? await pickDate(base) : await pickTime(base);
    // Only the end is replaced, on the values current at that moment; a start goes through
    // applyStart instead.
    if (picked) change((v) => ({ ...v, end: picked }));
  };

  const closeWith = (result: CalendarEventFormResult) => {
    if (context.navigator && owned()) closeRoute(context.navigator, route, result);
  };

  // Handles failures of persist. A changed suggestion closes the form with a stale result, as the
  // opener has to know; a deleted event or any other failure leaves the form open with its values.
  const failed = (error: unknown) => {
    if (!owned()) return;
    const code = apiCodeOf(error);
    if (code === 'suggestion_changed') {
      KelFeedback.error(
        context,
        say(
          '这条建议已变化或失效，已刷新。',
          'This suggestion has changed or is no longer valid. The list has been refreshed.',
        ),
      );
      closeWith(CalendarEventFormResult.stale());
    } else if (code === 'event_not_found') {
      KelFeedback.error(context, say(...EVENT_DELETED));
    } else {
      KelFeedback.error(context, privateFailureLabelOf(context, error));
    }
  };

  // Does not reject when the store fails: the error goes to `failed` and the caller gets false.
  const persist = async (): Promise<boolean> => {
    if (!owned() || savingNow.current) return false;
    // Held in a constant so that the values checked and the values written are the same ones.
    const current = live.current;
    const check = checkEventForm(current);
    if (!check.ok) {
      KelFeedback.error(context, say(check.zh, check.en));
      return false;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      if (event === null) {
        const made = draftOf(current, check, draft);
        await (input.onSubmit ? input.onSubmit(made) : controller.calendar.create(made));
      } else {
        await controller.calendar.edit(event.id, {
          title: current.title,
          startsAt: check.startsAt,
          endsAt: check.endsAt,
          isAllDay: current.allDay,
          notes: current.notes,
        });
      }
      // A write can succeed after ownership was lost; false then keeps save from closing the
      // route.
      return owned();
    } catch (error) {
      failed(error);
      return false;
    } finally {
      if (owned()) {
        savingNow.current = false;
        setSaving(false);
      }
    }
  };

  // Closes only after a successful write, handing the start to the opener. Callers that want to
  // write without closing use persist.
  const save = async () => {
    if ((await persist()) && owned() && live.current.start) {
      closeWith(CalendarEventFormResult.saved(live.current.start));
    }
  };

  const remove = async () => {
    const removeEvent = input.onDelete;
    if (event === null || !removeEvent || !usable()) return;
    const confirmed = await showKelConfirm(context, {
      title: say('删除日程', 'Delete event'),
      message: say(
        '删除后无法恢复，该日程的提醒也会取消。',
        "This event can't be restored after deletion. Its reminders will also be cancelled.",
      ),
      confirmLabel: say('删除日程', 'Delete event'),
      cancelLabel: say('取消', 'Cancel'),
      confirmKey: 'private-schedule-delete-confirm',
      destructive: true,
    });
    // The confirmation can stay open for long, so ownership is tested again before the deletion
    // begins.
    if (!confirmed || !owned()) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await removeEvent();
      // Closing comes after the awaited deletion, so a failed one keeps the form open and shows
      // its message.
      if (owned()) closeWith(CalendarEventFormResult.deleted());
    } catch (error) {
      if (owned()) {
        KelFeedback.error(
          context,
          apiCodeOf(error) === 'event_not_found'
            ? say(...EVENT_DELETED)
            : privateFailureLabelOf(context, error),
        );
      }
    } finally {
      if (owned()) {
        savingNow.current = false;
        setSaving(false);
      }
    }
  };

  return {
    editor,
    saving,
    entries,
    conflicts,
    exclusion,
    change,
    pickStart,
    pickStartDate,
    pickStartTime,
    pickEnd,
    persist,
    save,
    remove,
  };
}

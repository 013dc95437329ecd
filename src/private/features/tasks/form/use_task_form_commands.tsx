/*
 * Turns the task form's pickers and buttons into guarded edits and writes. Pickers change only the
 * form's values through `sheet.setValues`; `persist`, `toggleDone` and `remove` reach storage
 * through the controller or the callbacks passed in. The `sheet` refs give the latest drawn
 * values, task and stored snapshot, while `busyNow` and the `busy` state mark a running save or
 * deletion. Since dialogs and writes take time, ownership is checked before the work and again
 * after a wait, so a late answer is not applied to a page that has closed or changed session.
 */
import { useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { localDateTime } from '../../../core/local_dates';
import { pickerRange, todayAndTomorrow } from '../../../core/picker_dates';
import { usePrivateOwnedEditor } from '../../../contracts/owned_editor/use_owned_editor';
import type { PrivateOwnedEditor } from '../../../contracts/owned_editor/private_owned_editor';
import { useRoute } from '../../../navigation/navigator_view';
import { showKelDatePicker, showKelTimePicker } from '../../../ui/dialogs/kel_date_time_pickers';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { closeRoute } from '../../../ui/dialogs/kel_modal_route';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { confirmTaskAssigneeForCompletion } from '../owner/owner_confirm_dialog';
import type { TaskDraft } from '../task_inputs';
import type { TaskFormController } from './task_form_controller';
import {
  applyDueDate,
  clearedTaskFormValues,
  draftToCreate,
  editToSave,
  instantOf,
  type TaskFormValues,
} from './task_form_values';
import { TASK_FORM_TEXTS as T } from './task_form_texts';

/** The form's state that the commands read after each wait and write. */
export interface TaskFormSheet {
  /** The values and task as last drawn. */
  readonly live: RefObject<{ readonly values: TaskFormValues; readonly task: TaskRow | null }>;
  /** The snapshot of what is stored, against which unsaved changes are told. */
  readonly initial: RefObject<string>;
  readonly setValues: Dispatch<SetStateAction<TaskFormValues>>;
  readonly setTask: (row: TaskRow) => void;
  readonly focusTitle: () => void;
}

export interface TaskFormCommandsInput {
  readonly context: KelViewContext;
  readonly controller: TaskFormController;
  readonly sheet: TaskFormSheet;
  readonly draft: TaskDraft | null;
  readonly knownAssignees: readonly string[];
  readonly clock: () => number;
  /** Writes a new task in place of the controller; the controller's create when absent. */
  readonly create: ((draft: TaskDraft) => Promise<unknown>) | undefined;
  /** Absent when the task cannot be deleted from this page. */
  readonly delete: (() => Promise<unknown>) | undefined;
  readonly say: (chinese: string, english: string) => string;
}

/** The form's commands; each refuses while another write runs or the session is no longer ours. */
export interface TaskFormCommands {
  readonly editor: PrivateOwnedEditor;
  readonly busy: boolean;
  readonly toggling: boolean;
  /** The page is shown and still edits for the session that opened it. */
  owned(): boolean;
  pickDueDate(): Promise<void>;
  changeDueDate(day: Temporal.PlainDate): void;
  pickDueTime(): Promise<void>;
  pickReminder(): Promise<void>;
  /** Writes the form; true when it was written and the page is still ours. */
  persist(): Promise<boolean>;
  save(): Promise<void>;
  toggleDone(): Promise<void>;
  remove(): Promise<void>;
}

/**
 * The task form's commands. A write holds `busyNow` at once, before the redraw that disables the
 * controls, so a second tap in the same frame cannot write twice.
 */
export function useTaskFormCommands(input: TaskFormCommandsInput): TaskFormCommands {
  const { context, controller, sheet, draft, clock, say } = input;
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const [toggling, setToggling] = useState(false);
  const busyNow = useRef(false);
  const editor = usePrivateOwnedEditor(controller, {
    clearDraft: () => sheet.setValues(clearedTaskFormValues),
    clearBusy: () => {
      busyNow.current = false;
      setBusy(false);
    },
  });
  // A function rather than a stored flag, because the answer can change during an await; callers
  // ask it again afterwards.
  const owned = () => context.mounted && editor.owned;
  const values = () => sheet.live.current.values;

  const closeWith = (result: true) => {
    if (context.navigator && owned()) closeRoute(context.navigator, route, result);
  };

  const failed = (error: unknown) => {
    if (owned()) KelFeedback.error(context, privateFailureLabelOf(context, error));
  };

  // Runs one write under the busy mark and turns a thrown error into a message and `false`, so
  // callers need no catch of their own.
  const writing = async (work: () => Promise<boolean>): Promise<boolean> => {
    busyNow.current = true;
    setBusy(true);
    try {
      return await work();
    } catch (error) {
      failed(error);
      return false;
    } finally {
      // Once ownership is lost, this late finish leaves the mark alone; `clearBusy`, given to the
      // editor hook above, is the other place that resets it.
      if (owned()) {
        busyNow.current = false;
        setBusy(false);
      }
    }
  };

  // The range is worked out from the starting day as well as today, and the clock is read at each
  // opening, so a form left open past midnight uses the new day.
  const pickDate = async (initialDay: Temporal.PlainDate) => {
    const { today } = todayAndTomorrow(clock());
    return showKelDatePicker(context, { initial: initialDay, ...pickerRange(initialDay, today) });
  };

  const pickDueDate = async () => {
    if (!owned() || busyNow.current) return;
    const { tomorrow } = todayAndTomorrow(clock());
    const day = await pickDate(values().dueDay ?? tomorrow);
    // `undefined` means no day was picked. The updater form applies the day to the newest values,
    // so edits made in the meantime are kept.
    if (day !== undefined && owned()) sheet.setValues((v) => applyDueDate(v, day, clock()));
  };

  const changeDueDate = (day: Temporal.PlainDate) => {
    if (!owned() || busyNow.current) return;
    sheet.setValues((v) => applyDueDate(v, day, clock()));
  };

  const pickDueTime = async () => {
    if (!owned() || busyNow.current || values().dueDay === null) return;
    const time = await showKelTimePicker(context, {
      initial: values().dueTime ?? Temporal.PlainTime.from('18:00'),
    });
    if (time !== undefined && owned()) sheet.setValues((v) => ({ ...v, dueTime: time }));
  };

  const pickReminder = async () => {
    if (!owned() || busyNow.current) return;
    const now = clock();
    // Starts from the reminder already in the form, or one hour from now: 3,600,000 ms after 14:20
    // gives 15:20. Both pickers use this start, and leaving either one keeps the old reminder.
    const start = values().reminder ?? localDateTime(now + 3_600_000).toPlainDateTime();
    const day = await pickDate(start.toPlainDate());
    if (day === undefined || !owned()) return;
    const time = await showKelTimePicker(context, { initial: start.toPlainTime() });
    if (time === undefined || !owned()) return;
    const reminder = day.toPlainDateTime(time);
    sheet.setValues((v) => ({ ...v, reminder }));
    // The clock is read again since the pickers may have been open for a while. A reminder equal
    // to the present moment already counts as passed; it stays in the form and the user is only
    // warned.
    if (instantOf(reminder) <= clock()) KelFeedback.warn(context, say(...T.reminderPassed));
  };

  const persist = async (): Promise<boolean> => {
    if (!owned() || busyNow.current) return false;
    const current = values();
    if (current.title.trim() === '') {
      sheet.focusTitle();
      KelFeedback.error(context, say('请填写标题', 'Enter a title'));
      return false;
    }
    const now = clock();
    const reminderPassed = current.reminder !== null && instantOf(current.reminder) <= now;
    return writing(async () => {
      const shown = sheet.live.current.task;
      if (shown === null) {
        const made = draftToCreate(current, draft, now);
        await (input.create ? input.create(made) : controller.tasks.create(made));
      } else {
        await controller.tasks.edit(shown.id, editToSave(current, shown, now));
      }
      // The form closes right after a save; the warning is about what it saved.
      if (reminderPassed && owned()) {
        KelFeedback.warn(context, say(...T.reminderPassed), { outlivesPage: true });
      }
      // `false` here can follow a write that succeeded, when the page was left meanwhile; callers
      // must not read it as proof that nothing was stored.
      return owned();
    });
  };

  const save = async () => {
    if ((await persist()) && owned()) closeWith(true);
  };

  // The confirmed owner is stored already, so it is no unsaved change.
  const keepOwnerAsStored = (assignee: string) => {
    // The snapshot is a JSON array read by position: slot 1 holds the assignee and slot 6 the
    // confirmed flag. If the order in which the snapshot is built changes, these indexes must
    // change with it, or unsaved changes would be told wrongly.
    const before = JSON.parse(sheet.initial.current) as unknown[];
    before[1] = assignee;
    before[6] = true;
    sheet.initial.current = JSON.stringify(before);
  };

  const toggleDone = async () => {
    const shown = sheet.live.current.task;
    if (shown === null || !owned() || busyNow.current || toggling) return;
    setToggling(true);
    try {
      // An open task (`completedAt` null) is completed, a completed one reopened. Only completing
      // may ask for the owner; without that question `confirmed` stays null and the form's values
      // are left alone.
      const completing = shown.completedAt === null;
      let confirmed: string | null = null;
      if (completing && shown.needsAssigneeConfirmation) {
        const answer = await confirmTaskAssigneeForCompletion(
          context,
          shown,
          input.knownAssignees,
          controller.preferences?.taskOwner ?? null,
        );
        if (answer === null || !owned()) return;
        confirmed = answer;
      }
      const row = await controller.tasks.setCompleted(shown.id, completing, confirmed);
      if (!owned()) return;
      sheet.setTask(row);
      if (confirmed !== null) {
        // Taken from the returned row, not from the answer, so the form and the snapshot both
        // match what was stored; a null assignee becomes the form's empty string.
        const assignee = row.assignee ?? '';
        sheet.setValues({ ...values(), assignee, assigneeConfirmed: true });
        keepOwnerAsStored(assignee);
      }
    } catch (error) {
      failed(error);
    } finally {
      // Asks only whether the page is mounted, because `clearBusy` does not reset `toggling`;
      // testing ownership here could leave the toggle stuck.
      if (context.mounted) setToggling(false);
    }
  };

  const remove = async () => {
    const removeTask = input.delete;
    if (!removeTask || !owned() || busyNow.current) return;
    const confirmed = await showKelConfirm(context, {
      title: say('删除待办', 'Delete task'),
      message: say(
        '删除这条待办？删除后无法恢复，其提醒也会取消。',
        "Delete this task? It can't be restored, and its reminders will be cancelled.",
      ),
      confirmLabel: say('删除待办', 'Delete task'),
      cancelLabel: say('取消', 'Cancel'),
      destructive: true,
    });
    if (!confirmed || !owned()) return;
    await writing(async () => {
      await removeTask();
      // Closes from inside the work, before `writing` gets to release the busy mark, so the
      // controls of a deleted task are not enabled again first.
      if (owned()) closeWith(true);
      return true;
    });
  };

  return {
    editor,
    busy,
    toggling,
    owned,
    pickDueDate,
    changeDueDate,
    pickDueTime,
    pickReminder,
    persist,
    save,
    toggleDone,
    remove,
  };
}

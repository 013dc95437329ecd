import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import type { OwnedEditorController } from '../../../contracts/owned_editor/private_owned_editor';
import { usePrivateOwnedEditor } from '../../../contracts/owned_editor/use_owned_editor';
import type { PrivateTaskOwnerPreference } from '../../../core/prefs/preference_views';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useRoute } from '../../../navigation/navigator_view';
import { showKelDatePicker, showKelTimePicker } from '../../../ui/dialogs/kel_date_time_pickers';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { closeRoute } from '../../../ui/dialogs/kel_modal_route';
import { PrivateEditGuard } from '../../../ui/edit_guard/private_edit_guard';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelFormField } from '../../../ui/widgets/kel_form_field';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelFormFooter } from '../../../ui/widgets/rows/kel_action_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { TaskFollowupPanel, type TaskFollowupController } from '../followups/task_followup_panel';
import type { TaskAgentPages } from '../../../contracts/tasks/task_agent_pages';
import { copyTaskNudge, type TaskNudgeController } from '../owner/copy_task_nudge';
import { confirmTaskAssigneeForCompletion } from '../owner/owner_confirm_dialog';
import { canNudgeTask } from '../owner/task_quick_actions';
import { localDateTime } from '../../../core/local_dates';
import { TaskSourceType } from '../../../contracts/tasks/task_enums';
import type { TaskDraft, TaskEdit } from '../task_inputs';
import type { TaskRepository } from '../task_repository';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { taskSourceLabel } from '../task_source_labels';
import {
  applyDueDate,
  clearedTaskFormValues,
  draftToCreate,
  dueChanged,
  editToSave,
  instantOf,
  openTaskFormValues,
  quickAssigneeOptions,
  snapshotOf,
  type TaskFormValues,
} from './task_form_values';
import { pickerRange, todayAndTomorrow } from '../../../core/picker_dates';
import { EvidenceQuoteCard, openSourceIcon, openSourceLabel } from './task_form_parts';
import { TaskFormDueFields } from './task_form_due_fields';
import { TaskFormOwnerFields } from './task_form_owner_fields';
import { TASK_FORM_TEXTS as T } from './task_form_texts';

/** What the form uses of the controller. */
export interface TaskFormController
  extends OwnedEditorController, TaskNudgeController, TaskFollowupController {
  readonly tasks: TaskFollowupController['tasks'] & {
    readonly repository: Pick<TaskRepository, 'followups' | 'listKnownAssignees'>;
    create(draft: TaskDraft): Promise<number>;
    edit(id: number, edit: TaskEdit): Promise<void>;
    setCompleted(
      id: number,
      completed: boolean,
      confirmedAssignee: string | null,
    ): Promise<TaskRow>;
  };
  readonly preferences: { readonly taskOwner: PrivateTaskOwnerPreference } | null;
}

export interface TaskFormProps {
  readonly controller: TaskFormController;
  /** What the session-expired page shown after a session change signs out through. */
  readonly expiredHost: SessionExpiredHost;
  readonly task?: TaskRow;
  readonly draft?: TaskDraft;
  readonly knownAssignees?: readonly string[];
  readonly create?: (draft: TaskDraft) => Promise<unknown>;
  /** Given only when the task's source can be opened. */
  readonly openSource?: () => unknown;
  /** The task's follow-up mail and goals pages; notice pages when absent. */
  readonly agentPages?: TaskAgentPages;
  readonly delete?: () => Promise<unknown>;
  /** Epoch milliseconds; the system clock unless a test fixes one. */
  readonly clock?: () => number;
}

/** The one page on which a task is created or edited. */
export function TaskForm(props: TaskFormProps) {
  const { controller, draft = null, knownAssignees = [], clock = Date.now } = props;
  const context = useKelViewContext('TaskForm');
  const colors = usePrivateColors();
  const route = useRoute();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const [task, setTask] = useState<TaskRow | null>(props.task ?? null);
  const [values, setValues] = useState<TaskFormValues>(() =>
    openTaskFormValues(props.task ?? null, draft, clock()),
  );
  const initial = useRef(snapshotOf(values, props.task ?? null));
  const [busy, setBusy] = useState(false);
  const [toggling, setToggling] = useState(false);
  const [loadedAssignees, setLoadedAssignees] = useState<readonly string[]>([]);
  const [titleFocus, setTitleFocus] = useState(0);
  const busyNow = useRef(false);
  const editor = usePrivateOwnedEditor(controller, {
    clearDraft: () => setValues(clearedTaskFormValues),
    clearBusy: () => {
      busyNow.current = false;
      setBusy(false);
    },
  });
  const live = useRef({ values, task });
  live.current = { values, task };
  const owned = () => context.mounted && editor.owned;
  const editing = task !== null;
  const update = (change: Partial<TaskFormValues>) => setValues((v) => ({ ...v, ...change }));

  useEffect(() => {
    if (knownAssignees.length > 0) return;
    void (async () => {
      try {
        const names = await controller.tasks.repository.listKnownAssignees();
        if (owned() && names.length > 0) setLoadedAssignees(names);
      } catch {
        // Without stored names the form simply offers no chips from the store.
      }
    })();
    // Loaded once when the page opens.
  }, []);

  const closeWith = (result: true) => {
    if (context.navigator && owned()) closeRoute(context.navigator, route, result);
  };

  const pickDate = async (initialDay: Temporal.PlainDate) => {
    const { today } = todayAndTomorrow(clock());
    return showKelDatePicker(context, { initial: initialDay, ...pickerRange(initialDay, today) });
  };

  const pickDueDate = async () => {
    if (!owned() || busyNow.current) return;
    const { tomorrow } = todayAndTomorrow(clock());
    const day = await pickDate(live.current.values.dueDay ?? tomorrow);
    if (day !== undefined && owned()) setValues((v) => applyDueDate(v, day, clock()));
  };

  const _changeDueDate = (day: Temporal.PlainDate) => {
    if (!owned() || busyNow.current) return;
    setValues((v) => applyDueDate(v, day, clock()));
  };

  const pickDueTime = async () => {
    if (!owned() || busyNow.current || live.current.values.dueDay === null) return;
    const time = await showKelTimePicker(context, {
      initial: live.current.values.dueTime ?? Temporal.PlainTime.from('18:00'),
    });
    if (time !== undefined && owned()) update({ dueTime: time });
  };

  const pickReminder = async () => {
    if (!owned() || busyNow.current) return;
    const now = clock();
    const start = live.current.values.reminder ?? localDateTime(now + 3_600_000).toPlainDateTime();
    const day = await pickDate(start.toPlainDate());
    if (day === undefined || !owned()) return;
    const time = await showKelTimePicker(context, { initial: start.toPlainTime() });
    if (time === undefined || !owned()) return;
    const reminder = day.toPlainDateTime(time);
    update({ reminder });
    if (instantOf(reminder) <= clock()) KelFeedback.warn(context, say(...T.reminderPassed));
  };

  const _persist = async (): Promise<boolean> => {
    if (!owned() || busyNow.current) return false;
    const current = live.current.values;
    if (current.title.trim() === '') {
      setTitleFocus((n) => n + 1);
      KelFeedback.error(context, say('请填写标题', 'Enter a title'));
      return false;
    }
    const now = clock();
    const reminderPassed = current.reminder !== null && instantOf(current.reminder) <= now;
    busyNow.current = true;
    setBusy(true);
    try {
      const shown = live.current.task;
      if (shown === null) {
        const made = draftToCreate(current, draft, now);
        await (props.create ? props.create(made) : controller.tasks.create(made));
      } else {
        await controller.tasks.edit(shown.id, editToSave(current, shown, now));
      }
      if (reminderPassed && owned()) KelFeedback.warn(context, say(...T.reminderPassed));
      return owned();
    } catch (error) {
      if (owned()) KelFeedback.error(context, privateFailureLabelOf(context, error));
      return false;
    } finally {
      if (owned()) {
        busyNow.current = false;
        setBusy(false);
      }
    }
  };

  const save = async () => {
    if ((await _persist()) && owned()) closeWith(true);
  };

  const _toggleDone = async () => {
    const shown = live.current.task;
    if (shown === null || !owned() || busyNow.current || toggling) return;
    setToggling(true);
    try {
      const completing = shown.completedAt === null;
      let confirmed: string | null = null;
      if (completing && shown.needsAssigneeConfirmation) {
        const answer = await confirmTaskAssigneeForCompletion(
          context,
          shown,
          knownAssignees,
          controller.preferences?.taskOwner ?? null,
        );
        if (answer === null || !owned()) return;
        confirmed = answer;
      }
      const row = await controller.tasks.setCompleted(shown.id, completing, confirmed);
      if (!owned()) return;
      setTask(row);
      if (confirmed !== null) {
        const next = {
          ...live.current.values,
          assignee: row.assignee ?? '',
          assigneeConfirmed: true,
        };
        setValues(next);
        // The confirmed owner is stored already, so it is no unsaved change.
        const before = JSON.parse(initial.current) as unknown[];
        before[1] = next.assignee;
        before[6] = true;
        initial.current = JSON.stringify(before);
      }
    } catch (error) {
      if (owned()) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      if (context.mounted) setToggling(false);
    }
  };

  const _delete = async () => {
    const remove = props.delete;
    if (!remove || !owned() || busyNow.current) return;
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
    busyNow.current = true;
    setBusy(true);
    try {
      await remove();
      if (owned()) closeWith(true);
    } catch (error) {
      if (owned()) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      if (owned()) {
        busyNow.current = false;
        setBusy(false);
      }
    }
  };

  if (!editor.owned) return <PrivateSessionExpiredPage host={props.expiredHost} />;

  const now = clock();
  const format = KelDateFormat.forLocales(context, controller.deviceLocales());
  const ownerPreference = controller.preferences?.taskOwner ?? null;
  const chips = quickAssigneeOptions(
    ownerPreference?.alias.value ?? null,
    knownAssignees.length > 0 ? knownAssignees : loadedAssignees,
    zh,
  );
  const changed = snapshotOf(values, task) !== initial.current;
  const showReason = dueChanged(values, task);
  const enabled = !busy;
  const when = (handler: () => unknown) => (enabled ? () => void handler() : undefined);
  const ink = argbToCss(colors.ink);
  const evidence = task?.evidenceText?.trim() ?? '';
  const sourceType = task?.sourceType ?? draft?.sourceType ?? null;

  return (
    <PrivateEditGuard
      dirty={changed}
      saving={busy}
      onSave={_persist}
      savedResult={() => true}
      savingMessage={say('正在保存，请稍等。', 'Saving. Please wait.')}
    >
      <KelJourneyPage
        testId="private-task-form"
        title={editing ? say('编辑任务', 'Edit Task') : say('新建待办', 'New task')}
        gap={16}
        actions={
          editing ? (
            <KelIconButton
              testId="private-task-detail-toggle-done"
              icon={<KelIcon name={task.completedAt === null ? 'radioOff' : 'checkCircle'} />}
              tooltip={
                task.completedAt === null ? say('完成', 'Complete') : say('重新打开', 'Reopen')
              }
              onPressed={busy || toggling ? undefined : () => void _toggleDone()}
            />
          ) : null
        }
        footer={
          <KelFormFooter
            actions={[
              <KelButton
                key="save"
                testId="private-task-save"
                label={say('保存待办', 'Save task')}
                size="regular"
                loading={busy}
                onPressed={enabled ? save : undefined}
              />,
            ]}
          />
        }
      >
        {!editing && draft?.sourceType === TaskSourceType.decision ? (
          <h2 style={{ margin: 0, ...cssText(PrivateType.bodyStrong), fontSize: 22, color: ink }}>
            {say('来自决策档案', 'From decision archive')}
          </h2>
        ) : null}
        {editing && evidence !== '' ? (
          <EvidenceQuoteCard caption={say('来源原话', 'Source quote')} text={evidence} />
        ) : null}
        <KelFormField
          testId="private-task-title"
          label={say('标题', 'Title')}
          value={values.title}
          onChanged={(title) => update({ title })}
          maxRunes={300}
          enabled={enabled}
          focusRequest={titleFocus}
        />
        <TaskFormOwnerFields
          values={values}
          update={update}
          enabled={enabled}
          say={say}
          ink={ink}
          chips={chips}
          needsConfirmation={editing && task.needsAssigneeConfirmation}
        />
        <KelSettingsRow
          testId="private-task-focus-today"
          title={say('加入今天', 'Add to today')}
          value={values.focusToday ? say('开', 'On') : say('关', 'Off')}
          switchValue={values.focusToday}
          {...(enabled
            ? {
                onSwitchChanged: (focusToday: boolean) =>
                  update({ focusToday, focusTouched: true }),
              }
            : {})}
        />
        <TaskFormDueFields
          context={context}
          values={values}
          update={update}
          enabled={enabled}
          say={say}
          now={now}
          format={format}
          ink={ink}
          pickDueDate={pickDueDate}
          changeDueDate={_changeDueDate}
          pickDueTime={pickDueTime}
          pickReminder={pickReminder}
        />
        {editing ? (
          <div
            data-testid="private-task-source"
            style={{
              display: 'flex',
              gap: 8,
              alignItems: 'flex-start',
              ...cssText(PrivateType.caption),
              color: ink,
            }}
          >
            <KelIcon name={task.sourceWithdrawn ? 'brokenImage' : 'openInNew'} size={18} />
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {taskSourceLabel(task, zh ? 'zh' : 'en')}
            </span>
          </div>
        ) : null}
        {showReason ? (
          <KelFormField
            testId="private-task-due-reason"
            label={say('调整期限的原因（可选）', 'Reason for changing the deadline (optional)')}
            value={values.reason}
            onChanged={(reason) => update({ reason })}
            maxRunes={4000}
            multiline
            enabled={enabled}
          />
        ) : null}
        {editing && canNudgeTask(task, ownerPreference?.allNames ?? []) ? (
          <KelButton
            testId="private-task-copy-nudge"
            label={say('复制催办话术', 'Copy follow-up reminder')}
            variant="tertiary"
            size="compact"
            icon={<KelIcon name="contentCopy" />}
            onPressed={when(() => copyTaskNudge(context, controller, task, clock()))}
          />
        ) : null}
        {editing ? (
          <TaskFollowupPanel
            controller={controller}
            task={task}
            ownsSession={() => editor.owned}
            editingEnabled={enabled}
            {...(props.agentPages ? { agentPages: props.agentPages } : {})}
          />
        ) : null}
        {props.openSource ? (
          <KelButton
            testId="private-task-open-meeting"
            label={openSourceLabel(sourceType, zh)}
            variant="tertiary"
            size="compact"
            icon={openSourceIcon(sourceType)}
            onPressed={when(() => props.openSource?.())}
          />
        ) : null}
        {props.delete ? (
          <KelButton
            testId="private-task-delete"
            label={say('删除待办', 'Delete task')}
            variant="destructiveQuiet"
            size="compact"
            icon={<KelIcon name="deleteOutline" />}
            onPressed={when(_delete)}
          />
        ) : null}
      </KelJourneyPage>
    </PrivateEditGuard>
  );
}

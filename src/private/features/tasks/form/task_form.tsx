/*
 * Draws the page on which a task is created or edited and holds what has been typed. The values
 * and the task live in state here, while useTaskFormCommands does the saving, deleting, completing
 * and picking, reaching that state through the refs and setters it is given. Field changes go
 * through update, and a snapshot taken at opening is compared with the present one to tell unsaved
 * changes. Once the editor no longer owns the session, the session-expired page replaces the whole
 * form.
 */
import { useRef, useState } from 'react';
import type { TaskAgentPages } from '../../../contracts/tasks/task_agent_pages';
import { TaskSourceType } from '../../../contracts/tasks/task_enums';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { isChineseContext } from '../../../l10n/private_localizations';
import { PrivateEditGuard } from '../../../ui/edit_guard/private_edit_guard';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelFormField } from '../../../ui/widgets/kel_form_field';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelFormFooter } from '../../../ui/widgets/rows/kel_action_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { TaskFollowupPanel } from '../followups/task_followup_panel';
import { copyTaskNudge } from '../owner/copy_task_nudge';
import { canNudgeTask } from '../owner/task_quick_actions';
import type { TaskDraft } from '../task_inputs';
import type { TaskFormController } from './task_form_controller';
import { TaskFormDueFields } from './task_form_due_fields';
import { TaskFormOwnerFields } from './task_form_owner_fields';
import {
  EvidenceQuoteCard,
  openSourceIcon,
  openSourceLabel,
  TaskSourceLine,
} from './task_form_parts';
import {
  dueChanged,
  openTaskFormValues,
  quickAssigneeOptions,
  snapshotOf,
  type TaskFormValues,
} from './task_form_values';
import { useKnownAssignees } from './use_known_assignees';
import { useTaskFormCommands } from './use_task_form_commands';

export type { TaskFormController } from './task_form_controller';

export interface TaskFormProps {
  readonly controller: TaskFormController;
  /** What the session-expired page shown after a session change signs out through. */
  readonly expiredHost: SessionExpiredHost;
  /**
   * The row to edit; without it the form creates a task. It is read only for the first state, so
   * passing another row later does not change an open form.
   */
  readonly task?: TaskRow;
  /**
   * Starting content for a new task. Its source type also decides the decision-archive heading and
   * stands in when there is no task to take one from.
   */
  readonly draft?: TaskDraft;
  /**
   * Names the caller already has; they are handed to the assignee lookup and to the commands, as
   * an empty list when left out.
   */
  readonly knownAssignees?: readonly string[];
  readonly create?: (draft: TaskDraft) => Promise<unknown>;
  /** Given only when the task's source can be opened. */
  readonly openSource?: () => unknown;
  /** The task's follow-up mail and goals pages; notice pages when absent. */
  readonly agentPages?: TaskAgentPages;
  /**
   * The delete button is drawn only when this is given.
   */
  readonly delete?: () => Promise<unknown>;
  /** Epoch milliseconds; the system clock unless a test fixes one. */
  readonly clock?: () => number;
}

/** The one page on which a task is created or edited. */
export function TaskForm(props: TaskFormProps) {
  const { controller, draft = null, clock = Date.now } = props;
  const context = useKelViewContext('TaskForm');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const [task, setTask] = useState<TaskRow | null>(props.task ?? null);
  // Passed as a function so the clock is read for the opening values once, not on each render.
  const [values, setValues] = useState<TaskFormValues>(() =>
    openTaskFormValues(props.task ?? null, draft, clock()),
  );
  // The baseline for unsaved changes. Later renders compute the argument again, but useRef keeps
  // the first. The commands hold this ref too, so a change they have already stored, such as a
  // confirmed owner, need not count as unsaved.
  const initial = useRef(snapshotOf(values, props.task ?? null));
  // A counter and not a flag: a second refused save has to give a new value, or the title would
  // not be focused again.
  const [titleFocus, setTitleFocus] = useState(0);
  const live = useRef({ values, task });
  // Renewed on each render, so a command that resumes after waiting reads the present values and
  // task, not those of the render it started in.
  live.current = { values, task };
  const commands = useTaskFormCommands({
    context,
    controller,
    sheet: { live, initial, setValues, setTask, focusTitle: () => setTitleFocus((n) => n + 1) },
    draft,
    knownAssignees: props.knownAssignees ?? [],
    clock,
    say,
    create: props.create,
    delete: props.delete,
  });
  const { editor, busy, toggling } = commands;
  const assignees = useKnownAssignees(controller, props.knownAssignees ?? [], commands.owned);
  // Follows the task in state rather than the prop, so it stays in step with what the commands
  // set.
  const editing = task !== null;
  // Merges into the newest values through the updater form, so two changes made before a redraw do
  // not undo each other.
  const update = (change: Partial<TaskFormValues>) => setValues((v) => ({ ...v, ...change }));

  // Must stay below all the hooks, since React needs the same hooks to run on each render.
  // Everything after it may count on an owned session.
  if (!editor.owned) return <PrivateSessionExpiredPage host={props.expiredHost} />;

  // One reading serves the whole render; the reminder text reads the clock again when its button
  // is pressed, as the page may have been open for long.
  const now = clock();
  const format = KelDateFormat.forLocales(context, controller.deviceLocales());
  // A controller may have no preferences. Null then means no own name among the chips and an empty
  // list of own names for the reminder check.
  const ownerPreference = controller.preferences?.taskOwner ?? null;
  const chips = quickAssigneeOptions(ownerPreference?.alias.value ?? null, assignees, zh);
  // Compared with !==, so snapshotOf has to return a primitive such as a string; a new object on
  // each call would make the form look changed at once.
  const changed = snapshotOf(values, task) !== initial.current;
  // Depends on the due differing from the stored task's. With a stored due of 11 May, picking 10
  // May shows the reason field and picking 11 May again hides it.
  const showReason = dueChanged(values, task);
  const enabled = !busy;
  // Gives no handler while the form is busy, which is how the buttons using it are turned off. The
  // handler's result is discarded, so a failure has to be dealt with inside the handler.
  const when = (handler: () => unknown) => (enabled ? () => void handler() : undefined);
  const ink = argbToCss(colors.ink);
  // A missing quote and one made only of spaces both become an empty string, which leaves the
  // quote card out.
  const evidence = task?.evidenceText?.trim() ?? '';
  // The task's own source wins over the draft's; null when neither has one. It picks the label and
  // icon of the button that opens the source.
  const sourceType = task?.sourceType ?? draft?.sourceType ?? null;

  // The guard wraps the whole page so that leaving with unsaved changes passes through it. Its
  // save runs persist and closes the page with true, while the footer button runs the separate
  // save command.
  return (
    <PrivateEditGuard
      dirty={changed}
      saving={busy}
      onSave={commands.persist}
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
              onPressed={busy || toggling ? undefined : () => void commands.toggleDone()}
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
                onPressed={enabled ? commands.save : undefined}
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
                // Sets the mark together with the switch, so the values record that the user chose
                // this and did not merely leave the default.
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
          pickDueDate={commands.pickDueDate}
          changeDueDate={commands.changeDueDate}
          pickDueTime={commands.pickDueTime}
          pickReminder={commands.pickReminder}
        />
        {editing ? <TaskSourceLine task={task} zh={zh} ink={ink} /> : null}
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
            onPressed={when(commands.remove)}
          />
        ) : null}
      </KelJourneyPage>
    </PrivateEditGuard>
  );
}

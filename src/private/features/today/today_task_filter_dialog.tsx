/** "Filter tasks": the dialog over working copies; it hands back a draft only on Apply. */

import { useState } from 'react';
import { KelModalFrame, pushKelModal } from '../../ui/dialogs/kel_modal_route';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelFilterDialog, type KelFilterSection } from '../../ui/widgets/filters/kel_filter_dialog';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelSelectionButton } from '../../ui/widgets/kel_selection_button';
import { TaskSourceType } from '../../contracts/tasks/task_enums';
import { taskSourceTypeLabel } from '../tasks';
import type { TaskFilterOption } from './today_task_filters';
import type { TaskFilterDialogInput } from './today_task_filter_ops';
import {
  EMPTY_DRAFT,
  isEmptyDraft,
  tapDraftAssignee,
  tapDraftOption,
  tapDraftSource,
  taskFilterLabel,
  type TaskFilterDraft,
} from './today_task_filter_rules';

const say = (zh: boolean, chinese: string, english: string) => (zh ? chinese : english);

/**
 * Holds the choices in its own state, so the page sees nothing until `close` is called with a
 * draft. Calling `close` without one means that nothing was applied.
 */
function TaskFilterDialogBody({
  input,
  zh,
  close,
}: {
  readonly input: TaskFilterDialogInput;
  readonly zh: boolean;
  readonly close: (draft?: TaskFilterDraft) => void;
}) {
  // React reads `input.draft` on the first render only. A later render with another input keeps
  // the choices made so far.
  const [draft, setDraft] = useState(input.draft);
  // The updater form builds each tap on the latest draft, so two taps before a render both count.
  // `selected` is read from the same draft, so when a tap on one option removes another, that
  // other button changes too.
  const optionButton = (option: TaskFilterOption) => (
    <KelSelectionButton
      key={option}
      testId={`private-task-filter-${option}`}
      label={taskFilterLabel(option, zh)}
      selected={draft.filters.has(option)}
      onPressed={() => setDraft((d) => tapDraftOption(d, option))}
    />
  );
  // Mine and Following have no button here, though the incoming draft can carry them from the
  // scope switcher. The owner button works outside the draft: it calls `manageOwner`, ignores the
  // answer, and leaves the dialog open with its choices intact.
  const sections: KelFilterSection[] = [
    {
      options: [
        <KelSelectionButton
          key="all"
          testId="private-task-filter-all"
          label={say(zh, '全部', 'All')}
          selected={isEmptyDraft(draft)}
          onPressed={() => setDraft(EMPTY_DRAFT)}
        />,
      ],
    },
    { label: say(zh, '完成情况', 'Completion status'), options: [optionButton('recentDone')] },
    {
      label: say(zh, '责任范围', 'Responsibility'),
      options: [
        optionButton('pending'),
        <KelButton
          key="owner"
          testId="private-task-filter-manage-owner"
          label={say(zh, '设置我的名称与别名', 'Set my name & aliases')}
          size="compact"
          variant="secondary"
          icon={<KelIcon name="badge" size={18} />}
          onPressed={() => input.manageOwner()}
        />,
      ],
    },
  ];
  // Without known names the whole section is left out, so no heading stands over an empty row.
  // Names serve as both key and set entry, so they must be distinct.
  if (input.knownNames.length > 0) {
    sections.push({
      label: say(zh, '按负责人', 'Assignee'),
      options: input.knownNames.map((name) => (
        <KelSelectionButton
          key={name}
          testId={`private-task-filter-assignee-${name}`}
          label={name}
          selected={draft.assignees.has(name)}
          onPressed={() => setDraft((d) => tapDraftAssignee(d, name))}
        />
      )),
    });
  }
  sections.push({
    label: say(zh, '来源', 'Source'),
    options: TaskSourceType.values.map((source) => (
      <KelSelectionButton
        key={source}
        testId={`private-task-filter-source-${source}`}
        label={taskSourceTypeLabel(source, zh ? 'zh' : 'en')}
        selected={draft.sources.has(source)}
        onPressed={() => setDraft((d) => tapDraftSource(d, source))}
      />
    )),
  });
  // Reset only empties the working copy and keeps the dialog open; the page's filters are cleared
  // once Apply follows. Cancel after Reset therefore still changes nothing.
  return (
    <KelFilterDialog
      title={say(zh, '筛选待办', 'Filter tasks')}
      clearLabel={say(zh, '重置', 'Reset')}
      applyLabel={say(zh, '应用', 'Apply')}
      sections={sections}
      onCancel={() => close()}
      onClear={() => setDraft(EMPTY_DRAFT)}
      onApply={() => close(draft)}
      cancelKey="private-task-filter-cancel"
      clearKey="private-task-filter-reset"
      applyKey="private-task-filter-apply"
    />
  );
}

/** Opens the dialog for `input`; the draft applied, or undefined when closed otherwise. */
export function showTaskFilterDialog(
  view: KelViewContext,
  input: TaskFilterDialogInput,
  zh: boolean,
): Promise<TaskFilterDraft | undefined> {
  const title = say(zh, '筛选待办', 'Filter tasks');
  // Dismissing the frame and pressing Cancel both close without a draft, so a caller cannot tell
  // them apart. An applied empty draft is different: it is an object with empty sets, not
  // undefined.
  return pushKelModal<TaskFilterDraft>(view, (close) => (
    <KelModalFrame onDismiss={() => close()} label={title}>
      <TaskFilterDialogBody input={input} zh={zh} close={close} />
    </KelModalFrame>
  ));
}

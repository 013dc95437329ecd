import { useRef, useState, type ReactNode } from 'react';
import { argbToCss, withOpacity } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { PrivateUi } from '../../ui/theme/private_ui';
import { KelIcon, type KelIconName } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelPopupMenu } from '../../ui/widgets/kel_popup_menu';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { useElementWidth } from '../../ui/widgets/rows/use_element_width';
import { useTextMeasurer } from '../../ui/widgets/rows/text_measurer_context';
import { localDateKey, localDateTime } from '../../core/local_dates';
import { TaskSourceType } from '../../contracts/tasks/task_enums';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { taskSourceLabel } from '../tasks';
import type { TodayPageModel } from './today_page_model';
import {
  ownerDueTooTight,
  showsNudgePill,
  taskDueLabel,
  taskMenuLines,
  taskOwnerLabel,
  type TaskDueFormat,
  type TaskMenuValue,
} from './today_page_task_view';
import { isTaskFocused, isTaskOverdue } from './today_task_predicates';

const AMBER = '#E0A100';

const SOURCE_ICONS: Readonly<Record<TaskSourceType, KelIconName>> = {
  [TaskSourceType.minutes]: 'description',
  [TaskSourceType.insight]: 'lightbulbOutline',
  [TaskSourceType.voiceArrangement]: 'micNone',
  [TaskSourceType.manual]: 'editNote',
  [TaskSourceType.askAnswer]: 'questionAnswer',
  [TaskSourceType.decision]: 'gavel',
  [TaskSourceType.report]: 'summarize',
};

const MENU_ICONS: Readonly<Record<TaskMenuValue, KelIconName>> = {
  focus: 'pushPin',
  due_today: 'today',
  due_tomorrow: 'event',
  nudge: 'notificationsNone',
};

/** What a row needs of its page besides the model. */
export interface TaskRowEnv {
  readonly model: TodayPageModel;
  readonly zh: boolean;
  readonly format: TaskDueFormat;
  readonly now: number;
  readonly copyNudge: (task: TaskRow, now: number) => void;
}

/** A small icon and a one-line label; tappable (at least 48 high, a button) only with `onOpen`. */
export function SourceChip({
  color,
  icon,
  label,
  testId,
  onOpen,
}: {
  readonly color: string;
  readonly icon: KelIconName;
  readonly label: string;
  readonly testId: string;
  readonly onOpen?: (() => void) | undefined;
}) {
  const colors = usePrivateColors();
  const line = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, color }}>
      <KelIcon name={icon} size={16} color={color} />
      <span
        style={{
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...cssText(PrivateType.caption),
        }}
      >
        {label}
      </span>
      {onOpen ? <KelIcon name="chevronRight" size={16} color={color} /> : null}
    </span>
  );
  if (!onOpen) {
    return (
      <span data-chip="source" style={{ display: 'flex', minWidth: 0, alignSelf: 'flex-start' }}>
        {line}
      </span>
    );
  }
  return (
    <KelPressable
      data-testid={testId}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
      sx={{
        minHeight: 48,
        minWidth: 0,
        maxWidth: '100%',
        justifyContent: 'flex-start',
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      {line}
    </KelPressable>
  );
}

function NudgePill({ task, env }: { readonly task: TaskRow; readonly env: TaskRowEnv }) {
  const colors = usePrivateColors();
  const alert = argbToCss(colors.danger);
  const label = env.zh ? '复制催办话术' : 'Copy follow-up reminder';
  return (
    <KelPressable
      data-testid={`private-task-row-nudge-inline-${task.id}`}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        env.copyNudge(task, env.now);
      }}
      sx={{ minHeight: 48, flex: 'none', '&.Mui-focusVisible': focusRing(colors) }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '2px 8px',
          borderRadius: 12,
          border: `1px solid ${argbToCss(withOpacity(colors.danger, 0.5))}`,
          backgroundColor: argbToCss(colors.dangerSurface),
          color: alert,
          whiteSpace: 'nowrap',
          ...cssText(PrivateType.caption),
        }}
      >
        <KelIcon name="notificationsNone" size={14} color={alert} />
        {env.zh ? '催办' : 'Nudge'}
      </span>
    </KelPressable>
  );
}

/** One task: completion button, title line, owner and due, completion time, source and nudge. */
export function TodayTaskRow({ task, env }: { readonly task: TaskRow; readonly env: TaskRowEnv }) {
  const { model, zh, now } = env;
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const measurer = useTextMeasurer();
  const [detailRef, detailWidth] = useElementWidth<HTMLDivElement>();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const moreRef = useRef<HTMLSpanElement | null>(null);
  const zone = model.zone;
  const ownerNames = model.ownerNames;
  const completed = task.isCompleted;
  const overdue = isTaskOverdue(task, now, zone);
  const busy = model.state.busyTaskIds.has(task.id);
  const enabled = model.owned && !busy;
  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);
  const alert = argbToCss(colors.danger);
  const large = PrivateUi.usesLargeText(ui);

  const dueText = taskDueLabel(task, now, zone, env.format, zh);
  const dueStyle = overdue && !completed ? PrivateType.captionStrong : PrivateType.caption;
  const dueWidth = measurer.measure(dueText, {
    ...dueStyle,
    fontSize: ui.textScaler.scale(dueStyle.fontSize),
  }).width;
  const tight = ownerDueTooTight(detailWidth ?? 0, large, dueWidth);
  const due = (
    <span
      data-testid={`private-task-due-${task.id}`}
      style={{ color: overdue && !completed ? alert : muted, ...cssText(dueStyle), flex: 'none' }}
    >
      {dueText}
    </span>
  );
  const owner = (
    <span
      style={{
        color: muted,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
        ...cssText(PrivateType.caption),
      }}
    >
      {taskOwnerLabel(task, ownerNames, zh)}
    </span>
  );

  const showSource = task.sourceWithdrawn || task.sourceType !== TaskSourceType.manual;
  const showNudge = showsNudgePill(task, now, zone, ownerNames);
  const canOpen = !task.sourceWithdrawn && model.canOpenSource(task);
  const sourceColor = task.sourceWithdrawn ? alert : !completed && canOpen ? ink : muted;
  const source = showSource ? (
    <SourceChip
      color={sourceColor}
      icon={task.sourceWithdrawn ? 'linkOff' : SOURCE_ICONS[task.sourceType]}
      label={taskSourceLabel(task, zh ? 'zh' : 'en')}
      testId={`private-task-source-open-${task.id}`}
      onOpen={canOpen ? () => void model.openTaskSource(task) : undefined}
    />
  ) : null;

  const [today, tomorrow] = model.todayAndTomorrow(now);
  const act = (value: TaskMenuValue) => {
    switch (value) {
      case 'focus':
        void model.setTaskFocus(
          task,
          isTaskFocused(task, now, zone) ? null : localDateKey(now, zone),
        );
        return;
      case 'due_today':
        void model.rescheduleTask(task, today);
        return;
      case 'due_tomorrow':
        void model.rescheduleTask(task, tomorrow);
        return;
      case 'nudge':
        env.copyNudge(task, now);
    }
  };

  let completedLine: ReactNode = null;
  if (task.completedAt !== null) {
    const at = localDateTime(task.completedAt, zone).toPlainDateTime();
    completedLine = (
      <span style={{ color: muted, ...cssText(PrivateType.caption) }}>
        {zh ? '完成：' : 'Completed: '}
        {env.format.dateTime(at, { includeYear: true })}
      </span>
    );
  }

  return (
    <div
      data-testid={`private-task-row-${task.id}`}
      data-busy={busy}
      onClick={() => void model.openTaskDetail(task)}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 4,
        padding: '4px 8px 4px 0',
        cursor: 'pointer',
      }}
    >
      <span onClick={(event) => event.stopPropagation()} style={{ flex: 'none' }}>
        <KelIconButton
          testId={`private-task-toggle-${task.id}`}
          tooltip={completed ? (zh ? '重新打开' : 'Reopen') : zh ? '完成' : 'Complete'}
          icon={<KelIcon name={completed ? 'checkCircle' : 'radioOff'} />}
          color={completed ? argbToCss(colors.success) : muted}
          onPressed={enabled ? () => void model.setTask(task, !completed) : undefined}
        />
      </span>
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', paddingTop: 12 }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
          {!completed && (task.priority === 'high' || task.priority === 'medium') ? (
            <span
              data-priority={task.priority}
              style={{
                flex: 'none',
                width: 8,
                height: 8,
                marginTop: 7,
                borderRadius: 4,
                backgroundColor: task.priority === 'high' ? alert : AMBER,
              }}
            />
          ) : null}
          <KelPressable
            data-testid={`private-task-open-${task.id}`}
            onClick={(event) => {
              event.stopPropagation();
              void model.openTaskDetail(task);
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              textAlign: 'start',
              '&.Mui-focusVisible': focusRing(colors),
            }}
          >
            <span
              data-testid={`private-task-title-${task.id}`}
              style={{
                color: completed ? muted : ink,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
                ...cssText(PrivateType.bodyStrong),
              }}
            >
              {task.title}
            </span>
          </KelPressable>
          {isTaskFocused(task, now, zone) ? (
            <span
              role="img"
              aria-label={zh ? '加入今天' : 'Add to today'}
              data-testid={`private-task-pin-${task.id}`}
              style={{ flex: 'none', marginTop: 2 }}
            >
              <KelIcon name="pushPin" size={16} color={muted} />
            </span>
          ) : null}
          {!completed ? (
            <span
              ref={moreRef}
              onClick={(event) => event.stopPropagation()}
              style={{ flex: 'none', marginTop: -12 }}
            >
              <KelIconButton
                testId={`private-task-row-more-${task.id}`}
                tooltip={zh ? '更多操作' : 'More actions'}
                icon={<KelIcon name="moreVert" />}
                color={muted}
                onPressed={enabled ? () => setMenuAnchor(moreRef.current) : undefined}
              />
              {menuAnchor !== null ? (
                <KelPopupMenu
                  anchor={menuAnchor}
                  label={zh ? '更多操作' : 'More actions'}
                  onClose={() => setMenuAnchor(null)}
                  lines={taskMenuLines(task, now, zone, ownerNames, zh).map((line) => ({
                    key: line.key,
                    icon: MENU_ICONS[line.value],
                    text: line.text,
                    onSelected: () => act(line.value),
                  }))}
                />
              ) : null}
            </span>
          ) : null}
        </div>
        <div
          ref={detailRef}
          data-testid={`private-task-detail-${task.id}`}
          data-tight={tight}
          style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}
        >
          {tight ? (
            <>
              {due}
              {owner}
            </>
          ) : (
            <span style={{ display: 'flex', alignItems: 'baseline', gap: 4, minWidth: 0 }}>
              {owner}
              <span style={{ color: muted, ...cssText(PrivateType.caption) }}>·</span>
              {due}
            </span>
          )}
          {completedLine}
          {showSource || showNudge ? (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                flexWrap: large ? 'wrap' : 'nowrap',
                minWidth: 0,
              }}
            >
              <div style={{ flex: large ? '0 1 auto' : 1, minWidth: 0, display: 'flex' }}>
                {source}
              </div>
              {showNudge ? <NudgePill task={task} env={env} /> : null}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

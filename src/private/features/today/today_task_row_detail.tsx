/*
 * Renders what stands under a task's title: owner and due, the completion time if there is one,
 * and the source line. The layout rests on measurement: the due label is built first, measured in
 * the style it will be drawn with, and its width goes with the block's own width to
 * `ownerDueTooTight`, which picks one line or two.
 */
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { PrivateUi } from '../../ui/theme/private_ui';
import { useElementWidth } from '../../ui/widgets/rows/use_element_width';
import { useTextMeasurer } from '../../ui/widgets/rows/text_measurer_context';
import { localDateTime } from '../../core/local_dates';
import { ownerDueTooTight, taskDueLabel, taskOwnerLabel } from './today_page_task_view';
import type { TaskRowPartProps } from './today_task_row_env';
import { TaskRowSourceLine } from './today_task_row_source_line';
import { isTaskOverdue } from './today_task_predicates';

/**
 * Owner and due on one line, stacked when the measured due label leaves the owner too little room;
 * then the completion time and the source line.
 */
export function TaskRowDetail({ task, env }: TaskRowPartProps) {
  const { model, zh, now } = env;
  const zone = model.zone;
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const measurer = useTextMeasurer();
  const [detailRef, detailWidth] = useElementWidth<HTMLDivElement>();
  const completed = task.isCompleted;
  const overdue = isTaskOverdue(task, now, zone);
  const muted = argbToCss(colors.muted);
  const large = PrivateUi.usesLargeText(ui);

  const dueText = taskDueLabel(task, now, zone, env.format, zh);
  // A completed task keeps the plain caption even when its due has passed. The style is settled
  // before measuring because the strong caption can take a different width.
  const dueStyle = overdue && !completed ? PrivateType.captionStrong : PrivateType.caption;
  // Measured at the scaled font size: with enlarged text, the unscaled size would understate the
  // label and leave the owner squeezed on a shared line.
  const dueWidth = measurer.measure(dueText, {
    ...dueStyle,
    fontSize: ui.textScaler.scale(dueStyle.fontSize),
  }).width;
  // `detailWidth` can be empty before the element has been measured; 0 then takes its place, and
  // the choice is made again on the render that has the real width.
  const tight = ownerDueTooTight(detailWidth ?? 0, large, dueWidth);
  const due = (
    <span
      data-testid={`private-task-due-${task.id}`}
      style={{
        color: overdue && !completed ? argbToCss(colors.danger) : muted,
        ...cssText(dueStyle),
        flex: 'none',
      }}
    >
      {dueText}
    </span>
  );
  // On a shared line the owner is the part that gives way: it may shrink and end in an ellipsis,
  // while the due has `flex: 'none'` and keeps its full width.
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
      {taskOwnerLabel(task, model.ownerNames, zh)}
    </span>
  );
  // Both layouts reuse the same two elements in opposite order: due first when stacked, owner
  // first on a shared line. The ref sits on the outer column, which both layouts keep, so
  // switching between them doesn't replace the measured element.
  return (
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
      {task.completedAt !== null ? (
        <span style={{ color: muted, ...cssText(PrivateType.caption) }}>
          {zh ? '完成：' : 'Completed: '}
          {env.format.dateTime(localDateTime(task.completedAt, zone).toPlainDateTime(), {
            includeYear: true,
          })}
        </span>
      ) : null}
      <TaskRowSourceLine task={task} env={env} large={large} />
    </div>
  );
}

/*
 * Draws the due and reminder part of the task form from the values it is handed, keeping no state
 * of its own. Clearing goes straight through update as a partial change, while picking is left to
 * the callbacks, whose promises are dropped with void. The time field exists only while a due day
 * is set, which is why clearing the day clears the time in the same change.
 */
import type { Temporal } from 'temporal-polyfill';
import type { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { cssText } from '../../../ui/theme/css_text';
import { PrivateType } from '../../../ui/theme/private_type';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { quickDateChips } from '../../../ui/widgets/quick_date_chips';
import { TappableField } from '../../../ui/widgets/tappable_field';
import type { TaskFormValues } from './task_form_values';

export interface TaskFormDueFieldsProps {
  readonly context: KelViewContext;
  readonly values: TaskFormValues;
  readonly update: (change: Partial<TaskFormValues>) => void;
  /** False while the form saves: the fields show, and take no taps. */
  readonly enabled: boolean;
  readonly say: (chinese: string, english: string) => string;
  readonly now: number;
  /**
   * Its methods are given a PlainDateTime: a bare due day is put at midnight first, and the time
   * field joins day and time, so 2024-05-12 with 09:30 goes in as 2024-05-12T09:30.
   */
  readonly format: KelDateFormat;
  readonly ink: string;
  readonly pickDueDate: () => Promise<void>;
  /**
   * Gets a day already chosen on a chip. It is separate from update so that the owner can adjust
   * the time along with the day, as applyDueDate does when it turns 09:00 into all day for a due
   * picked today at 15:00.
   */
  readonly changeDueDate: (day: Temporal.PlainDate) => void;
  readonly pickDueTime: () => Promise<void>;
  readonly pickReminder: () => Promise<void>;
}

/** The task's due day with its quick chips, its due time once a day is set, and its reminder. */
export function TaskFormDueFields(props: TaskFormDueFieldsProps) {
  const { context, values, update, enabled, say, now, format, ink } = props;
  const { pickDueDate, pickDueTime, pickReminder } = props;
  // The conditional spreads leave clear, onTap and onPressed out altogether instead of passing
  // undefined. While disabled, a field with a value keeps its clear entry and tooltip but loses
  // onPressed; an empty field has no clear entry in either state.
  return (
    <>
      <div>
        <div style={{ ...cssText(PrivateType.captionStrong), color: ink, marginBottom: 8 }}>
          {say('截止时间（可留空）', 'Due date (optional)')}
        </div>
        {quickDateChips(
          context,
          'private-task-quick',
          now,
          enabled ? () => void pickDueDate() : undefined,
          enabled ? props.changeDueDate : undefined,
          values.dueDay,
        )}
      </div>
      <TappableField
        testId="private-task-due"
        label={say('截止时间（可留空）', 'Due date (optional)')}
        value={
          values.dueDay
            ? format.date(values.dueDay.toPlainDateTime())
            : say('无截止时间', 'No due date')
        }
        icon="event"
        {...(values.dueDay
          ? {
              clear: {
                tooltip: say('清除截止时间', 'Clear due date'),
                ...(enabled ? { onPressed: () => update({ dueDay: null, dueTime: null }) } : {}),
              },
            }
          : {})}
        {...(enabled ? { onTap: () => void pickDueDate() } : {})}
      />
      {values.dueDay ? (
        <TappableField
          testId="private-task-due-time"
          label={say('截止时刻（可选）', 'Due time (optional)')}
          value={
            values.dueTime
              ? format.time(values.dueDay.toPlainDateTime(values.dueTime))
              : say('全天', 'All day')
          }
          icon="schedule"
          {...(values.dueTime
            ? {
                clear: {
                  tooltip: say('清除截止时刻', 'Clear due time'),
                  testId: 'private-task-due-time-clear',
                  ...(enabled ? { onPressed: () => update({ dueTime: null }) } : {}),
                },
              }
            : {})}
          {...(enabled ? { onTap: () => void pickDueTime() } : {})}
        />
      ) : null}
      <TappableField
        testId="private-task-reminder"
        label={say('提醒时间', 'Reminder')}
        value={
          values.reminder
            ? format.dateTime(values.reminder)
            : say('按默认规则提醒', 'Default reminder')
        }
        icon="notificationsNone"
        {...(values.reminder
          ? {
              clear: {
                tooltip: say('清除提醒时间', 'Clear reminder'),
                ...(enabled ? { onPressed: () => update({ reminder: null }) } : {}),
              },
            }
          : {})}
        {...(enabled ? { onTap: () => void pickReminder() } : {})}
      />
    </>
  );
}

/**
 * The screen side of the continue actions: the pages they open, the processing sheet and the
 * meeting preparation sheet. The work report page and the meeting brief page are not part of
 * this build; both open a page that says so.
 */

import { pushPrivatePage } from '../../navigation/push_private_page';
import type { ReactNode } from 'react';
import type { PrivatePageHost } from '../../navigation/page_host';
import { showKelSheet } from '../../ui/dialogs/kel_sheet';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelDuration } from '../../ui/formats/kel_duration';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { AgentPreparationTask } from '../agent';
import { localDateTime } from '../../core/local_dates';
import type { TodayContinueItem } from './today_continue_item';
import type { PreparationChoice, TodayContinueUi } from './today_continue_ops';
import {
  processingLineDetail,
  recordingName,
  type ContinueTimeFormat,
} from './today_continue_view';
import { preparationFollowupBrief, preparationSummary } from './today_preparation_brief';

/**
 * One-digit numbers gain a leading zero, so 3 becomes "03" while 12 stays "12". Month, day, hour
 * and minute all pass through it, which keeps the texts at a fixed width.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "MM/dd", "HH:mm" and "m:ss" in `zone`. */
export function continueTimeFormat(zone: string): ContinueTimeFormat {
  // The two clock functions close over `zone`, so a start reads in the zone given here and not in
  // the device's own. An instant that is 2 March, 18:40 in that zone gives "03/02" and "18:40".
  return {
    shortDate: (atMs) => {
      const t = localDateTime(atMs, zone);
      return `${pad(t.month)}/${pad(t.day)}`;
    },
    // The hour comes from the zoned value as it stands, with no AM or PM added, so 9:05 in the
    // morning reads "09:05".
    time: (atMs) => {
      const t = localDateTime(atMs, zone);
      return `${pad(t.hour)}:${pad(t.minute)}`;
    },
    // A length has no zone, so this one ignores it. It expects whole seconds:
    // continueRecordingSubtitle floors the milliseconds before it calls.
    duration: (seconds) => KelDuration.offset(seconds),
  };
}

/**
 * One tappable row, shared by the processing sheet and the preparation sheet. An empty `detail`
 * draws no second line at all, so the title stands alone, and the chevron stays at the end in both
 * cases.
 */
function SheetLine({
  testId,
  title,
  detail,
  muted = false,
  leading,
  onTap,
}: {
  readonly testId: string;
  readonly title: string;
  readonly detail: string;
  /**
   * Greys the title only. The row still answers a tap, which is how a completed task stays open to
   * view in the preparation sheet.
   */
  readonly muted?: boolean;
  readonly leading?: ReactNode;
  readonly onTap: () => void;
}) {
  const colors = usePrivateColors();
  return (
    <KelPressable
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 56,
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        padding: '8px 0',
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      {leading}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            color: argbToCss(muted ? colors.muted : colors.ink),
            ...cssText(PrivateType.captionStrong),
          }}
        >
          {title}
        </span>
        {detail === '' ? null : (
          <span style={{ color: argbToCss(colors.muted), ...cssText(PrivateType.caption) }}>
            {detail}
          </span>
        )}
      </span>
      <KelIcon name="chevronRight" size={18} color={argbToCss(colors.muted)} />
    </KelPressable>
  );
}

/**
 * The body opens no page itself. A tap hands `close` a choice, and that choice is what the sheet
 * returns. A 'task' choice carries its task id, while 'brief' and 'meeting' carry none, so whoever
 * receives them must still know which meeting the sheet was about. With no tasks a hint replaces
 * the rows, and the two buttons below stay.
 */
function PreparationBody({
  view,
  tasks,
  zone,
  zh,
  close,
  dueFormat,
}: {
  readonly view: KelViewContext;
  readonly tasks: readonly AgentPreparationTask[];
  readonly zone: string;
  readonly zh: boolean;
  /**
   * The argument is optional, so a close without a choice has to be expected as well.
   */
  readonly close: (choice?: PreparationChoice) => void;
  /**
   * Borrowed from the third parameter of preparationFollowupBrief, so a change of that format's
   * type reaches this prop without a second edit.
   */
  readonly dueFormat: Parameters<typeof preparationFollowupBrief>[2];
}) {
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  return (
    <div data-testid="private-agent-meeting-preparation" style={{ paddingBottom: 16 }}>
      <p style={{ margin: '0 0 8px', color: muted, ...cssText(PrivateType.caption) }}>
        {zh
          ? '只显示明确关联此会议的任务。核对上次承诺、最近变更和待解决项；点开任务查看完整历史与出处。'
          : 'Only tasks explicitly linked to this meeting are shown. Review commitments, recent changes and open issues; open a task for its full history and sources.'}
      </p>
      {tasks.length === 0 ? (
        <p style={{ margin: '8px 0', color: muted, ...cssText(PrivateType.caption) }}>
          {zh
            ? '尚无明确关联任务，可在任务详情关联此会议资料。'
            : 'No explicitly linked tasks yet. Link meeting files from task details.'}
        </p>
      ) : null}
      {tasks.map((task) => (
        <SheetLine
          key={task.id}
          testId={`private-agent-meeting-task-${task.id}`}
          title={task.title}
          muted={task.completed}
          detail={preparationSummary(
            task.followups.map((followup) =>
              preparationFollowupBrief(view, followup, dueFormat, zone),
            ),
          )}
          leading={
            <KelIcon name={task.completed ? 'checkCircle' : 'radioOff'} size={20} color={muted} />
          }
          onTap={() => close({ kind: 'task', taskId: task.id })}
        />
      ))}
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8, marginTop: 8 }}>
        <KelButton
          testId="private-agent-meeting-brief"
          label={zh ? '会前简报' : 'Pre-meeting brief'}
          variant="tertiary"
          size="compact"
          onPressed={() => close({ kind: 'brief' })}
        />
        <KelButton
          testId="private-agent-meeting-view"
          label={zh ? '查看会议' : 'View meeting'}
          variant="tertiary"
          size="compact"
          onPressed={() => close({ kind: 'meeting' })}
        />
      </div>
    </div>
  );
}

/**
 * Binds the screen operations to one view and one page host. Language, zone and due format are
 * read from `options` when the object is built, so a change of any of them needs a new object. The
 * two choose functions resolve through showKelSheet, and the open functions hand on the promise of
 * the navigation.
 */
export function todayContinueUiOf(
  view: KelViewContext,
  controller: PrivatePageHost,
  options: {
    readonly hasRouteObserver: boolean;
    readonly zh: boolean;
    readonly zone: string;
    readonly dueFormat: Parameters<typeof preparationFollowupBrief>[2];
  },
): TodayContinueUi {
  const { zh, zone } = options;
  // Built once and shared by the lines of the processing sheet. Follow-up texts in the preparation
  // sheet use `options.dueFormat` instead.
  const format = continueTimeFormat(zone);
  return {
    hasRouteObserver: options.hasRouteObserver,
    // The error is turned into a label for this view first, so the toast shows that label and not
    // the raw error.
    showError: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
    // Without a tab the key is left out altogether, so the detail page receives no `initialTab`
    // instead of one that holds undefined.
    openRecording: (id, initialTab) =>
      controller.pageNav.openRecordingDetail(view, {
        id,
        ...(initialTab === undefined ? {} : { initialTab }),
      }),
    openMeeting: (meetingId, autoGenerateBrief) =>
      controller.pageNav.openMeeting(view, { meetingId, autoGenerateBrief }),
    // With no navigator nothing opens and the promise resolves at once, so a caller that awaits it
    // goes on without an error.
    openMeetingBrief: (meetingId) =>
      view.navigator === null
        ? Promise.resolve()
        : pushPrivatePage(view.navigator, controller, 'MeetingBriefPage', { meetingId }),
    openReport: (reportId) => controller.pageNav.openPeriodReport(view, { reportId }),
    // The tapped line closes the sheet with the whole item, so the caller needs no second lookup
    // by id. The sheet's title follows the first item alone: a list that starts with a failed item
    // is titled "Processing failed", and an empty one falls to "Processing". Pass items of one
    // state to keep the title true; each line still names its own state.
    chooseProcessingItem: (items: readonly TodayContinueItem[]) =>
      showKelSheet<TodayContinueItem>(
        view,
        (close) => (
          <div style={{ paddingBottom: 16 }}>
            {items.map((item) => (
              <SheetLine
                key={item.id}
                testId={`private-today-processing-item-${item.id}`}
                title={recordingName(item.title, zh)}
                detail={processingLineDetail(item, format, zh)}
                onTap={() => close(item)}
              />
            ))}
          </div>
        ),
        {
          title:
            items[0]?.recordingState === 'failed'
              ? zh
                ? '处理未完成'
                : 'Processing failed'
              : zh
                ? '处理中'
                : 'Processing',
        },
      ),
    // The tasks are shown in the order given, with no sorting or filtering here, although the text
    // above them promises only tasks linked to the meeting. The caller must therefore pass just
    // those.
    choosePreparation: (tasks) =>
      showKelSheet<PreparationChoice>(
        view,
        (close) => (
          <PreparationBody
            view={view}
            tasks={tasks}
            zone={zone}
            zh={zh}
            close={close}
            dueFormat={options.dueFormat}
          />
        ),
        { title: zh ? '会前承诺核对' : 'Review commitments before the meeting' },
      ),
  };
}

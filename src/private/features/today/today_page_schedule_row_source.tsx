/*
 * Shows a chip naming where a calendar event came from, and makes it open that source when the
 * event holds the matching id. Withdrawal overrides everything else: it replaces icon and label,
 * turns the chip to the danger color and prevents opening.
 */
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import type { KelIconName } from '../../ui/widgets/kel_icons';
import type { ScheduleEnv } from './today_page_schedule_env';
import { SourceChip } from './today_task_row';

/**
 * Each tuple holds the icon, the Chinese label and the English label, in the order
 * `EventSourceChip` destructures them.
 */
const EVENT_SOURCES: Readonly<
  Record<CalendarEventRow['sourceType'], readonly [KelIconName, string, string]>
> = {
  manual: ['editNote', '手动创建', 'Manual creation'],
  minutes: ['description', '纪要', 'Minutes'],
  decision: ['gavel', '决策', 'Decision'],
  voice_arrangement: ['micNone', '语音安排', 'Voice arrangement'],
  report: ['summarize', '工作报告', 'Work report'],
};

/** Whether an event's source can be opened: its recording, decision or report is known. */
export function eventSourceOpens(event: CalendarEventRow): boolean {
  // Tested first, so a withdrawn source stays closed even if its id is still present.
  if (event.sourceWithdrawn) return false;
  if (event.sourceType === 'minutes') return event.sourceRecordingId !== null;
  if (event.sourceType === 'decision') return event.decisionId !== null;
  if (event.sourceType === 'report') return event.reportId !== null;
  // Reached by `manual` and `voice_arrangement`, which have no source page to open here.
  return false;
}

/** Where an event came from; a chip that opens the source when it is known. */
export function EventSourceChip({
  event,
  env,
}: {
  readonly event: CalendarEventRow;
  readonly env: ScheduleEnv;
}) {
  const colors = usePrivateColors();
  const [icon, zh, en] = event.sourceWithdrawn
    ? (['linkOff', '来源已撤回', 'Source withdrawn'] as const)
    : EVENT_SOURCES[event.sourceType];
  const opens = eventSourceOpens(event);
  // The color follows whether the source is known, not ownership: without ownership a known source
  // keeps the ink color, but its chip gets no open handler.
  const color = event.sourceWithdrawn ? colors.danger : opens ? colors.ink : colors.muted;
  return (
    <SourceChip
      color={argbToCss(color)}
      icon={icon}
      label={env.zh ? zh : en}
      testId={`private-calendar-source-event-${event.id}`}
      onOpen={
        opens && env.model.owned
          ? () => void env.model.openFromSchedule(() => env.nav.openEventSource(event))
          : undefined
      }
    />
  );
}

/** Which action pills a meeting or device-event row shows, in which style and order. */

import type { CalendarEntry } from '../calendar';
import type { ScheduleRowState } from './today_page_schedule_day';

export type PillStyle = 'muted' | 'outlined' | 'filled' | 'plain';
export type PillAction = 'minutes' | 'brief' | 'record';

export interface PillSpec {
  readonly action: PillAction;
  readonly label: string;
  readonly style: PillStyle;
}

const LABELS: Readonly<Record<PillAction, readonly [string, string]>> = {
  minutes: ['查看纪要', 'View minutes'],
  brief: ['会前简报', 'Pre-meeting brief'],
  record: ['开始录音', 'Start recording'],
};

const pill = (action: PillAction, style: PillStyle, zh: boolean): PillSpec => ({
  action,
  label: LABELS[action][zh ? 0 : 1],
  style,
});

/** With minutes: View minutes, then the brief; without: recording first only when highlighted. */
export function meetingPills(entry: CalendarEntry, state: ScheduleRowState, zh: boolean) {
  const { ended, highlighted } = state;
  const hasMinutes = entry.minutesRecordingId !== null;
  const briefStyle: PillStyle = ended
    ? 'muted'
    : !hasMinutes && !highlighted
      ? 'outlined'
      : 'plain';
  const brief = pill('brief', briefStyle, zh);
  if (hasMinutes) return [pill('minutes', ended ? 'muted' : 'outlined', zh), brief];
  const record = pill('record', ended ? 'muted' : highlighted ? 'filled' : 'plain', zh);
  return highlighted ? [record, brief] : [brief, record];
}

/** A device event offers the brief and a recording, each of which imports it as a meeting. */
export function deviceEventPills(state: ScheduleRowState, zh: boolean): PillSpec[] {
  const { ended, highlighted } = state;
  const brief = pill('brief', ended ? 'muted' : highlighted ? 'plain' : 'outlined', zh);
  const record = pill('record', ended ? 'muted' : highlighted ? 'filled' : 'plain', zh);
  return highlighted ? [record, brief] : [brief, record];
}

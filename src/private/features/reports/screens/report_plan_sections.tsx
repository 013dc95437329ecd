/** Today's follow-ups, the next period's plan and the unresolved matters of a report. */

import type { KelIconName } from '../../../ui/widgets/kel_icons';
import type { ReportPlanItem } from '../report_facts_plan';
import { localDateTime } from '../../../core/local_dates';
import { PeriodReportCardBox, ReportBadge, useReportColors } from './report_card_widgets';
import type { ReportColors } from './report_card_widgets';
import type { ReportDetailView } from './report_detail_view';
import { ReportCardRow, SeparatedRows } from './report_rows';
import { MutedNote, previewOf, ReportSection } from './report_section_frame';
import { followupDue, followupsOverdue, planItemTime, planSubtitle } from './report_sections_model';

/** A daily report's open tasks to chase today; red as soon as one is overdue. */
export function DailyFollowups({ view }: { readonly view: ReportDetailView }) {
  // The section has no loading state of its own: it shows what view.state.followups holds at this
  // render and disappears when that list is empty.
  const colors = useReportColors();
  const { words, text, openers } = view;
  // Weekly and monthly reports get an empty list here, so the null return below hides the section
  // for them whatever the loaded state holds.
  const tasks = view.report.period.type === 'daily' ? view.state.followups : [];
  // One moment serves the header colour, the date and the row badges, so they cannot disagree
  // within a render: a red header goes with the same clock that marks a row overdue.
  const at = view.now;
  // Taken before the early return, so this call also runs for an empty list. The rows come from
  // preview.shown, while the header counts the full list, so the number stays right while some
  // rows are folded away.
  const preview = previewOf(view, 'followups', tasks);
  if (tasks.length === 0) return null;
  // The day is taken in the report's zone before the time is dropped: 23:30 on 7 March at -05:00
  // is already 8 March in UTC, yet the subtitle must read 7 March. Going back to a date-time gives
  // midnight of that day, the form handed to the formatter here.
  const today = localDateTime(at, view.zone).toPlainDate().toPlainDateTime();
  return (
    <ReportSection
      testId="period-report-followups"
      header={{
        title: words.followupsTitle,
        icon: 'flagOutline',
        accent: followupsOverdue(tasks, at, view.zone) ? colors.danger : colors.attention,
        subtitle: text.dateFormat.date(today),
        count: tasks.length,
      }}
    >
      <PeriodReportCardBox>
        <SeparatedRows
          rows={preview.shown.map((task) => (
            <ReportCardRow
              key={task.id}
              title={task.title}
              {...(task.isOverdue(at, view.zone)
                ? {
                    badge: (
                      <ReportBadge label={words.overdue} solid={false} color={colors.danger} />
                    ),
                  }
                : {})}
              value={followupDue(words, text, task)}
              testId={`period-report-followup-${task.id}`}
              onTap={() => void openers.openTaskById(task.id)}
            />
          ))}
        />
      </PeriodReportCardBox>
      {preview.toggle}
    </ReportSection>
  );
}

/**
 * Picks the icon and colour of a plan row from its kind alone. The colour is a number from the
 * report palette, so it follows the palette that is passed in.
 */
function planLook(
  item: ReportPlanItem,
  colors: ReportColors,
): { icon: KelIconName; color: number } {
  switch (item.kind) {
    case 'meeting':
      return { icon: 'groups', color: colors.primaryText };
    case 'event':
      return { icon: 'event', color: colors.success };
    // Every kind other than meeting and event lands here, so a new kind would compile and show as
    // a checklist row until it gets its own case.
    default:
      return { icon: 'checklist', color: colors.attention };
  }
}

/** What is on the calendar for the covered day or the next period, read live on each load. */
export function ReportPlan({ view }: { readonly view: ReportDetailView }) {
  // The section frame is drawn before the plan has been read; the card, the count and the toggle
  // wait for the load.
  const colors = useReportColors();
  const { words, text, state } = view;
  // A null loadedAt means not read yet, which differs from read and empty: without this check the
  // page would claim that nothing is scheduled while the load is still running.
  const loaded = state.loadedAt !== null;
  const preview = previewOf(view, 'plan', state.plan);
  return (
    <ReportSection
      testId="period-report-plan"
      header={{
        title: text.planTitle(view.report.period.type),
        icon: 'today',
        subtitle: planSubtitle(words, text, state.planRange),
        ...(loaded ? { count: state.plan.length } : {}),
      }}
    >
      {loaded ? (
        <PeriodReportCardBox>
          {state.plan.length === 0 ? (
            <MutedNote text={words.nothingScheduled} testId="period-report-plan-empty" />
          ) : (
            <SeparatedRows
              rows={preview.shown.map((item) => {
                const look = planLook(item, colors);
                // The key and test id join kind and id because a meeting and an event may carry
                // the same number: id 7 gives "meeting7" and "event7", which stay distinct among
                // the rows.
                return (
                  <ReportCardRow
                    key={`${item.kind}${item.id}`}
                    title={item.title === '' ? text.table.untitled : item.title}
                    leadingIcon={look.icon}
                    leadingColor={look.color}
                    subtitle={planItemTime(text, item)}
                    testId={`period-report-plan-${item.kind}-${item.id}`}
                    onTap={() => void view.openers.openPlanItem(item)}
                  />
                );
              })}
            />
          )}
        </PeriodReportCardBox>
      ) : null}
      {loaded ? preview.toggle : null}
    </ReportSection>
  );
}

/** Open decisions and issues read from the period's minutes, all of them. */
export function ReportUnresolvedMatters({ view }: { readonly view: ReportDetailView }) {
  const colors = useReportColors();
  const { words, text, openers } = view;
  // These come from the report's own facts, not from the state loaded with the page, so the
  // section does not depend on loadedAt as the plan does.
  const matters = view.report.facts.unresolved;
  if (matters.length === 0) return null;
  // No preview is taken here, so the header count equals the rows drawn. A matter without a moment
  // gets a null value; otherwise its moment becomes a day in the report's zone, as for today's
  // follow-ups.
  return (
    <ReportSection
      testId="period-report-unresolved"
      header={{
        title: words.unresolvedTitle,
        icon: 'infoOutline',
        accent: colors.attention,
        count: matters.length,
      }}
    >
      <PeriodReportCardBox>
        <SeparatedRows
          rows={matters.map((matter) => (
            <ReportCardRow
              key={matter.ref}
              title={matter.title}
              value={
                matter.at === null
                  ? null
                  : text.dateFormat.date(
                      localDateTime(matter.at, view.zone).toPlainDate().toPlainDateTime(),
                    )
              }
              testId={`period-report-unresolved-${matter.ref}`}
              onTap={() => void openers.openUnresolved(matter)}
            />
          ))}
        />
      </PeriodReportCardBox>
    </ReportSection>
  );
}

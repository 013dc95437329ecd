/*
 * Draws the search side of the schedule: the field, the results grouped by day, and the empty
 * state shared with the day list. Typed text goes to the model, which puts the results into its
 * state; the panel then narrows them by the chosen kinds and groups them in the model's zone.
 * Everything shown is worked out again from the model on each render, and presses go back to the
 * model, so no component here holds results or filters.
 */
import { searchResultGroups } from '../calendar';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelSearchField } from '../../ui/widgets/filters/kel_search_field';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { rowIdentity, ScheduleRow, type ScheduleEnv } from './today_page_schedule_row';

/** "No matching items" with "Clear filters", for the day list and the search results. */
export function NoMatchingItems({
  testId,
  icon,
  env,
}: {
  /**
   * Set by the caller because the empty state is used in more than one place. The button inside
   * has a fixed id, so tests look for it within this one.
   */
  readonly testId: string;
  readonly icon: 'filterOff' | 'searchOff';
  readonly env: ScheduleEnv;
}) {
  const { model, zh } = env;
  return (
    <KelEmptyState
      testId={testId}
      icon={<KelIcon name={icon} size={48} />}
      title={zh ? '没有符合条件的日程' : 'No matching items'}
      actions={[
        <KelButton
          key="clear"
          testId="private-schedule-clear-filters"
          variant="tertiary"
          size="compact"
          label={zh ? '清除筛选' : 'Clear filters'}
          onPressed={() => model.clearScheduleFilters()}
        />,
      ]}
    />
  );
}

/** The search field; made anew, empty, whenever its revision changes. */
export function ScheduleSearchField({ env }: { readonly env: ScheduleEnv }) {
  const { model, zh } = env;
  // The field gets no value from the state, only a key. Changing `scheduleQuery` alone therefore
  // leaves the typed text on screen; the revision must change as well to empty it.
  const f = model.state;
  // Focus is asked for only while the query is empty, so a field mounted with a query already set
  // doesn't ask for it. The promise of each search is dropped, and nothing here puts overlapping
  // searches in order.
  return (
    <div style={{ padding: '4px 0 8px' }}>
      <KelSearchField
        key={f.scheduleSearchFieldRevision}
        testId="private-schedule-search"
        hint={
          zh ? '搜索日程、会议、参会人或地点' : 'Search events, meetings, attendees, or locations'
        }
        autofocus={f.scheduleQuery === ''}
        onChanged={(text) => void model.runScheduleSearch(text)}
      />
    </div>
  );
}

/** The results in place of the calendar while a search text is set. */
export function ScheduleSearchPanel({ env }: { readonly env: ScheduleEnv }) {
  const { model, zh } = env;
  const f = model.state;
  const colors = usePrivateColors();
  // Kinds are applied here and not by the search, so a changed filter narrows the results already
  // held without a new search.
  const groups = searchResultGroups(f.scheduleSearchResults, f.scheduleKinds, model.zone);
  // Counts entries after the kind filter, not days: groups of 2 and 3 entries give 5.
  const count = groups.reduce((n, g) => n + g.entries.length, 0);
  // Without a search text the heading is a prompt, and neither groups nor the empty state are
  // drawn, even if results are still held.
  const title = f.scheduleSearching
    ? zh
      ? `搜索结果（${count}）`
      : `Search results (${count})`
    : zh
      ? '搜索日程标题'
      : 'Search schedule titles';
  // The day's test id asks for milliseconds because the default form would drop the zero fraction:
  // "T00:00:00.000" would become "T00:00:00". Rows get an empty conflict list, so no conflicts are
  // passed on to them from here.
  return (
    <div data-testid="private-schedule-search-results">
      <div
        role="heading"
        aria-level={2}
        style={{
          padding: '8px 0',
          color: argbToCss(colors.ink),
          ...cssText(PrivateType.groupTitle),
        }}
      >
        {title}
      </div>
      {f.scheduleSearching && count === 0 ? (
        <NoMatchingItems testId="private-schedule-search-empty" icon="searchOff" env={env} />
      ) : null}
      {f.scheduleSearching
        ? groups.map(({ day, entries }) => (
            <section key={day.epochMilliseconds}>
              <KelPressable
                data-testid={`private-schedule-search-day-${day
                  .toPlainDateTime()
                  .toString({ smallestUnit: 'millisecond' })}`}
                onClick={() => model.openSearchDay(day)}
                sx={{
                  width: '100%',
                  minHeight: 48,
                  justifyContent: 'space-between',
                  color: argbToCss(colors.muted),
                  '&.Mui-focusVisible': focusRing(colors),
                }}
              >
                <span style={{ ...cssText(PrivateType.groupTitle) }}>
                  {env.format.weekdayDate(day.toPlainDateTime())}
                </span>
                <KelIcon name="chevronRight" size={20} />
              </KelPressable>
              {entries.map((entry) => (
                <ScheduleRow
                  key={rowIdentity(entry)}
                  entry={entry}
                  conflicts={[]}
                  env={env}
                  anchorDay={day}
                  dayEntries={entries}
                />
              ))}
            </section>
          ))
        : null}
    </div>
  );
}

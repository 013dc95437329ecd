/*
 * Builds the Schedule tab from the page model's state on each render. SchedulePanel works out the
 * visible days, sorts the loaded entries into them by midnight, and takes the focused day's list
 * from that map. That list is then sorted, filtered by kind and checked for conflicts before the
 * children get it. Changes go back as calls on the model; the one thing kept locally is the
 * pointer track of a swipe. A search query replaces the whole calendar card with the search panel.
 */
import { useRef } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { calendarConflicts, calendarEntriesByDay } from '../calendar';
import type { CalendarEntry } from '../calendar';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { KelMotion } from '../../ui/theme/kel_motion';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelFilterBar } from '../../ui/widgets/filters/kel_filter_bar';
import { KelFilterButton } from '../../ui/widgets/filters/kel_filter_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import { calendarGridDays } from './today_page_schedule_calendar';
import { sameDay } from './today_page_formats';
import {
  calendarCellLabel,
  dayItemCount,
  SCHEDULE_KINDS,
  scheduleKindLabel,
} from './today_page_schedule_day';
import { HeaderBar } from './today_page_schedule_header';
import { DayScheduleBody } from './today_page_schedule_day_view';
import { scheduleKindColor, type ScheduleEnv } from './today_page_schedule_row';
import {
  NoMatchingItems,
  ScheduleSearchField,
  ScheduleSearchPanel,
} from './today_page_schedule_search_panel';

type Zoned = Temporal.ZonedDateTime;

/**
 * Cell height and row gap also set the grid's explicit height, which is what lets the change
 * between week and month animate.
 */
const CELL_HEIGHT = 52;
const ROW_GAP = 4;
/**
 * In px per second, compared with the speed at release rather than the distance covered.
 */
const SWIPE_VELOCITY = 200;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Seven narrow weekday names from Monday, whatever the locale's first day. */
export function narrowWeekdays(intlLocale: string): string[] {
  // The sample dates are UTC midnights, so the formatter must use UTC. In a zone behind it,
  // Monday's midnight would still be Sunday and the names would move one column.
  const format = new Intl.DateTimeFormat(intlLocale, { weekday: 'narrow', timeZone: 'UTC' });
  // 1 January 2024 was a Monday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(Date.UTC(2024, 0, 1 + i))));
}

/** The Dart-style ISO text of a local midnight, the day cells' key. */
export const dayKeyOf = (day: Zoned) =>
  day.toPlainDateTime().toString({ smallestUnit: 'millisecond' });

function CalendarCell({
  day,
  entries,
  env,
}: {
  readonly day: Zoned;
  /**
   * The day's entries before the kind filter, so the dots and the spoken count stay the same when
   * a filter is chosen.
   */
  readonly entries: readonly CalendarEntry[];
  readonly env: ScheduleEnv;
}) {
  const { model, zh } = env;
  const f = model.state;
  const colors = usePrivateColors();
  // Focus and today are separate marks: the focused day gets the filled background, today gets the
  // short bar, and one cell can have both.
  const selected = sameDay(f.focusDay, day);
  const isToday = sameDay(f.dayStamp, day);
  // Days of a neighbouring month are muted in month view only; a week that spans two months shows
  // them all alike.
  const outside = f.monthView && day.month !== f.focusDay.month;
  const paper = argbToCss(colors.paper);
  // Selection is tested first, because a muted number would be hard to read on the filled
  // background.
  const numberColor = selected ? paper : outside ? argbToCss(colors.muted) : argbToCss(colors.ink);
  // One dot per kind, not per entry, in the order of SCHEDULE_KINDS and at most three. Five
  // meetings give one dot, and a day with four kinds loses the last. The label below carries the
  // full count.
  const kinds = SCHEDULE_KINDS.filter((kind) => entries.some((e) => e.kind === kind)).slice(0, 3);
  const label = calendarCellLabel(
    env.format.weekdayDate(day.toPlainDateTime()),
    entries.length,
    isToday,
    zh,
  );
  return (
    <KelPressable
      data-testid={`private-calendar-day-${dayKeyOf(day)}`}
      aria-label={label}
      aria-pressed={selected}
      onClick={() => model.selectScheduleDay(day)}
      sx={{
        width: `calc(100% / 7)`,
        height: CELL_HEIGHT,
        minHeight: 48,
        borderRadius: '12px',
        flexDirection: 'column',
        gap: '2px',
        backgroundColor: selected ? argbToCss(colors.ink) : 'transparent',
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      <span style={{ color: numberColor, ...cssText(PrivateType.bodyStrong), fontWeight: 700 }}>
        {day.day}
      </span>
      {isToday ? (
        <span
          data-testid="private-calendar-today-marker"
          style={{
            width: 16,
            height: 2,
            backgroundColor: selected ? paper : argbToCss(colors.ink),
          }}
        />
      ) : null}
      <span style={{ display: 'flex', gap: 3, height: 6 }}>
        {kinds.map((kind) => (
          <span
            key={kind}
            data-kind-dot={kind}
            style={{
              width: 6,
              height: 6,
              borderRadius: 3,
              backgroundColor: selected ? paper : argbToCss(scheduleKindColor(kind, colors)),
            }}
          />
        ))}
      </span>
    </KelPressable>
  );
}

/** A visually hidden button that shows itself while it holds the keyboard focus. */
function RevealedOnFocus({
  label,
  testId,
  onPressed,
}: {
  readonly label: string;
  readonly testId: string;
  readonly onPressed: () => void;
}) {
  // The button is clipped to a pixel rather than removed, since an element with display none
  // cannot take the focus. The grid's swipe has no keyboard form, so these two buttons provide the
  // same moves.
  const colors = usePrivateColors();
  return (
    <KelPressable
      data-testid={testId}
      onClick={onPressed}
      sx={{
        position: 'absolute',
        // pinned to the grid's corner: left where it falls, its touch size ran past the panel
        insetInlineStart: 0,
        top: 0,
        width: 1,
        height: 1,
        overflow: 'hidden',
        clipPath: 'inset(50%)',
        '&.Mui-focusVisible': {
          position: 'static',
          width: 'auto',
          height: 48,
          clipPath: 'none',
          padding: '0 12px',
          ...focusRing(colors),
        },
      }}
    >
      {label}
    </KelPressable>
  );
}

function CalendarGrid({
  days,
  byDay,
  env,
}: {
  readonly days: readonly Zoned[];
  /**
   * Keyed by the epoch milliseconds of a day's local midnight. The days passed in must be
   * midnights of the same zone, or the lookup finds nothing and the cells look empty.
   */
  readonly byDay: ReadonlyMap<number, readonly CalendarEntry[]>;
  readonly env: ScheduleEnv;
}) {
  const { model, zh } = env;
  const ui = usePrivateUiContext();
  // Holds the last two pointer samples: x and t are the older one, lastX and lastT the newer. A
  // ref is enough because nothing drawn depends on it, and pointer moves then cause no render.
  const drag = useRef<{ x: number; t: number; lastX: number; lastT: number } | null>(null);
  // Needs whole weeks. 35 days give 5 rows and a height of 5 * 52 + 4 * 4 = 276 px; 7 days give
  // one row of 52 px.
  const rows = days.length / 7;
  const month = model.state.monthView;
  const unit = month ? (zh ? '月' : 'month') : zh ? '周' : 'week';
  // A duration of 0 turns the height transition off.
  const duration = KelMotion.of(ui).standard;
  return (
    <div style={{ position: 'relative' }}>
      <RevealedOnFocus
        testId="private-calendar-grid-previous"
        label={zh ? `上一${unit}` : `Previous ${unit}`}
        onPressed={() => model.moveCalendar(-1)}
      />
      <div
        data-testid="private-calendar-grid"
        data-rows={rows}
        onPointerDown={(e) => {
          // Both samples start at the press, so a release without any move measures from there and
          // gives a speed of 0 if the pointer stayed put.
          drag.current = { x: e.clientX, t: e.timeStamp, lastX: e.clientX, lastT: e.timeStamp };
        }}
        onPointerMove={(e) => {
          // Moves without a press, such as a mouse passing over the grid, are ignored.
          const d = drag.current;
          if (d === null) return;
          // The newer sample must be moved into the older one before it is overwritten; in the
          // other order both would be the same point.
          d.x = d.lastX;
          d.t = d.lastT;
          d.lastX = e.clientX;
          d.lastT = e.timeStamp;
        }}
        onPointerUp={(e) => {
          // The track is cleared before any of the early returns, so moves after the release
          // cannot extend it.
          const d = drag.current;
          drag.current = null;
          if (d === null) return;
          // Event times are in milliseconds. Measuring from the older sample gives the speed near
          // the end of the gesture, so a long drag that stops before the release does not count as
          // a swipe.
          const dt = (e.timeStamp - d.t) / 1000;
          // Two events can have the same timestamp, and the division below would then give an
          // infinite or undefined speed.
          if (dt <= 0) return;
          // From x 200 at 1000 ms to a release at x 180 at 1040 ms is -20 / 0.04 = -500 px per
          // second, past the limit, so the calendar moves forward.
          const velocity = (e.clientX - d.x) / dt;
          // Leftward goes to the next week or month, rightward to the previous one. A speed of
          // exactly 200 does nothing.
          if (velocity < -SWIPE_VELOCITY) model.moveCalendar(1);
          else if (velocity > SWIPE_VELOCITY) model.moveCalendar(-1);
        }}
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          rowGap: ROW_GAP,
          overflow: 'hidden',
          touchAction: 'pan-y',
          height: rows * CELL_HEIGHT + (rows - 1) * ROW_GAP,
          transition: duration > 0 ? `height ${duration}ms ${EASE_OUT_CUBIC}` : 'none',
        }}
      >
        {days.map((day) => (
          <CalendarCell
            key={dayKeyOf(day)}
            day={day}
            entries={byDay.get(day.epochMilliseconds) ?? []}
            env={env}
          />
        ))}
      </div>
      <RevealedOnFocus
        testId="private-calendar-grid-next"
        label={zh ? `下一${unit}` : `Next ${unit}`}
        onPressed={() => model.moveCalendar(1)}
      />
    </div>
  );
}

function KindFilterBar({
  dayEntries,
  env,
}: {
  readonly dayEntries: readonly CalendarEntry[];
  readonly env: ScheduleEnv;
}) {
  const { model, zh } = env;
  const f = model.state;
  const preferences = model.host.preferences;
  // Preferences that are missing or not yet settled count as off, so the stored value is not
  // relied on too early.
  const deviceOn =
    preferences !== null && preferences.settled && preferences.systemCalendarEnabled.value;
  // The external kind is offered when the device calendar is on, when this day has such an entry,
  // or when it is already chosen. Without the last case a chosen filter could lose its chip and
  // could not be switched off by itself. The counts use the unfiltered day, so choosing one kind
  // leaves the other numbers as they were.
  const kinds = SCHEDULE_KINDS.filter(
    (kind) =>
      kind !== 'external' ||
      deviceOn ||
      dayEntries.some((e) => e.kind === 'external') ||
      f.scheduleKinds.has('external'),
  );
  return (
    <div data-testid="private-schedule-filter-bar" role="toolbar" style={{ padding: '8px 0' }}>
      {/* one sideways-scrolling row, as the other filter bars: wrapped chips pushed the day down */}
      <KelFilterBar scrollKey="private-schedule-quick-filters">
        <KelFilterButton
          tapKey="private-schedule-filter-all"
          label={zh ? '全部' : 'All'}
          active={f.scheduleKinds.size === 0}
          count={dayEntries.length}
          onPressed={() => model.showAllScheduleKinds()}
        />
        {kinds.map((kind) => (
          <KelFilterButton
            key={kind}
            tapKey={`private-schedule-filter-${kind}`}
            label={scheduleKindLabel(kind, zh)}
            active={f.scheduleKinds.has(kind)}
            count={dayEntries.filter((e) => e.kind === kind).length}
            onPressed={() => model.toggleScheduleKind(kind)}
          />
        ))}
      </KelFilterBar>
    </div>
  );
}

function EmptyState({
  filterActive,
  othersLoaded,
  env,
}: {
  /**
   * Checked first: an active filter may be hiding entries, and "Nothing on this day" could then be
   * false.
   */
  readonly filterActive: boolean;
  /** Other days have entries: "no events yet" would not be true. */
  readonly othersLoaded: boolean;
  readonly env: ScheduleEnv;
}) {
  const { model, zh } = env;
  if (filterActive)
    return <NoMatchingItems testId="private-schedule-empty" icon="filterOff" env={env} />;
  const preferences = model.host.preferences;
  // Offered only once the preferences have settled and say the calendar is off, so the button does
  // not flash up for a reader who has already connected it.
  const offerConnect =
    preferences !== null && preferences.settled && !preferences.systemCalendarEnabled.value;
  return (
    <KelEmptyState
      testId="private-schedule-empty"
      icon={<KelIcon name="event" size={48} />}
      title={
        othersLoaded
          ? zh
            ? '这一天没有日程'
            : 'Nothing on this day'
          : zh
            ? '还没有日程'
            : 'No events yet'
      }
      message={
        othersLoaded
          ? zh
            ? '选另一天看看，或说一声、手动添加。'
            : 'Pick another day, or add one by voice or by hand.'
          : zh
            ? '说一声或手动添加，日程和待办会出现在这里。'
            : 'Add one by voice or by hand, and it shows up here.'
      }
      {...(offerConnect
        ? {
            actions: [
              <KelButton
                key="connect"
                testId="private-schedule-empty-connect-calendar"
                variant="secondary"
                size="compact"
                label={zh ? '关联手机日历' : 'Connect calendar'}
                onPressed={
                  model.owned ? () => void model.connectSystemCalendarFromSchedule(zh) : undefined
                }
              />,
            ],
          }
        : {})}
    />
  );
}

/** "3 suggested events to review" / "3 条日程建议待确认". */
export function suggestionsBannerText(count: number, zh: boolean): string {
  // The Chinese wording is the same for every count.
  if (zh) return `${count} 条日程建议待确认`;
  // English puts 1 under "one" and every other whole number under "other".
  return new Intl.PluralRules('en').select(count) === 'one'
    ? `${count} suggested event to review`
    : `${count} suggested events to review`;
}

function SuggestionsBanner({ env }: { readonly env: ScheduleEnv }) {
  const { model, zh } = env;
  const f = model.state;
  const colors = usePrivateColors();
  // This return has to stay below the hook call, since React needs the same hooks on each render.
  if (!f.suggestionsLoaded || f.suggestions.length === 0) return null;
  return (
    <KelPressable
      data-testid="private-schedule-suggestions-banner"
      onClick={() => void model.openScheduleSuggestions()}
      sx={{
        width: '100%',
        minHeight: 48,
        margin: '8px 0',
        padding: '8px 12px',
        gap: '8px',
        justifyContent: 'flex-start',
        borderRadius: '12px',
        backgroundColor: argbToCss(colors.insetSurface),
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      <KelIcon name="event" size={20} color={argbToCss(colors.ink)} />
      <span
        style={{
          flex: 1,
          textAlign: 'start',
          color: argbToCss(colors.ink),
          ...cssText(PrivateType.rowTitle),
        }}
      >
        {suggestionsBannerText(f.suggestions.length, zh)}
      </span>
      <KelIcon name="chevronRight" size={20} color={argbToCss(colors.muted)} />
    </KelPressable>
  );
}

/** The Schedule tab: header, the search slot, the calendar card and the focused day. */
export function SchedulePanel({ env }: { readonly env: ScheduleEnv }) {
  const { model, zh } = env;
  const f = model.state;
  const colors = usePrivateColors();
  // The page's zone now: after a zone change the next build shows the new zone's days.
  const zone = model.zone;
  // Takes the calendar date of the focused day and finds its start in the page's zone. Both the
  // grid and the map lookup below build on this value.
  const focus = f.focusDay.toPlainDate().toZonedDateTime({ timeZone: zone });
  const days = calendarGridDays(focus, f.monthView);
  // The assertion relies on the grid holding at least one day.
  const last = days[days.length - 1]!;
  // The range ends at the midnight after the last cell. The day is added to the plain date and
  // only then given a zone, so a day of 23 or 25 hours at a clock change still ends at midnight.
  const byDay = calendarEntriesByDay(
    f.entries,
    days[0]!,
    last.toPlainDate().add({ days: 1 }).toZonedDateTime({ timeZone: last.timeZoneId }),
  );
  const focusMidnight = focus;
  // Copied before sorting, because sort works in place and the list belongs to the map the cells
  // also read. Entries with the same start keep their order.
  const dayEntries = [...(byDay.get(focusMidnight.epochMilliseconds) ?? [])].sort(
    (a, b) => a.start.epochMilliseconds - b.start.epochMilliseconds,
  );
  // An empty set of kinds means no filter, not that nothing is shown.
  const filtered =
    f.scheduleKinds.size === 0 ? dayEntries : dayEntries.filter((e) => f.scheduleKinds.has(e.kind));
  // Uses the whole day rather than the filtered list, so an overlap does not vanish when one of
  // its two entries is filtered out.
  const conflicts = calendarConflicts(dayEntries, focusMidnight);
  // The day view is drawn only while the query is empty, so for the components below this comes
  // down to whether a kind is chosen.
  const filterActive = f.scheduleQuery !== '' || f.scheduleKinds.size > 0;
  const isToday = sameDay(f.focusDay, f.dayStamp);
  const month = f.monthView;
  // Like the header's toggle, the handle is named after the view it leads to.
  const handleLabel = month ? (zh ? '周视图' : 'Week view') : zh ? '月视图' : 'Month view';
  return (
    <div data-testid="private-schedule-panel" style={{ padding: '0 12px 24px' }}>
      <SuggestionsBanner env={env} />
      <HeaderBar env={env} />
      {f.scheduleSearchOpen ? <ScheduleSearchField env={env} /> : null}
      {f.scheduleQuery !== '' ? (
        <ScheduleSearchPanel env={env} />
      ) : (
        <div
          data-testid="private-calendar-card"
          style={{
            borderRadius: 16,
            border: `1px solid ${argbToCss(colors.line)}`,
            backgroundColor: argbToCss(colors.paper),
            padding: 8,
          }}
        >
          <div
            style={{
              display: 'flex',
              color: argbToCss(colors.muted),
              ...cssText(PrivateType.caption),
            }}
          >
            {narrowWeekdays(env.format.intlLocale).map((name, i) => (
              <span key={i} style={{ width: 'calc(100% / 7)', textAlign: 'center' }}>
                {name}
              </span>
            ))}
          </div>
          <CalendarGrid days={days} byDay={byDay} env={env} />
          <KelPressable
            data-testid="private-calendar-handle"
            aria-label={handleLabel}
            aria-expanded={month}
            onClick={() => model.toggleCalendarView()}
            sx={{ width: '100%', height: 24, '&.Mui-focusVisible': focusRing(colors) }}
          >
            <span
              style={{
                width: 36,
                height: 4,
                borderRadius: 2,
                backgroundColor: argbToCss(colors.line),
              }}
            />
          </KelPressable>
          <div role="separator" style={{ height: 1, backgroundColor: argbToCss(colors.line) }} />
          <div
            data-testid="private-schedule-day-line"
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}
          >
            <span
              style={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                color: argbToCss(colors.ink),
                ...cssText(PrivateType.groupTitle),
              }}
            >
              {env.format.weekdayDate(f.focusDay.toPlainDateTime()) +
                (isToday ? (zh ? ' · 今天' : ' · Today') : '')}
            </span>
            {dayEntries.length > 0 ? (
              <span
                data-testid="private-schedule-day-count"
                style={{ color: argbToCss(colors.muted), ...cssText(PrivateType.caption) }}
              >
                {dayItemCount(dayEntries.length, zh)}
              </span>
            ) : null}
          </div>
          {dayEntries.length > 0 || f.scheduleKinds.size > 0 ? (
            <KindFilterBar dayEntries={dayEntries} env={env} />
          ) : null}
          {filtered.length > 0 ? (
            <DayScheduleBody
              filtered={filtered}
              dayEntries={dayEntries}
              conflicts={conflicts}
              day={focusMidnight}
              filterActive={filterActive}
              env={env}
            />
          ) : f.scheduleLoaded ? (
            <EmptyState filterActive={filterActive} othersLoaded={f.entries.length > 0} env={env} />
          ) : (
            <div data-testid="private-schedule-read-pending" style={{ minHeight: 48 }} />
          )}
        </div>
      )}
    </div>
  );
}

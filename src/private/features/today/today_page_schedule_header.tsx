/*
 * Draws the bar above the calendar and fits it to the width it gets. HeaderBar measures its own
 * element and the title text at the reader's text scale, adds the fixed widths below, and from
 * that sum picks the long or the short month. Two plain width limits decide on the arrows and on
 * stacking. The constants repeat sizes written in the styles further down, so both must change
 * together. Presses go to the page model, except for the workspace button, which goes through
 * env.nav.
 */
import type { Temporal } from 'temporal-polyfill';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType, type PrivateTextStyle } from '../../ui/theme/private_type';
import { useTextMeasurer } from '../../ui/widgets/rows/text_measurer_context';
import { PrivateUi } from '../../ui/theme/private_ui';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { useElementWidth } from '../../ui/widgets/rows/use_element_width';
import { sameDay } from './today_page_formats';
import type { ScheduleEnv } from './today_page_schedule_row';

type Zoned = Temporal.ZonedDateTime;

/**
 * Date.UTC counts months from 0, hence the minus one: March is 3 in Temporal and 2 here.
 */
const utcDate = (date: Temporal.PlainDate) =>
  new Date(Date.UTC(date.year, date.month - 1, date.day));

/** "March 2026", "2026年3月"; short: "Mar 2026". */
export function monthTitle(focus: Zoned, intlLocale: string, short = false): string {
  // The date is built at UTC midnight, so it must be formatted in UTC too. In a zone behind UTC, 1
  // March would otherwise print as February.
  return new Intl.DateTimeFormat(intlLocale, {
    year: 'numeric',
    month: short ? 'short' : 'long',
    timeZone: 'UTC',
  }).format(utcDate(focus.toPlainDate()));
}

/** The header around the month: its icon and padding, the Today chip's frame, three buttons. */
const toggleChrome = 20 + 4 + 2 * 4;
/**
 * The chip's 10 px side padding twice and its 1 px border twice, 22 px in all.
 */
const todayChrome = 2 * 10 + 2;
/**
 * Three buttons counted at 48 px, 144 px in all; a fourth button in the actions row has to be
 * added here.
 */
const actionsWidth = 3 * 48;
const navGap = 4;

/** Month title, view toggle, moves, Today, and the add, search and workspace buttons. */
export function HeaderBar({ env }: { readonly env: ScheduleEnv }) {
  const { model, zh } = env;
  const f = model.state;
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const large = PrivateUi.usesLargeText(ui);
  // The ref sits on the outermost div, so width is that of the whole header. It can be null, and
  // each use below has to allow for that.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const month = f.monthView;
  const measurer = useTextMeasurer();
  // The measurer has to see the font size as drawn. With the unscaled size, enlarged text would
  // measure too narrow and the long month would be kept where it does not fit.
  const drawn = (style: PrivateTextStyle) => ({
    ...style,
    fontSize: ui.textScaler.scale(style.fontSize),
  });
  // The chip is left out while today is already in focus, and its width then drops out of the sum
  // below.
  const todayShown = !sameDay(f.focusDay, f.dayStamp);
  const todayText = zh ? '今' : 'Today';
  const fullTitle = monthTitle(f.focusDay, env.format.intlLocale);
  // the short month where the long one would push the buttons onto a line of their own
  const oneLineWidth =
    measurer.measure(fullTitle, drawn(PrivateType.appBarTitle)).width +
    toggleChrome +
    (todayShown
      ? navGap + todayChrome + measurer.measure(todayText, drawn(PrivateType.captionStrong)).width
      : 0) +
    actionsWidth;
  // With a 110 px month and a 34 px Today text the sum is 110 + 32 + 4 + 22 + 34 + 144 = 346, so a
  // 340 px header takes the short month and a 350 px one the long. Large text keeps the long month
  // because it may wrap there. An unknown width keeps it as well.
  const title =
    !large && width !== null && oneLineWidth > width
      ? monthTitle(f.focusDay, env.format.intlLocale, true)
      : fullTitle;
  // Names the view a press switches to, not the one on screen.
  const leadsTo = month ? (zh ? '周视图' : 'Week view') : zh ? '月视图' : 'Month view';
  // An unknown width counts as 0, so at regular text size the arrows wait for a measured 600 px.
  const showArrows = large || (width ?? 0) >= 600;
  // Here an unknown width means one line: a header not yet measured does not start out stacked.
  const twoLines = large || (width !== null && width < 260);
  const unit = month ? (zh ? '月' : 'month') : zh ? '周' : 'week';
  const prevLabel = zh ? `上一${unit}` : `Previous ${unit}`;
  const nextLabel = zh ? `下一${unit}` : `Next ${unit}`;
  // A query still filters after its field is closed, so the icon stays lit until the query is
  // empty too.
  const searchLit = f.scheduleSearchOpen || f.scheduleQuery !== '';
  const nav = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        // at large text the arrows and the Today chip go under a month that needs the row
        flexWrap: large ? 'wrap' : 'nowrap',
        gap: 4,
        flex: '1 1 auto',
        minWidth: 0,
      }}
    >
      {showArrows ? (
        <KelIconButton
          testId="private-calendar-prev"
          tooltip={prevLabel}
          icon={<KelIcon name="chevronLeft" />}
          onPressed={() => model.moveCalendar(-1)}
        />
      ) : null}
      <KelPressable
        data-testid="private-calendar-view-toggle"
        // named by the month as drawn: a name that holds the visible words is one speech finds
        aria-label={`${title} · ${leadsTo}`}
        aria-expanded={month}
        onClick={() => model.toggleCalendarView()}
        sx={{
          minHeight: 48,
          gap: '4px',
          padding: '0 4px',
          // at large text the month takes the first line, the arrows and Today the next
          ...(large ? { order: -1, flexBasis: '100%', justifyContent: 'flex-start' } : {}),
          '&.Mui-focusVisible': focusRing(colors),
        }}
      >
        <span
          style={{
            color: argbToCss(colors.ink),
            whiteSpace: large ? 'normal' : 'nowrap',
            ...cssText(PrivateType.appBarTitle),
          }}
        >
          {title}
        </span>
        <KelIcon name={month ? 'expandLess' : 'expandMore'} size={20} />
      </KelPressable>
      {showArrows ? (
        <KelIconButton
          testId="private-calendar-next"
          tooltip={nextLabel}
          icon={<KelIcon name="chevronRight" />}
          onPressed={() => model.moveCalendar(1)}
        />
      ) : null}
      {todayShown ? (
        <KelPressable
          data-testid="private-calendar-today"
          aria-label={zh ? '回到今天' : 'Go to today'}
          title={zh ? '回到今天' : 'Go to today'}
          onClick={() => model.jumpToToday()}
          sx={{ minHeight: 48, flex: 'none', '&.Mui-focusVisible': focusRing(colors) }}
        >
          <span
            style={{
              padding: '2px 10px',
              whiteSpace: 'nowrap',
              borderRadius: 999,
              border: `1px solid ${argbToCss(colors.controlLineStrong)}`,
              color: argbToCss(colors.ink),
              ...cssText(PrivateType.captionStrong),
            }}
          >
            {todayText}
          </span>
        </KelPressable>
      ) : null}
    </div>
  );
  // Adding an event and opening the workspace get no handler unless the model is owned; search
  // works either way. The auto margin keeps the group at the far end, also when it wraps onto a
  // line of its own.
  const actions = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        justifyContent: 'flex-end',
        marginInlineStart: 'auto',
      }}
    >
      <KelIconButton
        testId="private-calendar-new"
        tooltip={zh ? '添加日程' : 'Add event'}
        icon={<KelIcon name="add" />}
        onPressed={model.owned ? () => void model.showScheduleCreateSheet() : undefined}
      />
      <KelIconButton
        testId="private-schedule-search-toggle"
        tooltip={zh ? '搜索日程标题' : 'Search schedule titles'}
        icon={<KelIcon name={f.scheduleSearchOpen ? 'searchOff' : 'search'} />}
        color={argbToCss(searchLit ? colors.ink : colors.muted)}
        onPressed={() => model.toggleScheduleSearch()}
      />
      <KelIconButton
        testId="private-open-workspace"
        tooltip={zh ? '会议工作台' : 'Meeting workspace'}
        icon={<KelIcon name="eventNote" />}
        onPressed={model.owned ? () => env.nav.openWorkspace() : undefined}
      />
    </div>
  );
  // The data-lines value reports only the forced stacking. A row that wraps by itself still says
  // 1.
  return (
    <div
      ref={ref}
      data-testid="private-calendar-header"
      data-lines={twoLines ? 2 : 1}
      style={{
        display: 'flex',
        flexDirection: twoLines ? 'column' : 'row',
        // where the month and the Today chip leave no room, the buttons take a line below
        // instead of squeezing the month onto two lines
        flexWrap: 'wrap',
        alignItems: 'stretch',
      }}
    >
      {nav}
      {actions}
    </div>
  );
}

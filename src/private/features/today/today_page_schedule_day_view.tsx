/*
 * Renders one day's schedule as a vertical list. DayScheduleBody hands the filtered entries, the
 * conflicts and the clock to buildDayScheduleItems, gets back a flat list of tagged items, and
 * draws them in that order with one component per tag. Where headings, gaps and the now line fall
 * is thus settled before any drawing. The components here hold no state of their own; language,
 * time, formats and the page model reach them through env.
 */
import { Fragment } from 'react';
import type { Temporal } from 'temporal-polyfill';
import type { CalendarEntry } from '../calendar';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { buildDayScheduleItems, freeSlotLabel, type DayItem } from './today_page_schedule_day';
import { rowIdentity, ScheduleRow, type ScheduleEnv } from './today_page_schedule_row';

function Divider() {
  const colors = usePrivateColors();
  return <div role="separator" style={{ height: 1, backgroundColor: argbToCss(colors.line) }} />;
}

/**
 * There is no timer here: the time shown is env.now, so the line moves on only when the parent
 * renders again with a later clock.
 */
function NowLine({ env }: { readonly env: ScheduleEnv }) {
  const colors = usePrivateColors();
  const danger = argbToCss(colors.danger);
  return (
    <div
      data-testid="private-calendar-now-line"
      style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 0', color: danger }}
    >
      <span style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: danger }} />
      <span style={{ ...cssText(PrivateType.captionStrong) }}>
        {(env.zh ? '现在 ' : 'Now ') + env.format.time(env.now.toPlainDateTime())}
      </span>
      <span style={{ flex: 1, height: 1, backgroundColor: danger }} />
    </div>
  );
}

/** A gap of 45 minutes or more; a tap opens a new event at its suggested start. */
function FreeSlotRow({
  gap,
  env,
}: {
  /**
   * Extract picks the gap member out of the DayItem union, so index and suggestedStart are typed
   * without a cast; the switch below narrows to the same member.
   */
  readonly gap: Extract<DayItem, { type: 'gap' }>;
  readonly env: ScheduleEnv;
}) {
  // When the model is not owned, the row still shows the free time but is disabled. The data
  // attribute holds the local time without its zone, while newEventAt gets the full zoned start.
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  return (
    <KelPressable
      data-testid={`private-calendar-gap-${gap.index}`}
      data-suggested-start={gap.suggestedStart.toPlainDateTime().toString()}
      disabled={!env.model.owned}
      onClick={() => void env.model.newEventAt(gap.suggestedStart)}
      sx={{
        minHeight: 48,
        width: '100%',
        justifyContent: 'flex-start',
        gap: '8px',
        padding: '4px 10px',
        color: muted,
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      <KelIcon name="addCircleOutline" size={20} color={muted} />
      <span style={{ textAlign: 'start', ...cssText(PrivateType.caption) }}>
        {freeSlotLabel(gap, env.format, env.zh)}
      </span>
    </KelPressable>
  );
}

function Heading({ text }: { readonly text: string }) {
  const colors = usePrivateColors();
  return (
    <div
      role="heading"
      aria-level={3}
      style={{
        padding: '12px 0 4px',
        color: argbToCss(colors.muted),
        ...cssText(PrivateType.groupTitle),
      }}
    >
      {text}
    </div>
  );
}

export interface DayScheduleBodyProps {
  readonly filtered: readonly CalendarEntry[];
  /** The day's entries before the kind filter. */
  readonly dayEntries: readonly CalendarEntry[];
  /**
   * Worked out by SchedulePanel from the whole day, before the kind filter, so hiding a kind does
   * not change it.
   */
  readonly conflicts: ReadonlyMap<string, readonly string[]>;
  readonly day: Temporal.ZonedDateTime;
  readonly filterActive: boolean;
  readonly env: ScheduleEnv;
}

/** The focused day: all-day items, then timed ones with their free gaps and the now line. */
export function DayScheduleBody({
  filtered,
  dayEntries,
  conflicts,
  day,
  filterActive,
  env,
}: DayScheduleBodyProps) {
  // The builder works from the filtered entries; dayEntries goes past it, straight to the rows.
  const items = buildDayScheduleItems({
    filtered,
    conflicts,
    day,
    filterActive,
    now: env.now,
    zh: env.zh,
  });
  return (
    <div
      data-testid="private-schedule-day-body"
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {items.map((item, i) => {
        // Rows are keyed by entry identity, so a row keeps its component when a gap or the now
        // line appears above it. Headings and dividers are keyed by position. The fixed "now" key
        // relies on the list holding at most one such item.
        switch (item.type) {
          case 'heading':
            return <Heading key={`h${i}`} text={item.text} />;
          case 'divider':
            return <Divider key={`d${i}`} />;
          case 'now':
            return <NowLine key="now" env={env} />;
          case 'gap':
            return <FreeSlotRow key={`g${item.index}`} gap={item} env={env} />;
          case 'row':
            return (
              <Fragment key={rowIdentity(item.entry)}>
                <ScheduleRow
                  entry={item.entry}
                  conflicts={item.conflicts}
                  env={env}
                  anchorDay={day}
                  dayEntries={dayEntries}
                />
              </Fragment>
            );
        }
      })}
    </div>
  );
}

/*
 * Shows a button that opens a popup menu for an event or a meeting, with lines that depend on
 * whether the entry carries an event. Both kinds can be written to the device calendar; only
 * events can also be converted or deleted. One piece of state holds the anchor element and doubles
 * as the open flag.
 */
import { useRef, useState } from 'react';
import type { CalendarEntry } from '../calendar';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelPopupMenu, type KelPopupMenuLine } from '../../ui/widgets/kel_popup_menu';
import type { ScheduleEnv } from './today_page_schedule_env';

/** The "More actions" menu of an event or meeting row. */
export function ScheduleRowMenu({
  entry,
  env,
}: {
  readonly entry: CalendarEntry;
  readonly env: ScheduleEnv;
}) {
  const { model, zh } = env;
  const colors = usePrivateColors();
  const anchorRef = useRef<HTMLSpanElement | null>(null);
  // Null means closed. Opening stores the wrapping span, which the ref has filled by the time a
  // press can happen, and closing sets it back to null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const event = entry.event;
  // Any entry without an event is treated as a meeting here, so the caller decides which rows get
  // this menu.
  const prefix =
    event !== null ? `private-calendar-event-${entry.id}` : `private-calendar-meeting-${entry.id}`;
  // Defined once because both versions of the menu include it.
  const write = {
    key: `${prefix}-write-system`,
    icon: 'event' as const,
    text: zh ? '写入系统日历' : 'Add to device calendar',
    // Times are passed as epoch milliseconds, and the entry must have an end since the assertion
    // is unchecked. Participants become the notes only for an entry without an event; when they
    // are empty, the `notes` key is left out entirely instead of being sent as an empty string.
    onSelected: () =>
      void model.writeEntryToSystemCalendar(
        {
          start: entry.start.epochMilliseconds,
          end: entry.end!.epochMilliseconds,
          title: event?.title ?? entry.title,
          ...(event === null && entry.participants !== '' ? { notes: entry.participants } : {}),
        },
        zh,
      ),
  };
  const lines: KelPopupMenuLine[] =
    event === null
      ? [write]
      : [
          {
            key: `${prefix}-convert-meeting`,
            icon: 'groups',
            text: zh ? '转为会议' : 'Convert to meeting',
            // `event` is a const, so the null check above still holds inside these callbacks.
            onSelected: () => void model.convertEventToMeeting(event),
          },
          write,
          {
            key: `${prefix}-delete`,
            icon: 'deleteOutline',
            text: zh ? '删除日程' : 'Delete event',
            onSelected: () => void model.deleteEvent(event),
            destructive: true,
          },
        ];
  // React events bubble through the component tree even out of a portal, so stopping clicks here
  // covers the button as well as the menu rendered inside the span. Otherwise choosing a line
  // could also open the row's entry.
  return (
    <span
      ref={anchorRef}
      onClick={(e) => e.stopPropagation()}
      style={{ flex: 'none', marginTop: -12 }}
    >
      <KelIconButton
        testId={`${prefix}-more`}
        tooltip={zh ? '更多操作' : 'More actions'}
        icon={<KelIcon name="moreVert" />}
        color={argbToCss(colors.muted)}
        onPressed={model.owned ? () => setAnchor(anchorRef.current) : undefined}
      />
      {anchor !== null ? (
        <KelPopupMenu
          anchor={anchor}
          label={zh ? '更多操作' : 'More actions'}
          onClose={() => setAnchor(null)}
          lines={lines}
        />
      ) : null}
    </span>
  );
}

/*
 * Draws a recording's length as a horizontal track, with pins for its highlights, a playhead while
 * a recording is active, and a row of times below. The measured width, less a margin at each end,
 * gives the scale for both pins and playhead. Marks come from the feed and are gathered into
 * groups, one pin each. A tap hands the whole group to onSelect; selectTimelineMark takes such a
 * group and brings one of its marks into focus in the feed.
 */
import { argbToCss } from '../../../ui/theme/argb';
import { focusRing } from '../../../ui/theme/focus_ring';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { PrivateUi } from '../../../ui/theme/private_ui';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { useElementWidth } from '../../../ui/widgets/rows/use_element_width';
import {
  eventColor,
  pinGroups,
  timelineDuration,
  type PinGroup,
  type RecordEvent,
} from './record_live_events';
import { liveEventArgb } from './record_live_feed';
import type { RecordLiveFeedOps } from './record_live_feed_ops';
import { showRecordSheet } from './record_live_notes';
import { clockSeconds, type RecordLivePageState } from './record_live_state';
import { scalableSize } from '../../../ui/theme/css_text';

const HEIGHT = 48;
/**
 * The margin is half of a pin's 48 width, so a pin at either end of the track stays inside the
 * element. It is also half of HEIGHT, which lets the track use it to find the vertical middle: top
 * 23 with height 2 covers 23 to 25 of 48.
 */
const EDGE = 24;

function markLabelText(event: RecordEvent, english: boolean): string {
  const at = clockSeconds(event.atSeconds);
  return english ? `Highlight at ${at}` : `${at} 标记`;
}

function countText(count: number, english: boolean): string {
  // The English is plural only, so callers use it for two or more marks and give a single mark
  // markLabelText instead.
  return english ? `${count} highlights` : `${count} 个标记`;
}

/** A pin's tap: one mark is focused in the feed; a group first asks which of its marks. */
export async function selectTimelineMark(
  context: KelViewContext,
  state: RecordLivePageState,
  feed: RecordLiveFeedOps,
  group: PinGroup,
  english: boolean,
): Promise<void> {
  // An empty group ends here, before anything is opened or focused.
  const [first] = group.marks;
  if (first === undefined) return;
  if (group.marks.length === 1) {
    await feed.focusEvent(first);
    return;
  }
  // The sheet's promise yields the mark passed to close, or undefined when none was chosen. Its
  // rows carry the same wording as a single pin's label, so a mark reads alike in both places.
  const chosen = await showRecordSheet<RecordEvent>(
    context,
    countText(group.marks.length, english),
    (close) => (
      <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: 16 }}>
        {group.marks.map((mark) => (
          <KelPressable
            key={mark.id}
            data-testid={`private-record-group-${mark.id}`}
            onClick={() => close(mark)}
            sx={{ minHeight: 48, justifyContent: 'flex-start', gap: '12px', padding: '0 8px' }}
          >
            <KelIcon name="bookmarkAdd" size={18} />
            <span>{markLabelText(mark, english)}</span>
          </KelPressable>
        ))}
      </div>
    ),
  );
  // The sheet may stay open for long, and by then the page can be closed or its session scope no
  // longer current. Both are checked after the wait, so a late choice does not move the feed. The
  // single mark above is focused without a wait before it and needs no such check.
  if (chosen !== undefined && state.opened && state.scope.isCurrent) await feed.focusEvent(chosen);
}

/** The recording's length as a track with a playhead and the highlights as pins, and its axis. */
export function RecordLiveTimeline({
  state,
  feed,
  english,
  onSelect,
}: {
  readonly state: RecordLivePageState;
  readonly feed: RecordLiveFeedOps;
  readonly english: boolean;
  readonly onSelect: (group: PinGroup) => void;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // Until the element is measured the width counts as 0, and the floor below keeps the usable
  // length from going negative when the width is under 48.
  const width = measured ?? 0;
  const usable = Math.max(0, width - 2 * EDGE);
  const duration = timelineDuration(state.elapsedSeconds);
  const active = state.active;
  // Kept between 0 and 1 so the playhead stays on the track. At a width of 348 the usable length
  // is 300; halfway gives left = 150 + 24 - 1 = 173, and the 2 wide line is centred on 174, the
  // middle of the element.
  const playhead = active === null ? 0 : Math.min(1, Math.max(0, state.elapsedSeconds / duration));
  // Nothing here listens to the state or the feed, so new marks and elapsed time appear when the
  // parent renders again.
  const events = feed.events;
  const groups = pinGroups(events, duration, usable);
  // Large text leaves room for the two ends only. Otherwise thirds are rounded down to whole
  // seconds: 100 gives 0, 33, 66 and 100. A very short duration can repeat a stop, 1 giving 0, 0,
  // 0 and 1, which is why the labels are keyed by index and not by value.
  const stops = PrivateUi.usesLargeText(ui)
    ? [0, duration]
    : [0, Math.floor(duration / 3), Math.floor((2 * duration) / 3), duration];
  return (
    <div>
      <div
        ref={ref}
        data-testid="private-record-whole-timeline"
        data-duration={duration}
        style={{ position: 'relative', height: HEIGHT, width: '100%' }}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: EDGE - 1,
            left: EDGE,
            right: EDGE,
            height: 2,
            backgroundColor: argbToCss(colors.line),
          }}
        />
        {active !== null ? (
          <span
            aria-hidden="true"
            data-testid="private-record-live-playhead"
            data-paused={active.paused ? 'true' : 'false'}
            style={{
              position: 'absolute',
              top: 8,
              bottom: 8,
              width: 2,
              left: usable * playhead + EDGE - 1,
              backgroundColor: argbToCss(active.paused ? colors.scheduleTask : colors.danger),
            }}
          />
        ) : null}
        {groups.map((group) => {
          // Relies on pinGroups giving at least one mark per group. The first mark's id is the
          // pin's key, and its colour stands for the whole group. The pin's left is the bare
          // anchor, without EDGE, because half of its 48 width already shifts its centre by 24.
          const first = group.marks[0]!;
          const count = group.marks.length;
          return (
            <KelPressable
              key={first.id}
              data-testid={`private-record-pin-${first.id}`}
              aria-label={count === 1 ? markLabelText(first, english) : countText(count, english)}
              onClick={() => onSelect(group)}
              sx={{
                position: 'absolute',
                left: `${group.anchor}px`,
                top: 0,
                width: 48,
                height: 48,
                '&.Mui-focusVisible': focusRing(colors),
              }}
            >
              <span
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 2,
                  padding: '2px 4px',
                  borderRadius: 8,
                  backgroundColor: argbToCss(colors.paper),
                }}
              >
                <KelIcon
                  name="bookmarkAdd"
                  size={18}
                  color={argbToCss(liveEventArgb(colors, eventColor(first)))}
                />
                {count > 1 ? (
                  <span
                    data-testid={`private-record-pin-count-${first.id}`}
                    style={{
                      fontSize: scalableSize(11),
                      fontVariantNumeric: 'tabular-nums',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {count}
                  </span>
                ) : null}
              </span>
            </KelPressable>
          );
        })}
      </div>
      <div
        data-testid="private-record-timeline-axis"
        style={{ display: 'flex', justifyContent: 'space-between' }}
      >
        {stops.map((stop, index) => (
          <span
            key={index}
            style={{
              fontSize: scalableSize(11),
              fontVariantNumeric: 'tabular-nums',
              color: argbToCss(colors.muted),
            }}
          >
            {clockSeconds(stop)}
          </span>
        ))}
      </div>
    </div>
  );
}

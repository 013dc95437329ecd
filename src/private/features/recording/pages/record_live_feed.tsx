/*
 * Draws the feed of a live recording: a filter bar over a scrolling list of marks, notes and
 * photos. RecordLiveFeed works out each tile's top from measured or estimated heights, builds the
 * tiles near the viewport, then measures them after the render and lays out again if a height
 * differed. It also lends the feed operations a scroller over the list element, through which they
 * jump, animate and ask what is built. User input goes the other way: filters, focus and scroll
 * starts go to the feed operations, and menu choices go to the notes operations.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, withOpacity, type Argb } from '../../../ui/theme/argb';
import { focusRing } from '../../../ui/theme/focus_ring';
import { KelMotion } from '../../../ui/theme/kel_motion';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelPopupMenu } from '../../../ui/widgets/kel_popup_menu';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import {
  eventColor,
  eventTitle,
  LIVE_FILTERS,
  markLabel,
  rowIdOf,
  type LiveEventColor,
  type LiveFilter,
  type RecordEvent,
} from './record_live_events';
import type { FeedScroller, RecordLiveFeedOps } from './record_live_feed_ops';
import type { RecordLiveNotesOps } from './record_live_notes';
import { clockSeconds, type RecordLivePageState } from './record_live_state';
import { scalableSize } from '../../../ui/theme/css_text';

/** The palette colour of an entry's colour role. */
export function liveEventArgb(colors: PrivatePalette, role: LiveEventColor): Argb {
  // There is no default case on purpose for maintenance: a new colour role without a case leaves a
  // path with no return value, which strict type checking reports.
  switch (role) {
    case 'amber':
      return colors.scheduleTask;
    case 'red':
      return colors.danger;
    case 'photo':
      // A fixed ARGB value, the one role here that does not follow the palette.
      return 0xffc08a3e;
    case 'secondary':
      return colors.muted;
    case 'strong':
      return colors.ink;
  }
}

/**
 * The Chinese label comes first and the English one second. Typing the record by LiveFilter forces
 * a new filter value to get a label here.
 */
const FILTER_LABELS: Record<LiveFilter, readonly [string, string]> = {
  all: ['全部', 'All'],
  mark: ['标记', 'Highlights'],
  note: ['笔记', 'Notes'],
  photo: ['照片', 'Photos'],
};

/** Tiles are this high until measured; only the ones near the viewport are built. */
const ESTIMATED_TILE = 92;
/**
 * Extra pixels kept built above and below the viewport, so a short scroll meets finished tiles. At
 * scroll position 1000 with a viewport of 600, tiles that touch 520 to 2080 are built.
 */
const OVERSCAN = 480;

function FilterBar({
  feed,
  english,
  filter,
}: {
  readonly feed: RecordLiveFeedOps;
  readonly english: boolean;
  readonly filter: string;
}) {
  const colors = usePrivateColors();
  const events = feed.events;
  // Counts over all events rather than the filtered list, so the numbers on the other tabs stay
  // put when a filter is chosen.
  const count = (value: LiveFilter) =>
    value === 'all' ? events.length : events.filter((event) => event.kind === value).length;
  return (
    <div
      role="tablist"
      style={{ display: 'flex', gap: 8, overflowX: 'auto', minHeight: 48, alignItems: 'center' }}
    >
      {LIVE_FILTERS.map((value) => {
        const selected = filter === value;
        const ink = argbToCss(selected ? colors.paper : colors.ink);
        return (
          <KelPressable
            key={value}
            role="tab"
            aria-selected={selected}
            data-testid={`private-record-filter-${value}`}
            onClick={() => feed.setFilter(value)}
            sx={{
              flex: 'none',
              minHeight: 36,
              padding: '0 14px',
              borderRadius: '18px',
              gap: '6px',
              border: `1px solid ${argbToCss(selected ? colors.ink : colors.line)}`,
              backgroundColor: selected ? argbToCss(colors.ink) : 'transparent',
              color: ink,
              '&.Mui-focusVisible': focusRing(colors),
            }}
          >
            <span style={{ fontWeight: 600, fontSize: scalableSize(14) }}>
              {english ? FILTER_LABELS[value][1] : FILTER_LABELS[value][0]}
            </span>
            <span
              data-testid={`private-record-filter-count-${value}`}
              style={{
                fontSize: scalableSize(13),
                fontVariantNumeric: 'tabular-nums',
                color: selected
                  ? argbToCss(withOpacity(colors.paper, 0.75))
                  : argbToCss(colors.muted),
              }}
            >
              {count(value)}
            </span>
          </KelPressable>
        );
      })}
    </div>
  );
}

function TileActions({
  event,
  state,
  notes,
  english,
}: {
  readonly event: RecordEvent;
  readonly state: RecordLivePageState;
  readonly notes: RecordLiveNotesOps;
  readonly english: boolean;
}) {
  // Null until the button is pressed and again after the menu closes, so this one value holds both
  // the open state and the place of the menu.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The press handler uses no event, so the wrapping span supplies the element that the menu is
  // anchored to.
  const holder = useRef<HTMLSpanElement | null>(null);
  const active = state.active;
  // This exit has to stay below the hooks, since React needs the same hooks to run in every render
  // of a component.
  if (active === null) return null;
  const canEdit = event.kind === 'note';
  // Marks of a card recording can't be deleted, and marks can't be edited either, so such a tile
  // gets no menu at all. Notes and photos can be deleted for any source.
  const canDelete = event.kind !== 'mark' || active.source !== 'card';
  if (!canEdit && !canDelete) return null;
  const say = (zh: string, en: string) => (english ? en : zh);
  // For "n12" this is 12. An id without a plain number gives null, which drops the edit line but
  // keeps the delete line.
  const noteId = rowIdOf(event.id);
  return (
    <span ref={holder}>
      <KelIconButton
        testId={`private-record-event-more-${event.id}`}
        icon={<KelIcon name="moreVert" size={20} />}
        tooltip={say('更多操作', 'More actions')}
        onPressed={() => setAnchor(holder.current)}
      />
      <KelPopupMenu
        anchor={anchor}
        label={say('更多操作', 'More actions')}
        onClose={() => setAnchor(null)}
        lines={[
          ...(canEdit && noteId !== null
            ? [
                {
                  key: `private-record-event-edit-${event.id}`,
                  icon: 'editNote' as const,
                  text: say('编辑笔记', 'Edit note'),
                  onSelected: () => void notes.editNoteItem(noteId, event.text, event.atSeconds),
                },
              ]
            : []),
          ...(canDelete
            ? [
                {
                  key: `private-record-event-delete-${event.id}`,
                  icon: 'deleteOutline' as const,
                  text: say('删除', 'Delete'),
                  destructive: true,
                  onSelected: () => void notes.deleteEvent(event),
                },
              ]
            : []),
        ]}
      />
    </span>
  );
}

function EventTile({
  event,
  state,
  feed,
  notes,
  english,
  timeWidth,
  photo,
}: {
  readonly event: RecordEvent;
  readonly state: RecordLivePageState;
  readonly feed: RecordLiveFeedOps;
  readonly notes: RecordLiveNotesOps;
  readonly english: boolean;
  /**
   * Computed once for the whole list, so the time column lines up across tiles.
   */
  readonly timeWidth: number;
  readonly photo: ReactNode;
}) {
  const colors = usePrivateColors();
  const color = liveEventArgb(colors, eventColor(event));
  const focused = state.focusedEventId === event.id;
  // An event without a position has `atSeconds` 0, so formatting it would claim that it happened
  // at the very start.
  const time = event.hasPosition
    ? clockSeconds(event.atSeconds)
    : english
      ? 'Time unknown'
      : '时间未记录';
  // The card is a div with a button role because it contains a real button, which HTML does not
  // allow inside another button. The span around TileActions stops clicks and keys from bubbling,
  // so using the menu does not also focus the event.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 0, padding: '4px 0' }}>
      <span
        data-testid={`private-record-event-time-${event.id}`}
        style={{
          minWidth: timeWidth,
          flex: 'none',
          textAlign: 'right',
          whiteSpace: 'nowrap',
          fontSize: scalableSize(11),
          fontVariantNumeric: 'tabular-nums',
          color: argbToCss(colors.muted),
          paddingTop: 14,
        }}
      >
        {time}
      </span>
      <span
        aria-hidden="true"
        style={{
          width: 12,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 16,
        }}
      >
        <span style={{ width: 7, height: 7, borderRadius: 4, backgroundColor: argbToCss(color) }} />
        <span style={{ width: 1, height: 44, backgroundColor: argbToCss(colors.line) }} />
      </span>
      <div
        data-testid={`private-record-event-${event.id}`}
        data-focused={focused ? 'true' : 'false'}
        role="button"
        tabIndex={0}
        onClick={() => void feed.focusEvent(event)}
        onKeyDown={(key) => {
          // A div does not react to Enter or Space by itself, so the keyboard behaviour of a
          // button is added here. Preventing the default keeps Space from scrolling the list.
          if (key.key === 'Enter' || key.key === ' ') {
            key.preventDefault();
            void feed.focusEvent(event);
          }
        }}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          borderRadius: 12,
          border: focused
            ? `1.5px solid ${argbToCss(colors.ink)}`
            : `1px solid ${argbToCss(colors.line)}`,
          backgroundColor: argbToCss(colors.paper),
          padding: '8px 8px 8px 12px',
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
          cursor: 'pointer',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 32 }}>
          <span
            style={{
              color: argbToCss(color),
              backgroundColor: argbToCss(withOpacity(color, 0.12)),
              fontWeight: 600,
              fontSize: scalableSize(13),
              padding: '2px 8px',
              borderRadius: 6,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {eventTitle(event, english)}
          </span>
          {event.kind === 'mark' && event.origin === 'app' ? (
            <span style={{ fontSize: scalableSize(13), color: argbToCss(colors.muted) }}>
              {markLabel(event.markType, english)}
            </span>
          ) : null}
          <span style={{ flex: '1 1 auto' }} />
          <span
            onClick={(click) => click.stopPropagation()}
            onKeyDown={(key) => key.stopPropagation()}
          >
            <TileActions event={event} state={state} notes={notes} english={english} />
          </span>
        </div>
        {event.text !== '' ? (
          <span
            style={{
              color: argbToCss(colors.ink),
              fontSize: scalableSize(15),
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            {event.text}
          </span>
        ) : null}
        {photo}
      </div>
    </div>
  );
}

/** The scroller over the feed's element, with the tiles it has built. */
function elementScroller(
  element: HTMLDivElement,
  built: { readonly current: { readonly ids: ReadonlySet<string>; readonly top: number } },
  motionMs: () => number,
  moving: { current: boolean },
  jumped: (offset: number) => void,
): FeedScroller {
  // The largest scroll position: content of 1500 pixels in a viewport of 600 gives 900.
  const max = () => Math.max(0, element.scrollHeight - element.clientHeight);
  const animate = (offset: number) =>
    new Promise<void>((resolve) => {
      const duration = motionMs();
      // With a zero duration the position is set at once. This also avoids a division by zero in
      // the step function and leaves the moving flag untouched.
      if (duration === 0) {
        element.scrollTop = offset;
        resolve();
        return;
      }
      const from = element.scrollTop;
      const start = performance.now();
      // Raised for the length of the animation and lowered just before the promise resolves, so a
      // caller that awaits it finds `scrolling()` already false, unless another animation has
      // started.
      moving.current = true;
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration);
        // Cubic ease-out, quick at first and slow near the end. Going from 0 to 800, half the time
        // gives 1 - 0.125 = 0.875 of the way, which is 700.
        element.scrollTop = from + (offset - from) * (1 - (1 - t) ** 3);
        // If the list leaves the page during an animation, the loop ends and the promise still
        // resolves, so no caller is left waiting.
        if (t < 1 && element.isConnected) requestAnimationFrame(step);
        else {
          moving.current = false;
          resolve();
        }
      };
      requestAnimationFrame(step);
    });
  return {
    offset: () => element.scrollTop,
    maxOffset: max,
    viewport: () => element.clientHeight,
    jumpTo: (offset) => {
      element.scrollTop = offset;
      // A list already at `offset`, clamped as its content shrank, sends no scroll event.
      jumped(element.scrollTop);
    },
    animateTo: animate,
    // Answers from the last render's range, without searching the DOM.
    tileBuilt: (id) => built.current.ids.has(id),
    // False while the element has scrolled but React has not yet rendered for the new position;
    // until then `tileBuilt` describes the old range. The tolerance of one pixel absorbs
    // fractional scroll positions.
    settled: () => Math.abs(built.current.top - element.scrollTop) < 1,
    // Works just for a tile that is currently built. For another id it resolves at once without
    // moving, so callers need to bring the tile into range first.
    centerTile: (id) => {
      const tile = element.querySelector<HTMLElement>(`[data-tile="${id}"]`);
      if (!tile) return Promise.resolve();
      // Puts the tile's middle at the viewport's middle: a tile at 1000 with height 100 in a
      // viewport of 600 gives 1000 - 250 = 750.
      const target = tile.offsetTop - (element.clientHeight - tile.offsetHeight) / 2;
      // Clamping keeps the animation within the scroll range, so the first and last tiles stop at
      // the edge instead of the centre.
      return animate(Math.min(max(), Math.max(0, target)));
    },
    scrolling: () => moving.current,
  };
}

/**
 * The recording's entries under their filter bar: a list that builds only the tiles near the
 * viewport, pinned to its newest entry until the user drags it.
 */
export function RecordLiveFeed({
  state,
  feed,
  notes,
  english,
  photoOf,
}: {
  readonly state: RecordLivePageState;
  readonly feed: RecordLiveFeedOps;
  readonly notes: RecordLiveNotesOps;
  readonly english: boolean;
  /**
   * Called just for photo events, and just while a recording is active.
   */
  readonly photoOf: (event: RecordEvent) => ReactNode;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const list = useRef<HTMLDivElement | null>(null);
  // The measured height of each tile drawn so far, by event id.
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  // A ref rather than state, because the scroller is created once per feed and UI context yet must
  // see the range of the latest render.
  const built = useRef<{ ids: ReadonlySet<string>; top: number }>({ ids: new Set(), top: 0 });
  const moving = useRef(false);
  // Tells scrolling by hand from scrolling by code, since both send the same scroll event. It is a
  // ref because a change of it does not need a render.
  const userTouch = useRef(false);
  const [scrollTop, setScrollTop] = useState(0);
  // An assumed height for the first render; the layout effect below replaces it with the element's
  // real one.
  const [viewport, setViewport] = useState(600);
  const events = feed.events;
  const visible = feed.visible;
  // Never below 1, so smaller text keeps the normal time column while larger text widens it.
  const scale = Math.max(1, ui.textScaler.scale(14) / 14);
  // Times from one hour on and the text for an unknown time need more room. All events are
  // checked, not just the visible ones, so the column keeps its width when the filter changes. At
  // a scale of 1.5 the widths are 81 and 60.
  const wide = events.some((event) => !event.hasPosition || event.atSeconds >= 3600);
  const timeWidth = (wide ? 54 : 40) * scale;

  // Running sums of the heights. With a measured tile of 120 followed by two unmeasured ones, the
  // tops are 0, 120 and 212, and the total is 304.
  const tops: number[] = [];
  let total = 0;
  for (const event of visible) {
    tops.push(total);
    total += heights.get(event.id) ?? ESTIMATED_TILE;
  }
  const from = scrollTop - OVERSCAN;
  const to = scrollTop + viewport + OVERSCAN;
  // A tile stays if any part of it touches the range, so one that begins above the range but
  // reaches into it is kept.
  const shown = visible
    .map((event, index) => ({ event, index, top: tops[index]! }))
    .filter(
      ({ event, top }) => top + (heights.get(event.id) ?? ESTIMATED_TILE) >= from && top <= to,
    );
  // Written during the render so that the ids and the scroll position always belong together;
  // `settled` and `tileBuilt` rely on that pairing.
  built.current = { ids: new Set(shown.map(({ event }) => event.id)), top: scrollTop };

  // Lends the scroller to the feed operations while the list is mounted. The cleanup sets it back
  // to null, so they don't keep acting on a removed element. The duration is passed as a function
  // and read at the start of each animation.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    feed.scroller = elementScroller(
      element,
      built,
      () => KelMotion.of(ui).standard,
      moving,
      setScrollTop,
    );
    setViewport(element.clientHeight);
    return () => {
      feed.scroller = null;
    };
  }, [feed, ui]);

  // Measured heights replace the estimates; a change of the content's size is reported once.
  useLayoutEffect(() => {
    // Runs after every render, because new text, a loaded photo or a wider column can change
    // heights. It settles because state is set just when a height differs. Being a layout effect,
    // it corrects the positions before the browser paints.
    const element = list.current;
    if (!element) return;
    // Stays null while nothing differs, which avoids both a copy and a render. The copy starts
    // from the old map, so tiles that have scrolled out keep their measured heights and the list
    // does not shift when they return.
    let measured: Map<string, number> | null = null;
    for (const tile of element.querySelectorAll<HTMLElement>('[data-tile]')) {
      const id = tile.dataset['tile']!;
      const height = tile.offsetHeight;
      if ((measured ?? heights).get(id) !== height) {
        measured ??= new Map(heights);
        measured.set(id, height);
      }
    }
    if (measured !== null) {
      setHeights(measured);
      feed.onMetricsChanged();
    }
  });

  const say = (zh: string, en: string) => (english ? en : zh);
  // Tells an empty recording from a filter that matches nothing, since the hint to add a mark
  // would mislead in the second case.
  const empty =
    events.length === 0
      ? say('点击下方“标记”，记下重要时刻', 'Tap Highlights below to mark an important moment')
      : say('没有这类记录', 'Nothing in this filter');
  // The inner box has the full computed height and the tiles are placed absolutely in it, so the
  // scrollbar covers tiles that are not built. A wheel turn involves no press, so it reports a
  // user scroll directly instead of through `userTouch`.
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: '4px 16px 0',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <span
          style={{
            fontWeight: 600,
            fontSize: scalableSize(16),
            color: argbToCss(colors.ink),
            flex: '1 1 auto',
          }}
        >
          {say('本次记录', 'This session')}
        </span>
        {visible.length > 0 ? (
          <KelPressable
            data-testid="private-record-feed-latest"
            onClick={() => feed.scrollToLatest(true)}
            sx={{
              minHeight: 48,
              padding: '0 8px',
              color: argbToCss(colors.ink),
              fontSize: scalableSize(14),
              '&.Mui-focusVisible': focusRing(colors),
            }}
          >
            {say('最新 ↓', 'Latest ↓')}
          </KelPressable>
        ) : null}
      </div>
      <FilterBar feed={feed} english={english} filter={state.filter} />
      <div
        ref={list}
        data-testid="private-record-feed"
        onPointerDown={() => (userTouch.current = true)}
        onPointerUp={() => (userTouch.current = false)}
        onWheel={() => feed.onUserScrollStart()}
        onTouchStart={() => (userTouch.current = true)}
        onTouchEnd={() => (userTouch.current = false)}
        onScroll={(scroll) => {
          // Reported just while a finger or pointer is down, so the scroll events of jumps and
          // animations do not count as the user leaving the newest entry.
          if (userTouch.current) feed.onUserScrollStart();
          // Storing the position triggers the render that builds the tiles for the new range.
          setScrollTop(scroll.currentTarget.scrollTop);
          setViewport(scroll.currentTarget.clientHeight);
        }}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        {visible.length === 0 ? (
          <p
            data-testid="private-record-feed-empty"
            style={{
              margin: 0,
              padding: '32px 0',
              textAlign: 'center',
              color: argbToCss(colors.muted),
            }}
          >
            {empty}
          </p>
        ) : (
          <div style={{ position: 'relative', height: total }}>
            {shown.map(({ event, top }) => (
              <div
                key={event.id}
                data-tile={event.id}
                style={{ position: 'absolute', top, left: 0, right: 0 }}
              >
                <EventTile
                  event={event}
                  state={state}
                  feed={feed}
                  notes={notes}
                  english={english}
                  timeWidth={timeWidth}
                  photo={event.kind === 'photo' && state.active !== null ? photoOf(event) : null}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/*
 * Checks the pure functions that turn rows into feed entries, then the scrolling operations
 * against a fake list. The operations put their work off to the next frame, so a test calls one,
 * draws frames by hand and then reads the offset, the jump count or the focused entry. The fake
 * list keeps where it is apart from where its tiles are built, which lets a test hold the tiles
 * back after a jump. Time moves only through the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { LiveMarkRow } from './record_live_events_repository';
import {
  liveEvents,
  markLabel,
  pinGroups,
  tailKeyOf,
  timelineDuration,
  eventColor,
} from './record_live_events';
import { FakeLiveCapture, FakeLiveCard, FakeLiveView } from './record_live_fakes.fixture';
import {
  FOCUS_HIGHLIGHT_MS,
  MAX_SETTLE_STEPS,
  RecordLiveFeedOps,
  type FeedScroller,
} from './record_live_feed_ops';
import { RecordLivePageState } from './record_live_state';

const mark = (id: number, positionMs: number | null, extra: Partial<LiveMarkRow> = {}) => ({
  id,
  markType: 'focus',
  originType: 'app',
  positionMs,
  note: null,
  ...extra,
});

describe('the feed entries', () => {
  // Ids compare as text, so m10 comes before m9: the character 1 sorts before 9. The note's text
  // also loses its outer spaces.
  it('orders a mark, a note and a photo of one second, and ids as text at one second', () => {
    const events = liveEvents(
      [mark(9, 5000), mark(10, 5000)],
      [{ id: 3, positionMs: 5000, text: '  Budget  ' }],
      [{ id: 1, fileName: 'a.webp', positionMs: 5000 }],
    );
    expect(events.map((event) => event.id)).toEqual(['m10', 'm9', 'n3', 'p1']);
    expect(events[2]!.text).toBe('Budget');
  });

  // The flag tells this row from one really placed at 0, since both have atSeconds 0.
  it('puts a row without a position at 0 and marks it so', () => {
    const [first] = liveEvents([mark(1, 3000), mark(2, null)], [], []);
    expect(first).toMatchObject({ id: 'm2', atSeconds: 0, hasPosition: false });
  });

  // The type sets the colour only for marks from the app: a risk mark is red there but strong from
  // the card. An unknown type falls back to strong and Key point.
  it.each([
    ['commitment', 'app', 'amber', 'Commitment'],
    ['risk', 'app', 'red', 'Risk'],
    ['decision', 'app', 'strong', 'Decision'],
    ['risk', 'card', 'strong', 'Risk'],
    ['whatever', 'app', 'strong', 'Key point'],
  ])('colours a %s mark from the %s as %s', (type, origin, color, label) => {
    const [event] = liveEvents([mark(1, 0, { markType: type, originType: origin })], [], []);
    expect([eventColor(event!), markLabel(event!.markType, true)]).toEqual([color, label]);
  });

  // The rows fit steps of 1800 s with at least 60 s left free: 1740 + 60 just fills 1800, while
  // 1741 + 60 needs 3600.
  it.each([
    [0, 1800],
    [29 * 60, 1800],
    [29 * 60 + 1, 3600],
    [59 * 60 + 1, 5400],
  ])('at %d s elapsed the timeline is %d s long', (elapsed, duration) => {
    expect(timelineDuration(elapsed)).toBe(duration);
  });

  it('groups marks within 48 px of a group’s first mark, and leaves out marks without a position', () => {
    const events = liveEvents(
      [mark(1, 0), mark(2, 100_000), mark(3, 200_000), mark(4, 1_800_000), mark(5, null)],
      [{ id: 1, positionMs: 0, text: 'n' }],
      [],
    );
    // 300 px for 1800 s: 100 s is 16.7 px, 200 s is 33.3 px.
    const groups = pinGroups(events, 1800, 300);
    // The distance counts from the group's first mark, not from the one before. The note at 0 and
    // the unplaced m5 appear in neither group.
    expect(groups.map((group) => [group.anchor, group.marks.map((each) => each.id)])).toEqual([
      [0, ['m1', 'm2', 'm3']],
      [300, ['m4']],
    ]);
  });

  it('keys the tail by count and last id', () => {
    // An edit that keeps the count and the last id keeps the key, which is how the feed tells a
    // new tail from changed text.
    expect(tailKeyOf([])).toBeNull();
    expect(tailKeyOf(liveEvents([mark(1, 0), mark(2, 1000)], [], []))).toBe('2:m2');
  });
});

/** A list of tiles 100 high in a 400 high view, built only within one view of the offset. */
class FakeScroller implements FeedScroller {
  top = 0;
  content = 0;
  jumps = 0;
  moving = false;
  readonly view = 400;
  ids: string[] = [];
  /** Where the built tiles are for; a lagging list builds them only when it catches up. */
  builtTop = 0;
  /**
   * While true, a jump moves top but leaves builtTop behind until catchUp, so settled() is false
   * in between.
   */
  lagging = false;

  offset() {
    return this.top;
  }
  maxOffset() {
    return Math.max(0, this.content - this.view);
  }
  viewport() {
    return this.view;
  }
  jumpTo(offset: number) {
    this.jumps++;
    this.top = offset;
    if (!this.lagging) this.builtTop = offset;
  }
  catchUp() {
    this.builtTop = this.top;
  }
  settled() {
    return this.builtTop === this.top;
  }
  async animateTo(offset: number) {
    this.top = offset;
  }
  tileBuilt(id: string) {
    // With the tiles built at 1000, those starting from 600 to 1800 exist: one view above and two
    // below, the second being the view itself. An unknown id gives -1 and counts as not built.
    const index = this.ids.indexOf(id);
    const top = this.builtTop;
    return index >= 0 && index * 100 >= top - this.view && index * 100 <= top + 2 * this.view;
  }
  async centerTile(id: string) {
    // 150 is half of what a 100 high tile leaves free in a 400 high view. Near either end the
    // clamp wins, so the first tile gives 0, not -150.
    this.top = Math.min(this.maxOffset(), Math.max(0, this.ids.indexOf(id) * 100 - 150));
    this.builtTop = this.top;
  }
  scrolling() {
    return this.moving;
  }
}

/**
 * Builds an open page with one mark a second from 0 and the notes after the last mark, so the
 * newest entry is a note if there are any. The fake list's ids and height are taken once, here: a
 * test that changes the filter must set both again.
 */
function feedWith(marks: number, notes = 0) {
  const capture = new FakeLiveCapture();
  const clock = new FakeClock(0);
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace({ executor: capture.rows } as unknown as AccountStore, 1, 'owner');
  const state = new RecordLivePageState({
    controller: {
      capture,
      card: new FakeLiveCard(),
      sessionScopes: scopes,
      captureEntryBlock: () => null,
      hasActiveTranslation: false,
      pageNav: { openRecordingDetail: async () => undefined },
    },
    clock,
  });
  const view = new FakeLiveView();
  const feed = new RecordLiveFeedOps(state);
  state.attachFeed(feed);
  // The page must be open before a feed operation runs, because the operations queue no frame
  // callback on a closed one.
  state.open(view);
  state.eventsLoaded({
    marks: Array.from({ length: marks }, (_, i) => mark(i + 1, i * 1000)),
    notes: Array.from({ length: notes }, (_, i) => ({
      id: i + 1,
      positionMs: (marks + i) * 1000,
      text: `note ${i}`,
    })),
    images: [],
  });
  const scroller = new FakeScroller();
  scroller.ids = feed.visible.map((event) => event.id);
  scroller.content = scroller.ids.length * 100;
  feed.scroller = scroller;
  return { state, view, feed, scroller, clock, close: () => (state.close(), capture.dispose()) };
}

describe('the feed pinning', () => {
  // Twenty growths go well past the limit of six, so the later ones must leave the list where it
  // is.
  it('makes at most 6 corrective jumps per pin while the feed keeps growing', () => {
    const { feed, scroller, view, close } = feedWith(10);
    feed.scrollToLatest(false);
    view.drawFrame();
    for (let grow = 0; grow < 20; grow++) {
      scroller.content += 100;
      feed.onMetricsChanged();
      view.drawFrame();
    }
    expect(feed.settleCount).toBe(MAX_SETTLE_STEPS);
    // The 1 is alignBottom's own jump, which settleCount leaves out. This is a bound because a
    // counted step may find the list already at the bottom and not jump.
    expect(scroller.jumps).toBeLessThanOrEqual(1 + MAX_SETTLE_STEPS);
    close();
  });

  it('leaves the feed in place for an edited note, and follows a new last entry', () => {
    const { feed, state, scroller, view, close } = feedWith(10, 1);
    feed.syncFeedAfterEventsLoaded();
    view.drawFrame();
    feed.onUserScrollStart();
    scroller.top = 100;
    state.eventsLoaded({
      marks: state.marks,
      notes: [{ id: 1, positionMs: 10_000, text: 'edited' }],
      images: state.images,
    });
    // The key is still 11:n1, so the sync returns before it pins or scrolls.
    feed.syncFeedAfterEventsLoaded();
    view.drawFrame();
    expect([feed.pinned, scroller.top]).toEqual([false, 100]);
    state.eventsLoaded({
      marks: state.marks,
      notes: [...state.notes, { id: 2, positionMs: 11_000, text: 'new' }],
      images: state.images,
    });
    feed.syncFeedAfterEventsLoaded();
    // The key is now 12:n2. Pinning happens at once and only the scrolling waits for a frame, so
    // none is drawn here.
    expect(feed.pinned).toBe(true);
    close();
  });

  it('never unpins for program scrolling, only for a user drag', () => {
    const { feed, close } = feedWith(3);
    feed.scrollToLatest(false);
    feed.scroller!.jumpTo(0);
    expect(feed.pinned).toBe(true);
    feed.onUserScrollStart();
    expect(feed.pinned).toBe(false);
    close();
  });
});

describe('focusing an entry', () => {
  it('switches a note filter to marks and steps to a far tile of a 300-entry feed, then ends the highlight', async () => {
    const { feed, state, scroller, view, clock, close } = feedWith(300, 5);
    state.setFilter('note');
    // The fake list does not follow the filter, so it gets the marks' tiles before focusEvent
    // switches to them.
    scroller.ids = feed.events.filter((event) => event.kind === 'mark').map((event) => event.id);
    scroller.content = scroller.ids.length * 100;
    const target = feed.events.find((event) => event.id === 'm7')!;
    scroller.top = scroller.builtTop = scroller.maxOffset();
    // The filter and the focused id are set before the first await, so both can be checked without
    // a frame.
    const focus = feed.focusEvent(target);
    expect(state.filter).toBe('mark');
    expect(state.focusedEventId).toBe('m7');
    for (let frame = 0; frame < 20; frame++) {
      view.drawFrame();
      // The awaits let focusEvent go on and ask for its next frame before the loop draws it.
      await Promise.resolve();
      await Promise.resolve();
    }
    await focus;
    expect(scroller.tileBuilt('m7')).toBe(true);
    // The first jump goes to 29600 * 6 / 299, about 594, where the tile at 600 is built. Centring
    // it then gives 450.
    expect(scroller.top).toBeLessThan(1000);
    clock.advance(1600);
    expect(state.focusedEventId).toBeUndefined();
    close();
  });

  // The target is the first entry and the list is already at 0, so the jump moves nothing while
  // the built tiles start at index 292. Without the wait for settled(), the step up would be
  // clamped to 0, equal the offset, and end the focus with no timer.
  it('waits for the tiles of a list that a shrunk filter left at the top, then times the highlight', async () => {
    const { feed, state, scroller, view, clock, close } = feedWith(300, 5);
    state.setFilter('note');
    scroller.ids = feed.events.filter((event) => event.kind === 'mark').map((event) => event.id);
    scroller.content = scroller.ids.length * 100;
    // The note filter's short list clamped the list to the top; its tiles are still the bottom's.
    scroller.lagging = true;
    scroller.top = 0;
    scroller.builtTop = scroller.maxOffset();
    // Counted beforehand, so that the check below sees just the highlight's timer.
    const timers = clock.pendingTimers;
    const focus = feed.focusEvent(feed.events.find((event) => event.id === 'm1')!);
    for (let frame = 0; frame < 20; frame++) {
      if (frame === 3) scroller.catchUp();
      view.drawFrame();
      await Promise.resolve();
      await Promise.resolve();
    }
    await focus;
    expect(clock.pendingTimers).toBe(timers + 1);
    clock.advance(FOCUS_HIGHLIGHT_MS);
    expect(state.focusedEventId).toBeUndefined();
    close();
  });

  it('ends on a user drag without starting its timer', async () => {
    const { feed, state, view, clock, close } = feedWith(50);
    const focus = feed.focusEvent(feed.events[3]!);
    // The drag raises the generation, so focusEvent finds itself outdated after its first frame
    // and returns before it scrolls or sets the timer.
    feed.onUserScrollStart();
    view.drawFrame();
    await focus;
    clock.advance(5000);
    // The id is cleared by the highlight's timer, which was not started, so it outlasts the 5000
    // ms.
    expect(state.focusedEventId).toBe('m4');
    expect(clock.pendingTimers).toBe(1);
    close();
  });
});

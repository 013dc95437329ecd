/**
 * The feed's scrolling: it stays pinned to its newest entry until the user drags it, corrects
 * itself at most six times a pin while tiles grow, and brings one entry into view on request even
 * though only the tiles near the viewport exist.
 */

import type { Disposable } from '../../../../device/ports/clock';
import {
  liveEvents,
  matchesFilter,
  tailKeyOf,
  type LiveFilter,
  type RecordEvent,
} from './record_live_events';
import type { RecordLiveFeedHooks, RecordLivePageState } from './record_live_state';

export const MAX_SETTLE_STEPS = 6;
export const FOCUS_HIGHLIGHT_MS = 1600;

/** The feed list as the operations move it; the view implements it over its scrolling element. */
export interface FeedScroller {
  offset(): number;
  maxOffset(): number;
  viewport(): number;
  jumpTo(offset: number): void;
  /** Completes when the movement ends, however it ends. */
  animateTo(offset: number): Promise<void>;
  /** Whether the tile of `id` exists now. */
  tileBuilt(id: string): boolean;
  /** The built tiles are those of where the list is now, not of where it was before a jump. */
  settled(): boolean;
  /** Scrolls the built tile of `id` to the middle of the view. */
  centerTile(id: string): Promise<void>;
  /** The user or an animation is moving the list now. */
  scrolling(): boolean;
}

export class RecordLiveFeedOps implements RecordLiveFeedHooks {
  generation = 0;
  pinned = true;
  loadedOnce = false;
  tailKey: string | null = null;
  settleCount = 0;
  scroller: FeedScroller | null = null;
  private _focusTimer: Disposable | null = null;

  constructor(private readonly _state: RecordLivePageState) {}

  get events(): RecordEvent[] {
    const state = this._state;
    return liveEvents(state.marks, state.notes, state.images);
  }

  get visible(): RecordEvent[] {
    return this.events.filter((event) => matchesFilter(this._state.filter, event));
  }

  private get _shown(): boolean {
    return this._state.opened;
  }

  private _afterFrame(callback: () => void): void {
    if (this._shown) this._state.view.afterFrame(callback);
  }

  private _rebuild(): void {
    if (this._shown) this._state.changedForView();
  }

  setFilter(value: LiveFilter): void {
    this.generation++;
    this._state.setFilter(value);
    this._rebuild();
    const visible = this.visible;
    this.tailKey = tailKeyOf(visible);
    if (visible.length > 0) this.scrollToLatest(false);
    else this.scroller?.jumpTo(0);
  }

  scrollToLatest(animate = true): void {
    this.generation++;
    this.pinned = true;
    this.settleCount = 0;
    this._afterFrame(() => void this.alignBottom(animate));
  }

  async alignBottom(animate: boolean): Promise<void> {
    const scroller = this.scroller;
    if (!this._shown || !this.pinned || scroller === null) return;
    const max = scroller.maxOffset();
    if (Math.abs(max - scroller.offset()) > 1) {
      if (animate) {
        await scroller.animateTo(max).catch(() => undefined);
        if (this.settleCount < MAX_SETTLE_STEPS) this._afterFrame(() => this._settleStep());
        return;
      }
      scroller.jumpTo(max);
    }
    if (this.settleCount < MAX_SETTLE_STEPS) this._afterFrame(() => this._settleStep());
  }

  private _settleStep(): void {
    const scroller = this.scroller;
    if (!this._shown || !this.pinned || scroller === null) return;
    if (scroller.maxOffset() - scroller.offset() <= 1) return;
    this.settleCount++;
    scroller.jumpTo(scroller.maxOffset());
  }

  /** A drag by the user takes the feed over; scrolling by the program never does. */
  onUserScrollStart(): void {
    this.pinned = false;
    this.generation++;
  }

  /** Tiles were added or grew while pinned: follow the bottom, at most six times a pin. */
  onMetricsChanged(): void {
    const scroller = this.scroller;
    if (!this.pinned || scroller === null || this.settleCount >= MAX_SETTLE_STEPS) return;
    if (scroller.maxOffset() - scroller.offset() <= 1) return;
    this.settleCount++;
    this._afterFrame(() => {
      const now = this.scroller;
      if (!this._shown || !this.pinned || now === null || now.scrolling()) return;
      if (now.maxOffset() - now.offset() > 1) now.jumpTo(now.maxOffset());
    });
  }

  syncFeedAfterEventsLoaded(): void {
    const visible = this.visible;
    const key = tailKeyOf(visible);
    const first = !this.loadedOnce;
    this.loadedOnce = true;
    if (visible.length === 0) {
      this.tailKey = null;
      return;
    }
    if (!first && key === this.tailKey) return;
    this.tailKey = key;
    this.scrollToLatest(!first);
  }

  resetFeedPinning(): void {
    this.generation++;
    this.loadedOnce = false;
    this.tailKey = null;
    this.pinned = true;
    this.settleCount = 0;
  }

  private _current(generation: number): boolean {
    return (
      this._shown &&
      this._state.scope.isCurrent &&
      this.generation === generation &&
      this.scroller !== null
    );
  }

  private _frame(): Promise<void> {
    return new Promise((resolve) => {
      if (this._shown) this._state.view.afterFrame(resolve);
      else resolve();
    });
  }

  /** Frames until the list's tiles are built for where a jump left it. */
  private async _afterJump(generation: number): Promise<void> {
    do await this._frame();
    while (this._current(generation) && !this.scroller!.settled());
  }

  async focusEvent(event: RecordEvent): Promise<void> {
    const state = this._state;
    const generation = ++this.generation;
    this.pinned = false;
    this._focusTimer?.dispose();
    this._focusTimer = null;
    if (!matchesFilter(state.filter, event)) state.setFilter('mark');
    state.setFocusedEvent(event.id);
    this._rebuild();
    this.tailKey = tailKeyOf(this.visible);
    await this._frame();
    if (!this._current(generation)) return;
    const visible = this.visible;
    const index = visible.findIndex((each) => each.id === event.id);
    if (index < 0) return;
    let scroller = this.scroller!;
    if (!scroller.tileBuilt(event.id)) {
      const n = visible.length;
      scroller.jumpTo(n < 2 ? 0 : (scroller.maxOffset() * index) / (n - 1));
      await this._afterJump(generation);
    }
    while (this._current(generation)) {
      scroller = this.scroller!;
      if (scroller.tileBuilt(event.id)) {
        await scroller.centerTile(event.id);
        break;
      }
      const built = this.visible.findIndex((each) => scroller.tileBuilt(each.id));
      if (built < 0) return;
      const step = index < built ? -scroller.viewport() : scroller.viewport();
      const next = Math.min(scroller.maxOffset(), Math.max(0, scroller.offset() + step));
      if (next === scroller.offset()) return;
      scroller.jumpTo(next);
      await this._afterJump(generation);
    }
    if (!this._current(generation)) return;
    this._focusTimer = state.clock.setTimeout(() => {
      this._focusTimer = null;
      if (!this._shown) return;
      state.setFocusedEvent(undefined);
      this._rebuild();
    }, FOCUS_HIGHLIGHT_MS);
  }

  dispose(): void {
    this._focusTimer?.dispose();
    this._focusTimer = null;
    this.scroller = null;
  }
}

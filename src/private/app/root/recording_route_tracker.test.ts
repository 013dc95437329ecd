/*
 * Runs the tracker as an observer of a real `PageNavigator` and checks two results: which live
 * page it returns to, and which route name it publishes. `app` wires a fresh name, frame phase and
 * navigator for each test. The frame phase is a fake that says no frame is being built unless a
 * test sets `inFrame`, so names are normally published at once.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../../core/prefs/observable_value';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute, popupRoute, type Route } from '../../navigation/route';
import {
  PrivateRecordingRouteTracker,
  RECORD_LIVE_ROUTE_NAME,
  type FramePhase,
} from './recording_route_tracker';

class FakeFrames implements FramePhase {
  inFrame = false;
  private _after: (() => void)[] = [];
  building(): boolean {
    return this.inFrame;
  }
  afterFrame(callback: () => void): void {
    this._after.push(callback);
  }
  endFrame(): void {
    this.inFrame = false;
    // Taking the callbacks out before running them means one queued during the run waits for the
    // next `endFrame`.
    for (const callback of this._after.splice(0)) callback();
  }
}

function app() {
  const name = new ObservableValue<string | null>(null);
  const frames = new FakeFrames();
  const tracker = new PrivateRecordingRouteTracker<Route>(name, frames);
  const navigator = new PageNavigator({
    initialRoute: pageRoute(() => null, { name: '/' }),
    observers: [tracker],
  });
  const page = (routeName?: string) =>
    pageRoute(() => null, routeName === undefined ? undefined : { name: routeName });
  return { name, frames, tracker, navigator, page };
}

/**
 * Unnamed routes show as '-', so they still count in a compared stack.
 */
const names = (navigator: PageNavigator) => navigator.routes.map((route) => route.name ?? '-');

describe('the recording route tracker', () => {
  it('returns to the newer of two live pages', () => {
    const { tracker, navigator, page } = app();
    void navigator.push(page(RECORD_LIVE_ROUTE_NAME));
    void navigator.push(page('AskPage'));
    void navigator.push(page(RECORD_LIVE_ROUTE_NAME));
    void navigator.push(page());
    void navigator.push(popupRoute(() => null));
    // The popup and the unnamed page go, and the search stops at the newer live page. The older
    // one stays below it, leaving four routes.
    expect(tracker.showExistingRecording(navigator)).toBe(true);
    expect(names(navigator)).toEqual([
      '/',
      RECORD_LIVE_ROUTE_NAME,
      'AskPage',
      RECORD_LIVE_ROUTE_NAME,
    ]);
  });

  it('pops nothing and answers false without a live page', () => {
    const { tracker, navigator, page } = app();
    void navigator.push(page('AskPage'));
    expect(tracker.showExistingRecording(navigator)).toBe(false);
    expect(names(navigator)).toEqual(['/', 'AskPage']);
  });

  it.each([
    ['removed', (navigator: PageNavigator, live: Route) => navigator.removeRoute(live)],
    [
      'replaced',
      (navigator: PageNavigator, live: Route) => {
        // `replace` acts on the topmost route, so the page above the live one has to go first.
        navigator.popUntil((route) => route === live);
        void navigator.replace(pageRoute(() => null, { name: 'Other' }));
      },
    ],
  ])('forgets a live page %s from under it and keeps the stack', (_how, change) => {
    const { tracker, navigator, page } = app();
    const live = page(RECORD_LIVE_ROUTE_NAME);
    void navigator.push(live);
    void navigator.push(page('AskPage'));
    change(navigator, live);
    const before = names(navigator);
    expect(tracker.showExistingRecording(navigator)).toBe(false);
    expect(names(navigator)).toEqual(before);
    // Two routes are left in both cases: the first page with 'AskPage' after the removal, or with
    // 'Other' after the replacement. An emptied stack would fail here.
    expect(before.length).toBeGreaterThan(1);
  });

  it('publishes the nearest named route, and none once the last named route is popped', () => {
    const { name, navigator, page } = app();
    void navigator.push(page(RECORD_LIVE_ROUTE_NAME));
    void navigator.push(page());
    // The unnamed page on top is passed over, so the live page below it still gives the name.
    expect(name.value).toBe(RECORD_LIVE_ROUTE_NAME);
    navigator.pop();
    navigator.pop();
    // The first route was on the stack before the tracker heard of anything.
    expect(name.value).toBeNull();
  });

  it('changes the published name only after a frame being built', () => {
    const { name, frames, navigator, page } = app();
    frames.inFrame = true;
    void navigator.push(page('AskPage'));
    // The push is already in the tracker's list, but the write to the name waits for the end of
    // the frame.
    expect(name.value).toBeNull();
    frames.endFrame();
    expect(name.value).toBe('AskPage');
  });
});

/** Moving the turn list to its end: after the next frame, and only while the page is shown. */

import type { AskPageView } from './ask_page_ports';

/** Within this distance of the end the list follows a growing answer. */
export const ASK_FOLLOW_END_PX = 140;

/**
 * To the end when forced, or when the list was within `ASK_FOLLOW_END_PX` of it before it grew:
 * measured when asked, since a whole answer arriving at once is no sign that the user scrolled up.
 */
export function askScrollToEnd(
  page: {
    readonly mounted: boolean;
    readonly view: Pick<AskPageView, 'afterFrame' | 'scroller' | 'motionMs'>;
  },
  force: boolean,
): void {
  const view = page.view;
  const before = view.scroller;
  const near = before !== null && before.maxOffset - before.offset <= ASK_FOLLOW_END_PX;
  view.afterFrame(() => {
    if (!page.mounted) return;
    const scroller = view.scroller;
    if (scroller === null) return;
    if (!force && !near) return;
    const duration = view.motionMs;
    if (duration > 0) scroller.animateTo(scroller.maxOffset, duration);
    else scroller.jumpTo(scroller.maxOffset);
  });
}

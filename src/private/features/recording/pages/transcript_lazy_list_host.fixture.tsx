/** The windowed list alone in a phone-sized scroll element, for its Chromium tests. */

import { useState, type ReactNode } from 'react';
import { TranscriptLazyList, type LazyListHandle } from './transcript_lazy_list';

export function ScrolledLazyList({
  count,
  renderItem,
  head,
  handle,
}: {
  readonly count: number;
  readonly renderItem: (index: number) => ReactNode;
  /** Drawn above the list inside the scroll element. */
  readonly head?: ReactNode;
  readonly handle?: { current: LazyListHandle | null };
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={setScroller}
      data-testid="scroller"
      style={{ height: 640, width: 390, overflowY: 'auto' }}
    >
      {head}
      <TranscriptLazyList
        count={count}
        scrollElement={scroller}
        renderItem={renderItem}
        {...(handle === undefined ? {} : { handle })}
      />
    </div>
  );
}

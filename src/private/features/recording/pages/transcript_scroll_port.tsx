/**
 * The Source tab's scroll element as a jump sees it: offsets and extents, a plain jump, and the
 * ease-out animation that brings a mounted row to its place.
 */

import { easeOutCubic, type TranscriptScrollPort } from './transcript_jump';

export interface ElementScrollPort extends TranscriptScrollPort {
  /** Stops a running animation; its reveal completes where it stopped. */
  dispose(): void;
}

export function elementScrollPort(
  element: HTMLElement,
  options: { readonly animate: () => boolean; readonly afterScroll: () => void },
): ElementScrollPort {
  let frame = 0;
  let settle: (() => void) | null = null;
  const stop = () => {
    cancelAnimationFrame(frame);
    settle?.();
    settle = null;
  };
  const maxExtent = () => element.scrollHeight - element.clientHeight;
  // The list's range follows at once: a range measured before the move would otherwise be drawn
  // first and drop the very row being revealed until the scroll event arrives.
  const scrollTo = (offset: number) => {
    element.scrollTop = offset;
    options.afterScroll();
  };
  return {
    get hasPosition() {
      return element.clientHeight > 0;
    },
    get offset() {
      return element.scrollTop;
    },
    get maxExtent() {
      return maxExtent();
    },
    get viewport() {
      return element.clientHeight;
    },
    jumpTo(offset) {
      stop();
      scrollTo(offset);
    },
    showRow(number, alignment, durationMs) {
      stop();
      const row = element.querySelector(`[data-segment-number="${number}"]`);
      if (row === null) return Promise.resolve();
      const delta =
        row.getBoundingClientRect().top -
        element.getBoundingClientRect().top -
        alignment * element.clientHeight;
      const from = element.scrollTop;
      const to = Math.min(Math.max(from + delta, 0), maxExtent());
      if (durationMs <= 0 || !options.animate()) {
        scrollTo(to);
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        settle = resolve;
        const began = performance.now();
        const step = (now: number) => {
          const t = (now - began) / durationMs;
          scrollTo(from + (to - from) * easeOutCubic(t));
          if (t < 1) {
            frame = requestAnimationFrame(step);
          } else {
            settle = null;
            resolve();
          }
        };
        frame = requestAnimationFrame(step);
      });
    },
    dispose: stop,
  };
}

import { useLayoutEffect, useRef } from 'react';
import { KelFeedback } from '../../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../../ui/toasts/kel_view_context';
import type { InsightReportProps } from './insight_report_props';
import { bringIntoView } from './insight_scroll';

export interface InsightRevealInput {
  readonly props: InsightReportProps;
  readonly view: KelViewContext;
  readonly zh: boolean;
  /** The placed element of an item path, or null when no item of that path is shown. */
  readonly elementOf: (path: string) => HTMLElement | null;
  /** Drops the perspective filter, so that the item to reveal is among those shown. */
  readonly showAll: () => void;
}

/**
 * Brings the item of `props.revealPath` into view after the frame it is placed in, once for the
 * first path and again for each new one; a path no longer found is told by a toast.
 */
export function useInsightReveal({ props, view, zh, elementOf, showAll }: InsightRevealInput) {
  const latest = useRef(props);
  latest.current = props;

  const scheduleReveal = (path: string | null | undefined) => {
    if (path === null || path === undefined || path === '') return;
    view.addPostFrameCallback(() => {
      if (!view.mounted || latest.current.revealPath !== path) return;
      const element = elementOf(path);
      if (element) bringIntoView(element, 0.05);
      else
        KelFeedback.info(
          view,
          zh
            ? '原问题已变更、过期或移除，无法定位到原条目。'
            : 'The original item has changed, expired or been removed and cannot be located.',
        );
      latest.current.onRevealHandled?.();
    });
  };

  const shownReveal = useRef<string | null | undefined>(undefined);
  useLayoutEffect(() => {
    const path = props.revealPath ?? null;
    const first = shownReveal.current === undefined;
    const previous = shownReveal.current;
    shownReveal.current = path;
    if (first) scheduleReveal(path);
    else if (path !== null && path !== '' && path !== previous) {
      showAll();
      scheduleReveal(path);
    }
    // Only a new reveal path schedules anything.
  }, [props.revealPath]);
}

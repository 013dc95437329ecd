import { useEffect, useRef } from 'react';
import { KelFeedback } from '../../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../../ui/toasts/kel_view_context';

/** Warns once of each new text of the report's state notes, after the frame that shows it. */
export function useInsightNotesWarning(view: KelViewContext, notes: string) {
  const announced = useRef<string | null>(null);
  useEffect(() => {
    if (notes === '') {
      announced.current = null;
      return;
    }
    if (notes === announced.current) return;
    announced.current = notes;
    view.addPostFrameCallback(() => {
      if (view.mounted) KelFeedback.warn(view, notes);
    });
  });
}

import { useEffect, useState } from 'react';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { supportTexts } from '../support_texts';

/**
 * The hint of a failed load: shown once per load as an error toast, with the error's failure
 * text or the unknown-error text when the load carried none.
 */
export function useLoadFailureHint(
  view: KelViewContext,
  failure: () => { readonly failed: boolean; readonly error: unknown },
): PrivateFailureHint {
  const [hint] = useState(() => new PrivateFailureHint());
  useEffect(() => {
    const { failed, error } = failure();
    if (!failed) return;
    hint.show(
      Object.assign(Object.create(view) as KelViewContext, {
        showErrorToast: (message: string) => KelFeedback.error(view, message),
      }),
      error === undefined ? supportTexts(view).unknownError : privateFailureLabelOf(view, error),
      { error },
    );
  });
  return hint;
}

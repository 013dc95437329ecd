/*
 * Adapts a view context to what the update actions need: toasts, texts in the context's language,
 * failure labels and opening links. Toasts are dropped once the context is unmounted, so late
 * results of a download stay quiet.
 */
import { isChineseContext } from '../../../l10n/private_localizations';
import { privateLinkLauncher, isSafePrivateLink } from '../../../ui/dialogs/link_gate';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { appUpdateTexts } from './app_update_texts';
import type { UpdateView } from './update_actions';

/** The actions' view over a shown dialog or page. */
export function updateViewOf(context: KelViewContext): UpdateView {
  const alive = () => context.mounted;
  return {
    alive,
    texts: () => appUpdateTexts(isChineseContext(context)),
    info: (text) => {
      if (alive()) KelFeedback.info(context, text);
    },
    error: (text) => {
      if (alive()) KelFeedback.error(context, text);
    },
    failureLabel: (error) => privateFailureLabelOf(context, error),
    async openExternal(address) {
      const launch = privateLinkLauncher();
      // Tested before the address is parsed, because `new URL` throws on malformed text. A false
      // here becomes the link failure text in UpdateActions.
      if (launch === null || !isSafePrivateLink(address)) return false;
      return launch(new URL(address).href);
    },
  };
}

/** How a document translation that no page started tells its outcome: as the page's own would. */

import type { PrivatePageContext } from '../../contracts/page_context';
import { documentSavedText, type ResumedDocumentDelivery } from '../../features/translation';
import { isChineseContext } from '../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { noTextScaling } from '../../ui/theme/text_scaler';
import { KelFeedback } from '../../ui/toasts/kel_feedback';

/**
 * Reports the outcome of a resumed document translation as a toast, info when saved and error when
 * failed. The fixed element describes a context with no page behind it: unmounted, with no
 * navigator, overlay or localizations. Both callbacks use the context they are handed twice, to
 * word the message and to show it.
 */
export const resumedDocumentDelivery: ResumedDocumentDelivery = {
  element: {
    mounted: false,
    navigator: null,
    overlay: null,
    localizations: null,
    appLocalizations: null,
    viewTypeName: 'ResumedDocumentTranslation',
    ui: {
      brightness: 'light',
      locale: null,
      screenWidth: 0,
      screenHeight: 0,
      textScaler: noTextScaling,
      disableAnimations: true,
    },
  } satisfies PrivatePageContext,
  // The wording is chosen per call from the context passed in, not once when this constant is
  // built.
  saved: (context) => KelFeedback.info(context, documentSavedText(isChineseContext(context))),
  failed: (context, error) => KelFeedback.error(context, privateFailureLabelOf(context, error)),
};

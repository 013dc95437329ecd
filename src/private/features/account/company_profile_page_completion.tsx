/** "AI fill" from the company profile page: opens the completion sheet on the owner's store. */

import { storeHandlesOf } from '../../core/store/store_handles';
import type { PrivateApi } from '../../core/net/private_api';
import { isChineseTable } from '../../l10n/private_localizations';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { completeProfile } from './company_profile_completion_action';
import { CompanyProfileCompletionApi } from './company_profile_completion_api';
import { showCompanyProfileCompletionSheet } from './company_profile_completion_sheet';
import type { CompanyProfileHost, CompanyProfilePageState } from './company_profile_page_state';
import { pageText } from './company_profile_page_texts';
import { profileFieldLabel } from './company_profile_texts';
import { personalOptions } from './personal_options';

/**
 * What the run needs from the page: where to show things, the state to fill, the session and the
 * client.
 */
export interface ProfileCompletionInput {
  readonly view: KelViewContext;
  readonly state: CompanyProfilePageState;
  readonly controller: CompanyProfileHost;
  readonly api: PrivateApi;
  /**
   * Takes a field path such as `financials.runway_months`, not an element, since the row may not
   * be drawn yet.
   */
  readonly scrollToRow: (path: string) => void;
}

/**
 * Binds `completeProfile` to this page: the flow itself gets only functions and texts, and the
 * sheet, toasts and session are supplied here.
 */
export function runProfileCompletion({
  view,
  state,
  controller,
  api,
  scrollToRow,
}: ProfileCompletionInput): Promise<void> {
  const l10n = state.l10n;
  // Maps industry keys to labels in the page's language, built once for the run.
  const industries = personalOptions(l10n).industry;
  return completeProfile(state, {
    // A function, not a value, so each call sees the session as it is then. Handles and revision
    // are read together and belong to the same owner; null means no store is open.
    store: () =>
      controller.store === null
        ? null
        : { handles: storeHandlesOf(controller.store), revision: controller.ownerRevision },
    // The sheet's client is built on the handles in `input`, not on a fresh look at the
    // controller.
    openSheet: (input) =>
      showCompanyProfileCompletionSheet(view, {
        ...input,
        controller,
        api: new CompanyProfileCompletionApi(api, input.handles),
        labelOf: (path) => profileFieldLabel(l10n, path),
        // Only the industry is stored as a key and needs its label; an unknown key is shown as it
        // is.
        displayValue: (candidate) =>
          candidate.path === 'industry'
            ? (industries.get(candidate.valueText) ?? candidate.valueText)
            : candidate.valueText,
      }),
    text: (text) => pageText(l10n, text),
    chinese: isChineseTable(l10n),
    locale: l10n.localeName,
    showInfo: (text) => KelFeedback.info(view, text),
    showConfirm: (text) => KelFeedback.confirm(view, text),
    // Lets the flow put off work, such as scrolling to a field, until the view has drawn its new
    // state.
    addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
    scrollToField: scrollToRow,
  });
}

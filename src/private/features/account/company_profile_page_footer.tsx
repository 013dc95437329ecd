/** The company profile page's footer: retry after a failed load, save while there is something to save. */

import { KelButton } from '../../ui/widgets/kel_button';
import { KelFormFooter } from '../../ui/widgets/rows/kel_action_group';
import type { CompanyProfilePageState, CompanyProfileScreen } from './company_profile_page_state';
import { PROFILE_PAGE_TEXTS, pageText } from './company_profile_page_texts';

export interface CompanyProfileFooterProps {
  readonly state: CompanyProfilePageState;
  readonly screen: CompanyProfileScreen;
  readonly onboarding: boolean;
}

/**
 * Draws one of three things: retry, save or nothing. The order of the checks matters, as the save
 * branch relies on the profile being loaded.
 */
export function CompanyProfileFooter({ state, screen, onboarding }: CompanyProfileFooterProps) {
  const { busy, loaded, editing, dirty } = screen;
  const l10n = state.l10n;
  // With `busy` set the button has no handler, so a second load cannot be started from here.
  if (!loaded && screen.loadFailure !== null) {
    return (
      <KelFormFooter
        actions={[
          <KelButton
            key="retry"
            label={pageText(l10n, PROFILE_PAGE_TEXTS.retry)}
            size="regular"
            variant="secondary"
            expand
            testId="private-profile-retry"
            onPressed={busy ? undefined : () => void state.load()}
          />,
        ]}
      />
    );
  }
  // Unsaved changes alone bring up Save outside onboarding only. With `editing` false and `dirty`
  // true, the ordinary page shows the button and onboarding shows none.
  if (!loaded || !(editing || (!onboarding && dirty))) return null;
  // Losing the handler while busy keeps a second press from sending the save twice.
  return (
    <KelFormFooter
      actions={[
        <KelButton
          key="save"
          label={pageText(
            l10n,
            onboarding ? PROFILE_PAGE_TEXTS.saveAndStart : PROFILE_PAGE_TEXTS.save,
          )}
          size="regular"
          variant="primary"
          expand
          loading={busy}
          testId="private-profile-save"
          onPressed={busy ? undefined : () => void state.save()}
        />,
      ]}
    />
  );
}

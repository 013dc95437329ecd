/** The company profile page's header actions: edit, AI fill, preview, the delete menu and skip. */

import { useRef, useState } from 'react';
import type { PrivateApi } from '../../core/net/private_api';
import { closeRoute } from '../../ui/dialogs/kel_modal_route';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPopupMenu } from '../../ui/widgets/kel_popup_menu';
import { COMPLETION_TEXTS } from './company_profile_completion_texts';
import { runProfileCompletion } from './company_profile_page_completion';
import type { CompanyProfileHost } from './company_profile_page_state';
import { PROFILE_PAGE_TEXTS, pageText, type PageText } from './company_profile_page_texts';
import type { CompanyProfilePageModel } from './use_company_profile_page_state';

/**
 * Unlike in the page's own props, `completionApi` must be named here even when it is undefined, so
 * a caller cannot forget to pass it on.
 */
export interface CompanyProfileActionsProps {
  readonly page: CompanyProfilePageModel;
  readonly controller: CompanyProfileHost;
  readonly onboarding: boolean;
  readonly completionApi: PrivateApi | undefined;
}

/**
 * Chooses the actions from the mode flags in `screen` and sends each press to `state`, the
 * completion run or the route. It keeps no profile data itself, only whether the delete menu is
 * open.
 */
export function CompanyProfileActions({
  page,
  controller,
  onboarding,
  completionApi,
}: CompanyProfileActionsProps) {
  const { view, route, state, screen } = page;
  // Doubles as the open flag: null means the menu is closed, an element means it is open beside
  // that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Points at the span around the icon button, which gives the menu a DOM element to anchor to.
  const menuButton = useRef<HTMLSpanElement | null>(null);
  const say = (text: PageText) => pageText(state.l10n, text);
  const { busy, loaded, editing, stored, dirty } = screen;
  // Builds the text buttons in one style. While the page is busy `onPressed` is undefined, so the
  // button stays in place but does nothing.
  const button = (label: PageText, testId: string, act: () => void) => (
    <KelButton
      label={say(label)}
      size="compact"
      variant="tertiary"
      testId={testId}
      onPressed={busy ? undefined : act}
    />
  );
  // Edit and Preview exclude each other through `editing`. Delete needs a stored profile, the
  // read-only view and no unsaved text, so what would be deleted is what is shown. Skip closes the
  // route with false, where a finished onboarding gives true.
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 4,
        marginLeft: 'auto',
        whiteSpace: 'nowrap',
      }}
    >
      {loaded && !editing
        ? button(PROFILE_PAGE_TEXTS.edit, 'private-profile-edit', () => state.setEditing(true))
        : null}
      {loaded && editing && !onboarding && completionApi !== undefined
        ? button(COMPLETION_TEXTS.title, 'private-profile-complete', () => {
            // The press handler does not wait for the run, hence `void`; progress and outcome are
            // shown by the run itself.
            void runProfileCompletion({
              view,
              state,
              controller,
              api: completionApi,
              scrollToRow: page.scrollToRow,
            });
          })
        : null}
      {loaded && editing && !onboarding
        ? button(PROFILE_PAGE_TEXTS.preview, 'private-profile-view', () => state.setEditing(false))
        : null}
      {loaded && !editing && stored && !dirty ? (
        <span ref={menuButton}>
          <KelIconButton
            icon={<KelIcon name="moreVert" />}
            tooltip={say(PROFILE_PAGE_TEXTS.deleteProfile)}
            testId="private-profile-delete-menu"
            onPressed={busy ? undefined : () => setMenuAnchor(menuButton.current)}
          />
        </span>
      ) : null}
      {onboarding
        ? button(PROFILE_PAGE_TEXTS.skip, 'private-onboarding-skip', () =>
            closeRoute(view.navigator!, route, false),
          )
        : null}
      <KelPopupMenu
        anchor={menuAnchor}
        label={say(PROFILE_PAGE_TEXTS.deleteProfile)}
        onClose={() => setMenuAnchor(null)}
        lines={[
          {
            key: 'private-profile-delete',
            icon: 'deleteOutline',
            text: say(PROFILE_PAGE_TEXTS.deleteProfile),
            destructive: true,
            // Closes the menu before the removal starts, so it is not left open under the
            // confirming dialog or anchored to a button that goes away with the profile.
            onSelected: () => {
              setMenuAnchor(null);
              void state.remove();
            },
          },
        ]}
      />
    </div>
  );
}

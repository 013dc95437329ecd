/** The company profile page: title and actions, the editor or the read-only view, and the footer. */

import type { PrivateApi } from '../../core/net/private_api';
import { PrivateEditGuard } from '../../ui/edit_guard/private_edit_guard';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelBackButton } from '../../ui/widgets/kel_icon_button';
import { KelText } from '../../ui/widgets/kel_text';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import { CompanyProfileActions } from './company_profile_page_actions';
import { CompanyProfileEditor } from './company_profile_page_editor';
import { CompanyProfileFooter } from './company_profile_page_footer';
import { ProfileReadOnly } from './company_profile_page_parts';
import type { CompanyProfileHost, CompanyProfileStorePort } from './company_profile_page_state';
import { PROFILE_PAGE_TEXTS, pageText, type PageText } from './company_profile_page_texts';
import { PrivateCompanyProfileStore } from './company_profile_store';
import { useCompanyProfilePageState } from './use_company_profile_page_state';

/**
 * What the opener passes in; the optional members decide which extras the page offers.
 */
export interface CompanyProfilePageProps {
  /**
   * The session side of the page: whose profile is read and saved, and where a change of account
   * comes from.
   */
  readonly controller: CompanyProfileHost;
  /**
   * True for the first-run step: another title, a languages row, Skip in place of Preview and AI
   * fill, and no read-only view.
   */
  readonly onboarding: boolean;
  /**
   * Where profiles are read and written; left out, it is `PrivateCompanyProfileStore`. A test can
   * pass a store of its own.
   */
  readonly store?: CompanyProfileStorePort;
  /** Opens the language settings (the onboarding row). */
  readonly openLanguages?: () => void;
  /** The client for "AI fill"; without one the page offers no completion. */
  readonly completionApi?: PrivateApi;
}

/**
 * Lays out header, scrolling body and footer from one page model that all of them share. The body
 * shows the editor or the read-only view, not both, and neither before `loaded` is true. Child
 * components change the page through `state`, and the hook hands back the next `screen` to draw.
 */
export function CompanyProfilePage({
  controller,
  onboarding,
  store = PrivateCompanyProfileStore,
  openLanguages,
  completionApi,
}: CompanyProfilePageProps) {
  const colors = usePrivateColors();
  // `state` carries the actions, such as `save` and `toggleSection`; `screen` holds the values
  // this render draws from.
  const page = useCompanyProfilePageState(controller, store, onboarding);
  const { state, screen } = page;
  const l10n = state.l10n;
  const say = (text: PageText) => pageText(l10n, text);
  // Taken from the same `screen`, so header, body and footer agree on the mode within one render.
  const { busy, loaded, editing, dirty } = screen;

  // The guard wraps the whole page, so leaving with unsaved text asks first. `saving` leaves
  // loading out: during the first read `busy` and `loading` are both true, which gives false, and
  // the user can still go back. Inside, only the middle block has `flex: 1` and scrolls, so header
  // and footer stay in view; `scrollerRef` hands that block to the hook. The languages row gets no
  // `onTap` while the page is busy or when no `openLanguages` was passed, yet it stays visible.
  return (
    <PrivateEditGuard
      dirty={dirty}
      saving={busy && !screen.loading}
      onSave={() => state.save(false)}
    >
      <main
        data-testid="private-company-profile-page"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: argbToCss(colors.rice),
          color: argbToCss(colors.ink),
        }}
      >
        {/* The actions move under the title when both do not fit one row; a title wraps only when
            it alone is wider than the row. The first-run step has Skip alone, which stays beside
            its long title while the title wraps. */}
        <header
          style={{
            display: 'flex',
            flexWrap: onboarding ? 'nowrap' : 'wrap',
            alignItems: 'center',
            gap: 8,
            minHeight: 56,
            padding: '0 8px',
          }}
        >
          <KelBackButton />
          <KelText
            component="h1"
            sx={{
              ...cssText(PrivateType.appBarTitle),
              m: 0,
              minWidth: 0,
              flex: onboarding ? '1 1 auto' : '0 1 auto',
            }}
          >
            {say(onboarding ? PROFILE_PAGE_TEXTS.onboardingTitle : PROFILE_PAGE_TEXTS.title)}
          </KelText>
          <CompanyProfileActions
            page={page}
            controller={controller}
            onboarding={onboarding}
            completionApi={completionApi}
          />
        </header>
        <div
          ref={page.scrollerRef}
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: '8px 16px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          {onboarding ? (
            <KelSettingsRow
              title={say(PROFILE_PAGE_TEXTS.languages)}
              subtitle={say(PROFILE_PAGE_TEXTS.languagesSubtitle)}
              showChevron
              testId="private-onboarding-languages"
              {...(busy || openLanguages === undefined ? {} : { onTap: openLanguages })}
            />
          ) : null}
          {loaded && !editing && !onboarding ? (
            <ProfileReadOnly
              l10n={l10n}
              textOf={(path) => screen.texts.get(path) ?? ''}
              empty={screen.profileEmpty}
              isOpen={(section) => screen.openSections.has(section)}
              onToggle={(section) => state.toggleSection(section)}
            />
          ) : null}
          {loaded && editing ? (
            <CompanyProfileEditor
              state={state}
              screen={screen}
              onboarding={onboarding}
              nameRef={page.nameRef}
              rowRef={page.rowRef}
            />
          ) : null}
        </div>
        <CompanyProfileFooter state={state} screen={screen} onboarding={onboarding} />
      </main>
    </PrivateEditGuard>
  );
}

import type { PrivateApi } from '../../core/net/private_api';
import type { PageNavigator } from '../../navigation/page_navigator';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { CompanyProfilePage } from './company_profile_page';
import type { CompanyProfileHost } from './company_profile_page_state';

export interface CompanyProfilePageOptions {
  readonly onboarding: boolean;
  /** The route's name ("my/CompanyProfilePage" from the Me row). */
  readonly name?: string;
  readonly openLanguages?: () => void;
  /** The client "AI fill" calls; the page offers no completion without one. */
  readonly completionApi?: PrivateApi;
}

/** Pushes the company profile page; completes with its result (true after an onboarding save). */
export function pushCompanyProfilePage(
  navigator: PageNavigator,
  controller: CompanyProfileHost,
  options: CompanyProfilePageOptions,
): Promise<unknown> {
  return navigator.push(
    kelPageRoute(
      () => (
        <CompanyProfilePage
          controller={controller}
          onboarding={options.onboarding}
          {...(options.openLanguages !== undefined ? { openLanguages: options.openLanguages } : {})}
          {...(options.completionApi !== undefined ? { completionApi: options.completionApi } : {})}
        />
      ),
      options.name !== undefined ? { name: options.name } : undefined,
    ),
  );
}

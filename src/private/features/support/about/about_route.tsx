/** The About page's route and the pages it opens, from the Me page. */

import { PrivateLegalDocumentPage } from '../../../ui/pages/legal_document_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { PrivateAboutPage } from './about_page';
import { PrivateLicensePage } from './license_page';

export interface AboutRouteOptions {
  /** The route name the Me page gives its rows. */
  readonly name: string;
  readonly readVersion: () => Promise<string>;
  readonly checkUpdate: () => Promise<boolean>;
}

/** Pushes the About page; completes when it closes. */
export function pushPrivateAboutPage(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  options: AboutRouteOptions,
): Promise<unknown> {
  const openLegal = (type: 'terms' | 'privacy') =>
    navigator.push(
      kelPageRoute(() => (
        <PrivateLegalDocumentPage
          source={controller.api}
          type={type}
          onBack={() => void navigator.pop()}
        />
      )),
    );
  const openLicenses = () =>
    navigator.push(
      kelPageRoute(() => <PrivateLicensePage api={controller.api} />, {
        name: 'PrivateLicensePage',
      }),
    );
  return navigator.push(
    kelPageRoute(
      () => (
        <PrivateAboutPage
          controller={controller}
          readVersion={options.readVersion}
          checkUpdate={options.checkUpdate}
          openLegal={openLegal}
          openLicenses={openLicenses}
        />
      ),
      { name: options.name },
    ),
  );
}

/** The help page's route, from the Me page's "Help & support" row. */

import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { PrivateHelpPage, type HelpDocumentSource } from './help_page';

/** Pushes the help page on the route `name`; completes when it closes. */
export function pushPrivateHelpPage(
  navigator: PageNavigator,
  api: HelpDocumentSource,
  name: string,
): Promise<unknown> {
  return navigator.push(kelPageRoute(() => <PrivateHelpPage api={api} />, { name }));
}

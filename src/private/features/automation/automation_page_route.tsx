/** Where the automation page opens from: the Me page's "Workflows" row. */

import type { PrivatePageHost } from '../../navigation/page_host';
import type { PageNavigator } from '../../navigation/page_navigator';
import { pushPrivatePage } from '../../navigation/push_private_page';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { PrivateAutomationPage } from './automation_page';

/** Pushes the automation page on the route `name`; completes when it closes. */
export function pushPrivateAutomationPage(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  name: string,
): Promise<unknown> {
  return navigator.push(
    kelPageRoute(
      () => (
        <PrivateAutomationPage
          controller={controller}
          openTemplates={(on, args) => pushPrivatePage(on, controller, 'MinutesTemplatePage', args)}
        />
      ),
      { name },
    ),
  );
}

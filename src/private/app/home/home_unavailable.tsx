/** The page the home shows for a page this build does not have: its title and a way back. */

import type { ReactNode } from 'react';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { PrivateUnavailablePage } from '../../ui/pages/unavailable_page';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';

export interface HomeUnavailable {
  /** The page's builder, titled in the view's language. */
  readonly unavailable: (zh: string, en: string) => () => ReactNode;
  /** Opens the page over the home. */
  readonly pushUnavailable: (zh: string, en: string, routeName?: string) => Promise<unknown>;
}

export function homeUnavailable(view: KelViewContext, chinese: boolean): HomeUnavailable {
  const unavailable = (zh: string, en: string) => () => (
    <PrivateUnavailablePage
      title={chinese ? zh : en}
      testId="private-unavailable-page"
      onBack={() => void view.navigator?.pop()}
    />
  );
  const pushUnavailable = (zh: string, en: string, routeName?: string) =>
    view.navigator?.push(
      kelPageRoute(unavailable(zh, en), routeName === undefined ? undefined : { name: routeName }),
    ) ?? Promise.resolve();
  return { unavailable, pushUnavailable };
}

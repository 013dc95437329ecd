/** Where the preferences page opens from: the Me row and the onboarding language row. */

import { UnregisteredPage } from '../../../ui/pages/unavailable_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { requireSystemPermission } from '../../../ui/permissions/require_system_permission';
import { developmentCalendarChannel } from '../../../contracts/development_calendar_channel';
import type { SystemCalendarAccount } from '../../../contracts/system_calendar_account';
import { pushPrivatePage } from '../../../navigation/push_private_page';
import { PrivatePreferencesPage } from './preferences_page';

/** What the page reads of the device's calendars. */
export interface PreferencesCalendars {
  listCalendars(ensureCurrent: () => void): Promise<readonly SystemCalendarAccount[]>;
}

/**
 * One slot for the whole module, read when calendars are listed and not when the page is drawn.
 * While it is null the listing is empty, which the page state answers with its no-calendars
 * message rather than a failure.
 */
let calendars: PreferencesCalendars | null = null;

/** Gives the page the device's calendars (the composition root does, once); answers the remover. */
export function installPreferencesCalendars(bridge: PreferencesCalendars): () => void {
  calendars = bridge;
  return () => {
    // A later install replaces the earlier one, so a remover clears the slot only if its own
    // bridge is still there. Installing A, then B, then removing A leaves B in place.
    if (calendars === bridge) calendars = null;
  };
}

/**
 * Turns the host into the page's narrow callbacks. The session scope is read from the controller
 * at each call, so an action binds to the session current when it starts, not to the one in which
 * the page was opened.
 */
function PreferencesRoute({ controller }: { readonly controller: PrivatePageHost }) {
  const preferences = controller.preferences;
  // The page needs a preferences object to read and save through, so a host without one gets the
  // placeholder page.
  if (preferences === null) return <UnregisteredPage />;
  // When this is null the importCalendarFile prop is left out altogether, not passed as undefined.
  const channel = developmentCalendarChannel();
  return (
    <PrivatePreferencesPage
      preferences={preferences}
      currentScope={() => controller.sessionScopes.current}
      requireCalendarRead={(context, ensureCurrent) =>
        requireSystemPermission(context, 'calendarRead', ensureCurrent)
      }
      listCalendars={async (ensureCurrent) =>
        calendars === null ? [] : calendars.listCalendars(ensureCurrent)
      }
      openHotwords={(context) =>
        context.navigator
          ? pushPrivatePage(context.navigator, controller, 'TranscriptionHotwordsPage', {})
          : Promise.resolve()
      }
      {...(channel !== null
        ? {
            // The cast only informs the type checker and verifies nothing at run time, so the
            // channel's handler must answer exactly this shape, or null when no file was imported.
            importCalendarFile: async () =>
              (await channel.invokeMethod('importCalendarFile')) as {
                name: string;
                events: number;
              } | null,
          }
        : {})}
    />
  );
}

/** Pushes the preferences page on the route `name`; completes when it closes. */
export function pushPrivatePreferencesPage(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  name: string,
): Promise<unknown> {
  // The name only labels the route; the page drawn is the same for any name.
  return navigator.push(kelPageRoute(() => <PreferencesRoute controller={controller} />, { name }));
}

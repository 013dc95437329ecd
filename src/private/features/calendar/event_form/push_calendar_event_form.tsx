import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { registerPrivatePage } from '../../../navigation/page_registry';
import { pushPrivatePage } from '../../../navigation/push_private_page';
import {
  CalendarEventForm,
  CalendarEventFormResult,
  type CalendarEventFormProps,
} from './calendar_event_form';

/** What the event form is opened with: its props but the host's, which the app supplies. */
export type CalendarEventFormArgs = Omit<CalendarEventFormProps, 'controller' | 'expiredHost'>;

// The event form is opened with this feature's props and closes with its result, so its entries
// of the page maps are declared here; other features open it by name.
declare module '../../../navigation/page_args' {
  interface PrivatePageArgs {
    readonly CalendarEventForm: CalendarEventFormArgs;
  }
  interface PrivatePageResults {
    readonly CalendarEventForm: CalendarEventFormResult;
  }
}

registerPrivatePage('CalendarEventForm', (host, args) => (
  <CalendarEventForm controller={host} expiredHost={sessionExpiredHostOf(host)} {...args} />
));

/** Opens the event form on its named route; its result, or null when left without saving. */
export async function pushCalendarEventForm(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  props: CalendarEventFormArgs = {},
): Promise<CalendarEventFormResult | null> {
  const result = await pushPrivatePage(navigator, controller, 'CalendarEventForm', props);
  return result instanceof CalendarEventFormResult ? result : null;
}

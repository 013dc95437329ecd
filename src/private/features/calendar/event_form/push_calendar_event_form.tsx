import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import {
  CalendarEventForm,
  CalendarEventFormResult,
  type CalendarEventFormProps,
} from './calendar_event_form';

/** Opens the event form on its named route; its result, or null when left without saving. */
export async function pushCalendarEventForm(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  props: Omit<CalendarEventFormProps, 'controller' | 'expiredHost'> = {},
): Promise<CalendarEventFormResult | null> {
  const result = await navigator.push(
    kelPageRoute(
      () => (
        <CalendarEventForm
          controller={controller}
          expiredHost={sessionExpiredHostOf(controller)}
          {...props}
        />
      ),
      { name: 'CalendarEventForm' },
    ),
  );
  return result instanceof CalendarEventFormResult ? result : null;
}

/**
 * The app's controller is the host every registered page is built over; the navigation below the
 * features names it only through this declaration.
 */

import type { PrivateController } from './private_controller';

declare module '../../navigation/page_host' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- it is the controller
  interface PrivatePageHost extends PrivateController {}
}

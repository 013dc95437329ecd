/** Opens the translation feature's document translation page by its name over the app's host. */

import type { PrivatePageHost } from '../../../navigation/page_host';
import { pushPrivatePage } from '../../../navigation/push_private_page';
import type { OpenDocumentTranslation } from '../../translation';

export const documentTranslationOpener =
  (host: PrivatePageHost): OpenDocumentTranslation =>
  async (context, options) =>
    context.navigator !== null &&
    (await pushPrivatePage(context.navigator, host, 'DocumentTranslationPage', options)) === true;

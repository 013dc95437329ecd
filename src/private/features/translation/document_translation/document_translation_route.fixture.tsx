// Opens the document translation page by its name as the app does; the page reads only its
// translation host's part of the app's host, so the tests hand it that part alone.
import type { PrivatePageHost } from '../../../navigation/page_host';
import { pushPrivatePage } from '../../../navigation/push_private_page';
import type {
  DocumentTranslationHost,
  OpenDocumentTranslation,
} from './document_translation_state';
import './document_translation_route';

/** Pushes the page over `host`; true when it closed with success. */
export const openDocumentTranslationOver =
  (host: DocumentTranslationHost): OpenDocumentTranslation =>
  async (context, options) =>
    context.navigator !== null &&
    (await pushPrivatePage(
      context.navigator,
      host as PrivatePageHost,
      'DocumentTranslationPage',
      options,
    )) === true;

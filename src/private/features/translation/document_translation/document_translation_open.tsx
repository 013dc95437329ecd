/** Opens the document translation page over the current page; true when it closed with success. */

import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { DocumentTranslationPage } from './document_translation_page';
import type {
  DocumentTranslationHost,
  DocumentTranslationOptions,
} from './document_translation_state';

export async function openDocumentTranslationPage(
  context: KelViewContext,
  host: DocumentTranslationHost,
  options: DocumentTranslationOptions,
): Promise<boolean> {
  const navigator = context.navigator;
  // Without a navigator nothing is shown, and the caller gets the same false as for a page that
  // was cancelled.
  if (navigator === null) return false;
  const result = await navigator.push<boolean>(
    kelPageRoute<boolean>(() => <DocumentTranslationPage {...options} host={host} />),
  );
  // The page pops true or false; a route closed without a value gives something else, which counts
  // as no success.
  return result === true;
}

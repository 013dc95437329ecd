/** The document translation page under its typed name, opened over the current page. */

import { registerPrivatePage } from '../../../navigation/page_registry';
import { DocumentTranslationPage } from './document_translation_page';
import type {
  DocumentTranslationHost,
  DocumentTranslationOptions,
} from './document_translation_state';

// A recording's transcript and minutes and a library file open the page with this feature's
// options and read back whether it closed with success, so its entries are declared here.
declare module '../../../navigation/page_args' {
  interface PrivatePageArgs {
    readonly DocumentTranslationPage: DocumentTranslationOptions;
  }
  interface PrivatePageResults {
    /** True when a translation was chosen; the page closes with none when the reader goes back. */
    readonly DocumentTranslationPage: boolean;
  }
}

registerPrivatePage(
  'DocumentTranslationPage',
  (host: DocumentTranslationHost, options) => <DocumentTranslationPage {...options} host={host} />,
  (host): DocumentTranslationHost => host,
);

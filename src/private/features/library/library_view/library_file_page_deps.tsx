import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PrivatePageNavigation } from '../../../contracts/page_navigation';
import {
  sessionExpiredHostOf,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { pushPrivatePage } from '../../../navigation/push_private_page';
import type { OpenDocumentTranslation } from '../../translation';
import type { LibraryFileHost, LibrarySummaryRunner } from './library_file_page_state';

/** What the library file page is built from instead of the whole app. */
export interface LibraryFilePageDeps {
  /** The page state's view of the app: its session, the library service, the trash. */
  readonly host: LibraryFileHost;
  /** The summary job's engine. */
  readonly summaries: LibrarySummaryRunner;
  readonly expiredHost: SessionExpiredHost;
  timeZone(): string;
  deviceLocales(): readonly string[];
  /** Opens the document's translation page. */
  readonly openTranslation: OpenDocumentTranslation;
  readonly openAsk: PrivatePageNavigation['openAsk'];
}

/** The file page's dependencies over the app's host. */
export function libraryFilePageDepsOf(host: PrivatePageHost): LibraryFilePageDeps {
  return {
    host,
    summaries: host.generations,
    expiredHost: sessionExpiredHostOf(host),
    timeZone: () => host.timeZone(),
    deviceLocales: () => host.deviceLocales(),
    openTranslation: async (context, options) =>
      context.navigator !== null &&
      (await pushPrivatePage(context.navigator, host, 'DocumentTranslationPage', options)) === true,
    openAsk: (context, args) => host.pageNav.openAsk(context, args),
  };
}

import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PrivatePageNavigation } from '../../../contracts/page_navigation';
import {
  sessionExpiredHostOf,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import type { DocumentTranslationHost } from '../../translation';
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
  /** The host the document's translation page is opened over. */
  readonly translation: DocumentTranslationHost;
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
    translation: host,
    openAsk: (context, args) => host.pageNav.openAsk(context, args),
  };
}

import type { PrivatePageHost } from '../../../navigation/page_host';
import { privatePages, registerPrivatePage } from '../../../navigation/page_registry';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { PrivateCompanyProfileStore } from '../../account';
import {
  TranscriptionHotwordsPage,
  type TranscriptionHotwordsPageProps,
} from './transcription_hotwords_page';

/** The route the preferences page opens the hotword page under. */
export const TRANSCRIPTION_HOTWORDS_ROUTE = 'my/transcription-hotwords';

registerPrivatePage(
  'TranscriptionHotwordsPage',
  (deps: TranscriptionHotwordsPageProps) => <TranscriptionHotwordsPage {...deps} />,
  (controller) => ({ controller, profiles: PrivateCompanyProfileStore }),
);

/** Pushes the hotword page on `navigator` under its route name; answers when it closes. */
export function openTranscriptionHotwordsPage(
  navigator: PageNavigator,
  controller: PrivatePageHost,
): Promise<unknown> {
  const build = privatePages.factory('TranscriptionHotwordsPage');
  return navigator.push(
    kelPageRoute(() => build(controller, {}), { name: TRANSCRIPTION_HOTWORDS_ROUTE }),
  );
}

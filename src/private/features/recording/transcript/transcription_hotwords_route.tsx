import type { PrivatePageHost } from '../../../navigation/page_host';
import { registerPrivatePage } from '../../../navigation/page_registry';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { privatePageRouteName, pushPrivatePage } from '../../../navigation/push_private_page';
import { PrivateCompanyProfileStore } from '../../account';
import {
  TranscriptionHotwordsPage,
  type TranscriptionHotwordsPageProps,
} from './transcription_hotwords_page';

/** The route the preferences page opens the hotword page under. */
export const TRANSCRIPTION_HOTWORDS_ROUTE = privatePageRouteName('TranscriptionHotwordsPage');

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
  return pushPrivatePage(navigator, controller, 'TranscriptionHotwordsPage', {});
}

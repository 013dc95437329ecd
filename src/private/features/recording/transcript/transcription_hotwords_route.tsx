/*
 * Makes the hotword page reachable by name: loading the module registers it, and the opener pushes
 * it under that same name. The registration also turns the page host into the page's props, adding
 * the company profile store as the resolver.
 */
import type { PrivatePageHost } from '../../../navigation/page_host';
import { registerPrivatePage } from '../../../navigation/page_registry';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { pushPrivatePage } from '../../../navigation/push_private_page';
import { PrivateCompanyProfileStore } from '../../account';
import {
  TranscriptionHotwordsPage,
  type TranscriptionHotwordsPageProps,
} from './transcription_hotwords_page';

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
  // The name must match the registered one exactly.
  return pushPrivatePage(navigator, controller, 'TranscriptionHotwordsPage', {});
}

/*
 * Importing this module registers the page by name; the host it is opened with supplies both of
 * its props.
 */
import { sessionExpiredHostOf } from '../../ui/pages/session_expired_page';
import { registerPrivatePage } from '../../navigation/page_registry';
import { VoiceArrangementPage, type VoiceArrangementPageProps } from './voice_arrangement_page';

registerPrivatePage(
  'VoiceArrangementPage',
  (deps: VoiceArrangementPageProps) => <VoiceArrangementPage {...deps} />,
  (host) => ({ host, expiredHost: sessionExpiredHostOf(host) }),
);

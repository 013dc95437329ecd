import { sessionExpiredHostOf } from '../../app/account/session_expired_page';
import { registerPrivatePage } from '../../navigation/page_registry';
import { VoiceArrangementPage } from './voice_arrangement_page';

registerPrivatePage('VoiceArrangementPage', (controller) => (
  <VoiceArrangementPage host={controller} expiredHost={sessionExpiredHostOf(controller)} />
));

import { sessionExpiredHostOf } from '../../../app/account/session_expired_page';
import { registerPrivatePage } from '../../../app/controller/page_registry';
import { RecordLivePage } from './record_live_page';

registerPrivatePage('RecordLivePage', (controller, args) => (
  <RecordLivePage
    controller={controller}
    expiredHost={sessionExpiredHostOf(controller)}
    autoStart={args.autoStart === true}
    {...(typeof args.meetingId === 'number' ? { meetingId: args.meetingId } : {})}
  />
));

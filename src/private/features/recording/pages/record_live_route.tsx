import { sessionExpiredHostOf } from '../../../app/account/session_expired_page';
import { registerPrivatePage } from '../../../app/controller/page_registry';
import type { PrivateController } from '../../../app/controller/private_controller';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { contentFiles } from '../../library';
import { RecordingImages } from '../transcript/recording_images';
import { installedRecordLiveDevice } from './record_live_device';
import { RecordLivePage } from './record_live_page';

/** The running recording's photos, read through the photo store of the current account. */
function photoReader(controller: PrivateController) {
  return (recordingUid: string, fileName: string) => {
    const store = controller.sessionScopes.current.store;
    if (store === null) return Promise.reject(new SessionChangedException());
    const content = contentFiles();
    const images = new RecordingImages({
      store,
      files: content.fileStore,
      // Reading never encodes.
      media: { encodeWebp: () => Promise.reject(new PrivateStateError('device_unsupported')) },
      contentFiles: content,
    });
    return images.read(recordingUid, fileName);
  };
}

registerPrivatePage('RecordLivePage', (controller, args) => {
  const device = installedRecordLiveDevice();
  return (
    <RecordLivePage
      controller={controller}
      expiredHost={sessionExpiredHostOf(controller)}
      autoStart={args.autoStart === true}
      {...(typeof args.meetingId === 'number' ? { meetingId: args.meetingId } : {})}
      {...(device === null ? {} : { device })}
      readPhoto={photoReader(controller)}
    />
  );
});

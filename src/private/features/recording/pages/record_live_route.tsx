import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import { registerPrivatePage } from '../../../navigation/page_registry';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { contentFiles } from '../../../core/store/content_files';
import { RecordingImages } from '../transcript/recording_images';
import { installedRecordLiveDevice } from '../../../contracts/record_live_device';
import { RecordLivePage, type RecordLivePageProps } from './record_live_page';

/** The running recording's photos, read through the photo store of the current account. */
function photoReader(controller: PrivatePageHost) {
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

/** What the live page is built from, apart from how it is opened. */
export type RecordLivePageDeps = Omit<RecordLivePageProps, 'autoStart' | 'meetingId'>;

/** The live page's dependencies over the app's host and the installed device. */
function recordLiveDepsOf(controller: PrivatePageHost): RecordLivePageDeps {
  const device = installedRecordLiveDevice();
  return {
    controller,
    expiredHost: sessionExpiredHostOf(controller),
    ...(device === null ? {} : { device }),
    readPhoto: photoReader(controller),
  };
}

registerPrivatePage(
  'RecordLivePage',
  (deps: RecordLivePageDeps, args) => (
    <RecordLivePage
      {...deps}
      autoStart={args.autoStart ?? false}
      {...(args.meetingId === undefined ? {} : { meetingId: args.meetingId })}
    />
  ),
  recordLiveDepsOf,
);

import { NativeChannelException, PrivateStateError } from '../../core/errors';
import { NativeHandlerMissingException, type NativeMethodChannel } from './native_channel';

export const MEDIA_ALBUM_CHANNEL = 'cn.kelvane.app/media_album';
const SAVED_NAME = 'kelvane-support-qr.png';

/** Adapter of the native photo-album channel. */
export class AlbumMedia {
  constructor(private readonly _channel: NativeMethodChannel) {}

  /** Saves the image into the photo album; only a reply of true counts as saved. */
  async saveImage(bytes: Uint8Array): Promise<void> {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('saveImage', { bytes, name: SAVED_NAME });
    } catch (error) {
      if (
        error instanceof NativeChannelException ||
        error instanceof NativeHandlerMissingException
      ) {
        throw new PrivateStateError('album_save_failed', { cause: error });
      }
      throw error;
    }
    if (reply !== true) throw new PrivateStateError('album_save_failed');
  }
}

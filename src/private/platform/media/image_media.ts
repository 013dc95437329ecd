import { NativeChannelException, PrivateStateError } from '../../core/errors';
import type { NativeMethodChannel } from './native_channel';

export const MEDIA_CHANNEL = 'cn.kelvane.app/media';

/** Presets of a WebP re-encoding: the maximum edge and whether the picture is cropped square. */
export const WebpPurpose = {
  attachment: { maxEdge: 2048, square: false },
  avatar: { maxEdge: 512, square: true },
  feedback: { maxEdge: 1600, square: false },
} as const;
export type WebpPurpose = keyof typeof WebpPurpose;

/** Adapter of the native media channel. */
export class ImageMedia {
  constructor(private readonly _channel: NativeMethodChannel) {}

  /** Re-encodes a picture to WebP; completion means the destination holds the image. */
  async encodeWebp(
    sourcePath: string,
    destinationPath: string,
    purpose: WebpPurpose,
  ): Promise<void> {
    const preset = WebpPurpose[purpose];
    try {
      await this._channel.invokeMethod('encodeWebp', {
        source: sourcePath,
        destination: destinationPath,
        maxEdge: preset.maxEdge,
        square: preset.square,
        quality: 80,
      });
    } catch (error) {
      if (!(error instanceof NativeChannelException) || error.channelCode === 'invalid_argument')
        throw error;
      throw new PrivateStateError(
        error.channelCode === 'webp_unsupported' ? 'image_webp_unsupported' : 'image_encode_failed',
        { cause: error },
      );
    }
  }
}

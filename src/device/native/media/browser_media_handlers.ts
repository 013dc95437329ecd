/**
 * The media and photo-album channels answered in the browser: a canvas re-encodes pictures to
 * WebP, and "saving to the album" hands the picture to the user as a download.
 */
import { NativeChannelException } from '../../../private/core/errors';
import { isNativePath, nativeArg } from '../native_args';
import type { NativeFileBytes, NativeMethodHandler } from '../audio_import/native_method_handler';

/** Target size and source crop of a picture fitted into `edge`, cropped to a centred square when asked. */
export function fitPicture(width: number, height: number, edge: number, square: boolean) {
  if (square) {
    const side = Math.min(width, height);
    const out = Math.min(edge, side);
    return {
      sx: (width - side) / 2,
      sy: (height - side) / 2,
      sw: side,
      sh: side,
      width: out,
      height: out,
    };
  }
  const scale = Math.min(1, edge / Math.max(width, height));
  return {
    sx: 0,
    sy: 0,
    sw: width,
    sh: height,
    width: Math.round(width * scale),
    height: Math.round(height * scale),
  };
}

export function browserMediaHandler(files: NativeFileBytes): NativeMethodHandler {
  return {
    channel: 'cn.kelvane.app/media',
    methods: {
      async encodeWebp(args) {
        const source = nativeArg<string>(args, 'source', isNativePath);
        const destination = nativeArg<string>(args, 'destination', isNativePath);
        const edge = nativeArg<number>(
          args,
          'maxEdge',
          (v) => Number.isSafeInteger(v) && (v as number) > 0,
        );
        const square = nativeArg<boolean>(args, 'square', (v) => typeof v === 'boolean');
        const quality = nativeArg<number>(
          args,
          'quality',
          (v) => Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= 100,
        );
        let bitmap: ImageBitmap;
        try {
          bitmap = await createImageBitmap(new Blob([(await files.read(source)).slice()]));
        } catch {
          throw new NativeChannelException('decode_failed', 'picture not recognised');
        }
        const fit = fitPicture(bitmap.width, bitmap.height, edge, square);
        const canvas = new OffscreenCanvas(fit.width, fit.height);
        canvas
          .getContext('2d')!
          .drawImage(bitmap, fit.sx, fit.sy, fit.sw, fit.sh, 0, 0, fit.width, fit.height);
        bitmap.close();
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality: quality / 100 });
        // An engine without a WebP encoder silently falls back to PNG.
        if (blob.type !== 'image/webp') throw new NativeChannelException('webp_unsupported');
        await files.write(destination, new Uint8Array(await blob.arrayBuffer()));
        return null;
      },
    },
  };
}

/** The album channel; `save` defaults to a download of the picture under its name. */
export function browserAlbumHandler(
  save: (bytes: Uint8Array, name: string) => Promise<void> = download,
): NativeMethodHandler {
  return {
    channel: 'cn.kelvane.app/media_album',
    methods: {
      async saveImage(args) {
        const bytes = nativeArg<Uint8Array>(
          args,
          'bytes',
          (v) => v instanceof Uint8Array && v.length > 0,
        );
        const name = nativeArg<string>(args, 'name', isNativePath);
        await save(bytes, name);
        return true;
      },
    },
  };
}

async function download(bytes: Uint8Array, name: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

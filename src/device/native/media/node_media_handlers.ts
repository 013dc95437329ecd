/**
 * The media and photo-album channels answered in Node: ImageMagick re-encodes pictures to WebP,
 * and the "album" is a folder.
 */
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { NativeChannelException } from '../../../private/core/errors';
import { isNativePath, nativeArg } from '../native_args';
import type { NativeMethodHandler } from '../audio_import/native_method_handler';
import { hasCommand, runCommand } from '../audio_import/node_tools';

const isEdge = (v: unknown) => Number.isSafeInteger(v) && (v as number) > 0;

/**
 * Holds the answer for the life of the module, a "no" included; undefined means not asked yet.
 */
let webp: boolean | undefined;
async function convertWritesWebp(): Promise<boolean> {
  if (webp === undefined) {
    // Looks for the WEBP row of the format list and a "w" in its mode column: "rw-" passes, "r--"
    // doesn't. Testing for the command first avoids running a missing program.
    webp =
      hasCommand('convert') &&
      /WEBP\*?\s+WEBP\s+\S*w/.test((await runCommand('convert', ['-list', 'format'])).stdout);
  }
  return webp;
}

export function nodeMediaHandler(): NativeMethodHandler {
  return {
    channel: 'cn.kelvane.app/media',
    methods: {
      async encodeWebp(args) {
        const source = nativeArg<string>(args, 'source', isNativePath);
        const destination = nativeArg<string>(args, 'destination', isNativePath);
        const edge = nativeArg<number>(args, 'maxEdge', isEdge);
        const square = nativeArg<boolean>(args, 'square', (v) => typeof v === 'boolean');
        const quality = nativeArg<number>(
          args,
          'quality',
          (v) => Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= 100,
        );
        if (!(await convertWritesWebp())) throw new NativeChannelException('webp_unsupported');
        // With "^" the shorter side is scaled to the edge, even upwards, and the centred extent
        // cuts the rest: 3000×1500 at 512 becomes 1024×512, then 512×512. With ">" a picture is
        // only ever shrunk, keeping its proportions.
        const geometry = square
          ? ['-resize', `${edge}x${edge}^`, '-gravity', 'center', '-extent', `${edge}x${edge}`]
          : ['-resize', `${edge}x${edge}>`];
        // Order matters here: "[0]" takes the first frame, and turning the picture upright comes
        // before the resize so the geometry applies to the upright picture. The "webp:" prefix
        // sets the format whatever the destination's extension.
        const result = await runCommand('convert', [
          `${source}[0]`,
          '-auto-orient',
          ...geometry,
          '-quality',
          String(quality),
          `webp:${destination}`,
        ]);
        if (result.status !== 0)
          throw new NativeChannelException('encode_failed', 'picture could not be re-encoded');
        return null;
      },
    },
  };
}

export function nodeAlbumHandler(albumDir: string): NativeMethodHandler {
  return {
    channel: 'cn.kelvane.app/media_album',
    methods: {
      async saveImage(args) {
        const bytes = nativeArg<Uint8Array>(
          args,
          'bytes',
          (v) => v instanceof Uint8Array && v.length > 0,
        );
        // The name is joined to `albumDir`, so one with a slash or backslash, such as "a/b.png",
        // is refused.
        const name = nativeArg<string>(
          args,
          'name',
          (v) => isNativePath(v) && !/[/\\]/.test(v as string),
        );
        await fs.mkdir(albumDir, { recursive: true });
        // A second save under the same name replaces the first.
        await fs.writeFile(nodePath.join(albumDir, name), bytes);
        return true;
      },
    },
  };
}

/*
 * Drives the Node handlers through ImageMedia and AlbumMedia, so the argument names and error
 * codes of both sides are checked together. The picture tests use ImageMagick to make the source
 * and measure the result, and are skipped where its tools are missing; the album tests need only
 * the file system.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bridge } from '../../../../test_fixtures/audio/fake_channel';
import { tempDir } from '../../../../test_fixtures/audio/node_audio_files';
import { missingTool, needing, run } from '../../../../test_fixtures/audio/reference_tools';
import { AlbumMedia } from '../../../private/platform/media/album_media';
import { ImageMedia } from '../../../private/platform/media/image_media';
import { nodeAlbumHandler, nodeMediaHandler } from './node_media_handlers';

const tmp = tempDir('native-media-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);

describe.skipIf(missingTool('convert', 'identify'))(
  needing('the Node media channel', 'convert', 'identify'),
  () => {
    // The test passes a purpose, not an edge, so the sizes pin what ImageMedia asks for. For
    // "feedback" 3000×1500 shrinks to 1600×800; "avatar" comes out square, cropped rather than
    // squashed.
    it.each([
      ['avatar', '512x512'],
      ['attachment', '2048x1024'],
      ['feedback', '1600x800'],
    ] as const)('re-encodes a 3000×1500 picture for %s as WebP %s', async (purpose, size) => {
      run('convert', ['-size', '3000x1500', 'gradient:red-blue', at('big.png')]);
      await new ImageMedia(bridge(nodeMediaHandler())).encodeWebp(
        at('big.png'),
        at(`${purpose}.webp`),
        purpose,
      );
      expect(run('identify', ['-format', '%m %wx%h', at(`${purpose}.webp`)]).stdout).toBe(
        `WEBP ${size}`,
      );
    });

    // The handler itself reports "encode_failed" when the conversion fails; the code expected here
    // is the one ImageMedia's callers see.
    it('fails on a file that is no picture with "image_encode_failed"', async () => {
      fs.writeFileSync(at('junk.jpg'), 'junk');
      await expect(
        new ImageMedia(bridge(nodeMediaHandler())).encodeWebp(
          at('junk.jpg'),
          at('j.webp'),
          'avatar',
        ),
      ).rejects.toThrow('image_encode_failed');
    });
  },
);

describe('the Node album channel', () => {
  // The test hands over bytes alone, so the file name comes from AlbumMedia. The handler creates
  // the "album" folder on the first save.
  it('saves the picture under its fixed name', async () => {
    await new AlbumMedia(bridge(nodeAlbumHandler(at('album')))).saveImage(
      Uint8Array.of(0x89, 0x50),
    );
    expect(fs.readFileSync(at('album/kelvane-support-qr.png'))).toEqual(Buffer.from([0x89, 0x50]));
  });

  it('fails an empty picture with "album_save_failed"', async () => {
    await expect(
      new AlbumMedia(bridge(nodeAlbumHandler(at('album')))).saveImage(new Uint8Array(0)),
    ).rejects.toThrow('album_save_failed');
  });
});

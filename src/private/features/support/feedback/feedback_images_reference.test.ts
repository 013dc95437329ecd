/**
 * Photos made by ImageMagick go through the real re-encoding and the stand-in's storage; what the
 * storage keeps must be WebP that webpinfo and dwebp read, within 1600 pixels and not squared.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudFixture } from '../../../../../tools/dev_cloud/testing';
import { bridge } from '../../../../../test_fixtures/audio/fake_channel';
import { tempDir } from '../../../../../test_fixtures/audio/node_audio_files';
import { missingTool, needing, run } from '../../../../../test_fixtures/audio/reference_tools';
import { nodeMediaHandler } from '../../../../device/native/media/node_media_handlers';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { ImageMedia } from '../../../platform/media/image_media';
import { feedbackClientOf } from './feedback_api';
import { FeedbackFormState } from './feedback_form_state';
import { photo, TestJourney, TestView } from './feedback_state_harness.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

/**
 * Holds the made photos, the file store and the copies taken back from storage, so one cleanup
 * removes them all.
 */
const tmp = tempDir('feedback-images-');
let fixture: Awaited<ReturnType<typeof startCloudFixture>>;

beforeAll(async () => {
  fixture = await startCloudFixture();
  // Signs in once for the file; the client built in formOver sends its requests through this same
  // api.
  fixture.api.token = fixture.cloud.signIn();
});
afterAll(async () => {
  await fixture.stop();
  tmp.cleanup();
});

/**
 * Encoder, file store and client do their real work here, while the picker just returns three
 * fixed paths.
 */
function formOver(files: NodeFileStore, view: TestView) {
  return new FeedbackFormState(
    {
      client: feedbackClientOf(fixture.api),
      readAppVersion: async () => '1.0',
      readDeviceModel: async () => '',
      timeZone: () => 'UTC',
      // The last expectation of the case lists this same folder, so the two paths must change
      // together.
      store: () => ({ tmpFile: (name) => `users/7/tmp/${name}` }),
      images: () => ({
        picker: {
          // The order of the names is the order of form.images, and so of the expected sizes. The
          // path after the spread makes the encoder read the real file.
          pickImages: async () =>
            ['wide.png', 'tall.jpg', 'noise.png'].map((name) => ({
              ...photo(name),
              path: path.join(tmp.dir, name),
            })),
        },
        media: new ImageMedia(bridge(nodeMediaHandler())),
        files,
        // Nothing to discard: the picked files are the originals in tmp.dir, which afterAll
        // removes.
        discardPicked: async () => undefined,
      }),
    },
    new TestJourney(),
    view,
  );
}

/** Width and height as dwebp decodes them. */
function decodedSize(file: string): [number, number] {
  // A PAM file opens with a plain text header that names width and height, so the size can be read
  // without handling pixels.
  const out = `${file}.pam`;
  run('dwebp', [file, '-pam', '-o', out]);
  // Latin-1 maps every byte to one character, so pixel data after the header cannot upset the
  // decoding.
  const header = fs.readFileSync(out).subarray(0, 80).toString('latin1');
  return [Number(/WIDTH (\d+)/.exec(header)![1]), Number(/HEIGHT (\d+)/.exec(header)![1])];
}

describe.skipIf(missingTool('convert', 'webpinfo', 'dwebp'))(
  needing('feedback images against the outside tools', 'convert', 'webpinfo', 'dwebp'),
  () => {
    it(
      'stores re-encoded WebP within 1600 pixels, aspect kept, and skips a photo over 1 MiB',
      async () => {
        run('convert', [
          '-size',
          '3200x1800',
          'gradient:navy-gold',
          path.join(tmp.dir, 'wide.png'),
        ]);
        run('convert', ['-size', '900x2000', 'plasma:', path.join(tmp.dir, 'tall.jpg')]);
        // Random noise hardly compresses. At 1600 pixels a side it needs no scaling down, yet its
        // WebP exceeds FEEDBACK_IMAGE_MAX_BYTES, so the byte limit alone drops it.
        run('convert', [
          '-size',
          '1600x1600',
          'xc:gray',
          '+noise',
          'Random',
          path.join(tmp.dir, 'noise.png'),
        ]);
        const files = new NodeFileStore(path.join(tmp.dir, 'store'));
        const view = new TestView();
        const form = formOver(files, view);
        await form.addImages();
        expect(view.errors).toEqual([view.texts.tooLarge]);
        // objectKey is set once an upload succeeded, so this shows that both remaining photos
        // reached the storage.
        expect(form.images.map((image) => image.objectKey !== null)).toEqual([true, true]);
        const sizes = form.images.map((image, index) => {
          const stored = fixture.cloud.state.uploads.get(image.objectKey!)!;
          expect(stored.contentType).toBe('image/webp');
          const file = path.join(tmp.dir, `stored-${index}.webp`);
          fs.writeFileSync(file, stored.bytes!);
          expect(run('webpinfo', [file]).stdout).toMatch(/No error detected/);
          return decodedSize(file);
        });
        // The longer side becomes 1600: 3200x1800 is halved to 1600x900, and 900x2000 times 0.8
        // gives 720x1600.
        expect(sizes).toEqual([
          [1600, 900],
          [720, 1600],
        ]);
        // prepareFeedbackImages deletes its WebP file in a finally block, so the photo that was
        // too large leaves none either.
        expect(fs.readdirSync(path.join(tmp.dir, 'store', 'users', '7', 'tmp'))).toEqual([]);
        // three photos made, re-encoded and decoded by outside tools: minutes on a loaded machine
      },
      scaled(240_000),
    );
  },
);

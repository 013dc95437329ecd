/*
 * Runs photos through the Node media handler, a file store on disk and an account database, then
 * has ImageMagick and webpinfo judge the result. An accepted photo is inserted, its generated file
 * name is looked up by the new row id, and the decrypted bytes are written to a plain file the
 * tools can open. The refusal cases look at what is left behind instead. The tests share one
 * temporary root and one database, so each test block uses its own recording uid to keep image
 * folders apart.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridge } from '../../../../../test_fixtures/audio/fake_channel';
import { hasTool, run, tryRun } from '../../../../../test_fixtures/audio/reference_tools';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { MemorySecureStorage } from '../../../../device/fakes/memory_secure_storage';
import { nodeMediaHandler } from '../../../../device/native/media/node_media_handlers';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { base64Encode } from '../../../core/base64';
import { PrivateKeyStore } from '../../../core/store/private_key_store';
import { ImageMedia } from '../../../platform/media/image_media';
import { ChunkedAeadContentFiles } from '../../../core/store/content_files';
import { RecordingImages } from './recording_images';
import { transcribedRecording } from './transcript_rows.fixture';

const database = useAccountDatabase('recording-images-ref-');
/**
 * One missing tool is enough to make the condition false, because the suite needs all three.
 */
const skip = skipWithoutReferenceTool(
  ['convert', 'identify', 'webpinfo'].every(hasTool),
  'imagemagick and webp (scripts/debian-packages.txt)',
);
/**
 * With no generation and no segment, the photo belongs to the transcript at 1000 ms.
 */
const TARGET = { generationId: null, itemPath: null, positionMs: 1000, segmentId: null };
let root: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kel-images-'));
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Each call builds new objects over the same `root` and database, so files from earlier tests stay
 * visible. The owner selected here, the key alias and the store's uid must all be 'u1', or the
 * content files would work for another account than the rows.
 */
function photoStore() {
  const files = new NodeFileStore(root);
  const contentFiles = new ChunkedAeadContentFiles({
    files,
    keyStore: new PrivateKeyStore(
      new MemorySecureStorage({
        [PrivateKeyStore.dekAlias('u1')]: base64Encode(new Uint8Array(32).fill(9)),
      }),
    ),
  });
  contentFiles.selectOwner('u1');
  const images = new RecordingImages({
    store: {
      uid: 'u1',
      executor: database.db,
      tmpFile: (name) => `tmp/${name}`,
      imageFile: (uid, name) => `recordings/${uid}/images/${name}`,
    },
    files,
    media: new ImageMedia(bridge(nodeMediaHandler())),
    contentFiles,
  });
  return { images, files, contentFiles };
}

/** Every file under the store's root, relative to it. */
async function stored(folder: string): Promise<string[]> {
  // A folder that was never created reads as empty, so the "no file left" checks also hold when
  // the insert failed before making it. The returned paths are relative to `folder`.
  const entries = await fs.readdir(path.join(root, folder), { recursive: true }).catch(() => []);
  return entries.filter((entry) => !entry.endsWith('/'));
}

/** The JPEG with an Exif segment that holds only the orientation tag, right after its start. */
function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0];
  const body = [...tiff, orientation, 0, 0, 0, 0, 0, 0, 0];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...body];
  // A JPEG segment's length counts its own two bytes but not the marker: 32 bytes of Exif data
  // give 34, stored high byte first as 0 and 34.
  const length = exif.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...exif];
  // The first two bytes are the JPEG start marker, which has to stay in front, so the segment goes
  // between them and the rest.
  return Uint8Array.from([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

describe.skipIf(skip)('stored photos against the reference tools', () => {
  // The longer side is capped at 2048 and the ratio kept: 4000 x 3000 scales by 0.512 to 2048 x
  // 1536. A 300 x 200 photo is under the cap and must not be enlarged.
  it.each([
    ['jpg', 4000, 3000, '2048x1536'],
    ['png', 4000, 3000, '2048x1536'],
    ['jpg', 300, 200, '300x200'],
    ['png', 300, 200, '300x200'],
  ])('a %s of %i x %i decrypts to a WebP of %s', async (ext, width, height, size) => {
    const source = path.join(root, `source-${width}.${ext}`);
    run('convert', ['-size', `${width}x${height}`, 'gradient:teal-orange', source]);
    const { recordingId } = await transcribedRecording(database.db);
    const { images, files } = photoStore();
    const id = await images.insert(recordingId, 'rec1', source, TARGET);
    const [row] = await database.db.rawQuery(
      'SELECT file_name FROM recording_images WHERE id = ?',
      [id],
    );
    const plain = path.join(root, `plain-${id}.webp`);
    await fs.writeFile(plain, await images.read('rec1', String(row!.file_name)));
    expect(tryRun('webpinfo', [plain]).status).toBe(0);
    expect(run('identify', ['-format', '%m %wx%h', plain]).stdout).toBe(`WEBP ${size}`);
    // The stored file itself is sealed, and no plain copy stays in the temporary folder.
    expect(
      tryRun('webpinfo', [files.nativePath(`recordings/rec1/images/${row!.file_name}`)]).status,
    ).not.toBe(0);
    expect(await stored('tmp')).toEqual([]);
  });

  it('turns an EXIF-rotated photo upright', async () => {
    const source = path.join(root, 'rotated.jpg');
    run('convert', ['-size', '400x200', 'xc:teal', source]);
    await fs.writeFile(source, withExifOrientation(await fs.readFile(source), 6));
    // Proves that the hand-built segment is readable before the test relies on it; otherwise a
    // photo left unrotated could come from a bad fixture.
    expect(run('identify', ['-format', '%[orientation]', source]).stdout).toBe('RightTop');
    const { recordingId } = await transcribedRecording(database.db);
    const { images } = photoStore();
    const id = await images.insert(recordingId, 'rec2', source, TARGET);
    const [row] = await database.db.rawQuery(
      'SELECT file_name FROM recording_images WHERE id = ?',
      [id],
    );
    const plain = path.join(root, 'rotated.webp');
    await fs.writeFile(plain, await images.read('rec2', String(row!.file_name)));
    // Orientation 6 asks for a quarter turn, so 400 x 200 becomes 200 x 400. Both sides are below
    // the size cap, so the swap comes from the rotation alone.
    expect(run('identify', ['-format', '%wx%h', plain]).stdout).toBe('200x400');
  });

  // Both names carry extensions that the other tests store successfully, so the refusal must come
  // from the content. Encoding happens before the lock is taken, so neither the sealed file nor
  // the row is ever started.
  it.each([
    ['a text file', 'not-an-image.jpg', 'just some words'],
    ['an empty file', 'empty.png', ''],
  ])('refuses %s with the encoder failure and keeps no file or row', async (_, name, content) => {
    const source = path.join(root, name);
    await fs.writeFile(source, content);
    const { recordingId } = await transcribedRecording(database.db);
    const { images } = photoStore();
    await expect(images.insert(recordingId, 'rec3', source, TARGET)).rejects.toThrow(
      'image_encode_failed',
    );
    const rows = await database.db.rawQuery(
      'SELECT 1 FROM recording_images WHERE recording_id = ?',
      [recordingId],
    );
    expect(rows).toEqual([]);
    expect(await stored('recordings/rec3')).toEqual([]);
    expect(await stored('tmp')).toEqual([]);
  });
});

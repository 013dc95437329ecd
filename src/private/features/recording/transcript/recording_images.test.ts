import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../../device/fakes/memory_secure_storage';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { base64Encode } from '../../../core/base64';
import { PrivateStateError } from '../../../core/errors';
import { PrivateKeyStore } from '../../../core/store/private_key_store';
import { FileCryptoTruncatedException } from '../../../core/store/file_crypto/file_crypto_errors';
import { AccountFileLock } from '../../../contracts/account_file_lock';
import {
  ChunkedAeadContentFiles,
  ContentFileMissingException,
} from '../../../core/store/content_files';
import { RecordingImages } from './recording_images';
import { RecordingImageLimitReached } from './transcript_edit_errors';
import { insertRow, insertSegments, transcribedRecording } from './transcript_rows.fixture';

const database = useAccountDatabase('recording-images-');
const UID = 'rec0';
/**
 * A repeating byte pattern, not a real image: nothing here decodes it, and the tests only need to
 * recognise the same 300 bytes after decryption.
 */
const WEBP = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
const TRANSCRIPT_PHOTO = { generationId: null, itemPath: null, positionMs: 2000, segmentId: null };

/**
 * `encode` runs after the plain bytes are written, so a callback that throws leaves a temporary
 * file for the insert to clean up. Both accounts get a key, which lets the owner-switch test
 * select 'u2' without running into a missing key.
 */
function photoStore(encode: (destination: string) => Promise<void> | void = () => undefined) {
  const files = new MemoryFileStore();
  const storage = new MemorySecureStorage({
    [PrivateKeyStore.dekAlias('u1')]: base64Encode(new Uint8Array(32).fill(3)),
    [PrivateKeyStore.dekAlias('u2')]: base64Encode(new Uint8Array(32).fill(4)),
  });
  const contentFiles = new ChunkedAeadContentFiles({
    files,
    keyStore: new PrivateKeyStore(storage),
  });
  contentFiles.selectOwner('u1');
  const store = {
    uid: 'u1',
    executor: database.db,
    tmpFile: (name: string) => `users/u1/tmp/${name}`,
    imageFile: (uid: string, name: string) => `users/u1/recordings/${uid}/images/${name}`,
  };
  const media = {
    encodeWebp: async (_source: string, destination: string) => {
      // The photo store hands the encoder a native path, while the memory store writes by relative
      // path, so it is mapped back first.
      const path = (await files.relativeFromNative(destination))!;
      await files.createFolder('users/u1/tmp');
      await files.writeBytes(path, WEBP);
      await encode(path);
    },
  };
  // The fixed clock makes `created_at` predictable as 5.
  const images = new RecordingImages({ store, files, media, contentFiles, now: () => 5 });
  return { images, files, contentFiles };
}

/**
 * Folders in the tree end with a slash, so only files remain.
 */
const stored = (files: MemoryFileStore) => files.tree().filter((path) => !path.endsWith('/'));

describe('the recording photo store', () => {
  it('stores the photo encrypted, inserts its row and leaves no plain copy', async () => {
    const { recordingId } = await transcribedRecording(database.db);
    const { images, files } = photoStore();
    const id = await images.insert(recordingId, UID, '/picked/photo.jpg', TRANSCRIPT_PHOTO);
    const [row] = await database.db.rawQuery('SELECT * FROM recording_images WHERE id = ?', [id]);
    expect(row).toMatchObject({ position_ms: 2000, segment_id: null, created_at: 5 });
    const name = String(row!.file_name);
    expect(name).toMatch(/^[0-9a-f]{32}\.webp$/);
    // Comparing the whole list also proves that the temporary plain file is gone.
    expect(stored(files)).toEqual([`users/u1/recordings/${UID}/images/${name}`]);
    const bytes = await files.readBytes(stored(files)[0]!);
    // Sealing has to add more than 64 bytes, so the file must exceed 364; a plain copy would have
    // exactly 300.
    expect(bytes.length).toBeGreaterThan(WEBP.length + 64);
    expect(await images.read(UID, name)).toEqual(WEBP);
  });

  it('takes the 20th photo and removes the file of a refused 21st', async () => {
    const { recordingId, transcriptId } = await transcribedRecording(database.db);
    const [segment] = await insertSegments(database.db, transcriptId, [
      { seq: 1, start: 0, end: 5000 },
    ]);
    // These 19 rows have no files behind them, so the file count at the end concerns only the
    // photos inserted below.
    for (let i = 0; i < 19; i++) {
      await insertRow(database.db, 'recording_images', {
        recording_id: recordingId,
        file_name: `${i}.webp`,
      });
    }
    const { images, files } = photoStore();
    const id = await images.insert(recordingId, UID, '/p.jpg', {
      ...TRANSCRIPT_PHOTO,
      segmentId: segment!,
    });
    const [row] = await database.db.rawQuery(
      'SELECT position_ms FROM recording_images WHERE id = ?',
      [id],
    );
    // The segment takes precedence over the target's own 2000 ms: it ends at 5000, and the photo
    // gets its last millisecond, 4999.
    expect(row!.position_ms).toBe(4999);
    await expect(
      images.insert(recordingId, UID, '/p.jpg', TRANSCRIPT_PHOTO),
    ).rejects.toBeInstanceOf(RecordingImageLimitReached);
    // The refused photo's file was already written when its row was rejected, so a count of 1
    // instead of 2 shows that it was taken away again.
    expect(stored(files)).toHaveLength(1);
  });

  it('passes an encoder failure on and removes the temporary file', async () => {
    const { recordingId } = await transcribedRecording(database.db);
    const { images, files } = photoStore(() => {
      throw new PrivateStateError('image_encode_failed');
    });
    await expect(images.insert(recordingId, UID, '/p.jpg', TRANSCRIPT_PHOTO)).rejects.toThrow(
      'image_encode_failed',
    );
    // The list covers the temporary folder and the image folder alike, so neither holds a
    // leftover.
    expect(stored(files)).toEqual([]);
  });

  // Reading goes by path without consulting the database, so no row is needed for either case.
  it.each<[string, (files: MemoryFileStore, path: string) => Promise<unknown>, unknown]>([
    ['missing', async () => undefined, ContentFileMissingException],
    [
      'of 0 bytes',
      (files, path) => files.writeBytes(path, new Uint8Array()),
      FileCryptoTruncatedException,
    ],
  ])('reports a photo file %s', async (_, prepare, error) => {
    const { images, files } = photoStore();
    const path = `users/u1/recordings/${UID}/images/gone.webp`;
    // The folder exists in both cases, so the first one tests a missing file rather than a missing
    // folder.
    await files.createFolder(`users/u1/recordings/${UID}/images`);
    await prepare(files, path);
    // One promise serves both checks, since a rejected promise can be awaited again without a
    // second read.
    const read = images.read(UID, 'gone.webp');
    await expect(read).rejects.toBeInstanceOf(error);
    await expect(read).rejects.toThrow(
      error === ContentFileMissingException ? '文件不存在' : '0 字节',
    );
  });

  it('fails a read when the account switches meanwhile', async () => {
    const { recordingId } = await transcribedRecording(database.db);
    const { images, contentFiles } = photoStore();
    const id = await images.insert(recordingId, UID, '/p.jpg', TRANSCRIPT_PHOTO);
    const [row] = await database.db.rawQuery(
      'SELECT file_name FROM recording_images WHERE id = ?',
      [id],
    );
    // Left unawaited on purpose: the read starts while 'u1' is selected, and the switch on the
    // next line happens before it can finish.
    const read = images.read(UID, String(row!.file_name));
    contentFiles.selectOwner('u2');
    await expect(read).rejects.toThrow('content_files_owner_changed');
  });

  it('writes the photo and its row as one task of the account file lock', async () => {
    const { recordingId } = await transcribedRecording(database.db);
    const { images, files } = photoStore();
    // Assigned only once the lock runs the task below, so it must not be called before the wait
    // has given the lock time to start.
    let release!: () => void;
    const backup = AccountFileLock.of('u1').run(
      () => new Promise<void>((done) => (release = done)),
    );
    const inserting = images.insert(recordingId, UID, '/p.jpg', TRANSCRIPT_PHOTO);
    // Gives the insert time to finish encoding, which needs no lock, and to queue behind the
    // backup.
    await new Promise((done) => setTimeout(done, 20));
    // While the backup holds the lock, neither the image file nor its row exists.
    const filesBefore = stored(files).filter((path) => path.includes('/images/'));
    const rows = () =>
      database.db.rawQuery('SELECT id FROM recording_images WHERE recording_id = ?', [recordingId]);
    const before = await rows();
    // The state is captured first and checked after the release, so a failed expectation cannot
    // leave the lock held for the next test, which uses the same account.
    release();
    await backup;
    expect(before).toEqual([]);
    expect(filesBefore).toEqual([]);
    const id = await inserting;
    expect((await rows()).map((row) => row.id)).toEqual([id]);
    expect(stored(files).filter((path) => path.includes('/images/'))).toHaveLength(1);
  });

  it('deletes the row, then the file, under the account file lock', async () => {
    const { recordingId } = await transcribedRecording(database.db);
    const { images, files } = photoStore();
    const id = await images.insert(recordingId, UID, '/p.jpg', TRANSCRIPT_PHOTO);
    // The image does not belong to this recording id, so no row is deleted and the file has to
    // stay.
    await images.delete(recordingId + 1, UID, id);
    expect(stored(files)).toHaveLength(1);
    let release!: () => void;
    const held = AccountFileLock.of('u1').run(() => new Promise<void>((done) => (release = done)));
    const deleting = images.delete(recordingId, UID, id);
    await new Promise((done) => setTimeout(done, 20));
    // The delete is queued behind the held lock, so the file must still be there after the wait.
    expect(stored(files)).toHaveLength(1);
    release();
    await held;
    await deleting;
    expect(stored(files)).toEqual([]);
    const rows = await database.db.rawQuery('SELECT 1 FROM recording_images WHERE id = ?', [id]);
    expect(rows).toEqual([]);
  });
});

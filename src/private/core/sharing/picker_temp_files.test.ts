/*
 * Checks which entries of the temporary directory the picker clean-up deletes and, just as much,
 * which ones it must leave alone. Each test plants a tree in a fresh in-memory store, runs a sweep
 * or a single discard, and compares the whole remaining tree, so an unwanted deletion shows up as
 * well as a missed one. The file-picker fake works on the same store, which lets a sweep cover
 * both pickers. Failures are checked through the captured debug log, since clean-up does not raise
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFilePicker, FakeImagePicker } from '../../../device/fakes/fake_pickers';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { captureDebugLog } from '../debug_log';
import { PickerTempFiles } from './picker_temp_files';

const UUID = '3f2b8c1e-9a4d-4e6f-8b21-0c5d7e9fa123';

let temporary: MemoryFileStore;
let filePicker: FakeFilePicker;
let pickers: PickerTempFiles;

beforeEach(() => {
  temporary = new MemoryFileStore({ nativeRoot: '/tmp' });
  filePicker = new FakeFilePicker(temporary);
  pickers = new PickerTempFiles({
    temporaryDirectory: async () => temporary,
    imagePicker: new FakeImagePicker(),
    filePicker,
  });
});

/**
 * A path ending in "/" becomes an empty folder; any other path becomes a one-byte file, with its
 * parent folder created first.
 */
async function plant(...paths: string[]): Promise<void> {
  for (const path of paths) {
    if (path.endsWith('/')) await temporary.createFolder(path.slice(0, -1));
    else {
      const folder = path.split('/').slice(0, -1).join('/');
      if (folder !== '') await temporary.createFolder(folder);
      await temporary.writeBytes(path, new Uint8Array([1]));
    }
  }
}

describe('PickerTempFiles.sweep', () => {
  it('deletes recognisable leftovers and keeps everything else', async () => {
    // Digits may follow the UUID and case is ignored, so the name ending in "7.JPG" matches.
    // "scaled_/" stays because the file pattern is not applied to folders, and "picked-files/" is
    // left to the file picker's own clean-up.
    await plant(
      `${UUID}7.JPG`,
      `${UUID}.heic`,
      'scaled_photo.png',
      'picked_image_42.jpg',
      'notes.txt',
      `${UUID}.txt`,
      `${UUID.toUpperCase()}/`,
      `${UUID}/pic.jpg`,
      'not-a-uuid/',
      'not-a-uuid/x.jpg',
      'scaled_/',
      'picked-files/',
      'picked-files/doc.pdf',
      'private-shares/',
    );
    await pickers.sweep();
    expect(temporary.tree()).toEqual([
      `${UUID}.txt`,
      'not-a-uuid/',
      'not-a-uuid/x.jpg',
      'notes.txt',
      'private-shares/',
      'scaled_/',
    ]);
    expect(filePicker.clearCalls).toBe(1);
  });

  // A bare prefix fails because at least one character must follow it, "bmp" is not a listed
  // extension, and only digits may stand between the UUID and the dot.
  it.each(['scaled_', 'picked_image_', `${UUID}.bmp`, `${UUID}x.jpg`])(
    'does not take %s for a leftover',
    (name) => {
      expect(pickers.isImageLeftoverFile(name)).toBe(false);
    },
  );

  it('logs a failed file-picker clean-up by its type', async () => {
    // The message holds a path on purpose: the expected log line shows that only the error's type
    // is written.
    filePicker.clearFailure = new RangeError('path /tmp/secret');
    const log = captureDebugLog();
    await pickers.sweep();
    log.stop();
    expect(log.lines).toEqual(['[picker-temp] file picker cleanup failed: RangeError']);
  });

  it('logs file-system failures and an unavailable temporary directory', async () => {
    await plant(`${UUID}.jpg`);
    temporary.injectFailure({ operation: 'list' });
    const log = captureDebugLog();
    await pickers.discardImagePickerLeftovers();
    const broken = new PickerTempFiles({
      temporaryDirectory: () => Promise.reject(new TypeError('no tmp')),
      imagePicker: new FakeImagePicker(),
      filePicker,
    });
    await broken.discardImagePickerLeftovers();
    await broken.discard('/tmp/x.jpg');
    log.stop();
    expect(log.lines).toEqual([
      '[picker-temp] image cleanup failed: FileStoreException',
      '[picker-temp] image cleanup skipped: TypeError',
      '[picker-temp] discard failed: TypeError',
    ]);
  });
});

describe('PickerTempFiles.discard', () => {
  it('deletes a picture in a UUID folder and then the emptied folder', async () => {
    await plant(`${UUID}/pic.jpg`);
    await pickers.discard(`/tmp/${UUID}/pic.jpg`);
    expect(temporary.tree()).toEqual([]);
  });

  it('keeps a UUID folder that still holds files', async () => {
    await plant(`${UUID}/a.jpg`, `${UUID}/b.jpg`);
    await pickers.discard(`/tmp/${UUID}/a.jpg`);
    expect(temporary.tree()).toEqual([`${UUID}/`, `${UUID}/b.jpg`]);
  });

  it('keeps a folder that is not a UUID, or not directly in the temporary directory', async () => {
    await plant('picks/pic.jpg', `a/${UUID}/pic.jpg`);
    await pickers.discard('/tmp/picks/pic.jpg');
    // Here the UUID folder is the second of three segments, and the folder is removed only for a
    // path of exactly two. The pictures themselves are deleted in both cases.
    await pickers.discard(`/tmp/a/${UUID}/pic.jpg`);
    expect(temporary.tree()).toEqual(['a/', `a/${UUID}/`, 'picks/']);
  });

  it.each(['/support/pic.jpg', '/tmp/../support/pic.jpg', null, ''])(
    'deletes nothing for %s',
    async (path) => {
      await plant('pic.jpg');
      await pickers.discard(path);
      expect(temporary.tree()).toEqual(['pic.jpg']);
    },
  );
});

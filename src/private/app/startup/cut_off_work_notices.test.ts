/*
 * Checks that marks left by a cut-off voice round or firmware download turn into startup notices
 * once, and that they stay in place while the store is read-only or belongs to another account.
 * The marks live in the file store, so handing the same files to a second phone() plays the next
 * start of the app.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import type { AccountStore } from '../../core/store/account_store';
import { withFirmwareDownloadMark } from '../../features/device/firmware/firmware_download_mark';
import { markVoiceRound } from '../../features/voice_arrangements/voice_round_mark';
import { noticeCutOffWork } from './cut_off_work_notices';
import { StartupNotices } from './startup_notices';

const TMP = 'users/u1/tmp';

function phone(isReadOnly = false, owner: string | null = 'u1') {
  const files = new MemoryFileStore();
  // Holds just the members these cases need, hence the cast.
  const store = {
    uid: 'u1',
    isReadOnly,
    tmpDir: TMP,
    tmpFile: (name: string) => `${TMP}/${name}`,
  } as unknown as AccountStore;
  const controller = {
    captureDevice: { files },
    owner,
    store,
    startupNotices: new StartupNotices(),
  };
  return {
    files,
    store,
    controller,
    // Taking also empties the queue for 'u1', so a second call lists only what was posted since.
    kinds: () => controller.startupNotices.take('u1').map((n) => n.kind),
  };
}

/** A download the app's end cut off: its mark set, its end never reached. */
async function cutDownload(files: MemoryFileStore): Promise<void> {
  let cut: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (cut = resolve));
  // Not awaited, because the inner promise never settles; for the same reason the code that would
  // clear the mark after the download never runs.
  void withFirmwareDownloadMark(files, () => {
    cut();
    return new Promise(() => undefined);
  });
  // Returns once the download body has been entered, not when it ends.
  await started;
}

describe('notices of work an earlier run was cut off in', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['nothing', false, false, []],
    ['a voice round', true, false, ['voice_arrangement_interrupted']],
    ['a firmware download', false, true, ['firmware_download_interrupted']],
    ['both', true, true, ['voice_arrangement_interrupted', 'firmware_download_interrupted']],
  ])('names %s once', async (_, voice, firmware, expected) => {
    const { files, store, controller, kinds } = phone();
    if (voice) await markVoiceRound(files, store);
    if (firmware) await cutDownload(files);
    await noticeCutOffWork(controller);
    expect(kinds()).toEqual(expected);
    // A second pass over the same files finds nothing, since the first one took the marks.
    await noticeCutOffWork(controller);
    expect(kinds()).toEqual([]);
  });

  it.each<[string, boolean, string | null]>([
    ['a store in safe mode', true, 'u1'],
    ['a store of another account than the signed-in one', false, 'u2'],
  ])('says nothing over %s and keeps the marks for later', async (_, readOnly, owner) => {
    const { files, store, controller } = phone(readOnly, owner);
    await markVoiceRound(files, store);
    await cutDownload(files);
    await noticeCutOffWork(controller);
    expect(controller.startupNotices.waiting).toEqual([]);
    // Same account, now writable and signed in, reading the files of the refused start.
    const later = phone();
    await noticeCutOffWork({ ...later.controller, captureDevice: { files } });
    expect(later.kinds()).toEqual([
      'voice_arrangement_interrupted',
      'firmware_download_interrupted',
    ]);
  });

  it('a download that ended leaves no mark', async () => {
    const { files, controller, kinds } = phone();
    await withFirmwareDownloadMark(files, async () => undefined);
    // A failed download clears its mark as well, and its error still reaches the caller.
    await expect(
      withFirmwareDownloadMark(files, () => Promise.reject(new Error('cut'))),
    ).rejects.toThrow('cut');
    await noticeCutOffWork(controller);
    expect(kinds()).toEqual([]);
  });
});

/*
 * Drives the selection bar through a rendered library in a browser: each case signs in, ticks
 * rows, presses a batch button and then checks toasts, dialogs, navigation and the recorded trash
 * calls. The rig stands in for the surroundings and lets a case make sources unreadable or
 * deletion fail. Whether selection mode survives is checked in many cases, since it should end on
 * success and stay when there is something left to correct.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  document,
  flush,
  openLibrary,
  recording,
  toastText,
  press,
  useLibraryRigs,
  type LibraryRig,
} from './library_view_harness.fixture';
import type { LibraryEntry } from '../../../contracts/library_types';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const rigs = useLibraryRigs();

/** The library of `entries` in the All segment, in selection mode with `chosen` ticked. */
async function choosing(entries: LibraryEntry[], chosen: string[]): Promise<LibraryRig> {
  // The order matters: entries are in place before the sign-in, and selection mode is on before
  // rows are pressed, so that a press ticks a row. The chosen strings are row keys such as
  // "recording-1" or "file-2".
  const rig = openLibrary(rigs);
  rig.library().entries = entries;
  await rig.signIn('u1', 1);
  await flush();
  await press('private-library-kind-all');
  await press('private-library-select');
  for (const key of chosen) await press(`private-library-row-${key}`);
  return rig;
}

/**
 * Both helpers count from 1, so keys(n) names the first n entries of recordings(m) whenever n is
 * at most m.
 */
const recordings = (count: number) => Array.from({ length: count }, (_, i) => recording(i + 1));
const keys = (count: number) => Array.from({ length: count }, (_, i) => `recording-${i + 1}`);

describe('the library selection bar in Chromium', { timeout: scaled(30_000) }, () => {
  // Covers both edges of the allowed range: 2 and 5 pass, 1 and 6 are turned away with a toast.
  // Six recordings are listed each time, so just the ticks vary.
  it.each([
    [1, false],
    [2, true],
    [5, true],
    [6, false],
  ])('compares %i chosen entries: %s', async (count, proceeds) => {
    const rig = await choosing(recordings(6), keys(count));
    await press('private-library-conflict-audit');
    expect(screen.queryByTestId('conflict-audit-start') !== null).toBe(proceeds);
    if (!proceeds) {
      expect(toastText()).toBe('Select 2 to 5 items to run a comparison.');
      return;
    }
    await press('conflict-audit-dimension-terms_decision');
    await press('conflict-audit-start');
    // The ids arrive in the order they were ticked, and the focus note is empty because nothing
    // was typed into the sheet.
    expect(rig.navigation).toEqual([
      {
        page: 'ask',
        args: {
          recordingIds: keys(count).map((key) => Number(key.slice('recording-'.length))),
          fileIds: [],
          conflictAudit: true,
          conflictDimensions: ['terms_decision'],
          conflictFocusNote: '',
        },
      },
    ]);
    expect(rig.libraryKey.state!.selecting).toBe(false);
  });

  // One readable source of three is below the minimum of two. The blank title must show as
  // "Recording file", and the selection stays so that it can be changed.
  it('names the two untranscribed of three and shows no sheet', async () => {
    const rig = await choosing(
      [recording(1), recording(2, { title: ' ' }), recording(3, { title: 'Kickoff' })],
      keys(3),
    );
    // Marked after ticking but before the press, because readability is looked up when the action
    // runs.
    rig.unreadable.add('recording-2').add('recording-3');
    await press('private-library-conflict-audit');
    expect(screen.queryByTestId('conflict-audit-start')).toBeNull();
    expect(toastText()).toBe(
      'Fewer than 2 readable sources are ready. Unavailable: Recording file, Kickoff',
    );
    expect(rig.libraryKey.state!.selecting).toBe(true);
  });

  // The capturing recording is left out by its status alone, without being marked unreadable; 4 −
  // 1 leaves three, enough to compare.
  it('skips the capturing one of four and asks over the three ready', async () => {
    const rig = await choosing(
      [
        recording(1),
        recording(2, { status: 'capturing', title: 'Live' }),
        recording(3),
        recording(4),
      ],
      keys(4),
    );
    await press('private-library-conflict-audit');
    expect(screen.getByTestId('conflict-audit-ready')).toHaveTextContent(
      'Comparing 3 ready sources',
    );
    expect(screen.getByTestId('conflict-audit-skipped')).toHaveTextContent('Live');
    await press('conflict-audit-start');
    expect(rig.navigation[0]!.args).toMatchObject({ recordingIds: [1, 3, 4] });
  });

  // One unreadable entry does not block the question: ids 1 and 2 go on, split by kind, and
  // recording 3 is dropped silently.
  it('asks over the usable entries only and leaves selection mode', async () => {
    const rig = await choosing(
      [recording(1), document(2), recording(3)],
      ['recording-1', 'file-2', 'recording-3'],
    );
    rig.unreadable.add('recording-3');
    await press('private-library-ask-chosen');
    expect(rig.navigation).toEqual([{ page: 'ask', args: { recordingIds: [1], fileIds: [2] } }]);
    expect(rig.libraryKey.state!.selecting).toBe(false);
  });

  it('moves two recordings to the trash and deletes one document after the two-line message', async () => {
    const rig = await choosing(
      [recording(1), recording(2), document(3)],
      ['recording-1', 'recording-2', 'file-3'],
    );
    await press('private-library-trash-chosen');
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'Recordings: 2. Move to Trash. Documents: 1. Permanently delete; this cannot be undone.',
    );
    await press('private-library-delete-confirm');
    expect(rig.trash.moved).toEqual([1, 2]);
    // A single call with a list of ids, unlike the recordings, which are moved one at a time.
    expect(rig.trash.deletedFiles).toEqual([[3]]);
    expect(rig.libraryKey.state!.selecting).toBe(false);
    // Three deleted items still announce one change to the library.
    expect(rig.mutations).toBe(1);
    expect(screen.queryByTestId('private-library-row-recording-1')).toBeNull();
  });

  it('refuses when every chosen recording is being captured', async () => {
    const rig = await choosing([recording(1, { status: 'capturing' })], ['recording-1']);
    await press('private-library-trash-chosen');
    expect(toastText()).toBe('A recording is in progress. Stop it before trying again.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rig.trash.moved).toEqual([]);
  });

  // Since one item succeeded, the toast gives counts rather than the error "locked". The moved
  // recording is unticked, which leaves exactly the failed document ready for another try.
  it('keeps the document chosen when its deletion fails and counts both', async () => {
    const rig = await choosing([recording(1), document(2)], ['recording-1', 'file-2']);
    rig.trash.failFiles = new Error('locked');
    await press('private-library-trash-chosen');
    await press('private-library-delete-confirm');
    expect(toastText()).toBe(
      "1 succeeded, 1 failed. Items that weren't deleted are still in the library.",
    );
    expect([...rig.libraryKey.state!.chosen.keys()]).toEqual(['file-2']);
    expect(rig.libraryKey.state!.selecting).toBe(true);
  });

  // Of 150 entries 100 are loaded, so the button names that number instead of promising
  // everything. Once all loaded rows are ticked, the same button clears them.
  it('reads Select loaded while part of the total is loaded, and clears on a second tap', async () => {
    const rig = await choosing(recordings(150), []);
    const toggle = screen.getByTestId('private-library-select-all');
    expect(toggle).toHaveTextContent('Select loaded (100)');
    await press('private-library-select-all');
    expect(screen.getByTestId('private-library-chosen-count')).toHaveTextContent('100 selected');
    expect(screen.getByTestId('private-library-select-all')).toHaveTextContent('Clear selection');
    await press('private-library-select-all');
    expect(rig.libraryKey.state!.chosen.size).toBe(0);
  });

  it('deletes nothing when the account switches while the confirmation is open', async () => {
    const rig = await choosing(recordings(2), keys(2));
    await press('private-library-trash-chosen');
    await rig.signIn('u2', 2);
    await flush();
    // The switch may or may not have closed the dialog already; the case accepts both, and a
    // confirmation given late must still move nothing.
    const confirm = screen.queryByTestId('private-library-delete-confirm');
    if (confirm) await press('private-library-delete-confirm');
    expect(rig.trash.moved).toEqual([]);
  });
});

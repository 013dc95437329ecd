/*
 * Drives the library page's imports through its real buttons, with a scripted picker and library
 * behind it. A test prepares the rig before sign-in and queues the picker's answer before pressing
 * import. It then checks what the user sees, such as the toast and the rows, against what the rig
 * recorded, such as imported batches, discarded copies and mutations.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  document,
  flush,
  openLibrary,
  recording,
  rowIds,
  toastText,
  press,
  useLibraryRigs,
  type LibraryRig,
} from './library_view_harness.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const rigs = useLibraryRigs();

/**
 * setUp runs after the default recording is set and before sign-in, so it can change what the
 * first load finds. The recording keeps the page out of its empty state, which has an import
 * button of its own.
 */
async function library(setUp: (rig: LibraryRig) => void = () => undefined): Promise<LibraryRig> {
  const rig = openLibrary(rigs);
  rig.library().entries = [recording(1)];
  setUp(rig);
  await rig.signIn('u1', 1);
  await flush();
  return rig;
}

async function importFiles(rig: LibraryRig, names: string[]): Promise<void> {
  rig.picking.answers.push(names);
  await press('private-library-import-menu');
  await press('private-library-import');
  await flush(10);
}

/**
 * A code the page has a failure text for, unlike 'no_such_code_here' below, which leaves just the
 * file's name in the summary.
 */
const TOO_LARGE = 'file_too_large';

describe('the library import in Chromium', { timeout: scaled(30_000) }, () => {
  it('warns of six documents and imports nothing, then imports five in one task', async () => {
    const rig = await library();
    await importFiles(rig, ['1.txt', '2.txt', '3.txt', '4.txt', '5.txt', '6.txt']);
    expect(toastText()).toBe('You can import up to 5 files at a time.');
    expect(rig.library().imported).toEqual([]);
    expect(rig.picking.asked).toEqual([['txt', 'md', 'pdf']]);
    await importFiles(rig, ['1.txt', '2.txt', '3.txt', '4.txt', '5.txt']);
    expect(rig.library().imported).toHaveLength(1);
    expect(rig.library().imported[0]!.map((item) => item.file)).toEqual(
      ['1.txt', '2.txt', '3.txt', '4.txt', '5.txt'].map((name) => `picked/${name}`),
    );
    expect(toastText()).toBe('Imported 5, failed 0.');
    // 6 refused copies plus 5 imported ones make 11: both the refusal and the finished batch give
    // their copies back.
    expect(rig.picking.discarded).toHaveLength(11);
  });

  it('summarises a 25 MB PDF among three and shows the two new documents in Files', async () => {
    const rig = await library((rig) => rig.library().importFailures.set('scan.pdf', TOO_LARGE));
    await importFiles(rig, ['a.md', 'scan.pdf', 'b.txt']);
    expect(toastText()).toMatch(/^Imported 2, failed 1\. scan\.pdf \(.+\)$/);
    // Nothing pressed this button: the page moves to Files by itself once documents were imported.
    expect(screen.getByTestId('private-library-kind-other')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(rowIds()).toHaveLength(2);
    // A batch counts as one mutation, although two files came in.
    expect(rig.mutations).toBe(1);
  });

  // A lone failure with a known text shows that text without the "Imported" head. With an unknown
  // code it falls back to the summary and the bare name. Of five failures the head counts all
  // five, but only the first three are named.
  it.each([
    [[['a.pdf', TOO_LARGE]], /^(?!Imported).+/],
    [[['a.pdf', 'no_such_code_here']], /^Imported 0, failed 1\. a\.pdf$/],
    [
      [1, 2, 3, 4, 5].map((i) => [`f${i}.txt`, 'no_such_code_here']),
      /^Imported 0, failed 5\. f1\.txt; f2\.txt; f3\.txt$/,
    ],
  ] as const)('reports failures %j as %s', async (failures, expected) => {
    const rig = await library((rig) => {
      for (const [name, code] of failures) rig.library().importFailures.set(name, code);
    });
    await importFiles(
      rig,
      failures.map(([name]) => name),
    );
    expect(toastText()).toMatch(expected);
    expect(rig.mutations).toBe(0);
  });

  it.each([
    [
      'en',
      'Imported 2, failed 0. cut.pdf (the file is damaged; only the first 3 pages could be read)',
    ],
    ['zh-CN', '导入成功 2 个，失败 0 个。 cut.pdf（文件已损坏，只能读取前 3 页）'],
  ])('warns in %s that a damaged PDF kept only its first pages', async (locale, expected) => {
    const rig = openLibrary(rigs, { locale });
    rig.library().entries = [recording(1)];
    // Damage is not a failure: cut.pdf counts among the two imported files and adds a note to the
    // summary.
    rig.library().importDamage.set('cut.pdf', { readPages: 3, firstPages: true });
    await rig.signIn('u1', 1);
    await flush();
    await importFiles(rig, ['cut.pdf', 'b.txt']);
    expect(toastText()).toBe(expected);
    // A warning, which stays until closed or 8 s, not the passing confirmation.
    expect(screen.queryByTestId('kel-feedback-close')).not.toBeNull();
    expect(rowIds()).toHaveLength(2);
  });

  it('keeps the focus on the library when the first import replaces the empty state', async () => {
    // The library() helper is not used here, because its recording would keep the empty state from
    // showing.
    const rig = openLibrary(rigs);
    await rig.signIn('u1', 1);
    await flush();
    rig.picking.answers.push(['a.md']);
    screen.getByTestId('private-library-empty-import').focus();
    await userEvent.keyboard('{Enter}');
    await flush();
    screen.getByTestId('private-library-import').focus();
    await userEvent.keyboard('{Enter}');
    await flush(10);
    expect(rowIds()).toHaveLength(1);
    // The list replaces the button that had focus: the keyboard goes on from the library.
    expect(screen.getByTestId('private-library')).toHaveFocus();
  });

  it('imports audio and clears Transcribed and Linked so the new recordings show', async () => {
    const rig = await library((rig) => rig.library().entries.push(document(9)));
    await press('private-library-filters');
    await press('private-library-sheet-status-transcribed');
    await press('private-library-sheet-meeting-linked');
    await press('private-library-apply-filters');
    // Leaves the page on Files with two filters set, where a new recording would be out of sight.
    // The audio import has to switch the segment and drop both filters by itself.
    await press('private-library-kind-other');
    rig.picking.answers.push(['talk.m4a']);
    await press('private-library-import-menu');
    await press('private-library-import-audio');
    await flush(10);
    expect(toastText()).toBe('Imported 1, failed 0.');
    const state = rig.libraryKey.state!;
    expect([state.segment, state.statusFilter, state.meetingFilter]).toEqual(['audio', null, null]);
    expect(screen.getByText('picked/talk.m4a')).toBeVisible();
  });

  it('follows a running import again after coming back, then reloads once it ends', async () => {
    // A promise runs its executor at once, so finish is the real resolver as soon as holdImport
    // has been created.
    let finish = () => undefined as void;
    const rig = await library((rig) => {
      rig.library().holdImport = new Promise<void>((resolve) => (finish = resolve));
    });
    await importFiles(rig, ['notes.md']);
    expect(screen.getByTestId('private-library-import-progress')).toBeTruthy();
    expect(screen.getByTestId('private-library-import-menu')).toBeDisabled();
    // The task outlives the mounted page, so the new mount has to find it again and show its
    // progress.
    rig.remount();
    await flush();
    expect(screen.getByTestId('private-library-import-progress')).toBeTruthy();
    // Read after the remount has settled, so that a higher number later means a load made once the
    // import ended.
    const pages = rig.library().pages.length;
    rig.library().holdImport = null;
    await act(async () => finish());
    await flush(10);
    expect(screen.queryByTestId('private-library-import-progress')).toBeNull();
    expect(rig.library().pages.length).toBeGreaterThan(pages);
  });

  it('does nothing for a cancelled picker', async () => {
    const rig = await library();
    rig.picking.answers.push(null);
    await press('private-library-import-menu');
    await press('private-library-import');
    expect(rig.library().imported).toEqual([]);
    expect(toastText()).toBeNull();
    // If the flag stayed up after a cancel, the page would count as importing and refuse the next
    // import.
    expect(rig.libraryKey.state!.picking).toBe(false);
  });
});

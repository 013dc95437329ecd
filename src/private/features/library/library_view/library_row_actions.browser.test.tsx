/*
 * Drives the More menu of library rows in a real browser: its items, renaming, deleting, sharing a
 * document and the busy state. The helpers sign in to a library with prepared entries and press
 * through the menu as a user would. The tests then read what the fake services recorded, the toast
 * on screen and the set of busy rows. Sharing goes through an installed fake that is removed after
 * each test, so its answer does not reach the next one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ShareStatus } from '../../../../device/ports/share_sheet';
import { PrivateStateError } from '../../../core/errors';
import { installLibraryOriginalSharing } from '../library_share';
import type { LibraryEntry } from '../../../contracts/library_types';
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
import { scaled } from '../../../core/testing/load_scaled.fixture';

const rigs = useLibraryRigs();

/**
 * Does nothing until `fakeSheet` replaces it, so the cleanup also works for tests that install no
 * sharing.
 */
let uninstallSharing = () => undefined as void;
afterEach(() => uninstallSharing());

/** Shares through a fake sheet answering `answer`; records (uid, extension, name) per share. */
function fakeSheet(present: boolean, answer: ShareStatus | Error = 'success'): unknown[][] {
  // The caller gets this same array and sees later shares in it. A share is recorded before the
  // answer is thrown or returned, so a failing one counts too.
  const shared: unknown[][] = [];
  uninstallSharing = installLibraryOriginalSharing({
    exists: async () => present,
    share: async (_store, uid, extension, baseName) => {
      shared.push([uid, extension, baseName]);
      if (answer instanceof Error) throw answer;
      return { status: answer };
    },
  });
  return shared;
}

/**
 * `key` is the kind and the id as the row's test ids write them, such as `file-2`.
 */
async function share(key: string): Promise<void> {
  await press(`private-library-row-more-${key}`);
  await press(`private-library-row-action-${key}-share`);
}

/**
 * The entries are set before signing in, so they are in place when the library loads. The "all"
 * filter is then pressed so that recordings and documents can be tested side by side.
 */
async function listed(entries: LibraryEntry[]): Promise<LibraryRig> {
  const rig = openLibrary(rigs);
  rig.library().entries = entries;
  await rig.signIn('u1', 1);
  await press('private-library-kind-all');
  return rig;
}

/**
 * The labels in menu order, so a comparison checks the order as well as the items.
 */
const menuTexts = () =>
  within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((item) => item.textContent);

/**
 * The change event replaces the whole field, so `title` is the full text handed to the dialog,
 * spaces included.
 */
async function rename(key: string, title: string): Promise<void> {
  await press(`private-library-row-more-${key}`);
  await press(`private-library-row-action-${key}-rename`);
  fireEvent.change(screen.getByTestId('private-library-rename-field'), {
    target: { value: title },
  });
  await press('private-library-rename-done');
}

describe('the library row actions in Chromium', { timeout: scaled(30_000) }, () => {
  it.each([
    ['recording-1', ['Ask', 'Open meeting', 'Rename', 'Delete']],
    ['recording-2', ['Ask', 'Rename', 'Delete']],
    ['file-3', ['Ask', 'Rename', 'Share original', 'Delete']],
  ])('the menu of %s reads %j with a divider before Delete', async (key, texts) => {
    // Only the first recording is linked to a meeting, so only its menu offers "Open meeting";
    // only the document can share its original.
    await listed([recording(1, { meetingId: 4, meetingTitle: 'Q3' }), recording(2), document(3)]);
    await press(`private-library-row-more-${key}`);
    expect(menuTexts()).toEqual(texts);
    expect(screen.getByRole('menu').querySelector('hr')).not.toBeNull();
  });

  // The first title trims to the current one and the second to nothing. Both end the rename before
  // the service is called or the row is marked busy.
  it.each([['  Weekly  '], ['   ']])('renaming to %j changes nothing', async (title) => {
    const rig = await listed([recording(1, { title: 'Weekly' })]);
    await rename('recording-1', title);
    expect(rig.library().renames).toEqual([]);
    expect(rig.libraryKey.state!.busyRows.size).toBe(0);
  });

  it('renames the recording being captured in the capture service first', async () => {
    const rig = await listed([recording(1, { status: 'capturing' }), document(2)]);
    // Makes recording 1 the one being captured, which sends its new title to the capture service
    // as well as to the library.
    rig.capture.activeRecording = { id: 1 };
    await rename('recording-1', ' Board call ');
    expect(rig.capture.renames).toEqual(['Board call']);
    expect(rig.library().renames).toEqual([['recording', 1, 'Board call']]);
    // A document is not the active recording, so the capture service still holds just the first
    // rename.
    await rename('file-2', 'Plan');
    expect(rig.capture.renames).toEqual(['Board call']);
    expect(rig.library().renames.at(-1)).toEqual(['file', 2, 'Plan']);
    expect(screen.getByText('Plan')).toBeVisible();
    // One reported mutation for each of the two finished renames.
    expect(rig.mutations).toBe(2);
  });

  it('refuses to delete the recording being captured, and deletes a document after confirming', async () => {
    const rig = await listed([recording(1, { status: 'capturing' }), document(2)]);
    await press('private-library-row-more-recording-1');
    await press('private-library-row-action-recording-1-delete');
    expect(toastText()).toBe('A recording is in progress. Stop it before trying again.');
    // The refusal comes before the question, so no confirmation dialog has opened.
    expect(screen.queryByRole('dialog')).toBeNull();
    await press('private-library-row-more-file-2');
    await press('private-library-row-action-file-2-delete');
    expect(screen.getByRole('dialog')).toHaveTextContent('Delete this file?');
    await press('private-library-delete-confirm');
    // One call with one id: the document went through file deletion.
    expect(rig.trash.deletedFiles).toEqual([[2]]);
    expect(screen.queryByTestId('private-library-row-file-2')).toBeNull();
  });

  it('says a document whose row is gone no longer exists and frees the row', async () => {
    // No entry is put into `fileRows`, so the lookup of the document's row has nothing to find.
    const rig = await listed([document(2)]);
    await press('private-library-row-more-file-2');
    await press('private-library-row-action-file-2-share');
    expect(toastText()).toBe('This item no longer exists.');
    expect(rig.libraryKey.state!.busyRows.size).toBe(0);
  });

  it('says a document whose stored file is gone no longer exists and frees the row', async () => {
    const shared = fakeSheet(false);
    const rig = await listed([document(2)]);
    // Here the row exists but the sheet reports the stored file as absent, so the share itself
    // must never be called.
    rig.library().fileRows.set(2, { uid: 'u2', title: 'Plan', extension: 'pdf' });
    await share('file-2');
    expect(toastText()).toBe('This item no longer exists.');
    expect(shared).toEqual([]);
    expect(screen.getByTestId('private-library-row-more-file-2')).toBeEnabled();
  });

  it('shares "/" and ":" as "_" with the lower-cased extension, reached by the keys', async () => {
    const shared = fakeSheet(true);
    const rig = await listed([document(2)]);
    // The outer spaces are trimmed, "/" and ":" each become "_", and the inner space stays: `
    // Q3/plan: v2 ` turns into `Q3_plan_ v2`, and `PDF` into `pdf`.
    rig.library().fileRows.set(2, { uid: 'u2', title: ' Q3/plan: v2 ', extension: 'PDF' });
    const more = screen.getByTestId('private-library-row-more-file-2');
    more.focus();
    expect(more).toHaveFocus();
    expect(more.matches(':focus-visible')).toBe(true);
    await userEvent.keyboard('{Enter}');
    await flush();
    const item = screen.getByTestId('private-library-row-action-file-2-share');
    // Steps down until the item has focus, without assuming where the menu puts it first. Four
    // presses are enough for a document's four items.
    for (let i = 0; i < 4 && globalThis.document.activeElement !== item; i++) {
      await userEvent.keyboard('{ArrowDown}');
    }
    expect(item).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await flush();
    expect(shared).toEqual([['u2', 'pdf', 'Q3_plan_ v2']]);
    expect(toastText()).toBe(
      'Files were handed to system sharing. Saving depends on the receiving app.',
    );
    expect(rig.libraryKey.state!.busyRows.size).toBe(0);
  });

  // Only the unconfirmed hand-over says something. A dismissed sheet and a changed account stay
  // silent, and all three must free the row.
  it.each([
    ['unavailable', "Files were handed to the system. Saving or sharing couldn't be confirmed."],
    ['dismissed', null],
    [new PrivateStateError('account_changed'), null],
  ] as const)('answers a share ending %s with %j', async (answer, toast) => {
    fakeSheet(true, answer);
    const rig = await listed([document(2)]);
    rig.library().fileRows.set(2, { uid: 'u2', title: '', extension: 'md' });
    await share('file-2');
    expect(toastText()).toBe(toast);
    expect(rig.libraryKey.state!.busyRows.size).toBe(0);
  });

  it('disables the busy row’s menu only', async () => {
    const rig = await listed([recording(1), recording(2)]);
    let release = () => undefined as void;
    // The rename stays pending until `release` is called, which holds the row in its busy state
    // for the checks.
    rig.library().renameRecording = async () => new Promise<void>((resolve) => (release = resolve));
    await rename('recording-1', 'New');
    expect(screen.getByTestId('private-library-row-more-recording-1')).toBeDisabled();
    expect(screen.getByTestId('private-library-row-more-recording-2')).toBeEnabled();
    // Ending the pending rename inside `act` lets React apply the updates before the menu is
    // checked again.
    await act(async () => release());
    await flush();
    expect(screen.getByTestId('private-library-row-more-recording-1')).toBeEnabled();
  });
});

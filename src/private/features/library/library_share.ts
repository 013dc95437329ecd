/**
 * Sharing a library document as it was imported: the row's checks, the decrypted copy handed to
 * the share sheet, and the toast that answers the sheet. The library row and the file page share
 * alike through `shareLibraryDocument`.
 */

import type { ShareResult, ShareStatus } from '../../../device/ports/share_sheet';
import { PrivateStateError } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import { safeShareFileName } from '../../core/sharing/export_file_names';
import { ACCOUNT_CHANGED, shareLibraryOriginal } from '../../core/sharing/minutes_exports';
import { contentFiles } from '../../core/store/content_files';

/** Where a document's stored file is looked up and shared from. */
export interface LibraryOriginalSharing {
  /** Whether the stored (encrypted) file of the document is there. */
  exists(store: AccountStore, uid: string, extension: string): Promise<boolean>;
  /** Decrypts the stored file into the account's exports and opens the share sheet. */
  share(
    store: AccountStore,
    uid: string,
    extension: string,
    baseName: string,
    isCurrent: () => boolean,
  ): Promise<ShareResult>;
}

const appSharing: LibraryOriginalSharing = {
  exists: (store, uid, extension) =>
    contentFiles().fileStore.exists(store.libraryFile(uid, extension)),
  share: (store, uid, extension, baseName, isCurrent) =>
    shareLibraryOriginal(
      store.libraryFile(uid, extension),
      baseName,
      extension,
      store.accountDir,
      isCurrent,
    ),
};

let installed: LibraryOriginalSharing = appSharing;

/** Replaces the sharing of originals (tests); answers the undo. */
export function installLibraryOriginalSharing(sharing: LibraryOriginalSharing): () => void {
  const previous = installed;
  installed = sharing;
  return () => {
    if (installed === sharing) installed = previous;
  };
}

/**
 * How a share ended: "stopped" when the row lacks a uid or extension or the caller's scope
 * changed during a wait (nothing to show), "missing" when the row or its stored file is gone.
 */
export type LibraryShareOutcome = 'stopped' | 'missing' | ShareStatus;

/** The share name of a document: its trimmed title made safe, or its uid when the title is blank. */
export function libraryShareName(title: unknown, uid: string): string {
  const trimmed = String(title ?? '').trim();
  return safeShareFileName(trimmed === '' ? uid : trimmed);
}

/**
 * Shares the stored original of `row` (a `library_files` row, null when gone). `unchanged` is
 * asked after every wait; `isCurrent` goes with the export, which re-checks it at every step.
 */
export async function shareLibraryDocument(
  store: AccountStore,
  row: Readonly<Record<string, unknown>> | null,
  isCurrent: () => boolean,
  unchanged: () => boolean,
): Promise<LibraryShareOutcome> {
  if (row === null) return 'missing';
  const uid = String(row.uid ?? '').trim();
  const extension = String(row.extension ?? '')
    .trim()
    .toLowerCase();
  if (uid === '' || extension === '') return 'stopped';
  const sharing = installed;
  const exists = await sharing.exists(store, uid, extension);
  if (!unchanged()) return 'stopped';
  if (!exists) return 'missing';
  const result = await sharing.share(
    store,
    uid,
    extension,
    libraryShareName(row.title, uid),
    isCurrent,
  );
  return unchanged() ? result.status : 'stopped';
}

/** An account switch during the export: the share ends without a word. */
export function isAccountChangedFailure(error: unknown): boolean {
  return error instanceof PrivateStateError && error.message === ACCOUNT_CHANGED;
}

export interface LibraryShareToast {
  readonly kind: 'confirm' | 'info' | 'error';
  readonly message: string;
}

/** The toast that answers a share's outcome, or null for none. */
export function libraryShareToast(
  outcome: LibraryShareOutcome,
  chinese: boolean,
): LibraryShareToast | null {
  const text = (zh: string, en: string) => (chinese ? zh : en);
  switch (outcome) {
    case 'success':
      return {
        kind: 'confirm',
        message: text(
          '已交给系统分享，是否保存以接收应用为准。',
          'Files were handed to system sharing. Saving depends on the receiving app.',
        ),
      };
    case 'unavailable':
      return {
        kind: 'info',
        message: text(
          '文件已交给系统，无法确认是否保存或分享。',
          "Files were handed to the system. Saving or sharing couldn't be confirmed.",
        ),
      };
    case 'missing':
      return { kind: 'error', message: text('这份资料已不存在。', 'This item no longer exists.') };
    case 'dismissed':
    case 'stopped':
      return null;
  }
}

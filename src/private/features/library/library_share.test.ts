/*
 * Checks how a library document is shared, from its row to the toast, without a real file or share
 * sheet. The share cases install a fake in the module's one shared slot, run the real function
 * over it, and compare both the outcome and the calls that reached the sheet. The slot outlives a
 * test, so the fake is taken out after each one. The name, toast and error checks call plain
 * functions and need no fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ShareStatus } from '../../../device/ports/share_sheet';
import { PrivateStateError } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import {
  installLibraryOriginalSharing,
  isAccountChangedFailure,
  libraryShareName,
  libraryShareToast,
  shareLibraryDocument,
  type LibraryOriginalSharing,
} from './library_share';

/**
 * An empty object is enough because the fake never reads the store; it is only passed through.
 */
const store = {} as AccountStore;

/** Records what is shared and answers `status`; `present` says whether the stored file is there. */
function fakeSharing(present: boolean, status: ShareStatus = 'success') {
  const shared: unknown[][] = [];
  const sharing: LibraryOriginalSharing = {
    exists: async () => present,
    share: async (_store, uid, extension, baseName) => {
      // Kept in call order, so an empty list proves that the sheet was never opened.
      shared.push([uid, extension, baseName]);
      return { status };
    },
  };
  return { shared, uninstall: installLibraryOriginalSharing(sharing) };
}

/**
 * Starts as a no-op because the clean-up also runs after tests that install nothing. Calling an
 * old undo again changes nothing, since it acts only while its own fake is installed.
 */
let uninstall = () => undefined as void;
afterEach(() => uninstall());

/** Shares `row` over a fake sharing; answers the outcome and what reached the sheet. */
async function shareOver(
  row: Readonly<Record<string, unknown>> | null,
  present: boolean,
  options: { status?: ShareStatus; unchanged?: boolean } = {},
) {
  const fake = fakeSharing(present, options.status);
  uninstall = fake.uninstall;
  const unchanged = options.unchanged ?? true;
  const outcome = await shareLibraryDocument(
    store,
    row,
    () => true,
    () => unchanged,
  );
  return { outcome, shared: fake.shared };
}

describe('libraryShareName', () => {
  // A run of control characters becomes a single underscore, and a blank or null title falls back
  // to the uid.
  it.each([
    ['  Q3 / plan: draft  ', 'u1', 'Q3 _ plan_ draft'],
    ['a\u0000\u0001b', 'u1', 'a_b'],
    ['   ', 'uid-7', 'uid-7'],
    [null, 'uid-7', 'uid-7'],
  ])('names %j (uid %s) %j', (title, uid, expected) => {
    expect(libraryShareName(title, uid)).toBe(expected);
  });
});

describe('shareLibraryDocument', () => {
  // The status is "dismissed" rather than the fake's default, which shows that the sheet's own
  // answer is passed on.
  it('shares the stored file under the safe title and the lower-cased extension', async () => {
    const row = { uid: ' u9 ', title: 'Board: 1/2', extension: ' PDF ' };
    expect(await shareOver(row, true, { status: 'dismissed' })).toEqual({
      outcome: 'dismissed',
      shared: [['u9', 'pdf', 'Board_ 1_2']],
    });
  });

  // The last two rows have their file present, so only the missing uid or extension can be what
  // stops them.
  it.each([
    ['a gone row', null, true, 'missing'],
    ['a missing stored file', { uid: 'u', extension: 'md' }, false, 'missing'],
    ['an empty uid', { uid: ' ', extension: 'md' }, true, 'stopped'],
    ['no extension', { uid: 'u' }, true, 'stopped'],
  ])('answers %s with nothing shared', async (_name, row, present, outcome) => {
    expect(await shareOver(row, present)).toEqual({ outcome, shared: [] });
  });

  // The scope is first asked about after the file look-up, so a change there ends the share even
  // though the file exists.
  it('stops without sharing once the scope changed while the file was looked up', async () => {
    const row = { uid: 'u', extension: 'md', title: 'T' };
    expect(await shareOver(row, true, { unchanged: false })).toEqual({
      outcome: 'stopped',
      shared: [],
    });
  });
});

describe('libraryShareToast', () => {
  it.each([
    [
      'success',
      'confirm',
      'Files were handed to system sharing. Saving depends on the receiving app.',
    ],
    [
      'unavailable',
      'info',
      "Files were handed to the system. Saving or sharing couldn't be confirmed.",
    ],
    ['missing', 'error', 'This item no longer exists.'],
  ] as const)('answers %s with a %s toast', (outcome, kind, message) => {
    expect(libraryShareToast(outcome, false)).toEqual({ kind, message });
  });

  it.each(['dismissed', 'stopped'] as const)('answers %s with no toast', (outcome) => {
    expect(libraryShareToast(outcome, true)).toBeNull();
  });

  it('speaks Chinese', () => {
    expect(libraryShareToast('missing', true)?.message).toBe('这份资料已不存在。');
  });
});

describe('isAccountChangedFailure', () => {
  // Both the class and the message must fit: a plain Error with the same message is not taken for
  // an account switch.
  it.each([
    [new PrivateStateError('account_changed'), true],
    [new PrivateStateError('other'), false],
    [new Error('account_changed'), false],
  ])('tells %s', (error, expected) => {
    expect(isAccountChangedFailure(error)).toBe(expected);
  });
});

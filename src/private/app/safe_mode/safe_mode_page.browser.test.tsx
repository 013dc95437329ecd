/*
 * Renders the protection page in a browser with a hand-driven host and checks its explanation,
 * which buttons exist and which can be pressed. The host's fields are plain values that a test
 * sets before opening the page, or changes afterwards followed by a notify. Its sign-out stays
 * pending until the test finishes it, so the busy state can be observed in between.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TestNotifier, showGatePage } from '../../ui/pages/gate_page_harness.fixture';
import { PrivateSafeModePage, type SafeModeHost } from './safe_mode_page';
import type { SafeModeReason } from './safe_mode_hint';

afterEach(cleanup);

class Host extends TestNotifier implements SafeModeHost {
  owner: string | null = 'u1';
  ownerRevision = 1;
  storeRevision = 1;
  hasStore = true;
  inAccountTransition = false;
  failureCode: string | null = null;
  failureUserMessage: string | null = null;
  /**
   * With this default reason the rebuild button is shown, so a test that changes nothing has all
   * four buttons to check.
   */
  safeModeReason: SafeModeReason = {
    readOnlyReason: 'schema_mismatch',
    diagnosticSummary: null,
    localRebuildPending: false,
    rebuildUnfinished: false,
  };
  signOut: (() => void) | null = null;
  /**
   * Stores the promise's resolver in signOut; the logout counts as running until the test calls
   * it.
   */
  logout = () => new Promise<void>((resolve) => (this.signOut = resolve));
}

const actions = {
  openBackup: () => undefined,
  confirmWipe: () => Promise.resolve(),
  confirmRebuild: () => Promise.resolve(),
};

function open(host: Host, locale = 'en') {
  showGatePage(() => <PrivateSafeModePage host={host} actions={actions} />, locale);
}

/**
 * A missing button makes getByTestId throw, so an absent control fails the test instead of passing
 * for a disabled one.
 */
const enabled = (testId: string) => !screen.getByTestId(testId).hasAttribute('disabled');

describe('the local-data protection page', () => {
  it.each<[string, Partial<SafeModeReason>, string]>([
    [
      'migration failed, with its diagnostic',
      { readOnlyReason: 'migration_failed', diagnosticSummary: 'v3->v4:migrate:disk_full' },
      'Local data upgrade did not finish and remains read-only. Export a backup or free storage space and try again. (v3->v4:migrate:disk_full)',
    ],
    [
      'a newer version made the data',
      { readOnlyReason: 'downgrade_unsupported' },
      'Local data was created by a newer version. Update the app before continuing.',
    ],
    [
      'a rebuild that did not finish',
      { readOnlyReason: null, localRebuildPending: true, rebuildUnfinished: true },
      "Rebuilding didn't finish — please try again. Anything already deleted now starts over as a fresh empty database.",
    ],
    [
      'waiting for the server, no rebuild tried',
      { readOnlyReason: null, localRebuildPending: true, rebuildUnfinished: false },
      'Local data can be set up once the phone is online. Connect and try again, or choose Rebuild.',
    ],
  ])('explains %s', (_name, reason, hint) => {
    const host = new Host();
    host.safeModeReason = { ...host.safeModeReason, ...reason };
    open(host);
    expect(screen.getByRole('status').textContent).toBe(hint);
  });

  it('offers no rebuild for a failed migration', () => {
    const host = new Host();
    host.safeModeReason = { ...host.safeModeReason, readOnlyReason: 'migration_failed' };
    open(host);
    // The button is left out altogether, not just disabled, hence the query that returns null
    // instead of throwing.
    expect(screen.queryByTestId('private-safe-mode-rebuild')).toBeNull();
  });

  it('with a rebuild pending and no store, allows only sign-out and rebuild', () => {
    const host = new Host();
    host.hasStore = false;
    host.safeModeReason = {
      ...host.safeModeReason,
      readOnlyReason: null,
      localRebuildPending: true,
    };
    open(host);
    // Backup and erase need an open store, which is missing here; sign-out and rebuild need only
    // an idle page that still matches its host.
    expect(
      [
        'private-safe-mode-backup',
        'private-safe-mode-logout',
        'private-safe-mode-wipe',
        'private-safe-mode-rebuild',
      ].map(enabled),
    ).toEqual([false, true, false, true]);
  });

  it('disables every control while a sign-out runs, and shows a refused sign-out as a toast', async () => {
    const host = new Host();
    open(host);
    act(() => screen.getByTestId('private-safe-mode-logout').click());
    // Only the logout is pending, yet the rebuild button goes dead too: one running action makes
    // the whole page busy.
    await waitFor(() => expect(enabled('private-safe-mode-rebuild')).toBe(false));
    expect(enabled('private-safe-mode-backup')).toBe(false);
    // Set before the logout settles, so the failure is already in place when the code awaiting it
    // continues. The promise resolves normally; the refusal is carried by this field, not by a
    // rejection.
    host.failureCode = 'backup_running';
    await act(async () => host.signOut?.());
    await waitFor(() => expect(screen.getByTestId('kel-feedback-message')).toBeVisible());
    // The finished sign-out has given up its pending mark, so the page can be used again after the
    // refusal.
    expect(enabled('private-safe-mode-wipe')).toBe(true);
  });

  it('stops explaining and acting once the store was replaced', () => {
    const host = new Host();
    open(host);
    // The page was built for store revision 1. Moving to 2 and notifying renders it again with
    // revisions that no longer match, which removes the explanation and disables the buttons.
    act(() => {
      host.storeRevision = 2;
      host.notify();
    });
    expect(screen.queryByRole('status')).toBeNull();
    expect(enabled('private-safe-mode-logout')).toBe(false);
  });
});

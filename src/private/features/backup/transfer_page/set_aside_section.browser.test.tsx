/*
 * Runs the whole data transfer page in a browser against a fake host and checks its set-aside
 * section, once in Chinese and once in English. A test fills the host's list of folders, opens the
 * page, works the buttons by their test ids and then reads what the host recorded: exports, shares
 * and erased names. The cases cover an empty list, export followed by erase, a cancelled erase,
 * folders with a broken key, and the lock while an export runs. The list is read asynchronously,
 * so tests wait for a row or the section before touching it.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SetAsideData } from '../../../core/store/account_store';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { graveViolations } from '../../support/support_axe.fixture';
import { FakeBackupHost } from './backup_host.fixture';
import { PrivateBackupPage } from './backup_page';

// Unmounts the page after each test. A page left behind would make the test ids of the next one
// ambiguous, and `getByTestId` throws on two matches.
afterEach(cleanup);

/**
 * Two folder names of the same account that differ in their suffix alone, so a test can tell which
 * one was exported or erased.
 */
const OLD = `u1.superseded-${'a'.repeat(32)}`;
const OLDER = `u1.superseded-${'b'.repeat(32)}`;
// 14 March 2026 at noon UTC: the same calendar year in every zone.
const CHANGED = Date.UTC(2026, 2, 14, 12);

/**
 * A folder with a usable key unless `extra` says otherwise. `extra` is spread last, so its values
 * win, including an explicit null for the date.
 */
function aside(name: string, extra: Partial<SetAsideData> = {}): SetAsideData {
  return {
    name,
    uid: 'u1',
    lastChangedMs: CHANGED,
    sizeBytes: 2_500_000,
    keyProblem: undefined,
    ...extra,
  };
}

/**
 * The cast gives access to `disabled`. The lookup throws when the button is absent, so a missing
 * button can't pass for an enabled one.
 */
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
/**
 * Answers null instead of throwing while no message is shown, so it can be compared with the
 * expected text inside `waitFor`.
 */
const toast = () => screen.queryByTestId('kel-feedback-text')?.textContent ?? null;

/**
 * Waits for the page itself and not for the set-aside list, which may still be loading when this
 * returns.
 */
async function openWith(host: FakeBackupHost, locale: string) {
  showPageInApp({ locale, brightness: 'light' }, <PrivateBackupPage host={host} />);
  await screen.findByTestId('private-backup-page');
}

describe.each([
  ['zh-CN', true],
  ['en-US', false],
] as const)('set-aside data on the data transfer page in %s', (locale, zh) => {
  // The wording is written out again instead of being taken from the text tables, so a changed
  // text shows up as a failure. The keys `missing` and `damaged` equal the key problem values,
  // which lets a later test look up `t[problem]`.
  const t = {
    heading: zh ? '留存的旧数据' : 'Set-aside data',
    erase: zh ? '清除' : 'Erase',
    erased: zh ? '留存的旧数据已清除' : 'Set-aside data erased',
    missing: zh
      ? '这台手机上缺少它的密钥，无法导出；仍可清除。'
      : "Its key is missing on this phone, so it can't be exported. It can still be erased.",
    damaged: zh
      ? '它的密钥已损坏，无法导出；仍可清除。'
      : "Its key is damaged, so it can't be exported. It can still be erased.",
  };

  it('is absent while there is none', async () => {
    const host = new FakeBackupHost();
    await openWith(host, locale);
    await waitFor(() => expect(screen.getByTestId('private-backup-export')).toBeTruthy());
    // Uses the query form, which gives null for an absent element where the get form would throw.
    expect(screen.queryByTestId('private-backup-set-aside')).toBeNull();
  });

  it('is listed with its date and size, exported as a backup with the export password, then erased after a confirmation', async () => {
    const host = new FakeBackupHost();
    host.setAside = [aside(OLD)];
    await openWith(host, locale);
    const section = await screen.findByTestId('private-backup-set-aside');
    expect(within(section).getByRole('heading', { level: 2 }).textContent).toBe(t.heading);
    const row = screen.getByTestId('private-backup-set-aside-0');
    expect(row.textContent).toContain('2026');
    // The 2,500,000 bytes from `aside` come out as 2.5 MB, so a megabyte counts as 1,000,000 bytes
    // here.
    expect(row.textContent).toContain('2.5 MB');
    expect(row.textContent).toContain(zh ? '最后修改' : 'Last changed');
    expect(await graveViolations(document.body)).toEqual([]);

    // The passwords go into the page's ordinary export fields, as the section has none of its own.
    // Ten characters in both satisfy the password rule.
    type('private-backup-passphrase', 'old-data-1');
    type('private-backup-confirmation', 'old-data-1');
    fireEvent.click(button('private-backup-set-aside-0-export'));
    await waitFor(() => expect(host.shares).toHaveLength(1));
    expect(host.setAsideExports).toEqual([{ name: OLD, owner: 'u1', password: 'old-data-1' }]);
    // The ordinary account export must not have run as well: the set-aside export is recorded
    // separately.
    expect(host.exportPasswords).toEqual([]);
    // The archive is built inside the set-aside folder's own `tmp`, not in the live account's
    // folder.
    expect(host.shares[0]!.files).toEqual([
      expect.objectContaining({ path: `users/${OLD}/tmp/backup-export-2.zip` }),
    ]);
    // The archive is a temporary copy that goes away once it has been shared. The removal may come
    // after the share call, hence the wait.
    await waitFor(async () =>
      expect(await host.files.exists(`users/${OLD}/tmp/backup-export-2.zip`)).toBe(false),
    );
    // Exporting keeps the data: only an erase removes it.
    expect(screen.getByTestId('private-backup-set-aside-0')).toBeTruthy();

    fireEvent.click(button('private-backup-set-aside-0-erase'));
    const dialog = await screen.findByRole('dialog');
    // Opening the dialog must not erase anything yet; the host is called after the confirm button.
    expect(host.erasedSetAside).toEqual([]);
    fireEvent.click(within(dialog).getByTestId('private-backup-set-aside-erase-confirm'));
    await waitFor(() => expect(toast()).toBe(t.erased));
    expect(host.erasedSetAside).toEqual([OLD]);
    // The list is read again after the erase and comes back empty, which takes the whole section
    // off the page.
    await waitFor(() => expect(screen.queryByTestId('private-backup-set-aside')).toBeNull());
  });

  it('erases nothing when the confirmation is cancelled', async () => {
    const host = new FakeBackupHost();
    host.setAside = [aside(OLD)];
    await openWith(host, locale);
    fireEvent.click(await screen.findByTestId('private-backup-set-aside-0-erase'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByTestId('kel-dialog-cancel'));
    // Waits until the dialog has closed, so that the checks below run after the answer was given
    // and not before it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(host.erasedSetAside).toEqual([]);
    expect(screen.getByTestId('private-backup-set-aside-0')).toBeTruthy();
  });

  // The first column just fills the test's title; the second is the key problem given to the
  // folder.
  it.each([
    ['missing', 'missing'],
    ['damaged', 'damaged'],
  ] as const)(
    'with its key %s: says why it cannot be exported, and still erases it',
    async (_name, problem) => {
      const host = new FakeBackupHost();
      // The second folder has a good key but no date, so one page shows that a key problem affects
      // its own row alone and that an unknown date doesn't block export.
      host.setAside = [aside(OLD, { keyProblem: problem }), aside(OLDER, { lastChangedMs: null })];
      await openWith(host, locale);
      await screen.findByTestId('private-backup-set-aside-0');
      expect(screen.getByTestId('private-backup-set-aside-0-why').textContent).toBe(t[problem]);
      expect(button('private-backup-set-aside-0-export').disabled).toBe(true);
      // The other folder's key is fine; its date is not known.
      expect(button('private-backup-set-aside-1-export').disabled).toBe(false);
      expect(screen.queryByTestId('private-backup-set-aside-1-why')).toBeNull();
      expect(screen.getByTestId('private-backup-set-aside-1').textContent).toContain(
        zh ? '修改时间不明' : 'date unknown',
      );

      // With valid passwords filled in, the broken key is the one thing left that can stop the
      // export click below.
      type('private-backup-passphrase', 'old-data-1');
      type('private-backup-confirmation', 'old-data-1');
      fireEvent.click(button('private-backup-set-aside-0-export'));
      expect(host.setAsideExports).toEqual([]);

      fireEvent.click(button('private-backup-set-aside-0-erase'));
      const dialog = await screen.findByRole('dialog');
      fireEvent.click(within(dialog).getByTestId('private-backup-set-aside-erase-confirm'));
      await waitFor(() => expect(host.erasedSetAside).toEqual([OLD]));
      // The pattern is anchored at both ends, so it counts rows and leaves out ids such as the one
      // ending in "-0-export". One of the two folders must remain.
      await waitFor(() =>
        expect(screen.queryAllByTestId(/^private-backup-set-aside-\d+$/)).toHaveLength(1),
      );
    },
  );

  it('keeps every set-aside button waiting while an export runs', async () => {
    const host = new FakeBackupHost();
    host.setAside = [aside(OLD)];
    // A promise that never settles keeps the export running for the rest of the test, so the lock
    // can't lift before it is checked.
    host.exportJob = { promise: new Promise(() => {}), resolve: () => {}, reject: () => {} };
    await openWith(host, locale);
    await screen.findByTestId('private-backup-set-aside-0');
    // Exactly eight characters, the shortest password the rule accepts.
    type('private-backup-passphrase', 'password');
    type('private-backup-confirmation', 'password');
    fireEvent.click(button('private-backup-export'));
    await waitFor(() => expect(button('private-backup-set-aside-0-erase').disabled).toBe(true));
    expect(button('private-backup-set-aside-0-export').disabled).toBe(true);
  });
});

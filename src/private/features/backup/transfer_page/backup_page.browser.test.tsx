/*
 * Draws the data transfer page in a browser over a fake host and uses it as a person would:
 * filling in passwords, picking files, pressing buttons and reading the messages. The first block
 * runs once in Chinese and once in English, and the last one checks the layout at phone widths and
 * text scales. A test sets up the host before it acts: `picks` queues the picker's answers, a
 * deferred `exportJob` or `importJob` keeps a job running, and `shareResult` settles the share
 * sheet. Afterwards the host's records show what the page asked for, and its file store shows
 * which copies are left.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { PrivateStateError } from '../../../core/errors';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { graveViolations } from '../../support/support_axe.fixture';
import type { BackupImportStep } from '../backup_import_steps';
import { BackupRejected } from '../backup_rejected';
import { ARCHIVE, deferred, FakeBackupHost, pickedCopy } from './backup_host.fixture';
import type { PickedFile } from '../../../../device/ports/pickers';
import { PrivateBackupPage } from './backup_page';
import { EXPORT_TASK_KEY } from './backup_jobs';

// A page left over from an earlier test would give each test id twice, and `getByTestId` throws
// when it finds more than one match.
afterEach(cleanup);

/**
 * The locale goes to the page; the short tag appears in the test titles and selects the expected
 * wording.
 */
const LANGUAGES = [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const;

/**
 * `ui` is spread last, so a caller can add to the context, as the phone tests do with screen width
 * and text scaler, or override the locale and brightness given before it.
 */
function open(
  host: FakeBackupHost,
  locale = 'en-US',
  brightness: 'light' | 'dark' = 'light',
  ui: Partial<PrivateUiContext> = {},
) {
  return showPageInApp({ locale, brightness, ...ui }, <PrivateBackupPage host={host} />);
}

/**
 * `getByTestId` throws when nothing matches, so reading a field or button through these helpers
 * also asserts that it is on the page.
 */
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
/**
 * A change event sets the whole value in one step: a second call replaces the earlier text instead
 * of adding to it.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(field(testId), { target: { value: text } });
/**
 * Null means that no message is shown. The tests rely on this to tell silence from a wrong text,
 * so the helper must not throw like the two above.
 */
const toast = () => screen.queryByTestId('kel-feedback-text')?.textContent ?? null;
const outcome = () => screen.queryByTestId('private-backup-import-result')?.textContent ?? null;

async function fillExport(password: string, confirmation = password) {
  type('private-backup-passphrase', password);
  type('private-backup-confirmation', confirmation);
}

/** The picker's folder of copies, each copy in a folder of its own. */
const PICKED = 'kelvane-tmp/picked-files';
/**
 * The tests that use this folder expect it to disappear with its copy, so they list `PICKED`
 * rather than look for the file alone. The default `picks/p1` in `pick` serves where only the file
 * matters.
 */
const PICKED_FOLDER = `${PICKED}/6f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b`;

/**
 * The answer has to be in the queue before the click that opens the picker. The helper returns
 * only when the button shows the file's name, since until then the page is still reading the pick
 * and won't import.
 */
async function pick(host: FakeBackupHost, name = 'kelvane-backup.zip', folder = 'picks/p1') {
  host.picks.push([await pickedCopy(host, `${folder}/${name}`, name)]);
  fireEvent.click(button('private-backup-import-pick'));
  await waitFor(() => expect(button('private-backup-import-pick').textContent).toContain(name));
}

describe.each(LANGUAGES)('the data transfer page in %s', (locale, language) => {
  const zh = language === 'zh';

  it.each(['light', 'dark'] as const)(
    'shows the screen in order with its labels, focus inside, no grave axe finding (%s)',
    async (brightness) => {
      const host = new FakeBackupHost();
      open(host, locale, brightness);
      await screen.findByTestId('private-backup-page');
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
        zh ? '数据迁移' : 'Data transfer',
      );
      const order = [
        'private-backup-passphrase',
        'private-backup-confirmation',
        'private-backup-export',
        'private-backup-import-pick',
        'private-backup-import-passphrase',
        'private-backup-import',
      ].map((id) => screen.getByTestId(id));
      for (let i = 1; i < order.length; i++) {
        // The result is a bit mask, compared here as a whole. FOLLOWING alone is 4 and means the
        // later control comes after the earlier one without being inside it; a nested control
        // would add CONTAINED_BY and give 20.
        expect(order[i - 1]!.compareDocumentPosition(order[i]!)).toBe(
          Node.DOCUMENT_POSITION_FOLLOWING,
        );
      }
      expect(field('private-backup-passphrase').getAttribute('aria-label')).toBe(
        zh ? '导出密码（至少 8 位）' : 'Export password (8+ chars)',
      );
      expect(button('private-backup-export').textContent).toBe(
        zh ? '加密、校验并分享' : 'Encrypt, verify and share',
      );
      expect(button('private-backup-import-pick').textContent).toBe(
        zh ? '选择导出包' : 'Choose export',
      );
      // Nothing picked: the import cannot start.
      expect(button('private-backup-import').disabled).toBe(true);
      // A password field must mask its text and must not have it corrected or spell-checked, since
      // a silently changed letter would make an export that its owner can't open.
      for (const id of [
        'private-backup-passphrase',
        'private-backup-confirmation',
        'private-backup-import-passphrase',
      ]) {
        const input = field(id);
        expect([input.type, input.getAttribute('autocorrect'), input.spellcheck]).toEqual([
          'password',
          'off',
          false,
        ]);
      }
      // Focus may move only after the first drawing, so this is polled instead of being read once.
      await waitFor(() =>
        expect(screen.getByTestId('private-backup-page').contains(document.activeElement)).toBe(
          true,
        ),
      );
      // Checks the whole body, so anything drawn outside the page's own element is covered as
      // well.
      expect(await graveViolations(document.body)).toEqual([]);
    },
  );

  // Length is counted in UTF-16 units, as JavaScript strings do. Four of these emoji make 8 and
  // pass, three make 6 and fail. The padded "pass" is 2 + 4 + 2 = 8 and passes only because it
  // isn't trimmed. In the last row 10 units stand against 8, so the two entries differ although
  // their trimmed text is equal.
  it.each<[string, string, string, boolean]>([
    ['7 units', '1234567', '1234567', false],
    ['8 units', '12345678', '12345678', true],
    ['four emoji (two units each)', '😀😀😀😀', '😀😀😀😀', true],
    ['three emoji and a letter short', '😀😀😀', '😀😀😀', false],
    ['spaces, kept as typed', '  pass  ', '  pass  ', true],
    ['a confirmation one character off', 'password1', 'password2', false],
    ['a confirmation trimmed', ' password ', 'password', false],
  ])('with %s', async (_name, password, confirmation, accepted) => {
    const host = new FakeBackupHost();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await fillExport(password, confirmation);
    fireEvent.click(button('private-backup-export'));
    if (accepted) {
      await waitFor(() => expect(host.exportPasswords).toEqual([password]));
      // Once the export has taken the password, neither field keeps it.
      expect(field('private-backup-passphrase').value).toBe('');
      expect(field('private-backup-confirmation').value).toBe('');
    } else {
      await waitFor(() =>
        expect(toast()).toBe(
          zh
            ? '密码至少需要 8 个字符，两次输入须一致。'
            : 'Use at least 8 characters and enter the same password twice.',
        ),
      );
      expect(host.exportPasswords).toEqual([]);
      // After a refusal both entries stay as typed, so the user can correct one instead of
      // starting over.
      expect(field('private-backup-passphrase').value).toBe(password);
      expect(field('private-backup-confirmation').value).toBe(confirmation);
    }
  });

  it('refuses to export while a capture runs, keeping the inputs', async () => {
    const host = new FakeBackupHost();
    host.capturing = true;
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await fillExport('password');
    fireEvent.click(button('private-backup-export'));
    // Only the presence of a message is checked here, not its wording.
    await waitFor(() => expect(toast()).not.toBeNull());
    expect(host.exportPasswords).toEqual([]);
    expect(field('private-backup-passphrase').value).toBe('password');
  });

  it('locks the page while exporting, with the running label and progress, then shares', async () => {
    const host = new FakeBackupHost();
    // With the service's promise left open the page stays in its running state, long enough to
    // check the labels, the locks and the progress bar.
    host.exportJob = deferred();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await fillExport('password');
    fireEvent.click(button('private-backup-export'));
    await waitFor(() =>
      expect(button('private-backup-export').textContent).toBe(
        zh ? '正在加密与校验…' : 'Encrypting and verifying…',
      ),
    );
    expect(button('private-backup-export').disabled).toBe(true);
    // The import half is locked as well, so the two jobs can't be started side by side from this
    // page.
    expect(button('private-backup-import-pick').disabled).toBe(true);
    expect(field('private-backup-passphrase').disabled).toBe(true);
    // The job's progress is a fraction and the bar shows percent: the 0.5 reported by the fake
    // service becomes '50'.
    await waitFor(() =>
      expect(
        screen.getByTestId('private-backup-export-progress').getAttribute('aria-valuenow'),
      ).toBe('50'),
    );
    expect(await graveViolations(document.body)).toEqual([]);
    // `act` lets the redraws that follow the resolved promise finish before the test reads the
    // page again.
    await act(async () => host.exportJob!.resolve({ zip: ARCHIVE, importableHere: true }));
    await waitFor(() =>
      expect(toast()).toBe(
        zh
          ? '文件已通过校验并交给系统分享，请确认已保存到所选位置。'
          : 'The file passed verification and was sent to system sharing. Check that it was saved to your destination.',
      ),
    );
    const [share] = host.shares;
    expect(share).toMatchObject({
      owner: 'u1',
      origin: { left: 0, top: 0, width: 100, height: 100 },
      options: { fileNameOverrides: ['backup-export-1.zip'], stageLocalFiles: true },
      current: true,
    });
    // The archive is handed over by its path in the file store, so the share call doesn't carry
    // its bytes.
    expect(share!.files).toEqual([
      expect.objectContaining({ kind: 'path', path: ARCHIVE, mimeType: 'application/zip' }),
    ]);
    // The archive is a temporary file: after the share it is gone, and the page is open for
    // another export.
    expect(await host.files.exists(ARCHIVE)).toBe(false);
    expect(button('private-backup-export').disabled).toBe(false);
  });

  // The last column says what to expect: null for no message, 'failure' for a message of whatever
  // wording, and otherwise a key into `expected` below. An archive that this version can't import
  // is still shared, but with a warning text. An account change arrives as a rejected promise, not
  // as a share status.
  it.each<[string, (host: FakeBackupHost) => void, string | null]>([
    [
      'an archive this version would refuse',
      (host) => (host.importableHere = false),
      'sharedNotImportable',
    ],
    [
      'a dismissed sheet',
      (host) => (host.shareResult = async () => ({ status: 'dismissed' })),
      null,
    ],
    [
      'no sheet',
      (host) => (host.shareResult = async () => ({ status: 'unavailable' })),
      'shareUnavailable',
    ],
    [
      'an account change during the share',
      (host) => (host.shareResult = () => Promise.reject(new PrivateStateError('account_changed'))),
      'failure',
    ],
  ])('after the export with %s, tells so and leaves no archive', async (_name, arrange, kind) => {
    const host = new FakeBackupHost();
    arrange(host);
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await fillExport('password');
    fireEvent.click(button('private-backup-export'));
    // Waiting for the share first shows that the sheet was asked for in each case. The archive may
    // be deleted only after that, so its absence is a separate wait.
    await waitFor(() => expect(host.shares).toHaveLength(1));
    await waitFor(async () => expect(await host.files.exists(ARCHIVE)).toBe(false));
    const expected = {
      sharedNotImportable: zh
        ? '文件包含本账号的数据，已交给系统分享，但当前版本无法导入它。请确认已保存到所选位置。'
        : "The file holds this account's data and was sent to system sharing, but this version can't import it. Check that it was saved to your destination.",
      shareUnavailable: zh
        ? '系统分享未能打开，未发生分享；请重新导出。'
        : "System sharing didn't open, so nothing was shared. Please export again.",
    } as Record<string, string>;
    // For a dismissed sheet the toast is read at once, since there is no event to wait for. The
    // other cases are polled because their message may come a little after the archive is deleted.
    if (kind === null) expect(toast()).toBeNull();
    else if (kind === 'failure') await waitFor(() => expect(toast()).not.toBeNull());
    else await waitFor(() => expect(toast()).toBe(expected[kind]));
  });

  it('a page opened again while the export runs follows it, locked', async () => {
    const host = new FakeBackupHost();
    host.exportJob = deferred();
    const first = open(host, locale);
    await screen.findByTestId('private-backup-page');
    await fillExport('password');
    fireEvent.click(button('private-backup-export'));
    await waitFor(() => expect(host.exportPasswords).toHaveLength(1));
    // Closing the page doesn't end the export: the task belongs to the host's `backgroundTasks`,
    // where a new page finds it by its key.
    first.unmount();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    expect(button('private-backup-export').disabled).toBe(true);
    expect(host.backgroundTasks.find(EXPORT_TASK_KEY)?.status).toBe('running');
    await act(async () => host.exportJob!.resolve({ zip: ARCHIVE, importableHere: true }));
    await waitFor(() => expect(button('private-backup-export').disabled).toBe(false));
    // Still a single password: opening the page again followed the running task and did not start
    // another export.
    expect(host.exportPasswords).toHaveLength(1);
  });

  it('a sign-out during the export clears the inputs, locks the page and shares nothing', async () => {
    const host = new FakeBackupHost();
    host.exportJob = deferred();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await fillExport('password');
    fireEvent.click(button('private-backup-export'));
    // Puts a secret in the import half too, so the test shows that a sign-out clears more than the
    // fields of the export that was running.
    type('private-backup-import-passphrase', 'secret-1');
    await waitFor(() => expect(host.exportPasswords).toHaveLength(1));
    // The sign-out comes before the archive is finished. The job then finds its task no longer
    // current, deletes the archive and throws, so the page never gets a result to share.
    act(() => host.signOut());
    await act(async () => host.exportJob!.resolve({ zip: ARCHIVE, importableHere: true }));
    await waitFor(async () => expect(await host.files.exists(ARCHIVE)).toBe(false));
    expect(host.shares).toEqual([]);
    expect(field('private-backup-import-passphrase').value).toBe('');
    // After a normal export this button is enabled again; without an account it has to stay
    // locked.
    expect(button('private-backup-export').disabled).toBe(true);
  });

  it('imports the picked archive with its password, then keeps its counts on the page and forgets both', async () => {
    const host = new FakeBackupHost();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await pick(host);
    type('private-backup-import-passphrase', 'password');
    fireEvent.click(button('private-backup-import'));
    const counts = zh ? '已导入 3 项，跳过 1 项。' : 'Imported 3 items, skipped 1.';
    const from = zh ? '导出包：kelvane-backup.zip' : 'Export: kelvane-backup.zip';
    // `textContent` joins the parts of the result without a space, which is why the two sentences
    // are simply concatenated here.
    await waitFor(() => expect(outcome()).toBe(counts + from));
    // A status role is a polite live region: a screen reader announces the counts without moving
    // the focus.
    expect(screen.getByTestId('private-backup-import-result').getAttribute('role')).toBe('status');
    // Said once, on the page: no toast besides it that would vanish and take the answer along.
    expect(toast()).toBeNull();
    expect(host.importCalls).toEqual([
      { path: 'picks/p1/kelvane-backup.zip', password: 'password' },
    ]);
    expect(field('private-backup-import-passphrase').value).toBe('');
    // The label is back to its initial text, so the page no longer holds a pick whose copy the job
    // has deleted.
    expect(button('private-backup-import-pick').textContent).toBe(
      zh ? '选择导出包' : 'Choose export',
    );
    expect(await host.files.exists('picks/p1/kelvane-backup.zip')).toBe(false);

    // It stays until the user moves on, through the redraws the host's changes bring; the next
    // pick clears it.
    act(() => host.notify());
    // `notify` stands for a change in the host that redraws the page; the result has to survive
    // it.
    expect(outcome()).toBe(counts + from);
    await pick(host, 'next.zip', 'picks/p2');
    expect(outcome()).toBeNull();
  });

  it('while a new pick is still being read, imports nothing and says why, then imports that pick', async () => {
    const host = new FakeBackupHost();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await pick(host, 'first.zip');
    type('private-backup-import-passphrase', 'password');
    // The second file is chosen; its copy answers late.
    const late = deferred<PickedFile[] | null>();
    // The queue takes a promise as well as a ready answer. Leaving it open keeps the page between
    // the click and the finished copy, with first.zip still known from before.
    host.picks.push(late.promise);
    fireEvent.click(button('private-backup-import-pick'));
    await waitFor(() =>
      expect(screen.getByTestId('private-backup-import-wait').textContent).toBe(
        zh
          ? '正在读取所选文件，读取完成后才能导入。'
          : 'Reading the chosen file; you can import once it has been read.',
      ),
    );
    expect(button('private-backup-import').disabled).toBe(true);
    // Pressed although it is disabled, to show that first.zip isn't imported while the user has
    // already chosen something else.
    fireEvent.click(button('private-backup-import'));
    expect(host.importCalls).toEqual([]);

    late.resolve([await pickedCopy(host, 'picks/p2/second.zip', 'second.zip')]);
    await waitFor(() => expect(button('private-backup-import').disabled).toBe(false));
    expect(screen.queryByTestId('private-backup-import-wait')).toBeNull();
    expect(button('private-backup-import-pick').textContent).toContain('second.zip');
    fireEvent.click(button('private-backup-import'));
    await waitFor(() => expect(outcome()).toContain('second.zip'));
    // A single call with the second path proves that the press made during the wait was not kept
    // and carried out later.
    expect(host.importCalls).toEqual([{ path: 'picks/p2/second.zip', password: 'password' }]);
  });

  it('a pick cancelled in the picker keeps the earlier one ready to import', async () => {
    const host = new FakeBackupHost();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await pick(host, 'first.zip');
    const late = deferred<PickedFile[] | null>();
    host.picks.push(late.promise);
    fireEvent.click(button('private-backup-import-pick'));
    await waitFor(() => expect(button('private-backup-import').disabled).toBe(true));
    // A null answer means the picker was closed without a choice. The earlier pick must then be
    // usable again, not lost with the cancelled one.
    late.resolve(null);
    await waitFor(() => expect(button('private-backup-import').disabled).toBe(false));
    expect(button('private-backup-import-pick').textContent).toContain('first.zip');
  });

  it('a wrong password says so and leaves the password and the file for another try', async () => {
    const host = new FakeBackupHost();
    host.importJob = deferred();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await pick(host);
    type('private-backup-import-passphrase', 'wrong-one');
    fireEvent.click(button('private-backup-import'));
    // The running label is awaited before the failure is sent, so the rejection reaches a job the
    // page is already showing.
    await waitFor(() =>
      expect(button('private-backup-import').textContent).toBe(
        zh ? '正在核验与导入…' : 'Verifying and importing…',
      ),
    );
    expect(screen.getByTestId('private-backup-import-progress')).toBeTruthy();
    // This code is the one `BackupRejected` that `refusesArchive` lets through: the fault may lie
    // in the password, so the job keeps the copy and the page keeps its pick.
    await act(async () =>
      host.importJob!.reject(new BackupRejected('backup_passphrase_or_content')),
    );
    await waitFor(() =>
      expect(toast()).toBe(
        zh
          ? '密码不正确，或导出包内容已被改动。'
          : 'The password is wrong, or the export has been modified.',
      ),
    );
    expect(field('private-backup-import-passphrase').value).toBe('wrong-one');
    expect(button('private-backup-import-pick').textContent).toContain('kelvane-backup.zip');
    expect(button('private-backup-import').disabled).toBe(false);
    // The failure leaves the job before preferences are attached, so nothing was reloaded.
    expect(host.calls).toEqual([]);

    // The next try replaces the open error with its own outcome.
    host.importJob = null;
    // With `importJob` back to null the fake service answers by itself again, with 3 imported and
    // 1 skipped.
    type('private-backup-import-passphrase', 'password');
    fireEvent.click(button('private-backup-import'));
    await waitFor(() =>
      expect(outcome()).toContain(zh ? '已导入 3 项，跳过 1 项。' : 'Imported 3 items, skipped 1.'),
    );
    expect(toast()).toBeNull();
  });

  it('a refused archive leaves no copy behind and asks for another file', async () => {
    const host = new FakeBackupHost();
    host.importJob = deferred();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await pick(host, 'photos.zip', PICKED_FOLDER);
    type('private-backup-import-passphrase', 'password');
    fireEvent.click(button('private-backup-import'));
    // The job first looks for the file and only then calls the service, so the test waits for that
    // call before it sends the refusal.
    await waitFor(() => expect(host.importCalls).toHaveLength(1));
    await act(async () => host.importJob!.reject(new BackupRejected('backup_format_invalid')));
    await waitFor(() =>
      expect(toast()).toBe(
        zh
          ? '这不是可用的导出包，或导出包已损坏。'
          : "This isn't a usable export, or it is corrupted.",
      ),
    );
    // The list is empty only if the copy's folder was removed too, not just photos.zip inside it.
    expect(await host.files.list(PICKED)).toEqual([]);
    expect(button('private-backup-import-pick').textContent).toBe(
      zh ? '选择导出包' : 'Choose export',
    );
    // With the pick forgotten there is nothing to import, even though a password had been typed.
    expect(button('private-backup-import').disabled).toBe(true);
  });

  it('a page closed during an import keeps no copy once the import fails', async () => {
    const host = new FakeBackupHost();
    host.importJob = deferred();
    const page = open(host, locale);
    await screen.findByTestId('private-backup-page');
    await pick(host, 'kelvane-backup.zip', PICKED_FOLDER);
    type('private-backup-import-passphrase', 'wrong-one');
    fireEvent.click(button('private-backup-import'));
    await waitFor(() => expect(host.importCalls).toHaveLength(1));
    page.unmount();
    // The copy is still there after the page closed, because the running job needs it; removing it
    // on unmount would pull the file away from the import.
    expect(await host.files.list(PICKED)).toHaveLength(1);
    // The job keeps the copy after a wrong password so that the user can try again. With the page
    // closed, no one holds that pick any more, so the copy has to go all the same.
    await act(async () =>
      host.importJob!.reject(new BackupRejected('backup_passphrase_or_content')),
    );
    await waitFor(async () => expect(await host.files.list(PICKED)).toEqual([]));
  });

  it('shows the running import moving, stage by stage, and that the page can be left', async () => {
    const host = new FakeBackupHost();
    host.importJob = deferred();
    const first = open(host, locale);
    await screen.findByTestId('private-backup-page');
    await pick(host);
    type('private-backup-import-passphrase', 'password');
    fireEvent.click(button('private-backup-import'));
    // `reportStep` is the callback that the job passes to the service, so it is there only once
    // the service's import has been called.
    await waitFor(() => expect(host.reportStep).not.toBeNull());
    expect(screen.getByTestId('private-backup-import-leave').textContent).toBe(
      zh ? '可以离开此页，导入会继续进行。' : 'You can leave this page; the import goes on.',
    );
    const count = () => screen.getByTestId('private-backup-import-count').textContent;
    // Each row holds a report and its Chinese and English text. The checking stage counts bytes in
    // decimal units: 250,000,000 is 250.0 MB, where units of 1024 would give 238.4. The other
    // stages count items, with thousands separators. 'adding' comes back after 'indexing', so the
    // page must show the latest report and not assume that stages only move forward.
    const steps: [BackupImportStep, string, string][] = [
      [
        { stage: 'checking', done: 250_000_000, total: 1_200_000_000 },
        '正在核验导出包：250.0 MB / 1.20 GB',
        'Checking the export: 250.0 MB of 1.20 GB',
      ],
      [
        { stage: 'copying', done: 1234, total: 5000 },
        '正在复制文件：1,234 / 5,000 个',
        'Copying files: 1,234 of 5,000',
      ],
      [
        { stage: 'copying', done: 1240, total: 5000 },
        '正在复制文件：1,240 / 5,000 个',
        'Copying files: 1,240 of 5,000',
      ],
      [
        { stage: 'placing', done: 0, total: 5000 },
        '正在移入文件：0 / 5,000 个',
        'Placing files: 0 of 5,000',
      ],
      [
        { stage: 'placing', done: 4321, total: 5000 },
        '正在移入文件：4,321 / 5,000 个',
        'Placing files: 4,321 of 5,000',
      ],
      [
        { stage: 'adding', done: 6000, total: 1_006_000 },
        '正在写入记录：6,000 / 1,006,000 条',
        'Adding records: 6,000 of 1,006,000',
      ],
      [
        { stage: 'indexing', done: 2500, total: 5050 },
        '正在建立检索：2,500 / 5,050 项',
        'Preparing search: 2,500 of 5,050',
      ],
      [
        { stage: 'adding', done: 1_006_000, total: 1_006_000 },
        '正在写入记录：1,006,000 / 1,006,000 条',
        'Adding records: 1,006,000 of 1,006,000',
      ],
    ];
    // The rows share one running import, so each also checks that the new report replaces the text
    // of the one before.
    for (const [index, [step, zhText, enText]] of steps.entries()) {
      act(() => host.reportStep!(step));
      await waitFor(() => expect(count()).toBe(zh ? zhText : enText));
      // The bar is where the keyboard finds the count.
      expect(screen.getByTestId('private-backup-import-progress').getAttribute('aria-label')).toBe(
        count(),
      );
      if (index === 1) {
        // A page opened again while the import runs shows where it stands.
        first.unmount();
        open(host, locale);
        await screen.findByTestId('private-backup-page');
        // No new report is sent after the page is opened again. The text can be right only because
        // `importStepOf` keeps the last step with the task and not with the page.
        expect(count()).toBe(zh ? zhText : enText);
      }
    }
    await act(async () => host.importJob!.resolve({ imported: 6000, skipped: 0 }));
    // The count and the note about leaving belong to a running import and disappear with it.
    await waitFor(() => expect(screen.queryByTestId('private-backup-import-count')).toBeNull());
    expect(screen.queryByTestId('private-backup-import-leave')).toBeNull();
    // The page opened again shows the outcome too, without the name it never saw picked.
    expect(outcome()).toBe(zh ? '已导入 6000 项，跳过 0 项。' : 'Imported 6000 items, skipped 0.');
  });

  it('a second pick replaces the first and removes its copy', async () => {
    const host = new FakeBackupHost();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    await pick(host, 'first.zip');
    // The second copy sits in a folder of its own, so it doesn't overwrite the first; the first is
    // gone only if the page deletes it.
    host.picks.push([await pickedCopy(host, 'picks/p2/second.zip', 'second.zip')]);
    fireEvent.click(button('private-backup-import-pick'));
    await waitFor(() =>
      expect(button('private-backup-import-pick').textContent).toContain('second.zip'),
    );
    expect(await host.files.exists('picks/p1/first.zip')).toBe(false);
  });

  it('a pick outside the app files is refused with a message', async () => {
    const host = new FakeBackupHost();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    // The path is absolute and lies outside the host's file store, so the page has to reject the
    // pick instead of handing the path to the import.
    host.picks.push([{ path: '/elsewhere/x.zip', name: 'x.zip', mimeType: null, size: 1 }]);
    fireEvent.click(button('private-backup-import-pick'));
    await waitFor(() => expect(toast()).not.toBeNull());
    // A refused pick doesn't count as a pick, so the import stays locked.
    expect(button('private-backup-import').disabled).toBe(true);
  });

  it('in safe mode offers the export only', async () => {
    const host = new FakeBackupHost();
    // Set before the page is drawn, so that its first drawing already knows the store is
    // read-only. An import has to write to the store, and the job refuses it with 'safe_mode'; an
    // export only needs to read.
    host.openSafeMode();
    open(host, locale);
    await screen.findByTestId('private-backup-page');
    expect(screen.queryByTestId('private-backup-import-pick')).toBeNull();
    expect(button('private-backup-export').disabled).toBe(false);
    expect(await graveViolations(document.body)).toEqual([]);
  });
});

describe('the data transfer page on a phone', () => {
  // Builds one row for each combination of starting width, font scale and locale. With 320 as the
  // single width, the number of rows is the number of font scales times two languages.
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) => LANGUAGES.map(([locale]) => [width, scale, locale] as const)),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows both halves whole, a long export picked',
    async (width, scale, locale) => {
      // The screen is sized before the page is drawn, and the same width is passed in the UI
      // context below, so the page's own reckoning and the browser's layout agree.
      await phoneScreen(width, 844);
      const host = new FakeBackupHost();
      open(host, locale, 'light', { screenWidth: width, textScaler: drawnTextScaler(scale) });
      const root = await screen.findByTestId('private-backup-page');
      // Measured once with nothing picked and again after the pick, because the long file name
      // appears in the button's label and can break a layout that fitted before.
      expect(await atEveryWidth(() => layoutFaults(root))).toEqual([]);
      await pick(host, 'kelvane-backup-2026-12-31-quarterly-planning.zip');
      expect(await atEveryWidth(() => layoutFaults(root))).toEqual([]);
    },
  );
});

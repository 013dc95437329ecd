// An export made in Chromium: the account on OPFS, its database in the wa-sqlite worker, the
// key derived on a Web Worker; the archive is then tested by unzip on the machine and opened
// with every entry check an import makes, here and in Node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { BackupVerifyInNodeRequest } from '../../../../scripts/browser_commands/backup_verify_node';
import type { NodeVerifyAnswer } from '../../../../scripts/browser_commands/backup_verify_cli';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../scripts/browser_commands/reference_tool';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { webSqliteWorkerHost } from '../../../device/web/sqlite/web_sqlite_host';
import { WebWorkerHost } from '../../../device/web/worker_host_web';
import { base64Encode } from '../../core/base64';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { exportBackup } from './backup_export';
import {
  DOC_UID,
  REC_UID,
  openExportHarness,
  seedExportWorld,
  type ExportHarness,
} from './backup_export.fixture';
import { verifyEntries } from './backup_entry_checks';
import { installBackupKeyDeriver, workerBackupKeyDeriver } from './backup_key';
import { backupKeyWorker } from './backup_key_web.fixture';
import { verifyBackup } from './backup_verify';
import { scaled } from '../../core/testing/load_scaled.fixture';

/**
 * Gives the two custom commands their types on `commands`; they run on the Node side of the test
 * runner, so requests and answers have to be plain data that can be sent across.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
    backupVerifyInNode(request: BackupVerifyInNodeRequest): Promise<NodeVerifyAnswer>;
  }
}

/**
 * The time in the name keeps a folder left by an interrupted earlier run from being opened as this
 * run's account.
 */
const ROOT = `backup-export-test-${Date.now()}`;
/**
 * Four emoji are eight UTF-16 units, the shortest length an export accepts, and they also show
 * that the browser and Node derive the same key from text outside ASCII.
 */
const PASSPHRASE = '😀😀😀😀';
let files: OpfsFileStore;
let h: ExportHarness;
let uninstall: () => void;

beforeAll(async () => {
  files = await OpfsFileStore.open(`tests/${ROOT}`);
  // The deriver has to be in place before the export runs, and it stays for the whole file because
  // the self-check and the later opening derive the key again.
  uninstall = installBackupKeyDeriver(workerBackupKeyDeriver(new WebWorkerHost(backupKeyWorker)));
  h = await openExportHarness(files, () =>
    SqliteWorkerExecutor.openFile(files.nativePath('account.sqlite3'), null, webSqliteWorkerHost()),
  );
  await seedExportWorld(h);
});
afterAll(async () => {
  // The database is closed before its folder is removed, since OPFS can refuse to remove a file
  // that still has an open access handle.
  uninstall();
  await h.close();
  const top = await navigator.storage.getDirectory();
  // Only this file's folder: other files' tests may still be using theirs.
  const tests = await top.getDirectoryHandle('tests');
  await tests.removeEntry(ROOT, { recursive: true });
});

describe('an export in Chromium', () => {
  it(
    'writes an archive on OPFS that unzip tests clean and that passes every import check',
    async () => {
      // The fixed clock and the UTC zone determine the archive's name: 1,767,000,000,000 ms is
      // 09:20:00 on 29 December 2025.
      const result = await exportBackup(
        h.account(),
        { ownerUid: h.uid, appVersion: '', now: () => 1_767_000_000_000, timeZone: 'UTC' },
        PASSPHRASE,
        () => {},
      );
      expect(result.importableHere).toBe(true);
      // The archive must be the sole entry of the temporary folder, so staged tables and other
      // working files have to be gone by the time the export answers.
      expect((await files.list(h.store.tmpDir)).map((e) => e.name)).toEqual([
        'kelvane-backup-2025-12-29-092000.zip',
      ]);

      const zip = await files.readBytes(result.zip);
      // `-t` makes unzip read the archive and test its CRCs without extracting, which checks the
      // ZIP container independently of the app's own reader.
      const answer = await commands.referenceTool({
        tool: 'unzip',
        args: ['-t', 'a.zip'],
        inputs: { 'a.zip': base64Encode(zip) },
        outputs: [],
      });
      expect(answer.status, answer.stderr).toBe(0);
      expect(answer.stdout).toContain('No errors detected');

      const folders = { recordingsDir: h.store.recordingsDir, libraryDir: h.store.libraryDir };
      // `verifyBackup` opens the archive and hands the callback its reader and entries; what the
      // callback returns becomes the result, here the entry names in archive order.
      const names = await verifyBackup(
        {
          files,
          folders,
          tmpFile: (name) => h.store.tmpFile(name),
          ownerUid: h.uid,
          accountSecret: await h.account().accountSecret(),
          localDataVersion: async () => 1_000,
        },
        result.zip,
        PASSPHRASE,
        async (opened) => {
          await verifyEntries(opened.reader, opened.entries, folders);
          return [...opened.entries.keys()];
        },
      );
      expect(names).toContain(`recordings/${REC_UID}/audio.flac`);
      expect(names).toContain(`library/${DOC_UID}.md`);
      expect(names).toContain('blobs/user_profile/voiceprint');

      // The same archive on another device: Node verifies it with every check of an import.
      const secret = await h.account().accountSecret();
      // Bytes cross to Node as text: the archive as Base64 and the secret as hex. The padding
      // keeps two digits for a byte below 16, so 5 becomes "05"; without it the digits would
      // shift.
      const inNode = (passphrase: string, ownerUid: string) =>
        commands.backupVerifyInNode({
          archiveBase64: base64Encode(zip),
          passphrase,
          ownerUid,
          secretHex: [...secret].map((b) => b.toString(16).padStart(2, '0')).join(''),
          localDataVersion: 1_000,
          schema: true,
        });
      const node = await inNode(PASSPHRASE, h.uid);
      expect(node.code).toBe('ok');
      expect(node.sameAccount).toBe(true);
      // Compares order as well as names, so both runtimes must read the same list from the
      // archive.
      expect(node.entries?.map((e) => e.name)).toEqual(names);
      expect(node.leftInTmp).toEqual([]);
      // The passphrase alone opens the archive; another owner merely turns `sameAccount` false and
      // causes no refusal.
      expect(await inNode(PASSPHRASE, 'someone_else')).toMatchObject({
        code: 'ok',
        sameAccount: false,
      });
      // Three emoji are too short for an export, yet opening reports the same code as any wrong
      // passphrase, not one about length. The exact comparison also requires that no entries are
      // returned and nothing stays in the temporary folder.
      expect(await inNode('😀😀😀', h.uid)).toEqual({
        code: 'backup_passphrase_or_content',
        leftInTmp: [],
      });
    },
    scaled(90_000),
  );
});

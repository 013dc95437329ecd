// An export on disk, checked by tools no one here wrote: unzip, zipinfo, 7z, bsdtar and Python's
// zipfile read the archive; the independent Python reader opens the payload; every table's
// rows equal what Debian's sqlite3 prints of the same database; every file's sha256sum equals
// the decrypted stored file's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { nodeChecksums } from '../../../device/node/node_checksums';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import {
  findPayloadPython,
  readWithReference,
  type ReferenceReport,
} from '../../../../test_fixtures/backup_hostile/payload_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { runSqliteWorker } from '../../core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { readBackupAccountSecret } from './backup_account_secret';
import { exportBackup } from './backup_export';
import { openExportHarness, seedExportWorld, type ExportHarness } from './backup_export.fixture';
import { installBackupChecksums, portableChecksums } from './backup_checksums';
import { argon2idBackupKey, installBackupKeyDeriver } from './backup_key';
import { scaled } from '../../core/testing/load_scaled.fixture';

/**
 * Runs the SQLite worker loop on a fake worker host with the better-sqlite driver, so the store
 * under test writes an ordinary database file that the sqlite3 command can open by path.
 */
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
const PASSPHRASE = 'pässwörd 密码 ok';
const T = 1_767_000_000_000;
const python = findPayloadPython();
/**
 * A status of null means the process could not be started. Any exit code, even an error, counts as
 * present, because only the tool's existence is asked here.
 */
const has = (tool: string, ...args: string[]) =>
  spawnSync(tool, args, { stdio: 'ignore' }).status !== null;
const tools = ['unzip', 'zipinfo', '7z', 'bsdtar', 'sqlite3', 'sha256sum'];
const missing = tools.filter((tool) => !has(tool, tool === '7z' ? 'i' : '--help'));
/**
 * The second argument names what is lacking. With 7z and a fitting Python both absent it ends in
 * "7z, python with AES-GCM and Argon2id".
 */
const skip = skipWithoutReferenceTool(
  python !== undefined && missing.length === 0,
  `backup export against ${[...missing, ...(python ? [] : ['python with AES-GCM and Argon2id'])].join(', ')}`,
);

/**
 * Output stays a Buffer because unzip -p sends the binary payload through here, and decoding it as
 * text would corrupt it. The raised maxBuffer matters too: a child that exceeds the limit is
 * killed and its output cut short.
 */
function tool(command: string, ...args: string[]): { status: number | null; stdout: Buffer } {
  const run = spawnSync(command, args, { maxBuffer: 256 * 1024 * 1024 });
  return { status: run.status, stdout: run.stdout };
}

/** Compares our table lines with sqlite3's rows, keeping 1 apart from 1.0; answers mismatches. */
const COMPARE = String.raw`
import hashlib, json, sys
spec = json.load(sys.stdin)
def same(a, b):
    return type(a) is type(b) and (a == b if not isinstance(a, dict) else list(a.items()) == list(b.items()))
problems = []
for table, t in spec["tables"].items():
    ours = [json.loads(line) for line in t["ours"].split("\n") if line]
    ref = json.loads(t["ref"] or "[]")
    if len(ours) != len(ref):
        problems.append(f"{table}: {len(ours)} rows, sqlite3 {len(ref)}"); continue
    for o, r in zip(ours, ref):
        if list(o.keys()) != list(r.keys()):
            problems.append(f"{table}: columns {list(o.keys())} vs {list(r.keys())}"); break
        for column, value in r.items():
            mine = o[column]
            if isinstance(value, str) and value.startswith('{"blob_hex":'):
                data = bytes.fromhex(json.loads(value)["blob_hex"])
                if isinstance(mine, dict):
                    import base64
                    ok = base64.b64decode(mine["__blob_base64__"]) == data
                else:
                    ok = spec["entries"].get(mine) == hashlib.sha256(data).hexdigest()
            else:
                ok = same(mine, value)
            if not ok:
                problems.append(f"{table}.{column}: {mine!r} vs {value!r}")
print(json.dumps(problems))
`;

let dir: string;
let dbPath: string;
let h: ExportHarness;
let uninstall: () => void;

beforeAll(async () => {
  uninstall = installBackupKeyDeriver(argon2idBackupKey);
  dir = mkdtempSync(join(tmpdir(), 'backup-export-outside-'));
  dbPath = join(dir, 'account.sqlite3');
  // The store needs a real path rather than an in-memory database, since sqliteRows later reads
  // the same file from a separate process.
  h = await openExportHarness(new NodeFileStore(join(dir, 'root')), () =>
    SqliteWorkerExecutor.openFile(dbPath, null, host),
  );
  await seedExportWorld(h);
  const db = h.store.executor;
  // Each value would expose a different loss. 1.0 must not come back as the integer 1,
  // 9007199254740993 is 2^53 + 1 and would round to ...992 as a JavaScript number, x'0102ff' is no
  // valid text, and the second row puts NULL in both a BLOB and a TEXT column.
  await db.execute('CREATE TABLE aa_extra (x REAL, b BLOB, n INTEGER, t TEXT)');
  await db.execute(
    "INSERT INTO aa_extra VALUES (1.0, x'0102ff', 9007199254740993, 'é'), (2.5, NULL, -1, NULL)",
  );
});
afterAll(async () => {
  uninstall();
  // The store is closed before the folder holding its open database file is deleted.
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

/** sqlite3's rows of `table` in the export's order, BLOBs as hex. */
function sqliteRows(table: string, order: string): string {
  // Ordering by cid gives the declared column order. COMPARE checks the key lists in order, so
  // another order here would be reported as a mismatch.
  const columns = tool(
    'sqlite3',
    dbPath,
    `SELECT name FROM pragma_table_info('${table}') ORDER BY cid`,
  )
    .stdout.toString()
    .trim()
    .split('\n');
  // A BLOB becomes JSON text such as {"blob_hex":"0102FF"}, which COMPARE recognises by its
  // prefix. Other values pass through unchanged, and the alias keeps the real column name as the
  // JSON key.
  const select = columns
    .map(
      (c) =>
        `CASE typeof("${c}") WHEN 'blob' THEN json_object('blob_hex', hex("${c}")) ELSE "${c}" END AS "${c}"`,
    )
    .join(', ');
  // For a table without rows sqlite3 prints nothing, not an empty array; COMPARE reads that empty
  // string as a list of no rows.
  return tool(
    'sqlite3',
    '-json',
    dbPath,
    `SELECT ${select} FROM "${table}" ${order}`,
  ).stdout.toString();
}

/**
 * COMPARE pairs rows by position, so this must follow the order in which the export writes each
 * table. For generations, IS NOT NULL yields 0 or 1, which puts rows without a basis first and
 * sorts by id within both groups.
 */
function exportOrder(table: string, safeMode: boolean): string {
  if (safeMode) return '';
  if (table === 'generations') return 'ORDER BY basis_generation_id IS NOT NULL, id';
  if (table === 'meeting_recordings' || table === 'ask_turn_history') return 'ORDER BY rowid';
  return 'ORDER BY id';
}

// The archive's CRC and the entries' digests as the browser takes them and as Node does.
describe.skipIf(skip).each([
  { safeMode: false, checksums: 'portable', implementation: portableChecksums },
  { safeMode: true, checksums: 'portable', implementation: portableChecksums },
  { safeMode: false, checksums: 'Node', implementation: nodeChecksums },
])('an export (safe mode: $safeMode, $checksums checksums)', ({ safeMode, implementation }) => {
  let zip: string;
  let report: ReferenceReport;

  beforeAll(async () => {
    // The implementation is installed for the whole module, so it is removed once the export
    // settles, even on failure, before the next case installs its own.
    const uninstallChecksums = installBackupChecksums(implementation);
    const result = await exportBackup(
      h.account(safeMode),
      {
        ownerUid: h.uid,
        appVersion: '1.2.3',
        // One extra millisecond stays within the same second, so safe mode gets the same archive
        // name and the name test below holds for every case.
        now: () => T + (safeMode ? 1 : 0),
        timeZone: 'UTC',
      },
      PASSPHRASE,
      () => {},
    ).finally(uninstallChecksums);
    // Only a safe-mode export takes the table outside the 35, and says so.
    expect(result.importableHere).toBe(!safeMode);
    // The export answers a path inside the file store, whose root is this folder; outside tools
    // need the full path.
    zip = join(dir, 'root', result.zip);
    const payload = join(dir, `payload-${safeMode}.klbk`);
    // The archive has a single entry, so what -p prints is exactly the payload, with nothing to
    // split.
    const unzipped = tool('unzip', '-p', zip);
    expect(unzipped.status).toBe(0);
    writeFileSync(payload, unzipped.stdout);
    const secret = await readBackupAccountSecret(h.secureStorage, h.uid);
    report = readWithReference(
      python!,
      payload,
      PASSPHRASE,
      h.uid,
      Buffer.from(secret!).toString('hex'),
    );
  }, scaled(120_000));

  it('is a ZIP that unzip, zipinfo, 7z, bsdtar and Python test clean', () => {
    expect(tool('unzip', '-t', zip).status).toBe(0);
    // T is 1,767,000,000 seconds after the epoch, which is 2025-12-29 09:20:00 in UTC, the zone
    // passed to the export.
    const name = 'kelvane-backup-2025-12-29-092000.klbk';
    expect(tool('zipinfo', '-1', zip).stdout.toString().trim()).toBe(name);
    expect(tool('7z', 't', zip).status).toBe(0);
    expect(tool('bsdtar', '-tf', zip).stdout.toString().trim()).toBe(name);
    const zipfile = tool(
      'python3',
      '-c',
      `import zipfile,sys; z=zipfile.ZipFile(sys.argv[1]); print(z.testzip(), z.infolist()[0].compress_type)`,
      zip,
    );
    // testzip answers None when no entry fails its CRC check, and compression type 0 means stored
    // without compression.
    expect(zipfile.stdout.toString().trim()).toBe('None 0');
  });

  it('opens in the independent reader with the manifest matching every entry', () => {
    expect(report.same_account).toBe(true);
    expect(report.manifest_matches).toBe(true);
    expect(report.header_sha256_matches).toBe(true);
    expect(report.manifest['app_version']).toBe('1.2.3');
  });

  it("holds every table's rows exactly as sqlite3 prints them", () => {
    const tables: Record<string, { ours: string; ref: string }> = {};
    for (const entry of report.entries) {
      // Entries that are not table files, such as recordings, give undefined and are left to the
      // digest test.
      const table = /^tables\/(.+)\.jsonl$/.exec(entry.name)?.[1];
      if (table === undefined) continue;
      tables[table] = {
        ours: entry.text ?? '',
        ref: sqliteRows(table, exportOrder(table, safeMode)),
      };
    }
    // Without this check an empty set of tables would produce no mismatches and pass.
    expect(Object.keys(tables)).toContain('transcript_segments');
    expect(Object.keys(tables).includes('aa_extra')).toBe(safeMode);
    // A BLOB cell may hold the name of a separate entry instead of inline base64. COMPARE looks
    // that name up here and compares digests.
    const entries = Object.fromEntries(report.entries.map((e) => [e.name, e.sha256]));
    // Python parses integers of any size exactly and keeps 1 apart from 1.0, which JSON.parse
    // would not. The data goes through stdin because whole tables could exceed the command line's
    // length limit.
    const run = spawnSync('python3', ['-c', COMPARE], {
      input: JSON.stringify({ tables, entries }),
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    // Checked first, so that a Python traceback is shown instead of a JSON error about empty
    // output.
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual([]);
  });

  it('gives every file entry the sha256sum of the decrypted stored file', async () => {
    const fileEntries = report.entries.filter(
      (e) => e.name.startsWith('recordings/') || e.name.startsWith('library/'),
    );
    // Keeps the loop from passing on no files at all.
    expect(fileEntries).toHaveLength(3);
    for (const entry of fileEntries) {
      // Entry names repeat the path below the account's folder, so the stored file is found by
      // appending them.
      const stored = `${h.store.accountDir}/${entry.name}`;
      const plain = join(dir, 'plain');
      writeFileSync(plain, await h.content.readBytes(stored));
      // sha256sum prints the digest, then the path; only the part before the first space is
      // compared.
      const sum = tool('sha256sum', plain).stdout.toString().split(' ')[0];
      expect(sum, entry.name).toBe(entry.sha256);
    }
  });
});

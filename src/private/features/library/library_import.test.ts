/*
 * Runs LibraryService.importFiles against a real temporary folder, an SQLite store behind a fake
 * worker host and encrypted content files, then checks the outcomes, the rows and what is left on
 * disk. Setup builds a fresh folder, store and account for each test, and service() wires them
 * together at call time. The tests change events midway by replacing the shared extract function
 * or spying on the file stores, since extraction sits between the checks on a picked file and the
 * write. A refused import has to leave the library table, the library folder and the temporary
 * folder empty. The last two groups measure the result against outside tools.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import {
  containerReference,
  findCryptographyPython,
} from '../../../../test_fixtures/file_crypto/reference_python';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import {
  PrivateArgumentError,
  PrivateStateError,
  SessionChangedException,
} from '../../core/errors';
import { AccountStore } from '../../core/store/account_store';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { runSqliteWorker } from '../../core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { AccountFileLock } from '../../contracts/account_file_lock';
import {
  CONTENT_FILES_OWNER_CHANGED,
  ChunkedAeadContentFiles,
} from '../../core/store/content_files';
import { extractDocument, type DocumentExtraction } from './document_extract';
import { builtDocument } from '../../../../test_fixtures/pdf/corpus';
import {
  SAMPLE_PAGES,
  damageToolsMissing,
  damagedCopies,
  mutoolPages,
  pagesIn,
  sampleSources,
} from '../../../../test_fixtures/pdf/damaged_corpus';
import { importDamageNote } from './library_view/library_import_notices';
import { buildPdf, textPage } from './pdf_builder.fixture';
import { readPdfPages } from './pdf_text_reader';
import { MAX_IMPORT_BYTES } from './library_import';
import { LibraryService } from './library_service';
import { recordingWrites } from '../recording';

/**
 * One host serves the whole run; each store that setup opens starts its SQLite loop through it, so
 * the tests use real SQL without a real worker.
 */
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
/**
 * The service gets this fixed time as its clock, which lets the rows' created_at and updated_at be
 * compared exactly.
 */
const NOW = 1_800_000_000_000;
const utf8 = (text: string) => new TextEncoder().encode(text);

let dir: string;
let files: NodeFileStore;
let keyStore: PrivateKeyStore;
let store: AccountStore;
let content: ChunkedAeadContentFiles;
let uid: string;
/**
 * Setup assigns the real extraction and a test may replace it before or after it builds the
 * service, because service() looks the variable up on each call.
 */
let extract: (bytes: Uint8Array, extension: string) => Promise<DocumentExtraction>;

// Each test has its own account, so that its file lock starts idle.
let accounts = 0;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'library-import-'));
  files = new NodeFileStore(dir);
  const secureStorage = new MemorySecureStorage();
  keyStore = new PrivateKeyStore(secureStorage);
  uid = `import${++accounts}`;
  store = await AccountStore.open(
    {
      files,
      secureStorage,
      keyStore,
      openExecutor: (path, passphrase) => SqliteWorkerExecutor.openFile(path, passphrase, host),
    },
    uid,
    1,
  );
  content = new ChunkedAeadContentFiles({ files, keyStore });
  content.selectOwner(uid);
  // PDFs are read here in the same process by readPdfPages, so these tests do not go through the
  // document worker or its time limit.
  extract = (bytes, extension) =>
    extractDocument(bytes, extension, { pdfTextReader: async (pdf) => readPdfPages(pdf) });
});
afterEach(async () => {
  // The store is closed before its folder is removed. One test has already closed the executor by
  // this point, so close has to accept a second call.
  await store.executor.close();
  rmSync(dir, { recursive: true, force: true });
});

function service(): LibraryService {
  return new LibraryService(store, () => NOW, {
    recordingWrites,
    files,
    contentFiles: content,
    // The arrow reads the variable when extraction runs. Passing extract itself would fix the
    // function that was current when the service was made.
    extract: (bytes, extension) => extract(bytes, extension),
  });
}

async function picked(name: string, bytes: Uint8Array | string): Promise<string> {
  // Slashes would turn the name into subfolders, so they become underscores, and an empty name
  // becomes "unnamed".
  const path = `picked/${name.replace(/[/\\]/g, '_') || 'unnamed'}`;
  await files.createFolder('picked');
  await files.writeBytes(path, typeof bytes === 'string' ? utf8(bytes) : bytes);
  return path;
}

/**
 * The counter goes up before the first await in item, so items made together under Promise.all
 * still get different paths.
 */
let pickedFiles = 0;
/**
 * The bytes are stored under a plain counter name while the name under test travels beside the
 * path. Names with slashes or leading spaces therefore reach the import unchanged, without having
 * to be valid on the disk.
 */
async function item(name: string, bytes: Uint8Array | string = 'hello') {
  return { file: await picked(`file${++pickedFiles}`, bytes), name };
}

async function libraryRows() {
  return store.executor.rawQuery(
    'SELECT id, uid, title, extension, text, options_json, created_at, updated_at FROM library_files ORDER BY id',
  );
}

async function names(folder: string): Promise<string[]> {
  // A folder that cannot be listed, such as one not created yet, counts as empty. Sorting removes
  // any dependence on directory order.
  return (await files.list(folder).catch(() => [])).map((entry) => entry.name).sort();
}

/**
 * Checks the three places an import can leave traces: the row, the encrypted document and the
 * working copy. It queries the store, so it cannot be used once the executor is closed.
 */
async function expectNothingLeft(): Promise<void> {
  expect(await libraryRows()).toEqual([]);
  expect(await names(store.libraryDir)).toEqual([]);
  expect(await names(store.tmpDir)).toEqual([]);
}

describe('importFiles', () => {
  it('imports a PDF cut in half with its first pages and says what it kept', async () => {
    const whole = builtDocument(20);
    const cut = await item('cut.pdf', whole.subarray(0, Math.floor(whole.length / 2)));
    // The cut file goes first, so its row has the lowest id and is the one destructured below; the
    // whole copy shows that an intact file gets no damage entry.
    const [outcome, wholeOutcome] = await service().importFiles([cut, await item('w.pdf', whole)]);
    expect(wholeOutcome).not.toHaveProperty('damage');
    const [row] = await libraryRows();
    expect(outcome).toEqual({
      name: 'cut.pdf',
      libraryFileId: row!.id,
      errorCode: null,
      damage: { readPages: 11, firstPages: true },
    });
    // Page 11 is cut inside its content, and keeps what came before the cut.
    expect(row!.text).toMatch(
      /^Page 1 line 1 of .*Page 10 line 40 of the generated corpus\nPage 11 line 1 of /s,
    );
  });

  it('refuses six items at once and imports nothing', async () => {
    const items = await Promise.all(Array.from({ length: 6 }, (_, i) => item(`n${i}.txt`)));
    // Catching turns the rejection into a value so that both its class and its message can be
    // checked. If the import succeeded, the value would be the outcomes array and the class check
    // would fail.
    const failure = await service()
      .importFiles(items)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateArgumentError);
    expect((failure as Error).message).toBe('library_import_batch_too_large');
    await expectNothingLeft();
  });

  it('imports five in order, with their rows, sources and encrypted documents', async () => {
    const items = await Promise.all(
      ['a.txt', 'b.md', 'c.TXT', 'd.md', 'e.txt'].map((name, i) => item(name, `text ${i}`)),
    );
    const outcomes = await service().importFiles(items);
    const rows = await libraryRows();
    // Rows come back in id order, so matching rows[i] to items[i] also proves that the files were
    // inserted in the order they were given.
    expect(outcomes).toEqual(
      items.map((it, i) => ({ name: it.name, libraryFileId: rows[i]!.id, errorCode: null })),
    );
    expect(rows.map((row) => [row.title, row.extension, row.text])).toEqual([
      ['a', 'txt', 'text 0'],
      ['b', 'md', 'text 1'],
      ['c', 'txt', 'text 2'],
      ['d', 'md', 'text 3'],
      ['e', 'txt', 'text 4'],
    ]);
    expect(rows.every((row) => row.created_at === NOW && row.updated_at === NOW)).toBe(true);
    expect(
      rows.every((row) => row.options_json === '{}' && /^[0-9a-f]{32}$/.test(`${row.uid}`)),
    ).toBe(true);
    // Each file must have exactly one source row, the sign that it was registered for search; a
    // missing or a doubled one would break the equality below.
    const sources = await store.executor.rawQuery(
      `SELECT library_file_id FROM knowledge_sources WHERE library_file_id IS NOT NULL ORDER BY library_file_id`,
    );
    expect(sources.map((row) => row.library_file_id)).toEqual(rows.map((row) => row.id));
    for (const row of rows) {
      // The stored path is built from the row's uid and extension, so the title plays no part in
      // finding the document.
      const stored = store.libraryFile(`${row.uid}`, `${row.extension}`);
      expect(new TextDecoder().decode(await content.readBytes(stored))).toBe(row.text);
    }
    expect(await names(store.tmpDir)).toEqual([]);
  });

  it('keeps input order with failed items among imported ones', async () => {
    const pdf = buildPdf([textPage('Quarterly plan')]);
    // Each failing item fails for its own reason: no file at the path, an extension that is not
    // accepted, and bytes that end inside a character, since 0xe4 opens a three-byte UTF-8
    // sequence and only two bytes are there.
    const items = [
      await item('notes.txt', 'first'),
      { file: 'picked/gone.txt', name: 'gone.txt' },
      await item('image.png'),
      await item('broken.md', Uint8Array.from([0xe4, 0xbd])),
      await item('Plan.PDF', pdf),
    ];
    const outcomes = await service().importFiles(items);
    expect(outcomes.map((outcome) => [outcome.name, outcome.errorCode])).toEqual([
      ['notes.txt', null],
      ['gone.txt', 'library_import_file_unavailable'],
      ['image.png', 'unsupported_file_type'],
      ['broken.md', 'invalid_or_unreadable_document'],
      ['Plan.PDF', null],
    ]);
    // Exactly one of the id and the error code is null in each outcome; both null or both set
    // would make the two comparisons equal.
    expect(outcomes.every((o) => (o.libraryFileId === null) !== (o.errorCode === null))).toBe(true);
    expect((await libraryRows()).map((row) => [row.title, row.extension, row.text])).toEqual([
      ['notes', 'txt', 'first'],
      ['Plan', 'pdf', 'Quarterly plan'],
    ]);
    expect(await names(store.tmpDir)).toEqual([]);
  });

  it('refuses a text file of white space only and keeps nothing of it', async () => {
    // U+3000 is the ideographic space, so the emptiness check has to know more than the ASCII
    // blanks.
    const outcomes = await service().importFiles([await item('blank.txt', ' \n\t\u3000 ')]);
    expect(outcomes.map((outcome) => outcome.errorCode)).toEqual(['document_empty']);
    expect(await libraryRows()).toEqual([]);
    expect(await names(store.tmpDir)).toEqual([]);
  });

  // The extension is what follows the last dot, in lower case, and the title is what stands before
  // it: "report.final.Md" gives "md" and "report.final". Where only blanks or nothing would
  // remain, as with ".pdf", the whole name is the title. Path separators stay in the title, and
  // the long name, 83 × 3 + 5 = 254 bytes in UTF-8, is not shortened.
  it.each([
    ['A.PDF', 'pdf', 'A'],
    ['noext', null, null],
    ['.pdf', 'pdf', '.pdf'],
    ['  .md', 'md', '  .md'],
    ['report.final.Md', 'md', 'report.final'],
    ['dir/sub\\note.txt', 'txt', 'dir/sub\\note'],
    ['trailing.', null, null],
    ['md', null, null],
    [`${'名'.repeat(83)}x.txt`, 'txt', `${'名'.repeat(83)}x`],
  ])('the name %j gives extension %j and title %j', async (name, extension, title) => {
    // Extraction is replaced because the items hold the plain text "hello", which a real reader
    // would refuse under a PDF name.
    extract = async () => ({ text: 'x' });
    const [outcome] = await service().importFiles([await item(name)]);
    const rows = await libraryRows();
    if (extension === null) {
      expect(outcome!.errorCode).toBe('unsupported_file_type');
      expect(rows).toEqual([]);
    } else {
      expect(outcome!.errorCode).toBeNull();
      expect([rows[0]!.extension, rows[0]!.title]).toEqual([extension, title]);
    }
  });

  // The limit is inclusive: a file of exactly MAX_IMPORT_BYTES is imported, and one byte more is
  // refused.
  it.each([
    [MAX_IMPORT_BYTES, null],
    [MAX_IMPORT_BYTES + 1, 'file_too_large'],
  ])('a file of %i bytes gives %j and leaves no working copy', async (size, code) => {
    extract = async () => ({ text: 'big' });
    const [outcome] = await service().importFiles([
      await item('big.txt', new Uint8Array(size).fill(0x61)),
    ]);
    expect(outcome!.errorCode).toBe(code);
    expect(await names(store.tmpDir)).toEqual([]);
    expect(await libraryRows()).toHaveLength(code === null ? 1 : 0);
  });

  it('refuses a picked file that grew past the limit after its first check', async () => {
    const path = await picked('growing.txt', 'small');
    // The real method is bound before the spy replaces it; calling files.openReader from inside
    // the mock would go through the spy again.
    const original = files.openReader.bind(files);
    vi.spyOn(files, 'openReader').mockImplementationOnce(async (from) => {
      // The file grows at the moment it is opened, after its small size was seen, so the limit has
      // to hold while the bytes are read and not just at the first check.
      await files.writeBytes(from, new Uint8Array(MAX_IMPORT_BYTES + 1));
      return original(from);
    });
    const [outcome] = await service().importFiles([{ file: path, name: 'growing.txt' }]);
    expect(outcome!.errorCode).toBe('file_too_large');
    await expectNothingLeft();
  });

  it('stops the batch with the session error when the account switches during extraction', async () => {
    let current = true;
    extract = async () => {
      // The account changes while the text is being extracted, so the import must ask the callback
      // again afterwards and drop the text it has just received.
      current = false;
      return { text: 'late' };
    };
    const failure = await service()
      .importFiles([await item('a.txt')], () => current)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SessionChangedException);
    await expectNothingLeft();
  });

  it('keeps the items before a session change and returns no outcomes', async () => {
    let calls = 0;
    let current = true;
    extract = async (bytes) => {
      // The switch happens during the second extraction, when the first item is already committed.
      // That item stays with its row and its file, but the caller gets the error in place of any
      // outcome.
      if (++calls === 2) current = false;
      return { text: new TextDecoder().decode(bytes) };
    };
    const items = [await item('a.txt', 'one'), await item('b.txt', 'two')];
    await expect(service().importFiles(items, () => current)).rejects.toBeInstanceOf(
      SessionChangedException,
    );
    expect((await libraryRows()).map((row) => row.text)).toEqual(['one']);
    expect(await names(store.tmpDir)).toEqual([]);
    expect(await names(store.libraryDir)).toHaveLength(1);
  });

  it('re-raises an owner change during the write and removes the written file', async () => {
    vi.spyOn(content, 'writeBytes').mockImplementationOnce(async function (
      this: ChunkedAeadContentFiles,
      path,
      bytes,
    ) {
      // Going through the prototype avoids the spy on the instance, so the file really is written
      // before the error is thrown. The import then has to remove a file whose write was reported
      // as failed.
      await ChunkedAeadContentFiles.prototype.writeBytes.call(content, path, bytes);
      throw new PrivateStateError(CONTENT_FILES_OWNER_CHANGED);
    });
    const failure = await service()
      .importFiles([await item('a.txt')])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateStateError);
    // This error ends the batch with its own message; it is not turned into an item's
    // library_import_failed, as a refused insert is.
    expect((failure as Error).message).toBe(CONTENT_FILES_OWNER_CHANGED);
    await expectNothingLeft();
  });

  it('re-raises a closed database as a session error and leaves no file', async () => {
    extract = async () => {
      await store.executor.close();
      return { text: 'x' };
    };
    const failure = await service()
      .importFiles([await item('a.txt')])
      .catch((error: unknown) => error);
    // The rows cannot be queried after the close, so only the two folders are checked here instead
    // of calling expectNothingLeft.
    expect((failure as Error).message).toBe('executor_closed');
    expect(await names(store.libraryDir)).toEqual([]);
    expect(await names(store.tmpDir)).toEqual([]);
  });

  it('deletes the encrypted document when the insert fails', async () => {
    // The trigger makes the row's insert fail inside SQLite. Being TEMP, it belongs to this
    // connection and goes away when the store is closed after the test.
    await store.executor.execute(
      `CREATE TEMP TRIGGER refuse_library BEFORE INSERT ON library_files BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const [outcome] = await service().importFiles([await item('a.txt')]);
    // An ordinary database failure is reported on the item, and the import still resolves.
    expect(outcome).toEqual({
      name: 'a.txt',
      libraryFileId: null,
      errorCode: 'library_import_failed',
    });
    await expectNothingLeft();
  });

  it('refuses to start while a backup runs', async () => {
    const lock = AccountFileLock.of(uid);
    // This is set when the lock runs the backup's callback; until release is called the backup
    // keeps running, which holds the state the import must refuse.
    let release!: () => void;
    const backup = lock.runBackup(() => new Promise<void>((resolve) => (release = resolve)));
    const failure = await service()
      .importFiles([await item('a.txt')])
      .catch((error: unknown) => error);
    expect((failure as Error).message).toBe('backup_running');
    release();
    await backup;
    await expectNothingLeft();
  });

  it('stops before writing when a backup starts during extraction', async () => {
    const lock = AccountFileLock.of(uid);
    let release!: () => void;
    let backup: Promise<void> | undefined;
    extract = async () => {
      // The backup begins after the import's opening check has passed, so a second check is needed
      // between extraction and the write.
      backup = lock.runBackup(() => new Promise<void>((resolve) => (release = resolve)));
      return { text: 'x' };
    };
    // The backup is released only after this rejection. An import that waited for the backup
    // instead of refusing would hang the test.
    await expect(service().importFiles([await item('a.txt')])).rejects.toThrow('backup_running');
    release();
    await backup;
    await expectNothingLeft();
  });

  it('lets a backup that starts after the last check see neither the row nor the file', async () => {
    const lock = AccountFileLock.of(uid);
    // The spy is placed before the blocker is queued, so the blocker is the first counted call and
    // the import's write is the second.
    const run = vi.spyOn(lock, 'run');
    let releaseBlocker!: () => void;
    const blocker = lock.run(() => new Promise<void>((resolve) => (releaseBlocker = resolve)));
    // The catch is attached at once, so the rejection is already handled while the test is still
    // waiting on other promises.
    const importing = service()
      .importFiles([await item('a.txt')])
      .catch((error: unknown) => error);
    // The import's write waits behind the blocker; the backup queues after it.
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(2));
    // The backup is requested while the import's write is still queued ahead of it. When that
    // write gets its turn it must notice the backup and give up, or the backup would count one row
    // and one file.
    const seen = lock.runBackup(async () => ({
      rows: (await libraryRows()).length,
      files: await names(store.libraryDir),
    }));
    releaseBlocker();
    await blocker;
    expect(((await importing) as Error).message).toBe('backup_running');
    expect(await seen).toEqual({ rows: 0, files: [] });
    await expectNothingLeft();
  });
});

describe.skipIf(
  skipWithoutReferenceTool(!damageToolsMissing(), 'mutool (mupdf-tools), qpdf and ghostscript'),
)('importing damaged PDFs that other tools wrote', () => {
  it.each([
    ['Ghostscript', 'cut at 80 %'],
    ['Ghostscript linearized', 'cut at 80 %'],
    ['qpdf linearized', 'cut at 80 %'],
    ['qpdf linearized', 'blanked from 35 to 65 %'],
    ['Ghostscript', 'blanked from 10 to 20 %'],
    ['Ghostscript linearized', 'blanked from 5 to 15 %'],
    ['pdfkit', 'blanked from 5 to 15 %'],
  ])('imports %s output %s telling as read the pages that hold text', async (source, damage) => {
    const whole = (await sampleSources()).get(source)!;
    // Copies are found by the name of their damage; a name that matches none fails on the index
    // straight away rather than testing nothing.
    const bytes = damagedCopies(whole).find(([name]) => name === damage)![1];
    const [outcome] = await service().importFiles([await item('damaged.pdf', bytes)]);
    const [row] = await libraryRows();
    // The pages are recognised from the stored text, so the count below is checked against what
    // the library kept and not against the import's own report.
    const kept = pagesIn(String(row!.text));
    // mutool, which no one here wrote, reads no page that the import lost.
    expect(mutoolPages(bytes).filter((page) => !kept.includes(page))).toEqual([]);
    // When the text of all the sample pages was recovered there may be no damage to report, so the
    // checks on the note apply only to a partial read.
    if (kept.length === SAMPLE_PAGES) return;
    expect(outcome!.damage).toMatchObject({ readPages: kept.length });
    // Damage in the middle can leave gaps, so the words "the first" are optional in the pattern
    // while the page count must match.
    expect(importDamageNote(false, { name: 'damaged.pdf', damage: outcome!.damage! })).toMatch(
      new RegExp(
        `^damaged\\.pdf \\(the file is damaged; only (the first )?${kept.length} pages could be read\\)$`,
      ),
    );
  });
});

const python = findCryptographyPython();

describe.skipIf(skipWithoutReferenceTool(python !== undefined, 'python3 with cryptography'))(
  'the stored document against the reference reader',
  () => {
    it('decrypts with AES-GCM to the picked bytes, equal by sha256sum', async () => {
      const bytes = buildPdf([textPage('Reference page'), textPage('Second page')]);
      // This local name hides vitest's it inside the test body.
      const it = await item('ref.pdf', bytes);
      const [outcome] = await service().importFiles([it]);
      const [row] = await libraryRows();
      expect(outcome!.libraryFileId).toBe(row!.id);
      // The outside programs open files by their native path, so the store's own path is converted
      // first.
      const stored = files.nativePath(store.libraryFile(`${row!.uid}`, 'pdf'));
      const plain = join(dir, 'ref.plain');
      const key = Buffer.from(await keyStore.dekBytes(uid)).toString('hex');
      // The reference script decrypts the stored file with the account's key, so an error shared
      // by the app's own writing and reading code would still show up here.
      execFileSync(python!, [containerReference, 'decrypt', key, stored, plain]);
      const sha = (path: string) => execFileSync('sha256sum', [path]).toString().split(' ')[0];
      expect(sha(plain)).toBe(sha(files.nativePath(it.file)));
      // The bytes are compared with the PDF built in memory as well, which also shows that the
      // picked file was left unchanged by the import.
      expect(new Uint8Array(readFileSync(plain))).toEqual(bytes);
    });
  },
);

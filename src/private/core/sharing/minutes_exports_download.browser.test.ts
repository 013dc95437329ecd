/*
 * Runs the real export path in a browser, from stored bytes through the share sheet to a download
 * link, and compares what the link delivers with what went in. The setup builds one chain: file
 * stores in the origin's private file system, encrypted content files for owner u1, a web share
 * sheet, and the exports object that joins them. A click listener catches the link that the sheet
 * produces, and the tests read its name and bytes from there. Setup and teardown must pair up, as
 * the listener and the folders outlive a single test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { WebShareSheet } from '../../../device/web/web_share_sheet';
import { webReportPdfRendering } from '../../../document_workers/report_pdf_rendering_web';
import { base64Encode } from '../base64';
import { PrivateFileSharing } from './private_file_sharing';
import { PrivateKeyStore } from '../store/private_key_store';
import { ChunkedAeadContentFiles } from '../store/content_files';
import { MinutesExports } from './minutes_exports';
import { minutesPdfBytes } from '../../features/meeting/report/report_pdf/minutes_pdf';
import { scaled } from '../testing/load_scaled.fixture';

const ACCOUNT = 'kelvane-private/users/u1';
/**
 * The origin's file system persists between runs, so the time in the name keeps leftovers of an
 * interrupted run out of the check for remaining files.
 */
const TOP = `exports-download-${Date.now()}`;

let clock: FakeClock;
let sheet: WebShareSheet;
let files: OpfsFileStore;
let content: ChunkedAeadContentFiles;
let exportsUnderTest: MinutesExports;
const links: HTMLAnchorElement[] = [];

// Download clicks are held back from the browser; their blobs are read instead.
const holdDownload = (event: MouseEvent) => {
  if (!(event.target instanceof HTMLAnchorElement) || !event.target.download) return;
  event.preventDefault();
  links.push(event.target);
};

beforeEach(async () => {
  links.length = 0;
  // Listening in the capture phase sees the click on its way down, before a handler on the link
  // itself could stop it.
  document.addEventListener('click', holdDownload, true);
  clock = new FakeClock(Date.now());
  files = await OpfsFileStore.open(`${TOP}/app`);
  const temporary = await OpfsFileStore.open(`${TOP}/tmp`);
  const storage = new MemorySecureStorage({
    [PrivateKeyStore.dekAlias('u1')]: base64Encode(new Uint8Array(32).fill(7)),
  });
  content = new ChunkedAeadContentFiles({ files, keyStore: new PrivateKeyStore(storage) });
  content.selectOwner('u1');
  // An empty navigator object offers no share function, so the sheet has to fall back to a
  // download.
  sheet = new WebShareSheet({ navigator: {}, clock });
  const sharing = new PrivateFileSharing({
    temporaryDirectory: async () => temporary,
    shareSheet: sheet,
    clock,
  });
  exportsUnderTest = new MinutesExports({
    files: () => files,
    clock,
    sharing: () => sharing,
    contentFiles: () => content,
    selectedOwner: () => 'u1',
  });
});

afterEach(async () => {
  document.removeEventListener('click', holdDownload, true);
  exportsUnderTest.dispose();
  sheet.dispose();
  await (await navigator.storage.getDirectory()).removeEntry(TOP, { recursive: true });
});

async function downloaded(): Promise<[string, Uint8Array]> {
  expect(links).toHaveLength(1);
  const response = await fetch(links[0]!.href);
  return [links[0]!.download, new Uint8Array(await response.arrayBuffer())];
}

it('a library file reaches a download under its name with its plain bytes', async () => {
  // Two blocks of 65536 bytes and a tail of 333 make 131405 bytes, so the content spans several
  // blocks and ends in a partial one. The values run 3, 10, 17 and so on, wrapping at 256.
  const plain = Uint8Array.from({ length: 65536 * 2 + 333 }, (_, i) => (i * 7 + 3) & 0xff);
  const stored = `${ACCOUNT}/library/f1`;
  await content.writeBytes(stored, plain);
  const result = await exportsUnderTest.shareLibraryOriginal(
    stored,
    '季度 合同',
    '.PDF',
    ACCOUNT,
    () => true,
  );
  expect(result).toEqual({ status: 'success' });
  const [name, bytes] = await downloaded();
  // The extension arrives as ".PDF" and is lower-cased, while the space inside the title stays.
  expect(name).toBe('季度 合同.pdf');
  expect(bytes).toEqual(plain);
});

it(
  'a plain-text PDF rendered on a Web Worker reaches a download as a .pdf',
  async () => {
    const pdf = await minutesPdfBytes(webReportPdfRendering(), '周会\n\n[决议]\n1. 先做试点');
    expect(new TextDecoder('latin1').decode(pdf.subarray(0, 5))).toBe('%PDF-');
    await exportsUnderTest.shareExport(
      '周会.txt',
      'pdf',
      (path) => files.writeBytes(path, pdf),
      ACCOUNT,
      () => true,
      'u1',
    );
    const [name, bytes] = await downloaded();
    expect(name).toBe('周会.pdf');
    expect(bytes).toEqual(pdf);
    // The download holds the bytes: no plain copy and no title is left in the browser's files.
    expect(
      await filesUnder(await (await navigator.storage.getDirectory()).getDirectoryHandle(TOP)),
    ).toEqual([]);
  },
  scaled(30_000),
);

/**
 * Returns files only, so empty folders left behind do not count. The prefix grows with each level:
 * a file x in tmp/a is reported as "tmp/a/x".
 */
async function filesUnder(folder: FileSystemDirectoryHandle, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind === 'file') found.push(`${prefix}${name}`);
    else
      found.push(...(await filesUnder(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
  }
  return found;
}

/*
 * Runs the zip writer, the locator and the key worker in a real browser. An archive is streamed
 * into the origin private file system, located again, then read whole and handed to unzip, so the
 * writer is judged by its own reader and by a foreign one. Both archive cases share one store and
 * write the same `a.zip`, while the key test touches no file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../scripts/browser_commands/reference_tool';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { WebWorkerHost } from '../../../device/web/worker_host_web';
import { base64Encode } from '../../core/base64';
import { workerBackupKeyDeriver } from './backup_key';
import { backupKeyWorker } from './backup_key_web.fixture';
import { samplePayload, streamOf } from './backup_zip_cases.fixture';
import { ZIP64_THRESHOLD } from './backup_zip_format';
import { locatePayload } from './backup_zip_locator';
import { writeSingleStoreZip } from './backup_zip_writer';
import { updateCrc32 } from '../../core/zip_crc32';

declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

const ROOT = `backup-archive-test-${Date.now()}`;
let files: OpfsFileStore;

beforeAll(async () => {
  files = await OpfsFileStore.open(`tests/${ROOT}`);
});
afterAll(async () => {
  // Removes the whole `tests` directory, not just this run's folder; without `recursive` a
  // directory that still has entries is refused.
  const top = await navigator.storage.getDirectory();
  await top.removeEntry('tests', { recursive: true });
});

describe('backup archive in Chromium', () => {
  it.each([
    ['plain', ZIP64_THRESHOLD],
    ['Zip64 (small threshold)', 1000],
  ])('writes a %s archive on OPFS that the locator and unzip accept', async (_label, threshold) => {
    const payload = samplePayload(150_000);
    // Two uneven pieces, 65,536 and 84,464 bytes, so the writer has to carry its CRC and offsets
    // across a chunk boundary.
    const parts = [payload.subarray(0, 65536), payload.subarray(65536)];
    await writeSingleStoreZip(
      files,
      'a.zip',
      'kelvane-1.klbk',
      streamOf(...parts),
      payload.length,
      threshold,
    );
    const location = await locatePayload(files, 'a.zip');
    const zip = await files.readBytes('a.zip');
    // The offset counts from the archive's first byte, so the located range must be the payload
    // exactly, with no header bytes.
    expect(zip.subarray(location.offset, location.offset + location.length)).toEqual(payload);
    expect(location.crc32).toBe(updateCrc32(0, payload));

    const answer = await commands.referenceTool({
      tool: 'unzip',
      args: ['-t', 'a.zip'],
      inputs: { 'a.zip': base64Encode(zip) },
      outputs: [],
    });
    expect(answer.status, answer.stderr).toBe(0);
    expect(answer.stdout).toContain('No errors detected');
  });

  it('derives the backup key on a Web Worker', async () => {
    const derive = workerBackupKeyDeriver(new WebWorkerHost(backupKeyWorker));
    // The salt is 16 bytes in UTF-8. Padding keeps leading zeros, as in byte 6 giving `06`.
    const key = await derive('correct horse', new TextEncoder().encode('kelvane-salt-16b'));
    // The same known answer as the Node test's (OpenSSL's Argon2id).
    expect([...key].map((b) => b.toString(16).padStart(2, '0')).join('')).toBe(
      '2a5cea1ab169205b3283193f06029b00be66c9f273bd31d827f8e0098ab7e191',
    );
  });
});

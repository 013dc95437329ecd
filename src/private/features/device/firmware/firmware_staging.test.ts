/*
 * Checks how much disk room a firmware run asks for, and that the copies it stages match the
 * cached files. The space cases run on an in-memory store with targets whose size and digest are
 * set by hand. The staging case writes to a real temporary folder and lets cmp, sha256sum and
 * md5sum judge the result, so those commands must be installed. Expected failures are compared by
 * error code through one shared helper.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { PrivateStateError } from '../../../core/errors';
import { firmwareCachePath } from './firmware_download';
import type { FirmwareTarget, FirmwareTargetName } from './firmware_plan';
import {
  createFirmwareStaging,
  ensureFirmwareSpace,
  firmwareOperationCacheFolder,
  firmwareRequiredBytes,
  stageFirmwareFile,
} from './firmware_staging';

const MIB = 1_048_576;

/**
 * 31 is odd, so the values run through all 256 bytes before they repeat; another seed starts the
 * same cycle elsewhere.
 */
function bytes(size: number, seed: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, index) => (index * 31 + seed) & 0xff);
}

function target(
  name: FirmwareTargetName,
  content: Uint8Array,
  md5: string | null = null,
): FirmwareTarget {
  return {
    target: name,
    chipVersion: '4',
    url: `https://files.example.test/${name}.bin`,
    size: content.length,
    sha256: createHash('sha256').update(content).digest('hex'),
    md5,
  };
}

/**
 * Gives the code of a PrivateStateError, or undefined when the call succeeds, so a table row can
 * expect either. Other errors are thrown on, so a broken store is not mistaken for a refusal.
 */
async function failure(run: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await run();
    return undefined;
  } catch (error) {
    if (error instanceof PrivateStateError) return error.code;
    throw error;
  }
}

/**
 * Size and digest of an empty target are overwritten, since the space sum reads just those two.
 * The seed must be a single digit to give 64 characters, and must differ between targets so that
 * they do not share a cache path.
 */
const sizedTarget = (name: FirmwareTargetName, seed: number): FirmwareTarget => ({
  ...target(name, new Uint8Array(0)),
  size: 3 * MIB,
  sha256: String(seed).repeat(64),
});

describe('firmware space', () => {
  const plan = [sizedTarget('MAIN', 1), sizedTarget('WIFI', 2)];

  // The margin is 4 MiB and the two staged copies take 6. Nothing cached needs 4 + 6 + 6 = 16 MiB.
  // Both cached needs 10, which passes because free space equal to the need is enough. Half of one
  // file in its .part leaves 4 + 6 + 1.5 + 3 = 14.5.
  it.each([
    ['neither file cached', 'none', 16 * MIB, 'firmware_space_insufficient'],
    ['both files cached', 'both', 10 * MIB, undefined],
    ['half of one file downloaded', 'part', 14.5 * MIB, 'firmware_space_insufficient'],
  ])('with 10 MiB free and %s', async (_, cached, required, code) => {
    const files = new MemoryFileStore();
    files.freeBytes = () => Promise.resolve(10 * MIB);
    await files.createFolder(firmwareCachePath(plan[0]!.sha256).replace(/\/[^/]+$/, ''));
    if (cached === 'both') {
      for (const entry of plan) {
        await files.writeBytes(firmwareCachePath(entry.sha256), new Uint8Array(entry.size));
      }
    }
    if (cached === 'part') {
      await files.writeBytes(
        `${firmwareCachePath(plan[0]!.sha256)}.part`,
        new Uint8Array(1.5 * MIB),
      );
    }
    expect(await firmwareRequiredBytes(files, plan)).toBe(required);
    expect(await failure(() => ensureFirmwareSpace(files, plan, () => undefined))).toBe(code);
  });

  // A cached file counts when its length equals the planned size. Ten bytes where 3 MiB are due
  // earn no credit, as partial progress is read from the .part file alone.
  it('counts a cached file of another length as missing', async () => {
    const files = new MemoryFileStore();
    await files.createFolder(firmwareCachePath(plan[0]!.sha256).replace(/\/[^/]+$/, ''));
    await files.writeBytes(firmwareCachePath(plan[0]!.sha256), new Uint8Array(10));
    expect(await firmwareRequiredBytes(files, plan)).toBe(16 * MIB);
  });

  it('refuses when the platform cannot tell the free space', async () => {
    const files = new MemoryFileStore();
    expect(await failure(() => ensureFirmwareSpace(files, plan, () => undefined))).toBe(
      'firmware_space_insufficient',
    );
  });
});

describe('firmware staging', () => {
  let root: string | undefined;
  afterEach(() => {
    if (root !== undefined) rmSync(root, { recursive: true, force: true });
  });

  // MAIN is longer than one digest piece, so its MD5 is fed 1,048,576 bytes and then the remaining
  // 51,424; the other two fit in one read.
  it('stages copies the outside tools find equal to the cached files and their digests', async () => {
    root = mkdtempSync(join(tmpdir(), 'firmware-stage-'));
    const files = new NodeFileStore(root);
    const contents = new Map<FirmwareTargetName, Uint8Array>([
      ['MCU', bytes(70_000, 1)],
      ['MAIN', bytes(1_100_000, 2)],
      ['WIFI', bytes(3, 3)],
    ]);
    const operationId = 'c'.repeat(32);
    const folder = await createFirmwareStaging(files, operationId, () => undefined);
    expect(folder.startsWith(`${firmwareOperationCacheFolder()}/${operationId}-`)).toBe(true);
    for (const [name, content] of contents) {
      const entry = target(name, content);
      await files.writeBytes(firmwareCachePath(entry.sha256), content);
      const staged = await stageFirmwareFile(files, folder, entry);
      expect(staged.path).toBe(`${folder}/${name}.bin`);
      const native = join(root, staged.path);
      const cached = join(root, firmwareCachePath(entry.sha256));
      // cmp exits with a non-zero status on a difference and execFileSync then throws, so this
      // call is itself the assertion.
      execFileSync('cmp', [native, cached]);
      expect(execFileSync('sha256sum', [native], { encoding: 'utf8' }).split(' ')[0]).toBe(
        staged.expected.sha256,
      );
      expect(execFileSync('md5sum', [native], { encoding: 'utf8' }).split(' ')[0]).toBe(
        staged.expected.md5,
      );
      expect(staged.expected.size).toBe(content.length);
    }
  });

  // The MD5 is taken from the copy after it is written, so the mismatch shows up at staging,
  // before any path is returned.
  it('refuses a staged copy whose MD5 differs from the one given', async () => {
    const files = new MemoryFileStore();
    const content = bytes(10, 4);
    const entry = target('MAIN', content, 'f'.repeat(32));
    const folder = await createFirmwareStaging(files, 'd'.repeat(32), () => undefined);
    await files.writeBytes(firmwareCachePath(entry.sha256), content);
    expect(await failure(() => stageFirmwareFile(files, folder, entry))).toBe(
      'firmware_checksum_failed',
    );
  });
});

/*
 * Checks the payload length computed in advance against payloads really written to an in-memory
 * store. Each case is a plan of entry names and sizes, which is written through
 * `openBackupPayload`, measured, and compared with `backupPayloadLength` for the same plan and
 * versions. Plans that must end exactly on a block boundary are built by writing a probe first and
 * measuring its framing. The key deriver installed beforehand can be a quick one because the
 * length does not depend on the key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { FileStoreContainerFiles } from '../../core/store/file_crypto/file_store_container_files';
import { BLOCK_PLAINTEXT, blockGeometry } from '../../core/store/file_crypto/file_crypto_header';
import { bytesStream, payloadLength } from './backup_entries';
import { installBackupKeyDeriver } from './backup_key';
import { openBackupPayload } from './backup_payload';
import { BACKUP_HEADER_LENGTH } from './backup_payload_header';
import { backupPayloadLength } from './backup_payload_length';
import { quickDeriver } from './backup_verify_payload.fixture';

type Plan = { name: string; length: number }[];

let uninstall: () => void;
beforeAll(() => {
  uninstall = installBackupKeyDeriver(quickDeriver);
});
afterAll(() => uninstall());

/** The length of the payload actually written for `plan`. */
async function written(plan: Plan, appVersion: string): Promise<number> {
  // A new store for every call, so the fixed path `body` never meets an earlier payload.
  const files = new MemoryFileStore();
  const payload = await openBackupPayload({
    passphrase: 'correct horse',
    ownerUid: 'u1',
    accountSecret: new Uint8Array(32),
    dataVersion: 7,
    appVersion,
    files: new FileStoreContainerFiles(files),
    bodyPath: 'body',
  });
  for (const { name, length } of plan) {
    await payload.body.put(name, bytesStream(new Uint8Array(length).fill(7)), length);
  }
  await payload.close();
  // Measured after `close`, which adds the manifest.
  return payloadLength(files, 'body');
}

/**
 * A plan whose plaintext (entries, frames, manifest) fills exactly `blocks` container blocks,
 * its framing measured on what the writer wrote, read back by the container's own geometry.
 */
async function filling(blocks: number): Promise<Plan> {
  const name = 'recordings/r1/audio.flac';
  // A probe length with as many digits as the final one, so the manifest keeps its size.
  const probe = 10 ** (String(blocks * BLOCK_PLAINTEXT).length - 1);
  // The plain header lies outside the container, so it is taken off before asking for the
  // container's geometry.
  const stored = (await written([{ name, length: probe }], '1.0')) - BACKUP_HEADER_LENGTH;
  // What remains besides the content: the entry frames and the manifest.
  const framing = blockGeometry(stored).plaintextLength - probe;
  // Content plus framing now equals `blocks` full blocks, the case where rounding up must not add
  // another.
  return [{ name, length: blocks * BLOCK_PLAINTEXT - framing }];
}

describe('backupPayloadLength', () => {
  // Plans that need a probe are given as functions, because this table is built before `beforeAll`
  // has installed the deriver.
  it.each<[string, Plan | (() => Promise<Plan>), string]>([
    ['no entries', [], ''],
    ['one empty table', [{ name: 'tables/tasks.jsonl', length: 0 }], '1.0'],
    ['names and versions beyond ASCII', [{ name: 'library/文档.md', length: 1234 }], '版本 2'],
    ['a body ending just past a block', [{ name: 'a', length: BLOCK_PLAINTEXT + 1 }], '1.0'],
    ['a body filling one block exactly', () => filling(1), '1.0'],
    ['a body filling three blocks exactly', () => filling(3), '1.0'],
    [
      'several entries',
      [
        { name: 'tables/recordings.jsonl', length: 999 },
        { name: 'recordings/r1/audio.flac', length: 3 * BLOCK_PLAINTEXT + 17 },
        { name: 'library/d1.md', length: 12 },
      ],
      '1.4.0',
    ],
  ])('is the written length for %s', async (_, planned, appVersion) => {
    const plan = typeof planned === 'function' ? await planned() : planned;
    // The 7 must equal the data version used in `written`, as it is part of the manifest.
    expect(backupPayloadLength(plan, 7, appVersion)).toBe(await written(plan, appVersion));
  });
});

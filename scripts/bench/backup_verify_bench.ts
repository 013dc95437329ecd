// Verifying a 512 MiB backup archive (the CRC over the copy, decryption, every entry's digest,
// the manifest and a JSON line walk over the tables) against python3-cryptography decrypting
// the same body plus `sha256sum` of the archive, in one run; the peak memory is printed.
// Run: npm run bench -- backup_verify   (BACKUP_BENCH_MIB=64 for a smaller archive)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { ChunkedFileCipher } from '../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../src/private/core/store/file_crypto/file_store_container_files';
import { concatHeaderAndBody, sha256Hex } from '../../src/private/features/backup/backup_entries';
import {
  argon2idBackupKey,
  installBackupKeyDeriver,
} from '../../src/private/features/backup/backup_key';
import { accountTag, backupHeader } from '../../src/private/features/backup/backup_payload_header';
import { verifyBackup } from '../../src/private/features/backup/backup_verify';
import { frame } from '../../src/private/features/backup/backup_verify_payload.fixture';
import { ZIP64_THRESHOLD } from '../../src/private/features/backup/backup_zip_format';
import { locatePayload } from '../../src/private/features/backup/backup_zip_locator';
import { writeSingleStoreZip } from '../../src/private/features/backup/backup_zip_writer';
import { createSHA256 } from 'hash-wasm';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const MiB = 1 << 20;
/**
 * The size covers the table and audio payload only; frames, manifest and header come on top, so
 * the archive ends up slightly larger.
 */
const SIZE = Number(process.env.BACKUP_BENCH_MIB ?? 512) * MiB;
const RECORDINGS = 200;
/**
 * A tenth goes to transcript lines and the rest to audio. At 512 MiB (536,870,912 bytes) that is
 * 53,687,091 bytes of lines and 2,415,919 bytes for each of the 200 recordings.
 */
const SEGMENT_BYTES = Math.round(SIZE / 10);
const AUDIO_BYTES = Math.floor((SIZE - SEGMENT_BYTES) / RECORDINGS);
const PASSPHRASE = 'correct horse battery';
const UID = 'bench_user';
const SECRET = new Uint8Array(32).fill(7);
const rounds = roundsFromArgs(5);
const encoder = new TextEncoder();
const dir = mkdtempSync(join(tmpdir(), 'backup-verify-bench-'));
const files = new NodeFileStore(dir);
// Installed before any verification, because verifyBackup is handed a passphrase and neither a key
// nor a deriver.
installBackupKeyDeriver(argon2idBackupKey);

/** Writes the archive entry by entry, never holding more than one piece of a file. */
async function writeArchive(key: Uint8Array, salt: Uint8Array): Promise<void> {
  // The data version, UID and SECRET used here must match the account object given to verifyBackup
  // below.
  const header = backupHeader(3, salt, await accountTag(key, UID, SECRET));
  const writer = await new ChunkedFileCipher(key, new FileStoreContainerFiles(files)).openWriter(
    'body',
  );
  const listed: { name: string; length: number; sha256: string }[] = [];
  const entry = async (name: string, pieces: Iterable<Uint8Array>, length: number) => {
    // Framing an empty content yields the entry's head alone. Its last eight bytes are then
    // overwritten with the real length, big-endian, so the content can follow piece by piece. The
    // length must therefore be known before the first piece and equal the sum of the pieces.
    const head = frame(name, new Uint8Array());
    new DataView(head.buffer, head.byteOffset).setBigUint64(head.length - 8, BigInt(length));
    await writer.add(head);
    const hash = await createSHA256();
    hash.init();
    for (const piece of pieces) {
      hash.update(piece);
      await writer.add(piece);
    }
    // Pushed in writing order; the manifest later lists exactly these names, lengths and digests.
    listed.push({ name, length, sha256: hash.digest('hex') });
  };
  const recordings = Array.from({ length: RECORDINGS }, (_, i) =>
    JSON.stringify({
      id: i + 1,
      uid: `rec_${i + 1}`,
      audio_status: 'available',
      audio_format: 'flac',
    }),
  ).join('\n');
  await entry(
    'tables/recordings.jsonl',
    [encoder.encode(recordings)],
    encoder.encode(recordings).length,
  );
  // Made twice (measured, then written) rather than held.
  function* segmentLines(): Generator<Uint8Array> {
    // The last line may run past SEGMENT_BYTES, so the real length has to be measured. Both passes
    // must yield identical bytes, or the length in the head would not fit the content.
    for (let id = 1, length = 0; length < SEGMENT_BYTES; id++) {
      // The transcript ids cycle through 1 to 200: id 199 gives 200, and id 200 wraps to 1.
      const line = encoder.encode(
        `${JSON.stringify({ id, transcript_id: 1 + (id % RECORDINGS), start_ms: id * 900, text: `第${id}句 the supplier review moves to March, 供应商季度评审` })}\n`,
      );
      length += line.length;
      yield line;
    }
  }
  let segmentLength = 0;
  for (const line of segmentLines()) segmentLength += line.length;
  await entry('tables/transcript_segments.jsonl', segmentLines(), segmentLength);
  // Keeps the top byte of the product's low 32 bits, a cheap repeatable pattern: index 1 gives
  // 158, index 2 gives 60. All recordings share this one buffer.
  const audio = Uint8Array.from({ length: AUDIO_BYTES }, (_, i) => (i * 2654435761) >>> 24);
  for (let i = 1; i <= RECORDINGS; i++) {
    const pieces = [];
    // Views of at most 1 MiB, not copies. With 2,415,919 bytes there are three, the last of
    // 318,767 bytes.
    for (let at = 0; at < audio.length; at += MiB) pieces.push(audio.subarray(at, at + MiB));
    await entry(`recordings/rec_${i}/audio.flac`, pieces, audio.length);
  }
  // Built last because it needs every entry's digest, and it does not list itself.
  const manifest = encoder.encode(
    JSON.stringify({
      format_version: 1,
      data_version: 3,
      app_version: 'bench',
      header_sha256: await sha256Hex(header),
      entries: listed,
    }),
  );
  await writer.add(frame('manifest.json', manifest));
  await writer.close();
  // The size is read only after close, when the body is complete, since the zip writer is given
  // the total length up front: 66 header bytes plus the body.
  const body = (await files.stat('body'))!.size;
  await writeSingleStoreZip(
    files,
    'archive.zip',
    'kelvane-1.klbk',
    concatHeaderAndBody(header, files, 'body'),
    66 + body,
    ZIP64_THRESHOLD,
  );
  // The zip now holds the body, so the separate copy need not take up disk space during the runs.
  await files.deleteFile('body');
}

try {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const key = await argon2idBackupKey(PASSPHRASE, salt);
  // Taken before writing: the container's writer may wipe the key it was given.
  const keyHex = Buffer.from(key).toString('hex');
  console.log(`writing a ${SIZE / MiB} MiB archive …`);
  await writeArchive(key, salt);
  const archive = join(dir, 'archive.zip');
  const location = await locatePayload(files, 'archive.zip');
  await files.createFolder('users/bench_user/tmp');
  const account = {
    files,
    folders: {
      recordingsDir: 'users/bench_user/recordings',
      libraryDir: 'users/bench_user/library',
    },
    tmpFile: (name: string) => `users/bench_user/tmp/${name}`,
    ownerUid: UID,
    accountSecret: SECRET,
    localDataVersion: () => Promise.resolve(3),
  };
  let entries = 0;
  const rssBefore = process.memoryUsage.rss();
  let peak = rssBefore;
  const timing = await interleave(
    {
      // Both commands run one after the other, so the baseline time is their sum, process starts
      // included.
      baseline: () => {
        const decrypt = spawnSync('python3', [
          join(import.meta.dirname, 'backup_verify_baseline.py'),
          keyHex,
          archive,
          String(location.offset + 66),
          String(location.length - 66),
        ]);
        // A failed command must stop the bench, or its short run would count as a fast baseline. A
        // status of null, from a failed start or a signal, also lands here.
        if (decrypt.status !== 0) throw new Error(`decryption failed: ${String(decrypt.stderr)}`);
        if (spawnSync('sha256sum', [archive]).status !== 0) throw new Error('sha256sum failed');
      },
      ours: async () => {
        // Sampling every 10 ms sees only moments when the event loop is free, so a brief spike
        // inside synchronous work can be missed. The peak is never reset between runs, and the
        // baseline's child processes are not part of this figure.
        const sampler = setInterval(() => {
          peak = Math.max(peak, process.memoryUsage.rss());
        }, 10);
        try {
          entries = await verifyBackup(account, 'archive.zip', PASSPHRASE, (opened) =>
            Promise.resolve(opened.entries.size),
          );
        } finally {
          // Without this a failed verification would leave the interval running and keep the
          // process alive.
          clearInterval(sampler);
        }
      },
    },
    { rounds, warmup: 1 },
  );
  console.log(
    reportRow(
      `verify ${SIZE / MiB} MiB, ${entries} entries (python3 AES-GCM + sha256sum = 1)`,
      timing,
      { atMost: 3 },
    ),
  );
  console.log(
    `peak memory while verifying: ${(peak / MiB).toFixed(0)} MiB resident ` +
      `(${(rssBefore / MiB).toFixed(0)} MiB before the first run)`,
  );
} finally {
  // Runs after a failure too, so the archive, over half a gigabyte by default, does not stay in
  // the temp folder.
  rmSync(dir, { recursive: true, force: true });
}

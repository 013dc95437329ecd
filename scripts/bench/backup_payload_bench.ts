// Backup key derivation against the argon2 tool, and a 512 MiB payload into the backup ZIP
// against `zip -0` of the same file, as time ratios (ours / theirs; lower is better).
// Run: npm run bench -- backup_payload   (or npx tsx scripts/bench/backup_payload_bench.ts [rounds])
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { argon2idBackupKey } from '../../src/private/features/backup/backup_key';
import { concatHeaderAndBody } from '../../src/private/features/backup/backup_entries';
import { ZIP64_THRESHOLD } from '../../src/private/features/backup/backup_zip_format';
import { writeSingleStoreZip } from '../../src/private/features/backup/backup_zip_writer';
import { interleave, median, reportRow, roundsFromArgs } from './interleaved';

/**
 * Give a whole number of MiB: the body is written in 1 MiB pieces, so only then is the file
 * exactly SIZE bytes long, the length the ZIP writer is told.
 */
const SIZE = Number(process.env.BACKUP_BENCH_MIB ?? 512) * 1024 * 1024;
const rounds = roundsFromArgs(5);
const dir = mkdtempSync(join(tmpdir(), 'backup-bench-'));
const files = new NodeFileStore(dir);
/**
 * spawnSync sets `error` when the process cannot be started, as when the tool is not installed; a
 * nonzero exit code still counts as present.
 */
const has = (tool: string, args: string[]) =>
  spawnSync(tool, args, { stdio: 'ignore' }).error === undefined;

try {
  const salt = new TextEncoder().encode('kelvane-salt-16b');
  if (has('argon2', ['-h'])) {
    const timing = await interleave(
      {
        baseline: () => {
          // The same passphrase and salt as ours, with the passphrase on stdin. The costs are
          // literals (2 passes, 19456 KiB, 1 lane, 32 bytes out), so the ratio compares equal work
          // only while they match those of argon2idBackupKey.
          const run = spawnSync(
            'argon2',
            ['kelvane-salt-16b', '-id', '-t', '2', '-k', '19456', '-p', '1', '-l', '32', '-r'],
            {
              input: 'correct horse',
            },
          );
          if (run.status !== 0) throw new Error('argon2 failed');
        },
        ours: () => argon2idBackupKey('correct horse', salt),
      },
      { rounds },
    );
    console.log(reportRow('key derivation (argon2 tool = 1)', timing, { atMost: 2 }));
  } else {
    const times: number[] = [];
    // One run more than `rounds`, the first left out of the median as a warm-up: 5 rounds make 6
    // derivations and 5 times.
    for (let i = 0; i < rounds + 1; i++) {
      const start = performance.now();
      await argon2idBackupKey('correct horse', salt);
      if (i > 0) times.push(performance.now() - start);
    }
    console.log(
      `key derivation: ours ${median(times).toFixed(1)} ms; no ratio, the argon2 tool is missing (Debian package argon2)`,
    );
  }

  // The payload as export hands it over: a 66-byte header, then the body file.
  const header = new Uint8Array(66);
  const body = join(dir, 'body.bin');
  const handle = await open(body, 'w');
  const piece = new Uint8Array(1 << 20);
  for (let at = 0; at < SIZE; at += piece.length) {
    // getRandomValues throws above 65536 bytes a call, so each 1 MiB piece gets 64 KiB of new
    // random bytes and zeros after them.
    crypto.getRandomValues(piece.subarray(0, 65536));
    await handle.write(piece);
  }
  await handle.close();
  writeFileSync(join(dir, 'header.bin'), header);
  if (has('zip', ['-v'])) {
    const timing = await interleave(
      {
        baseline: () => {
          const run = spawnSync('zip', ['-0', '-q', '-X', join(dir, 'theirs.zip'), 'body.bin'], {
            cwd: dir,
          });
          if (run.status !== 0) throw new Error('zip failed');
          // zip updates an archive that already exists, so each round has to start without one;
          // ours deletes its file in the same place.
          rmSync(join(dir, 'theirs.zip'));
        },
        ours: async () => {
          // The length passed is header plus body: for 512 MiB, 66 + 536870912 = 536870978 bytes.
          await writeSingleStoreZip(
            files,
            'ours.zip',
            'kelvane-1.klbk',
            concatHeaderAndBody(header, files, 'body.bin'),
            66 + SIZE,
            ZIP64_THRESHOLD,
          );
          await files.deleteFile('ours.zip');
        },
      },
      { rounds, warmup: 1 },
    );
    console.log(
      reportRow(`${SIZE >> 20} MiB payload into the ZIP (zip -0 = 1)`, timing, { atMost: 2 }),
    );
  } else {
    console.log('payload into the ZIP: skipped, zip is missing (Debian package zip)');
  }
} finally {
  // Also reached when a tool fails and throws, so the large body file does not stay in the temp
  // folder.
  rmSync(dir, { recursive: true, force: true });
}

// Rounds of a backup benchmark: each round times ours and its reference back to back, so both
// see the same minute of the machine; every round is printed, then the medians and the range.
import { availableParallelism, loadavg } from 'node:os';
import { nodeAesGcm } from '../../src/device/node/node_aes_gcm';
import { nodeChecksums } from '../../src/device/node/node_checksums';
import { NodeWorkerHost } from '../../src/device/node/worker_host_node';
import { FakeWorkerHost } from '../../src/device/fakes/fake_worker_host';
import { BetterSqliteDriver } from '../../src/device/node/sqlite/better_sqlite_driver';
import type { WorkerHost } from '../../src/device/ports/worker_host';
import { runSqliteWorker } from '../../src/private/core/store/sqlite_worker_loop';
import { installInPlaceAesGcm } from '../../src/private/core/store/file_crypto/aes_gcm';
import {
  blockRunOpener,
  installBlockRunOpener,
} from '../../src/private/core/store/file_crypto/block_run_opener';
import { WorkerBlockRunOpener } from '../../src/device/web/block_run_worker/worker_block_run_opener';
import { WorkerBlockRunSealer } from '../../src/device/web/block_seal_worker/worker_block_run_sealer';
import { blockWorkerCount } from '../../src/device/web/block_worker_count';
import { installBlockRunSealer } from '../../src/private/core/store/file_crypto/block_run_sealer';
import {
  installBackupChecksums,
  portableChecksums,
} from '../../src/private/features/backup/backup_checksums';
import { workerChecksums } from '../../src/private/features/backup/backup_checksum_worker';
import { installBackupRangeDigests } from '../../src/private/features/backup/backup_range_digests';
import {
  backupWorkerCount,
  workerRangeDigests,
} from '../../src/private/features/backup/backup_range_workers';
import { median } from './interleaved';

export interface BackupRound {
  /** Milliseconds of ours. */
  readonly ours: number;
  /** Milliseconds of the reference, timed in the same round. */
  readonly reference: number;
}

// Fewer than three only to profile; a figure for docs/performance.md is a median of three or more.
export const BACKUP_BENCH_RUNS = Math.max(1, Number(process.env.BACKUP_BENCH_RUNS ?? 3));

export const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

/** The one-minute load beside the cores, as the rows of docs/performance.md give it. */
export function loadNote(): string {
  return `load ${loadavg()[0]!.toFixed(0)} on ${availableParallelism()} cores`;
}

/** One round's line: ours, the reference and their ratio, with the load it ran at. */
export function roundLine(label: string, index: number, round: BackupRound): string {
  return (
    `${label} run ${index + 1}: ours ${seconds(round.ours)}, reference ${seconds(round.reference)}, ` +
    `ratio ${(round.ours / round.reference).toFixed(2)} (${loadNote()})`
  );
}

/** The medians of ours, the reference and the ratios, and the ratios' range. */
export function summaryLine(label: string, rounds: readonly BackupRound[]): string {
  const ratios = rounds.map((round) => round.ours / round.reference);
  return (
    `${label}: median ratio ${median(ratios).toFixed(2)} ` +
    `(range ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}, ${rounds.length} runs), ` +
    `ours median ${seconds(median(rounds.map((r) => r.ours)))}, ` +
    `reference median ${seconds(median(rounds.map((r) => r.reference)))}`
  );
}

/**
 * Runs `job`; with BACKUP_BENCH_PROFILE set to a folder, as a CPU profile of this thread written
 * there as `name`.cpuprofile (for the first round only, so the figures stay comparable).
 */
export async function profiled<T>(name: string, job: () => Promise<T>): Promise<T> {
  const folder = process.env.BACKUP_BENCH_PROFILE;
  if (folder === undefined || profiledOnce.has(name)) return job();
  profiledOnce.add(name);
  const { Session } = await import('node:inspector/promises');
  const { mkdirSync, writeFileSync } = await import('node:fs');
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  try {
    return await job();
  } finally {
    const { profile } = await session.post('Profiler.stop');
    mkdirSync(folder, { recursive: true });
    writeFileSync(`${folder}/${name}.cpuprofile`, JSON.stringify(profile));
    session.disconnect();
  }
}

const profiledOnce = new Set<string>();

/**
 * The blocks go to `crypto.subtle`, as in the app's browser; with BACKUP_BENCH_AES=node, Node's own
 * AES-GCM in place, as a Node tool installs it (what the work costs without WebCrypto's hand-off).
 * Answers the remover and what the rounds print about it.
 */
export function installBenchAesGcm(): { uninstall: () => void; label: string } {
  if (process.env.BACKUP_BENCH_AES !== 'node') {
    return {
      uninstall: () => {},
      label:
        "AES-GCM: WebCrypto (crypto.subtle), as the app (BACKUP_BENCH_AES=node for Node's own)",
    };
  }
  return {
    uninstall: installInPlaceAesGcm(nodeAesGcm),
    label: "AES-GCM: Node's own, in place (BACKUP_BENCH_AES=node)",
  };
}

/**
 * Node's own SHA-256 and CRC-32 (OpenSSL on a worker thread, zlib); with BACKUP_BENCH_CHECKSUMS=page,
 * the page's: its SHA-256 and CRC-32 workers (hash-wasm's SHA-256 and the portable CRC-32, here on
 * Node threads), the portable CRC-32 for what is taken on the spot. Answers the remover and what the rounds print about it.
 */
export function installBenchChecksums(): { uninstall: () => void; label: string } {
  if (process.env.BACKUP_BENCH_CHECKSUMS !== 'page') {
    return {
      uninstall: installBackupChecksums(nodeChecksums),
      label: "checksums: Node's own (BACKUP_BENCH_CHECKSUMS=page for the page's)",
    };
  }
  const hashing = workerChecksums(
    new NodeWorkerHost(
      new URL('../../src/backup_workers/backup_checksum_worker_node.ts', import.meta.url),
    ),
    backupWorkerCount(availableParallelism()),
  );
  const uninstall = installBackupChecksums({
    ...portableChecksums,
    sha256: hashing.sha256,
    crc32Stream: hashing.crc32Stream,
  });
  return {
    uninstall: () => {
      uninstall();
      hashing.close();
    },
    label: "checksums: the page's, SHA-256 and CRC-32 workers (BACKUP_BENCH_CHECKSUMS=page)",
  };
}

/**
 * Entries opened and hashed on worker threads as the page does (Node's SHA-256 there, or the
 * page's own with BACKUP_BENCH_CHECKSUMS=page); with BACKUP_BENCH_RANGES=thread, through the
 * reader on the calling thread. Answers the remover and what the rounds print about it.
 */
export function installBenchRangeDigests(): { uninstall: () => void; label: string } {
  if (process.env.BACKUP_BENCH_RANGES === 'thread') {
    return {
      uninstall: () => {},
      label: 'entries verified on the calling thread (BACKUP_BENCH_RANGES=thread)',
    };
  }
  const workers = backupWorkerCount(availableParallelism());
  const page = process.env.BACKUP_BENCH_CHECKSUMS === 'page';
  const entry = page ? 'backup_range_worker_portable_node.ts' : 'backup_range_worker_node.ts';
  const digests = workerRangeDigests(
    new NodeWorkerHost(new URL(`../../src/backup_workers/${entry}`, import.meta.url)),
    workers,
  );
  const uninstall = installBackupRangeDigests(digests);
  return {
    uninstall: () => {
      uninstall();
      digests.close();
    },
    label:
      `entries verified on ${workers} worker threads, ${page ? "the page's" : "Node's"} SHA-256 ` +
      'there (BACKUP_BENCH_RANGES=thread for none)',
  };
}

/**
 * Container blocks read ahead opened on a worker thread, as the page opens them; with
 * BACKUP_BENCH_BLOCKS=thread, on the calling thread. Answers the remover and what the rounds
 * print about it.
 */
export function installBenchBlockRuns(): { uninstall: () => void; label: string } {
  if (process.env.BACKUP_BENCH_BLOCKS === 'thread') {
    return {
      uninstall: () => {},
      label: 'blocks read ahead opened on the calling thread (BACKUP_BENCH_BLOCKS=thread)',
    };
  }
  const previous = blockRunOpener();
  const opener = new WorkerBlockRunOpener(
    new NodeWorkerHost(new URL('../../src/device/node/block_run_worker_node.ts', import.meta.url)),
    blockWorkerCount(availableParallelism()),
  );
  installBlockRunOpener(opener);
  return {
    uninstall: () => {
      installBlockRunOpener(previous);
      opener.close();
    },
    label:
      'blocks read ahead opened on worker threads, as the page opens them ' +
      '(BACKUP_BENCH_BLOCKS=thread for none)',
  };
}

/**
 * Runs of container blocks sealed on a worker thread, as the page seals them (with the sealed
 * bytes' CRC taken there); with BACKUP_BENCH_SEALS=thread, on the calling thread. Answers the
 * remover and what the rounds print about it.
 */
export function installBenchBlockSeals(): { uninstall: () => void; label: string } {
  if (process.env.BACKUP_BENCH_SEALS === 'thread') {
    return {
      uninstall: () => {},
      label: 'blocks sealed on the calling thread (BACKUP_BENCH_SEALS=thread)',
    };
  }
  const sealer = new WorkerBlockRunSealer(
    new NodeWorkerHost(new URL('../../src/device/node/block_seal_worker_node.ts', import.meta.url)),
    blockWorkerCount(availableParallelism()),
  );
  const uninstall = installBlockRunSealer(sealer);
  return {
    uninstall: () => {
      uninstall();
      sealer.close();
    },
    label:
      'blocks sealed in runs on worker threads, as the page seals them ' +
      '(BACKUP_BENCH_SEALS=thread for none)',
  };
}

/**
 * The account's database on a worker thread, as the app runs it; with BACKUP_BENCH_DB=thread, on
 * the calling thread (what staging then costs the export's own thread). Answers the host and what
 * the rounds print about it.
 */
export function benchDatabaseHost(): { host: WorkerHost; label: string } {
  if (process.env.BACKUP_BENCH_DB === 'thread') {
    return {
      host: new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver())),
      label: 'the database on the calling thread (BACKUP_BENCH_DB=thread)',
    };
  }
  return {
    host: new NodeWorkerHost(
      new URL('../../src/device/node/sqlite/sqlite_worker_node.ts', import.meta.url),
    ),
    label: 'the database on a worker thread, as the app runs it (BACKUP_BENCH_DB=thread for none)',
  };
}

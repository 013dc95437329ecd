// The skeleton of the download benchmarks: the tools they need, the stand-in (trusted over TLS
// when the bench asks), a scratch file store, the interleaved timing of ours against a curl
// baseline and the printed row.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import { startCloudFixture, type CloudFixture } from '../../tools/dev_cloud/testing';
import { tlsCredentials } from '../../tools/dev_cloud/tls_credentials';
import { interleave, reportRow, roundsFromArgs, type Pair, type Target } from './interleaved';

export interface DownloadBenchWorld {
  readonly fixture: CloudFixture;
  /** A scratch folder, removed afterwards, and a store over it. */
  readonly root: string;
  readonly files: NodeFileStore;
  /** The stand-in's certificate, for curl's --cacert. */
  readonly certPath: string;
}

export interface DownloadBench {
  /** The bench's name, as `npm run bench -- <name>` takes it. */
  readonly name: string;
  /** Outside tools besides curl (e.g. "openssl"). */
  readonly tools?: readonly string[];
  /** The stand-in's TLS host is fetched, so Node must trust its certificate. */
  readonly tls: boolean;
  /** What was fetched, before ", median of N rounds". */
  readonly heading: string;
  readonly row: string;
  readonly prepare: (world: DownloadBenchWorld) => Promise<Pair>;
  /** The ratio to meet; ≤ 2× unless given. */
  readonly target?: Target;
  /** Told after the rows are timed (each round's times, say). */
  readonly after?: () => void;
}

const TARGET: Target = { atMost: 2 };

export async function runDownloadBench(bench: DownloadBench): Promise<void> {
  const tools = ['curl', ...(bench.tools ?? [])];
  const missing = tools.filter((tool) => !installed(tool));
  if (missing.length > 0) {
    console.log(`${bench.name} needs ${missing.join(', ')} (scripts/debian-packages.txt); skipped`);
    return;
  }
  const certPath = tlsCredentials().certPath;
  // Node reads the extra trusted certificate only at start: run again with it.
  if (bench.tls && process.env.NODE_EXTRA_CA_CERTS !== certPath) {
    const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, NODE_EXTRA_CA_CERTS: certPath },
    });
    process.exit(again.status ?? 1);
  }
  setDebugLogSink(null);
  const rounds = roundsFromArgs(5);
  const root = mkdtempSync(join(tmpdir(), `${bench.name}-bench-`));
  const fixture = await startCloudFixture();
  try {
    const pair = await bench.prepare({ fixture, root, files: new NodeFileStore(root), certPath });
    const timing = await interleave(pair, { rounds, warmup: 1 });
    bench.after?.();
    console.log(`${bench.heading}, median of ${rounds} rounds`);
    console.log(reportRow(bench.row, timing, bench.target ?? TARGET));
  } finally {
    await fixture.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

function installed(tool: string): boolean {
  const probe = tool === 'openssl' ? ['version'] : ['--version'];
  return spawnSync(tool, probe).status === 0;
}

/**
 * Runs a tool to its end and answers what it printed. Not spawnSync: the stand-in answering
 * curl runs in this process.
 */
export function run(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (piece: Buffer) => (out += piece.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

/** `curl -o` of `url` into `path`, then `sha256sum`, which must be `sha256`. */
export async function curlAndSum(
  url: string,
  path: string,
  sha256: string,
  certPath?: string,
): Promise<void> {
  await run('curl', ['-s', '-f', ...(certPath ? ['--cacert', certPath] : []), '-o', path, url]);
  const sum = await run('sha256sum', [path]);
  if (!sum.startsWith(sha256)) throw new Error('curl fetched other bytes');
}

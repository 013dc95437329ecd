import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import type { FileFault } from '../../../../../tools/dev_cloud/ranged_bytes';
import {
  publishModelIndex,
  toyBytes,
  type ShelfPackage,
} from '../../../../../tools/dev_cloud/model_shelf';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { FileStoreException, type FileStore } from '../../../../device/ports/file_store';
import { ModelInstaller, digestOf, type ModelInstallProgress } from './model_installer';
import { outcomeOf, useModelCloud } from '../../../../../test_fixtures/models/model_cloud';
import type { ModelPackage } from './model_index';

const env = useModelCloud();
/**
 * The index request is made by `prepare` in every test, so `fileRequests` filters this path out.
 */
const INDEX = '/files/models-index.json';
const ROOT = 'models';
const SIZE = 100;
const A = toyBytes('a.bin', SIZE);
const B = toyBytes('b.bin', 300);
/**
 * Computed with Node's own crypto, independent of the hashing library behind `digestOf`, so a
 * fault there cannot confirm itself.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const run = promisify(execFile);
/**
 * When curl cannot be started, `status` is null and the comparison gives false instead of
 * throwing.
 */
const hasCurl = spawnSync('curl', ['--version'], { stdio: 'ignore' }).status === 0;

/**
 * The second file lies one folder deeper, so an installation also has to create nested folders.
 * Together the files hold 100 + 300 = 400 bytes, the final progress value.
 */
const TWO_FILES: ShelfPackage = {
  id: 'pair',
  files: [
    { install: 'pair/a.bin', bytes: A, name: 'a.bin' },
    { install: 'pair/sub/b.bin', bytes: B, name: 'b.bin' },
  ],
};

const onDisk = (relative: string) => join(env.root, ROOT, relative);
/**
 * Repeats the installer's naming of pending files. Pass the complete published bytes, not the part
 * placed on disk: the name carries the digest from the index, and with another digest the
 * installer would not find the file and would start from 0.
 */
const pendingOf = (relative: string, bytes: Uint8Array) => `${relative}.${sha(bytes)}.pending`;

function place(relative: string, bytes: Uint8Array): void {
  mkdirSync(dirname(onDisk(relative)), { recursive: true });
  writeFileSync(onDisk(relative), bytes);
}

/**
 * The package has to come from the parsed index, because `install` takes its sizes and digests
 * from there. A test can pass its own file store to make writes fail.
 */
async function prepare(
  pkg: ShelfPackage = TWO_FILES,
  files: FileStore = env.files,
): Promise<{ installer: ModelInstaller; pkg: ModelPackage }> {
  publishModelIndex(env.cloud, [pkg]);
  const installer = new ModelInstaller(files, ROOT, env.source());
  const index = await installer.readIndex();
  return { installer, pkg: index.byId(pkg.id)! };
}

/**
 * One line per file request, in order of arrival, with "-" where no range was sent: `/files/a.bin
 * bytes=40-` is a resume, `/files/a.bin -` a download from the start.
 */
function fileRequests(): (string | undefined)[] {
  return env.cloud.requests
    .filter((request) => request.path !== INDEX)
    .map((request) => `${request.path} ${String(request.headers.range ?? '-')}`);
}

function scriptFile(name: string, fault: FileFault, extra: { times?: number } = {}): void {
  env.cloud.script({ path: `/files/${name}`, file: fault, ...extra });
}

/** What the install left in the models folder, pending files included. */
function left(folder = join(env.root, ROOT)): string[] {
  // An installation that stops early may never have created the folder; that counts as nothing
  // left.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort();
}

describe('ModelInstaller.install', () => {
  it('downloads, verifies and moves every file into place, reporting growing progress', async () => {
    const { installer, pkg } = await prepare();
    const progress: number[] = [];
    await installer.install(
      pkg,
      () => false,
      (p: ModelInstallProgress) => progress.push(p.bytes),
    );
    expect(left()).toEqual(['pair/a.bin', 'pair/sub/b.bin']);
    expect(readFileSync(onDisk('pair/sub/b.bin'))).toEqual(Buffer.from(B));
    expect(progress.at(-1)).toBe(400);
    // Compares with a sorted copy, since `sort` works in place and would otherwise compare the
    // array with itself. Equal neighbours are allowed, as the end of a file reports its total once
    // more.
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    expect(fileRequests()).toEqual(['/files/a.bin -', '/files/b.bin -']);
    for (const request of env.cloud.requests.filter((r) => r.path !== INDEX)) {
      // Sizes, ranges and digests refer to the plain bytes, so a compressed transfer would not
      // match them.
      expect(request.headers['accept-encoding']).toBe('identity');
    }
  });

  it('skips targets that are ready and replaces one with wrong bytes', async () => {
    place('pair/a.bin', A);
    // 300 zero bytes have the right length, so the size check lets them through and the digest
    // alone shows that the file must be replaced.
    place('pair/sub/b.bin', new Uint8Array(300));
    const { installer, pkg } = await prepare();
    await installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    expect(fileRequests()).toEqual(['/files/b.bin -']);
    expect(sha(readFileSync(onDisk('pair/sub/b.bin')))).toBe(sha(B));
  });

  it('resumes a pending file of 40 bytes with a range from byte 40', async () => {
    // The true first 40 of 100 bytes: the remaining 60 complete the file and the digest fits at
    // the first attempt. The other target is put in place beforehand so that it causes no request.
    place(pendingOf('pair/a.bin', A), A.subarray(0, 40));
    place('pair/sub/b.bin', B);
    const { installer, pkg } = await prepare();
    await installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    expect(fileRequests()).toEqual(['/files/a.bin bytes=40-']);
    expect(left()).toEqual(['pair/a.bin', 'pair/sub/b.bin']);
  });

  it.skipIf(skipWithoutReferenceTool(hasCurl, 'curl'))(
    'gives the bytes and digest that curl -r 40- and sha256sum give',
    async () => {
      place(pendingOf('pair/a.bin', A), A.subarray(0, 40));
      place('pair/sub/b.bin', B);
      const { installer, pkg } = await prepare();
      await installer.install(
        pkg,
        () => false,
        () => undefined,
      );
      // The comparison files lie beside the models folder, not in it, so they cannot mix with what
      // the installer wrote.
      const tail = join(env.root, 'curl-tail');
      await run('curl', ['-s', '-r', '40-', '-o', tail, `${env.cloud.storageOrigin}/files/a.bin`]);
      const ours = readFileSync(onDisk('pair/a.bin'));
      // The installed file was joined from 40 old and 60 new bytes; its part from byte 40 on must
      // equal what curl gets for the same range.
      expect(readFileSync(tail)).toEqual(ours.subarray(40));
      const whole = join(env.root, 'curl-whole');
      await run('curl', ['-s', '-o', whole, `${env.cloud.storageOrigin}/files/a.bin`]);
      // `sha256sum` prints the digest, then the file name; the part before the first space is the
      // digest.
      const digest = async (path: string) =>
        (await run('sha256sum', [path], { encoding: 'utf8' })).stdout.split(' ')[0];
      expect(await digest(onDisk('pair/a.bin'))).toBe(await digest(whole));
      expect(await digestOf(env.files, `${ROOT}/pair/a.bin`)).toBe(await digest(whole));
    },
  );

  it('rewrites the pending file from the start when the server answers 200 to the range', async () => {
    // Deliberately wrong bytes: if the full answer were appended to them, or they were kept at the
    // front, the final content would differ from A.
    place(pendingOf('pair/a.bin', A), new Uint8Array(40).fill(7));
    place('pair/sub/b.bin', B);
    const { installer, pkg } = await prepare();
    scriptFile('a.bin', { ignoreRange: true });
    await installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    expect(readFileSync(onDisk('pair/a.bin'))).toEqual(Buffer.from(A));
  });

  it('deletes a pending file larger than the file and downloads from 0', async () => {
    // 105 bytes against an expected 100 cannot be a beginning of the file, so it is dropped before
    // any request, and the one request that follows carries no range.
    place(pendingOf('pair/a.bin', A), new Uint8Array(SIZE + 5));
    place('pair/sub/b.bin', B);
    const { installer, pkg } = await prepare();
    await installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    expect(fileRequests()).toEqual(['/files/a.bin -']);
  });

  it('downloads afresh once after a digest mismatch of a resumed file', async () => {
    // 40 wrong bytes plus 60 good ones reach the right size of 100, so the fault shows only in the
    // digest. The pending file is then deleted, which is why the second request starts from 0.
    place(pendingOf('pair/a.bin', A), new Uint8Array(40).fill(7));
    place('pair/sub/b.bin', B);
    const { installer, pkg } = await prepare();
    await installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    expect(fileRequests()).toEqual(['/files/a.bin bytes=40-', '/files/a.bin -']);
    expect(sha(readFileSync(onDisk('pair/a.bin')))).toBe(sha(A));
  });

  it.each<[string, FileFault | 'wrong', string, string[]]>([
    ['wrong bytes twice', 'wrong', 'model_download_sha256_mismatch', []],
    ['bytes missing twice', { missingBytes: 10 }, 'model_download_size_mismatch', []],
    ['more bytes than announced', { extraBytes: 5 }, 'model_download_size_mismatch', []],
    ['gzip', { gzip: true }, 'model_download_http', []],
  ])('fails on %s and leaves no target', async (_, fault, code, remaining) => {
    const { installer, pkg } = await prepare({
      id: 'one',
      files: [{ install: 'one/a.bin', bytes: A, name: 'a.bin' }],
    });
    // Replaces the file after the index was read: 100 zero bytes still match the announced size
    // but not the digest of A.
    if (fault === 'wrong') env.cloud.publishFile('a.bin', new Uint8Array(SIZE));
    else scriptFile('a.bin', fault, { times: 2 });
    expect(
      await outcomeOf(
        installer.install(
          pkg,
          () => false,
          () => undefined,
        ),
      ),
    ).toBe(code);
    expect(left()).toEqual(remaining);
  });

  // A bad download is tried twice in all: the answer after the second bad one is never asked for.
  it.each<['size' | 'digest', number, string, number]>([
    ['size', 1, 'ok', 2],
    ['size', 2, 'model_download_size_mismatch', 2],
    ['size', 3, 'model_download_size_mismatch', 2],
    ['digest', 1, 'ok', 2],
    ['digest', 2, 'model_download_sha256_mismatch', 2],
    ['digest', 3, 'model_download_sha256_mismatch', 2],
  ])(
    'with a wrong %s %i times before a good answer: %s after %i downloads',
    async (wrong, times, outcome, downloads) => {
      const { installer, pkg } = await prepare({
        id: 'one',
        files: [{ install: 'one/a.bin', bytes: A, name: 'a.bin' }],
      });
      // 10 bytes fewer gives 90 of 100, a wrong size; the other branch sends 100 letters, the
      // right size with a wrong digest. Between them they reach both retry branches of the
      // installer.
      if (wrong === 'size') scriptFile('a.bin', { missingBytes: 10 }, { times });
      else
        env.cloud.script({
          path: '/files/a.bin',
          status: 200,
          body: { raw: 'x'.repeat(SIZE) },
          times,
        });
      const run = installer.install(
        pkg,
        () => false,
        () => undefined,
      );
      expect(await outcomeOf(run)).toBe(outcome);
      // No request carries a range, since a bad pending file is deleted before the next attempt.
      expect(fileRequests()).toEqual(Array(downloads).fill('/files/a.bin -'));
      expect(left()).toEqual(outcome === 'ok' ? ['one/a.bin'] : []);
    },
  );

  it.each<[string, FileFault, number]>([
    ['a content-range that does not fit', { contentRange: 'bytes 0-99/100' }, 40],
    ['416', {}, 40],
  ])('fails on %s with the status and keeps the pending part', async (_, fault, offset) => {
    const { installer, pkg } = await prepare({
      id: 'one',
      files: [{ install: 'one/a.bin', bytes: A, name: 'a.bin' }],
    });
    // Placed after `prepare` but before `install`, so the installer asks for the range from byte
    // 40.
    place(pendingOf('one/a.bin', A), A.subarray(0, offset));
    // An empty fault marks the 416 row: the published file shrinks to 30 bytes, so a range from
    // byte 40 lies beyond its end. In the other row the server answers 206 with a content range
    // that starts at 0 instead of 40.
    if (Object.keys(fault).length === 0) env.cloud.publishFile('a.bin', A.subarray(0, 30));
    else scriptFile('a.bin', fault);
    const run = installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    // The same rejected promise can be awaited repeatedly; the installation runs once.
    await expect(run).rejects.toMatchObject({ code: 'model_download_http' });
    await expect(run).rejects.toHaveProperty('detail', expect.stringMatching(/^(206|416) a\.bin$/));
    // An error thrown by the download leaves the installer before its size and digest checks, and
    // the deletion of the pending file belongs to those checks. The 40 bytes therefore stay for a
    // later resume.
    expect(left()).toEqual([pendingOf('one/a.bin', A)]);
  });

  it('refuses more bytes than the range announced', async () => {
    const { installer, pkg } = await prepare({
      id: 'one',
      files: [{ install: 'one/a.bin', bytes: A, name: 'a.bin' }],
    });
    place(pendingOf('one/a.bin', A), A.subarray(0, 40));
    // Five bytes too many in answer to a range are refused by the download itself, so the code
    // differs from the size mismatch that the same fault gives on a download from the start, and
    // there is no second attempt.
    scriptFile('a.bin', { extraBytes: 5 });
    expect(
      await outcomeOf(
        installer.install(
          pkg,
          () => false,
          () => undefined,
        ),
      ),
    ).toBe('model_download_incomplete');
    expect(left()).toEqual([pendingOf('one/a.bin', A)]);
  });

  it('does not follow a redirect of a file', async () => {
    const { installer, pkg } = await prepare({
      id: 'one',
      files: [{ install: 'one/a.bin', bytes: A, name: 'a.bin' }],
    });
    // The redirect points back to the file itself, so a client that followed it would not end with
    // the status 302 that is expected below.
    env.cloud.script({ path: '/files/a.bin', status: 302, headers: { location: '/files/a.bin' } });
    const run = installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    await expect(run).rejects.toMatchObject({ code: 'model_download_http', detail: '302 a.bin' });
  });

  it('keeps what arrived before a dropped connection, and resumes it next time', async () => {
    const { installer, pkg } = await prepare({
      id: 'one',
      files: [{ install: 'one/a.bin', bytes: A, name: 'a.bin' }],
    });
    const received: number[] = [];
    scriptFile('a.bin', {
      stallAfter: 60,
      // Closes the connection only once the progress shows that all 60 bytes were read. Closing as
      // soon as the server stalls could lose bytes still on their way, and the pending size
      // checked below would vary.
      onStalled: (close) => {
        const check = setInterval(() => {
          if (received.at(-1) === 60) {
            clearInterval(check);
            close();
          }
        }, 5);
      },
    });
    const run = installer.install(
      pkg,
      () => false,
      (p) => received.push(p.bytes),
    );
    expect(await outcomeOf(run)).toBe('model_download_unreachable');
    // The part survives the failure, so the second installation asks for the range from byte 60
    // and fetches the remaining 40.
    expect(statSync(onDisk(pendingOf('one/a.bin', A))).size).toBe(60);
    await installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    expect(fileRequests().at(-1)).toBe('/files/a.bin bytes=60-');
    expect(left()).toEqual(['one/a.bin']);
  });

  it('fails as unreachable, naming the file, after 30 seconds without a byte', async () => {
    const clock = new FakeClock(0);
    // Set before `prepare`, which creates the download source with `env.source()`.
    env.useClock(clock);
    const { installer, pkg } = await prepare({
      id: 'one',
      files: [{ install: 'one/a.bin', bytes: A, name: 'a.bin' }],
    });
    scriptFile('a.bin', { stallAfter: 10 });
    let received = 0;
    const run = installer.install(
      pkg,
      () => false,
      (progress) => (received = progress.bytes),
    );
    // Attaches a handler at once. The rejection comes while the clock is being advanced, and
    // without a handler by then it would be reported as unhandled.
    const outcome = run.then(
      () => null,
      (error: unknown) => error,
    );
    // The 30 seconds count from the last byte the app has read, not from the stand-in's stall:
    // on a loaded machine the bytes can still be on their way when the stand-in stops.
    await expect.poll(() => received).toBe(10);
    await clock.advanceAsync(29_000);
    await clock.advanceAsync(1_000);
    expect(await outcome).toMatchObject({ code: 'model_download_unreachable', detail: 'a.bin' });
  });

  it('stops a download when cancelled and leaves no target', async () => {
    const { installer, pkg } = await prepare({
      id: 'one',
      files: [{ install: 'one/a.bin', bytes: A, name: 'a.bin' }],
    });
    let cancelled = false;
    scriptFile('a.bin', { stallAfter: 10, onStalled: () => (cancelled = true) });
    const outcome = await outcomeOf(
      installer.install(
        pkg,
        () => cancelled,
        () => undefined,
      ),
    );
    // Either code is right, depending on where the cancellation is noticed: the download may throw
    // its own, or it returns and the installer throws after `_fill`.
    expect(['model_download_cancelled', 'model_install_cancelled']).toContain(outcome);
    // A pending part may stay behind after cancelling; what must not exist is a file under its
    // final name.
    expect(left().filter((name) => !name.endsWith('.pending'))).toEqual([]);
  });

  it('stops while a ready target is being digested', async () => {
    // 3 MiB is more than one digest piece of 1 MiB, so the cancel check between pieces gets a
    // chance to run before the file is read through.
    const big = toyBytes('big', 3 << 20);
    place('one/big.bin', big);
    const { installer, pkg } = await prepare({
      id: 'one',
      files: [{ install: 'one/big.bin', bytes: big, name: 'big.bin' }],
    });
    let cancelled = false;
    const run = installer.install(
      pkg,
      () => cancelled,
      (p) => {
        // The first progress report comes from digesting the existing target. The next check then
        // ends the digest with null, the target counts as not ready, and the installer throws
        // before it starts a download.
        if (p.bytes > 0) cancelled = true;
      },
    );
    await expect(run).rejects.toMatchObject({ code: 'model_install_cancelled', detail: 'one' });
    expect(fileRequests()).toEqual([]);
  });

  it('runs two installations of one package one after the other', async () => {
    const { installer, pkg } = await prepare();
    // Both calls are made without waiting between them. The first registers itself under the
    // folder and package id before it returns, so the second finds it and waits, then sees both
    // targets ready and sends no request of its own.
    const first = installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    const second = installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    await Promise.all([first, second]);
    expect(fileRequests()).toEqual(['/files/a.bin -', '/files/b.bin -']);
  });

  it('refuses a bundled package', async () => {
    // The index itself accepts this delivery value; the refusal comes from `install`.
    const { installer, pkg } = await prepare({ ...TWO_FILES, delivery: 'bundled' });
    await expect(
      installer.install(
        pkg,
        () => false,
        () => undefined,
      ),
    ).rejects.toMatchObject({
      code: 'model_install_bundled',
      detail: 'pair',
    });
  });

  it('refuses to start once cancelled', async () => {
    const { installer, pkg } = await prepare();
    expect(
      await outcomeOf(
        installer.install(
          pkg,
          () => true,
          () => undefined,
        ),
      ),
    ).toBe('model_install_cancelled');
    expect(fileRequests()).toEqual([]);
  });

  it('passes a full disk on and leaves no target', async () => {
    // Inherits everything from the real store and replaces `openWriter` on this object alone, so
    // the shared store keeps working for the code around it.
    const full: FileStore = Object.create(env.files) as FileStore;
    full.openWriter = async (path, options) => {
      const writer = await env.files.openWriter(path, options);
      // Spreading copies own properties but not methods that live on a class prototype, so the
      // writer's methods are forwarded one by one, and `write` is the one that fails.
      return {
        ...writer,
        write: () => Promise.reject(new FileStoreException('no_space', path)),
        close: () => writer.close(),
        flush: () => writer.flush(),
        writeAt: (o, b) => writer.writeAt(o, b),
      };
    };
    const { installer, pkg } = await prepare(TWO_FILES, full);
    const run = installer.install(
      pkg,
      () => false,
      () => undefined,
    );
    // The store's exception arrives unwrapped, so callers can tell a full disk from a delivery
    // failure by its class.
    await expect(run).rejects.toBeInstanceOf(FileStoreException);
    await expect(run).rejects.toMatchObject({ code: 'file_no_space' });
    // The writer really was opened, so an empty pending file may exist; the check is about final
    // names.
    expect(left().filter((name) => !name.endsWith('.pending'))).toEqual([]);
  });
});

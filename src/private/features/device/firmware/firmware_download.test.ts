/*
 * Runs the firmware download against a dev cloud that serves HTTPS from this same process, with
 * real files in a temporary directory and a fake clock for the time limits. The cloud and its
 * published release are shared by the tests, while the directory, clock and API client are made
 * anew for each one. A test scripts a fault, calls start(), and then looks at three things: the
 * outcome, the requests the cloud recorded, and what is left of the part file and the destination.
 * Outcomes come back as values even on failure, so a test compares codes instead of catching.
 */
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { tlsCredentials } from '../../../../../tools/dev_cloud/tls_credentials';
import type { FirmwareFault } from '../../../../../tools/dev_cloud/firmware_routes';
import type { ScriptRule } from '../../../../../tools/dev_cloud/script';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { FileStoreException, type FileStore } from '../../../../device/ports/file_store';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { PrivateException, PrivateTimeoutError } from '../../../core/errors';
import { toDisposable } from '../../../core/lifecycle';
import { CollectedAnswers } from '../../../../device/node/collected_answers.fixture';
import { PrivateApi } from '../../../core/net/private_api';
import {
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
} from '../../../core/net/private_api_exception';
import {
  downloadPrivateFirmware,
  firmwareCachePath,
  privateFirmwareAddress,
  type FirmwareArtifact,
  type FirmwareCancelSignal,
} from './firmware_download';
import { PART_SYNC_BYTES, PART_SYNC_MS } from './firmware_part_writer';

/**
 * The scripted content ranges below, such as "bytes 0-3999/4000", and the expected part lengths
 * are written for this size.
 */
const SIZE = 4000;
/**
 * The shifted term keeps the pattern from repeating every 256 bytes: index 0 gives 0 and index 256
 * gives 2. Without it, a piece written 256 bytes off its place would go unnoticed by the digest.
 */
const BYTES = Uint8Array.from({ length: SIZE }, (_, i) => (i * 131 + (i >> 7)) & 0xff);
const SHA256 = createHash('sha256').update(BYTES).digest('hex');
const MD5 = createHash('md5').update(BYTES).digest('hex');

let cloud: DevCloud;
let url: string;
let root: string;
let files: FileStore;
let clock: FakeClock;
let api: PrivateApi;

beforeAll(async () => {
  // Node reads this variable once, when the process starts, so it can't be set from here. Stopping
  // at once gives the remedy instead of a TLS failure in each test.
  if (process.env.NODE_EXTRA_CA_CERTS === undefined) {
    throw new Error(
      'the stand-in TLS certificate is not trusted: run with ' +
        'NODE_EXTRA_CA_CERTS="$(bash tools/dev_cloud/make_tls_cert.sh)" (scripts/test.sh sets it)',
    );
  }
  cloud = await DevCloud.start({ log: () => undefined });
  const release = cloud.publishFirmware({
    version: 'v1.2.3',
    files: [{ target: 'MAIN', bytes: BYTES }],
  });
  // The tests go on using this address after cloud.reset(), so a reset has to keep published
  // files.
  url = (release.files as { url: string }[])[0]!.url;
});

afterAll(async () => {
  await cloud.stop();
});

// A new directory for each test, because a part file left by one test would turn the next test's
// download into a resumed one.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'firmware-dl-'));
  files = new NodeFileStore(root);
  // The download's time limits run on this clock, so 30 or 300 seconds pass by moving it and not
  // by waiting.
  clock = new FakeClock(1_800_000_000_000);
  api = new PrivateApi({
    baseAddress: cloud.baseAddress,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    clock,
  });
});

afterEach(() => {
  api.close();
  // Drops the scripted rules and the recorded requests; the request counts in the tests rely on
  // starting from an empty list.
  cloud.reset();
  rmSync(root, { recursive: true, force: true });
});

/**
 * start() passes this path whatever digest the artifact has, so runs with a wrong digest or with
 * the large file meet at the same part file.
 */
const DEST = firmwareCachePath(SHA256);
const PART = `${DEST}.part`;
const onDisk = (path: string): string => join(root, path);

/**
 * Null means that there is no such file, which the tests must tell apart from an empty one of
 * length 0.
 */
function lengthOf(path: string): number | null {
  return existsSync(onDisk(path)) ? statSync(onDisk(path)).size : null;
}

/**
 * Writes a file behind the store's back, as an earlier run would have left it. The parent
 * directory is made first, as the fresh root is still empty.
 */
function place(path: string, bytes: Uint8Array): void {
  execFileSync('mkdir', ['-p', join(onDisk(path), '..')]);
  writeFileSync(onDisk(path), bytes);
}

/**
 * The firmware requests in the order they came, reduced to the two headers that matter. An
 * encoding header of "identity, identity" is split, made unique and so reads "identity".
 */
function firmwareRequests(): { range: string | undefined; encoding: string | undefined }[] {
  return cloud.requests
    .filter((request) => request.path.startsWith('/firmware/'))
    .map((request) => ({
      range: request.headers.range as string | undefined,
      // With a range, fetch adds "identity" of its own.
      encoding: [...new Set((request.headers['accept-encoding'] as string).split(/,\s*/))].join(),
    }));
}

interface Run {
  /**
   * Resolves with the file or with the error and does not reject, so a test may await it late
   * without an unhandled rejection.
   */
  readonly done: Promise<unknown>;
  readonly progress: number[];
  /**
   * Cancelling and ending the session are different events: the first notifies the download, the
   * second is seen when the download next asks whether the session is current.
   */
  cancel(): void;
  endSession(): void;
}

/**
 * Starts one download at DEST with the good artifact, changed by the given fields. It returns at
 * once, so that the test can cancel, end the session or move the clock while the run is under way.
 */
function start(
  artifact: Partial<FirmwareArtifact> = {},
  options: {
    store?: FileStore;
    api?: PrivateApi;
    onProgress?: (bytes: number) => void;
    wanted?: boolean;
  } = {},
): Run {
  const listeners = new Set<() => void>();
  const signal: FirmwareCancelSignal = {
    subscribe(onCancel) {
      listeners.add(onCancel);
      return toDisposable(() => listeners.delete(onCancel));
    },
  };
  // Two flags feed two questions. The download is wanted while neither cancel nor endSession was
  // called, but current until endSession, and this difference decides whether a part file is kept
  // or deleted.
  let wanted = options.wanted ?? true;
  let current = true;
  const progress: number[] = [];
  const done = downloadPrivateFirmware(
    { url, size: SIZE, sha256: SHA256, md5: null, ...artifact },
    { files: options.store ?? files, path: DEST },
    options.api ?? api,
    signal,
    () => wanted && current,
    (bytes) => {
      progress.push(bytes);
      options.onProgress?.(bytes);
    },
    () => current,
  ).then(
    (file) => file,
    (error: unknown) => error,
  );
  return {
    done,
    progress,
    cancel: () => {
      wanted = false;
      // Goes over a copy, since a listener may unsubscribe itself or others while it is being
      // called. The flag is cleared first, so that listeners already find the run unwanted.
      for (const listener of [...listeners]) listener();
    },
    // Calls no listener, so a run waiting for a silent body does not notice by itself; a test that
    // needs it to wake calls cancel() afterwards.
    endSession: () => {
      current = false;
    },
  };
}

/**
 * Undefined for a finished file and for errors of other classes, so an expected code also proves
 * that the run failed with a PrivateException.
 */
function codeOf(outcome: unknown): string | undefined {
  return outcome instanceof PrivateException ? outcome.code : undefined;
}

/**
 * Success means the expected path, the right digest on disk and no part file left. It compares
 * with `files`, so runs that were given another store check the outcome themselves.
 */
function expectComplete(outcome: unknown): void {
  expect(outcome).toEqual({ files, path: DEST });
  expect(
    createHash('sha256')
      .update(readFileSync(onDisk(DEST)))
      .digest('hex'),
  ).toBe(SHA256);
  expect(lengthOf(PART)).toBeNull();
}

describe('downloadPrivateFirmware', () => {
  it('fetches the whole file without a range, asking for no content encoding', async () => {
    const run = start();
    expectComplete(await run.done);
    expect(firmwareRequests()).toEqual([{ range: undefined, encoding: 'identity' }]);
    expect(run.progress[0]).toBe(0);
    expect(run.progress.at(-1)).toBe(SIZE);
    // Equal to its own sorted copy: the reported byte count does not go back.
    expect(run.progress).toEqual([...run.progress].sort((a, b) => a - b));
  });

  it('returns a destination that holds the right bytes without a request, reporting its size once', async () => {
    place(DEST, BYTES);
    const run = start();
    expectComplete(await run.done);
    expect(firmwareRequests()).toEqual([]);
    // A single report of the full size, with no 0 before it, since nothing had to be fetched.
    expect(run.progress).toEqual([SIZE]);
  });

  it('renames a complete part file without a request', async () => {
    place(PART, BYTES);
    const run = start();
    expectComplete(await run.done);
    expect(firmwareRequests()).toEqual([]);
    expect(run.progress).toEqual([SIZE]);
  });

  it('replaces a destination holding wrong bytes', async () => {
    // Zeros of the right length: the size matches, so the content has to be what gives the file
    // away.
    place(DEST, new Uint8Array(SIZE));
    expectComplete(await start().done);
    expect(firmwareRequests()).toHaveLength(1);
  });

  it('resumes a part file of 1000 bytes with an open range and appends the 206 answer', async () => {
    place(PART, BYTES.subarray(0, 1000));
    const run = start();
    expectComplete(await run.done);
    expect(firmwareRequests()).toEqual([{ range: 'bytes=1000-', encoding: 'identity' }]);
    expect(run.progress[0]).toBe(1000);
  });

  it('rewrites the part file from the start when the server ignores the range', async () => {
    // The old bytes are wrong on purpose. If the full answer were appended to them, or they were
    // kept, the digest would fail.
    place(PART, new Uint8Array(1000).fill(7));
    cloud.script({ path: /^\/firmware\//, firmware: { ignoreRange: true } });
    const run = start();
    expectComplete(await run.done);
    expect(run.progress[0]).toBe(0);
  });

  it.each([0, 1000])(
    'reads the whole body from %i when the answer is collected before the part file opens',
    async (length) => {
      if (length > 0) place(PART, BYTES.subarray(0, length));
      const answers = new CollectedAnswers();
      const collecting = new PrivateApi({
        baseAddress: cloud.baseAddress,
        deviceIdentity: () => Promise.resolve('0'.repeat(32)),
        clock,
        fetch: answers.fetch,
      });
      try {
        const store = answers.collectingBeforeWrites(files);
        // The outcome names the wrapping store and not `files`, which is why expectComplete does
        // not fit here.
        expect(await start({}, { store, api: collecting }).done).toEqual({
          files: store,
          path: DEST,
        });
        expect(
          createHash('sha256')
            .update(readFileSync(onDisk(DEST)))
            .digest('hex'),
        ).toBe(SHA256);
      } finally {
        collecting.close();
      }
    },
  );

  // At 4000 or 4005 bytes there is no rest to ask for, so the digest decides, and a wrong one
  // leads to a plain request without a range.
  it.each([SIZE, SIZE + 5])(
    'deletes a part file of %i bytes with a wrong digest and starts at 0',
    async (length) => {
      place(PART, new Uint8Array(length).fill(1));
      expectComplete(await start().done);
      expect(firmwareRequests()).toEqual([{ range: undefined, encoding: 'identity' }]);
    },
  );

  // The last column is the part file's length afterwards. 1000 means it was left alone and can be
  // resumed, null that it was deleted, and 3990 that the bytes which arrived were kept. One byte
  // too many and a 416 both cost the part file, as going on from it could not succeed.
  it.each<[string, Omit<ScriptRule, 'path'>, string, number | null]>([
    [
      'a content-range at another offset',
      { firmware: { contentRange: 'bytes 0-3999/4000' } },
      'firmware_download_failed',
      1000,
    ],
    [
      'a content-range of another total',
      { firmware: { contentRange: 'bytes 1000-4999/5000' } },
      'firmware_download_failed',
      1000,
    ],
    ['a gzip body', { firmware: { gzip: true } }, 'firmware_download_failed', 1000],
    [
      'one byte more than the size',
      { firmware: { extraBytes: 1 } },
      'firmware_download_failed',
      null,
    ],
    [
      'a body that ends 10 bytes early',
      { firmware: { missingBytes: 10 } },
      'firmware_size_failed',
      SIZE - 10,
    ],
    ['403', { status: 403, body: { detail: 'forbidden' } }, 'firmware_plan_unavailable', 1000],
    ['404', { status: 404, body: { detail: 'file_not_found' } }, 'firmware_download_failed', 1000],
    [
      'a redirect',
      { status: 302, headers: { location: `/firmware/${'0'.repeat(64)}.bin` } },
      'firmware_download_failed',
      1000,
    ],
    [
      '416',
      { status: 416, headers: { 'content-range': 'bytes */900' } },
      'firmware_download_failed',
      null,
    ],
  ])('after a part file of 1000 bytes, refuses %s', async (_, rule, code, partAfter) => {
    place(PART, BYTES.subarray(0, 1000));
    cloud.script({ path: /^\/firmware\//, ...rule });
    expect(codeOf(await start().done)).toBe(code);
    expect(lengthOf(PART)).toBe(partAfter);
    expect(lengthOf(DEST)).toBeNull();
    // A redirect is never followed.
    expect(firmwareRequests()).toHaveLength(1);
  });

  it('resumes after a body that ended early', async () => {
    // 4000 less 1500 leaves 2500 bytes, where the second run resumes. The rule has to act on the
    // first request alone, or the second run would end early as well.
    cloud.script({ path: /^\/firmware\//, firmware: { missingBytes: 1500 } });
    expect(codeOf(await start().done)).toBe('firmware_size_failed');
    expectComplete(await start().done);
    expect(firmwareRequests().map((request) => request.range)).toEqual([undefined, 'bytes=2500-']);
  });

  // Uses curl as an independent witness: the kept part followed by curl's bytes from 2500 on must
  // equal the whole file.
  it('keeps in the part file exactly the bytes that curl gives for that range', async () => {
    cloud.script({ path: /^\/firmware\//, firmware: { missingBytes: 1500 } });
    expect(codeOf(await start().done)).toBe('firmware_size_failed');
    // Not execFileSync: the stand-in answers from this process.
    const curl = async (range: string): Promise<Buffer> =>
      (
        await promisify(execFile)(
          'curl',
          ['-s', '--fail', '--cacert', tlsCredentials().certPath, '-r', range, url],
          { encoding: 'buffer' },
        )
      ).stdout;
    const part = readFileSync(onDisk(PART));
    expect(part.length).toBe(2500);
    const whole = await curl('0-');
    expect(Buffer.compare(whole, Buffer.from(BYTES))).toBe(0);
    expect(Buffer.compare(Buffer.concat([part, await curl('2500-')]), whole)).toBe(0);
  });

  it('deletes the part file after a wrong SHA-256, so that the next call starts at 0', async () => {
    place(PART, BYTES.subarray(0, 1000));
    // The bytes are good and the expected digest is wrong, yet the part file goes. If it stayed,
    // the next call would find it complete and fail over it again.
    expect(codeOf(await start({ sha256: 'ab'.repeat(32) }).done)).toBe('firmware_checksum_failed');
    expect(lengthOf(PART)).toBeNull();
    expectComplete(await start().done);
    expect(firmwareRequests().map((request) => request.range)).toEqual(['bytes=1000-', undefined]);
  });

  // The digest is given in capitals in the first row, so the comparison must ignore case. SHA-256
  // is right in both rows, which leaves MD5 to decide.
  it.each<[string, string, string | null]>([
    ['the right MD5', MD5.toUpperCase(), null],
    ['a wrong MD5', 'cd'.repeat(16), 'firmware_checksum_failed'],
  ])('checks %s when one is given', async (_, md5, code) => {
    const outcome = await start({ md5 }).done;
    if (code === null) expectComplete(outcome);
    else expect(codeOf(outcome)).toBe(code);
  });

  it('keeps the part file when the connection drops during the body', async () => {
    let onStalled: (close: () => void) => void = () => undefined;
    // Resolves with the function that closes the connection, once the cloud has stalled. The
    // promise's executor runs at once, so onStalled is already the real one when it is passed on.
    const closer = new Promise<() => void>((resolve) => (onStalled = resolve));
    const run = await stalled({ stallAfter: 1200, onStalled });
    (await closer)();
    const outcome = await run.done;
    expect(outcome).toBeInstanceOf(PrivateConnectionException);
    expect(lengthOf(PART)).toBe(1200);
  });

  // Starts a run whose body stops after `stallAfter` bytes and waits until all of them are
  // reported. The fault must set stallAfter. From then on the run sits in the middle of the body,
  // so the part lengths the tests expect are exact.
  async function stalled(fault: FirmwareFault, onProgress?: (bytes: number) => void): Promise<Run> {
    cloud.script({ path: /^\/firmware\//, firmware: fault });
    const run = start({}, onProgress === undefined ? {} : { onProgress });
    await vi.waitFor(() => expect(run.progress.at(-1)).toBe(fault.stallAfter));
    return run;
  }

  describe('a crash in the middle of a large body', () => {
    // Past two sync bounds, so that syncs by size and by time both happen before the stall.
    const LARGE = Uint8Array.from(
      { length: 3 * PART_SYNC_BYTES },
      (_, i) => (i * 7 + (i >> 11)) & 0xff,
    );
    // Lies 123,457 bytes past the second size bound, so that two syncs by size leave a tail which
    // only the time bound can sync.
    const CUT = 2 * PART_SYNC_BYTES + 123_457;
    let large: FirmwareArtifact;

    // Runs after the outer beforeAll, which has to have started the cloud by then.
    beforeAll(() => {
      const release = cloud.publishFirmware({
        version: 'v9.9.9',
        files: [{ target: 'MAIN', bytes: LARGE }],
      });
      large = {
        url: (release.files as { url: string }[])[0]!.url,
        size: LARGE.length,
        sha256: createHash('sha256').update(LARGE).digest('hex'),
        md5: null,
      };
    });

    /** The store, noting how long the part file was at each of its writer's syncs. */
    function syncNoting(): { store: FileStore; syncedLengths: number[] } {
      const syncedLengths: number[] = [];
      // The copy inherits the methods of `files`, so everything except openWriter behaves as
      // before.
      const store: FileStore = Object.create(files) as FileStore;
      store.openWriter = async (path, options) => {
        const writer = await files.openWriter(path, options);
        return {
          write: (bytes) => writer.write(bytes),
          writeAt: (offset, bytes) => writer.writeAt(offset, bytes),
          flush: async () => {
            // The length is noted after the flush has finished, so it is a length that the flush
            // covered.
            await writer.flush();
            syncedLengths.push(lengthOf(PART) ?? 0);
          },
          close: () => writer.close(),
        };
      };
      return { store, syncedLengths };
    }

    it('loses at most the sync bound and resumes from what was durable', async () => {
      cloud.script({ path: /^\/firmware\//, firmware: { stallAfter: CUT } });
      const { store, syncedLengths } = syncNoting();
      const run = start(large, { store });
      await vi.waitFor(() => expect(run.progress.at(-1)).toBe(CUT), { timeout: 20_000 });
      // Synced by size, not piece by piece: the body came in hundreds of pieces.
      expect(syncedLengths).toHaveLength(2);
      const durable = syncedLengths[1]!;
      expect(durable).toBeGreaterThanOrEqual(2 * PART_SYNC_BYTES);
      // The bytes a crash would lose at this moment, which must not exceed one size bound.
      expect(CUT - durable).toBeLessThanOrEqual(PART_SYNC_BYTES);
      // The stalled tail is synced once it has waited the time bound.
      await clock.advanceAsync(PART_SYNC_MS);
      await vi.waitFor(() => expect(syncedLengths.at(-1)).toBe(CUT));
      run.cancel();
      expect(codeOf(await run.done)).toBe('firmware_cancelled');

      // A crash before the timed sync leaves only what the size syncs made durable.
      truncateSync(onDisk(PART), durable);
      // Clears both the stall, so that the second run can finish, and the request list, so that
      // the check below sees the resumed request alone.
      cloud.reset();
      const again = start(large);
      const outcome = await again.done;
      expect(outcome).toEqual({ files, path: DEST });
      expect(again.progress[0]).toBe(durable);
      expect(firmwareRequests().map((request) => request.range)).toEqual([`bytes=${durable}-`]);
      expect(Buffer.compare(readFileSync(onDisk(DEST)), Buffer.from(LARGE))).toBe(0);
    });
  });

  it('fails after 30 seconds of body silence, on the clock, keeping the part file', async () => {
    const run = await stalled({ stallAfter: 1500 });
    // Together with the next step this makes 30,000 ms of silence. The clock did not move before,
    // as stalled() waits in real time.
    await clock.advanceAsync(29_999);
    await clock.advanceAsync(1);
    const outcome = await run.done;
    expect(outcome).toBeInstanceOf(PrivateNetworkTimeoutException);
    expect(lengthOf(PART)).toBe(1500);
  });

  it('ends with "firmware_cancelled" when cancelled during the body, keeping the part file', async () => {
    const run = await stalled({ stallAfter: 2000 });
    run.cancel();
    expect(codeOf(await run.done)).toBe('firmware_cancelled');
    expect(lengthOf(PART)).toBe(2000);
  });

  it('deletes the part file and the destination when the session ends during the body', async () => {
    const run = await stalled({ stallAfter: 2000 });
    // Must come before cancel(), which wakes the run: the run then finds its session over and
    // deletes the files. With cancel() alone, as in the test before, the part file stays.
    run.endSession();
    run.cancel();
    expect(codeOf(await run.done)).toBe('firmware_cancelled');
    expect(lengthOf(PART)).toBeNull();
    expect(lengthOf(DEST)).toBeNull();
  });

  it('does not hand over a verified file whose session ended at the last moment', async () => {
    place(DEST, BYTES);
    // Declared before it is assigned because the callback refers to it; the optional call covers a
    // report made before start() has returned. The report comes after the file passed its check,
    // which makes this the last moment to end the session.
    let run: Run | undefined = undefined;
    run = start({}, { onProgress: () => run?.endSession() });
    expect(codeOf(await run.done)).toBe('account_changed');
    expect(lengthOf(DEST)).toBeNull();
  });

  it('gives up waiting for the answer head after 30 seconds', async () => {
    // This delay runs in real time, as the cloud is not given the fake clock. It holds the
    // answer's head back while the test moves the download through 30 seconds.
    cloud.script({ path: /^\/firmware\//, delayMs: 3_000 });
    const run = start();
    // The clock is moved once the request has arrived, so that the wait for the head is what runs
    // out.
    await vi.waitFor(() => expect(firmwareRequests()).toHaveLength(1));
    await clock.advanceAsync(30_000);
    const outcome = await run.done;
    expect(outcome).toBeInstanceOf(PrivateTimeoutError);
    expect(codeOf(outcome)).toBe('firmware_download_deadline');
  });

  it('stops at the 300-second deadline during the body', async () => {
    const run = await stalled({ stallAfter: 1000 }, (bytes) => {
      // Uses up 290 seconds at the first report. The 10 seconds that follow reach 300 in all but
      // stay under the 30 seconds of silence, so the deadline alone can end the run.
      if (bytes === 0) clock.advance(290_000);
    });
    await clock.advanceAsync(10_000);
    expect(codeOf(await run.done)).toBe('firmware_download_deadline');
    expect(lengthOf(PART)).toBe(1000);
  });

  it('fails at once when the deadline has passed before the body is awaited', async () => {
    cloud.script({ path: /^\/firmware\//, firmware: { stallAfter: 10 } });
    // The whole time is spent inside the progress callback, before the body is read, so no timer
    // is left to fire and the deadline has to be compared directly.
    const run = start({}, { onProgress: (bytes) => bytes === 0 && clock.advance(300_000) });
    expect(codeOf(await run.done)).toBe('firmware_download_deadline');
  });

  it('passes a full disk on as the file error', async () => {
    // Writes fail while flush and close still work, so the error that comes out is the one from
    // the write and not from the cleanup.
    const full: FileStore = Object.create(files) as FileStore;
    full.openWriter = async (path, options) => {
      const writer = await files.openWriter(path, options);
      return {
        write: () => Promise.reject(new FileStoreException('no_space', path)),
        writeAt: () => Promise.reject(new FileStoreException('no_space', path)),
        flush: () => writer.flush(),
        close: () => writer.close(),
      };
    };
    const outcome = await start({}, { store: full }).done;
    expect(outcome).toBeInstanceOf(FileStoreException);
    // codeOf answers for PrivateException alone, so this also shows that the store's errors belong
    // to that family.
    expect(codeOf(outcome)).toBe('file_no_space');
  });

  it('fails with "account_changed" before anything when the run is no longer wanted', async () => {
    const run = start({}, { wanted: false });
    expect(codeOf(await run.done)).toBe('account_changed');
    expect(firmwareRequests()).toEqual([]);
  });

  // The numbers sit just past their limits: 33,554,433 is 32 MiB plus one byte, and the digests
  // are one digit short of 64 and 32.
  it.each<[string, Partial<FirmwareArtifact>, string]>([
    ['an http address on this machine', { url: url_('http') }, 'firmware_url_invalid'],
    [
      'an address with an empty user part',
      { url: 'https://@127.0.0.1/x.bin' },
      'firmware_url_invalid',
    ],
    [
      'an address with an empty fragment',
      { url: 'https://127.0.0.1/x.bin#' },
      'firmware_url_invalid',
    ],
    ['a size of 0', { size: 0 }, 'firmware_metadata_invalid'],
    ['a size past 32 MiB', { size: 33_554_433 }, 'firmware_metadata_invalid'],
    ['a real size', { size: 4000.5 }, 'firmware_metadata_invalid'],
    ['a 63-digit digest', { sha256: 'a'.repeat(63) }, 'firmware_metadata_invalid'],
    ['an MD5 of 31 digits', { md5: 'a'.repeat(31) }, 'firmware_metadata_invalid'],
  ])('refuses %s before any request', async (_, artifact, code) => {
    expect(codeOf(await start(artifact).done)).toBe(code);
    // Looks at all recorded requests and not just those for firmware, so no other call may go out
    // either.
    expect(cloud.requests).toEqual([]);
  });

  // Ties the expected digests to outside tools, so that the tests do not rest on one hash
  // implementation agreeing with itself.
  it('gives the digests that sha256sum and md5sum give', () => {
    const fixture = join(root, 'fixture.bin');
    writeFileSync(fixture, BYTES);
    expect(execFileSync('sha256sum', [fixture], { encoding: 'utf8' }).split(' ')[0]).toBe(SHA256);
    expect(execFileSync('md5sum', [fixture], { encoding: 'utf8' }).split(' ')[0]).toBe(MD5);
  });
});

/**
 * A function declaration is hoisted, so the table above can call it although it stands further
 * down.
 */
function url_(scheme: string): string {
  return `${scheme}://127.0.0.1:1/firmware/${SHA256}.bin`;
}

describe('privateFirmwareAddress', () => {
  it.each(['https://[::1]:8443/a.bin', 'HTTPS://files.example.test/a.bin'])(
    'accepts %s',
    (text) => {
      // The scheme in capitals comes back in small letters, since parsing an address normalises
      // it.
      expect(privateFirmwareAddress(text).protocol).toBe('https:');
    },
  );

  // A parsed URL gives an empty user name and an empty fragment the same values as missing ones,
  // so a lone "@" or "#" has to be found in the text itself.
  it.each(['http://127.0.0.1/a.bin', 'https://@host/x', 'https://host/x#', 'nonsense'])(
    'refuses %s',
    (text) => {
      expect(() => privateFirmwareAddress(text)).toThrowError(
        expect.objectContaining({ code: 'firmware_url_invalid' }) as Error,
      );
    },
  );
});

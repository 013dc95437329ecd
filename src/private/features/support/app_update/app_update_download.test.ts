/*
 * Drives the download through the service with an in-memory rig, whose cloud answers as each test
 * sets it and whose clock moves by hand. A test first builds the rig, then may place files, sets
 * the reply and calls start; the helpers use the current rig, so they fail without that first
 * step. Most of the cases turn on one question: whether the partial file survives. It is kept when
 * its bytes may still be good and deleted once they are known to be wrong.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateTimeoutError } from '../../../core/errors';
import { AppUpdateCancelSignal } from './app_update_download';
import { PrivateAppUpdateException } from './app_update_manifest';
import {
  packageBytes,
  PACKAGE_URL,
  sha256Of,
  TestBody,
  UPDATES,
  updateRig,
  type PackageReply,
  type UpdateRig,
} from './app_update.fixture';

const SIZE = 900;
const BYTES = packageBytes(SIZE);
const PKG = {
  versionCode: 105,
  downloadUrl: PACKAGE_URL,
  sha256: sha256Of(BYTES),
  sizeBytes: SIZE,
};
const TARGET = `${UPDATES}/Kelvane-105.apk`;
const PART = `${TARGET}.part`;

let rig: UpdateRig;
afterEach(() => rig?.api.close());

/**
 * The declared length follows the body passed in, so a test can alter the content without tripping
 * the length check.
 */
const full = (body = BYTES): PackageReply => ({
  status: 200,
  headers: { 'content-length': String(body.length) },
  body: new TestBody([body]),
});
/**
 * With from = 400 this declares "bytes 400-899/900" and a length of 500, as the end of a range is
 * inclusive. Tests override the range or the body to break one part of it.
 */
const partial = (
  from: number,
  range = `bytes ${from}-${SIZE - 1}/${SIZE}`,
  body = BYTES.subarray(from),
) => ({
  status: 206,
  headers: { 'content-range': range, 'content-length': String(body.length) },
  body: new TestBody([body]),
});

/**
 * Null stands for no entry, which keeps a missing file apart from an empty one.
 */
async function lengthOf(path: string): Promise<number | null> {
  return (await rig.files.stat(path))?.size ?? null;
}

/**
 * Holds the true first bytes of the package, so a correct resume ends in a matching digest.
 */
async function placePart(length: number): Promise<void> {
  await rig.files.createFolder(UPDATES);
  await rig.files.writeBytes(PART, BYTES.subarray(0, length));
}

/**
 * Both results become plain values, so a download that fails before the test awaits it raises no
 * unhandled rejection.
 */
function start(cancel = new AppUpdateCancelSignal()) {
  const progress: number[] = [];
  const done = rig.service.download(PKG, cancel, (f) => progress.push(f));
  const outcome = done.then(
    (path) => ({ path }),
    (error: unknown) => ({ error }),
  );
  return { outcome, progress, cancel };
}

/**
 * Anything but an update exception comes back as JSON, so a failed comparison shows what happened
 * instead.
 */
const codeOf = (outcome: { error: unknown } | { path: string }) =>
  'error' in outcome && outcome.error instanceof PrivateAppUpdateException
    ? outcome.error.code
    : JSON.stringify(outcome);

describe('the package download', () => {
  it('answers a verified cached package at once, asking nothing', async () => {
    rig = updateRig();
    await rig.files.createFolder(UPDATES);
    await rig.files.writeBytes(TARGET, BYTES);
    const run = start();
    expect(await run.outcome).toEqual({ path: rig.files.nativePath(TARGET) });
    // A cached package reports 1 alone, since the starting report belongs to receiving a body.
    expect(run.progress).toEqual([1]);
    expect(rig.cloud.packageRequests()).toHaveLength(0);
  });

  it('fetches the whole package with identity encoding and no range', async () => {
    rig = updateRig();
    rig.cloud.serve = () => full();
    const run = start();
    expect(await run.outcome).toEqual({ path: rig.files.nativePath(TARGET) });
    const [request] = rig.cloud.packageRequests();
    expect(request!.headers.get('accept-encoding')).toBe('identity');
    expect(request!.headers.has('range')).toBe(false);
    expect(await rig.files.readBytes(TARGET)).toEqual(BYTES);
    expect(await lengthOf(PART)).toBeNull();
    // The first report comes before any chunk and gives the starting offset, here 0 of 900.
    expect(run.progress.at(0)).toBe(0);
    expect(run.progress.at(-1)).toBe(1);
  });

  it('replaces a cached package that fails verification', async () => {
    rig = updateRig();
    await rig.files.createFolder(UPDATES);
    await rig.files.writeBytes(
      TARGET,
      BYTES.map((b) => b ^ 1),
    );
    rig.cloud.serve = () => full();
    expect(await start().outcome).toEqual({ path: rig.files.nativePath(TARGET) });
    expect(await rig.files.readBytes(TARGET)).toEqual(BYTES);
  });

  it('resumes a 400-byte partial file with bytes=400- and appends a 206', async () => {
    rig = updateRig();
    await placePart(400);
    rig.cloud.serve = () => partial(400);
    const run = start();
    expect(await run.outcome).toEqual({ path: rig.files.nativePath(TARGET) });
    expect(rig.cloud.packageRequests()[0]!.headers.get('range')).toBe('bytes=400-');
    expect(run.progress[0]).toBeCloseTo(400 / 900);
    expect(await rig.files.readBytes(TARGET)).toEqual(BYTES);
  });

  it('starts again at 0 when a resume is answered with the whole package', async () => {
    rig = updateRig();
    await placePart(400);
    rig.cloud.serve = () => full();
    expect(await start().outcome).toEqual({ path: rig.files.nativePath(TARGET) });
    // The writer must not append here: the 400 old bytes plus 900 new ones would make 1,300.
    expect(await rig.files.readBytes(TARGET)).toEqual(BYTES);
  });

  it('deletes a partial file as long as the package and asks from 0', async () => {
    rig = updateRig();
    await rig.files.createFolder(UPDATES);
    // At 905 bytes there is nothing left to ask for, since a range from 905 would lie past the end
    // of a 900-byte package.
    await rig.files.writeBytes(PART, new Uint8Array(SIZE + 5));
    rig.cloud.serve = () => full();
    expect(await start().outcome).toEqual({ path: rig.files.nativePath(TARGET) });
    expect(rig.cloud.packageRequests()[0]!.headers.has('range')).toBe(false);
  });

  // The first three replies carry bodies that match their own declared range, so what is wrong is
  // the range against the request or the package. In the wrong-length case the range spans 500
  // bytes while the header says 499.
  it.each([
    ['a range that starts elsewhere', partial(400, 'bytes 401-899/900', BYTES.subarray(401))],
    [
      'a range one byte off at the end',
      partial(400, 'bytes 400-898/900', BYTES.subarray(400, 899)),
    ],
    ['another total', partial(400, 'bytes 400-999/1000', new Uint8Array(600))],
    ['no content range', { status: 206, body: new TestBody([BYTES.subarray(400)]) }],
    [
      'a wrong length',
      {
        ...partial(400),
        headers: { 'content-range': 'bytes 400-899/900', 'content-length': '499' },
      },
    ],
    ['a 404', { status: 404 }],
    ['a redirect', { status: 302, headers: { location: 'https://elsewhere.test/' } }],
    ['a 416', { status: 416 }],
  ])('refuses %s with "apk_http_error" and keeps the partial file', async (_n, reply) => {
    rig = updateRig();
    await placePart(400);
    rig.cloud.serve = () => reply as PackageReply;
    expect(codeOf(await start().outcome)).toBe('apk_http_error');
    // The head is judged before the writer is opened, so a refused reply cannot touch the 400
    // bytes.
    expect(await lengthOf(PART)).toBe(400);
    expect(await lengthOf(TARGET)).toBeNull();
  });

  it.each([
    ['a gzip reply', { 'content-encoding': 'gzip', 'content-length': '900' }],
    ['another length', { 'content-length': '899' }],
  ])(
    'refuses a 200 with %s as "apk_size_mismatch", keeping the partial file',
    async (_n, headers) => {
      rig = updateRig();
      await placePart(400);
      // A 200 would restart from 0 and overwrite the partial file, so it has to be refused before
      // the file is opened.
      rig.cloud.serve = () => ({ status: 200, headers, body: new TestBody([BYTES]) });
      expect(codeOf(await start().outcome)).toBe('apk_size_mismatch');
      expect(await lengthOf(PART)).toBe(400);
    },
  );

  it('accepts an explicit identity encoding', async () => {
    rig = updateRig();
    // The capital letter checks that case is ignored. No length is declared either, so the count
    // of received bytes has to stand in for it.
    rig.cloud.serve = () => ({ ...full(), headers: { 'content-encoding': 'Identity' } });
    expect(await start().outcome).toEqual({ path: rig.files.nativePath(TARGET) });
  });

  it('fails a body a byte too long with "apk_size_mismatch" and deletes the partial file', async () => {
    rig = updateRig();
    // Without a declared length the head passes, and the extra byte shows up only in the count:
    // 901 is more than 900.
    rig.cloud.serve = () => ({ status: 200, body: new TestBody([BYTES, new Uint8Array(1)]) });
    expect(codeOf(await start().outcome)).toBe('apk_size_mismatch');
    expect(await lengthOf(PART)).toBeNull();
  });

  it('fails a body a byte short with "apk_download_incomplete" and keeps the partial file', async () => {
    rig = updateRig();
    rig.cloud.serve = () => ({ status: 200, body: new TestBody([BYTES.subarray(0, SIZE - 1)]) });
    expect(codeOf(await start().outcome)).toBe('apk_download_incomplete');
    // The 899 bytes may all be right, so the next run can ask for the last one.
    expect(await lengthOf(PART)).toBe(SIZE - 1);
  });

  it('fails a package of another digest with "apk_sha256_mismatch", leaving no file', async () => {
    rig = updateRig();
    // One changed byte leaves the length at 900, so the failure comes from the digest, before the
    // rename to the final name.
    rig.cloud.serve = () => full(BYTES.map((b, i) => (i === 500 ? b ^ 0xff : b)));
    expect(codeOf(await start().outcome)).toBe('apk_sha256_mismatch');
    expect(await lengthOf(PART)).toBeNull();
    expect(await lengthOf(TARGET)).toBeNull();
  });

  it('reports a cancel while the answer is pending as "apk_download_cancelled"', async () => {
    rig = updateRig();
    rig.cloud.serve = () => null;
    const run = start();
    // One second is well within the 30-second limit for the head, so the cancel is what ends the
    // wait.
    await rig.clock.advanceAsync(1_000);
    run.cancel.fire();
    expect(codeOf(await run.outcome)).toBe('apk_download_cancelled');
  });

  it('writes no chunk that comes after a cancel, even from a transport that ignores the abort', async () => {
    rig = updateRig();
    await placePart(400);
    // The false leaves the body open after its first 100 bytes, so the test can push the rest
    // later.
    const body = new TestBody([BYTES.subarray(400, 500)], false);
    body.ignoresAbort = true;
    rig.cloud.serve = () => ({ ...partial(400), body });
    const run = start();
    // Two reports mean the offset and the first chunk are through, so 500 bytes have been accepted
    // before the cancel.
    await expect.poll(() => run.progress.length).toBeGreaterThan(1);
    run.cancel.fire();
    body.push(BYTES.subarray(500));
    body.end();
    expect(codeOf(await run.outcome)).toBe('apk_download_cancelled');
    // 400 placed plus 100 received; the 400 bytes pushed after the cancel are dropped.
    expect(await lengthOf(PART)).toBe(500);
  });

  it('gives up on an answer that does not begin within 30 seconds with a time-out', async () => {
    rig = updateRig();
    rig.cloud.serve = () => null;
    const run = start();
    await rig.clock.advanceAsync(30_000);
    const outcome = await run.outcome;
    // A late head raises the general time-out error and not an update exception, so codeOf would
    // not give a code here.
    expect('error' in outcome && outcome.error).toBeInstanceOf(PrivateTimeoutError);
  });

  it('fails a body silent for 30 seconds with "apk_download_timeout", keeping what came', async () => {
    rig = updateRig();
    rig.cloud.serve = () => ({ status: 200, body: new TestBody([BYTES.subarray(0, 300)], false) });
    const run = start();
    await expect.poll(() => run.progress.length).toBeGreaterThan(1);
    // One millisecond short of the limit the run is still waiting; the next step of 1 ms reaches
    // 30,000 and ends it.
    await rig.clock.advanceAsync(29_999);
    expect(run.progress.at(-1)).toBeCloseTo(300 / 900);
    await rig.clock.advanceAsync(1);
    expect(codeOf(await run.outcome)).toBe('apk_download_timeout');
    expect(await lengthOf(PART)).toBe(300);
  });

  it('fails a trickle that takes more than 600 seconds with "apk_download_timeout"', async () => {
    rig = updateRig();
    const body = new TestBody([], false);
    rig.cloud.serve = () => ({ status: 200, body });
    const run = start();
    let sent = 0;
    // A chunk every 20 seconds stays under the 30-second silence limit, so the limit on the whole
    // body is what gets tested. The loop sends 31 chunks, 310 bytes in all, far from the full
    // size.
    for (let second = 0; second <= 620 && sent < SIZE; second += 20) {
      body.push(BYTES.subarray(sent, sent + 10));
      sent += 10;
      // Progress holds the starting report and one per chunk, so waiting for one more than the
      // chunks sent makes sure this one was taken before the clock moves.
      await expect.poll(() => run.progress.length).toBeGreaterThan(sent / 10);
      await rig.clock.advanceAsync(20_000);
      // The chunk sent at exactly 600 seconds is still accepted, because the limit must be
      // exceeded; the clock then stands at 620.
      if (second >= 600) break;
    }
    // The total time is checked when a chunk arrives, so this one triggers the failure. It is not
    // written, and the file keeps 310 bytes.
    body.push(BYTES.subarray(sent, sent + 10));
    expect(codeOf(await run.outcome)).toBe('apk_download_timeout');
    expect(await lengthOf(PART)).toBe(sent);
  });

  it('takes a linked partial file for no file at all', async () => {
    rig = updateRig();
    await rig.files.createFolder(UPDATES);
    // Appending through a link would write to the place it points to, so the link is removed and
    // the download starts from 0.
    rig.files.addLink(PART, 'elsewhere');
    rig.cloud.serve = () => full();
    expect(await start().outcome).toEqual({ path: rig.files.nativePath(TARGET) });
    expect(rig.cloud.packageRequests()[0]!.headers.has('range')).toBe(false);
  });
});

/*
 * Checks how the PDF text reader starts, shares, ends and replaces its document worker. The real
 * `documentMain` runs inside a fake worker host, with a PDF reader that merely decodes the bytes
 * as text. The tests then count started workers and look at whether the last one has exited, while
 * a fake clock drives the idle time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../device/fakes/fake_clock';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { documentMain } from './document_worker';
import { workerPdfTextReader } from './worker_pdf_text_reader';

const IDLE_MS = 1_000;
const encode = (text: string) => new TextEncoder().encode(text);

/** Document workers whose "PDF" is its own text; "crash" kills the worker, "throw" fails the read. */
function documentWorkers() {
  // The callback refers to `host` itself. That works because `host.last` is read only during a
  // document read, when `host` has long been assigned.
  const host: FakeWorkerHost = new FakeWorkerHost((self) =>
    documentMain(self, {
      readPdfPages: (bytes) => {
        const text = new TextDecoder().decode(bytes);
        if (text === 'crash') host.last.crash('out of memory');
        if (text === 'throw') throw new RangeError('bad xref');
        return { text, damage: null };
      },
    }),
  );
  const clock = new FakeClock();
  const read = workerPdfTextReader(host, { clock, idleMs: IDLE_MS });
  // Lets the work set off by ending the worker settle before the test finishes.
  const end = async () => {
    read.end();
    await settle();
  };
  return { host, clock, read, end };
}

describe('workerPdfTextReader keeps one worker for a batch', () => {
  it('reads a batch of documents on one worker, ended after the idle time', async () => {
    const { host, clock, read, end } = documentWorkers();
    const texts = ['one', 'two', 'three', 'four', 'five'];
    for (const text of texts) expect((await read(encode(text))).text).toBe(text);
    expect(host.started.length).toBe(1);
    expect(host.last.exited).toBeUndefined();
    // The full idle time passes without a read, which ends the worker; the next read must start a
    // second one.
    await clock.advanceAsync(IDLE_MS);
    expect(host.last.exited).toBeDefined();
    expect((await read(encode('later'))).text).toBe('later');
    expect(host.started.length).toBe(2);
    await end();
  });

  it('reads documents asked for together one after another on the same worker', async () => {
    const { host, read, end } = documentWorkers();
    // All three reads are asked for before any has answered, yet a single worker must serve them.
    const texts = await Promise.all(['a', 'b', 'c'].map(async (t) => (await read(encode(t))).text));
    expect(texts).toEqual(['a', 'b', 'c']);
    expect(host.started.length).toBe(1);
    await end();
  });

  it.each([
    ['a worker that crashes', 'crash', 'out of memory'],
    ['a read that throws', 'throw', 'bad xref'],
  ])('after %s, the next document is read by a fresh worker', async (_, bad, message) => {
    const { host, read, end } = documentWorkers();
    expect((await read(encode('before'))).text).toBe('before');
    await expect(read(encode(bad))).rejects.toThrow(message);
    // Kept now, because `host.last` points at the new worker after the next read.
    const failed = host.last;
    expect(failed.exited).toBeDefined();
    expect((await read(encode('after'))).text).toBe('after');
    expect(host.started.length).toBe(2);
    expect(host.last).not.toBe(failed);
    await end();
  });
});

/*
 * Drives the local speech worker through its message protocol, with scripted models in place of
 * the speech engine and a fake host in place of a real thread. Each test starts one worker, waits
 * for its channel announcement, posts requests and reads the answers from one growing list, so the
 * position of a reply is part of what is checked. Most tests run on a memory store; the WAV test
 * writes to a real folder, because another process has to read the file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWorkerHost, type FakeWorkerConnection } from '../../../device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { NodeFileStore } from '../../../device/node/node_file_store';
import type { FileStore } from '../../../device/ports/file_store';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { CODEC, MODEL_DIR, ScriptedModels, workerProgram } from './local_speech.fixture';

/**
 * The last segment has to fit `SCRATCH_NAME`. Tests whose synthesis should get past validation
 * create `tmp` first.
 */
const OUT = 'tmp/local_tts_1.wav';

function started(files: FileStore = new MemoryFileStore()) {
  const models = new ScriptedModels(files);
  const host = new FakeWorkerHost(workerProgram(files, models));
  host.start('local speech');
  const worker = host.last;
  const replies: unknown[] = [];
  // Listening begins before the start message is posted, so the announcement lands at index 0 and
  // the first answer at index 1.
  worker.onMessage((message) => replies.push(message));
  worker.post({ kind: 'local_tts_start', root: '/memory', model_directory: MODEL_DIR });
  return { files, models, worker, replies };
}

/**
 * Waits until the list is longer than `index`. Entries are never removed, so an index keeps naming
 * the same reply for the whole test.
 */
async function reply(replies: unknown[], index: number): Promise<Record<string, unknown>> {
  await vi.waitFor(() => expect(replies.length).toBeGreaterThan(index));
  return replies[index] as Record<string, unknown>;
}

/**
 * Builds new codes for every call, so wiping one request's array cannot blank the next one's. They
 * are filled with 2 so that a later check for zeros proves something.
 */
function synthesize(worker: FakeWorkerConnection, id: number, extra: object = {}) {
  worker.post({
    operation: 'synthesize',
    request_id: id,
    text: 'hello',
    out: OUT,
    codec: CODEC,
    codes: new Int32Array(16).fill(2),
    ...extra,
  });
}

describe('localTtsWorkerMain', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list as it hands over the folders, so no folder is removed twice.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('announces its channel first', async () => {
    const w = started();
    expect(await reply(w.replies, 0)).toEqual({ kind: 'local_tts_channel' });
    w.worker.post('shutdown');
    await vi.waitFor(() => expect(w.worker.exited).toEqual({ kind: 'exit', exitCode: 0 }));
  });

  // In the synthesis rows only one field is wrong: `data.sqlite3` does not fit `SCRATCH_NAME`,
  // `[1, 2]` is a plain array, and `old` differs from `CODEC`.
  it.each([
    ['an unknown operation', { operation: 'sing' }, 'local_tts_failed: tts_operation_invalid'],
    [
      'a prepare without bytes',
      { operation: 'prepare' },
      'local_tts_failed: tts_reference_invalid',
    ],
    [
      'an output outside the scratch names',
      {
        operation: 'synthesize',
        text: 'x',
        out: 'users/u1/data.sqlite3',
        codec: CODEC,
        codes: new Int32Array(16),
      },
      'local_tts_failed: tts_operation_invalid',
    ],
    [
      'codes that are not 32-bit integers',
      { operation: 'synthesize', text: 'x', out: OUT, codec: CODEC, codes: [1, 2] },
      'local_tts_failed: tts_reference_invalid',
    ],
    [
      'another encoder version',
      { operation: 'synthesize', text: 'x', out: OUT, codec: 'old', codes: new Int32Array(16) },
      'local_tts_failed: tts_reference_model_invalid',
    ],
  ])('answers %s with its failure', async (_name, request, error) => {
    const w = started();
    await reply(w.replies, 0);
    w.worker.post({ ...request, request_id: 7 });
    expect(await reply(w.replies, 1)).toEqual({ request_id: 7, error });
    expect(await w.files.exists(OUT)).toBe(false);
    w.worker.post('shutdown');
  });

  it('refuses a request while busy; "shutdown" cancels the running one, deletes its file, then the worker ends', async () => {
    const w = started();
    await w.files.createFolder('tmp');
    await reply(w.replies, 0);
    // The closed gate holds request 1 inside synthesis, which keeps the worker busy. The replies
    // therefore come as 2, 3, then 1, after the gate opens.
    w.models.synthGate.close();
    synthesize(w.worker, 1);
    await vi.waitFor(() => expect(w.models.synthGate.reached).toBe(1));
    synthesize(w.worker, 2);
    expect(await reply(w.replies, 1)).toEqual({ request_id: 2, error: 'local_tts_busy' });
    w.worker.post('shutdown');
    w.worker.post({ operation: 'prepare', request_id: 3, wav: new Uint8Array(4) });
    expect(await reply(w.replies, 2)).toEqual({ request_id: 3, error: 'local_tts_busy' });
    w.models.synthGate.open();
    expect(await reply(w.replies, 3)).toEqual({
      request_id: 1,
      error: 'local_tts_failed: local_tts_cancelled',
    });
    // The file and the engine are checked only once the worker has ended, as cleanup may outlast
    // the last reply.
    await vi.waitFor(() => expect(w.worker.exited).toBeDefined());
    expect(await w.files.exists(OUT)).toBe(false);
    expect(w.models.engineDisposals).toBe(1);
    // This is the array the models received, once all twos; zeros show that it was wiped.
    expect(w.models.seenCodes[0]!.every((code) => code === 0)).toBe(true);
  });

  it('a preparation disposes the engine; the next synthesis opens a new one', async () => {
    const w = started();
    await w.files.createFolder('tmp');
    await reply(w.replies, 0);
    synthesize(w.worker, 1);
    expect(await reply(w.replies, 1)).toEqual({ request_id: 1, path: OUT });
    w.worker.post({ operation: 'prepare', request_id: 2, wav: new Uint8Array(4) });
    expect(await reply(w.replies, 2)).toMatchObject({ request_id: 2, codec: CODEC });
    // Request 1 opened the first engine and the preparation disposed it; request 3 then brings the
    // opens to two.
    expect(w.models.engineDisposals).toBe(1);
    synthesize(w.worker, 3);
    await reply(w.replies, 3);
    expect(w.models.engineOpens).toBe(2);
    w.worker.post('shutdown');
  });

  it('writes a WAV that soxi reads as 48000 Hz, 2 channels, 16 bits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'local-tts-'));
    dirs.push(dir);
    const w = started(new NodeFileStore(dir));
    await w.files.createFolder('tmp');
    await reply(w.replies, 0);
    synthesize(w.worker, 1);
    expect(await reply(w.replies, 1)).toEqual({ request_id: 1, path: OUT });
    w.worker.post('shutdown');
    const path = join(dir, OUT);
    const soxi = spawnSync('soxi', [path], { encoding: 'utf8' });
    if (skipWithoutReferenceTool(soxi.status === 0, 'soxi (sox)')) return;
    const field = (flag: string) =>
      spawnSync('soxi', [flag, path], { encoding: 'utf8' }).stdout.trim();
    // 480 samples at 48000 Hz last 10 ms. With two channels of 16 bits that is 1920 data bytes,
    // which the client's 192,000 bytes per second also turns into 10 ms.
    expect([field('-r'), field('-c'), field('-b'), field('-s')]).toEqual([
      '48000',
      '2',
      '16',
      '480',
    ]);
  });
});

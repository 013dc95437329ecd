/*
 * Drives the local speech client from outside, against the real worker logic on a fake host, and
 * looks at the answer, the messages sent, the players made and the files left over. Most cases
 * start `speak`, wait until the worker or player reaches a known point, interfere there, then
 * check the answer and that the scratch folder is empty. Time limits run on a fake clock, while
 * the message traffic needs real turns of the event loop, hence the many `waitFor` calls. Gates in
 * the scripted models hold a synthesis in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrivateStateError } from '../../core/errors';
import type { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import type { WorkerSelf } from '../../../device/ports/worker_host';
import { localTtsModelReady, PrivateLocalSpeech } from './local_speech_client';
import { MODEL_FILES } from './local_tts_messages';
import {
  CODEC,
  installModel,
  localSpeechHarness,
  MODEL_DIR,
  reference,
  TEMP,
} from './local_speech.fixture';

const always = () => true;
const valid = async () => true;

/**
 * A run that succeeds turns into null and fails the instance check, so a missing failure shows up.
 */
async function failureCode(run: Promise<unknown>): Promise<string> {
  const error = await run.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(PrivateStateError);
  return (error as PrivateStateError).message;
}

/**
 * Collects over all workers in the order they were started. Messages without a request id, such as
 * "shutdown", are left out.
 */
function sentRequests(h: ReturnType<typeof localSpeechHarness>) {
  return h.host.started.flatMap((worker) =>
    worker.sent.filter(
      (message): message is Record<string, unknown> =>
        typeof message === 'object' && message !== null && 'request_id' in message,
    ),
  );
}

describe('PrivateLocalSpeech', () => {
  it('prepares a reference in the worker; the request carries id 1 and the worker zeroes the sample', async () => {
    const h = localSpeechHarness();
    const wav = new Uint8Array([1, 2, 3, 4]);
    const made = await h.client.prepareReference(wav, MODEL_DIR);
    expect(made.codec).toBe(CODEC);
    expect(Array.from(made.codes.slice(0, 3))).toEqual([5, 5, 5]);
    expect(sentRequests(h)[0]).toMatchObject({ operation: 'prepare', request_id: 1 });
    // The recorded array is the worker's own, read after the reply, so zeros here mean that it was
    // overwritten once used.
    expect(Array.from(h.models.preparedWavs[0]!)).toEqual([0, 0, 0, 0]);
    // The caller's bytes are unchanged, so the worker zeroed a separate array.
    expect(Array.from(wav)).toEqual([1, 2, 3, 4]);
    await h.client.close();
  });

  it('speaks: synthesises, plays to the end, deletes the file; the worker zeroes its codes', async () => {
    const h = localSpeechHarness();
    const speaking = h.client.speak('hello', always, MODEL_DIR, reference(), valid);
    // Playback starts only after the worker's reply has come back, several turns later. The fake
    // player then plays on until the test completes it.
    await vi.waitFor(() => expect(h.players[0]?.playing).toBe(true));
    // The file has to stay while it plays; it goes only after playback ends.
    expect(await h.scratch()).toHaveLength(1);
    expect(h.players[0]!.loadedPaths[0]).toMatch(/^tmp\/local_tts_[0-9]+\.wav$/);
    h.players[0]!.complete();
    expect(await speaking).toBe(true);
    expect(await h.scratch()).toEqual([]);
    expect(h.models.seenCodes[0]!.every((code) => code === 0)).toBe(true);
    await h.client.close();
  });

  it('writes into the scratch folder it is given', async () => {
    const h = localSpeechHarness();
    // Set after the client is built, so the folder has to be looked up when speech is made, not
    // fixed at construction.
    h.client.scratchFolder = () => 'users/u1/tmp';
    const speaking = h.client.speak('hello', always, MODEL_DIR, reference(), valid);
    await vi.waitFor(() => expect(h.players[0]?.playing).toBe(true));
    expect(h.players[0]!.loadedPaths[0]).toMatch(/^users\/u1\/tmp\/local_tts_/);
    h.players[0]!.complete();
    await speaking;
    expect(await h.files.list('users/u1/tmp')).toEqual([]);
    await h.client.close();
  });

  // Blank means white space of any kind: the last text is an em space and a line break.
  it.each(['', '   ', '\u2003\n'])(
    'a blank text %j answers false without a worker',
    async (text) => {
      const h = localSpeechHarness();
      expect(await h.client.speak(text, always, MODEL_DIR, reference(), valid)).toBe(false);
      expect(h.host.started).toEqual([]);
    },
  );

  // Both checks are made after synthesis and before a player exists: the text reaches the models,
  // yet no player is created.
  it.each([
    ['stillValid answers false', always, async () => false],
    ['the utterance is no longer wanted', () => false, valid],
  ])(
    'when %s it still synthesises, then deletes the file and answers false',
    async (_n, active, check) => {
      const h = localSpeechHarness();
      expect(await h.client.speak('hello', active, MODEL_DIR, reference(), check)).toBe(false);
      expect(h.models.texts).toEqual(['hello']);
      expect(h.players).toEqual([]);
      expect(await h.scratch()).toEqual([]);
      await h.client.close();
    },
  );

  it('a stillValid that throws still has the file deleted, and the failure passes on', async () => {
    const h = localSpeechHarness();
    // A failing check is not turned into false as a failed synthesis is; the caller gets the error
    // itself.
    const check = () => Promise.reject(new PrivateStateError('locked'));
    expect(await failureCode(h.client.speak('x', always, MODEL_DIR, reference(), check))).toBe(
      'locked',
    );
    expect(await h.scratch()).toEqual([]);
    await h.client.close();
  });

  it('stop during playback makes speak answer true and deletes the file', async () => {
    const h = localSpeechHarness();
    const speaking = h.client.speak('hello', always, MODEL_DIR, reference(), valid);
    await vi.waitFor(() => expect(h.players[0]?.playing).toBe(true));
    await h.client.stop();
    // Speech that had begun to play counts as spoken, even when it is cut short.
    expect(await speaking).toBe(true);
    expect(await h.scratch()).toEqual([]);
    await h.client.close();
  });

  it('a second command interrupts the first; the late reply is discarded and its file deleted', async () => {
    const h = localSpeechHarness();
    // Holds the first synthesis inside the worker, so that the second command meets a busy one.
    h.models.synthGate.close();
    const first = h.client.speak('one', always, MODEL_DIR, reference(), valid);
    await vi.waitFor(() => expect(h.models.synthGate.reached).toBe(1));
    const second = h.client.speak('two', always, MODEL_DIR, reference(), valid);
    // The worker is busy with the first and refuses the second.
    expect(await second).toBe(false);
    // Answered while the gate is still closed: an interrupted `speak` does not wait for the worker
    // to finish.
    expect(await first).toBe(false);
    h.models.synthGate.open();
    // The first synthesis had already written its file, so the folder is empty only once that late
    // result has been cleared away too.
    await vi.waitFor(async () => expect(await h.scratch()).toEqual([]));
    // Both requests went out, so the second was turned down by the worker and not held back by the
    // client.
    expect(sentRequests(h).map((request) => request.request_id)).toEqual([1, 2]);
    expect(h.players).toEqual([]);
    await h.client.close();
  });

  it('a synthesis past 30 s times out, shuts the worker down and deletes its file; the next speak starts a new worker', async () => {
    const h = localSpeechHarness();
    h.models.synthGate.close();
    const first = h.client.speak('slow', always, MODEL_DIR, reference(), valid);
    // The clock must not move before the synthesis is under way, or the limit would not be tested
    // against a running request.
    await vi.waitFor(() => expect(h.models.synthGate.reached).toBe(1));
    await h.clock.advanceAsync(30_000);
    expect(await first).toBe(false);
    // The message is sent at once, but the worker is still held at its gate and can exit only
    // after the gate opens below.
    expect(h.host.started[0]!.sent).toContain('shutdown');
    h.models.synthGate.open();
    await vi.waitFor(() => expect(h.host.started[0]!.exited).toBeDefined());
    expect(await h.scratch()).toEqual([]);
    const next = h.client.speak('again', always, MODEL_DIR, reference(), valid);
    await vi.waitFor(() => expect(h.players[0]?.playing).toBe(true));
    h.players[0]!.complete();
    expect(await next).toBe(true);
    expect(h.host.started).toHaveLength(2);
    // Ids go on counting across workers: the new worker's first request carries 2, so a late reply
    // from the old one cannot be taken for it.
    expect(sentRequests(h).map((request) => request.request_id)).toEqual([1, 2]);
    await h.client.close();
  });

  it('a worker that crashes mid-request answers false, leaves no file, and the next speak works', async () => {
    const h = localSpeechHarness();
    h.models.synthGate.close();
    const first = h.client.speak('one', always, MODEL_DIR, reference(), valid);
    await vi.waitFor(() => expect(h.models.synthGate.reached).toBe(1));
    expect(await h.scratch()).toHaveLength(1);
    // The crash comes first, then the gate is abandoned, so the dead worker's step ends with an
    // error instead of waiting forever or delivering a result.
    h.host.last.crash();
    h.models.synthGate.abandon();
    expect(await first).toBe(false);
    // The dead worker can no longer delete its file, so the wait is for the client's side to do
    // it.
    await vi.waitFor(async () => expect(await h.scratch()).toEqual([]));
    // The next worker passes the same gate, and would fail there while this is still set.
    h.models.synthGate.abandoned = false;
    const next = h.client.speak('two', always, MODEL_DIR, reference(), valid);
    await vi.waitFor(() => expect(h.players[0]?.playing).toBe(true));
    h.players[0]!.complete();
    expect(await next).toBe(true);
    expect(await h.scratch()).toEqual([]);
    await h.client.close();
  });

  it('a synthesis failure deletes the file in the worker and answers false', async () => {
    const h = localSpeechHarness();
    h.models.failSynthesis = new Error('runtime failed');
    expect(await h.client.speak('x', always, MODEL_DIR, reference(), valid)).toBe(false);
    expect(await h.scratch()).toEqual([]);
    // A failed synthesis also costs the engine: it is disposed rather than kept for the next
    // request.
    expect(h.models.engineDisposals).toBe(1);
    await h.client.close();
  });

  it('a WAV the player cannot load answers false and is deleted', async () => {
    const h = localSpeechHarness();
    h.setup.failLoads = true;
    expect(await h.client.speak('x', always, MODEL_DIR, reference(), valid)).toBe(false);
    // The failure comes from the player and not from synthesis: one was made, and its `load`
    // rejected.
    expect(h.players).toHaveLength(1);
    expect(await h.scratch()).toEqual([]);
    await h.client.close();
  });

  it('a scratch folder that cannot be made answers false without a request', async () => {
    const h = localSpeechHarness();
    // Fails each attempt to make a folder, so a retry would not help either.
    h.files.injectFailure({
      operation: 'createFolder',
      error: 'permission_denied',
      times: Infinity,
    });
    expect(await h.client.speak('x', always, MODEL_DIR, reference(), valid)).toBe(false);
    // The folder is made before the worker is asked, so no synthesis is started whose file would
    // have nowhere to go.
    expect(sentRequests(h)).toEqual([]);
    await h.client.close();
  });

  it('a codec other than the model encoder version fails in the worker and leaves no file', async () => {
    const h = localSpeechHarness();
    expect(await h.client.speak('x', always, MODEL_DIR, reference('other'), valid)).toBe(false);
    // The codec is compared before any synthesis, so the text never reaches the engine.
    expect(h.models.texts).toEqual([]);
    expect(await h.scratch()).toEqual([]);
    await h.client.close();
  });

  it('counts a started playback that reaches the file length and margin as played', async () => {
    const h = localSpeechHarness();
    // 48,000 frames at 48 kHz last 1 s. The wait ends at 4 s, the length of the file plus a margin
    // of 3 s.
    h.models.frames = 48_000;
    const speaking = h.client.speak('x', always, MODEL_DIR, reference(), valid);
    await vi.waitFor(() => expect(h.players[0]?.playing).toBe(true));
    // The player is never completed here; the two steps add up to exactly 4,000 ms, and the time
    // limit alone ends the playback.
    await h.clock.advanceAsync(3_999);
    await h.clock.advanceAsync(1);
    expect(await speaking).toBe(true);
    await h.client.close();
  });

  it('after close prepareReference fails "local_tts_closed" and speak answers false', async () => {
    const h = localSpeechHarness();
    await h.client.close();
    // After `close` the two calls differ: preparation rejects with a code, while `speak` just
    // answers false. Neither starts a worker.
    expect(await failureCode(h.client.prepareReference(new Uint8Array(4), MODEL_DIR))).toBe(
      'local_tts_closed',
    );
    expect(await h.client.speak('x', always, MODEL_DIR, reference(), valid)).toBe(false);
    expect(h.host.started).toEqual([]);
  });

  it('a worker that never announces its channel is killed after 20 s', async () => {
    // This program sets no message handler, so the client's start message is never answered.
    const h = localSpeechHarness(() => undefined);
    const preparing = failureCode(h.client.prepareReference(new Uint8Array(4), MODEL_DIR));
    // The 20 s belong to a started worker, so the clock is moved only once there is one.
    await vi.waitFor(() => expect(h.host.started).toHaveLength(1));
    await h.clock.advanceAsync(20_000);
    expect(await preparing).toBe('local_tts_closed');
    // Exit code 1 marks a worker ended from outside, unlike one that closes itself after
    // "shutdown".
    expect(h.host.started[0]!.exited).toEqual({ kind: 'exit', exitCode: 1 });
  });

  it('a failed preparation reply fails with its error text', async () => {
    const h = localSpeechHarness();
    h.models.version = '';
    // The worker's own error text follows the fixed prefix, so a caller can still tell what went
    // wrong.
    expect(await failureCode(h.client.prepareReference(new Uint8Array(4), MODEL_DIR))).toBe(
      'local_tts_failed: tts_reference_invalid',
    );
    await h.client.close();
  });

  it('ignores worker messages that are not maps or carry unknown ids', async () => {
    // A hand-written worker that keeps to the protocol just far enough: it answers the start
    // message with its channel, ends on "shutdown", and treats the rest as requests.
    const program = (self: WorkerSelf) => {
      self.onMessage((message) => {
        if (message === 'shutdown') return self.close();
        if (typeof message === 'object' && message !== null && 'kind' in message) {
          self.post({ kind: 'local_tts_channel' });
          return;
        }
        const { request_id: id } = message as { request_id: number };
        // A text, a list and a reply to an id nobody asked for go out ahead of the matching reply,
        // and the request has to outlast all three.
        self.post('junk');
        self.post([1, 2]);
        self.post({ request_id: 99, codes: new Int32Array([1]) });
        self.post({ request_id: id, codec: CODEC, codes: new Int32Array(16).fill(1) });
      });
    };
    const h = localSpeechHarness(program);
    const made = await h.client.prepareReference(new Uint8Array(4), MODEL_DIR);
    expect(made.codes[0]).toBe(1);
    await h.client.close();
  });
});

describe('replies after close', () => {
  it('a file a worker still reports after close is deleted', async () => {
    // The program needs the store, which exists only once the harness is built. It is filled in
    // before `speak` starts the worker, so the program never sees null.
    let files: MemoryFileStore | null = null;
    const program = (self: WorkerSelf) => {
      let out = '';
      let id = 0;
      self.onMessage((message) => {
        const map = message as Record<string, unknown>;
        if (map['kind'] === 'local_tts_start') return self.post({ kind: 'local_tts_channel' });
        // The request is left unanswered until shutdown, so the file appears and is reported only
        // after the client has begun to close.
        if (message === 'shutdown') {
          // The synthesis had passed its last step: it finishes and reports, then the worker ends.
          void files!.writeBytes(out, new Uint8Array(48)).then(() => {
            self.post({ request_id: id, path: out });
            self.close();
          });
          return;
        }
        // Remembers where to write and which id to answer, for use when "shutdown" arrives.
        out = map['out'] as string;
        id = map['request_id'] as number;
      });
    };
    const h = localSpeechHarness(program);
    files = h.files;
    const speaking = h.client.speak('x', always, MODEL_DIR, reference(), valid);
    // Closing earlier would leave no request pending, and the worker would have no path to report.
    await vi.waitFor(() => expect(sentRequests(h)).toHaveLength(1));
    await h.client.close();
    // `speak` is settled by the close and does not wait for the late report; the file is cleaned
    // up separately, hence the waits below.
    expect(await speaking).toBe(false);
    await vi.waitFor(() => expect(h.host.last.exited).toBeDefined());
    await vi.waitFor(async () => expect(await h.scratch()).toEqual([]));
  });
});

describe('model files and scratch recovery', () => {
  // Runs once for each required file, so leaving any one of them out of the check would fail a
  // case.
  it.each(MODEL_FILES.map((name) => [name]))('modelDirectory is none without %s', async (name) => {
    const h = localSpeechHarness();
    await installModel(h.files);
    expect(await h.client.modelDirectory()).toBe(MODEL_DIR);
    // A file that is there but empty counts as missing, as one cut off before its first byte would
    // be.
    await h.files.writeBytes(`${MODEL_DIR}/${name}`, new Uint8Array(0));
    expect(await h.client.modelDirectory()).toBeNull();
    await h.files.deleteFile(`${MODEL_DIR}/${name}`);
    expect(await localTtsModelReady(h.files, MODEL_DIR)).toBe(false);
  });

  it('modelDirectory is none when the models folder cannot be named', async () => {
    const h = localSpeechHarness();
    const client = new PrivateLocalSpeech({
      files: h.files,
      workers: h.host,
      clock: h.clock,
      newPlayer: () => h.players[0]!,
      systemTempDir: TEMP,
      // A failure to name the folder is answered with null, the same as a model that is not
      // installed, and does not reach the caller as an error.
      modelsDirectory: () => {
        throw new PrivateStateError('no_models_folder');
      },
    });
    expect(await client.modelDirectory()).toBeNull();
  });

  it('recoverScratch deletes scratch files only', async () => {
    const h = localSpeechHarness();
    // Near misses of the scratch name: a further suffix, no digits, another name and a letter
    // among the digits. All of them must stay.
    const keep = ['local_tts_12.wav.part', 'local_tts_.wav', 'other.wav', 'local_tts_1a.wav'];
    await h.files.createFolder(TEMP);
    for (const name of ['local_tts_1.wav', 'local_tts_1735000000000000.wav', ...keep]) {
      await h.files.writeBytes(`${TEMP}/${name}`, new Uint8Array(1));
    }
    // A folder whose name fits the pattern exactly stays as well, since only files are removed.
    await h.files.createFolder(`${TEMP}/local_tts_2.wav`);
    await PrivateLocalSpeech.recoverScratch(h.files, TEMP);
    expect((await h.scratch()).sort()).toEqual([...keep, 'local_tts_2.wav'].sort());
    // A folder that does not exist is no failure: there is simply nothing to recover.
    await PrivateLocalSpeech.recoverScratch(h.files, 'absent');
  });
});

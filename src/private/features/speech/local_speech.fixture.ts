/** A local speech client over the real worker logic on a fake worker host, with scripted models. */

import { FakeAudioPlayer } from '../../../device/fakes/fake_audio_player';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { FakeWorkerHost, type FakeWorkerProgram } from '../../../device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import type { FileStore } from '../../../device/ports/file_store';
import type { OnnxRuntimePort } from '../../../device/ports/onnx_runtime';
import { PrivateStateError } from '../../core/errors';
import { PrivateLocalSpeech } from './local_speech_client';
import { MODEL_FILES } from './local_tts_messages';
import { localTtsWorkerMain, type SpeechEngine, type SpeechModels } from './local_tts_worker';
import { PreparedVoiceReference } from './voice_reference';
import { writeWave } from './wave_output';

/**
 * Both the scripted models and `reference()` use this by default, so a reference fits the model
 * unless a test passes another codec.
 */
export const CODEC = 'sha:state-v1:prep';
export const MODELS = 'models';
export const MODEL_DIR = `${MODELS}/moss-tts-nano`;
export const TEMP = 'tmp';

/** A gate a scripted step waits at until the test opens it. */
export class Gate {
  /**
   * Resolver of the promise that `close` made last; null until the gate is first closed.
   */
  private _open: (() => void) | null = null;
  private _opened: Promise<void> | null = null;
  /**
   * Counts arrivals, also those that pass straight through, so a test can wait until a step has
   * got this far.
   */
  reached = 0;
  /**
   * Stays set until a test clears it, and makes each later `pass` fail, even at an open gate.
   */
  abandoned = false;

  /**
   * The promise runs its callback at once, so `_open` is set when this returns. Each call replaces
   * promise and resolver, so a step still waiting at an earlier promise has to be let go with
   * `open` first.
   */
  close(): void {
    this._opened = new Promise((resolve) => (this._open = resolve));
  }

  open(): void {
    // Does nothing on a gate that was never closed. Clearing the promise lets later steps through
    // without waiting.
    this._open?.();
    this._opened = null;
  }

  async pass(): Promise<void> {
    this.reached += 1;
    if (this._opened !== null) await this._opened;
    // Looked at after the wait, so a step already held at the gate fails as well once the gate is
    // abandoned.
    if (this.abandoned) throw new Error('worker gone');
  }

  /** Ends the wait of a worker that no longer runs: its step fails. */
  abandon(): void {
    this.abandoned = true;
    this.open();
  }
}

/** Models that answer at once (or at their gates) and write a short real WAV. */
export class ScriptedModels implements SpeechModels {
  version = CODEC;
  readonly prepareGate = new Gate();
  readonly synthGate = new Gate();
  readonly preparedWavs: Uint8Array[] = [];
  readonly seenCodes: Int32Array[] = [];
  readonly texts: string[] = [];
  engineOpens = 0;
  engineDisposals = 0;
  /** Frames of the WAV written (48 kHz). */
  frames = 480;
  failSynthesis: Error | null = null;

  constructor(readonly files: FileStore) {}

  async versionAt(): Promise<string> {
    return this.version;
  }

  async prepare(_dir: string, wav: Uint8Array, isActive: () => boolean) {
    // Keeps the very array the worker handed over, so a test can see afterwards that its bytes
    // were overwritten.
    this.preparedWavs.push(wav);
    await this.prepareGate.pass();
    // Asked after the gate, so a request cancelled while it waits there ends as cancelled rather
    // than with a result.
    if (!isActive()) throw new PrivateStateError('local_tts_cancelled');
    return new PreparedVoiceReference(this.version, new Int32Array(32).fill(5));
  }

  async openEngine(): Promise<SpeechEngine> {
    this.engineOpens += 1;
    return {
      synthesize: async (text, reference, out, isActive) => {
        this.texts.push(text);
        // The array itself is kept, not a copy, which is how a test sees the codes being zeroed
        // later.
        this.seenCodes.push(reference.codes);
        // The file is there while the step waits, as a partial write would be.
        const samples = new Float32Array(2 * this.frames).map((_, i) => Math.sin(i / 7) / 2);
        await writeWave(this.files, out, samples, this.frames, this.frames);
        await this.synthGate.pass();
        // Cancellation is checked before the scripted failure, so a cancelled step reports the
        // cancellation even when `failSynthesis` is set.
        if (!isActive()) throw new PrivateStateError('local_tts_cancelled');
        if (this.failSynthesis !== null) throw this.failSynthesis;
      },
      dispose: async () => {
        this.engineDisposals += 1;
      },
    };
  }
}

/**
 * Each worker started from this program shares the same store and the same models, so counters,
 * gates and recorded texts carry over from one worker to the next.
 */
export function workerProgram(files: FileStore, models: ScriptedModels): FakeWorkerProgram {
  return (self) =>
    localTtsWorkerMain(self, {
      openFiles: async () => files,
      runtime: {} as OnnxRuntimePort,
      models: () => models,
    });
}

export async function installModel(files: MemoryFileStore): Promise<void> {
  await files.createFolder(MODEL_DIR);
  // One byte is enough for a file to count as present; an empty one does not.
  for (const name of MODEL_FILES) await files.writeBytes(`${MODEL_DIR}/${name}`, new Uint8Array(1));
}

export function reference(codec = CODEC): PreparedVoiceReference {
  return new PreparedVoiceReference(codec, new Int32Array(16).fill(3));
}

export function localSpeechHarness(program?: FakeWorkerProgram) {
  // The store and the client share this clock, so advancing it drives the client's time limits
  // without real waiting.
  const clock = new FakeClock(1_700_000_000_000);
  const files = new MemoryFileStore({ now: () => clock.now() });
  const models = new ScriptedModels(files);
  const host = new FakeWorkerHost(program ?? workerProgram(files, models));
  const players: FakeAudioPlayer[] = [];
  // Read when a player is made, so a test can still set `failLoads` after the harness is built.
  const setup = { failLoads: false };
  const client = new PrivateLocalSpeech({
    files,
    workers: host,
    clock,
    newPlayer: () => {
      const player = new FakeAudioPlayer();
      if (setup.failLoads) player.load = () => Promise.reject(new Error('undecodable'));
      players.push(player);
      return player;
    },
    systemTempDir: TEMP,
    modelsDirectory: () => MODELS,
  });
  // A scratch folder that does not exist yet counts as empty. Folders inside it are listed by name
  // like files.
  const scratch = async () =>
    (await files.exists(TEMP)) ? (await files.list(TEMP)).map((entry) => entry.name) : [];
  return { clock, files, models, host, players, client, scratch, setup };
}

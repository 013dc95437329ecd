/**
 * A voiceprint service over a real account: a keyed SQLite store and the Node file store in a
 * temporary folder, the generated speaker graph in the models folder, audio jobs and extractions
 * on in-thread workers, real preferences, and a scripted on-device voice.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { speakerGraph, type SpeakerGraphOptions } from '../onnx/onnx_graphs';
import { FakeChannel } from '../audio/fake_channel';
import { nodeSyncFiles } from '../../src/audio_workers/node_sync_audio_files';
import { FakeClock } from '../../src/device/fakes/fake_clock';
import { FakeWorkerHost } from '../../src/device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../src/device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../src/device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { NodeOnnxRuntime } from '../../src/device/node/onnx_runtime_node';
import { BetterSqliteDriver } from '../../src/device/node/sqlite/better_sqlite_driver';
import type { WorkerHost } from '../../src/device/ports/worker_host';
import { PrivateFormatError, PrivateStateError } from '../../src/private/core/errors';
import { PrivateCommonPreferences } from '../../src/private/core/prefs/common_preferences';
import { PrivatePreferences } from '../../src/private/core/prefs/private_preferences';
import { SessionScopes } from '../../src/private/core/session/session_scope';
import { AccountStore } from '../../src/private/core/store/account_store';
import { PrivateKeyStore } from '../../src/private/core/store/private_key_store';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { runSqliteWorker } from '../../src/private/core/store/sqlite_worker_loop';
import { storeHandlesOf } from '../../src/private/core/store/store_handles';
import { wavHeader } from '../../src/private/core/wav_header';
import { AUDIO_IMPORT_CHANNEL } from '../../src/private/platform/media/audio_import_native';
import { serveHostedAudioJob } from '../../src/private/audio/audio_worker';
import { createAudioMedia } from '../../src/private/audio/create_audio_media';
import type { PersonalVoiceSpeech, PreparedVoiceReference } from '../../src/private/contracts/personal_voice';
import { SPEAKER_MODEL_ID } from '../../src/private/features/voiceprint/speaker_extractor/local_models';
import { voiceprintWorkerMain } from '../../src/private/features/voiceprint/speaker_extractor/voiceprint_worker';
import { PrivateVoiceprintService } from '../../src/private/features/voiceprint/voiceprint_service';

/**
 * The three hosts are shared by every world built from this module; what belongs to one world
 * reaches its workers through the paths and messages they are given.
 */
const sqliteHost = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
const audioHost = new FakeWorkerHost((self) => serveHostedAudioJob(self, nodeSyncFiles));
const voiceprintHost = new FakeWorkerHost((self) =>
  voiceprintWorkerMain(self, {
    // The worker opens its own file store on the path it is handed rather than sharing the world's
    // instance.
    openFiles: async (path) => new NodeFileStore(path),
    runtime: new NodeOnnxRuntime(),
  }),
);
const utf8 = new TextEncoder();
const text = new TextDecoder();
export const T0 = 1_800_000_000_000;

/** A 16 kHz mono 16-bit WAV of a sine tone, in the capture's exact shape. */
export function toneWav(seconds: number, hz = 220, amplitude = 0.4): Uint8Array {
  // The sample count is rounded first and the data size derived from it, so the header and the
  // buffer agree for fractional lengths.
  const samples = Math.round(seconds * 16000);
  const wav = new Uint8Array(44 + samples * 2);
  wav.set(wavHeader(samples * 2));
  const view = new DataView(wav.buffer);
  for (let i = 0; i < samples; i++) {
    // The default amplitude 0.4 peaks at about 13107. An amplitude above 1 would leave the signed
    // 16-bit range, and setInt16 would wrap it instead of clipping.
    const value = Math.round(Math.sin((2 * Math.PI * hz * i) / 16000) * amplitude * 32767);
    // WAV samples are little-endian, hence the explicit true; DataView writes big-endian by
    // default.
    view.setInt16(44 + i * 2, value, true);
  }
  return wav;
}

/** A reference of the scripted voice; its codes are a slice of the sample. */
export class ScriptedReference implements PreparedVoiceReference {
  disposed = false;
  constructor(
    readonly codecVersion: string,
    readonly codes: Uint8Array,
  ) {}

  /**
   * Codes 1 and 2 of version v1 become "VREF|v1|1,2", the form decodeVoiceReference parses back.
   * Calling this after dispose yields zeros for the codes.
   */
  encodeEnvelope(): Uint8Array {
    return utf8.encode(`VREF|${this.codecVersion}|${Array.from(this.codes).join(',')}`);
  }

  /**
   * The codes are zeroed in place, so a test holding the reference can check both the flag and the
   * wiped bytes.
   */
  dispose(): void {
    this.disposed = true;
    this.codes.fill(0);
  }
}

/** The on-device voice as the tests script it. */
export class ScriptedVoice implements PersonalVoiceSpeech {
  /**
   * Null plays a device without the voice model: preparation fails with local_tts_model_missing
   * and personalVoiceVersion answers null.
   */
  version: string | null = 'v1';
  /**
   * When set, it is thrown by each preparation and takes precedence over a missing version.
   * Decoding ignores it.
   */
  failure: Error | null = null;
  /** Runs before a preparation answers. */
  onPrepare: ((isWanted: () => boolean) => void) | null = null;
  /**
   * Holds the references handed out, prepared and decoded alike, in order of creation, so a test
   * can check that each was disposed.
   */
  readonly references: ScriptedReference[] = [];

  async preparePersonalVoice(wav: Uint8Array, isWanted: () => boolean) {
    // The hook runs before the checks below, so it can set failure, change version or make the
    // caller's isWanted turn false, and the same call already sees the change.
    this.onPrepare?.(isWanted);
    if (this.failure !== null) throw this.failure;
    if (this.version === null) throw new PrivateStateError('local_tts_model_missing');
    // Asked after the hook, so an operation cancelled during preparation ends as stale and leaves
    // no reference behind.
    if (!isWanted()) throw new PrivateStateError('stale_voiceprint_operation');
    // Bytes 44 to 51 are the first eight after the WAV header, that is four 16-bit samples.
    // Different recordings therefore tend to give different codes, while a silent start gives
    // zeros.
    return this._keep(new ScriptedReference(this.version, wav.slice(44, 52)));
  }

  async personalVoiceVersion(): Promise<string | null> {
    return this.version;
  }

  decodeVoiceReference(envelope: Uint8Array): PreparedVoiceReference {
    // The version may not contain "|" and at least one code character is required, so "VREF|v1|"
    // is refused as invalid.
    const match = /^VREF\|([^|]+)\|([0-9,]+)$/.exec(text.decode(envelope));
    if (match === null) throw new PrivateFormatError('voice_reference_invalid');
    return this._keep(
      new ScriptedReference(match[1]!, Uint8Array.from(match[2]!.split(','), Number)),
    );
  }

  /**
   * Both ways of making a reference pass through here, which keeps the references list complete.
   */
  private _keep(reference: ScriptedReference): ScriptedReference {
    this.references.push(reference);
    return reference;
  }
}

/** Where a test may step in: each worker as it starts. */
export type WorkerKind = 'audio' | 'voiceprint';

export interface VoiceprintWorldOptions {
  /** The speaker model written to the models folder; none leaves the folder empty. */
  readonly model?: SpeakerGraphOptions | null;
  /** Whether the account preferences are loaded; true by default. */
  readonly settled?: boolean;
}

/**
 * Builds the parts in order of dependence: the account store first, then the model, the session
 * scope and the preferences, and last the service that uses them all. The caller must await
 * dispose, which closes the database and deletes the folder.
 */
export async function voiceprintWorld(options: VoiceprintWorldOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'voiceprint-service-'));
  const files = new NodeFileStore(dir);
  const clock = new FakeClock(T0);
  const secureStorage = new MemorySecureStorage();
  const keyStore = new PrivateKeyStore(secureStorage);
  const uid = 'voice1';
  const store = await AccountStore.open(
    {
      files,
      secureStorage,
      keyStore,
      openExecutor: (path, passphrase) =>
        SqliteWorkerExecutor.openFile(path, passphrase, sqliteHost),
    },
    uid,
    1,
  );
  // Writes through the same file store the service receives, so both resolve the models folder
  // alike. Calling it again replaces model.onnx, which lets a test change the model while the
  // service lives.
  const installModel = async (model: SpeakerGraphOptions) => {
    const folder = `${AccountStore.modelsDirectory()}/${SPEAKER_MODEL_ID}`;
    await files.createFolder(folder);
    await files.writeBytes(`${folder}/model.onnx`, speakerGraph(model).model);
  };
  // Only an explicit null leaves the model out. With the option omitted, a graph with default
  // options is installed.
  if (options.model !== null) await installModel(options.model ?? {});
  const scopes = new SessionScopes<AccountStore>();
  // The session is in place before the service is built, so the service finds an account from the
  // start. The replacements below use the numbers 2 and 3, so they differ from this one.
  scopes.replace(store, 1, uid);
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore(), { clock }),
    clock,
  });
  // With settled false the preferences object exists but is never attached to the account's store,
  // which is how a test sees the service before preferences are loaded.
  if (options.settled !== false) await preferences.attach(storeHandlesOf(store));
  // The hook sits in an object rather than a plain variable, so a test can set or clear it after
  // the world is built and the wrappers below read the current value at each start.
  const onWorker: { hook: ((kind: WorkerKind) => void) | null } = { hook: null };
  const watched = (kind: WorkerKind, host: WorkerHost): WorkerHost => ({
    start: (name) => {
      // Called synchronously before the real start, so a hook that throws prevents the worker from
      // starting at all.
      onWorker.hook?.(kind);
      return host.start(name);
    },
  });
  const voice = new ScriptedVoice();
  let resumed = 0;
  let notified = 0;
  const media = createAudioMedia({
    files,
    workers: watched('audio', audioHost),
    nativeAudio: new FakeChannel(AUDIO_IMPORT_CHANNEL),
  });
  const service = new PrivateVoiceprintService({
    // Only counts the calls; no label work is done here.
    resumePendingLabels: () => void resumed++,
    sessionScopes: scopes,
    tts: voice,
    switches: preferences,
    media,
    files,
    workers: watched('voiceprint', voiceprintHost),
    runtime: new NodeOnnxRuntime(),
    keyStore,
    now: () => clock.now(),
  });
  const stopListening = service.addListener(() => void notified++);
  return {
    dir,
    files,
    media,
    keyStore,
    clock,
    store,
    scopes,
    preferences,
    voice,
    service,
    onWorker,
    /** Writes (or replaces) the speaker model. */
    installModel,
    // Exposed as functions because a plain number in the returned object would stay frozen at its
    // value when the world was built.
    resumed: () => resumed,
    notified: () => notified,
    /** Replaces the session with another of the same store (as a sign-in again would). */
    replaceSession: () => scopes.replace(store, 2, uid),
    /** The same store opened read-only (safe mode). */
    readOnly: () =>
      scopes.replace(
        Object.create(store, { readOnlyReason: { value: 'migration_failed' } }) as AccountStore,
        3,
        uid,
      ),
    // Reads the row straight from the database, past the service, so a test checks what was really
    // stored. The row with id 1 must exist; otherwise the result is undefined despite the type.
    profileRow: async () =>
      (await store.executor.rawQuery('SELECT * FROM user_profile WHERE id = 1'))[0]!,
    /** The names left in the account's temporary folder. */
    tmpNames: async () =>
      (await files.list(store.tmpDir).catch(() => [])).map((entry) => entry.name),
    // The order matters: the listener goes first so that shutdown is not counted, the service
    // stops before its database closes, and the folder is deleted last. A failing close, as when a
    // test has already closed the store, is ignored so the folder is still removed.
    dispose: async () => {
      stopListening();
      service.dispose();
      await store.executor.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Derived from the function's result, so a member added to the returned object appears here by
 * itself.
 */
export type VoiceprintWorld = Awaited<ReturnType<typeof voiceprintWorld>>;

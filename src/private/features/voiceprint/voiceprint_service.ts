/**
 * The long-lived service of the voiceprint feature: it stores the user's voice sample and derives
 * from it, as the user chooses, the voiceprint (recognition use) and the personal-voice reference;
 * it runs the quick test, keeps the owner confirmation and the two switches, and deletes the
 * voice. It keeps no account data: every operation reads the current account's store and checks
 * after each wait that the session is still the one it started in.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { OnnxRuntimePort } from '../../../device/ports/onnx_runtime';
import type { WorkerHost } from '../../../device/ports/worker_host';
import { PrivateNotifier } from '../../contracts/listener_list';
import { PrivateFormatError, PrivateStateError, SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { SessionScope, SessionScopes } from '../../core/session/session_scope';
import { AccountStore } from '../../core/store/account_store';
import type { WritableDb } from '../../core/store/repositories/db_handles';
import { storeHandlesOf } from '../../core/store/store_handles';
import { unixNowMillis } from '../../core/time';
import type { AudioMedia } from '../../audio/audio_media';
import type { LocalVoiceReference, PersonalVoiceSpeech } from '../../contracts/personal_voice';
import { SelfLabelRepository } from './self_label/self_label_repository';
import { labelSelf } from './self_label/self_labelling';
import { writeSpeakerSelfMark } from './self_label/speaker_self_mark';
import {
  EXTRACTOR_THREADS,
  LocalVoiceprintExtractor,
  type VoiceprintExtractor,
} from './speaker_extractor/local_voiceprint_extractor';
import { flacOfWav, wavOfFlac, type VoiceSampleFiles } from './voice_sample_files';
import {
  cosineDistance,
  isSelfDistance,
  type VoiceEmbedding,
  type VoiceProfile,
  type VoiceSaveResult,
} from './voice_embedding';
import type { VoiceprintCancellation } from './voiceprint_cancellation';
import {
  extractVoiceprint,
  logDerivationFailure,
  prepareReference,
  type ExtractionPlatform,
} from './voiceprint_derivation';
import { referenceCompatible, usableReference } from './voiceprint_reference';
import { VoiceprintRepository } from './voiceprint_repository';
import { voiceprintSamples } from '../../contracts/voiceprint_samples';

export const RECOGNITION_SWITCH = 'is_voiceprint_recognition_enabled';
export const PERSONAL_VOICE_SWITCH = 'is_personal_voice_enabled';

/** The account preferences as the service reads and writes its switches. */
export interface VoiceprintSwitches {
  /** The cached value; never touches the database. */
  read<T>(key: string, fallback: T): T;
  /** Fails with "preferences_not_settled" while the account preferences are not loaded. */
  write(key: string, value: unknown): Promise<void>;
}

export interface VoiceprintServiceOptions {
  /** Wakes the labelling of completed transcripts not yet labelled; must not throw. */
  readonly resumePendingLabels: () => void;
  readonly sessionScopes: SessionScopes<AccountStore>;
  readonly tts: PersonalVoiceSpeech;
  readonly switches: VoiceprintSwitches;
  /** Without audio media or files no sample can be converted ("voiceprint_audio_unavailable"). */
  readonly media: AudioMedia | null;
  readonly files: FileStore | null;
  /** The extraction workers; without them extraction fails with "embedding_unavailable". */
  readonly workers: WorkerHost | null;
  /** The runtime of the pages' extractor; without it the extractor reports "not_configured". */
  readonly runtime: OnnxRuntimePort | null;
  /** The accounts' data keys, to decrypt recordings for labelling; without it none is labelled. */
  readonly keyStore?: { dekBytes(uid: string): Promise<Uint8Array> } | null;
  readonly now?: () => number;
}

export interface EnrollmentChoice {
  readonly cancellation: VoiceprintCancellation;
  readonly ownerConfirmed: boolean;
  readonly personalVoice: boolean;
  readonly recognition: boolean;
}

export interface RebuildChoice {
  readonly personalVoice: boolean;
  readonly recognition: boolean;
}

interface Current {
  readonly scope: SessionScope<AccountStore>;
  readonly store: AccountStore;
  readonly repo: VoiceprintRepository;
}

/** What a save or rebuild derived; a field is absent when its step was not asked. */
interface Derived {
  embedding: VoiceEmbedding | null;
  envelope: Uint8Array | null;
  result: { -readonly [K in keyof VoiceSaveResult]: VoiceSaveResult[K] };
}

const LOG = {
  extract: '声纹抽取失败',
  reference: '音色参考生成失败',
  reextract: '声纹重建失败',
  rereference: '音色参考重建失败',
} as const;

export class PrivateVoiceprintService extends PrivateNotifier {
  private readonly _o: VoiceprintServiceOptions;
  private readonly _now: () => number;
  private _extractor: { readonly folder: string; readonly extractor: VoiceprintExtractor } | null =
    null;

  constructor(options: VoiceprintServiceOptions) {
    super();
    this._o = options;
    this._now = options.now ?? (() => unixNowMillis());
  }

  get recognitionEnabled(): boolean {
    return this._o.switches.read(RECOGNITION_SWITCH, false);
  }

  get personalVoiceEnabled(): boolean {
    return this._o.switches.read(PERSONAL_VOICE_SWITCH, false);
  }

  async profile(): Promise<VoiceProfile> {
    const { scope, repo } = this._current();
    const profile = await repo.profile();
    scope.ensureCurrent();
    return profile;
  }

  async setRecognitionEnabled(enabled: boolean): Promise<void> {
    await this._setSwitch(RECOGNITION_SWITCH, enabled);
    if (enabled && (await this.profile()).hasVoiceprint) this._o.resumePendingLabels();
  }

  setPersonalVoiceEnabled(enabled: boolean): Promise<void> {
    return this._setSwitch(PERSONAL_VOICE_SWITCH, enabled);
  }

  /**
   * Stores `wav` (the capture's exact WAV shape, else "audio_invalid") as the new sample with what
   * was asked of it. The earlier voiceprint and reference go in every case: they belonged to the
   * earlier sample. The caller keeps and clears `wav`.
   */
  async saveEnrollment(wav: Uint8Array, choice: EnrollmentChoice): Promise<VoiceSaveResult> {
    const { cancellation } = choice;
    voiceprintSamples(wav);
    const current = this._current();
    const { scope, repo } = current;
    const hadVoiceprint = (await repo.profile()).hasVoiceprint;
    scope.ensureCurrent();
    const flac = await flacOfWav(this._sampleFiles(), current.store, wav);
    try {
      scope.ensureCurrent();
      const derived = await this._derive(current, wav, choice, cancellation, {
        extract: LOG.extract,
        reference: LOG.reference,
      });
      scope.ensureCurrent();
      cancellation.check();
      const now = this._now();
      try {
        await this._write(current, derived, async (db) => {
          await new VoiceprintRepository(db).replaceSample(flac, now, choice.ownerConfirmed);
        });
      } finally {
        derived.envelope?.fill(0);
      }
      await this._afterWrite(scope, hadVoiceprint, derived.embedding !== null);
      return derived.result;
    } finally {
      flac.fill(0);
    }
  }

  /** Derives again from the stored sample what is asked; what is not asked stays as it is. */
  async rebuild(choice: RebuildChoice): Promise<VoiceSaveResult> {
    const current = this._current();
    const { scope, repo } = current;
    const hadVoiceprint = (await repo.profile()).hasVoiceprint;
    scope.ensureCurrent();
    const wav = await this.sampleWav();
    if (wav === null) throw new PrivateStateError('voiceprint_sample_missing');
    try {
      const derived = await this._derive(current, wav, choice, null, {
        extract: LOG.reextract,
        reference: LOG.rereference,
      });
      scope.ensureCurrent();
      const now = this._now();
      try {
        await this._write(current, derived, async () => undefined, now);
      } finally {
        derived.envelope?.fill(0);
      }
      await this._afterWrite(scope, hadVoiceprint, derived.embedding !== null);
      return derived.result;
    } finally {
      wav.fill(0);
    }
  }

  /** The stored sample as a WAV, or none; the caller clears the bytes when done. */
  async sampleWav(): Promise<Uint8Array | null> {
    const { scope, store, repo } = this._current();
    const flac = await repo.sample();
    scope.ensureCurrent();
    if (flac === null) return null;
    try {
      const wav = await wavOfFlac(this._sampleFiles(), store, flac);
      if (!scope.isCurrent) {
        wav.fill(0);
        throw new SessionChangedException();
      }
      return wav;
    } finally {
      flac.fill(0);
    }
  }

  /** Whether `wav` is the stored voiceprint's speaker; the answer is stored with its time. */
  async test(wav: Uint8Array, cancellation: VoiceprintCancellation): Promise<boolean> {
    const { scope, repo } = this._current();
    const stored = await repo.voiceprint();
    scope.ensureCurrent();
    if (stored === null) throw new PrivateStateError('voiceprint_unavailable');
    const embedding = await extractVoiceprint(this._platform(), wav, cancellation);
    scope.ensureCurrent();
    cancellation.check();
    const passed = isSelfDistance(cosineDistance(embedding, stored));
    await repo.saveTestResult(this._now(), passed);
    scope.ensureCurrent();
    this.notifyListeners();
    return passed;
  }

  async confirmOwner(): Promise<void> {
    const { scope, repo } = this._current();
    await repo.confirmOwner(this._now());
    scope.ensureCurrent();
    this.notifyListeners();
  }

  /** Drops the whole voice and turns both uses off; labels already in transcripts stay. */
  async deleteVoice(): Promise<void> {
    const { scope, repo } = this._current();
    await repo.delete(this._now());
    scope.ensureCurrent();
    try {
      await this._o.switches.write(RECOGNITION_SWITCH, false);
      await this._o.switches.write(PERSONAL_VOICE_SWITCH, false);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Whether the stored voiceprint belongs to the space `spaceId` (true without either). A stored
   * voiceprint that no longer reads counts as of another space, so the pages offer a rebuild.
   */
  async isVoiceprintCompatible(spaceId?: string | null): Promise<boolean> {
    const { scope, repo } = this._current();
    let stored: VoiceEmbedding | null;
    try {
      stored = await repo.voiceprint();
    } catch (error) {
      scope.ensureCurrent();
      if (isUnreadable(error)) return false;
      throw error;
    }
    scope.ensureCurrent();
    if (stored === null || spaceId === undefined || spaceId === null || spaceId === '') return true;
    return stored.space.id === spaceId;
  }

  async isReferenceCompatible(): Promise<boolean> {
    const { scope, repo } = this._current();
    const envelope = await repo.voiceReference();
    scope.ensureCurrent();
    if (envelope === null) return false;
    try {
      const version = await this._o.tts.personalVoiceVersion();
      scope.ensureCurrent();
      return referenceCompatible(this._o.tts, envelope, version);
    } finally {
      envelope.fill(0);
    }
  }

  /** The reference for the on-device voice; none without a usable one (or a writable store). */
  async personalVoiceReference(): Promise<LocalVoiceReference | null> {
    const scope = this._o.sessionScopes.current;
    const store = scope.store;
    if (store === null || store.isReadOnly) return null;
    const repo = VoiceprintRepository.of(store);
    const profile = await repo.profile();
    if (!profile.isVoiceOwnerConfirmed || !profile.hasReference) return null;
    const version = await this._o.tts.personalVoiceVersion();
    const envelope = await repo.voiceReference();
    if (version === null || envelope === null) return null;
    try {
      if (!scope.isCurrent) return null;
      const reference = usableReference(this._o.tts, envelope, version);
      return reference === null ? null : { reference, isCurrent: () => scope.isCurrent };
    } finally {
      envelope.fill(0);
    }
  }

  /** The pages' extractor over the models folder, made again when the folder changes. */
  extractor(): VoiceprintExtractor {
    const folder = AccountStore.modelsDirectory();
    const kept = this._extractor;
    if (kept !== null && kept.folder === folder) return kept.extractor;
    kept?.extractor.dispose();
    const { files, runtime } = this._o;
    const extractor: VoiceprintExtractor =
      files === null || runtime === null
        ? UNCONFIGURED_EXTRACTOR
        : new LocalVoiceprintExtractor({
            files,
            modelsDir: folder,
            runtime,
            threads: EXTRACTOR_THREADS,
          });
    this._extractor = { folder, extractor };
    return extractor;
  }

  /**
   * Marks the user's speakers in the recording's completed transcript (or its long segments).
   * Fails only when the session changed or the stored voiceprint cannot be read; it leaves the
   * transcript unlabelled when the failure may go away, so a later pass tries again.
   */
  async labelSelf(recordingId: string): Promise<void> {
    const { scope, store } = this._current();
    // Ids come from the step machine as decimal text; anything else names no recording.
    if (!/^[1-9][0-9]{0,15}$/.test(recordingId)) return;
    await labelSelf(
      {
        scope,
        store,
        platform: {
          files: this._o.files,
          media: this._o.media,
          workers: this._o.workers,
          keyStore: this._o.keyStore ?? null,
        },
        now: this._now,
        notify: () => this.notifyListeners(),
      },
      Number(recordingId),
    );
  }

  /**
   * The user states that a speaker is (its name cleared) or is not themselves. Fails with
   * `TranscriptEditRejected` ("transcript_missing", "transcript_in_flight",
   * "transcript_changed") or when the session changed; listeners hear of it after the commit.
   */
  async markSpeakerSelf(
    recordingId: number,
    revision: number,
    speakerId: number,
    isSelf: boolean,
  ): Promise<void> {
    const { scope, store } = this._current();
    const now = this._now();
    await writeSpeakerSelfMark(
      storeHandlesOf(store),
      { recordingId, revision, speakerId, isSelf },
      now,
    );
    scope.ensureCurrent();
    this.notifyListeners();
  }

  override dispose(): void {
    this._extractor?.extractor.dispose();
    this._extractor = null;
    super.dispose();
  }

  private _current(): Current {
    const scope = this._o.sessionScopes.current;
    const store = scope.store;
    if (store === null || store.isReadOnly) throw new SessionChangedException();
    return { scope, store, repo: VoiceprintRepository.of(store) };
  }

  private async _setSwitch(key: string, value: boolean): Promise<void> {
    if (value) {
      const profile = await this.profile();
      if (!profile.isVoiceOwnerConfirmed) {
        throw new PrivateStateError('voice_owner_confirmation_required');
      }
    }
    await this._o.switches.write(key, value);
    this.notifyListeners();
  }

  private _platform(): ExtractionPlatform {
    return { files: this._o.files, workers: this._o.workers };
  }

  private _sampleFiles(): VoiceSampleFiles {
    const { files, media } = this._o;
    if (files === null || media === null) {
      throw new PrivateStateError('voiceprint_audio_unavailable');
    }
    return { files, media };
  }

  /** The asked steps; their failures (but a replaced session) are kept in the result. */
  private async _derive(
    current: Current,
    wav: Uint8Array,
    choice: RebuildChoice,
    cancellation: VoiceprintCancellation | null,
    lines: { readonly extract: string; readonly reference: string },
  ): Promise<Derived> {
    const { scope } = current;
    const derived: Derived = { embedding: null, envelope: null, result: {} };
    if (choice.recognition) {
      try {
        derived.embedding = await extractVoiceprint(
          this._platform(),
          wav,
          cancellation ?? undefined,
        );
      } catch (error) {
        if (error instanceof SessionChangedException) throw error;
        const code = logDerivationFailure(lines.extract, error);
        if (code !== undefined) derived.result.voiceprintFailure = code;
      }
      derived.result.voiceprintSaved = derived.embedding !== null;
    }
    scope.ensureCurrent();
    if (choice.personalVoice) {
      const isWanted = () => scope.isCurrent && !(cancellation?.cancelled ?? false);
      try {
        derived.envelope = await prepareReference(this._o.tts, wav, isWanted);
      } catch (error) {
        if (error instanceof SessionChangedException) throw error;
        const code = logDerivationFailure(lines.reference, error);
        if (code !== undefined) derived.result.referenceFailure = code;
      }
      derived.result.referenceSaved = derived.envelope !== null;
    }
    return derived;
  }

  /** `first` and then what was derived, in one transaction. */
  private async _write(
    current: Current,
    derived: Derived,
    first: (db: WritableDb) => Promise<void>,
    now: number = this._now(),
  ): Promise<void> {
    await storeHandlesOf(current.store).write(async (db) => {
      await first(db);
      const repo = new VoiceprintRepository(db);
      if (derived.embedding !== null) {
        await repo.writeVoiceprint(derived.embedding, now);
        await new SelfLabelRepository(db).resetUnmatchedSelfLabels(now);
      }
      if (derived.envelope !== null) await repo.writeReference(derived.envelope, now);
    });
  }

  /** The first voiceprint of an account turns recognition on; then listeners and labelling. */
  private async _afterWrite(
    scope: SessionScope<AccountStore>,
    hadVoiceprint: boolean,
    wroteVoiceprint: boolean,
  ): Promise<void> {
    scope.ensureCurrent();
    try {
      if (!hadVoiceprint && wroteVoiceprint) {
        await this._o.switches.write(RECOGNITION_SWITCH, true);
      }
    } finally {
      this.notifyListeners();
    }
    if (wroteVoiceprint && this.recognitionEnabled) this._o.resumePendingLabels();
  }
}

/** A stored voiceprint that no longer reads: bad bytes, JSON, types or values. */
function isUnreadable(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof PrivateFormatError ||
    (error instanceof PrivateStateError && error.code === 'voiceprint_not_object')
  );
}

/** The extractor of a platform without a speaker runtime. */
const UNCONFIGURED_EXTRACTOR: VoiceprintExtractor = {
  capabilities: async () => ({ ready: false, reason: 'not_configured' }),
  extract: async () => {
    throw PrivateApiException.of(503, 'embedding_unavailable');
  },
  dispose: () => undefined,
};

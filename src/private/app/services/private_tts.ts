import type { AudioPlayer } from '../../../device/ports/audio_player';
import { systemClock, type Clock } from '../../../device/ports/clock';
import type { FileStore } from '../../../device/ports/file_store';
import type { PlatformVoice } from '../../../device/ports/platform_voice';
import type { WorkerHost } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../../core/errors';
import { AccountStore } from '../../core/store/account_store';
import { encoderVersionAt } from '../../features/speech';
import { PrivateLocalSpeech as LocalSpeechClient } from '../../features/speech';
import {
  PrivateTts as SpeechFacade,
  type LocalSpeechClient as FacadeLocalSpeech,
} from '../../features/speech';
import type { PrivateTts } from '../../contracts/private_tts';

/** The on-device speech engine. */
export interface PrivateLocalSpeech {
  /** Where scratch audio goes; the controller sets it when none is set. */
  scratchFolder: (() => string) | null;
  /** Deletes the scratch files an earlier run left in the system's temporary folder. */
  recoverScratch(): Promise<void>;
}

/** What the device gives the on-device voice. */
export interface PrivateSpeechPlatform {
  readonly files: FileStore;
  /** The local speech worker program. */
  readonly workers: WorkerHost;
  readonly newPlayer: () => AudioPlayer;
  readonly systemTempDir: string;
  readonly clock?: Clock;
}

/** A device without the on-device voice: no model, nothing spoken in the user's voice. */
class NoLocalSpeech implements PrivateLocalSpeech, FacadeLocalSpeech {
  scratchFolder: (() => string) | null = null;
  async recoverScratch(): Promise<void> {}
  async modelDirectory(): Promise<string | null> {
    return null;
  }
  prepareReference(): Promise<never> {
    return Promise.reject(new PrivateStateError('local_tts_model_missing'));
  }
  async speak(): Promise<boolean> {
    return false;
  }
  async stop(): Promise<void> {}
  async close(): Promise<void> {}
}

/** The local speech client of the device, tied to its files for start-up's scratch sweep. */
class DeviceLocalSpeech extends LocalSpeechClient implements PrivateLocalSpeech {
  constructor(private readonly _platform: PrivateSpeechPlatform) {
    super({
      files: _platform.files,
      workers: _platform.workers,
      clock: _platform.clock ?? systemClock,
      newPlayer: _platform.newPlayer,
      systemTempDir: _platform.systemTempDir,
      modelsDirectory: () => AccountStore.modelsDirectory(),
    });
  }

  recoverScratch(): Promise<void> {
    return LocalSpeechClient.recoverScratch(this._platform.files, this._platform.systemTempDir);
  }
}

/** The on-device voice's client; without a platform, one that has no model. */
export function privateLocalSpeech(platform?: PrivateSpeechPlatform | null): PrivateLocalSpeech {
  return platform ? new DeviceLocalSpeech(platform) : new NoLocalSpeech();
}

export interface PrivateTtsOptions {
  /** The platform's voice; without it only the user's own voice speaks. */
  readonly voice?: PlatformVoice | null;
  /** Whether the account preferences are read; ready when not given. */
  readonly preferencesReady?: () => boolean;
  readonly files?: FileStore | null;
  readonly clock?: Clock;
}

/** The speech facade over the client `privateLocalSpeech` made. */
export function privateTts(
  localSpeech: PrivateLocalSpeech,
  options: PrivateTtsOptions = {},
): PrivateTts {
  const files = options.files ?? null;
  const client: FacadeLocalSpeech =
    localSpeech instanceof LocalSpeechClient || localSpeech instanceof NoLocalSpeech
      ? localSpeech
      : new NoLocalSpeech();
  return new SpeechFacade({
    voice: options.voice ?? null,
    localSpeech: client,
    clock: options.clock ?? systemClock,
    preferencesReady: options.preferencesReady ?? (() => true),
    versionAt: (directory) =>
      files === null
        ? Promise.reject(new PrivateStateError('local_tts_model_missing'))
        : encoderVersionAt(files, directory),
  });
}

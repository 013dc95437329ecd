/** A scripted local speech client and the speech facade over it, for tests of its callers. */

import { FakeClock } from '../../../device/fakes/fake_clock';
import { FakePlatformVoice } from '../../../device/fakes/fake_platform_voice';
import { PrivateTts, type LocalSpeechClient } from './speech_facade';
import type { ProvidedVoiceReference } from '../../contracts/private_tts';
import { PreparedVoiceReference } from './voice_reference';

export const CODEC = 'codec-v1';

export function reference(codec = CODEC): PreparedVoiceReference {
  return new PreparedVoiceReference(codec, new Int32Array(16).fill(7));
}

/** Speaks by answering `speakAnswer`, after `hold` when set; counts stops and closes. */
export class ScriptedLocalSpeech implements LocalSpeechClient {
  directory: string | null = 'models/moss-tts-nano';
  speakAnswer: boolean | Error = true;
  readonly spoken: string[] = [];
  stops = 0;
  closes = 0;
  prepared: () => Promise<PreparedVoiceReference> = async () => reference();
  /** Resolves the speech in progress when set by the test. */
  hold: Promise<void> | null = null;

  async modelDirectory(): Promise<string | null> {
    return this.directory;
  }
  prepareReference(): Promise<PreparedVoiceReference> {
    return this.prepared();
  }
  async speak(text: string, isActive: () => boolean): Promise<boolean> {
    this.spoken.push(text);
    if (this.hold !== null) await this.hold;
    if (this.speakAnswer instanceof Error) throw this.speakAnswer;
    return this.speakAnswer && isActive();
  }
  async stop(): Promise<void> {
    this.stops += 1;
  }
  async close(): Promise<void> {
    this.closes += 1;
  }
}

/** A reference provider whose references the test can inspect afterwards. */
export function provider(
  held: PreparedVoiceReference[] = [],
): () => Promise<ProvidedVoiceReference> {
  return async () => {
    const made = reference();
    held.push(made);
    return { reference: made, isCurrent: () => true };
  };
}

/** The real facade over a fake platform voice and the scripted local speech, preferences read. */
export function scriptedFacade(options: { clock?: FakeClock; codec?: string } = {}) {
  const clock = options.clock ?? new FakeClock();
  const voice = new FakePlatformVoice(undefined, clock);
  const local = new ScriptedLocalSpeech();
  const state = { ready: true };
  const tts = new PrivateTts({
    voice,
    localSpeech: local,
    clock,
    preferencesReady: () => state.ready,
    versionAt: async () => options.codec ?? CODEC,
  });
  return { clock, voice, local, state, tts };
}

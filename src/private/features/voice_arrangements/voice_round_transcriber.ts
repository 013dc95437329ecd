/**
 * A capture round's audio to text: packaged as Opus, sent with the account's transcription
 * language and hotwords. Neither the PCM nor its package outlives the call, whatever happens.
 */

import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { newId } from '../../core/ids';
import { sanitizeHotwords, TRANSCRIPTION_LANGUAGES } from '../../core/prefs/preference_keys';
import type { AccountStore } from '../../core/store/account_store';
import { readTranscriptionSettings } from '../recording';
import { voiceArrangementStoreOf } from './voice_arrangement_store_repository';
import type { VoiceSessionDeps } from './voice_arrangement_service_types';

/** What transcribing needs of the session. */
export type VoiceTranscriberPort = Pick<
  VoiceSessionDeps,
  'scope' | 'media' | 'cloud' | 'preferences' | 'files'
>;

/**
 * Takes the scope once per call and checks it again after the settings and after the encoding,
 * since the session may change during either wait.
 */
export class VoiceRoundTranscriber {
  constructor(private readonly _port: VoiceTranscriberPort) {}

  /** The transcript of a round's PCM file; empty when the audio held nothing to send. */
  async transcribe(pcmFile: string): Promise<string> {
    // Declared outside the `try` so that `finally` knows whether a package path was chosen.
    let opusFile: string | null = null;
    try {
      const scope = this._port.scope();
      const store = scope.store;
      if (store === null) throw new SessionChangedException();
      // Set before encoding starts, so a package left by a failed encoding is deleted too.
      opusFile = store.tmpFile(`voice-${newId()}.opus`);
      const { language, hotwords } = await this._settings(store);
      scope.ensureCurrent();
      const media = this._port.media;
      if (media === null) throw new PrivateStateError('audio_unavailable');
      const encoded = await media.encodePcmToOpus(pcmFile, opusFile);
      // Comes before the null test: a changed session throws instead of passing for silent audio.
      scope.ensureCurrent();
      if (encoded === null) return '';
      // The `await` matters: without it `finally` would delete the package while the request is
      // still using it.
      return await this._port.cloud.transcribe({
        opusFile,
        durationMs: encoded.durationMs,
        language,
        hotwords,
        check: () => scope.ensureCurrent(),
      });
    } finally {
      // `_delete` swallows a rejected deletion, so the second file is still tried and an error
      // from the body is not replaced.
      await this._delete(pcmFile);
      if (opusFile !== null) await this._delete(opusFile);
    }
  }

  /**
   * Uses the preferences once they are ready, else what the account's store holds; a stored
   * language outside the known list becomes "auto".
   */
  private async _settings(
    store: AccountStore,
  ): Promise<{ language: string; hotwords: readonly string[] }> {
    const prefs = this._port.preferences;
    if (prefs?.ready() === true) {
      return {
        language: prefs.transcriptionLanguage(),
        hotwords: sanitizeHotwords(prefs.hotwords()),
      };
    }
    const stored = await readTranscriptionSettings(voiceArrangementStoreOf(store).reads);
    const known = (TRANSCRIPTION_LANGUAGES as readonly string[]).includes(stored.language);
    return { language: known ? stored.language : 'auto', hotwords: stored.hotwords };
  }

  /**
   * Does nothing without a file store: the optional chain skips the `catch` as well.
   */
  private async _delete(file: string): Promise<void> {
    await this._port.files?.deleteFile(file).catch(() => false);
  }
}

/**
 * The platform voice over the Web Speech API. Chromium lists its voices late (after
 * "voiceschanged"), so the first language choice waits a moment for the list.
 */
import {
  paceOfRate,
  primaryLanguage,
  sameLanguageTag,
  type PlatformVoice,
  type PlatformVoiceCallbacks,
} from '../ports/platform_voice';

/** What the adapter uses of `speechSynthesis`. */
export interface SpeechSynthesisLike {
  getVoices(): readonly { readonly lang: string; readonly name: string }[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export interface WebPlatformVoiceOptions {
  readonly synthesis: SpeechSynthesisLike;
  readonly newUtterance: (text: string) => SpeechSynthesisUtterance;
  /** How long the first choice waits for the voice list. */
  readonly voicesWaitMs?: number;
}

const VOICES_WAIT_MS = 1500;

export class WebPlatformVoice implements PlatformVoice {
  private _callbacks: PlatformVoiceCallbacks | null = null;
  private _voice: ReturnType<SpeechSynthesisLike['getVoices']>[number] | null = null;
  private _tag = '';
  private _pace = 1;
  private _volume = 1;

  private _voicesListed: Promise<void> | null = null;

  constructor(private readonly _options: WebPlatformVoiceOptions) {
    // The list loads while the app starts, so that the first utterance need not wait for it.
    void this._voices();
  }

  /** The browser's voice, or none where the browser has no speech synthesis. */
  static ofPage(): WebPlatformVoice | null {
    if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined')
      return null;
    return new WebPlatformVoice({
      synthesis: speechSynthesis,
      newUtterance: (text) => new SpeechSynthesisUtterance(text),
    });
  }

  async setLanguage(tag: string): Promise<number> {
    const voices = await this._voices();
    // As on phones, a voice of the language counts when none has the region asked for; a script
    // subtag ("zh-Hant-TW") must be met exactly, since the text is written in it.
    const hasScript = tag.split(/[-_]/).some((part, i) => i > 0 && /^[A-Za-z]{4}$/.test(part));
    const voice =
      voices.find((entry) => sameLanguageTag(entry.lang, tag)) ??
      (hasScript
        ? undefined
        : voices.find((entry) => primaryLanguage(entry.lang) === primaryLanguage(tag)));
    if (tag === '' || voice === undefined) return 0;
    this._voice = voice;
    this._tag = tag;
    return 1;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._pace = paceOfRate(rate);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Number.isFinite(volume) ? Math.max(0, Math.min(1, volume)) : 1;
  }

  setCallbacks(callbacks: PlatformVoiceCallbacks): void {
    this._callbacks = callbacks;
  }

  async speak(text: string): Promise<void> {
    const synthesis = this._options.synthesis;
    // A queued utterance would wait behind the one playing; one plays at a time here.
    synthesis.cancel();
    const utterance = this._options.newUtterance(text);
    utterance.lang = this._tag;
    if (this._voice !== null) utterance.voice = this._voice as SpeechSynthesisVoice;
    utterance.rate = this._pace;
    utterance.volume = this._volume;
    let ended = false;
    const end = (report: (callbacks: PlatformVoiceCallbacks) => void) => {
      if (ended) return;
      ended = true;
      const callbacks = this._callbacks;
      if (callbacks !== null) report(callbacks);
    };
    utterance.onend = () => end((callbacks) => callbacks.onCompleted());
    utterance.onerror = (event) => {
      const reason = event.error;
      end((callbacks) =>
        reason === 'interrupted' || reason === 'canceled'
          ? callbacks.onCancelled()
          : callbacks.onError(String(reason)),
      );
    };
    synthesis.speak(utterance);
  }

  async stop(): Promise<void> {
    this._options.synthesis.cancel();
  }

  private async _voices(): Promise<ReturnType<SpeechSynthesisLike['getVoices']>> {
    await (this._voicesListed ??= this._waitForVoices());
    return this._options.synthesis.getVoices();
  }

  /** Waits once for the first voice list: a browser without voices answers at once after. */
  private async _waitForVoices(): Promise<void> {
    const synthesis = this._options.synthesis;
    if (synthesis.getVoices().length > 0) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, this._options.voicesWaitMs ?? VOICES_WAIT_MS);
      synthesis.addEventListener('voiceschanged', done);
    });
  }
}

import type { Clock } from '../ports/clock';
import {
  sameLanguageTag,
  type PlatformVoice,
  type PlatformVoiceCallbacks,
} from '../ports/platform_voice';

export type FakeVoiceCall = 'setLanguage' | 'setSpeechRate' | 'setVolume' | 'speak' | 'stop';

/**
 * A scripted platform voice: the test names the tags it has, makes any call throw, and ends the
 * utterance being spoken by hand. A `stop` delivers the cut-off utterance's cancellation after
 * `cancelDelayMs` on the given clock (at once without one), as a platform does.
 */
export class FakePlatformVoice implements PlatformVoice {
  /** Every call, in order: "speak:<text>", "setLanguage:<tag>", "stop" … */
  readonly log: string[] = [];
  readonly throwing = new Set<FakeVoiceCall>();
  callbacks: PlatformVoiceCallbacks | null = null;
  callbackInstalls = 0;
  language: string | null = null;
  rate: number | null = null;
  volume: number | null = null;
  /** The text being spoken, none when quiet. */
  speaking: string | null = null;
  cancelDelayMs = 5;

  constructor(
    readonly tags: readonly string[] = ['en-US', 'zh-CN', 'he', 'ja'],
    private readonly _clock: Clock | null = null,
  ) {}

  async setLanguage(tag: string): Promise<number> {
    this._call('setLanguage', tag);
    if (!this.tags.some((known) => sameLanguageTag(known, tag))) return 0;
    this.language = tag;
    return 1;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._call('setSpeechRate', String(rate));
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this._call('setVolume', String(volume));
    this.volume = volume;
  }

  setCallbacks(callbacks: PlatformVoiceCallbacks): void {
    this.callbacks = callbacks;
    this.callbackInstalls += 1;
  }

  async speak(text: string): Promise<void> {
    this._call('speak', text);
    if (this.speaking !== null) this._cancelLater();
    this.speaking = text;
  }

  async stop(): Promise<void> {
    this._call('stop');
    if (this.speaking !== null) this._cancelLater();
    this.speaking = null;
  }

  /** Ends the utterance being spoken as spoken to the end. */
  complete(): void {
    this.speaking = null;
    this.callbacks?.onCompleted();
  }

  /** Ends the utterance being spoken as failed. */
  fail(message = 'synthesis-failed'): void {
    this.speaking = null;
    this.callbacks?.onError(message);
  }

  private _cancelLater(): void {
    const deliver = () => this.callbacks?.onCancelled();
    if (this._clock === null) deliver();
    else this._clock.setTimeout(deliver, this.cancelDelayMs);
  }

  private _call(call: FakeVoiceCall, argument?: string): void {
    this.log.push(argument === undefined ? call : `${call}:${argument}`);
    if (this.throwing.has(call)) throw new Error(`${call} failed`);
  }
}

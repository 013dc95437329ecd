import type { Clock, Disposable } from '../ports/clock';
import {
  paceOfRate,
  sameLanguageTag,
  type PlatformVoice,
  type PlatformVoiceCallbacks,
} from '../ports/platform_voice';

/** How long one character takes at the normal pace. */
const MS_PER_CHARACTER = 60;

/**
 * A voice for Node runs of the app: it speaks into nothing, taking the time the text would take at
 * the set pace on the given clock, for the tags it was given.
 */
export class NodePlatformVoice implements PlatformVoice {
  private _callbacks: PlatformVoiceCallbacks | null = null;
  private _pace = 1;
  private _timer: Disposable | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _tags: readonly string[] = ['en-US', 'zh-CN'],
  ) {}

  async setLanguage(tag: string): Promise<number> {
    return this._tags.some((known) => sameLanguageTag(known, tag)) ? 1 : 0;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._pace = paceOfRate(rate);
  }

  async setVolume(): Promise<void> {}

  setCallbacks(callbacks: PlatformVoiceCallbacks): void {
    this._callbacks = callbacks;
  }

  async speak(text: string): Promise<void> {
    this._cut();
    const length = Math.ceil((Array.from(text).length * MS_PER_CHARACTER) / this._pace);
    const timer = this._clock.setTimeout(() => {
      if (this._timer !== timer) return;
      this._timer = null;
      this._callbacks?.onCompleted();
    }, length);
    this._timer = timer;
  }

  async stop(): Promise<void> {
    this._cut();
  }

  private _cut(): void {
    const timer = this._timer;
    if (timer === null) return;
    this._timer = null;
    timer.dispose();
    this._callbacks?.onCancelled();
  }
}

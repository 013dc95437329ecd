/**
 * The spoken side of a conversation: each delivered translation is read aloud in its language,
 * one at a time, never over an open microphone; what arrives meanwhile waits in a short queue.
 */

import { PrivateConversationSpeechScope } from '../../speech';
import type { TranslationSegment } from '../translation_segment';
import { segmentHasText } from './segment_facts';
import type { PagePreferences, PageSpeech, TranslationPageView } from './translation_page_deps';
import { PAGE_TEXTS, pick } from './translation_page_texts';

export interface QueuedSpeech {
  readonly language: string;
  readonly personal: boolean;
  readonly text: string;
}

export const AUTOPLAY_KEY = 'is_translation_autoplay_enabled';
const QUEUE_LIMIT = 8;

/** What the speech needs of its page. */
export interface SpeechPort {
  readonly speech: PageSpeech;
  readonly preferences: PagePreferences | null;
  readonly personalVoiceEnabled: () => boolean;
  readonly view: Pick<TranslationPageView, 'zh' | 'info' | 'errorOf'>;
  readonly mounted: () => boolean;
  /** Mounted, and the page's account is still the current one. */
  readonly owned: () => boolean;
  readonly capturing: () => boolean;
  readonly closing: () => boolean;
  readonly changed: () => void;
  readonly publishActivity: () => void;
}

export class ConversationSpeech {
  /** Asks for the user's voice turn by turn, falling back to the standard voice. */
  readonly ttsScope = new PrivateConversationSpeechScope(true, false);
  private _speaking = false;
  private _speakingRequest: number | null = null;
  private _speakingLanguage = '';
  private _generation = 0;
  private _personalNoticeShown = false;
  private _autoplay: boolean;
  private _togglingAutoplay = false;
  private _queue: readonly QueuedSpeech[] = [];
  private _voiceless: readonly string[] = [];

  constructor(private readonly _port: SpeechPort) {
    this._autoplay = _port.preferences?.read(AUTOPLAY_KEY, true) ?? true;
  }

  get speaking(): boolean {
    return this._speaking;
  }
  get autoplay(): boolean {
    return this._autoplay;
  }
  get queue(): readonly QueuedSpeech[] {
    return this._queue;
  }
  /** The languages this conversation found no voice for, each once. */
  get voiceless(): readonly string[] {
    return this._voiceless;
  }

  /** Follows the facade's finished requests until the returned remover runs. */
  listen(): () => void {
    return this._port.speech.completions().listen((id) => this._done(id));
  }

  async speak(text: string, language: string, personal: boolean, replay = false): Promise<void> {
    if (replay && !(await this.stop())) return;
    const port = this._port;
    const generation = ++this._generation;
    const eligible = () =>
      port.owned() && this._generation === generation && !port.capturing() && !port.closing();
    this.ttsScope.preferPersonalVoice = personal;
    this.ttsScope.onPlatformFallback = () => {
      if (eligible() && personal && !this._personalNoticeShown) {
        this._personalNoticeShown = true;
        port.view.info(pick(port.view.zh, PAGE_TEXTS.personalFallback));
      }
    };
    const speech = port.speech;
    const id = replay
      ? await speech.replayTranslated(text, eligible, language, this.ttsScope)
      : await speech.speakTranslated(text, eligible, language, this.ttsScope);
    if (!eligible() || !port.mounted()) return;
    if (id < 0 || speech.didFail(id)) {
      this._noVoice(language);
      this.drain();
    } else if (speech.isPending(id)) {
      this._speaking = true;
      this._speakingRequest = id;
      this._speakingLanguage = language;
      port.changed();
      port.publishActivity();
    } else {
      this.drain();
    }
  }

  private _done(id: number): void {
    const port = this._port;
    if (!port.mounted() || id !== this._speakingRequest) return;
    this._speaking = false;
    this._speakingRequest = null;
    port.changed();
    if (port.speech.didFail(id) && port.owned()) this._noVoice(this._speakingLanguage);
    this.drain();
  }

  /** Silences what is spoken; false when the facade refused, which the user is told. */
  async stop(): Promise<boolean> {
    this._generation += 1;
    try {
      await this._port.speech.stopTranslated(this.ttsScope);
    } catch (error) {
      if (this._port.mounted()) this._port.view.errorOf(error);
      return false;
    }
    this._speaking = false;
    this._speakingRequest = null;
    this._port.changed();
    return true;
  }

  /** A finished translation: read aloud now, or queued behind the microphone or the voice. */
  delivered(segment: TranslationSegment): void {
    const port = this._port;
    if (!this._autoplay || !port.owned()) return;
    const text = segment.translatedText;
    if (segment.targetLanguage === null || !segmentHasText(text)) return;
    const entry = {
      language: segment.targetLanguage,
      personal: segment.isSelf && port.personalVoiceEnabled(),
      text,
    };
    if (port.capturing() || this._speaking) this.enqueue(entry);
    else void this.speak(entry.text, entry.language, entry.personal);
  }

  /** Waits `entry` behind the speech under way; the queue keeps the latest ones only. */
  enqueue(entry: QueuedSpeech): void {
    const kept =
      this._queue.length >= QUEUE_LIMIT ? this._queue.slice(1 - QUEUE_LIMIT) : this._queue;
    this._queue = [...kept, entry];
  }

  drain(): void {
    const port = this._port;
    if (!this._autoplay || !port.owned() || port.capturing() || this._speaking) return;
    if (this._queue.length === 0 || port.closing()) return;
    const [next, ...rest] = this._queue;
    this._queue = rest;
    if (next !== undefined) void this.speak(next.text, next.language, next.personal);
  }

  clearQueue(): void {
    this._queue = [];
  }

  replay(segment: TranslationSegment, fallbackLanguage: string): void {
    const text = segment.translatedText;
    if (!segmentHasText(text)) return;
    this.clearQueue();
    const personal = segment.isSelf && this._port.personalVoiceEnabled();
    void this.speak(text, segment.targetLanguage ?? fallbackLanguage, personal, true);
  }

  /** A new conversation tells its notices again. */
  forgetNotices(): void {
    this._personalNoticeShown = false;
    this._voiceless = [];
  }

  /**
   * A build without a voice for a language is an ordinary condition: the page notes it beside
   * that side, once, rather than raising an error at every turn.
   */
  private _noVoice(language: string): void {
    if (this._voiceless.includes(language)) return;
    this._voiceless = [...this._voiceless, language];
    this._port.changed();
  }

  async toggleAutoplay(): Promise<void> {
    const port = this._port;
    const preferences = port.preferences;
    if (this._togglingAutoplay || preferences === null || !preferences.settled) return;
    const next = !this._autoplay;
    this._togglingAutoplay = true;
    this._autoplay = next;
    port.changed();
    if (!next) {
      this.clearQueue();
      void this.stop();
    }
    try {
      await preferences.write(AUTOPLAY_KEY, next);
    } catch (error) {
      if (port.mounted()) {
        this._autoplay = preferences.read(AUTOPLAY_KEY, true);
        port.changed();
        port.view.errorOf(error);
      }
    } finally {
      this._togglingAutoplay = false;
    }
  }

  dispose(): void {
    this.clearQueue();
    this._port.speech.stopTranslated(this.ttsScope).catch(() => undefined);
  }
}

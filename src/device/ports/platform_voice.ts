/**
 * The platform's own text-to-speech voice, as the speech facade drives it: a language, a rate and
 * a volume, one utterance at a time, and three end callbacks.
 */

/** How an utterance ended. Each utterance that the platform took ends through exactly one. */
export interface PlatformVoiceCallbacks {
  /** Spoken to the end. */
  readonly onCompleted: () => void;
  /** Cut off by `stop` (or by the platform itself). */
  readonly onCancelled: () => void;
  /** The platform could not speak it. */
  readonly onError: (message: string) => void;
}

export interface PlatformVoice {
  /** Chooses the voice of a BCP 47 tag; answers 1 when the platform has one, another number otherwise. */
  setLanguage(tag: string): Promise<number>;
  /** On the platform's 0 to 1 scale, where 0.5 is the normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** Replaces the end callbacks. */
  setCallbacks(callbacks: PlatformVoiceCallbacks): void;
  /** Starts speaking `text`, cutting off what plays; settles once the platform took the request. */
  speak(text: string): Promise<void>;
  /** Stops what plays; a cut-off utterance ends through `onCancelled`. */
  stop(): Promise<void>;
}

/** The platform's 0 to 1 rate as a multiple of the normal pace (0.5 → 1, 1 → 2, 0 → 0.1). */
export function paceOfRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  return Math.max(0.1, Math.min(2, rate * 2));
}

/** A tag in the form voices list it: "_" as "-", compared without case. */
export function sameLanguageTag(a: string, b: string): boolean {
  return a.replace(/_/g, '-').toLowerCase() === b.replace(/_/g, '-').toLowerCase();
}

/** The tag's language subtag, lower case ("zh" of "zh-Hant-TW"). */
export function primaryLanguage(tag: string): string {
  return (tag.replace(/_/g, '-').split('-')[0] ?? '').toLowerCase();
}

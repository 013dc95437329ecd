/*
 * Drives the voice adapter against a scripted synthesis that never finishes an utterance by
 * itself. Each test fires `onend` or `onerror` by hand, or lets `cancel` do it, then compares the
 * recorded events with what the callbacks should have reported.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformVoiceCallbacks } from '../ports/platform_voice';
import { WebPlatformVoice, type SpeechSynthesisLike } from './platform_voice_web';

interface ScriptedUtterance {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  voice: unknown;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

/** A `speechSynthesis` that plays one utterance at a time and cancels it with "interrupted". */
class ScriptedSynthesis implements SpeechSynthesisLike {
  /**
   * One tag has a hyphen and the other an underscore, so "zh-CN" must find its voice despite the
   * different separator.
   */
  voices: { lang: string; name: string }[] = [
    { lang: 'en-US', name: 'English' },
    { lang: 'zh_CN', name: 'Chinese' },
  ];
  current: ScriptedUtterance | null = null;
  readonly spoken: ScriptedUtterance[] = [];
  private readonly _listeners = new Set<() => void>();

  getVoices() {
    return this.voices;
  }
  speak(utterance: SpeechSynthesisUtterance): void {
    const scripted = utterance as unknown as ScriptedUtterance;
    this.spoken.push(scripted);
    this.current = scripted;
  }
  cancel(): void {
    const current = this.current;
    // Cleared before the handler runs, so a second `cancel` finds nothing to interrupt and reports
    // nothing.
    this.current = null;
    current?.onerror?.({ error: 'interrupted' });
  }
  addEventListener(_type: 'voiceschanged', listener: () => void): void {
    this._listeners.add(listener);
  }
  removeEventListener(_type: 'voiceschanged', listener: () => void): void {
    this._listeners.delete(listener);
  }
  voicesChanged(): void {
    // Iterates over a copy because the adapter's listener removes itself while it is being called.
    for (const listener of [...this._listeners]) listener();
  }
}

function adapter(synthesis = new ScriptedSynthesis()) {
  const voice = new WebPlatformVoice({
    synthesis,
    // A plain object with the fields the adapter sets, since Node has no
    // `SpeechSynthesisUtterance`.
    newUtterance: (text) =>
      ({ text, lang: '', rate: 1, volume: 1, voice: null, onend: null, onerror: null }) as never,
    voicesWaitMs: 50,
  });
  const events: string[] = [];
  const callbacks: PlatformVoiceCallbacks = {
    onCompleted: () => events.push('completed'),
    onCancelled: () => events.push('cancelled'),
    onError: (message) => events.push(`error:${message}`),
  };
  voice.setCallbacks(callbacks);
  return { voice, synthesis, events };
}

describe('WebPlatformVoice', () => {
  // "en-GB" falls back to the "en-US" voice by its primary language. "zh-Hant-TW" has a
  // four-letter script part, which rules out that fallback, so the Chinese voice does not count.
  it.each([
    ['en-US', 1],
    ['zh-CN', 1],
    ['en', 1],
    ['en-GB', 1],
    ['zh-Hant-TW', 0],
    ['ja', 0],
    ['', 0],
    ['x-klingon', 0],
  ])('setLanguage(%j) answers %d', async (tag, answer) => {
    expect(await adapter().voice.setLanguage(tag)).toBe(answer);
  });

  it('waits for a voice list that comes late', async () => {
    const synthesis = new ScriptedSynthesis();
    const voices = synthesis.voices;
    // Emptied before the adapter is built, because its constructor already starts the one wait for
    // voices that `setLanguage` then shares. The list must be back before the event fires, as it
    // is read again once the wait ends.
    synthesis.voices = [];
    const { voice } = adapter(synthesis);
    const answer = voice.setLanguage('en-US');
    synthesis.voices = voices;
    synthesis.voicesChanged();
    expect(await answer).toBe(1);
  });

  it('speaks with the tag, the pace and the volume, and reports the end once', async () => {
    const { voice, synthesis, events } = adapter();
    await voice.setLanguage('zh-CN');
    await voice.setSpeechRate(0.45);
    await voice.setVolume(1);
    await voice.speak('你好');
    const spoken = synthesis.spoken[0]!;
    // The rate 0.45 reaches the utterance as a pace of 0.9, twice the number given.
    expect([spoken.lang, spoken.rate, spoken.volume]).toEqual(['zh-CN', 0.9, 1]);
    spoken.onend?.();
    spoken.onend?.();
    expect(events).toEqual(['completed']);
  });

  it.each([
    ['interrupted', 'cancelled'],
    ['canceled', 'cancelled'],
    ['synthesis-failed', 'error:synthesis-failed'],
  ])('an utterance ending with %j reports %s', async (reason, event) => {
    const { voice, synthesis, events } = adapter();
    await voice.speak('x');
    synthesis.spoken[0]!.onerror?.({ error: reason });
    expect(events).toEqual([event]);
  });

  it('stop and a newer utterance cut off the one playing through its cancellation', async () => {
    const { voice, events } = adapter();
    await voice.speak('one');
    await voice.speak('two');
    await voice.stop();
    // `speak` cancels first: "two" cuts off "one", and `stop` cuts off "two". The cancel before
    // "one" finds nothing playing, hence two events and not three.
    expect(events).toEqual(['cancelled', 'cancelled']);
  });
});

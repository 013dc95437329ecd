import { describe, expect, it } from 'vitest';
import type { PlatformSpeech } from '../../../device/ports/platform_speech';
import { StandInLocalSpeech, StandInTts } from './private_tts';

function voices(languages: string[]) {
  const ends: ((failed: boolean) => void)[] = [];
  const spoken: [string, string][] = [];
  const speech: PlatformSpeech = {
    voiceLanguages: () => languages,
    speak: (text, language, onEnd) => {
      spoken.push([text, language]);
      ends.push(onEnd);
    },
    cancel: () => undefined,
  };
  const tts = new StandInTts(new StandInLocalSpeech(), speech);
  const done: number[] = [];
  tts.completions().listen((id) => done.push(id));
  return { tts, ends, spoken, done };
}

describe('speech stand-in', () => {
  it.each([
    ['no voice for the language', ['en-US'], 'zh', 'text', true],
    ['blank text', ['zh-CN'], 'zh', '  ', true],
    ['the request no longer wanted', ['zh-CN'], 'zh', 'text', false],
  ])('starts nothing for %s', async (_name, languages, language, text, eligible) => {
    const { tts, spoken } = voices(languages);
    expect(await tts.speakTranslated(text, () => eligible, language)).toBe(-1);
    expect(spoken).toEqual([]);
  });

  it('speaks with a voice of the language and reports the end once', async () => {
    const { tts, ends, spoken, done } = voices(['zh-CN', 'en-GB']);
    const id = await tts.speakTranslated('hello', () => true, 'en');
    expect(spoken).toEqual([['hello', 'en-GB']]);
    expect(tts.isPending(id)).toBe(true);
    ends[0]!(true);
    ends[0]!(false);
    expect(done).toEqual([id]);
    expect([tts.isPending(id), tts.didFail(id)]).toEqual([false, true]);
  });

  it('stops only the speech of its own scope', async () => {
    const { tts, done } = voices(['zh-CN']);
    const mine = {};
    const id = await tts.speakTranslated('你好', () => true, 'zh', mine);
    await tts.stopTranslated({});
    expect(tts.isPending(id)).toBe(true);
    await tts.stopTranslated(mine);
    expect(done).toEqual([id]);
    expect(tts.didFail(id)).toBe(false);
  });

  it('ends the playing request when a new one starts', async () => {
    const { tts, done } = voices(['zh-CN']);
    const first = await tts.speakTranslated('一', () => true, 'zh');
    const second = await tts.speakTranslated('二', () => true, 'zh');
    expect(done).toEqual([first]);
    expect(tts.isPending(second)).toBe(true);
    tts.dispose();
    expect(done).toEqual([first, second]);
  });
});

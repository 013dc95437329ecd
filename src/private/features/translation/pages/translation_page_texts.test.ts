/*
 * Checks the page's text builders against literal strings in both interface languages. One fixed
 * instant, rendered in zones on either side of the date line, covers the titles and clock times.
 * The status and microphone tables each lay a few differing facts over a quiet base, and rows
 * where two conditions hold at once pin which one wins.
 */
import { describe, expect, it } from 'vitest';
import {
  microphoneLabel,
  pairLabel,
  sessionTitle,
  shortPairLabel,
  statusText,
  wallClock,
  type MicrophoneFacts,
  type StatusFacts,
} from './translation_page_texts';

// 2025-03-03 19:05 UTC: already 4 March, 09:05, on Kiritimati (UTC+14).
const AT = Date.UTC(2025, 2, 3, 19, 5);

/**
 * The base for the status rows: with nothing overridden, it falls through every check to "Ready to
 * speak", so a row names just the facts that matter to it.
 */
const idle: StatusFacts = {
  finishing: false,
  phase: 'running',
  pauseReason: null,
  openingTurn: false,
  capturing: false,
  waitingResult: false,
  speaking: false,
  turnLanguage: 'zh',
};

describe('translation page texts', () => {
  it.each([
    [true, '对话翻译 · 中→英 · 2025-03-04 09:05'],
    [false, 'Live translation · ZH→EN · 2025-03-04 09:05'],
  ])('titles a session in the device zone (zh %s)', (zh, title) => {
    expect(sessionTitle(zh, 'zh', 'en', AT, 'Pacific/Kiritimati')).toBe(title);
  });

  it('writes other codes as they are and the local time far from UTC', () => {
    // Pago Pago is UTC-11, so 19:05 UTC is 08:05 on the same 3 March, while Kiritimati has already
    // reached the 4th. "en" is shortened to "EN" and "ja" passes through unchanged.
    expect(sessionTitle(false, 'en', 'ja', AT, 'Pacific/Pago_Pago')).toBe(
      'Live translation · EN→ja · 2025-03-03 08:05',
    );
    expect(wallClock(AT, 'Pacific/Kiritimati')).toBe('09:05');
    expect(wallClock(AT, 'Pacific/Pago_Pago')).toBe('08:05');
  });

  it.each([
    [true, 'zh', 'en', '中文 ⇄ 英语', '中 ⇄ 英'],
    [false, 'en', 'zh', 'English ⇄ Chinese', 'EN ⇄ ZH'],
    [false, 'zh', 'ja', 'Chinese ⇄ ja', 'ZH ⇄ EN'],
  ])('labels the pair (zh %s, %s → %s)', (zh, source, target, full, short) => {
    expect(pairLabel(zh, source, target)).toBe(full);
    expect(shortPairLabel(zh, source, target)).toBe(short);
  });

  // Rows with two facts fix the order of the checks: finishing beats paused, capturing beats a
  // waiting result, and a waiting result beats playback. Moving a check in the code breaks one of
  // them.
  it.each<[Partial<StatusFacts>, string, string]>([
    [{ finishing: true, phase: 'paused' }, '结束中', 'Ending'],
    [{ phase: 'closing' }, '结束中', 'Ending'],
    [
      { phase: 'paused', pauseReason: 'background' },
      '切到后台，已暂停',
      'Paused when the app went to the background',
    ],
    [
      { phase: 'paused', pauseReason: 'audioFailed' },
      '读取音频失败，已暂停',
      'Paused: audio could not be read',
    ],
    [{ phase: 'paused', pauseReason: 'user' }, '已暂停', 'Paused'],
    [{ phase: 'paused' }, '已暂停', 'Paused'],
    [{ openingTurn: true }, '正在打开麦克风…', 'Starting microphone…'],
    [{ capturing: true, turnLanguage: 'en' }, '正在听英语', 'Listening to English'],
    [{ capturing: true, waitingResult: true }, '正在听中文', 'Listening to Chinese'],
    [{ waitingResult: true, speaking: true }, '正在转写并翻译…', 'Transcribing and translating…'],
    [{ speaking: true }, '正在播报译文', 'Playing translation'],
    [{}, '等待说话', 'Ready to speak'],
  ])('reads the status %o', (facts, zh, en) => {
    expect(statusText(true, { ...idle, ...facts })).toBe(zh);
    expect(statusText(false, { ...idle, ...facts })).toBe(en);
  });

  it.each<[Partial<MicrophoneFacts>, string, string]>([
    [{ busy: true, activeSide: false }, '请等对方说完', 'Wait for the other speaker to finish'],
    [
      { busy: true, activeSide: true, openingTurn: true },
      '正在打开麦克风…',
      'Starting microphone…',
    ],
    [{ busy: true, activeSide: true, capturing: true }, '说完了，翻译', 'Done — translate'],
    [{ activeSide: true, speaking: true }, '打断并说中文', 'Interrupt and speak 中文'],
    [{ activeSide: false }, '说中文', 'Speak 中文'],
  ])('labels a push-to-talk button %o', (facts, zh, en) => {
    // The spread comes last so that a row's facts replace these defaults.
    const all: MicrophoneFacts = {
      busy: false,
      activeSide: false,
      openingTurn: false,
      capturing: false,
      speaking: false,
      ...facts,
    };
    expect(microphoneLabel(true, 'zh', all)).toBe(zh);
    expect(microphoneLabel(false, 'zh', all)).toBe(en);
    // Clearing these three facts leads each row to the plain label, because an opening or
    // capturing turn counts only on the active side.
    expect(
      microphoneLabel(false, 'en', { ...all, busy: false, activeSide: false, speaking: false }),
    ).toBe('Speak English');
  });
});

/** The conversation translation page's texts, labels and times, in both interface languages. */

import { CONVERSATION_OTHER_SIDE } from '../../../core/records/recording_speaker';
import type { TranslationPauseReason, TranslationPhase } from '../translation_live_session';

export interface TextPair {
  readonly zh: string;
  readonly en: string;
}

/**
 * `zh` is the interface language, not a language being translated.
 */
export const pick = (zh: boolean, pair: TextPair): string => (zh ? pair.zh : pair.en);

/**
 * `satisfies` makes the compiler demand both languages for every entry, while `as const` keeps the
 * exact keys, so a misspelt key fails to compile at its use.
 */
export const PAGE_TEXTS = {
  title: { zh: '对话翻译', en: 'Live translation' },
  otherSide: CONVERSATION_OTHER_SIDE,
  you: { zh: '我方', en: 'You' },
  phoneMic: { zh: '手机麦克风', en: 'Phone mic' },
  ending: { zh: '结束中', en: 'Ending' },
  pausedBackground: { zh: '切到后台，已暂停', en: 'Paused when the app went to the background' },
  pausedAudio: { zh: '读取音频失败，已暂停', en: 'Paused: audio could not be read' },
  paused: { zh: '已暂停', en: 'Paused' },
  opening: { zh: '正在打开麦克风…', en: 'Starting microphone…' },
  waiting: { zh: '正在转写并翻译…', en: 'Transcribing and translating…' },
  playing: { zh: '正在播报译文', en: 'Playing translation' },
  ready: { zh: '等待说话', en: 'Ready to speak' },
  splitOn: { zh: '分屏显示：开', en: 'Split view: on' },
  splitOff: { zh: '分屏显示：关', en: 'Split view: off' },
  autoOn: { zh: '自动播报：开', en: 'Auto-play: on' },
  autoOff: { zh: '自动播报：关', en: 'Auto-play: off' },
  done: { zh: '完成', en: 'Done' },
  limit: {
    zh: '本场已满 4 小时，已自动结束并保存。',
    en: 'This session reached 4 hours and was ended and saved automatically.',
  },
  unrecognized: { zh: '这一段没听清，再说一次。', en: "That turn wasn't recognized. Try again." },
  incomplete: {
    zh: '本次会话内容不完整，已保存的音频、原文或译文可能缺少末尾。',
    en: 'This session’s content is incomplete. The saved audio, source text or translation may be missing its ending.',
  },
  backgroundStopped: {
    zh: '应用切到后台，这段录音已停止。继续请重新开始。',
    en: 'Recording stopped because the app went to the background. Start again to continue.',
  },
  interrupted: {
    zh: '录音采集意外中断，已录内容已保留。',
    en: 'Audio capture was interrupted; recorded content has been kept.',
  },
  voiceUnavailable: {
    zh: '该语言语音不可用，请查看屏幕译文。',
    en: 'Voice unavailable for this language. Read the translation on screen.',
  },
  personalFallback: {
    zh: '我的声音暂不可用，本次使用标准声音。',
    en: 'My voice is unavailable, so the standard voice is used this time.',
  },
  hint: {
    zh: '点一下语言按钮开始说话，说完再点一下翻译。长按说话、松手翻译也可以。',
    en: 'Tap a language button to speak, then tap again to translate. You can also hold to speak and release to translate.',
  },
  awaiting: { zh: '待取回', en: 'Awaiting result' },
  noTranslation: { zh: '暂无译文', en: 'No translation available' },
  replay: { zh: '重播译文', en: 'Replay translation' },
  retry: { zh: '重试', en: 'Retry' },
  correct: { zh: '纠正原文', en: 'Correct original' },
  waitOther: { zh: '请等对方说完', en: 'Wait for the other speaker to finish' },
  doneTranslate: { zh: '说完了，翻译', en: 'Done — translate' },
  textToTranslate: { zh: '要翻译的内容', en: 'Text to translate' },
  correctAndTranslate: { zh: '纠正并重译', en: 'Correct and translate' },
  backToLatest: { zh: '回到最新', en: 'Back to latest' },
  newContent: { zh: '有新内容，回到最新', en: 'New content · Back to latest' },
} as const satisfies Record<string, TextPair>;

/** "中文" for "zh", "English" for "en", the code itself otherwise. */
export function endonym(code: string): string {
  if (code === 'zh') return '中文';
  if (code === 'en') return 'English';
  return code;
}

/** The language pair button's names: "中文"/"Chinese" and "英语"/"English". */
export function pairLanguageName(zh: boolean, code: string): string | null {
  if (code === 'zh') return zh ? '中文' : 'Chinese';
  if (code === 'en') return zh ? '英语' : 'English';
  // Null rather than the code lets each caller choose its own fallback; `pairLabel` puts the raw
  // code in its place.
  return null;
}

/** The full label, "中文 ⇄ 英语"; unknown codes stand as they are. */
export function pairLabel(zh: boolean, source: string, target: string): string {
  // The fallback works per side: "zh" and "ja" in English give "Chinese ⇄ ja".
  return `${pairLanguageName(zh, source) ?? source} ⇄ ${pairLanguageName(zh, target) ?? target}`;
}

/** The short label for narrow screens and large text: "中 ⇄ 英", "ZH ⇄ EN". */
export function shortPairLabel(zh: boolean, source: string, target: string): string {
  const side = (code: string) => (code === 'zh' ? (zh ? '中' : 'ZH') : zh ? '英' : 'EN');
  return `${side(source)} ⇄ ${side(target)}`;
}

/**
 * Splits an instant into named, zero-padded fields as seen in `zone`, so callers build their own
 * layout instead of relying on a locale's order. `Intl` throws a RangeError for a zone it doesn't
 * know or a time that isn't a valid date.
 */
function localParts(time: number, zone: string): Record<string, string> {
  // The locale is fixed so that the device's language can't change the digits or the calendar.
  // `h23` counts hours from 00 to 23, which makes midnight "00" and not "24" or "12".
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(time));
  // The separators all share the type "literal" and overwrite one another here, which does no harm
  // because callers read only the date and time fields.
  return Object.fromEntries(parts.map((part) => [part.type, part.value]));
}

/** "HH:mm" of `time` in `zone`. */
export function wallClock(time: number, zone: string): string {
  const parts = localParts(time, zone);
  return `${parts['hour']}:${parts['minute']}`;
}

/** "对话翻译 · 中→英 · 2025-03-04 09:05": the spoken language, then the one it is turned into. */
export function sessionTitle(
  zh: boolean,
  spoken: string,
  heard: string,
  time: number,
  zone: string,
): string {
  // Shortens the two known codes in the interface language and passes others through, so "en" to
  // "ja" reads "EN→ja".
  const code = (value: string) =>
    value === 'zh' ? (zh ? '中' : 'ZH') : value === 'en' ? (zh ? '英' : 'EN') : value;
  const parts = localParts(time, zone);
  // Year first, with padded fields. The date comes from the zone, not from UTC: 19:05 UTC on 3
  // March becomes "2025-03-04 09:05" at UTC+14.
  const stamp = `${parts['year']}-${parts['month']}-${parts['day']} ${parts['hour']}:${parts['minute']}`;
  return `${pick(zh, PAGE_TEXTS.title)} · ${code(spoken)}→${code(heard)} · ${stamp}`;
}

/**
 * Several of these facts may hold at the same time; `statusText` and `conversationStatus` settle
 * that by the order of their checks.
 */
export interface StatusFacts {
  readonly finishing: boolean;
  /**
   * Null matches neither "closing" nor "paused", so the line then depends on the turn facts alone.
   */
  readonly phase: TranslationPhase | null;
  /**
   * Read only while the phase is "paused".
   */
  readonly pauseReason: TranslationPauseReason | null;
  readonly openingTurn: boolean;
  readonly capturing: boolean;
  readonly waitingResult: boolean;
  readonly speaking: boolean;
  /** The speaking side's language. */
  readonly turnLanguage: string;
}

/** The status line's text; the first condition that holds wins. */
export function statusText(zh: boolean, facts: StatusFacts): string {
  // Comes before the pause check, so a session that is ended while paused reads "Ending" and not
  // "Paused".
  if (facts.finishing || facts.phase === 'closing') return pick(zh, PAGE_TEXTS.ending);
  if (facts.phase === 'paused') {
    if (facts.pauseReason === 'background') return pick(zh, PAGE_TEXTS.pausedBackground);
    if (facts.pauseReason === 'audioFailed') return pick(zh, PAGE_TEXTS.pausedAudio);
    // Covers a pause by the user, a null reason and any other reason without a text of its own.
    return pick(zh, PAGE_TEXTS.paused);
  }
  // From here the phase no longer matters, only what the current turn is doing.
  return conversationStatus(zh, facts);
}

/** The status while the session is neither finishing, closing nor paused. */
export function conversationStatus(zh: boolean, facts: StatusFacts): string {
  // Checked before `capturing`, so the line doesn't claim to be listening while the microphone is
  // still being opened.
  if (facts.openingTurn) return pick(zh, PAGE_TEXTS.opening);
  // Listening outranks a result still awaited from earlier, so the speaker sees that the
  // microphone is live.
  if (facts.capturing) {
    const name = pairLanguageName(zh, facts.turnLanguage) ?? '';
    return zh ? `正在听${name}` : `Listening to ${name}`;
  }
  // Outranks playback: with both facts set, the line reads "Transcribing and translating…".
  if (facts.waitingResult) return pick(zh, PAGE_TEXTS.waiting);
  if (facts.speaking) return pick(zh, PAGE_TEXTS.playing);
  return pick(zh, PAGE_TEXTS.ready);
}

/**
 * The facts for one button. `activeSide` says whether the current turn is on this button's side,
 * so the two buttons can differ while the session's state is the same.
 */
export interface MicrophoneFacts {
  readonly busy: boolean;
  readonly activeSide: boolean;
  readonly openingTurn: boolean;
  readonly capturing: boolean;
  readonly speaking: boolean;
}

/** A push-to-talk button's label, in its side's language. */
export function microphoneLabel(zh: boolean, language: string, facts: MicrophoneFacts): string {
  // Must come first: while the other side is busy, this button shows neither the interrupt label
  // nor the plain one.
  if (facts.busy && !facts.activeSide) return pick(zh, PAGE_TEXTS.waitOther);
  // Limited to the active side, so an opening or capturing turn doesn't change the other button's
  // label.
  if (facts.activeSide && facts.openingTurn) return pick(zh, PAGE_TEXTS.opening);
  if (facts.activeSide && facts.capturing) return pick(zh, PAGE_TEXTS.doneTranslate);
  // The speaker's own name for the language, whatever `zh` is: an English interface still shows
  // "Speak 中文" on the Chinese button. `zh` chooses only the words around it.
  const name = endonym(language);
  // Not tied to the active side: when nothing is busy, both buttons offer to interrupt the
  // playback.
  if (facts.speaking) return zh ? `打断并说${name}` : `Interrupt and speak ${name}`;
  return zh ? `说${name}` : `Speak ${name}`;
}

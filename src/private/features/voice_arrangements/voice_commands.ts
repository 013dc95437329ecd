/** Short spoken replies as commands, and one-line "add a task" dictations that need no parsing. */

import { VoiceCommand, VoiceItem } from './voice_arrangement_models';

type PhraseTable = ReadonlyArray<readonly [VoiceCommand, readonly string[]]>;

// Tried in this order: the first command with a matching phrase wins.
const CHINESE_PHRASES: PhraseTable = [
  [VoiceCommand.querySaved, ['保存了吗', '是否已保存', '存了吗', '保存没有']],
  [VoiceCommand.cancel, ['取消', '不要了', '算了']],
  [VoiceCommand.hold, ['暂缓', '等一下', '稍后', '先不保存']],
  [VoiceCommand.keepConflict, ['仍然安排', '照样安排', '保留冲突', '没关系']],
  [VoiceCommand.confirm, ['确认', '保存', '好的', '是的', '可以', '没问题', '对']],
];

const ENGLISH_PHRASES: PhraseTable = [
  [VoiceCommand.querySaved, ['is it saved', 'did you save', 'was it saved']],
  [VoiceCommand.cancel, ['cancel', 'never mind', 'forget it']],
  [VoiceCommand.hold, ['wait', 'hold on', 'later', 'not yet']],
  [VoiceCommand.keepConflict, ['schedule anyway', 'keep it', 'keep the conflict', 'anyway']],
  [VoiceCommand.confirm, ['confirm', 'save', 'yes', 'okay', 'ok', 'sure']],
];

/** Whitespace and the full-width and ASCII comma, full stop, exclamation and question marks. */
export const REPLY_SEPARATORS = /[\s，。！？,.!?]+/g;

/** A reply trimmed, lower-cased, with each run of separators as one space. */
export function normalizeVoiceReply(text: string): string {
  return text.trim().toLowerCase().replace(REPLY_SEPARATORS, ' ').trim();
}

const withoutSpaces = (text: string) => text.replaceAll(' ', '');

/**
 * The command a whole reply is, or null. Output languages other than English use the Chinese
 * phrases.
 */
export function matchVoiceCommand(text: string, outputLanguage: string): VoiceCommand | null {
  const reply = normalizeVoiceReply(text);
  const joined = withoutSpaces(reply);
  const table = outputLanguage.startsWith('en') ? ENGLISH_PHRASES : CHINESE_PHRASES;
  for (const [command, phrases] of table) {
    if (phrases.some((phrase) => reply === phrase || joined === withoutSpaces(phrase))) {
      return command;
    }
  }
  return null;
}

/**
 * The prefix of a simple task up to its colon. No `u` flag: letter case is folded for ASCII
 * letters only, as the words matched are ASCII.
 */
const SIMPLE_TASK_PREFIX = /^\s*(?:新增待办|添加待办|add (?:a )?task)\s*[:：]/i;

/** Words that name a time, a day, a person or a reminder: such a title is left to the cloud. */
export const CLOUD_WORDS =
  /(今天|明天|后天|周[一二三四五六日天]|星期|下周|上午|下午|晚上|点|号|月|负责|让|由|提醒|today|tomorrow|monday|tuesday|wednesday|thursday|friday|saturday|sunday|next|am|pm|remind|assign|\d)/i;

const WHITESPACE = /\s/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

/**
 * The title `^…[:：]\s*(.+?)\s*[。.]?\s*$` captures after the prefix, found by two scans
 * instead of the pattern: its lazy title before optional whitespace backtracks quadratically
 * over long runs of spaces. The title runs from the first non-space character to the start of
 * the trailing spaces, one full stop and spaces; it may not cross a line break.
 */
function capturedTitle(rest: string): string | null {
  let first = 0;
  while (first < rest.length && WHITESPACE.test(rest[first]!)) first++;
  // Only whitespace after the colon: what the pattern would capture is blank.
  if (first === rest.length) return null;
  let end = rest.length;
  while (end > 0 && WHITESPACE.test(rest[end - 1]!)) end--;
  if (end > 0 && (rest[end - 1] === '。' || rest[end - 1] === '.')) end--;
  while (end > 0 && WHITESPACE.test(rest[end - 1]!)) end--;
  const title = rest.slice(first, Math.max(first + 1, end));
  return LINE_BREAK.test(title) ? null : title;
}

/** The title of a one-line "add a task: …" dictation, or null; a blank one is none. */
export function simpleTaskTitle(text: string): string | null {
  const prefix = SIMPLE_TASK_PREFIX.exec(text);
  return prefix === null ? null : capturedTitle(text.slice(prefix[0].length));
}

/** A one-line "add a task: …" dictation as a task without deadline or assignee, or null. */
export function simpleTaskOf(text: string): VoiceItem | null {
  const title = simpleTaskTitle(text);
  if (title === null || CLOUD_WORDS.test(title)) return null;
  return VoiceItem.task({ title, evidence: title });
}

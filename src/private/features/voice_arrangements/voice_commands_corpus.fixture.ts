/**
 * Generated replies and dictations for checking the reply and simple-task rules against the
 * patterns as written, here and in Python. The characters where ECMAScript's and Python's `\s`
 * differ (U+001C–U+001F, U+0085, U+FEFF) are never generated; tests assert them apart.
 */

/** The simple-task rule as one pattern; the code finds the same title without backtracking. */
export const SIMPLE_TASK_PATTERN =
  /^\s*(?:新增待办|添加待办|add (?:a )?task)\s*[:：]\s*(.+?)\s*[。.]?\s*$/i;

const SPACES = [
  ' ',
  '  ',
  '\t',
  '\n',
  '\r',
  '\u000b',
  '\u000c',
  '\u00a0',
  '\u3000',
  '\u2028',
  '\u2009',
];
const WORDS = [
  'a',
  'Slides',
  'team',
  'AM',
  'tomorrow',
  'Next',
  'remind',
  '7',
  '٣',
  '\u212a',
  '\u017f',
  'İ',
  '买咖啡豆',
  '明天',
  '让',
  '点',
  '周五',
  '\u200b',
  '😀',
];
const PUNCTUATION = ['.', '。', '..', ':', '：', ',', '，', '!', '！', '?', '？'];
const PREFIXES = [
  'add task',
  'Add A Task',
  'ADD a TASK',
  'add  task',
  'add a  task',
  '添加待办',
  '新增待办',
  'add tasks',
];
const PHRASES = [
  '确认',
  '保存',
  '好的',
  '对',
  '取消',
  '先不保存',
  '保存了吗',
  '没关系',
  'ok',
  'OKAY',
  'Hold on',
  'hold',
  'on',
  'is it saved',
  'Never Mind',
  'keep the conflict',
  'anyway',
  'Sure',
];

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function generate(
  count: number,
  seed: number,
  parts: (pick: <T>(list: readonly T[]) => T) => string[],
) {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return Array.from({ length: count }, () => parts(pick).join(''));
}

/** Dictations, most of them beginning with a prefix and a colon. */
export function simpleTaskCorpus(count: number, seed: number): string[] {
  return generate(count, seed, (pick) => {
    const parts: string[] = [];
    const piece = () => pick([pick(SPACES), pick(WORDS), pick(WORDS), pick(PUNCTUATION)]);
    if (pick([true, false, false])) parts.push(piece());
    parts.push(pick(PREFIXES), pick(['', '', pick(SPACES)]), pick([':', '：', ':', '', '-']));
    const length = pick([0, 1, 2, 3, 5, 8]);
    for (let i = 0; i < length; i++) parts.push(piece());
    return parts;
  });
}

/** Replies made of phrases, separators and a few other characters. */
export function replyCorpus(count: number, seed: number): string[] {
  return generate(count, seed, (pick) => {
    const length = pick([1, 1, 2, 3, 4]);
    const parts: string[] = [];
    for (let i = 0; i < length; i++) {
      parts.push(
        pick([pick(PHRASES), pick(PHRASES), pick(SPACES), pick(PUNCTUATION), pick(WORDS)]),
      );
    }
    return parts;
  });
}

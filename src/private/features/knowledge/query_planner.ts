/**
 * Turns a question in Chinese, English or both into at most eight search terms: whole words of
 * the spaced scripts, and three-character pieces of Chinese runs, which the trigram index matches.
 */

/** At most 8 distinct, non-empty, lower-case terms: words first, then Chinese pieces. */
export interface QueryPlan {
  readonly terms: readonly string[];
}

const MAX_QUESTION_CODE_POINTS = 2000;
const MAX_TERMS = 8;
const WORD_SLICE_CODE_POINTS = 64;
const CHINESE_PIECE_LENGTH = 3;

// A chain of greetings, polite question openers and requests to look something up.
const POLITE_OPENING =
  /^(?:你好[，,！! ]*|请问[，, ]*|(?:麻烦|请)(?:你|您)?(?:帮我|帮忙)?(?:查找|查询|查一下|找一下|搜索|核对|告诉我|查|找)(?:一下)?[，, ]*|(?:帮我|帮忙)(?:查找|查询|查一下|找一下|搜索|核对|查|找)(?:一下)?[，, ]*)+/;
// Version numbers, file names, paths: kept whole so that their parts are not terms of their own.
const COMPOUND_TOKEN = /\b[a-z0-9]+(?:[-_./][a-z0-9]+)+\b/g;
const WHITE_SPACE_RUN = /\s+/g;

const EMPTY_PLAN: QueryPlan = Object.freeze({ terms: Object.freeze([]) });

type CharClass = 'chinese' | 'word' | 'separator';

// [first, last] code points of the word class.
const WORD_RANGES: readonly (readonly [number, number])[] = [
  [0x30, 0x39],
  [0x61, 0x7a],
  [0xc0, 0x2af],
  [0x300, 0x36f],
  [0x370, 0x52f],
  [0x590, 0x8ff],
  [0x900, 0x1fff],
  [0x2c00, 0x2dff],
  [0x3040, 0x318f],
  [0xac00, 0xd7af],
  [0xff10, 0xff19],
  [0xff21, 0xff3a],
  [0xff41, 0xff5a],
];

function classOf(codePoint: number): CharClass {
  if (
    (codePoint >= 0x3400 && codePoint <= 0x9fff) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff)
  ) {
    return 'chinese';
  }
  for (const [first, last] of WORD_RANGES) {
    if (codePoint >= first && codePoint <= last) return 'word';
  }
  return 'separator';
}

/** The first `count` code points of `text` (a lone surrogate counts as one). */
function firstCodePoints(text: string, count: number): string {
  let units = 0;
  for (let seen = 0; seen < count && units < text.length; seen++) {
    const unit = text.charCodeAt(units);
    const isPair =
      unit >= 0xd800 &&
      unit <= 0xdbff &&
      units + 1 < text.length &&
      (text.charCodeAt(units + 1) & 0xfc00) === 0xdc00;
    units += isPair ? 2 : 1;
  }
  return text.slice(0, units);
}

/** Consecutive slices of at most `size` code points. */
function codePointSlices(codePoints: readonly string[], size: number): string[] {
  const slices: string[] = [];
  for (let at = 0; at < codePoints.length; at += size) {
    slices.push(codePoints.slice(at, at + size).join(''));
  }
  return slices;
}

/** `budget` pieces spread evenly over `pieces`, the first and the last always among them. */
function spreadSample(pieces: readonly string[], budget: number): string[] {
  if (pieces.length <= budget) return [...pieces];
  if (budget <= 0) return [];
  if (budget === 1) return [pieces.at(-1)!];
  return Array.from(
    { length: budget },
    (_, i) => pieces[Math.floor((i * (pieces.length - 1)) / (budget - 1))]!,
  );
}

export const QueryPlanner = Object.freeze({
  /** The search terms of `question`; the same question always gives the same terms. */
  plan(question: string): QueryPlan {
    let text = QueryPlanner.normalize(firstCodePoints(question, MAX_QUESTION_CODE_POINTS));
    if (text === '') return EMPTY_PLAN;
    text = text.replace(POLITE_OPENING, '');

    const words = new Set<string>();
    const pieces = new Set<string>();
    text = text.replace(COMPOUND_TOKEN, (token) => {
      words.add(token);
      return ' ';
    });

    let word: string[] = [];
    let chinese: string[] = [];
    const flushWord = () => {
      if (word.length > 0) {
        for (const slice of codePointSlices(word, WORD_SLICE_CODE_POINTS)) words.add(slice);
      }
      word = [];
    };
    const flushChinese = () => {
      if (chinese.length > 0 && chinese.length <= CHINESE_PIECE_LENGTH) {
        pieces.add(chinese.join(''));
      } else {
        for (let at = 0; at + CHINESE_PIECE_LENGTH <= chinese.length; at++) {
          pieces.add(chinese.slice(at, at + CHINESE_PIECE_LENGTH).join(''));
        }
      }
      chinese = [];
    };
    for (const char of text) {
      switch (classOf(char.codePointAt(0)!)) {
        case 'chinese':
          flushWord();
          chinese.push(char);
          break;
        case 'word':
          flushChinese();
          word.push(char);
          break;
        default:
          flushWord();
          flushChinese();
      }
    }
    flushWord();
    flushChinese();

    const budget = Math.min(MAX_TERMS, Math.max(0, MAX_TERMS - words.size));
    const terms = [...[...words].slice(0, MAX_TERMS), ...spreadSample([...pieces], budget)];
    return terms.length === 0 ? EMPTY_PLAN : Object.freeze({ terms: Object.freeze(terms) });
  },

  /**
   * Line ends made "\n", full Unicode lower-casing, every run of white space (the ECMAScript
   * set, U+3000 and U+FEFF included) one space, both ends trimmed.
   */
  normalize(text: string): string {
    return text
      .replace(/\r\n/g, '\n')
      .replace(/\r/g, '\n')
      .toLowerCase()
      .replace(WHITE_SPACE_RUN, ' ')
      .trim();
  },
});

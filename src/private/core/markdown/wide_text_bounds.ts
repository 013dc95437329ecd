import type LinkifyIt from 'linkify-it';

/**
 * Chinese, Japanese and Korean script, CJK punctuation and the full-width forms (the "＠" of a
 * mail address typed on a Chinese keyboard among them). A bare host or mail address never runs
 * into such text: "李娜的邮箱li.na" is no host, and nor is "163.com" after "＠".
 */
const WIDE =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u2E80-\u2FFF\u3000-\u303F\uFF00-\uFFEF]/u;
// One space for each code unit, so offsets stay; a replacement string, not a function per
// character, since an answer's paragraph holds tens of thousands of them.
const WIDE_ONE_UNIT = new RegExp(`(?=[\\0-\\uFFFF])${WIDE.source}`, 'gu');
const WIDE_TWO_UNITS = new RegExp(`(?![\\0-\\uFFFF])${WIDE.source}`, 'gu');

// What the linkifier's quick test looks for needs one of these, spaced or not (spacing wide text
// adds only the boundary before a scheme or after a top-level domain): a long answer's prose
// without them is spared the linkifier's far slower expressions.
const MAY_LINK = /[.:/@]|localhost/i;

// CJK and full-width punctuation ends any link, as a blank does: "见 x.com/a，或" links x.com/a.
const WIDE_PUNCTUATION = /[\u3000-\u303F\uFF01-\uFF0F\uFF1A-\uFF20\uFF3B-\uFF40\uFF5B-\uFF65]/;

const AT_SIGNS = new Set(['@', '＠']);

type Match = NonNullable<ReturnType<LinkifyIt['match']>>[number];

function spaced(text: string): string {
  return text.replace(WIDE_ONE_UNIT, ' ').replace(WIDE_TWO_UNITS, '  ');
}

/**
 * Makes `linkify` read bare hosts as if wide text were spaces, and leave alone a bare host that
 * is one side of a mail address: with mail links off, part of an address linked as a web host
 * would send its owner's name to that host. A bare link's path, and links with a scheme, are read
 * as before, wide text and all.
 */
export function boundBareHostsByWideText(linkify: LinkifyIt): void {
  const pretest = linkify.pretest.bind(linkify);
  const match = linkify.match.bind(linkify);
  // A path goes on through wide text as the linkifier reads it from the host on.
  const withPath = (found: Match, text: string): Match => {
    if (!/[/?#]/.test(found.text)) return found;
    const whole = match(text.slice(found.index))?.[0];
    // A bare host never starts a scheme link.
    if (whole?.index !== 0 || whole.lastIndex <= found.text.length) {
      return found;
    }
    return { ...whole, index: found.index, lastIndex: found.index + whole.lastIndex } as Match;
  };
  const bareMatches = (text: string): Match[] => {
    const withScheme = (match(text) ?? []).filter((found) => found.schema !== '');
    const bare = (match(spaced(text)) ?? [])
      .filter(
        (found) =>
          found.schema === '' &&
          !AT_SIGNS.has(text.charAt(found.index - 1)) &&
          !AT_SIGNS.has(text.charAt(found.lastIndex)),
      )
      .map((found) => withPath(found, text))
      .filter(
        (found) =>
          !withScheme.some(
            (other) => found.index < other.lastIndex && other.index < found.lastIndex,
          ),
      );
    return [...withScheme, ...bare].map(cutAtWidePunctuation).sort((a, b) => a.index - b.index);
  };
  const matchAtStart = linkify.matchAtStart.bind(linkify);
  linkify.matchAtStart = (text) => {
    const found = matchAtStart(text);
    return found === null ? null : cutAtWidePunctuation(found);
  };
  linkify.pretest = (text) => MAY_LINK.test(text) && (pretest(text) || pretest(spaced(text)));
  // The parser tests a text and then matches the same text: read once.
  let last: { text: string; found: Match[] } | null = null;
  const remembered = (text: string): Match[] => {
    if (last?.text !== text) last = { text, found: bareMatches(text) };
    return last.found;
  };
  linkify.test = (text) => remembered(text).length > 0;
  linkify.match = (text) => {
    const found = remembered(text);
    return found.length === 0 ? null : [...found];
  };
}

// The linkifier's scheme rules want a host right after the scheme, never punctuation, so what
// is cut off always leaves more than the scheme.
function cutAtWidePunctuation(found: Match): Match {
  const at = found.text.search(WIDE_PUNCTUATION);
  if (at < 0) return found;
  const text = found.text.slice(0, at);
  const url = found.schema === '' ? `http://${text}` : text;
  return { ...found, lastIndex: found.index + at, text, raw: text, url } as Match;
}

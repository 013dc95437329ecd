/*
 * Checks the prose parser against cmark-gfm by bringing both results to one small tree form and
 * comparing them. One side runs the program and reads its XML, the other walks the markdown-it
 * tokens; both use the reference's names for kinds and build nodes through the same helper, so
 * only differences in structure or text remain. Suites that need the program are skipped where it
 * is absent, while the one for stricter links runs everywhere.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type Token from 'markdown-it/lib/token.mjs';
import { describe, expect, it } from 'vitest';
import { taskBoxTicked } from '../../../../ui/components/kel_markdown_document/markdown_parser';
import { parseReportProse } from './report_prose_parser';

// Debian's reference renderer with the extensions of the one cloud parser the prose is read with
// (tables, bare addresses, task lists, footnotes; no strikethrough), as an outside check.
const REFERENCE = '/usr/bin/cmark-gfm';
const haveReference = existsSync(REFERENCE);
// Thrown while the module loads, so on CI a missing program fails the whole file instead of
// turning into quietly skipped tests.
if (!haveReference && process.env['CI']) throw new Error('cmark-gfm is missing on CI');
if (!haveReference) console.warn('skipping the prose reference check: apt-get install cmark-gfm');

type Node = string | { readonly kind: string; readonly children: Node[] };

const xmlEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * One pass only, so "&amp;lt;" becomes "&lt;" and is not decoded again. For "&#x4E2D;" the name is
 * "#x4E2D": its second character is x, so "4E2D" is read as base 16 and gives 中.
 */
const decodeXml = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (_, name: string) =>
    name[0] !== '#'
      ? xmlEntities[name]!
      : String.fromCodePoint(
          name[1]!.toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1)),
        ),
  );

/** Adjacent texts merged and empty ones dropped, so both parsers' text splits compare equal. */
function merged(children: Node[]): Node[] {
  // For example "a", "b", a node and "" become "ab" and the node. The list passed in is left
  // untouched.
  const out: Node[] = [];
  for (const child of children) {
    const last = out[out.length - 1];
    if (typeof child === 'string' && typeof last === 'string') out[out.length - 1] = last + child;
    else if (child !== '') out.push(child);
  }
  return out;
}

/**
 * Both trees make their nodes here, so the merging of texts applies equally to each side.
 */
const node = (kind: string, children: Node[] = []): Node => ({ kind, children: merged(children) });

/** The reference's tree. Raw HTML, which we show as text, reads as text here. */
function referenceTree(text: string): Node {
  // Gives "-e", "table", "-e", "autolink" and so on, one flag before each name.
  const extensions = ['table', 'autolink', 'tasklist', 'footnotes'].flatMap((e) => ['-e', e]);
  // The input is trimmed just as the prose parser trims it. The buffer limit is 64 << 20, or
  // 67,108,864 bytes.
  const run = spawnSync(REFERENCE, ['--hardbreaks', ...extensions, '-t', 'xml'], {
    input: text.trim(),
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  // The status is null when the program could not start or was killed, for instance for passing
  // the buffer limit, so those cases throw as well.
  if (run.status !== 0) throw new Error(run.stderr);
  const body = run.stdout.slice(run.stdout.indexOf('<document'));
  // The extra root gives the document element a parent to be added to when it closes.
  const stack: { kind: string; children: Node[] }[] = [{ kind: 'root', children: [] }];
  // Matches either a tag, with groups for the closing slash, name, attributes and self-closing
  // slash, or a run of text between tags.
  const tag = /<(\/?)([a-z_]+)((?:\s+[a-z:_]+="[^"]*")*)\s*(\/?)>|([^<]+)/g;
  for (const [, closing, name, attrs, selfClosing, content] of body.matchAll(tag)) {
    const top = stack[stack.length - 1]!;
    if (content !== undefined) {
      // Text counts only inside these kinds; elsewhere it is the line breaks and indentation of
      // the XML itself, which would otherwise appear as content.
      if (['text', 'code', 'html_inline', 'code_block', 'html_block'].includes(top.kind)) {
        top.children.push(decodeXml(content));
      }
      continue;
    }
    if (closing) {
      // Plain text and inline HTML dissolve into their parent, where neighbouring strings are then
      // merged. Other elements are added as nodes once their children are complete.
      const done = stack.pop()!;
      const parent = stack[stack.length - 1]!;
      if (done.kind === 'text' || done.kind === 'html_inline')
        parent.children.push(...done.children);
      else if (done.kind === 'html_block') {
        // Our parser reads an HTML block as a paragraph, so the same shape is built here: "a\nb\n"
        // loses its last line break and becomes "a", a softbreak and "b".
        const lines = (done.children.join('') as string).replace(/\n$/, '').split('\n');
        parent.children.push(
          node(
            'paragraph',
            lines.flatMap((l, i) => (i ? [node('softbreak'), l] : [l])),
          ),
        );
      } else if (done.kind === 'code_block') {
        parent.children.push(node('code_block', [done.children.join('')]));
      } else parent.children.push(node(done.kind, done.children));
      continue;
    }
    const attr = (key: string) => new RegExp(`${key}="([^"]*)"`).exec(attrs ?? '')?.[1];
    let kind = name!;
    if (kind === 'heading') kind = `heading${attr('level')}`;
    if (kind === 'list')
      kind = attr('type') === 'ordered' ? `ordered${attr('start') ?? 1}` : 'bullet';
    if (kind === 'link' || kind === 'image')
      kind = `${kind}(${decodeXml(attr('destination') ?? '')})`;
    if (kind === 'linebreak') kind = 'hardbreak';
    if (kind === 'tasklist') kind = `task(${attr('completed')})`;
    // A self-closing element has no end tag to wait for, so it is added at once; pushing it would
    // leave the stack one level too deep.
    if (selfClosing) top.children.push(node(kind));
    else stack.push({ kind, children: [] });
  }
  return stack[0]!.children[0]!;
}

/**
 * Adds up nesting, +1 for an opening and -1 for a closing token, until it returns to 0. Nestings
 * 1, 1, -1, -1 from index 0 give depths 1, 2, 1, 0 and so index 3. Unbalanced input yields the
 * last index.
 */
function closing(tokens: readonly Token[], open: number): number {
  let depth = 0;
  for (let i = open; i < tokens.length; i += 1) {
    depth += tokens[i]!.nesting;
    if (depth === 0) return i;
  }
  return tokens.length - 1;
}

/**
 * Walks tokens recursively and names them as the reference does.
 */
function ourNodes(tokens: readonly Token[]): Node[] {
  const out: Node[] = [];
  // The reference keeps no space between a task's box and its text.
  let afterBox = false;
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    // The box adds no node of its own; its state shows in the kind of the list item around it.
    const box = taskBoxTicked(token);
    if (box !== null) {
      afterBox = true;
      continue;
    }
    if (afterBox && token.type === 'text') {
      out.push(token.content.replace(/^ /, ''));
      afterBox = false;
      continue;
    }
    if (token.nesting === 1) {
      const end = closing(tokens, i);
      const inner = ourNodes(tokens.slice(i + 1, end));
      // In a list item, i + 1 opens the paragraph and i + 2 is its inline token, whose first child
      // is the box if there is one. For other openings the result goes unused.
      const first = tokens[i + 2]?.children?.[0];
      const ticked = first === undefined ? null : taskBoxTicked(first);
      // Built anew per token because several names contain its attributes. A type not listed keeps
      // its own name, which then shows in a failed comparison.
      const kinds: Record<string, string> = {
        paragraph_open: 'paragraph',
        blockquote_open: 'block_quote',
        bullet_list_open: 'bullet',
        ordered_list_open: `ordered${token.attrGet('start') ?? 1}`,
        list_item_open: ticked === null ? 'item' : `task(${ticked})`,
        heading_open: `heading${token.tag.slice(1)}`,
        em_open: 'emph',
        strong_open: 'strong',
        link_open: `link(${asWritten(token.attrGet('href'))})`,
        table_open: 'table',
        tr_open: 'table_row',
        th_open: 'table_cell',
        td_open: 'table_cell',
      };
      // The reference has no head or body wrapper: the header row sits directly in the table under
      // its own kind. So both wrappers dissolve and the head's row is renamed.
      if (token.type === 'thead_open') {
        out.push(
          ...inner.map((row) => (typeof row === 'string' ? row : { ...row, kind: 'table_header' })),
        );
      } else if (token.type === 'tbody_open') out.push(...inner);
      else out.push(node(kinds[token.type] ?? token.type, inner));
      i = end;
    } else if (token.type === 'inline') out.push(...ourNodes(token.children ?? []));
    else if (token.type === 'text' || token.type === 'html_inline') out.push(token.content);
    else if (token.type === 'code_inline') out.push(node('code', [token.content]));
    else if (token.type === 'fence' || token.type === 'code_block') {
      out.push(node('code_block', [token.content]));
    } else if (token.type === 'image') {
      out.push(node(`image(${asWritten(token.attrGet('src'))})`, ourNodes(token.children ?? [])));
    } else if (token.type === 'hr') out.push(node('thematic_break'));
    else if (token.type === 'softbreak' || token.type === 'hardbreak') out.push(node(token.type));
  }
  return out;
}

// The parser stores link targets percent-encoded; the reference shows them as written.
function asWritten(target: string | null): string {
  // "%E4%B8%AD" becomes 中. A malformed escape, such as a lone percent sign, makes decodeURI throw,
  // and the target is then compared as stored.
  try {
    return decodeURI(target ?? '');
  } catch {
    return target ?? '';
  }
}

/**
 * The token list has no root, so the document node is added here to match the reference.
 */
const ourTree = (text: string): Node => node('document', ourNodes(parseReportProse(text)));

/**
 * Two more spaces per level line each dash up with the text of the item above, which makes it a
 * child: nested(2) is "- level 0", then "  - level 1".
 */
const nested = (depth: number) =>
  Array.from({ length: depth }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');

/**
 * Pairs of test name and Markdown source.
 */
const fixtures: [string, string][] = [
  ['two lines', '第一行\n第二行'],
  ['hard breaks', 'a  \nb\\\nc'],
  ['emphasis and code', '**要点** 与 *强调*，`code` 和 ***both***'],
  ['headings', '## 二级\n### 三级\n#### 四级\n# 一级'],
  ['lists', '- 一\n- 二\n\n1. a\n2. b\n\n3) c\n\n- loose\n\n- list'],
  ['block quote', '> 引用\n> 续行\n\n> - 列表'],
  ['fenced and indented code', '```ts\nconst a = 1;\n```\n\n    indented\n\n~~~\ntilde\n~~~'],
  ['thematic break', 'a\n\n---\n\nb'],
  ['raw HTML', '<div>block</div>\n\n正文 <b>粗</b> <img src=x onerror=alert(1)>'],
  ['script', '<script>alert(1)</script>'],
  ['images', '![图](https://example.invalid/a.png) ![](data:image/png;base64,AAAA)'],
  ['a pipe table', '| a | b |\n|---|---|\n| 1 | 2 |'],
  ['strike-through', '~~x~~ 与 ~y~'],
  ['bare addresses', 'www.example.com 和 https://example.com/a?b=1 再见'],
  ['a table with inline marks', '| **a** | `b` |\n| :-- | --: |\n| [x](https://e.com) | 2 |'],
  ['a task list', '- [x] 已发\n- [ ] 待定'],
  ['entities', '&amp; &lt;b&gt; &#x4E2D; &copy;'],
  ['a 10,000-character line', 'x'.repeat(10_000)],
  ['lists nested 100 deep', nested(100)],
  ['empty', ''],
  ['white space only', ' \n\t\n '],
];

describe.skipIf(!haveReference)('report prose against the CommonMark reference', () => {
  it.each(fixtures)('%s parses to the same structure', (_, text) => {
    expect(ourTree(text)).toEqual(referenceTree(text));
  });
});

// Where the one parser differs from the reference on purpose: it refuses script and data targets
// and links bare hosts only on real top-level domains, so these stay text as typed.
describe('report prose where the one parser is stricter than the reference', () => {
  it.each([
    '[点我](javascript:alert(1)) [数据](data:text/html,<b>x</b>)',
    'www.example.invalid 与 mail.example.invalid/a',
  ])('keeps %j as text', (text) => {
    // A refused link may reach us as several text tokens; merging makes them one string, which
    // must equal the input exactly.
    expect(ourTree(text)).toEqual(node('document', [node('paragraph', [text])]));
  });
});

// The reference runs an address on through Chinese punctuation; the one parser ends it there.
describe.skipIf(!haveReference)('report prose where a Chinese comma ends an address', () => {
  it('links the address up to the comma, which the reference takes into it', () => {
    const text = 'https://example.com/a?b=1，再见';
    // As JSON the address can be searched for in the link's target and its label together. The
    // comma must not follow it in either, and the last check confirms that the reference still
    // differs.
    const ours = JSON.stringify(ourTree(text));
    expect(ours).toContain('https://example.com/a?b=1');
    expect(ours).not.toContain('https://example.com/a?b=1，');
    expect(JSON.stringify(referenceTree(text))).toContain('https://example.com/a?b=1，再见');
  });
});

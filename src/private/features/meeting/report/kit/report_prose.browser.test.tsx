/*
 * Feeds Markdown source to ReportProse in a real browser and checks the resulting elements, text
 * and computed styles. Most cases go through show, which mounts the text under the test id that
 * prose then looks up; cases that need a fixed width or an edit scope mount their own tree with
 * the same id. The cases cover both what Markdown is turned into and what has to stay literal text
 * or inert.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import { showThemed } from '../../../../ui/widgets/widget_harness.fixture';
import { BodyEditScope } from './body_edit_scope';
import { ReportProse } from './report_prose';

afterEach(cleanup);

/**
 * Queries anew on each call, so it follows the tree mounted at that moment and throws if two are
 * mounted.
 */
const prose = () => screen.getByTestId('prose');
const show = (text: string) => showThemed(<ReportProse testId="prose" text={text} />);
/**
 * Formats a palette number the way getComputedStyle reports an opaque colour: 0xFF336699 becomes
 * rgb(51, 102, 153). The alpha byte is dropped, so it suits only opaque colours.
 */
const rgb = (argb: number) => `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;

describe('ReportProse', () => {
  it('shows two source lines separated by one line break as two lines', () => {
    show('  第一行\n第二行  ');
    const paragraph = prose().querySelector('p')!;
    expect(paragraph.querySelectorAll('br')).toHaveLength(1);
    // A br adds nothing to textContent, so the two lines read as joined. The outer spaces of the
    // source are gone too.
    expect(paragraph.textContent).toBe('第一行第二行');
  });

  it.each([
    ['strike-through', '~~x~~', '~~x~~'],
    [
      'raw HTML',
      '<b>粗</b> <img src=x onerror="window.hit=1">',
      '<b>粗</b> <img src=x onerror="window.hit=1">',
    ],
    ['a script', '<script>window.hit = 1</script>', '<script>window.hit = 1</script>'],
  ])('keeps %s as text', (_, text, shown) => {
    // Equal textContent shows that the markup survived as typed characters, and the selector then
    // shows that none of it also became an element. A handler that had run would have left
    // window.hit set.
    show(text);
    expect(prose().textContent).toBe(shown);
    expect(prose().querySelector('table, s, del, b, img, script')).toBeNull();
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it('draws links and images inert: no anchor, no fetched picture, nothing to follow', () => {
    show(
      '[点我](javascript:window.hit=1) ![示意图](data:image/png;base64,AAAA) [站点](https://example.invalid) trk.example.dev/a',
    );
    expect(prose().querySelector('a, img, [href], [src]')).toBeNull();
    // A script target is no link at all: it reads as typed.
    expect(prose().textContent).toBe(
      '[点我](javascript:window.hit=1) 示意图 站点 trk.example.dev/a',
    );
    // Of the four targets only two count as links: the web link, shown by its label, and the bare
    // domain, which is recognised without any link syntax. The image is reduced to its alt text.
    expect([...prose().querySelectorAll('[data-role="link"]')].map((l) => l.textContent)).toEqual([
      '站点',
      'trk.example.dev/a',
    ]);
    fireEvent.click(prose().querySelector('[data-role="link"]')!);
    expect((window as { hit?: number }).hit).toBeUndefined();
    // The role query would also catch an element given a link role without being an anchor.
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('styles the sheet: strong 700, headings, inline code on inset surface, muted quote', () => {
    show('**重点** `x`\n\n## 二级\n\n### 三级\n\n> 引用');
    const style = (selector: string) => getComputedStyle(prose().querySelector(selector)!);
    expect(style('strong').fontWeight).toBe('700');
    expect(style('h2').fontSize).toBe('16px');
    expect(style('h2').fontWeight).toBe('600');
    expect(style('h3').fontSize).toBe('15px');
    expect(style('code').backgroundColor).toBe(rgb(PrivatePalette.light.insetSurface));
    expect(style('code').fontSize).toBe('14px');
    expect(style('blockquote').color).toBe(rgb(PrivatePalette.light.muted));
    expect(style('p').fontSize).toBe('15px');
  });

  it('draws lists with muted bullets on the item baseline, and deep lists in full', () => {
    // Each level is indented two more spaces, so item 99 starts after 198. Items come in document
    // order, which makes the last one the innermost.
    const deep = Array.from({ length: 100 }, (_, i) => `${'  '.repeat(i)}- 第${i}层`).join('\n');
    show(deep);
    const items = prose().querySelectorAll('[data-role="list-item"]');
    expect(items).toHaveLength(100);
    expect(items[99]).toHaveTextContent('第99层');
    const bullet = items[0]!.firstElementChild!;
    expect(getComputedStyle(bullet).color).toBe(rgb(PrivatePalette.light.muted));
  });

  it('draws a pipe table with its cells as prose, inside the prose width', () => {
    showThemed(
      <div style={{ width: 240 }}>
        <ReportProse
          testId="prose"
          text={`| 项 | **值** |\n|---|--:|\n| ${'长'.repeat(80)} | 2 |`}
        />
      </div>,
    );
    // The 80-character cell is far wider than the 240 px box, so it has to wrap for the width
    // check to hold. The second column's --: marker is what right-aligns the cell holding 2.
    const table = prose().querySelector('table')!;
    expect([...table.querySelectorAll('th, td')].map((cell) => cell.textContent)).toEqual([
      '项',
      '值',
      '长'.repeat(80),
      '2',
    ]);
    expect(table.querySelector('th strong')).not.toBeNull();
    expect(getComputedStyle(table.querySelectorAll('td')[1]!).textAlign).toBe('right');
    expect(prose().scrollWidth).toBeLessThanOrEqual(240);
  });

  it('numbers footnote references and lists the notes muted at the end', () => {
    show('结论[^a]，见附录[^b]。\n\n[^b]: 附录二\n[^a]: 来自纪要');
    // Numbers follow the order of reference in the text, not the order of definition: a is cited
    // first and becomes 1 although the note for b is written first.
    expect([...prose().querySelectorAll('sup')].map((sup) => sup.textContent)).toEqual([
      '[1]',
      '[2]',
    ]);
    const notes = prose().querySelectorAll('[data-role="footnote"]');
    expect([...notes].map((note) => note.textContent)).toEqual(['[1]来自纪要', '[2]附录二']);
    const block = prose().querySelector('[data-role="footnotes"]')!;
    expect(getComputedStyle(block).color).toBe(rgb(PrivatePalette.light.muted));
  });

  it('shows task boxes ticked or not, with no control and no raw mark', () => {
    show('- [x] 已发纪要\n- [ ] 约下次会');
    const boxes = screen.getAllByTestId('kel-markdown-task');
    expect(boxes.map((box) => box.dataset['ticked'])).toEqual(['true', 'false']);
    expect(prose().querySelector('input')).toBeNull();
    expect(prose().textContent).not.toMatch(/<input|\[x\]/);
  });

  it('numbers an ordered list from its start', () => {
    show('3. 三\n4. 四');
    // The marker is the span directly under the item, which keeps spans inside the item's text out
    // of the list.
    const markers = [...prose().querySelectorAll('[data-role="list-item"] > span')].map(
      (m) => m.textContent,
    );
    expect(markers).toEqual(['3.', '4.']);
  });

  it('wraps a 10,000-character line inside its width with no scrolling of its own', () => {
    // Chinese text can break between characters, but the 5,000 x's form a single word and fit only
    // if breaking inside a word is allowed.
    showThemed(
      <div style={{ width: 300 }}>
        <ReportProse testId="prose" text={'长'.repeat(5000) + 'x'.repeat(5000)} />
      </div>,
    );
    expect(prose().scrollWidth).toBeLessThanOrEqual(300);
    expect(getComputedStyle(prose()).overflowY).toBe('visible');
  });

  it('cannot be selected inside a scope that allows editing, and can everywhere else', () => {
    showThemed(
      <BodyEditScope allowsEditing>
        <ReportProse testId="prose" text="正文" />
      </BodyEditScope>,
    );
    expect(getComputedStyle(prose()).userSelect).toBe('none');
    // The second tree uses the same test id, so the first must be unmounted before prose can find
    // a single match.
    cleanup();
    showThemed(
      <BodyEditScope allowsEditing={false}>
        <ReportProse testId="prose" text="正文" />
      </BodyEditScope>,
    );
    expect(getComputedStyle(prose()).userSelect).toBe('text');
  });

  it('an empty text draws an empty block', () => {
    show('');
    expect(prose().textContent).toBe('');
    // Zero height means that no empty paragraph, margin or padding is left behind.
    expect(prose().getBoundingClientRect().height).toBe(0);
  });
});

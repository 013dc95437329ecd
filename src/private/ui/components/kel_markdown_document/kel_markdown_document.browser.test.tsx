/*
 * Draws Markdown texts in a real browser and checks both the resulting elements and their measured
 * layout: which parts become table boxes, how those boxes fit the page, and what stays plain text
 * or code. It also holds the document to a passive role, in which link taps go to a callback,
 * images are named, task boxes are read-only and raw HTML appears as text. A test draws its text
 * with showDocument, then reads the page by test id or looks at the calls the callback received.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showThemed } from '../../widgets/widget_harness.fixture';
import { KelMarkdownDocument } from './kel_markdown_document';

afterEach(cleanup);

/**
 * The default callback is created anew on every call, so its recorded calls belong to this one
 * document.
 */
function showDocument(text: string, locale = 'zh', onLink = vi.fn()) {
  const { container } = showThemed(<KelMarkdownDocument text={text} onLink={onLink} />, {
    locale,
  });
  return { container, onLink };
}

const box = (element: Element) => element.getBoundingClientRect();

describe('a Markdown document', () => {
  it('draws a text without tables as one view, not a column', () => {
    showDocument('# 标题\n\n正文 *强调*');
    // A single piece that is no table takes the early return in KelMarkdownDocument, so the column
    // wrapper is absent.
    expect(screen.queryByTestId('kel-markdown-document')).toBeNull();
    expect(screen.getByTestId('kel-markdown-view').querySelector('h1')).toHaveTextContent('标题');
    expect(getComputedStyle(screen.getByRole('heading')).fontSize).toBe('24px');
  });

  it('draws a cut-out table in its box with the text after it 12 px below', () => {
    showDocument('| 项 | 值 |\n| --- | --- |\n| **粗体** | [链接](https://example.com) |\n\n之后');
    const table = screen.getByTestId('kel-markdown-table');
    const after = screen.getAllByTestId('kel-markdown-view').at(-1)!;
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which allows for
    // fractional layout sizes.
    expect(box(after).top - box(table).bottom).toBeCloseTo(12, 0);
    const cells = [...table.querySelectorAll('th, td')].map((cell) => cell.textContent);
    expect(cells).toEqual(['项', '值', '粗体', '链接']);
    expect(getComputedStyle(table).borderRadius).toBe('10px');
    expect(getComputedStyle(table.querySelector('th')!).fontWeight).toBe('600');
    expect(getComputedStyle(table.querySelector('td')!).fontSize).toBe('15px');
  });

  it('spans a narrow table across the box and scrolls a wide one inside it', () => {
    const wide = Array.from({ length: 8 }, (_, i) => `列${i}很长的标题文字`);
    // The blank line separates two tables. The second has just a heading row and a delimiter row,
    // which already makes a complete table.
    const { container } = showDocument(
      `| a | b |\n| --- | --- |\n| 1 | 2 |\n\n| ${wide.join(' | ')} |\n| ${wide.map(() => '---').join(' | ')} |`,
    );
    const [narrow, broad] = screen.getAllByTestId('kel-markdown-table-scroll');
    expect(box(narrow!.querySelector('table')!).width).toBeCloseTo(box(narrow!).width, 0);
    expect(broad!.scrollWidth).toBeGreaterThan(broad!.clientWidth);
    const page = container.firstElementChild as HTMLElement;
    // The wide table must overflow inside its own scroll box; equal widths here show that it does
    // not push the page sideways.
    expect(page.scrollWidth).toBe(page.clientWidth);
    for (const cell of broad!.querySelectorAll('th > div')) {
      expect(box(cell).width).toBeLessThanOrEqual(220);
    }
  });

  it('draws lines the parser reads as no table as ordinary text, not a table box', () => {
    // Three headings stand over a delimiter row of two cells. The counts must match for a table,
    // so the lines stay a paragraph.
    showDocument('| a | b | c |\n| --- | --- |\n| 1 | 2 |');
    expect(screen.queryByTestId('kel-markdown-table')).toBeNull();
    expect(screen.getByTestId('kel-markdown-view')).toHaveTextContent('| a | b | c |');
  });

  // A backtick fence is not closed by tildes, and four spaces of indent make a code block, so in
  // both cases the pipes are code and must not be cut out as a table.
  it.each([
    ['a tilde line inside a backtick fence', '```\n~~~\n| a | b |\n| --- | --- |\n```'],
    ['an indented block', '    | a | b |\n    | --- | --- |\n    | 1 | 2 |'],
  ])('keeps a table in %s as code', (_, text) => {
    showDocument(text);
    expect(screen.queryByTestId('kel-markdown-table')).toBeNull();
    expect(screen.getByTestId('kel-markdown-view').querySelector('pre')).toHaveTextContent(
      '| a | b |',
    );
  });

  it('hands a bare web address to the owner as a link, and leaves a mail address as text', () => {
    const { onLink } = showDocument('详见 docs.example.dev/a，或写信给 li.na@example.cn。');
    const links = screen.getAllByTestId('kel-markdown-link');
    expect(links.map((link) => link.textContent)).toEqual(['docs.example.dev/a']);
    fireEvent.click(links[0]!);
    expect(onLink.mock.calls).toEqual([['http://docs.example.dev/a']]);
  });

  it('numbers footnote references and lists the notes at the end, links in them tappable', () => {
    // The notes are defined in reverse order on purpose: numbers follow the first reference in the
    // text, so a becomes 1 and b becomes 2, and the list at the end uses that order.
    const { onLink } = showDocument(
      '结论[^a]，另见[^b]。\n\n[^b]: 第二条\n[^a]: 出自 [报告](https://example.com/r)',
    );
    const refs = screen.getAllByTestId('kel-markdown-footnote-ref');
    expect(refs.map((ref) => ref.textContent)).toEqual(['[1]', '[2]']);
    const notes = screen.getByTestId('kel-markdown-footnotes').querySelectorAll('li');
    expect([...notes].map((note) => note.textContent)).toEqual(['出自 报告', '第二条']);
    fireEvent.click(screen.getByTestId('kel-markdown-link'));
    expect(onLink.mock.calls).toEqual([['https://example.com/r']]);
  });

  it('reads an address under an empty footnote as text, never as a link', () => {
    // Without footnotes, the last two lines would read as a link definition whose destination is
    // on the next line, and [L13][^r3] would become a link to it.
    const { onLink } = showDocument('[L13][^r3]\n\n[^r3]:\nhttp:127.0.0.1:5592/fn?p=13611112222');
    expect(screen.queryByTestId('kel-markdown-link')).toBeNull();
    expect(screen.getByTestId('kel-markdown-view')).toHaveTextContent(
      'http:127.0.0.1:5592/fn?p=13611112222',
    );
    expect(onLink).not.toHaveBeenCalled();
  });

  it('shows task boxes ticked or not, with no control to change them', () => {
    showDocument('- [x] 已发纪要\n- [ ] 约下次会');
    const boxes = screen.getAllByTestId('kel-markdown-task');
    expect(boxes.map((box) => box.dataset['ticked'])).toEqual(['true', 'false']);
    expect(screen.queryByRole('checkbox')).toBeNull();
    // Inline content that matches no special case is printed as text, so an unrecognised task box
    // could show up as literal markup.
    expect(screen.getByTestId('kel-markdown-view')).not.toHaveTextContent('<input');
  });

  it.each([
    [
      'zh',
      '![](https://example.com/a.png) ![封面](https://example.com/b.png)',
      ['图片未加载', '封面'],
    ],
    ['en', '![](https://example.com/a.png)', ['Image not loaded']],
  ])('names images instead of loading them (%s)', (locale, text, names) => {
    const { container } = showDocument(text, locale);
    expect(container.querySelector('img')).toBeNull();
    // An image with empty alternative text falls back to the label of the page's language.
    expect(screen.getAllByTestId('kel-markdown-image').map((e) => e.textContent)).toEqual(names);
  });

  it('shows raw HTML as text and never renders it', () => {
    const { container } = showDocument(
      '<img src=x onerror="alert(1)"> <b>粗</b>\n\n<script>1</script>',
    );
    expect(container.querySelector('img, b, script')).toBeNull();
    expect(screen.getByTestId('kel-markdown-view')).toHaveTextContent('<b>粗</b>');
  });

  it('hands a tapped link to the owner and follows none itself', () => {
    const { onLink } = showDocument('见 [条款](https://example.com/terms) 与 [空]()');
    const [terms, empty] = screen.getAllByTestId('kel-markdown-link');
    expect(terms).not.toHaveAttribute('href');
    fireEvent.click(terms!);
    fireEvent.click(empty!);
    // An empty destination still reaches the owner, as undefined rather than an empty string.
    expect(onLink.mock.calls).toEqual([['https://example.com/terms'], [undefined]]);
  });

  it('keeps a single line break inside a paragraph on one line', () => {
    showDocument('一行\n同一段');
    // One match means the paragraph itself and no br; a break drawn as an element would make it
    // two.
    expect(screen.getByTestId('kel-markdown-view').querySelectorAll('p, br')).toHaveLength(1);
  });
});

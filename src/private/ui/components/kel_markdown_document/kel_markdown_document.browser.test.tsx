import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showThemed } from '../../widgets/widget_harness.fixture';
import { KelMarkdownDocument } from './kel_markdown_document';

afterEach(cleanup);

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
    expect(screen.queryByTestId('kel-markdown-document')).toBeNull();
    expect(screen.getByTestId('kel-markdown-view').querySelector('h1')).toHaveTextContent('标题');
    expect(getComputedStyle(screen.getByRole('heading')).fontSize).toBe('24px');
  });

  it('draws a cut-out table in its box with the text after it 12 px below', () => {
    showDocument('| 项 | 值 |\n| --- | --- |\n| **粗体** | [链接](https://example.com) |\n\n之后');
    const table = screen.getByTestId('kel-markdown-table');
    const after = screen.getAllByTestId('kel-markdown-view').at(-1)!;
    expect(box(after).top - box(table).bottom).toBeCloseTo(12, 0);
    const cells = [...table.querySelectorAll('th, td')].map((cell) => cell.textContent);
    expect(cells).toEqual(['项', '值', '粗体', '链接']);
    expect(getComputedStyle(table).borderRadius).toBe('10px');
    expect(getComputedStyle(table.querySelector('th')!).fontWeight).toBe('600');
    expect(getComputedStyle(table.querySelector('td')!).fontSize).toBe('15px');
  });

  it('spans a narrow table across the box and scrolls a wide one inside it', () => {
    const wide = Array.from({ length: 8 }, (_, i) => `列${i}很长的标题文字`);
    const { container } = showDocument(
      `| a | b |\n| --- | --- |\n| 1 | 2 |\n\n| ${wide.join(' | ')} |\n| ${wide.map(() => '---').join(' | ')} |`,
    );
    const [narrow, broad] = screen.getAllByTestId('kel-markdown-table-scroll');
    expect(box(narrow!.querySelector('table')!).width).toBeCloseTo(box(narrow!).width, 0);
    expect(broad!.scrollWidth).toBeGreaterThan(broad!.clientWidth);
    const page = container.firstElementChild as HTMLElement;
    expect(page.scrollWidth).toBe(page.clientWidth);
    for (const cell of broad!.querySelectorAll('th > div')) {
      expect(box(cell).width).toBeLessThanOrEqual(220);
    }
  });

  it('shows a table the parser refuses as its text', () => {
    showDocument('| a | b | c |\n| --- | --- |\n| 1 | 2 |');
    expect(screen.getByTestId('kel-markdown-table-text').textContent).toBe(
      '| a | b | c |\n| --- | --- |\n| 1 | 2 |',
    );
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
    expect(onLink.mock.calls).toEqual([['https://example.com/terms'], [undefined]]);
  });

  it('keeps a single line break inside a paragraph on one line', () => {
    showDocument('一行\n同一段');
    expect(screen.getByTestId('kel-markdown-view').querySelectorAll('p, br')).toHaveLength(1);
  });
});

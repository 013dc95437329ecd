/*
 * Checks the answer body as a browser draws it: computed colours, measured widths and gaps, focus
 * and resource loads, besides the text and links made from Markdown. Each case mounts the
 * component through one helper, in a page with a chosen language and brightness, and then finds
 * the parts by test id. The link launcher outlives a mounted page, so cases that need one install
 * a spy, and the page and the launcher are both reset after each case. A case that draws twice has
 * to unmount in between, because the lookup of the body accepts only one match.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { installPrivateLinkLauncher } from '../../../ui/dialogs/link_gate';
import { largeAskAnswer } from '../ask_answer_large.fixture';
import { AskAnswerBody } from './ask_answer_body';
import { scaled } from '../../../core/testing/load_scaled.fixture';

// Without the reset, a spy installed by one case would still receive the links opened in the next.
afterEach(() => {
  cleanup();
  installPrivateLinkLauncher(null);
});

/**
 * Leaving out cite is a case of its own: the component then gets no citation handler and keeps
 * markers as plain text.
 */
function draw(
  text: string,
  options: { cite?: (n: number) => void; locale?: string; dark?: boolean } = {},
) {
  return showPageInApp(
    { locale: options.locale ?? 'zh', brightness: options.dark ? 'dark' : 'light' },
    <AskAnswerBody text={text} onCitation={options.cite} />,
  );
}

const body = () => screen.getByTestId('private-ask-answer-body');
/**
 * The query form returns an empty list when nothing matches, so cases can assert that no link was
 * drawn.
 */
const links = () => screen.queryAllByTestId('private-ask-link');
const toast = () => screen.queryByTestId('kel-feedback-message');
/**
 * The first body row carries a citation inside a cell; the second is one cell short.
 */
const table = '| 项目 | 说明 |\n| --- | --- |\n| 一期 | 付款 [2] |\n| 二期 |';

describe('the answer body', () => {
  it('draws prose alone as one Markdown block, a table alone as only the table', () => {
    draw('第一段\n第二行');
    expect(body().querySelectorAll('p')).toHaveLength(1);
    // A single line feed stays inside the paragraph and shows as a line break.
    expect(body().querySelector('br')).not.toBeNull();
    expect(screen.queryByTestId('private-ask-scrollable-table')).toBeNull();
    cleanup();
    draw(table);
    expect(body().children).toHaveLength(1);
    expect(screen.getByTestId('private-ask-scrollable-table')).toBeVisible();
  });

  it('draws text, table, text as three blocks 12 px apart', () => {
    // The blank lines at both ends and around the table must not become blocks of their own, which
    // would add further gaps.
    draw(`\n\n开头\n\n${table}\n\n结尾\n`);
    const blocks = [...body().children] as HTMLElement[];
    expect(blocks.map((b) => b.dataset['testid'])).toEqual([
      'private-ask-markdown',
      'private-ask-scrollable-table',
      'private-ask-markdown',
    ]);
    const [a, b, c] = blocks.map((each) => each.getBoundingClientRect());
    // With zero digits the comparison accepts a difference of less than half a pixel, which
    // absorbs fractional layout positions.
    expect(b!.top - a!.bottom).toBeCloseTo(12, 0);
    expect(c!.top - b!.bottom).toBeCloseTo(12, 0);
    expect(a!.width).toBeCloseTo(b!.width, 0);
  });

  it('taps citations in prose and cells with onCitation; without it markers stay text', () => {
    const cite = vi.fn();
    // The marker in backticks is code, so it must stay text although a handler is present.
    draw(`见 [7] 与 \`[8]\`\n\n${table}`, { cite });
    expect(links().map((link) => link.textContent)).toEqual(['[7]', '[2]']);
    fireEvent.click(links()[0]!);
    // Enter has to work like a click, so that citations can be reached from the keyboard.
    fireEvent.keyDown(links()[1]!, { key: 'Enter' });
    expect(cite.mock.calls).toEqual([[7], [2]]);
    expect(body().querySelector('code')!.textContent).toBe('[8]');
    cleanup();
    draw(`见 [7]\n\n${table}`);
    expect(links()).toHaveLength(0);
    expect(body().textContent).toContain('见 [7]');
  });

  it.each([
    ['[x](ask-ref:x)', 'en', "This link can't be opened safely."],
    [`[x](ask-ref:${'1'.repeat(30)})`, 'en', "This link can't be opened safely."],
    ['[x](http://user@host.example)', 'zh', '无法安全打开此链接。'],
    ['[x](mailto:a@b.example)', 'en', "This link can't be opened safely."],
  ])('sends %s to the safe opener, which refuses it', (text, locale, message) => {
    // The first two targets look like citations but hold no usable number: one is a letter, the
    // other has thirty digits, more than a JavaScript number can hold exactly. They must fall
    // through to the opener instead of reaching cite with a wrong value.
    const cite = vi.fn();
    const launch = vi.fn(async () => true);
    installPrivateLinkLauncher(launch);
    draw(text, { cite, locale });
    fireEvent.click(links()[0]!);
    expect(toast()).toHaveTextContent(message);
    expect(cite).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
  });

  it('writes markup in text, code and addresses as the characters typed, never as elements', () => {
    const cite = vi.fn();
    // Quotes and a tag inside the address test that it cannot break out of the attribute it is
    // written to; the citation after it shows that the rest of the line is still read properly.
    draw(`\`<i>\` & <u>x</u> [a](https://example.com/"'<b>) [3]`, { cite });
    expect(body().querySelectorAll('i, u, b')).toHaveLength(0);
    expect(body().textContent).toBe('<i> & <u>x</u> a [3]');
    const [address, citation] = links();
    expect(address!.getAttribute('data-target')).toMatch(/^https:\/\/example\.com\/[^<>"]*$/);
    // Without an href the browser has no navigation of its own, so a tap can only go through the
    // component's handler.
    expect(address!.hasAttribute('href')).toBe(false);
    fireEvent.keyDown(citation!, { key: 'Enter' });
    expect(cite.mock.calls).toEqual([[3]]);
  });

  // The opener opens web addresses only, so a bare mail address would be a link it must refuse;
  // as text it reads the same, also when it is a restored original.
  it('shows a bare mail address as text', () => {
    draw('mail a@b.com now, or mailto:a@b.com');
    expect(body().textContent).toContain('mail a@b.com now');
    // Only the address with its scheme written out becomes a link; the bare one before it does
    // not.
    expect(links().map((link) => link.textContent)).toEqual(['mailto:a@b.com']);
  });

  it.each([
    ['light', false, 'rgb(138, 90, 30)', 'rgba(192, 138, 62, 0.12)'],
    ['dark', true, 'rgb(227, 181, 101)', 'rgba(192, 138, 62, 0.12)'],
  ])('draws citations in prose and cells in the amber link look (%s)', (_, dark, ink, tint) => {
    // One citation in prose and one in a cell: the two are drawn by different components and must
    // still look alike.
    draw(`见 [7]\n\n${table}`, { cite: vi.fn(), dark });
    const [prose, cell] = links();
    for (const link of [prose!, cell!]) {
      const look = getComputedStyle(link);
      expect([look.color, look.backgroundColor, look.fontWeight, look.fontSize]).toEqual([
        ink,
        tint,
        '600',
        '14px',
      ]);
      expect([look.textDecorationLine, look.textDecorationColor, look.cursor]).toEqual([
        'underline',
        ink,
        'pointer',
      ]);
      // An element without an href takes no focus by itself, so this shows that the link was made
      // focusable.
      link.focus();
      expect(link).toHaveFocus();
    }
    // Each in the line height of its own text: 1.6 in prose, 1.55 in a cell.
    expect([prose, cell].map((link) => getComputedStyle(link!).lineHeight)).toEqual([
      '22.4px',
      '21.7px',
    ]);
  });

  it('opens a bare web address through the launcher once its host has been shown', async () => {
    const launch = vi.fn(async () => true);
    installPrivateLinkLauncher(launch);
    draw('见 https://example.com/a 。');
    await act(async () => fireEvent.click(links()[0]!));
    expect(await screen.findByRole('dialog')).toHaveTextContent('example.com');
    // Showing the host must not open anything yet; the launcher may run only after the button in
    // the dialog is pressed.
    expect(launch).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByTestId('private-cloud-link-open')));
    await waitFor(() => expect(launch).toHaveBeenCalledWith('https://example.com/a'));
  });

  it.each([
    ['javascript', '[x](javascript:alert(1))'],
    ['data', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
  ])('leaves a %s link as text', (_, text) => {
    draw(text);
    expect(links()).toHaveLength(0);
    // The whole source stays visible, brackets and target included, so the reader sees what was
    // not turned into a link.
    expect(body().textContent).toBe(text);
  });

  it('shows raw HTML as written, keeps tildes, names an image and loads nothing', async () => {
    const url = 'http://127.0.0.1:9/never.png';
    draw(`<b>粗</b> <img src="${url}"> ~~留~~\n![示意图](${url}) ![](${url})`);
    expect(body().querySelector('b, img, s, del')).toBeNull();
    // The named image leaves its alt text and the unnamed one leaves nothing, so the final space
    // is the one between the two. The line feed adds no character because it is drawn as a break.
    expect(body().textContent).toBe(`<b>粗</b> <img src="${url}"> ~~留~~示意图 `);
    // A load would start only after drawing, so the case waits a moment before it looks through
    // the browser's resource entries.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(performance.getEntriesByType('resource').some((entry) => entry.name === url)).toBe(
      false,
    );
  });

  it('keeps a pipe table in code as code, and cuts out every table the parser accepts', () => {
    // The tildes do not close a fence opened with backticks, so the first pipe table stays code;
    // the second is code through its four-space indent. The last has a single column and still
    // counts as a table.
    draw(
      '```\n~~~\n| a | b |\n| --- | --- |\n```\n\n    | c | d |\n    | --- | --- |\n\n| a |\n| - |\n| 1 |',
    );
    const code = [...body().querySelectorAll('pre')].map((pre) => pre.textContent);
    expect(code).toEqual(['~~~\n| a | b |\n| --- | --- |', '| c | d |\n| --- | --- |']);
    const tables = screen.getAllByTestId('private-ask-scrollable-table');
    expect(tables.map((table) => table.querySelector('th')!.textContent)).toEqual(['a']);
  });

  it('draws task lists, footnotes and a heading', () => {
    draw('## 标题\n- [x] 完成\n- [ ] 待办\n\n说明[^1]\n\n[^1]: 注释');
    const boxes = screen.getAllByTestId('private-ask-task-box') as HTMLInputElement[];
    expect(boxes.map((box) => box.checked)).toEqual([true, false]);
    expect(body().querySelector('h2')!.textContent).toBe('标题');
    // The footnote reference looks like a citation marker but is drawn as a superscript.
    expect(body().querySelector('sup')!.textContent).toBe('[1]');
    expect(screen.getByTestId('private-ask-footnotes')).toHaveTextContent('注释');
  });

  it('pads short rows, drops cells past the header as the parser does, and shades the header', () => {
    draw('| a | b |\n| --- | --- |\n| 1 |\n| 1 | 2 | 3 |');
    const rows = [...screen.getByTestId('private-ask-scrollable-table').querySelectorAll('tr')];
    // The header sets the width at two: the row with one cell gains an empty one, and the row with
    // three loses its '3'.
    expect(rows.map((row) => row.children.length)).toEqual([2, 2, 2]);
    expect(getComputedStyle(rows[0]!).backgroundColor).toBe('rgb(246, 246, 246)');
    expect(rows[0]!.querySelector('th')).not.toBeNull();
    expect(within(rows[1]!).getAllByRole('cell')[0]!.textContent).toBe('1');
  });

  it.each([
    ['light', false, 'rgb(246, 246, 246)', 'rgb(232, 232, 232)'],
    ['dark', true, 'rgb(56, 56, 56)', 'rgb(72, 72, 72)'],
  ])('scrolls a wide table sideways with cells of at most 220 px (%s)', (_, dark, inset, line) => {
    // Seven characters repeated 20 times make 140 per cell, far more than fits on one line of 220
    // px.
    const long = '很长的说明文字'.repeat(20);
    const wide = `| ${Array.from({ length: 8 }, (_, i) => `列${i}`).join(' | ')} |\n|${' --- |'.repeat(8)}\n| ${Array<string>(8).fill(long).join(' | ')} |`;
    draw(wide, { dark });
    const scroll = screen.getByTestId('private-ask-table-scroll');
    expect(scroll.scrollWidth).toBeGreaterThan(scroll.clientWidth);
    const cells = screen.getAllByTestId('private-ask-table-cell');
    for (const cell of cells) expect(cell.getBoundingClientRect().width).toBeLessThanOrEqual(220);
    // Index 8 is the first body cell, after the eight header cells; its height shows that long
    // text wraps within the width limit.
    expect(cells[8]!.getBoundingClientRect().height).toBeGreaterThan(60);
    const box = screen.getByTestId('private-ask-scrollable-table');
    expect(getComputedStyle(box).borderTopColor).toBe(line);
    expect(getComputedStyle(box.querySelector('tr')!).backgroundColor).toBe(inset);
  });

  it('stretches a narrow table to the body width', () => {
    draw('| a | b |\n| --- | --- |\n| 1 | 2 |');
    const scroll = screen.getByTestId('private-ask-table-scroll');
    const tableWidth = scroll.querySelector('table')!.getBoundingClientRect().width;
    expect(tableWidth).toBeCloseTo(scroll.clientWidth, 0);
  });

  it('draws an empty text as an empty block', () => {
    // The component reads its first segment without a check, so cutting an empty text must still
    // yield one segment.
    draw('');
    expect(body().textContent).toBe('');
  });

  // Drawing its 125,000 citation markers is CPU work of about 6 s on a quiet machine, and some
  // ten times that with the whole suite beside it: the cap is for a hang, not for the budget.
  it(
    'survives a 1 MB answer',
    () => {
      const text = largeAskAnswer();
      draw(text, { cite: vi.fn() });
      expect(screen.getAllByTestId('private-ask-scrollable-table')).toHaveLength(50);
      // What the browser parses and lays out grows with the markup: a look set on every one
      // of its links would be most of it.
      expect(body().outerHTML.length / text.length).toBeLessThan(16);
    },
    scaled(180_000),
  );

  it(
    'survives 200 columns, 5,000 rows and lone backslashes',
    () => {
      const cite = vi.fn();
      // In the template each cell holds one backslash followed by a space, which does not escape
      // the pipe after it, so all 200 cells must survive.
      const wideRow = `|${' \\ x |'.repeat(200)}`;
      const longRows = Array<string>(5000).fill('| a \\ | b |').join('\n');
      // The closing fence is left out on purpose: the code block runs to the end of the text, and
      // the marker inside must not become a link although cite is set.
      draw(
        `${wideRow}\n|${' --- |'.repeat(200)}\n${wideRow}\n\n| a | b |\n| --- | --- |\n${longRows}\n\n\`\`\`\n[1]`,
        { cite },
      );
      const [first, second] = screen.getAllByTestId('private-ask-scrollable-table');
      expect(first!.querySelectorAll('tr')[1]!.children).toHaveLength(200);
      // 5,000 body rows and the header make 5,001.
      expect(second!.querySelectorAll('tr')).toHaveLength(5001);
      expect(links()).toHaveLength(0);
    },
    scaled(60_000),
  );
});

/*
 * Opens the text dialog and the business-record sheet in a browser and checks what the user sees
 * and what the caller gets back. Each opener starts the modal inside act and returns a function
 * that lets pending promises settle before it reports the outcome. A test therefore acts on the
 * screen first and calls that function afterwards. Real layout matters here, as some tests measure
 * heights.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { AskBusinessSnapshot } from '../ask_business_records';
import { showAskBusinessSheet } from './ask_business_sheet';
import { showAskInputDialog, type AskInputDialogOptions } from './ask_input_dialog';

// Some tests leave their modal open, such as the record counts below; without this the next test
// would find two elements for one test id.
afterEach(cleanup);

/**
 * One line and no maxLength: this takes the input element and the plain change handler.
 */
const archive: AskInputDialogOptions = {
  title: '存入档案',
  message: '保存到本机决策档案，保留原回答与资料关联；编辑不会改写原回答。',
  fieldLabel: '保存标题',
  confirmLabel: '存入档案',
  initialText: '二期付款比例是多少？',
  maxLines: 1,
};

/**
 * Several lines and a maxLength: this takes the textarea, the rune-limited handler and the
 * counter.
 */
const phrases: AskInputDialogOptions = {
  title: 'Add confidential phrases',
  fieldLabel: 'One phrase per line',
  confirmLabel: 'Save',
  initialText: '',
  minLines: 3,
  maxLines: 6,
  maxLength: 2000,
};

function openDialog(options: AskInputDialogOptions, locale = 'zh') {
  const app = showPageInApp({ locale });
  // The value 'open' marks a promise that hasn't settled, which null couldn't do because null is
  // the answer for a cancelled dialog.
  let result: string | null | 'open' = 'open';
  act(() => {
    void showAskInputDialog(app.page(), options).then((value) => (result = value));
  });
  // The empty act runs first so that the pending then callback can store its value; the comma
  // expression reads result only after that.
  return async () => (await act(async () => {}), result);
}

const field = () => screen.getByTestId('private-ask-input-field') as HTMLInputElement;

describe('the Ask input dialog', () => {
  it('the archive dialog: a single-line field with the question; confirming unchanged returns it', async () => {
    const result = openDialog(archive);
    expect(field().tagName).toBe('INPUT');
    expect(field().value).toBe('二期付款比例是多少？');
    expect(screen.getByTestId('private-ask-input-message')).toHaveTextContent('保存到本机决策档案');
    await userEvent.click(screen.getByTestId('private-ask-input-confirm'));
    expect(await result()).toBe('二期付款比例是多少？');
  });

  // The empty case guards the difference between confirming an empty text, which gives '', and
  // cancelling, which gives null.
  it.each([
    ['surrounding spaces', '  新标题  '],
    ['nothing', ''],
  ])('returns %s exactly as typed', async (_, typed) => {
    const result = openDialog(archive);
    fireEvent.change(field(), { target: { value: typed } });
    await userEvent.click(screen.getByTestId('private-ask-input-confirm'));
    expect(await result()).toBe(typed);
  });

  it('cancel and an outside tap give nothing', async () => {
    let result = openDialog(archive);
    await userEvent.click(screen.getByTestId('kel-dialog-cancel'));
    expect(await result()).toBeNull();
    cleanup();
    result = openDialog(archive);
    // The second round leaves through the Escape key, which must give the same null as the cancel
    // button.
    await userEvent.keyboard('{Escape}');
    expect(await result()).toBeNull();
  });

  it('the phrases dialog: a multi-line field of 3 to 6 lines, cut at 2000 code points with a counter', async () => {
    const result = openDialog(phrases, 'en');
    const area = field();
    expect(area.tagName).toBe('TEXTAREA');
    // Taken while the field is empty, so this is the height of 3 lines. Twenty lines then stop at
    // the height of 6, a little under double because the padding and border don't grow with the
    // text.
    const three = area.getBoundingClientRect().height;
    fireEvent.change(area, { target: { value: Array(20).fill('词').join('\n') } });
    const grown = area.getBoundingClientRect().height;
    expect(grown).toBeGreaterThan(three * 1.5);
    expect(grown).toBeLessThan(three * 2.5);
    // The pair is 2 code points but 3 UTF-16 units. 1500 pairs make 3000 code points, and the cut
    // at 2000 leaves 1000 whole pairs; a limit in UTF-16 units would keep fewer.
    fireEvent.change(area, { target: { value: '密😀'.repeat(1500) } });
    expect([...area.value]).toHaveLength(2000);
    expect(screen.getByTestId('private-ask-input-counter').textContent).toBe('2000/2000');
    await userEvent.click(screen.getByTestId('private-ask-input-confirm'));
    expect(await result()).toBe('密😀'.repeat(1000));
  });
});

const at = Temporal.ZonedDateTime.from('2026-03-02T10:00[Asia/Shanghai]');
/**
 * The total line is fixed text and doesn't follow the rows, which is why the empty Q2 below shows
 * 0 rows beside a total of 2.
 */
const snapshot = (ref: string, rows: { title: string; text: string }[]) =>
  new AskBusinessSnapshot(
    ref,
    '状态：全部',
    '合计 2 条',
    new Map(),
    at,
    rows.map((row) => ({ ...row, decisionId: null, taskId: null })),
  );

function openSheet(snapshots: AskBusinessSnapshot[], refreshed: boolean, locale = 'zh') {
  const app = showPageInApp({ locale, screenHeight: 700 });
  let done = false;
  act(() => {
    void showAskBusinessSheet(app.page(), snapshots, refreshed).then(() => (done = true));
  });
  return async () => (await act(async () => {}), done);
}

/**
 * The pattern also matches the note at the top, so index 0 is the note and index 1 the heading of
 * the first snapshot.
 */
const entryTexts = () =>
  screen.getAllByTestId(/^private-ask-business-entry-/).map((entry) => entry.textContent);

describe('the business-record sheet', () => {
  it('lists the snapshots in order with rows numbered from 1, within 72% of the height', async () => {
    const done = openSheet(
      [
        snapshot('Q1', [
          { title: '待办', text: '提交报价 · 张伟' },
          { title: '日程', text: '周三评审' },
        ]),
        snapshot('Q2', []),
      ],
      false,
    );
    expect(screen.getByText('本轮查询快照', { selector: 'h2' })).toBeVisible();
    expect(entryTexts()).toEqual([
      '本轮查询快照下列完整列表与本轮对应查询的总数使用同一份快照；记录此后可能已变化。',
      'Q1 · 共 2 条状态：全部\n合计 2 条',
      '1. 待办提交报价 · 张伟',
      '2. 日程周三评审',
      'Q2 · 共 0 条状态：全部\n合计 2 条',
    ]);
    const list = screen.getByTestId('private-ask-business-list');
    // 72% of the 700px screen set in openSheet is 504; a precision of 0 allows a difference of
    // less than half a pixel.
    expect(list.getBoundingClientRect().height).toBeCloseTo(504, 0);
    fireEvent.click(screen.getByTestId('kel-sheet-close'));
    expect(await done()).toBe(true);
  });

  // 21 ends in 1 and still takes the plural, so only a count of exactly one may read 'record'.
  it.each([
    [0, '0 records'],
    [1, '1 record'],
    [2, '2 records'],
    [21, '21 records'],
  ])('counts %i rows in English as "%s", with the fresh-query title', (count, text) => {
    const rows = Array.from({ length: count }, (_, i) => ({ title: 'Task', text: `row ${i}` }));
    void openSheet([snapshot('Q1', rows)], true, 'en');
    expect(screen.getByText('New query of current records', { selector: 'h2' })).toBeVisible();
    expect(entryTexts()[1]).toContain(`Q1 · ${text}`);
    expect(entryTexts()[0]).toContain('It is not the historical list.');
  });
});

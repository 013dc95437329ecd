/*
 * Checks the row's layout decision as plain arithmetic, without a page. The layout helper fills in
 * a complete input, each case overrides what it is about, and a measurer with fixed character
 * widths makes the outcome computable by hand. The last cases check the icon inset, which depends
 * on the dense flag alone.
 */
import { describe, expect, it } from 'vitest';
import type { TextMeasurer } from '../../measure/text_measurer';
import { linearTextScaler, noTextScaling } from '../../theme/text_scaler';
import {
  firstLineIconInset,
  settingsRowLayout,
  type SettingsRowLayoutInput,
} from './settings_row_layout';

/** Every character is as wide as the font size: easy arithmetic for widths. */
const squareMeasurer: TextMeasurer = {
  // Spreading counts code points, so two characters at 18 px measure 36.
  measure: (text, style) => ({
    width: [...text].length * style.fontSize,
    height: style.fontSize * style.lineHeight,
  }),
};

/**
 * Overrides come last, so even an explicit undefined value replaces the default.
 */
function layout(overrides: Partial<SettingsRowLayoutInput>) {
  return settingsRowLayout({
    rowWidth: 358,
    largeText: false,
    dense: false,
    title: '语言',
    value: '中文',
    hasLeading: false,
    hasEndPart: false,
    hasChevron: true,
    valueMaxWidthFraction: 0.6,
    measurer: squareMeasurer,
    textScaler: noTextScaling,
    ...overrides,
  });
}

describe('the settings row value', () => {
  it('moves below a long title when both do not fit', () => {
    // 11 and 10 characters need 198 + 180 = 378 px, more than the 326 available.
    expect(layout({ title: '录音文件的默认保存位置', value: '手机存储/录音/会议' }).stacked).toBe(
      true,
    );
  });

  it('stays beside a short title and may take more than 60 % of the width', () => {
    // The value needs 15 × 18 = 270 px, and 36 + 270 = 306 fits into 326.
    const result = layout({ title: '邮箱', value: 'someone@example' });
    expect(result.stacked).toBe(false);
    // room 358 − 24 − 8 = 326, minus the 36-px title
    expect(result.valueMaxWidth).toBe(290);
    expect(result.valueMaxWidth).toBeGreaterThan(358 * 0.6);
  });

  it.each([
    ['a row 279 wide', { rowWidth: 279 }],
    ['large text', { largeText: true, textScaler: linearTextScaler(1.3) }],
  ])('is always stacked on %s', (_, overrides) => {
    // The default pair would fit, so these results come from the checks made before measuring.
    expect(layout(overrides).stacked).toBe(true);
  });

  it('stays beside the title of a dense row at up to 60 % of the width', () => {
    // Dense rows skip measuring: 400 × 0.6 = 240, however long the title.
    expect(layout({ dense: true, title: '很长很长很长很长很长很长的标题', rowWidth: 400 })).toEqual(
      {
        stacked: false,
        valueMaxWidth: 240,
      },
    );
  });

  it('is never stacked without a value', () => {
    // A missing value is handled before the narrow-row check, so even 100 px does not stack.
    expect(layout({ value: undefined, rowWidth: 100 }).stacked).toBe(false);
  });

  it.each([
    ['the leading icon', { hasLeading: true }, 40],
    ['an end part', { hasEndPart: true }, 56],
  ])('leaves room for %s', (_, overrides, taken) => {
    // Title and value of 9 characters at 18 px fill the room without the part exactly.
    const free = 358 - 24 - 8;
    const title = '一'.repeat(Math.floor((free - taken) / 18 / 2));
    expect(layout({ ...overrides, title, value: title }).stacked).toBe(false);
    // With the icon 286 px remain: 7 + 7 characters take 252, 9 + 7 take 288. Without it 288 would
    // fit into 326.
    expect(layout({ ...overrides, title: title + '一一', value: title }).stacked).toBe(true);
  });

  it.each([
    [false, 3.95],
    [true, 2.4],
  ])('centres the leading icon on the first line (dense %s: %s)', (dense, inset) => {
    // At 18 px the line is 27.9 high, giving (27.9 − 20) / 2 = 3.95.
    expect(firstLineIconInset(dense)).toBeCloseTo(inset, 5);
  });
});

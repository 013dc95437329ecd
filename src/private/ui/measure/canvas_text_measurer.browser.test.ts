/*
 * Checks canvas measurements against the browser's own layout, which needs a real browser with a
 * 2D context. One measurer serves all the tests, so its remembered font carries over and has to be
 * replaced whenever the style changes.
 */
import { describe, expect, it } from 'vitest';
import { PrivateType } from '../theme/private_type';
import { CanvasTextMeasurer } from './canvas_text_measurer';
import { fitsOnOneLine } from './text_measurer';

describe('the canvas text measurer', () => {
  const measurer = new CanvasTextMeasurer();

  it('measures text as wide as the page draws it', () => {
    const text = '周例会纪要 Weekly sync';
    const span = document.createElement('span');
    span.textContent = text;
    // This font has to match `bodyStrong`, or the widths would describe different text. Absolute
    // position shrinks the span to its content, and nowrap keeps it on one line.
    Object.assign(span.style, {
      font: `600 18px system-ui, sans-serif`,
      whiteSpace: 'nowrap',
      position: 'absolute',
    });
    document.body.append(span);
    const drawn = span.getBoundingClientRect().width;
    span.remove();

    const measured = measurer.measure(text, PrivateType.bodyStrong);
    expect(measured.width).toBeGreaterThan(0);
    expect(Math.abs(measured.width - drawn)).toBeLessThan(1);
    // The height comes from the style, not the canvas: 18 × 1.55 = 27.9.
    expect(measured.height).toBeCloseTo(18 * 1.55);
  });

  it('tells larger and bolder text apart', () => {
    const body = measurer.measure('Minutes', PrivateType.body).width;
    expect(measurer.measure('Minutes', PrivateType.title).width).toBeGreaterThan(body);
    expect(measurer.measure('', PrivateType.body).width).toBe(0);
  });

  it('decides whether a title fits a slot', () => {
    const width = measurer.measure('录音中', PrivateType.caption).width;
    // A slot exactly as wide as the text still fits; one pixel less does not.
    expect(fitsOnOneLine(measurer, '录音中', PrivateType.caption, width)).toBe(true);
    expect(fitsOnOneLine(measurer, '录音中', PrivateType.caption, width - 1)).toBe(false);
  });
});

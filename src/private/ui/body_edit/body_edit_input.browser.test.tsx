// How tall an edit box is while a text is edited in place, drawn in Chromium.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BodyEditSession, type BodyDocument } from '../../contracts/body_edit_session';
import { fromPlain, type JsonObject } from '../../core/json';
import { cutOff } from '../measure/layout_fit.fixture';
import { PrivateThemeScope } from '../theme/private_theme_scope';
import { testUiContext } from '../theme/test_ui_context.fixture';
import { framesDrawn } from '../widgets/rows/frames_drawn.fixture';
import { BodyEditScope, EditableBodyBlock } from './body_edit_widgets';

/**
 * One string serves as field path, anchor and block key. EditableBodyBlock joins its anchors with
 * '|', so a single anchor yields exactly this key, and a session begun with it opens that block.
 */
const path = 'insight.exec_summary';
const fields = [{ path, anchor: path }];
const sessions: BodyEditSession[] = [];
afterEach(() => {
  cleanup();
  // Taking the sessions out of the array while disposing them keeps a later test from disposing
  // them again. The views are unmounted first, so none is still listening.
  for (const session of sessions.splice(0)) session.dispose();
});

/** A text of `length` characters in the language, with its own punctuation and spaces. */
function textOf(locale: 'zh' | 'en', length: number): string {
  const sentence =
    locale === 'zh'
      ? '第三季度的渠道回款比计划慢了两周，财务要求在下周一前确认新的付款节点。'
      : 'Channel payments are two weeks behind plan; finance wants new dates by Monday. ';
  // Rounds the number of repeats up, then cuts to the exact length: the Chinese sentence has 35
  // characters, so 121 needs four repeats, 140 characters, of which 19 are dropped.
  return sentence.repeat(Math.ceil(length / sentence.length)).slice(0, length);
}

interface Frame {
  readonly locale: 'zh' | 'en';
  /** The phone's width; the field sits in a card inset 34 on each side, as on the detail page. */
  readonly width: number;
  /**
   * Multiplies the 16 px base size, so 1.3 gives 20.8 px; the unitless line height grows with it.
   */
  readonly fontScale?: number;
}

/** The block of one text, opened for editing, in a phone-wide page; answers a redraw. */
function showEditing(text: string, frame: Frame) {
  const session = new BodyEditSession();
  sessions.push(session);
  const document: BodyDocument = {
    kind: 'recordingInsight',
    id: 1,
    recordingId: 1,
    body: fromPlain({ insight: { exec_summary: text } }) as JsonObject,
  };
  // Session and document come from the enclosing call, so a redraw changes the frame but keeps the
  // same edit open.
  const draw = ({ locale, width, fontScale = 1 }: Frame) => (
    <PrivateThemeScope context={testUiContext({ locale, screenWidth: width })}>
      <div
        style={{
          width,
          padding: '0 34px',
          boxSizing: 'border-box',
          fontSize: 16 * fontScale,
          lineHeight: 1.55,
        }}
      >
        <BodyEditScope
          value={{ session, document, fields, enabled: true, onPrepare: async () => true }}
        >
          <EditableBodyBlock anchors={[path]}>
            <p>{text}</p>
          </EditableBodyBlock>
        </BodyEditScope>
      </div>
    </PrivateThemeScope>
  );
  const { rerender } = render(draw(frame));
  // Begins the edit directly instead of through a long press, so onPrepare is not run. The act
  // call lets the text box be drawn before anything looks for it.
  act(() => session.begin(document, path, fields));
  return async (next: Frame) => {
    act(() => rerender(draw(next)));
    await framesDrawn();
  };
}

const box = () => screen.getByTestId(`body-edit-input-${path}`) as HTMLTextAreaElement;
/**
 * The computed value is in pixels: 16 × 1.55 = 24.8 at the normal font size.
 */
const lineHeight = () => parseFloat(getComputedStyle(box()).lineHeight);

describe('an edit box', () => {
  it.each(
    (['zh', 'en'] as const).flatMap((locale) =>
      [1, 42, 121, 2000].map((length) => [locale, length] as const),
    ),
  )(
    'in %s at 390 px shows all of a %i-character text without scrolling',
    async (locale, length) => {
      showEditing(textOf(locale, length), { locale, width: 390 });
      await framesDrawn();
      expect(box().value).toHaveLength(length);
      expect(cutOff(box()).y).toBe(0);
      // A focused box that is too short may scroll to its caret, which would hide the first lines.
      expect(box().scrollTop).toBe(0);
    },
  );

  it('grows line by line as the user types and shrinks when the text is cut', async () => {
    showEditing('短', { locale: 'zh', width: 390 });
    const start = box().clientHeight;
    // Even one character gets the two-line minimum height: 49.6 px of lines, plus the padding that
    // clientHeight includes.
    expect(start).toBeGreaterThanOrEqual(2 * lineHeight());
    fireEvent.change(box(), { target: { value: textOf('zh', 121) } });
    await framesDrawn();
    expect(cutOff(box()).y).toBe(0);
    // About 300 px remain for text inside card and box, or some 19 Chinese characters a line. So
    // 121 characters take about seven lines, five more than the minimum.
    expect(box().clientHeight).toBeGreaterThan(start + 3 * lineHeight());
    fireEvent.change(box(), { target: { value: '短' } });
    await framesDrawn();
    // Exact equality shows that no height is left over from the long text.
    expect(box().clientHeight).toBe(start);
  });

  it.each<[string, Frame]>([
    ['the screen narrows to 320 px', { locale: 'en', width: 320 }],
    ['the font grows', { locale: 'en', width: 390, fontScale: 1.3 }],
  ])('grows again when %s', async (_, next) => {
    const redraw = showEditing(textOf('en', 121), { locale: 'en', width: 390 });
    await framesDrawn();
    // Measured after the frames are drawn, so the comparison starts from a settled height.
    const before = box().clientHeight;
    await redraw(next);
    expect(cutOff(box()).y).toBe(0);
    expect(box().clientHeight).toBeGreaterThan(before);
  });
});

/*
 * Draws the session status bar at phone widths and checks that its title stays whole under larger
 * text, foreign page fonts and late font loading. Further cases cover the optional detail, which
 * is shown whole or left out, and the single label read for the entire bar.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MeasureStyle, TextBox, TextMeasurer } from '../../measure/text_measurer';
import { cutOff, drawnTextScaler, phoneWidths, showsWhole } from '../../measure/layout_fit.fixture';
import { TextMeasurerContext } from '../rows/text_measurer_context';
import { showThemed } from '../widget_harness.fixture';
import { PrivateSessionStatusBar } from './private_session_status_bar';

afterEach(cleanup);

function showBar(width: number, detail: string) {
  showThemed(
    <div style={{ width }}>
      <PrivateSessionStatusBar title="录音中" time="00:12:34" accent="#b3261e" detail={detail} />
    </div>,
  );
}

/** Widths per character, as a face that loads later may give them. */
class SwitchingMeasurer implements TextMeasurer {
  /**
   * Changing this field does not notify React, so a new width appears once something else triggers
   * a drawing.
   */
  perCharacter = 4;
  measure(text: string, style: MeasureStyle): TextBox {
    return {
      width: [...text].length * this.perCharacter,
      height: style.fontSize * style.lineHeight,
    };
  }
}

describe('the session status bar', () => {
  it.each(
    phoneWidths.flatMap((width) =>
      ['录音中', 'Recording'].flatMap((title) =>
        [1, 2].map((scale) => [width, title, scale] as const),
      ),
    ),
  )('at %i px shows "%s" whole at text scale %i', (width, title, scale) => {
    showThemed(
      <div style={{ width }}>
        <PrivateSessionStatusBar title={title} time="00:12:34" accent="#b3261e" />
      </div>,
      { textScaler: drawnTextScaler(scale), screenWidth: width + 48 },
    );
    // A horizontal cut of 0 still permits the title to wrap onto more lines.
    expect(cutOff(screen.getByTestId('session-status-title')).x).toBe(0);
  });

  it.each(
    phoneWidths.flatMap((width) =>
      ['录音中', 'Recording'].flatMap((title) =>
        ['serif', 'monospace'].map((family) => [width, title, family] as const),
      ),
    ),
  )('at %i px shows "%s" whole inside a page whose text is set in %s', (width, title, family) => {
    // The page's family must not reach the bar: a title drawn in another face than the measured
    // one could outgrow its slot.
    showThemed(
      <div style={{ width, fontFamily: family, letterSpacing: 'normal' }}>
        <PrivateSessionStatusBar title={title} time="00:12:34" accent="#b3261e" />
      </div>,
      { screenWidth: width + 48 },
    );
    expect(cutOff(screen.getByTestId('session-status-title')).x).toBe(0);
  });

  it('lays the title out again once a font finishes loading', () => {
    const measurer = new SwitchingMeasurer();
    showThemed(
      <TextMeasurerContext.Provider value={measurer}>
        <div style={{ width: 390 }}>
          <PrivateSessionStatusBar title="Recording" time="00:12:34" accent="#b3261e" />
        </div>
      </TextMeasurerContext.Provider>,
    );
    const title = () => screen.getByTestId('session-status-title').style.width;
    // Nine characters at 4 px give 36; at 9 px they give 81.
    expect(title()).toBe('36px');
    measurer.perCharacter = 9;
    // The event raises the load count that useTextMeasurer subscribes to, which redraws the bar
    // with the changed widths; act flushes that drawing before the next read.
    act(() => void document.fonts.dispatchEvent(new Event('loadingdone')));
    expect(title()).toBe('81px');
  });

  it('shows a detail that fits and reads as one element', () => {
    showBar(390, '手机麦克风');
    // The matcher trims surrounding white space, so the space in front of the dot is not expected
    // here.
    expect(screen.getByTestId('session-status-detail')).toHaveTextContent('· 手机麦克风');
    expect(screen.getByRole('status')).toHaveAccessibleName('录音中，00:12:34，手机麦克风');
  });

  it('leaves out a detail that does not fit whole, keeping the title whole', () => {
    showBar(240, '手机麦克风与外接录音卡同时输入');
    // queryByTestId answers null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('session-status-detail')).toBeNull();
    expect(showsWhole(screen.getByTestId('session-status-title'))).toBe(true);
  });
});

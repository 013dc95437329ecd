/*
 * Draws settings rows, empty states, action groups and section headers at chosen widths and judges
 * them by their measured boxes, computed styles and data attributes. Most checks follow one path:
 * a helper or the test itself mounts the view in a column of fixed width, then a query reads the
 * drawn element. The cases that change a row keep one mounted tree and draw it again, so width,
 * font scale, language and tap action change under a live component. Widths passed to a row
 * include 32 px of horizontal padding, which is why expectations subtract or add 32.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  drawnTextScaler,
  lineCount,
  phoneWidths,
  showsWhole,
} from '../../measure/layout_fit.fixture';
import { PrivateThemeScope } from '../../theme/private_theme_scope';
import { testUiContext } from '../../theme/test_ui_context.fixture';
import { linearTextScaler } from '../../theme/text_scaler';
import { KelButton } from '../kel_button';
import { KelIcon } from '../kel_icons';
import { showThemed } from '../widget_harness.fixture';
import { KelActionGroup } from './kel_action_group';
import { KelEmptyState } from './kel_empty_state';
import { KelSectionHeader } from './kel_settings_group';
import { framesDrawn } from './frames_drawn.fixture';
import { KelSettingsRow, type KelSettingsRowProps } from './kel_settings_row';

// The tests reuse ids such as private-row, and getByTestId throws on two matches, so a tree left
// over from the test before would break the next one.
afterEach(cleanup);

/** A row in a column `width` wide, the row's own padding included. */
function showRow(props: KelSettingsRowProps, width = 390, context = {}) {
  // The props are spread after the default testId, so a caller could replace it; the queries below
  // rely on private-row staying in place.
  showThemed(
    <div style={{ width }}>
      <KelSettingsRow testId="private-row" {...props} />
    </div>,
    context,
  );
}

/**
 * These are functions rather than stored elements because a row may put new elements in place when
 * it is drawn again; calling them reads the current ones.
 */
const value = () => screen.getByTestId('kel-settings-row-value');
const title = () => screen.getByTestId('kel-settings-row-title');
/**
 * Unlike the two queries above, querySelector answers null when nothing matches, which lets a test
 * assert that the chevron is absent.
 */
const chevron = () => screen.getByTestId('private-row').querySelector('[data-icon="chevronRight"]');

describe('the settings row value', () => {
  it('moves below a long title, left-aligned', () => {
    showRow({ title: '录音文件的默认保存位置与格式', value: '手机存储 / 录音 / 会议记录' });
    expect(value()).toHaveAttribute('data-stacked', 'true');
    // The one pixel of slack absorbs fractional line boxes; the value's top must otherwise lie at
    // or below the bottom of the title.
    expect(value().getBoundingClientRect().top).toBeGreaterThanOrEqual(
      title().getBoundingClientRect().bottom - 1,
    );
    expect(value().getBoundingClientRect().left).toBeCloseTo(
      title().getBoundingClientRect().left,
      0,
    );
  });

  it('stays beside a short title and may take more than 60 % of the row', () => {
    showRow({ title: '邮箱', value: 'someone@example.com', onTap: () => {} }, 440);
    expect(value()).toHaveAttribute('data-stacked', 'false');
    // A 440 px column leaves 440 − 32 = 408 for the content, so 60 % is 244.8; a limit above that
    // shows the value was given the room a short title leaves free.
    expect(parseFloat(getComputedStyle(value()).maxWidth)).toBeGreaterThan(0.6 * (440 - 32));
    expect(value().getBoundingClientRect().top).toBeCloseTo(title().getBoundingClientRect().top, 0);
  });

  // Both cases use a title and value of two characters that would fit side by side, so the
  // stacking must come from the width or the text scale. Adding 32 to 279 puts the content one
  // pixel under the 280 at which settingsRowLayout starts to allow a value beside the title.
  it.each([
    ['a row 279 wide', 279 + 32, {}],
    ['large text', 390, { textScaler: linearTextScaler(1.3) }],
  ])('is always stacked on %s', (_, width, context) => {
    showRow({ title: '语言', value: '中文' }, width, context);
    expect(value()).toHaveAttribute('data-stacked', 'true');
  });

  // Each phone width yields four cases, two languages times two text scales. The return type on
  // the inner callback keeps the case a tuple; without it the mixed array would not match the
  // declared parameters.
  it.each<[number, string, string, string, string, number]>(
    phoneWidths.flatMap((width) =>
      [
        ['zh', '快速上手', '三分钟了解录音、转写与纪要的完整流程，以及常用的设置入口', '制作中'],
        [
          'en',
          'Getting started',
          'Three minutes on recording, transcripts and minutes, and where the settings are',
          'In production',
        ],
      ].flatMap(([locale, rowTitle, subtitle, shortValue]) =>
        [1, 2].map((scale): [number, string, string, string, string, number] => [
          width,
          locale!,
          rowTitle!,
          subtitle!,
          shortValue!,
          scale,
        ]),
      ),
    ),
  )(
    'at %i px in %s keeps a short value whole on one line beside or, at large text, under a title with a long subtitle',
    (width, locale, rowTitle, subtitle, shortValue, scale) => {
      // The leading icon and the long subtitle are there to compete for width: neither may squeeze
      // the short value into wrapping or being cut.
      showRow(
        { title: rowTitle, subtitle, value: shortValue, leading: <KelIcon name="playArrow" /> },
        width,
        { locale, screenWidth: width, textScaler: drawnTextScaler(scale) },
      );
      // Scale 2 counts as large text and must stack, while scale 1 must not, even at the narrowest
      // of the phone widths.
      expect(value()).toHaveAttribute('data-stacked', String(scale !== 1));
      // Comparing the pair at once makes a failure show both the line count and whether the text
      // was cut.
      expect([lineCount(value()), showsWhole(value())]).toEqual([1, true]);
    },
  );

  it('stays beside a short title from a row 280 wide on', () => {
    // The limit is strict: a content width of 279 stacks, while exactly 280 goes on to the
    // measured comparison, which this short pair passes.
    showRow({ title: '语言', value: '中文' }, 280 + 32);
    expect(value()).toHaveAttribute('data-stacked', 'false');
  });

  it('cuts a dense row’s title to one line and keeps the value beside it', () => {
    showRow({
      dense: true,
      title: '这是一个很长很长很长很长很长很长很长很长的标题',
      value: '已开启',
    });
    expect(value()).toHaveAttribute('data-stacked', 'false');
    // The ellipsis style alone would also be present on a title that fits, so the next check
    // compares scrollWidth with clientWidth to prove that text really overflows.
    expect(getComputedStyle(title()).textOverflow).toBe('ellipsis');
    expect(title().scrollWidth).toBeGreaterThan(title().clientWidth);
    // 60 % of 390 − 32 = 358 is 214.8; the half pixel on top allows for rounding in the drawn box.
    expect(value().getBoundingClientRect().width).toBeLessThanOrEqual(0.6 * (390 - 32) + 0.5);
  });
});

describe('the settings row subtitle', () => {
  it('breaks a word longer than the row, such as an e-mail address, inside the row', () => {
    const address = 'meeting.records.for.the.whole.team@example.com';
    showRow({ title: 'Account', subtitle: address, showChevron: true, onTap: () => {} }, 320);
    // getByText matches the full string, so the address has to sit unbroken in one element; the
    // wrapping must come from styles, not from splitting the text.
    const subtitle = screen.getByText(address);
    expect(showsWhole(subtitle)).toBe(true);
    // showsWhole looks at the subtitle's own box, so a box that itself grew past the row could
    // still pass it. Comparing the right edges rules that out.
    expect(subtitle.getBoundingClientRect().right).toBeLessThanOrEqual(
      screen.getByTestId('private-row').getBoundingClientRect().right,
    );
  });
});

describe('the settings row layout after a change', () => {
  const audio = {
    zh: { title: '音频语言', value: '自动识别（中英与方言）' },
    en: { title: 'Audio language', value: 'Auto-detect (ZH/EN & dialects)' },
  } as const;

  // One state of the row under change. Dropping tappable removes onTap, which may make the row
  // swap its wrapper element, and then the width has to be followed on the new element. A missing
  // fontScale means 1.
  interface Shown {
    readonly locale: 'zh' | 'en';
    readonly width: number;
    readonly tappable: boolean;
    readonly fontScale?: number;
  }

  /** The audio-language row as a page draws it; answers a way to draw it again changed. */
  function showChanging(first: Shown) {
    // The chevron is requested in both states, so switching tappable changes the action without
    // also changing that request.
    const draw = ({ locale, width, tappable, fontScale = 1 }: Shown) => (
      <PrivateThemeScope
        context={testUiContext({ locale, textScaler: drawnTextScaler(fontScale) })}
      >
        <div style={{ width }}>
          <KelSettingsRow
            testId="private-row"
            {...audio[locale]}
            showChevron
            {...(tappable ? { onTap: () => {} } : {})}
          />
        </div>
      </PrivateThemeScope>
    );
    // Later states go through rerender on this same root; a fresh render would mount a new row
    // that measures from scratch and would hide a width left over from before.
    const { rerender } = render(draw(first));
    return async (next: Shown) => {
      // act flushes the React update and its effects, but a ResizeObserver reports with the
      // browser's own frames, so the result can be read once frames have been drawn.
      act(() => rerender(draw(next)));
      await framesDrawn();
    };
  }

  // Each case gives a first state where the value fits and the changes that follow in order. The
  // first case passes through a state without an action before ending tappable again, so the
  // wrapper may be exchanged twice; at 300 px the content is 268 wide, below the 280 limit.
  it.each<[string, Shown, Shown[]]>([
    [
      'the language switches while the row has no action (a save runs)',
      { locale: 'zh', width: 390, tappable: true },
      [
        { locale: 'en', width: 390, tappable: false },
        { locale: 'en', width: 390, tappable: true },
      ],
    ],
    [
      'the language switches',
      { locale: 'zh', width: 390, tappable: true },
      [{ locale: 'en', width: 390, tappable: true }],
    ],
    [
      'the column narrows',
      { locale: 'zh', width: 720, tappable: true },
      [{ locale: 'zh', width: 300, tappable: false }],
    ],
    [
      'the font grows',
      { locale: 'zh', width: 390, tappable: true },
      [{ locale: 'zh', width: 390, tappable: true, fontScale: 1.3 }],
    ],
  ])('stacks a value that no longer fits when %s', async (_, first, changes) => {
    const change = showChanging(first);
    await framesDrawn();
    // Without this starting check, a row that was stacked from the beginning would pass the final
    // assertion without having reacted to anything.
    expect(value()).toHaveAttribute('data-stacked', 'false');
    // The changes are awaited one at a time; applied together, the state in between would never be
    // laid out.
    for (const next of changes) await change(next);
    expect(value()).toHaveAttribute('data-stacked', 'true');
    expect(title().textContent).toBe(audio[changes.at(-1)!.locale].title);
    // The title must hold one line and neither text may be cut, since a stale layout could set the
    // attribute correctly and still squeeze the words.
    expect([lineCount(title()), showsWhole(title()), showsWhole(value())]).toEqual([1, true, true]);
  });

  it('puts the value back beside the title when the column widens again', async () => {
    // At 320 px the content is 288 wide, above the 280 limit, so it is the length of the English
    // texts that stacks them, not the narrow-row rule.
    const change = showChanging({ locale: 'en', width: 320, tappable: true });
    await framesDrawn();
    expect(value()).toHaveAttribute('data-stacked', 'true');
    await change({ locale: 'en', width: 320, tappable: false });
    // The action was dropped one step earlier, so this widening reaches whatever element the row
    // uses without a tap; a width still read from the earlier one would keep the value stacked.
    await change({ locale: 'en', width: 720, tappable: false });
    expect(value()).toHaveAttribute('data-stacked', 'false');
    expect(lineCount(value())).toBe(1);
  });
});

describe('the settings row end', () => {
  // A tap action brings a chevron by default, a trailing view or a selected state takes it away,
  // and an explicit showChevron wins over the trailing view.
  it.each([
    ['a link row', true, { onTap: () => {} }],
    ['a link row with a trailing view', false, { onTap: () => {}, trailing: <span>新</span> }],
    ['the same, forced', true, { onTap: () => {}, trailing: <span>新</span>, showChevron: true }],
    ['a choice row', false, { onTap: () => {}, selected: true }],
  ])('shows a chevron on %s: %s', (_, shown, props) => {
    showRow({ title: '帮助', ...props });
    expect(chevron() !== null).toBe(shown);
  });

  it('toggles a switch row from anywhere on the row', () => {
    // The row takes its switch value from outside, so a small stateful parent has to feed the
    // reported value back; with a fixed value the click could not show in aria-checked.
    function Toggle() {
      const [on, setOn] = useState(false);
      return <KelSettingsRow title="自动上传" switchValue={on} onSwitchChanged={setOn} />;
    }
    showThemed(<Toggle />);
    const row = screen.getByRole('switch', { name: '自动上传' });
    // The click lands on the element that carries the switch role, which is the row itself, and
    // the same element is read afterwards.
    fireEvent.click(row);
    expect(row).toHaveAttribute('aria-checked', 'true');
  });

  it('announces a switch row without a handler as a disabled toggle that ignores taps', () => {
    const onTap = vi.fn();
    // onTap is passed although switchValue makes this a switch: without onSwitchChanged the row
    // must not fall back to the tap action.
    showRow({ title: '自动上传', switchValue: true, onTap });
    const row = screen.getByRole('switch', { name: '自动上传' });
    expect(row).toBeDisabled();
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('empty states', () => {
  it('are padded 24 inside a scrolling list and centred with 48 as a page body', () => {
    // Both forms are drawn together; the 500 px parent gives the filling one a definite height to
    // centre in.
    showThemed(
      <>
        <KelEmptyState
          testId="in-list"
          icon={<KelIcon name="infoOutline" size={48} />}
          title="暂无录音"
        />
        <div style={{ height: 500 }}>
          <KelEmptyState
            testId="as-body"
            fill
            icon={<KelIcon name="infoOutline" size={48} />}
            title="暂无录音"
          />
        </div>
      </>,
    );
    expect(getComputedStyle(screen.getByTestId('in-list')).paddingTop).toBe('24px');
    const body = screen.getByTestId('as-body');
    expect(getComputedStyle(body).paddingTop).toBe('48px');
    const frame = screen.getByTestId('kel-empty-state-scroll').getBoundingClientRect();
    const box = body.getBoundingClientRect();
    // Equal gaps above and below mean the body is centred in its scroll frame; precision 0
    // tolerates a difference of under half a pixel.
    expect(box.top - frame.top).toBeCloseTo(frame.bottom - box.bottom, 0);
  });
});

describe('action groups', () => {
  // The two widths sit on either side of the switch: 299 stacks and 300 is the first width with a
  // row.
  it.each([
    [299, 'stacked'],
    [300, 'row'],
  ])('at %i px lays two buttons out %s', (width, layout) => {
    showThemed(
      <div style={{ width }}>
        <KelActionGroup>
          <KelButton label="取消" size="regular" variant="secondary" expand onPressed={() => {}} />
          <KelButton label="保存并继续编辑这条记录" size="regular" expand onPressed={() => {}} />
        </KelActionGroup>
      </div>,
    );
    expect(screen.getByTestId('kel-action-group')).toHaveAttribute('data-layout', layout);
    // getAllByRole answers in document order, so the first box belongs to the cancel button and
    // the second to the save button.
    const [cancel, save] = screen
      .getAllByRole('button')
      .map((each) => each.getBoundingClientRect());
    if (layout === 'row') {
      // The labels differ greatly in length, so equal boxes show that the buttons share the row
      // evenly and take the height of the taller one.
      expect(cancel!.width).toBeCloseTo(save!.width, 0);
      expect(cancel!.height).toBeCloseTo(save!.height, 0);
    } else {
      // Stacking keeps the document order, with the save button 12 px below the cancel button.
      expect(save!.top - cancel!.bottom).toBeCloseTo(12, 0);
    }
  });
});

describe('section headers', () => {
  it('wrap a trailing text that does not fit beside the title', () => {
    showThemed(
      <div style={{ width: 200 }}>
        <KelSectionHeader title="最近的会议" trailing="共 12 条，按时间排列" />
      </div>,
    );
    const titleBox = screen.getByText('最近的会议').getBoundingClientRect();
    const trailing = screen.getByText('共 12 条，按时间排列').getBoundingClientRect();
    // The trailing text must start at least 3 px under the title, so an overlap or a shared line
    // fails.
    expect(trailing.top).toBeGreaterThanOrEqual(titleBox.bottom + 3);
  });
});

/*
 * Renders switches, check box rows, icon buttons and choice buttons in a themed harness, then
 * checks roles, names, states, computed colours and measured sizes. Several cases depend on real
 * layout and hit testing, so they need a browser engine and not a simulated DOM. Each test renders
 * its own tree, and the cleanup after it unmounts that tree, so lookups by role or test id find
 * only the current one.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelCheckboxRow, KelSwitch } from './kel_form_controls';
import { KelIcon } from './kel_icons';
import { KelBackButton, KelIconButton } from './kel_icon_button';
import { KelSelectionButton } from './kel_selection_button';
import { showsWhole } from '../measure/layout_fit.fixture';
import { showThemed, styleOf } from './widget_harness.fixture';

afterEach(cleanup);

/**
 * Both controls share one state, so a click on either must flip `aria-checked` on both. That shows
 * the new value going up through `onChanged` and coming back down as `value`.
 */
function Toggles() {
  const [on, setOn] = useState(false);
  return (
    <>
      <KelSwitch testId="private-switch" label="自动同步" value={on} onChanged={setOn} />
      <KelCheckboxRow
        testId="private-check"
        title="包含附件"
        subtitle="最多 10 个"
        value={on}
        onChanged={setOn}
      />
    </>
  );
}

describe('switches and check box rows', () => {
  it('toggle through the switch and through empty space of the row', () => {
    // The track colour is read right after the click. With a CSS transition running, the computed
    // value could still lie between the two colours, so animations are off.
    showThemed(<Toggles />, { disableAnimations: true });
    const toggle = screen.getByRole('switch', { name: '自动同步' });
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(styleOf(screen.getByTestId('kel-switch-track')).backgroundColor).toBe('rgb(24, 24, 24)');

    const row = screen.getByTestId('private-check');
    expect(row).toHaveAttribute('aria-checked', 'true');
    const box = row.getBoundingClientRect();
    // The point lies 4 pixels inside the right edge at half height, beyond the short title; for a
    // row 400 wide and 48 high at the origin it is (396, 24). `elementFromPoint` returns whatever
    // is on top there, and the click bubbles from it to the row's handler.
    fireEvent.click(document.elementFromPoint(box.right - 4, box.top + box.height / 2)!);
    expect(row).toHaveAttribute('aria-checked', 'false');
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(box.height).toBeGreaterThanOrEqual(48);
  });

  it('draws a disabled switch at half opacity that does not react', () => {
    // Leaving out `onChanged` is what disables the switch; it has no separate enabled property.
    showThemed(<KelSwitch testId="private-switch" label="自动同步" value={false} />);
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(styleOf(toggle).opacity).toBe('0.5');
  });

  // A checked box is filled with the text colour, which is light on the dark theme and dark on the
  // light one, so the expected mark is the opposite: black, then white.
  it.each([
    ['dark', 'rgb(0, 0, 0)'],
    ['light', 'rgb(255, 255, 255)'],
  ] as const)(
    'checks the box with a mark readable on the %s theme’s text colour',
    (brightness, mark) => {
      showThemed(<KelCheckboxRow title="包含附件" value onChanged={() => {}} />, { brightness });
      const box = screen.getByTestId('kel_checkbox_box');
      expect(styleOf(box.querySelector('svg')!).fill).toBe(mark);
    },
  );

  // In a row 200 wide the box takes 18 and the gap 12, which leaves 170 for the text. The first
  // string has no space to break at, so it has to break inside the word.
  it('breaks a title and a subtitle longer than the row inside it', () => {
    const [name, address] = [
      'Familienfeiertagskalender',
      'meeting.records.for.the.team@example.com',
    ];
    showThemed(
      <div style={{ width: 200 }}>
        <KelCheckboxRow
          testId="private-check"
          title={name}
          subtitle={address}
          value
          onChanged={() => {}}
        />
      </div>,
    );
    const row = screen.getByTestId('private-check').getBoundingClientRect();
    for (const text of [name, address]) {
      const line = screen.getByText(text);
      // The text is part of the compared array so that a failure names the string that did not
      // fit.
      expect([text, showsWhole(line), line.getBoundingClientRect().right <= row.right]).toEqual([
        text,
        true,
        true,
      ]);
    }
  });
});

describe('icon and choice buttons', () => {
  it('announces an icon button by its tooltip and dims a disabled one', () => {
    const pressed = vi.fn();
    showThemed(
      <>
        <KelIconButton icon={<KelIcon name="close" />} tooltip="删除" onPressed={pressed} />
        <KelIconButton icon={<KelIcon name="close" />} tooltip="分享" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(pressed).toHaveBeenCalledOnce();
    const disabled = screen.getByRole('button', { name: '分享' });
    expect(disabled).toBeDisabled();
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which leaves room for fractional
    // layout sizes.
    expect(disabled.getBoundingClientRect().width).toBeCloseTo(48, 0);
  });

  it('labels the back button in the UI language', () => {
    // The given `onPressed` keeps the button enabled whether or not a navigator is present.
    showThemed(<KelBackButton onPressed={() => {}} />, { locale: 'en' });
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
  });

  it('fills a selected choice in ink and an unselected one in paper', () => {
    showThemed(
      <>
        <KelSelectionButton label="每周" selected onPressed={() => {}} />
        <KelSelectionButton label="每月" selected={false} onPressed={() => {}} />
      </>,
    );
    const weekly = screen.getByRole('button', { name: '每周' });
    expect(weekly).toHaveAttribute('aria-pressed', 'true');
    expect(styleOf(weekly).backgroundColor).toBe('rgb(24, 24, 24)');
    expect(styleOf(screen.getByRole('button', { name: '每月' })).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
  });
});

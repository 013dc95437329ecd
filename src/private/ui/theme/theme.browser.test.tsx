/*
 * Renders toolkit controls and the app's card under the app theme, then reads computed styles and
 * measured boxes, so it needs a browser that does real layout. Every test draws through one helper
 * that supplies a light "zh" context unless told otherwise. Expected colours are palette tokens
 * written as rgb: ink 0xff181818 becomes rgb(24, 24, 24).
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateCard } from './private_card';
import { PrivateThemeScope, usePrivateColors } from './private_theme_scope';
import { testUiContext } from './test_ui_context.fixture';
import type { PrivateUiContext } from './ui_context';

// Without this, the two "OK" buttons of the locale rows would be in the document together, and
// `getByRole` throws on more than one match.
afterEach(cleanup);

/**
 * `context` overrides single fields of the test context, so a test names only what it is about.
 */
function showThemed(ui: React.ReactNode, context: Partial<PrivateUiContext> = {}) {
  return render(<PrivateThemeScope context={testUiContext(context)}>{ui}</PrivateThemeScope>);
}

const styleOf = (element: Element) => getComputedStyle(element);

describe('themed controls', () => {
  it('draws a disabled filled button in muted text on the neutral surface', () => {
    showThemed(
      <>
        <Button variant="contained">保存</Button>
        <Button variant="contained" disabled>
          提交
        </Button>
      </>,
    );
    const enabled = styleOf(screen.getByRole('button', { name: '保存' }));
    expect(enabled.backgroundColor).toBe('rgb(24, 24, 24)');
    expect(enabled.color).toBe('rgb(255, 255, 255)');
    expect(enabled.minHeight).toBe('60px');
    expect(enabled.borderRadius).toBe('10px');

    const disabled = styleOf(screen.getByRole('button', { name: '提交' }));
    // The light `surface` token, 0xffe8e8e8, with the text below in `muted`, 0xff666666.
    expect(disabled.backgroundColor).toBe('rgb(232, 232, 232)');
    expect(disabled.color).toBe('rgb(102, 102, 102)');
  });

  it('keeps a hairline border on a disabled outlined button', () => {
    showThemed(
      <Button variant="outlined" disabled>
        取消
      </Button>,
    );
    const disabled = styleOf(screen.getByRole('button', { name: '取消' }));
    // In light, `line` and `surface` are both 0xffe8e8e8, so border and fill come out alike.
    expect(disabled.borderTopColor).toBe('rgb(232, 232, 232)');
    expect(disabled.backgroundColor).toBe('rgb(232, 232, 232)');
  });

  it.each([
    ['en', '16px'],
    ['zh', '18px'],
  ])('sets button text in %s at %s', (locale, size) => {
    showThemed(<Button variant="text">OK</Button>, { locale });
    expect(styleOf(screen.getByRole('button', { name: 'OK' })).fontSize).toBe(size);
  });

  it('outlines a field with an error in the danger colour, wider while focused', () => {
    showThemed(<TextField label="标题" error />);
    const field = screen.getByLabelText('标题');
    // The outline is drawn by a fieldset beside the input, hence the way through the parent. As a
    // function it looks the element up afresh, before and after focus.
    const outline = () => styleOf(field.parentElement!.querySelector('fieldset')!);
    expect(outline().borderTopColor).toBe('rgb(142, 36, 30)');
    expect(outline().borderTopWidth).toBe('1px');
    // `act` lets React apply the state change that focus causes before the wider border is read.
    act(() => field.focus());
    expect(outline().borderTopColor).toBe('rgb(142, 36, 30)');
    expect(outline().borderTopWidth).toBe('2px');
  });

  it('gives dark tokens under a dark theme whatever the device says', () => {
    // A component of its own, because the hook must run below the scope's provider; called outside
    // one it throws.
    function Probe() {
      return <span data-testid="probe">{usePrivateColors().brightness}</span>;
    }
    showThemed(
      <Button variant="contained">
        <Probe />
      </Button>,
      { brightness: 'dark' },
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark');
    // The dark `ink`, 0xfff4f4f5: the filled button turns light on a dark theme.
    expect(styleOf(screen.getByRole('button')).backgroundColor).toBe('rgb(244, 244, 245)');
  });
});

describe('tap targets', () => {
  it('are at least 48 by 48 for check boxes, radios and icon buttons', () => {
    showThemed(
      <>
        <Checkbox slotProps={{ input: { 'aria-label': '完成' } }} />
        <Radio slotProps={{ input: { 'aria-label': '每周' } }} />
        <IconButton aria-label="关闭">×</IconButton>
      </>,
    );
    // For the check box and radio the label sits on the inner input, so its parent, the control's
    // root, is measured; the icon button carries the label itself.
    const targets = [
      screen.getByLabelText('完成').parentElement!,
      screen.getByLabelText('每周').parentElement!,
      screen.getByRole('button', { name: '关闭' }),
    ];
    for (const target of targets) {
      const box = target.getBoundingClientRect();
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
  });
});

describe('themed dialogs', () => {
  // English is chosen because it shrinks other text, such as the app bar title from 20 to 18 px;
  // the dialog title must not follow.
  it('draw a flat paper card with a hairline border and a 20 px title even in English', () => {
    showThemed(
      <Dialog open>
        <DialogTitle>Delete recording?</DialogTitle>
      </Dialog>,
      { locale: 'en' },
    );
    // The dialog is mounted outside the rendered container, but `screen` searches the whole
    // document, and React context still reaches it there.
    const paper = styleOf(screen.getByRole('dialog'));
    expect(paper.boxShadow).toBe('none');
    expect(paper.borderRadius).toBe('12px');
    expect(paper.borderTopColor).toBe('rgb(232, 232, 232)');
    expect(paper.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(styleOf(screen.getByText('Delete recording?')).fontSize).toBe('20px');
  });
});

describe('the app card', () => {
  it('puts 12 px under the title and 8 px between children, none after the last', () => {
    showThemed(
      <PrivateCard cardKey="private-card" title="会议">
        <div data-testid="first">一</div>
        <div data-testid="second">二</div>
      </PrivateCard>,
    );
    const card = screen.getByTestId('private-card').getBoundingClientRect();
    const title = screen.getByText('会议').getBoundingClientRect();
    const first = screen.getByTestId('first').getBoundingClientRect();
    const second = screen.getByTestId('second').getBoundingClientRect();
    // With precision 0, `toBeCloseTo` accepts a difference below 0.5 px, which leaves room for
    // fractional layout.
    expect(title.top - card.top).toBeCloseTo(17, 0); // 16 px padding inside a 1 px border
    expect(first.top - title.bottom).toBeCloseTo(12, 0);
    expect(second.top - first.bottom).toBeCloseTo(8, 0);
    // Only padding and border remain below the last child; a margin on each child instead of a gap
    // would make this 25.
    expect(card.bottom - second.bottom).toBeCloseTo(17, 0);
    // Children fill the card's width less 17 px on either side, 34 in all.
    expect(first.width).toBeCloseTo(card.width - 34, 0);
  });
});

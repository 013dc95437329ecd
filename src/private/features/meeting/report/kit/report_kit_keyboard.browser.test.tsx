/*
 * Drives the kit's interactive views with real browser key presses and clicks, then checks focus,
 * expanded state and callbacks. Each case mounts its views through showThemed and walks them in
 * document order, so adding a focusable element ahead of the target changes how many Tabs are
 * needed.
 */
import { cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showThemed } from '../../../../ui/widgets/widget_harness.fixture';
import { ReportFilterBar } from './report_filter_bar';
import { ReportItemCard } from './report_item_card';
import { ReportStatRow } from './report_stat_row';

afterEach(cleanup);

describe('the report kit by keyboard', () => {
  it('opens a card disclosure with Tab and Enter, with a visible focus ring', async () => {
    showThemed(
      <ReportItemCard
        disclosure={{ label: '证据', details: [<span key="d">原话</span>], toggleKey: 'toggle' }}
      >
        <span>正文</span>
      </ReportItemCard>,
      { disableAnimations: true },
    );
    // The card body is a plain span, so the first Tab stop is the toggle.
    await userEvent.tab();
    const toggle = screen.getByTestId('toggle');
    expect(toggle).toHaveFocus();
    expect(getComputedStyle(toggle).outlineStyle).toBe('solid');
    await userEvent.keyboard('{Enter}');
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('原话')).toBeVisible();
  });

  it('keeps the disclosure bar open when the card is rebuilt with other details', async () => {
    // The round lives in the parent, so pressing rebuild gives the same mounted card new props.
    // initiallyOpen runs false, true, false for rounds 0, 1 and 2.
    function Card() {
      const [round, setRound] = useState(0);
      return (
        <ReportItemCard
          disclosure={{
            label: '证据',
            details: [<span key="d">{`原话 ${round}`}</span>],
            initiallyOpen: round % 2 === 1,
            toggleKey: 'toggle',
            actions: [
              <button key="r" onClick={() => setRound((n) => n + 1)}>
                rebuild
              </button>,
            ],
          }}
        >
          <span>正文</span>
        </ReportItemCard>
      );
    }
    showThemed(<Card />, { disableAnimations: true });
    await userEvent.click(screen.getByTestId('toggle'));
    await userEvent.click(screen.getByText('rebuild'));
    await userEvent.click(screen.getByText('rebuild'));
    // Opened by hand at round 0 and now at round 2, where initiallyOpen is false again. A bar that
    // copied the prop on every change would be closed here, while the text below shows that
    // details do follow the props.
    expect(screen.getByTestId('toggle')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('原话 2')).toBeVisible();
  });

  it('reaches filter pills and stat tiles in order and presses them with Space', async () => {
    const onSelected = vi.fn();
    const onTap = vi.fn();
    showThemed(
      <>
        <ReportStatRow stats={[{ value: '3', label: '决策', detail: '', onTap }]} />
        <ReportFilterBar
          options={[
            { value: 'a', label: '全部' },
            { value: 'b', label: '我的' },
          ]}
          selected="a"
          onSelected={onSelected}
        />
      </>,
    );
    await userEvent.tab();
    await userEvent.keyboard(' ');
    // From the stat tile, one Tab reaches pill a and the next pill b, so each pill has to be its
    // own Tab stop for Space to select b.
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.keyboard(' ');
    expect(onTap).toHaveBeenCalledOnce();
    expect(onSelected).toHaveBeenCalledWith('b');
  });
});

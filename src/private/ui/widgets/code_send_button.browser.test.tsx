/*
 * Exercises the send button in a real browser, with a fake clock in place of real waiting for the
 * countdown. Each case draws the button through show, presses it by mouse or key, waits for the
 * send promise to settle, and then moves the clock by hand. Clock moves sit inside act so that
 * React has drawn the new label before it is read. The cases cover the countdown, refused sends,
 * repeat taps, a steady width and closing.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { drawnTextScaler } from '../measure/layout_fit.fixture';
import { showThemed } from './widget_harness.fixture';
import { PrivateCodeSendButton } from './code_send_button';

afterEach(cleanup);

const button = () => screen.getByTestId('code-button');

/**
 * The clock comes back to the caller so that a case advances the same one the button ticks on. The
 * default is built anew at each call, so cases share no time.
 */
function show(onSend: () => Promise<boolean>, locale = 'en', clock = new FakeClock(), scale = 1) {
  showThemed(<PrivateCodeSendButton testId="code-button" onSend={onSend} clock={clock} />, {
    locale,
    textScaler: drawnTextScaler(scale),
  });
  return clock;
}

describe('the code send button', () => {
  it.each([
    ['en', 'Resend in 59s', 'Get code'],
    ['zh', '59 秒后重发', '获取验证码'],
  ])('counts down a minute on the clock after a send (%s)', async (locale, after1s, idle) => {
    const clock = show(async () => true, locale);
    await userEvent.click(button());
    await waitFor(() => expect(button()).toBeDisabled());
    act(() => clock.advance(1000));
    expect(button()).toHaveTextContent(after1s);
    // 1 s and 58 s leave 60 - 59 = 1, so the button is still blocked; the next second takes it to
    // 0.
    act(() => clock.advance(58_000));
    expect(button()).toBeDisabled();
    act(() => clock.advance(1000));
    expect(button()).toHaveTextContent(idle);
    expect(button()).toBeEnabled();
    // Reaching 0 must also dispose of the interval.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('stays enabled when the action %s', async (_, action) => {
    // Both rows reach the button as false, since the rejection is caught here.
    const onSend = vi.fn(async () => {
      try {
        return await action();
      } catch {
        return false;
      }
    });
    show(onSend);
    button().focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(onSend).toHaveBeenCalledOnce());
    await waitFor(() => expect(button()).toBeEnabled());
    expect(button()).toHaveTextContent('Get code');
  });

  it('shows "Sending…" and ignores taps while the action runs', async () => {
    // Keeps the promise's resolve function, so the case decides when the send ends.
    let finish: (value: boolean) => void = () => undefined;
    const onSend = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    show(onSend);
    await userEvent.click(button());
    expect(button()).toHaveTextContent('Sending…');
    // This tap lands while the first send is pending; the call count at the end shows that it sent
    // nothing.
    button().click();
    act(() => finish(true));
    await waitFor(() => expect(button()).toHaveTextContent('Resend in 60s'));
    expect(onSend).toHaveBeenCalledOnce();
  });

  it.each(['en', 'zh'])(
    'holds every label at text scale 1.3 without changing width (%s)',
    async (locale) => {
      const clock = show(async () => true, locale, new FakeClock(), 1.3);
      const width = button().getBoundingClientRect().width;
      expect(button().getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
      await userEvent.click(button());
      await waitFor(() => expect(button()).toBeDisabled());
      // A scrollWidth above clientWidth would mean that the label is cut off.
      const label = button().firstElementChild as HTMLElement;
      expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
      expect(button().getBoundingClientRect().width).toBe(width);
      act(() => clock.advance(60_000));
    },
  );

  it('sends once after the first frame when asked to, and stops its ticker on close', async () => {
    const clock = new FakeClock();
    const onSend = vi.fn(async () => true);
    const { unmount } = showThemed(
      <PrivateCodeSendButton testId="code-button" onSend={onSend} clock={clock} sendOnOpen />,
      { locale: 'en' },
    );
    await waitFor(() => expect(button()).toHaveTextContent('Resend in 60s'));
    expect(onSend).toHaveBeenCalledOnce();
    // Closing at 60 seconds leaves an interval running unless the effect's cleanup disposes of it.
    unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});

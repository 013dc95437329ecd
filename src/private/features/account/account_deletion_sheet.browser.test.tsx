/*
 * Drives the two-step account deletion sheet in a real browser, from the confirmation tick to the
 * code that is handed back. `openSheet` shows it over a page with a fake clock and keeps track of
 * what its promise gives; `toStepTwo` ticks, moves on and waits for the code field to take focus,
 * which the keyboard typing afterwards relies on. The later tests check accessibility in both
 * steps and the layout on a narrow phone at different text sizes.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { FONT_SCALES } from '../../core/prefs/common_preferences';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { drawnTextScaler, layoutFaults } from '../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../ui/measure/phone_screen.fixture';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import { showAccountDeletionSheet, type AccountDeletionProof } from './account_deletion_sheet';
import { CodeChallenge } from './code_challenge';

afterEach(cleanup);

const byId = (id: string) => screen.getByTestId(id);

function openSheet(
  sendCode: () => Promise<CodeChallenge> = async () => new CodeChallenge('ch-1'),
  ui: Partial<PrivateUiContext> = {},
) {
  const app = showPageInApp({
    ...ui,
    locale: ui.locale ?? 'en',
    brightness: ui.brightness ?? 'light',
  });
  const clock = new FakeClock();
  // Cancelling resolves with undefined, so a separate marker is needed to tell a sheet that is
  // still open from one closed without a proof.
  let result: AccountDeletionProof | undefined | 'open' = 'open';
  act(() => {
    // Not awaited, since the promise settles when the sheet closes and the test must first work
    // with it.
    void showAccountDeletionSheet(app.page(), '138****8000', sendCode, { clock }).then(
      (value) => (result = value),
    );
  });
  // The empty `act` lets waiting promise callbacks and React updates run first, so `result` is
  // read after a close has come through.
  return { clock, result: async () => (await act(async () => {}), result) };
}

async function toStepTwo() {
  await userEvent.click(byId('private-cancel-ack'));
  await userEvent.click(byId('private-cancel-next'));
  // Keystrokes go to whatever has focus, so typing before this point could miss the field.
  await waitFor(() => expect(byId('private-cancel-code')).toHaveFocus());
}

async function expectNoSeriousViolations() {
  const results = await axe.run(byId('private-cancel-sheet'));
  const serious = results.violations.filter((v) => ['serious', 'critical'].includes(v.impact!));
  // Turned into texts with the rule and the elements concerned, so a failing run names them in its
  // message.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`)).toEqual([]);
}

describe('the account deletion sheet', () => {
  // Each step on a sheet of its own, so that no one test carries every round trip to the browser.
  it.each([
    ['en', 'Tick the confirmation box above first'],
    ['zh', '请先勾选上面的“我已阅读并理解上述条款”'],
  ])('asks for the tick before the second step (%s)', async (locale, tickFirst) => {
    openSheet(undefined, { locale });
    expect(byId('private-cancel-step')).toHaveTextContent('1/2');
    const next = byId('private-cancel-next');
    // The colour of the unticked state is taken from the page itself, so the test compares states
    // without fixing a theme colour.
    const quiet = getComputedStyle(next).backgroundColor;
    // The button looks quiet but still takes the click, which is what lets it explain the missing
    // tick in a toast.
    await userEvent.click(next);
    expect(shownToast()).toHaveTextContent(tickFirst);
    expect(byId('private-cancel-step')).toHaveTextContent('1/2');
    await userEvent.click(byId('private-cancel-ack'));
    expect(getComputedStyle(next).backgroundColor).not.toBe(quiet);
    await userEvent.click(byId('private-cancel-ack'));
    expect(getComputedStyle(next).backgroundColor).toBe(quiet);
  });

  it.each([
    ['en', 'Confirm deletion'],
    ['zh', '确认注销'],
  ])('takes the typed code and hands it back (%s)', async (locale, confirm) => {
    const { result } = openSheet(undefined, { locale });
    await toStepTwo();
    expect(byId('private-cancel-step')).toHaveTextContent('2/2');
    expect(byId('private-cancel-phone')).toHaveTextContent('138****8000');
    // Typed key by key: what is not a digit is dropped as it comes.
    await userEvent.keyboard('12a34\u200b56');
    expect(byId('private-cancel-code')).toHaveValue('123456');
    expect(byId('private-cancel-next')).toHaveTextContent(confirm);
    // Six digits are not enough: the button also waits for the challenge that sending a code
    // brings.
    expect(byId('private-cancel-next')).toBeDisabled();
    await userEvent.click(byId('private-cancel-send'));
    await waitFor(() => expect(byId('private-cancel-next')).toBeEnabled());
    await userEvent.click(byId('private-cancel-next'));
    expect(await result()).toStrictEqual({ challengeId: 'ch-1', code: '123456' });
  });

  it('going back keeps the countdown and the challenge but clears the code', async () => {
    const { clock } = openSheet();
    await toStepTwo();
    // Typed, then on to the send button and pressed, in one round trip to the browser.
    await userEvent.keyboard('123456{Tab}{Enter}');
    expect(byId('private-cancel-code')).toHaveValue('123456');
    await waitFor(() => expect(byId('private-cancel-send')).toHaveTextContent('Resend in 60s'));
    await userEvent.click(byId('private-cancel-back'));
    expect(byId('private-cancel-step')).toHaveTextContent('1/2');
    // Five seconds pass while step one is showing. The countdown must run on meanwhile, so 60 - 5
    // = 55 is expected back in step two.
    act(() => clock.advance(5000));
    // No new tick is made before this click, so the earlier one must have been kept.
    await userEvent.click(byId('private-cancel-next'));
    expect(byId('private-cancel-code')).toHaveValue('');
    expect(byId('private-cancel-send')).toHaveTextContent('Resend in 55s');
    await waitFor(() => expect(byId('private-cancel-code')).toHaveFocus());
    await userEvent.fill(byId('private-cancel-code'), '654321');
    // Enabled without sending again, which shows that the first challenge still stands.
    expect(byId('private-cancel-next')).toBeEnabled();
  });

  it('shows a failed send, a 429 included, and lets the user send again at once', async () => {
    // Fails once and then succeeds, so a single sheet shows both the error and the recovery.
    const sendCode = vi
      .fn<() => Promise<CodeChallenge>>()
      .mockRejectedValueOnce(
        new PrivateApiException({
          statusCode: 429,
          errorCode: 'rate_limited',
          retryAfter: 30,
          serviceMessage: 'Too many codes.',
          category: 'retry_later',
        }),
      )
      .mockResolvedValueOnce(new CodeChallenge('ch-2'));
    openSheet(sendCode);
    await toStepTwo();
    await userEvent.keyboard('123456{Tab}{Enter}');
    await waitFor(() => expect(shownToast()).toHaveTextContent('Too many codes.'));
    // No countdown may start after a failure, not even with the `retryAfter` of 30 in the error.
    expect(byId('private-cancel-send')).toHaveTextContent('Get code');
    // The code is complete, but the failed send brought no challenge to go with it.
    expect(byId('private-cancel-next')).toBeDisabled();
    await userEvent.click(byId('private-cancel-send'));
    await waitFor(() => expect(byId('private-cancel-next')).toBeEnabled());
  });

  it('ignores a tap outside and a drag down; Cancel closes it with nothing', async () => {
    const { result } = openSheet();
    // Found by Material UI's class name.
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    fireEvent.click(backdrop);
    const sheet = byId('private-cancel-sheet');
    // The drag of 500 pixels is played twice, as pointer and as touch events, so that a handler
    // for either kind would show itself.
    fireEvent.pointerDown(sheet, { clientY: 100 });
    fireEvent.pointerMove(sheet, { clientY: 600 });
    fireEvent.pointerUp(sheet, { clientY: 600 });
    const touch = (clientY: number) => [
      new Touch({ identifier: 1, target: sheet, clientX: 10, clientY }),
    ];
    fireEvent.touchStart(sheet, { touches: touch(100) });
    fireEvent.touchMove(sheet, { touches: touch(600) });
    fireEvent.touchEnd(sheet, { changedTouches: touch(600) });
    expect(await result()).toBe('open');
    expect(sheet).toBeVisible();
    // In step one this button closes the sheet, while in step two it leads back to step one.
    await userEvent.click(byId('private-cancel-back'));
    expect(await result()).toBeUndefined();
  });

  it.each([
    ['en', 'light'],
    ['zh', 'dark'],
    ['zh', 'light'],
    ['en', 'dark'],
  ] as const)(
    'has no serious accessibility fault in either step (%s, %s)',
    async (locale, brightness) => {
      openSheet(undefined, { locale, brightness });
      await expectNoSeriousViolations();
      await toStepTwo();
      await expectNoSeriousViolations();
    },
  );
});

describe('the account deletion sheet on a phone', () => {
  // Makes one case for each pairing of text scale and language, with 320 as the single starting
  // width.
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows both steps whole',
    async (width, scale, locale) => {
      await phoneScreen(width, 844);
      openSheet(undefined, { locale, screenWidth: width, textScaler: drawnTextScaler(scale) });
      const sheet = await screen.findByTestId('private-cancel-sheet');
      expect(await atEveryWidth(() => layoutFaults(sheet))).toEqual([]);
      await toStepTwo();
      await userEvent.keyboard('123456');
      await userEvent.click(byId('private-cancel-send'));
      await waitFor(() => expect(byId('private-cancel-next')).toBeEnabled());
      // Measured again after the send, as step two then holds a full code and the longer resend
      // text. The fake clock keeps the countdown still during the measuring.
      expect(await atEveryWidth(() => layoutFaults(sheet))).toEqual([]);
    },
  );
});

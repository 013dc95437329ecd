/*
 * Checks in a real browser layout where the notice about refused system notifications sits on the
 * home. `openRefusedHome` builds an offline home, signs in, optionally moves to another tab and
 * then refuses delivery, which brings up the toast. The tests compare the toast's rectangle with
 * the app's own elements: over Today it must leave the tab row free, while over the Me tab and
 * over a pushed page it keeps its usual offset of 68 px. Controllers made on the way are collected
 * in one list and disposed after each test.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { pageRoute } from '../../navigation/route';
import { phoneScreen } from '../../ui/measure/phone_screen.fixture';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import { offlineHomeOps, showOfflineHome } from './home_shell.fixture';

const controllers: PrivateController[] = [];
afterEach(() => {
  // The tree is unmounted first, so the components let go of a controller before it is disposed.
  cleanup();
  // `splice(0)` empties the list while handing over its content, so the next test does not dispose
  // the same controller again.
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * A signed-in home on a phone `width` px wide whose system has refused notifications, told while
 * Today is shown or, with `first`, after the user went on to another tab.
 */
async function openRefusedHome(width: number, locale: string, first?: () => Promise<void>) {
  await phoneScreen(width);
  const { controller, navigator } = showOfflineHome({ ops: offlineHomeOps(), locale });
  controllers.push(controller);
  act(() => {
    // Start-up is marked as finished and the session is set before the listeners are told, so the
    // redraw goes to the signed-in home and not to a start-up face.
    controller.startupRun.starting = false;
    controller.setSession({ owner: `new-${locale}-${width}` });
    controller.notifyListeners();
  });
  // Today must be on screen before `first` runs, because `first` clicks in the bottom bar of the
  // drawn home.
  await screen.findByTestId('today-tab-0');
  await first?.();
  // Refusing delivery comes last, so the toast appears over whichever tab `first` left open.
  act(() => void (controller.reminders.deliveryAllowed.value = false));
  return { toast: await screen.findByTestId('kel-feedback-message'), navigator };
}

/** A page that says it saved something as it opens. */
function SavingPage() {
  const view = useKelViewContext('SavingPage');
  useEffect(() => KelFeedback.confirm(view, 'Saved'), [view]);
  return <p>saving page</p>;
}

/** How far below the top of the app the shown toast sits. */
function toastTop(): number {
  // The area's top is subtracted so that the result does not depend on where the app sits in the
  // browser window.
  const area = screen.getByTestId('kel-feedback-area').getBoundingClientRect();
  return screen.getByTestId('kel-feedback-message').getBoundingClientRect().top - area.top;
}

/** The tab row meeting the toast, and each tab with something else at its centre. */
function tabsHiddenBy(toast: HTMLElement): string[] {
  const t = toast.getBoundingClientRect();
  const r = screen.getByTestId('private-today-tabs').getBoundingClientRect();
  const faults: string[] = [];
  // The comparisons are strict, so edges that only touch do not count: a toast from 68 to 120 and
  // a row from 120 to 160 do not meet, but a row starting at 119 does.
  if (r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom) {
    faults.push(`the tab row (${r.top}–${r.bottom}) meets the toast (${t.top}–${t.bottom})`);
  }
  for (const index of [0, 1, 2]) {
    const tab = screen.getByTestId(`today-tab-${index}`);
    const b = tab.getBoundingClientRect();
    // The hit test catches what the rectangles above cannot: any element lying over a tab, not
    // just the toast's message. A hit on a child of the tab counts as the tab itself.
    const atCentre = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    if (atCentre === null || !tab.contains(atCentre)) faults.push(`tab ${index} is covered`);
  }
  return faults;
}

describe('the notification notice over a new account’s Today', () => {
  it.for([
    [320, 'zh', '系统通知权限已关闭'],
    [390, 'zh', '系统通知权限已关闭'],
    [320, 'en', 'System notifications are off.'],
    [390, 'en', 'System notifications are off.'],
  ] as const)('at %i px in %s stays clear of the tab row', async ([width, locale, text]) => {
    const { toast } = await openRefusedHome(width, locale);
    expect(toast).toHaveTextContent(text);
    // The check is repeated until it passes, since the toast may still be moving into place when
    // it is first found.
    await waitFor(() => expect(tabsHiddenBy(toast)).toEqual([]));
    const close = screen.getByTestId('kel-feedback-close');
    const box = close.getBoundingClientRect();
    expect(box.right).toBeLessThanOrEqual(width);
    await userEvent.click(close);
    await waitFor(() => expect(screen.queryByTestId('kel-feedback-message')).toBeNull());
  });

  it('keeps its usual place over the Me tab, which has no tab row to clear', async () => {
    // The notice comes up after the switch to Me, so its position is worked out with no tab row on
    // show.
    await openRefusedHome(390, 'en', async () => {
      await userEvent.click(screen.getByTestId('private-nav-my'));
      await screen.findByTestId('private-my-page');
    });
    expect(toastTop()).toBe(68);
  });

  it('lets a page opened over Today show its toasts at their usual place', async () => {
    const { navigator } = await openRefusedHome(390, 'en');
    // This proves that the notice was lowered over Today; without it, the 68 at the end would not
    // show that the pushed page is treated differently.
    expect(toastTop()).toBeGreaterThan(68);
    await userEvent.click(screen.getByTestId('kel-feedback-close'));
    act(() => void navigator.push(pageRoute(() => <SavingPage />)));
    // Waiting for the text, not just for a toast, keeps the closed notice from being measured in
    // place of the new one.
    await waitFor(() =>
      expect(screen.getByTestId('kel-feedback-message')).toHaveTextContent('Saved'),
    );
    expect(toastTop()).toBe(68);
  });
});

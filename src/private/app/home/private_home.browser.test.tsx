/*
 * Draws the whole home over an offline controller in a real browser and checks what a user meets:
 * which face shows as the session and start-up change, tabs and pages, the record menu, the back
 * button, focus, card status and start-up notices. `openHome` builds the home, and its `change` is
 * the usual way to move it on: alter the controller, then notify, all inside `act`. The operations
 * are one shared set of fakes, while each test has a controller of its own, kept in a list so that
 * it is disposed afterwards.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fakeStore } from '../controller/controller_test_kit.fixture';
import type { PrivateController } from '../controller/private_controller';
import { bindBackButton } from '../../navigation/back_button';
import { FakeBackHistory } from '../../navigation/fake_back_history.fixture';
import { offlineHomeOps, showOfflineHome } from './home_shell.fixture';
import { shownCardFactory, type ShownCard } from './shown_card.fixture';

const unbinders: (() => void)[] = [];
const controllers: PrivateController[] = [];
// The order matters: the back button is released and the home unmounted before the controllers are
// disposed, so no drawn home is left following a disposed one. `splice(0)` empties each list for
// the next test.
afterEach(() => {
  for (const unbind of unbinders.splice(0)) unbind();
  cleanup();
  for (const controller of controllers.splice(0)) controller.dispose();
});

const ops = offlineHomeOps();

function openHome(locale = 'en') {
  const { controller, navigator } = showOfflineHome({ ops, locale });
  controllers.push(controller);
  // The notice comes after the step so that listeners read the new values, and `act` lets React
  // finish drawing before the next line looks at the page.
  const change = (step: (controller: PrivateController) => void) =>
    act(() => {
      step(controller);
      controller.notifyListeners();
    });
  return { controller, navigator, change };
}

describe('the home page', () => {
  it('shows the splash while starting, then the sign-in page, then the shell', () => {
    const { change } = openHome();
    expect(screen.getByTestId('private-splash')).toBeVisible();
    change((c) => void (c.startupRun.starting = false));
    expect(screen.getByTestId('private-sign-in')).toBeVisible();
    change((c) => c.setSession({ owner: 'u1' }));
    expect(screen.getByTestId('private-bottom-bar')).toBeVisible();
    expect(screen.getByTestId('private-today')).toBeVisible();
  });

  it('shows the failure screen for a failed start whether or not anyone is signed in', () => {
    const { change } = openHome();
    change((c) => {
      c.startupRun.starting = false;
      c.startupRun.startupFailed = true;
    });
    // A first failure offers only the retry; signing out needs `startupFailedAgain`, as the next
    // test shows.
    expect(screen.queryByTestId('private-startup-sign-out')).toBeNull();
    fireEvent.click(screen.getByTestId('private-startup-retry'));
    expect(ops.initialize).toHaveBeenCalled();
  });

  it('offers signing out beside the retry once the same stage has failed again', () => {
    // Set before the home opens, since a plain assignment to the operations sends no controller
    // notice.
    ops.startupFailedAgain = true;
    try {
      const { change } = openHome();
      change((c) => {
        c.startupRun.starting = false;
        c.startupRun.startupFailed = true;
      });
      fireEvent.click(screen.getByTestId('private-startup-sign-out'));
      expect(ops.signOutAfterStartupFailure).toHaveBeenCalledOnce();
    } finally {
      // The fakes are shared, so the flag must go back even if an assertion throws, or later
      // failed starts would offer signing out too.
      ops.startupFailedAgain = false;
    }
  });

  it('switches tabs, opens the Me rows on their routes and goes back to Today on sign-out', async () => {
    const { change, navigator } = openHome();
    change((c) => {
      c.startupRun.starting = false;
      c.setSession({ owner: 'u1' });
    });
    fireEvent.click(screen.getByTestId('private-nav-my'));
    expect(screen.getByTestId('private-my-page')).toBeVisible();
    // `getByTestId` still finds Today, so the tab is hidden and not unmounted.
    expect(screen.getByTestId('private-tab-today')).not.toBeVisible();
    fireEvent.click(screen.getByTestId('private-my-voiceprint'));
    await waitFor(() => expect(navigator.currentRoute.name).toBe('my/PrivateVoiceprintPage'));
    // Without audio playback on the platform the page still opens.
    expect(await screen.findByTestId('private-voiceprint-page')).toBeVisible();
    act(() => void navigator.pop());
    fireEvent.click(screen.getByTestId('private-my-row-PrivatePreferencesPage'));
    await waitFor(() => expect(navigator.currentRoute.name).toBe('my/PrivatePreferencesPage'));
    expect(await screen.findByTestId('private-preferences-page')).toBeVisible();
    act(() => void navigator.pop());
    // Without an open account store the flywheel has no session to show.
    fireEvent.click(screen.getByTestId('private-my-knowledge-flywheel'));
    await waitFor(() => expect(navigator.currentRoute.name).toBe('my/KnowledgeFlywheelPage'));
    expect(screen.getByTestId('private-session-expired')).toHaveTextContent('Knowledge flywheel');
    act(() => void navigator.pop());
    fireEvent.click(screen.getByTestId('private-my-about'));
    await waitFor(() => expect(screen.getByTestId('private-about')).toBeVisible());
    expect(await screen.findByText('Version 0.1.0')).toBeVisible();
    act(() => void navigator.pop());
    // The session ends while Me is the open tab; signing in again must land on Today and not on
    // the tab left behind.
    change((c) => c.clearSession());
    expect(screen.getByTestId('private-sign-in')).toBeVisible();
    change((c) => c.setSession({ owner: 'u1' }));
    expect(screen.getByTestId('private-today')).toBeVisible();
  });

  it('opens the record menu from the record button and closes it from the mask', async () => {
    const { change } = openHome();
    change((c) => {
      c.startupRun.starting = false;
      c.setSession({ owner: 'u1' });
    });
    fireEvent.click(screen.getByTestId('private-record-button'));
    await waitFor(() => expect(screen.getByTestId('private-option-record')).toBeVisible());
    fireEvent.click(screen.getByTestId('private-record-menu-mask'));
    await waitFor(() => expect(screen.queryByTestId('private-option-record')).toBeNull());
  });

  it('takes back presses only while there is a menu to close or a Me tab to leave', async () => {
    const { change, navigator } = openHome();
    const history = new FakeBackHistory();
    unbinders.push(bindBackButton(navigator, history));
    const pressBack = () => act(() => history.pressBack());
    change((c) => {
      c.startupRun.starting = false;
      c.setSession({ owner: 'u1' });
    });
    expect(history.guards).toBe(0);

    fireEvent.click(screen.getByTestId('private-nav-my'));
    expect(history.guards).toBe(1);
    await pressBack();
    expect(screen.getByTestId('private-today')).toBeVisible();
    // The token is 1 after this return from Me. The same value after the menu closes, below, shows
    // that closing a menu over Today does not count as a return to it.
    expect(screen.getByTestId('private-today')).toHaveAttribute('data-refresh-token', '1');
    expect(history.guards).toBe(0);

    const recordButton = screen.getByTestId('private-record-button');
    fireEvent.click(recordButton);
    await waitFor(() => expect(screen.getByTestId('private-option-record')).toBeVisible());
    expect(history.guards).toBe(1);
    await pressBack();
    expect(screen.queryByTestId('private-option-record')).toBeNull();
    // Focus goes back to the button that opened the menu, which may happen after the menu is gone,
    // hence the wait.
    await waitFor(() => expect(recordButton).toHaveFocus());
    expect(screen.getByTestId('private-today')).toHaveAttribute('data-refresh-token', '1');
    expect(history.guards).toBe(0);
  });

  it('closes the menu before leaving the Me tab, and gives focus back only over the home', async () => {
    const { change, navigator } = openHome();
    const history = new FakeBackHistory();
    unbinders.push(bindBackButton(navigator, history));
    change((c) => {
      c.startupRun.starting = false;
      c.setSession({ owner: 'u1' });
    });
    fireEvent.click(screen.getByTestId('private-nav-my'));
    const recordButton = screen.getByTestId('private-record-button');
    fireEvent.click(recordButton);
    await waitFor(() => expect(screen.getByTestId('private-option-record')).toBeVisible());
    // The menu and the Me tab could both take this press; the menu goes first, and the one guard
    // left is for the tab.
    await act(() => history.pressBack());
    expect(screen.queryByTestId('private-option-record')).toBeNull();
    expect(screen.getByTestId('private-my-page')).toBeVisible();
    expect(history.guards).toBe(1);
    await waitFor(() => expect(recordButton).toHaveFocus());
    // Clears the focus just given back, so the later check sees only what choosing an option does.
    // `fireEvent.click` does not move focus itself.
    recordButton.blur();

    fireEvent.click(recordButton);
    await waitFor(() => expect(screen.getByTestId('private-option-record')).toBeVisible());
    fireEvent.click(screen.getByTestId('private-option-record'));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    // Showing that something does not happen needs time in which it could: 50 ms lets a late
    // return of focus come to light.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(recordButton).not.toHaveFocus();
    // The first press closes the opened page, taking the routes from 2 to 1; the next leaves the
    // Me tab, and with that the last guard goes.
    await act(() => history.pressBack());
    expect(navigator.routes).toHaveLength(1);
    await act(() => history.pressBack());
    expect(screen.getByTestId('private-today')).toBeVisible();
    expect(history.guards).toBe(0);
  });

  it('follows the controller within a face: the retry while a start runs, the preparing strip', () => {
    const { change, controller } = openHome();
    change((c) => {
      c.startupRun.starting = false;
      c.startupRun.startupFailed = true;
      c.startupRun.startupRunning = true;
    });
    // The failure face stays the same while the retry turns off and on, so this also checks that
    // the home redraws for a change within a face.
    expect(screen.getByTestId('private-startup-retry')).toBeDisabled();
    change((c) => void (c.startupRun.startupRunning = false));
    expect(screen.getByTestId('private-startup-retry')).toBeEnabled();

    // Replaces the getter so the home sees a store for `u1` without one being opened; the notice
    // that makes it look comes from the `change` below.
    vi.spyOn(controller, 'store', 'get').mockReturnValue(fakeStore('u1'));
    change((c) => {
      c.startupRun.startupFailed = false;
      c.setSession({ owner: 'u1' });
    });
    expect(screen.queryByTestId('private-status-preparing')).toBeNull();
    change((c) => void (c.startupRun.shellReleasedAtStage = 'sync'));
    expect(screen.getByTestId('private-status-preparing')).toBeVisible();
    change((c) => void (c.startupRun.shellReleasedAtStage = null));
    expect(screen.queryByTestId('private-status-preparing')).toBeNull();
  });

  it('follows the card on its own notices: the status chip and the Me page’s update dot', () => {
    // Filled by the factory when the card is made, which is why the later uses assert that it is
    // not null.
    let card: ShownCard | null = null;
    const { controller } = showOfflineHome({
      ops,
      services: { card: shownCardFactory((made) => (card = made)) },
    });
    controllers.push(controller);
    act(() => {
      controller.startupRun.starting = false;
      controller.setSession({ owner: 'u1' });
      controller.notifyListeners();
    });
    const chip = screen.getByTestId('private-device');
    expect(chip).not.toHaveTextContent('Connected');
    // The controller is not notified here: the home must redraw from the card's own notice.
    act(() => card!.show({ connected: true, updateAvailable: false }));
    expect(chip).toHaveTextContent('Connected');
    fireEvent.click(screen.getByTestId('private-nav-my'));
    expect(screen.queryByTestId('private-my-devices-update-dot')).toBeNull();
    act(() => card!.show({ connected: true, updateAvailable: true }));
    expect(screen.getByTestId('private-my-devices-update-dot')).toBeVisible();
  });

  // Both rows post the same two notices, so each text holds the export's sentences followed by the
  // recordings' with the count 2.
  it.each([
    {
      locale: 'en',
      text: "The last backup export was cut off when the app closed. It didn't finish and left no file. Export again from Data transfer. 2 recordings cut off when the app closed were recovered and saved.",
    },
    {
      locale: 'zh',
      text: '上次的备份导出因应用关闭而中断，没有完成，也没有留下文件。请在“数据迁移”中重新导出。2 段因应用关闭而中断的录音已恢复并保存。',
    },
  ])('names what start-up found cut off once the shell shows, once ($locale)', async (row) => {
    const { change, controller } = openHome(row.locale);
    const notices = controller.startupNotices;
    // Posted before anyone is signed in, so it has to wait through the sign-in page, where no
    // message may show.
    act(() => notices.post('backup_export_interrupted', 'u1'));
    change((c) => void (c.startupRun.starting = false));
    expect(screen.queryByTestId('kel-feedback-message')).toBeNull();
    act(() => notices.post('recordings_recovered', 'u1', 2));
    change((c) => c.setSession({ owner: 'u1' }));
    await waitFor(() =>
      expect(screen.getByTestId('kel-feedback-text')).toHaveTextContent(row.text),
    );
    // Shown notices leave the queue, so nothing remains to be shown a second time.
    expect(notices.waiting).toEqual([]);
    fireEvent.click(screen.getByTestId('kel-feedback-close'));
    // An empty step still notifies the listeners, which would bring the message back if it were
    // kept; the frame awaited next gives it time to appear.
    change(() => undefined);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(screen.queryByTestId('kel-feedback-message')).toBeNull();
  });

  it('drops a notice of an account that is no longer signed in', async () => {
    const { change, controller } = openHome();
    act(() => controller.startupNotices.post('backup_import_interrupted', 'u0'));
    change((c) => {
      c.startupRun.starting = false;
      c.setSession({ owner: 'u1' });
    });
    // The queue empties though nothing is shown: the notice is discarded, not held until `u0`
    // returns.
    await waitFor(() => expect(controller.startupNotices.waiting).toEqual([]));
    expect(screen.queryByTestId('kel-feedback-message')).toBeNull();
  });

  it('keeps safe mode over a failed start for a read-only store', () => {
    const { change, controller } = openHome();
    // A read-only store and a failed start hold together here, and safe mode must win over the
    // failure screen.
    vi.spyOn(controller, 'store', 'get').mockReturnValue(fakeStore('u1', { readOnly: true }));
    change((c) => {
      c.startupRun.starting = false;
      c.startupRun.startupFailed = true;
      c.setSession({ owner: 'u1' });
    });
    expect(screen.getByTestId('safe-mode')).toBeVisible();
  });

  it('walks the shell by keyboard: Today, the record button, Me, each with a visible ring', async () => {
    const { change } = openHome();
    change((c) => {
      c.startupRun.starting = false;
      c.setSession({ owner: 'u1' });
    });
    (document.activeElement as HTMLElement | null)?.blur();
    const reached: string[] = [];
    // Forty steps are a bound, so a Me button that Tab cannot reach ends in a failed comparison
    // and not in an endless loop.
    for (let step = 0; step < 40 && !reached.includes('private-nav-my'); step++) {
      await userEvent.tab();
      const focused = document.activeElement as HTMLElement;
      // The id, or the tag name where there is none, becomes the message of the style checks, so a
      // failure names the element without a ring.
      reached.push(focused.getAttribute('data-testid') ?? focused.tagName);
      const style = getComputedStyle(focused);
      expect(style.outlineStyle, reached.at(-1)).toBe('solid');
      expect(style.outlineColor, reached.at(-1)).toBe('rgb(24, 24, 24)');
    }
    const bar = ['private-nav-today', 'private-record-button', 'private-nav-my'];
    // Other stops between the three are filtered out; what is compared is their order and a single
    // visit to each.
    expect(reached.filter((id) => bar.includes(id))).toEqual(bar);

    // The loop ended on the Me button, so one step back is the record button, and Enter there must
    // open the menu as a click does.
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByTestId('private-record-button'));
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(screen.getByTestId('private-option-record')).toBeVisible());
  });
});

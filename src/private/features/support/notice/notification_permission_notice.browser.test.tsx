/*
 * Mounts the notice in a real browser over a hand-made controller and judges it by the toast on
 * screen. A case changes the controller, which makes the notice read its key again, and then
 * either waits for a toast or lets frames pass before it expects none. That wait matters, because
 * a toast that is still scheduled looks the same as no toast. Most cases run without a key-value
 * store, so only the memory of the mounted view decides; the last one shares a store between
 * mounts to reach the ledger as well.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../../device/fakes/fake_key_value_store';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { ObservableValue } from '../../../core/prefs/observable_value';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { shownToast, showInApp } from '../../../ui/toasts/toast_harness.fixture';
import {
  NotificationPermissionNotice,
  type NotificationNoticeController,
} from './notification_permission_notice';

afterEach(() => cleanup());

/**
 * Holds the account and its revisions as plain fields that a case can set directly. Setting them
 * tells nobody, so changes go through `change`.
 */
class FakeController extends PrivateNotifier implements NotificationNoticeController {
  owner: string | null = 'u1';
  ownerRevision = 1;
  readonly api = { sessionRevision: 1 };
  readonly reminders;
  constructor(values: FakeKeyValueStore | null = null) {
    super();
    // `deliveryAllowed` starts as null, which counts as "not_determined", so a freshly mounted
    // notice stays silent until a case sets it to false. With `values` null the ledger is skipped
    // and each mount may tell again.
    this.reminders = {
      deliveryAllowed: new ObservableValue<boolean | null>(null),
      statusFailed: new ObservableValue(false),
      requestingPermission: new ObservableValue(false),
      values,
    };
  }
  /**
   * Notifies after the step, so that a changed owner or revision is noticed too. `act` has the
   * resulting redraw and its effects done before this returns.
   */
  change(step: (controller: this) => void) {
    act(() => {
      step(this);
      this.notifyListeners();
    });
  }
}

function show(
  settings: () => Promise<boolean> = async () => true,
  locale = 'en',
  values: FakeKeyValueStore | null = null,
) {
  const controller = new FakeController(values);
  const opened: number[] = [];
  const app = showInApp(
    <NotificationPermissionNotice
      controller={controller}
      platform={{
        settings: () => {
          opened.push(1);
          return settings();
        },
      }}
    />,
    { locale },
  );
  /** Two drawn frames: a toast scheduled by the last change has been shown by then. */
  const frames = async () => {
    // One after the other: the second callback is asked for only when the first has run.
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((resolve) => app.view().addPostFrameCallback(resolve));
    }
  };
  return { controller, opened, app, frames };
}

const OFF_EN =
  'System notifications are off. Enable them in system settings to receive reminders. You can still view reminders in Today.';

describe('the notification permission notice', () => {
  it.each([
    ['en', OFF_EN, 'Open settings'],
    ['zh', '系统通知权限已关闭；请前往系统设置开启。仍可在“今日”查看待办。', '去设置'],
  ])('in %s warns once notifications are known to be off', async (locale, text, action) => {
    const { controller, frames } = show(async () => true, locale);
    await frames();
    expect(shownToast()).toBeNull();
    controller.change((c) => (c.reminders.deliveryAllowed.value = false));
    await waitFor(() => expect(shownToast()).toHaveTextContent(text));
    expect(screen.getByTestId('kel-feedback-action').textContent).toBe(action);
  });

  it.each([
    ['a failed check', (c: FakeController) => (c.reminders.statusFailed.value = true)],
    [
      'the permission dialog on screen',
      (c: FakeController) => (c.reminders.requestingPermission.value = true),
    ],
  ])('stays silent with %s', async (_, step) => {
    const { controller, frames } = show();
    // The silencing condition comes first. In the other order the notice would see notifications
    // off with nothing in the way, and could schedule its toast.
    controller.change(step);
    controller.change((c) => (c.reminders.deliveryAllowed.value = false));
    await frames();
    expect(shownToast()).toBeNull();
  });

  it('shows after the permission dialog has gone', async () => {
    const { controller, frames } = show();
    controller.change((c) => {
      c.reminders.requestingPermission.value = true;
      c.reminders.deliveryAllowed.value = false;
    });
    await frames();
    expect(shownToast()).toBeNull();
    // The request flag isn't part of the notice key, but it is part of the text the notice
    // subscribes to, so this change alone causes a redraw. `rebuild` had returned before it noted
    // the key as shown, so the toast is still due.
    controller.change((c) => (c.reminders.requestingPermission.value = false));
    await waitFor(() => expect(shownToast()).toHaveTextContent(OFF_EN));
  });

  it('does not come back for the same key once gone by itself, but does for another account', async () => {
    const { controller, app, frames } = show();
    controller.change((c) => (c.reminders.deliveryAllowed.value = false));
    await waitFor(() => expect(shownToast()).not.toBeNull());
    // Gone without the user's close, as after its eight seconds.
    act(() => KelFeedback.hide(app.view()));
    // Five notifications with nothing changed. The subscribed text stays the same, so React has no
    // reason to redraw, and the remembered shown key would hold the toast back even if it did.
    for (let i = 0; i < 5; i++) controller.change(() => undefined);
    await frames();
    expect(shownToast()).toBeNull();
    controller.change((c) => {
      c.owner = 'u2';
      c.ownerRevision += 1;
    });
    await waitFor(() => expect(shownToast()).toHaveTextContent(OFF_EN));
  });

  it('stays closed after the user closes it until the key changes', async () => {
    const { controller, frames } = show();
    controller.change((c) => (c.reminders.deliveryAllowed.value = false));
    await userEvent.click(await screen.findByTestId('kel-feedback-close'));
    await waitFor(() => expect(shownToast()).toBeNull());
    controller.change(() => undefined);
    await frames();
    expect(shownToast()).toBeNull();
    // The account stays the same; the session revision alone makes a new key, which clears the
    // user's dismissal.
    controller.change((c) => (c.api.sessionRevision += 1));
    await waitFor(() => expect(shownToast()).not.toBeNull());
  });

  it('opens the settings from its action and hides itself', async () => {
    const { controller, opened } = show();
    controller.change((c) => (c.reminders.deliveryAllowed.value = false));
    await userEvent.click(await screen.findByTestId('kel-feedback-action'));
    // A settings screen that answers true needs no hint, so after the action has hidden the
    // warning no other toast follows.
    await waitFor(() => expect(opened).toEqual([1]));
    await waitFor(() => expect(shownToast()).toBeNull());
  });

  it.each([
    [
      'answers no, as a browser does',
      async () => false,
      "A browser doesn't let a page open its settings. Tap the site information icon left of the address and set Notifications to Allow.",
    ],
    [
      'fails',
      async (): Promise<boolean> => {
        throw new Error('no settings screen');
      },
      "Couldn't open system settings. Please open app notification settings manually.",
    ],
  ])('shows where the settings are when the settings screen %s', async (_, settings, hint) => {
    const { controller } = show(settings);
    controller.change((c) => (c.reminders.deliveryAllowed.value = false));
    await userEvent.click(await screen.findByTestId('kel-feedback-action'));
    // Compares the whole text, so the first warning, still fading or not, can't pass for the hint.
    // The answer false and a thrown error lead to different hints.
    await waitFor(() => expect(shownToast()?.textContent).toBe(hint));
  });

  it('is told once per account across starts, and once more after notifications were back on', async () => {
    // The one thing that outlives a start here. Each start unmounts the previous view and mounts a
    // new one with an empty memory, so silence in a later start comes from the ledger.
    const values = new FakeKeyValueStore();
    const start = async (allowed: boolean, account = 'u1') => {
      cleanup();
      const { controller, frames } = show(async () => true, 'en', values);
      controller.change((c) => {
        c.owner = account;
        c.reminders.deliveryAllowed.value = allowed;
      });
      await frames();
      // The key means nothing and the answer is dropped. Waiting on the same store gives the
      // ledger's pending reads and writes a chance to finish, and the frames after it let an
      // allowed toast be drawn.
      await values.getString('settle');
      await frames();
      return screen.queryByTestId('kel-feedback-text')?.textContent ?? null;
    };
    // The stored list through the six starts: told, so [u1]; silent; told, so [u1, u2];
    // notifications on releases u1, so [u2]; told again, so [u2, u1]; silent.
    expect(await start(false)).toBe(OFF_EN);
    expect(await start(false)).toBeNull();
    expect(await start(false, 'u2')).toBe(OFF_EN);
    expect(await start(true)).toBeNull();
    expect(await start(false)).toBe(OFF_EN);
    expect(await start(false)).toBeNull();
  });
});

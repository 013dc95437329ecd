/*
 * Runs the permission step of a page against a scripted native side and checks both its answer and
 * the toast it leaves. Each test supplies a handler for the platform access channel, so the real
 * coordinator and access classes run between that reply and the toast. The cases cover a grant,
 * the refusals, a failing settings page, a malformed reply and a page that goes away during the
 * prompt.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import type { MethodHandler } from '../../../device/ports/native_channel';
import { OsPermissionCoordinator } from '../../platform/access/os_permission_coordinator';
import { PLATFORM_ACCESS_CHANNEL, PlatformAccess } from '../../platform/access/platform_access';
import { FakeJourneyController } from '../journey/fake_journey_controller.fixture';
import { usePrivateJourneyState } from '../journey/use_journey_state';
import type { PrivateJourneyState } from '../journey/journey_state';
import { shownToast, showInApp } from '../toasts/toast_harness.fixture';
import { requireSystemPermission } from './require_system_permission';

afterEach(cleanup);

/**
 * Each call builds its own hub and coordinator, so no permission state carries over between tests.
 * A null handler stands for a device without a native layer.
 */
function accessAnswering(handler: MethodHandler | null) {
  const hub = new NativeChannelHub();
  hub.setMethodHandler(PLATFORM_ACCESS_CHANNEL, handler);
  return new PlatformAccess(
    hub.methodChannel(PLATFORM_ACCESS_CHANNEL),
    new OsPermissionCoordinator(),
  );
}

/** A recording page: its journey state gives the permission step its ensureCurrent. */
function openRecordPage(controller = new FakeJourneyController(), locale = 'zh') {
  // Filled in while RecordPage renders, which showInApp brings about before it returns; that is
  // why ask can rely on it being set.
  let journey: PrivateJourneyState | null = null;
  function RecordPage() {
    journey = usePrivateJourneyState(controller, 'RecordPageView');
    return null;
  }
  const app = showInApp(<RecordPage />, { locale });
  return {
    ...app,
    controller,
    ask: (access: PlatformAccess) =>
      requireSystemPermission(app.view(), 'microphone', journey!.ensureCurrent, access),
  };
}

/**
 * Lets promise callbacks already waiting run, with the renders they cause. The toast action does
 * not hand back its promise, so there is nothing to await directly.
 */
const settle = () => act(async () => {});

describe('asking a page’s permission', () => {
  it('answers true for a granted permission and shows nothing', async () => {
    const page = openRecordPage();
    const granted = await act(() => page.ask(accessAnswering(() => ({ status: 'granted' }))));
    expect(granted).toBe(true);
    expect(shownToast()).toBeNull();
  });

  it('explains a blocked microphone without a prompt and opens the settings from the toast', async () => {
    const calls: string[] = [];
    const page = openRecordPage();
    const access = accessAnswering((method) => {
      calls.push(method);
      return method === 'openSettings' ? true : { status: 'blocked' };
    });
    expect(await act(() => page.ask(access))).toBe(false);
    expect(shownToast()).toHaveTextContent(
      '未获得麦克风权限，无法开始录音。请在系统设置中开启麦克风权限。',
    );
    fireEvent.click(screen.getByTestId('kel-feedback-action'));
    await settle();
    // No request appears between the two calls: for a blocked permission the system prompt is
    // never asked for, and the settings open only on the tap.
    expect(calls).toEqual(['check', 'openSettings']);
    expect(shownToast()).toBeNull();
  });

  // A refusal to open and a thrown error must read the same to the user, since openSettingsFor
  // turns the error into false.
  it.each([
    ['answers false', () => false],
    [
      'fails',
      () => {
        throw new Error('no settings page');
      },
    ],
  ])('shows the second toast when opening settings %s', async (_, openSettings) => {
    const page = openRecordPage(undefined, 'en');
    const access = accessAnswering((method) =>
      method === 'openSettings' ? openSettings() : { status: 'blocked' },
    );
    await act(() => page.ask(access));
    expect(screen.getByTestId('kel-feedback-action')).toHaveTextContent('Open settings');
    fireEvent.click(screen.getByTestId('kel-feedback-action'));
    await settle();
    expect(shownToast()).toHaveTextContent(
      "Couldn't open system settings. Please enable the permission manually.",
    );
  });

  // A denied prompt needs two replies: the check says notDetermined, which leads to a request, and
  // the request is then denied. Only the blocked status earns a settings action, so none of these
  // rows may show one.
  it.each([
    [
      'a denied prompt',
      (m: string) => ({ status: m === 'check' ? 'notDetermined' : 'denied' }),
      '未获得麦克风权限',
    ],
    [
      'a restricted permission',
      () => ({ status: 'restricted' }),
      '系统限制了该权限，当前无法使用此功能。',
    ],
    ['no native layer', null, '当前设备暂无法使用此功能。'],
  ])('shows %s without a settings action', async (_, handler, text) => {
    const page = openRecordPage();
    expect(await act(() => page.ask(accessAnswering(handler)))).toBe(false);
    expect(shownToast()).toHaveTextContent(text);
    expect(screen.queryByTestId('kel-feedback-action')).toBeNull();
  });

  // Statuses are case-sensitive, so "Granted" is not a grant. It must end as a failure with a
  // general text, and not as the microphone refusal, which would blame the user's choice.
  it('shows a reply outside the contract through the failure texts', async () => {
    const page = openRecordPage();
    expect(await act(() => page.ask(accessAnswering(() => ({ status: 'Granted' }))))).toBe(false);
    expect(shownToast()).not.toBeNull();
    expect(shownToast()).not.toHaveTextContent('麦克风');
  });

  it.each([
    ['the page closed', (page: ReturnType<typeof openRecordPage>) => page.unmount()],
    [
      'the owner signed out',
      (page: ReturnType<typeof openRecordPage>) => page.controller.signOut(),
    ],
  ])('answers false and shows nothing when %s while the prompt was open', async (_, leave) => {
    // Set only once the second native call arrives, so the test holds the prompt open and decides
    // when it is answered.
    let answer!: (reply: unknown) => void;
    const page = openRecordPage();
    const access = accessAnswering((method) =>
      method === 'check'
        ? { status: 'notDetermined' }
        : new Promise((resolve) => (answer = resolve)),
    );
    const result = page.ask(access);
    // Leaving before the request has gone out would test a different moment, so the test waits for
    // the prompt first.
    await vi.waitFor(() => expect(answer).toBeDefined());
    act(() => leave(page));
    // The reply is a grant on purpose. requireSystemPermission returns true for a granted status
    // before it looks at whether the page is mounted, so a false here shows that the step did not
    // end as granted once the page or session was gone.
    answer({ status: 'granted' });
    expect(await result).toBe(false);
    expect(shownToast()).toBeNull();
  });
});

/*
 * Checks what the device entry shows when a search for recorders fails, in Chinese and in English.
 * The error is not made up: `CardScanner` runs against a simulated card with Bluetooth off, and
 * what it throws is given to the scripted controller as its scan failure. The page therefore has
 * to cope with the scanner's own error, while the later successful search is scripted. Both the
 * platform access channel and the simulated card sit on one hub, made anew for each test.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  installDevelopmentCard,
  simulatedCardPermissions,
} from '../../../../device/native/card/development_card';
import { NativeChannelHub } from '../../../../device/native/native_channel_hub';
import { pageBrowserPermissionApis } from '../../../../device/native/platform_access/browser_permission_apis';
import { platformAccessHandler } from '../../../../device/native/platform_access/platform_access_handler';
import { systemClock } from '../../../../device/ports/clock';
import { OsPermissionCoordinator } from '../../../platform/access/os_permission_coordinator';
import {
  PLATFORM_ACCESS_CHANNEL,
  PlatformAccess,
  installPlatformAccessChannel,
} from '../../../platform/access/platform_access';
import { AilyworldBridge } from '../../../platform/ailyworld_bridge';
import { CardScanner } from '../card_scanner';
import { DeviceBindingCoordinator } from '../device_binding_coordinator';
import { openDeviceEntry } from './device_entry';
import {
  FakeDeviceController,
  byId,
  expectAccessible,
  found,
  maybe,
  settle,
  showHome,
  toast,
  until,
} from './device_pages_harness.fixture';

let hub: NativeChannelHub;

beforeEach(() => {
  hub = new NativeChannelHub();
  hub.setMethodHandler(
    PLATFORM_ACCESS_CHANNEL,
    platformAccessHandler(pageBrowserPermissionApis(), simulatedCardPermissions),
  );
  installPlatformAccessChannel(hub.methodChannel(PLATFORM_ACCESS_CHANNEL));
});

afterEach(() => {
  // Both installs are global, so they are undone here; the next test would otherwise start with
  // this test's hub.
  installPlatformAccessChannel(null);
  AilyworldBridge.install(null);
  cleanup();
});

/** What the card scanner throws when it searches with the simulated card's Bluetooth off. */
async function scanFailureWithBluetoothOff(): Promise<unknown> {
  const card = installDevelopmentCard(hub, systemClock);
  // Must be off before the scan starts, since the scan's failure is what this function is after.
  card.bluetoothEnabled = false;
  AilyworldBridge.install(hub);
  const access = new PlatformAccess(
    hub.methodChannel(PLATFORM_ACCESS_CHANNEL),
    new OsPermissionCoordinator(),
  );
  const coordinator = new DeviceBindingCoordinator(() => undefined, { clock: systemClock });
  try {
    const scope = await coordinator.activate(1, 0);
    // Turns a rejection into a value and a success into null, which the test rules out first.
    // `await` matters: without it `finally` would dispose of the card while the scan is still
    // running.
    return await new CardScanner({ clock: systemClock, access })
      .scanAily(() => undefined, scope)
      .then(
        () => null,
        (error: unknown) => error,
      );
  } finally {
    coordinator.detachLanguageListener();
    card.dispose();
  }
}

describe.each([
  ['zh', '蓝牙已关闭，请开启蓝牙后再连接录音卡。', '重新搜索'],
  ['en', 'Bluetooth is off. Turn it on to connect the recorder.', 'Search again'],
] as const)('a failed search for recorders in %s', (locale, bluetoothOff, searchAgain) => {
  it('says why on the page, and its visible "search again" searches again', async () => {
    const failure = await scanFailureWithBluetoothOff();
    expect(failure).not.toBeNull();
    const controller = new FakeDeviceController();
    controller.card.scanFailure = failure;
    const home = showHome(locale);
    await settle();
    // The promise is dropped and the page is awaited through `until` instead, so the test does not
    // depend on when the entry completes.
    act(() => void openDeviceEntry(home.view(), controller));
    await until(() => expect(maybe('private-device-scan-failed')).not.toBeNull());
    expect(toast()).toBe(bluetoothOff);
    // The exact match also proves that the panel holds nothing but the reason and the button's
    // label.
    expect(byId('private-device-scan-failed').textContent).toBe(`${bluetoothOff}${searchAgain}`);
    // A failed search must not be presented as one that found no cards.
    expect(maybe('private-device-scan-empty')).toBeNull();
    await expectAccessible();

    // Bluetooth is back on: a pointer tap on the shown button finds the card.
    controller.card.scanFailure = null;
    // The id `a` is what the bind button's test id ends with below. No gate is set, so this search
    // ends by itself.
    controller.card.scanSteps = [[found('a', -60)]];
    await userEvent.click(byId('private-device-scan-retry'));
    await until(() => expect(maybe('private-device-scan-hint')).not.toBeNull());
    // One scan from opening the entry and one from the tap; a third would mean that the page also
    // searched unasked.
    expect(controller.card.calls.filter((call) => call === 'scan')).toHaveLength(2);
    expect(maybe('private-device-scan-failed')).toBeNull();
    expect(maybe('private-device-bind-a')).not.toBeNull();
  });
});

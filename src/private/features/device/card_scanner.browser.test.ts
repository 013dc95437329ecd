/*
 * Joins the real channel hub, permission handler, bridge, scanner and binding coordinator over a
 * simulated card, on the system clock instead of a fake one. The hub is installed as the bridge
 * first; then a scope is activated, scanned in, used to select the found card, and finally
 * retired. The same scope carries the scan and the connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  installDevelopmentCard,
  simulatedCardPermissions,
} from '../../../device/native/card/development_card';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import { pageBrowserPermissionApis } from '../../../device/native/platform_access/browser_permission_apis';
import { platformAccessHandler } from '../../../device/native/platform_access/platform_access_handler';
import { systemClock } from '../../../device/ports/clock';
import { OsPermissionCoordinator } from '../../platform/access/os_permission_coordinator';
import { PlatformAccess } from '../../platform/access/platform_access';
import { AilyworldBridge } from '../../platform/ailyworld_bridge';
import { CardScanner } from './card_scanner';
import { DeviceBindingCoordinator } from './device_binding_coordinator';
import type { DeviceIdentity } from './observed_device_identity';

// The bridge is global to the page, so this test's hub is taken out again afterwards.
afterEach(() => AilyworldBridge.install(null));

describe('the simulated card in a page', () => {
  it('answers a real scan and a connection through the bridge', async () => {
    const hub = new NativeChannelHub();
    const card = installDevelopmentCard(hub, systemClock);
    hub.setMethodHandler(
      'access',
      platformAccessHandler(pageBrowserPermissionApis(), simulatedCardPermissions),
    );
    AilyworldBridge.install(hub);
    const access = new PlatformAccess(hub.methodChannel('access'), new OsPermissionCoordinator());
    const coordinator = new DeviceBindingCoordinator(() => undefined, { clock: systemClock });
    const scanner = new CardScanner({ clock: systemClock, access });
    try {
      const scope = await coordinator.activate(1, 0);
      // The first non-empty list ends the scan. Without this call the test would wait the full 5 s
      // in real time.
      const found = await scanner.scanAily((list: DeviceIdentity[]) => {
        if (list.length > 0) scanner.finishScan();
      }, scope);
      expect(found).toHaveLength(1);
      expect(found[0]).toMatchObject({ id: 'sim-card-1', sn: 'KV2026SIM0001', model: 'K1' });
      const result = await coordinator.select(scope, found[0] as DeviceIdentity, null);
      expect(result).toEqual({ bound: true, failure: null });
      expect(coordinator.ready).toBe(true);
      expect(card.link?.claimed).toBe(true);
      coordinator.revoke('user_disconnect');
      // `revoke` does not wait for the card's side to close, so the retirement is awaited before
      // the open scopes are counted.
      await coordinator.settleRetirement();
      expect(card.openScopes.size).toBe(0);
    } finally {
      coordinator.detachLanguageListener();
      card.dispose();
    }
  });
});

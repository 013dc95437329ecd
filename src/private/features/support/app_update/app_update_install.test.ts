/*
 * Checks the permission and install side of the service, with a scripted permission layer above a
 * fake installer channel. The layer's answer decides when it has one, and the channel is asked
 * when the layer reports "unavailable" or could not open its settings page. Each test builds its
 * own rig, and the installer's fields are set before the call under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NativeChannelException } from '../../../core/errors';
import { PlatformAccess } from '../../../platform/access/platform_access';
import { updateRig, type UpdateRig } from './app_update.fixture';

let rig: UpdateRig;
afterEach(() => rig?.api.close());

/** A permission layer answering `status` and whether its settings page opened. */
function access(status: string, settingsOpen = false) {
  // Records the method names in order, so a test can prove that a query did not also ask for the
  // permission.
  const calls: string[] = [];
  const layer = new PlatformAccess({
    name: 'access',
    invokeMethod: (method) => {
      calls.push(method);
      return Promise.resolve(method === 'openSettings' ? settingsOpen : { status });
    },
  });
  return { layer, calls };
}

describe('installing a package', () => {
  // The channel value is set against the expected answer in the first three rows, which shows that
  // it is ignored there. In the two "unavailable" rows the answer follows it.
  it.each([
    { status: 'granted', channel: false, answer: true },
    { status: 'denied', channel: true, answer: false },
    { status: 'notDetermined', channel: true, answer: false },
    { status: 'unavailable', channel: false, answer: false },
    { status: 'unavailable', channel: true, answer: true },
  ])('with the permission $status and the channel saying $channel → $answer', async (c) => {
    const { layer, calls } = access(c.status);
    rig = updateRig({ access: layer });
    rig.installer.allowed = c.channel;
    await expect(rig.service.canInstall()).resolves.toBe(c.answer);
    expect(calls).toEqual(['check']);
  });

  it('hands the path over, or answers "install_permission_required" while refused', async () => {
    rig = updateRig();
    // The rig's installer starts out refusing, so this first call fails before the flag is set.
    const refused = await rig.service
      .install('/memory/cache/updates/Kelvane-105.apk')
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(NativeChannelException);
    expect((refused as NativeChannelException).code).toBe('install_permission_required');
    rig.installer.allowed = true;
    await rig.service.install('/memory/cache/updates/Kelvane-105.apk');
    // The list holds one path although install was called twice: the refused call left no trace.
    expect(rig.installer.installed).toEqual(['/memory/cache/updates/Kelvane-105.apk']);
  });

  // A layer that opened its page must leave the channel at 0 calls, or the user would be sent to
  // the settings twice.
  it.each([
    { opened: true, channelCalls: 0 },
    { opened: false, channelCalls: 1 },
  ])('opens the install settings through the channel only when the layer did not', async (c) => {
    const { layer } = access('denied', c.opened);
    rig = updateRig({ access: layer });
    await rig.service.openInstallSettings();
    expect(rig.installer.settingsOpened).toBe(c.channelCalls);
  });

  it('refuses an installer call without a path', async () => {
    rig = updateRig();
    // Goes to the channel directly, since the service's install takes a path and could not send an
    // empty argument object.
    const refused = await rig.channel.invokeMethod('installApk', {}).catch((e: unknown) => e);
    expect((refused as NativeChannelException).code).toBe('invalid_argument');
  });
});

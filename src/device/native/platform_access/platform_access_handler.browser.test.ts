/*
 * Runs the permission handler directly on the page's real browser APIs, without a hub, to check
 * its answers against whatever state the browser is in.
 */
import { describe, expect, it } from 'vitest';
import { accessStatuses } from '../../ports/access_purpose';
import { pageBrowserPermissionApis } from './browser_permission_apis';
import { platformAccessHandler } from './platform_access_handler';

describe('the platform-access stand-in in a real browser', () => {
  it('checks the microphone and camera without a prompt and answers a known status', async () => {
    const handler = platformAccessHandler(pageBrowserPermissionApis());
    for (const purpose of ['microphone', 'camera', 'notifications']) {
      // A check reads the permission state without opening a capture or requesting notifications,
      // so no prompt can block the test.
      const reply = (await handler('check', { purpose })) as { status: string };
      expect(accessStatuses).toContain(reply.status);
    }
  });

  it('follows the page’s notification permission', async () => {
    const handler = platformAccessHandler(pageBrowserPermissionApis());
    // 'denied' maps to 'blocked' because the page cannot prompt again.
    const expected = { default: 'notDetermined', granted: 'granted', denied: 'blocked' }[
      Notification.permission
    ];
    expect(await handler('check', { purpose: 'notifications' })).toEqual({ status: expected });
  });
});

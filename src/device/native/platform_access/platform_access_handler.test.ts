/*
 * Checks how browser permission states and scripted entries turn into the statuses the app sees.
 * Most cases go from PlatformAccess through a hub to the handler, with a fake browser behind it
 * whose answers each test chooses. The fake remembers the outcome of a capture and the handler
 * remembers scripted outcomes, so the order of check and request matters within a case.
 */
import { describe, expect, it } from 'vitest';
import {
  PLATFORM_ACCESS_CHANNEL,
  PlatformAccess,
} from '../../../private/platform/access/platform_access';
import { OsPermissionCoordinator } from '../../../private/platform/access/os_permission_coordinator';
import { NativeChannelHub } from '../native_channel_hub';
import type { BrowserPermissionApis, BrowserPermissionState } from './browser_permission_apis';
import { platformAccessHandler, type PermissionScript } from './platform_access_handler';

/** A browser whose microphone, camera and notification answers a test sets. */
function fakeBrowser(
  state: BrowserPermissionState | null,
  onCapture: () => BrowserPermissionState | Error,
  notification: 'default' | 'granted' | 'denied' | null = 'default',
): BrowserPermissionApis & { captures: string[] } {
  const captures: string[] = [];
  // What query reports: a successful capture replaces it, while a failed one leaves it as it was,
  // so a dismissed prompt still reads "prompt".
  let current = state;
  const permission = notification;
  return {
    captures,
    query: async () => current,
    capture: async (kind) => {
      captures.push(kind);
      const outcome = onCapture();
      // Thrown as getUserMedia would reject, since the handler decides by the name of the
      // DOMException.
      if (outcome instanceof Error) throw outcome;
      current = outcome;
    },
    notifications:
      permission === null
        ? null
        : {
            permission: () => permission!,
            // a dismissed prompt leaves the permission undecided
            request: async () => permission!,
          },
  };
}

function accessOver(browser: BrowserPermissionApis, script?: PermissionScript) {
  const hub = new NativeChannelHub();
  hub.setMethodHandler(PLATFORM_ACCESS_CHANNEL, platformAccessHandler(browser, script));
  return new PlatformAccess(
    hub.methodChannel(PLATFORM_ACCESS_CHANNEL),
    new OsPermissionCoordinator(),
  );
}

const refused = (name: string) => new DOMException('refused', name);

describe('the platform-access stand-in', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'notDetermined'],
    ['denied', 'blocked'],
    [null, 'notDetermined'],
  ] as const)('reads a browser microphone state %s as %s', async (state, status) => {
    const access = accessOver(fakeBrowser(state, () => 'granted'));
    expect(await access.check('microphone')).toBe(status);
  });

  // After NotAllowedError the handler queries again: still "prompt" means the user may be asked
  // later, hence 'denied'. NotFoundError gives 'unavailable' without that query.
  it.each([
    ['an accepted prompt', () => 'granted' as const, 'granted'],
    ['a dismissed prompt', () => refused('NotAllowedError'), 'denied'],
    ['no device', () => refused('NotFoundError'), 'unavailable'],
  ])('asks for the camera through a capture: %s gives %s', async (_, outcome, status) => {
    const browser = fakeBrowser('prompt', outcome);
    const access = accessOver(browser);
    expect(await access.request('camera')).toBe(status);
    // One capture, of the video kind, shows that the request prompted for the camera alone.
    expect(browser.captures).toEqual(['video']);
  });

  it('reads a refusal the browser remembered as blocked', async () => {
    // The state is "denied" before the request, so the query after the failed capture gives
    // 'blocked' rather than 'denied'.
    const access = accessOver(fakeBrowser('denied', () => refused('NotAllowedError')));
    expect(await access.request('microphone')).toBe('blocked');
  });

  // The columns are the browser's permission, the status on check and the status after a request.
  // An undecided permission reads 'notDetermined' on check, but 'denied' once a prompt was
  // dismissed.
  it.each([
    ['default', 'notDetermined', 'denied'],
    ['granted', 'granted', 'granted'],
    ['denied', 'blocked', 'blocked'],
  ] as const)('maps notification permission %s', async (permission, checked, requested) => {
    const access = accessOver(fakeBrowser('prompt', () => 'granted', permission));
    expect(await access.check('notifications')).toBe(checked);
    expect(await access.request('notifications')).toBe(requested);
  });

  it('answers purposes without a browser permission from the script', async () => {
    // Notifications are null here, so they too fall back to the script, which has no entry for
    // them.
    const access = accessOver(
      fakeBrowser('granted', () => 'granted', null),
      {
        calendarWrite: { status: 'notDetermined', afterRequest: 'granted', settingsOpens: true },
      },
    );
    expect(await access.check('calendarWrite')).toBe('notDetermined');
    expect(await access.request('calendarWrite')).toBe('granted');
    // The request wrote afterRequest into the script entry, so the new status stays for later
    // checks.
    expect(await access.check('calendarWrite')).toBe('granted');
    expect(await access.openSettings('calendarWrite')).toBe(true);
    // A purpose without a script entry counts as 'unavailable'.
    expect(await access.check('deviceDiscovery')).toBe('unavailable');
    expect(await access.check('notifications')).toBe('unavailable');
    // Without a scripted settingsOpens the answer is false.
    expect(await access.openSettings('microphone')).toBe(false);
  });

  it('refuses an unknown purpose', async () => {
    const hub = new NativeChannelHub();
    hub.setMethodHandler(
      PLATFORM_ACCESS_CHANNEL,
      platformAccessHandler(fakeBrowser(null, () => 'granted')),
    );
    // Calls the raw channel so that the handler's own exception, with its channel code, reaches
    // the assertion.
    await expect(
      hub.methodChannel(PLATFORM_ACCESS_CHANNEL).invokeMethod('check', { purpose: 'bluetooth' }),
    ).rejects.toMatchObject({ channelCode: 'invalid_argument' });
  });
});

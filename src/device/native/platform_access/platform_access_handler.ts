/**
 * Our stand-in for the native permission layer. Microphone, camera and notifications follow the
 * browser's own permissions; purposes a browser has no permission for answer from a script.
 */
import { NativeChannelException } from '../../../private/core/errors';
import { isAccessPurpose, type AccessPurpose, type AccessStatus } from '../../ports/access_purpose';
import type { MethodHandler } from '../../ports/native_channel';
import type { BrowserPermissionApis, BrowserPermissionState } from './browser_permission_apis';

/** A scripted permission: its status now, what a prompt turns it into, and the settings reply. */
export interface ScriptedPermission {
  status: AccessStatus;
  /** The status a prompt leaves; the status is kept when absent. */
  afterRequest?: AccessStatus;
  settingsOpens?: boolean;
}

export type PermissionScript = Partial<Record<AccessPurpose, ScriptedPermission>>;

/** A remembered refusal cannot be asked again in a browser: only its settings change it. */
function fromBrowser(state: BrowserPermissionState | null): AccessStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'notDetermined';
    case 'denied':
      return 'blocked';
    default:
      return 'notDetermined';
  }
}

function fromNotification(permission: 'default' | 'granted' | 'denied'): AccessStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'blocked' : 'notDetermined';
}

const captureKinds = { microphone: 'audio', camera: 'video' } as const;

function purposeOf(args: unknown): AccessPurpose {
  const purpose = (args as Record<string, unknown> | null)?.['purpose'];
  if (!isAccessPurpose(purpose))
    throw new NativeChannelException('invalid_argument', 'bad "purpose"');
  return purpose;
}

/** The handler of "cn.kelvane.app/platform_access". */
export function platformAccessHandler(
  browser: BrowserPermissionApis,
  script: PermissionScript = {},
): MethodHandler {
  const scripted = (purpose: AccessPurpose): ScriptedPermission =>
    (script[purpose] ??= { status: 'unavailable' });

  async function check(purpose: AccessPurpose): Promise<AccessStatus> {
    if (purpose === 'microphone' || purpose === 'camera') {
      if (script[purpose]) return scripted(purpose).status;
      return fromBrowser(await browser.query(purpose));
    }
    if (purpose === 'notifications' && browser.notifications && !script.notifications) {
      return fromNotification(browser.notifications.permission());
    }
    return scripted(purpose).status;
  }

  async function request(purpose: AccessPurpose): Promise<AccessStatus> {
    if ((purpose === 'microphone' || purpose === 'camera') && !script[purpose]) {
      try {
        await browser.capture(captureKinds[purpose]);
        return 'granted';
      } catch (error) {
        const name = error instanceof DOMException ? error.name : '';
        if (name === 'NotFoundError' || name === 'NotReadableError') return 'unavailable';
        // A dismissed prompt leaves the state at "prompt": refused, but may be asked again.
        const after = fromBrowser(await browser.query(purpose));
        return after === 'notDetermined' ? 'denied' : after;
      }
    }
    if (purpose === 'notifications' && browser.notifications && !script.notifications) {
      const answer = await browser.notifications.request();
      return answer === 'default' ? 'denied' : fromNotification(answer);
    }
    const entry = scripted(purpose);
    if (
      entry.afterRequest !== undefined &&
      (entry.status === 'notDetermined' || entry.status === 'denied')
    ) {
      entry.status = entry.afterRequest;
    }
    return entry.status;
  }

  return async (method, args) => {
    switch (method) {
      case 'check':
        return { status: await check(purposeOf(args)) };
      case 'request':
        return { status: await request(purposeOf(args)) };
      case 'openSettings': {
        const purpose = purposeOf(args);
        // A page cannot open the browser's site settings.
        return script[purpose]?.settingsOpens ?? false;
      }
      default:
        throw new NativeChannelException('not_implemented', `unknown method ${method}`);
    }
  };
}

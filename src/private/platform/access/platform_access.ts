import { PrivateStateError } from '../../core/errors';
import {
  MissingNativeHandlerException,
  type MethodChannel,
} from '../../../device/ports/native_channel';
import {
  isAccessStatus,
  type AccessPurpose,
  type AccessStatus,
} from '../../../device/ports/access_purpose';
import { osPermissionCoordinator, type OsPermissionCoordinator } from './os_permission_coordinator';

export const PLATFORM_ACCESS_CHANNEL = 'cn.kelvane.app/platform_access';

/** Client of the app's own native permission layer: check, request and open settings. */
export class PlatformAccess {
  constructor(
    private readonly _channel: MethodChannel,
    private readonly _coordinator: OsPermissionCoordinator = osPermissionCoordinator,
  ) {}

  /** The current status; never shows a prompt. */
  check(purpose: AccessPurpose): Promise<AccessStatus> {
    return this._status('check', purpose);
  }

  /** Shows the system prompt where the system allows one; answers the resulting status. */
  request(purpose: AccessPurpose): Promise<AccessStatus> {
    return this._status('request', purpose);
  }

  /** `request`, one prompt at a time app-wide. */
  requestCoordinated(purpose: AccessPurpose, ensureCurrent: () => void): Promise<AccessStatus> {
    return this._coordinator.request(() => this.request(purpose), ensureCurrent);
  }

  /** True when the native layer opened a settings page; false without a native layer. */
  async openSettings(purpose: AccessPurpose): Promise<boolean> {
    try {
      const reply = await this._channel.invokeMethod('openSettings', { purpose });
      return reply === true;
    } catch (error) {
      if (error instanceof MissingNativeHandlerException) return false;
      throw error;
    }
  }

  private async _status(method: 'check' | 'request', purpose: AccessPurpose) {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod(method, { purpose });
    } catch (error) {
      if (error instanceof MissingNativeHandlerException) return 'unavailable';
      throw error;
    }
    const status =
      reply !== null && typeof reply === 'object' && !Array.isArray(reply)
        ? (reply as Record<string, unknown>)['status']
        : undefined;
    if (!isAccessStatus(status)) throw new PrivateStateError('access_contract_violation');
    return status;
  }
}

let installed: MethodChannel | null = null;

/** Connects the app's instance to the native layer (the entry point does, once). */
export function installPlatformAccessChannel(channel: MethodChannel | null): void {
  installed = channel;
}

/** The app's one client; without an installed channel it answers as a platform without the layer. */
export const platformAccess = new PlatformAccess({
  name: PLATFORM_ACCESS_CHANNEL,
  invokeMethod: (method, args) =>
    installed
      ? installed.invokeMethod(method, args)
      : Promise.reject(new MissingNativeHandlerException(PLATFORM_ACCESS_CHANNEL, method)),
});

/** Opens the notification settings; the notification notice takes it so tests can swap it. */
export interface SystemPermissionPlatform {
  settings(): Promise<boolean>;
}

export function systemPermissionPlatform(
  access: PlatformAccess = platformAccess,
): SystemPermissionPlatform {
  return { settings: () => access.openSettings('notifications') };
}

import type { AccessPurpose, AccessStatus } from '../../../device/ports/access_purpose';
import { platformAccess, type PlatformAccess } from './platform_access';

/** The outcome of `ensureSystemPermission`. */
export class SystemPermissionResult {
  constructor(readonly status: AccessStatus) {}

  get granted(): boolean {
    return this.status === 'granted';
  }
}

/** Statuses that a prompt cannot change. */
const final: ReadonlySet<AccessStatus> = new Set([
  'granted',
  'blocked',
  'restricted',
  'unavailable',
]);

/**
 * The permission's status, asking for it (one prompt at a time) when it was never decided or was
 * refused and `allowRequest` holds. `ensureCurrent` runs around every wait; its failure ends the
 * step and reaches the caller.
 */
export async function ensureSystemPermission(
  purpose: AccessPurpose,
  ensureCurrent: () => void,
  options: { allowRequest?: boolean; access?: PlatformAccess } = {},
): Promise<SystemPermissionResult> {
  const { allowRequest = true, access = platformAccess } = options;
  ensureCurrent();
  const status = await access.check(purpose);
  ensureCurrent();
  if (!allowRequest || final.has(status)) return new SystemPermissionResult(status);
  const requested = await access.requestCoordinated(purpose, ensureCurrent);
  ensureCurrent();
  return new SystemPermissionResult(requested);
}

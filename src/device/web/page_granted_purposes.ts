/**
 * Purposes a page has no permission dialog for (the device calendar): undecided until the app
 * asks, then granted, and remembered across reloads as a phone remembers a granted permission.
 */

import type {
  PermissionScript,
  ScriptedPermission,
} from '../native/platform_access/platform_access_handler';
import type { AccessPurpose, AccessStatus } from '../ports/access_purpose';

export function pageGrantedPurposes(
  purposes: readonly AccessPurpose[],
  storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
): PermissionScript {
  const script: PermissionScript = {};
  for (const purpose of purposes) {
    const key = `kelvane-granted-${purpose}`;
    let granted = false;
    const entry: ScriptedPermission = {
      afterRequest: 'granted',
      get status(): AccessStatus {
        return granted || storage.getItem(key) === 'granted' ? 'granted' : 'notDetermined';
      },
      set status(value: AccessStatus) {
        granted = value === 'granted';
        try {
          storage.setItem(key, value);
        } catch {
          // a full or closed storage keeps the grant for this page only
        }
      },
    };
    script[purpose] = entry;
  }
  return script;
}

/**
 * The permission to search for nearby recorders, and what the add page says when a search cannot
 * run. A build whose platform has no such search is an ordinary condition, said on the page only.
 */

import { SessionChangedException } from '../../../core/errors';
import { ensureSystemPermission } from '../../../platform/access/system_permission';
import { requireSystemPermission } from '../../../ui/permissions/require_system_permission';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { ScanRefusal } from './device_management_state';

/** Granted, or why not; only a refusal the user can change is also toasted (with its way out). */
export async function requireDiscovery(
  view: KelViewContext,
  ensureCurrent: () => void,
): Promise<'granted' | ScanRefusal> {
  try {
    const known = await ensureSystemPermission('deviceDiscovery', ensureCurrent, {
      allowRequest: false,
    });
    if (known.status === 'unavailable') return 'unavailable';
  } catch (error) {
    if (error instanceof SessionChangedException) throw error;
    // The asking step below reports a failing check itself.
  }
  return (await requireSystemPermission(view, 'deviceDiscovery', ensureCurrent))
    ? 'granted'
    : 'refused';
}

/** The add page's notice of a search that did not run. */
export function scanRefusalText(
  refusal: ScanRefusal,
  chinese: boolean,
): { readonly heading: string; readonly body: string } {
  if (refusal === 'unavailable') {
    return chinese
      ? {
          heading: '本设备无法搜索录音卡',
          body: '搜索录音卡需要蓝牙，本设备未向应用提供蓝牙。请在装有本应用的手机上添加录音卡。',
        }
      : {
          heading: "This device can't search for recorders",
          body: 'Searching for a recorder needs Bluetooth, which this device does not offer the app. Add the recorder on a phone with the app installed.',
        };
  }
  return chinese
    ? {
        heading: '未获得权限，无法搜索录音卡',
        body: '请在系统设置中允许本应用查找附近设备，然后下拉重新搜索。',
      }
    : {
        heading: "Recorders can't be searched for without permission",
        body: 'Allow this app to find nearby devices in the system settings, then pull down to search again.',
      };
}

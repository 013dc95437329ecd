import { SessionChangedException } from '../../core/errors';
import { privateL10n, type PrivateLocalizations } from '../../l10n/private_localizations';
import type { AccessPurpose, AccessStatus } from '../../../device/ports/access_purpose';
import { platformAccess, type PlatformAccess } from '../../platform/access/platform_access';
import { ensureSystemPermission } from '../../platform/access/system_permission';
import { privateFailureLabelOf } from '../failures/failure_labels';
import { KelFeedback } from '../toasts/kel_feedback';
import type { KelViewContext } from '../toasts/kel_view_context';

/** Why the feature cannot go on, for a status other than granted. */
export function systemPermissionRefusalText(
  l10n: PrivateLocalizations,
  purpose: AccessPurpose,
  status: AccessStatus,
): string {
  if (status === 'unavailable') return l10n.systemPermissionUnavailable;
  if (status === 'restricted') return l10n.systemPermissionRestricted;
  return l10n.systemPermissionRefused(purpose);
}

/**
 * True only when the permission is granted. A refusal is explained in an error toast while the
 * page is shown (with a way to the system settings when only they can change it). The answer is
 * false, never a throw, when the page closed or lost its session meanwhile: nothing is shown then.
 */
export async function requireSystemPermission(
  context: KelViewContext,
  purpose: AccessPurpose,
  ensureCurrent: () => void,
  access: PlatformAccess = platformAccess,
): Promise<boolean> {
  let status: AccessStatus;
  try {
    status = (await ensureSystemPermission(purpose, ensureCurrent, { allowRequest: true, access }))
      .status;
  } catch (error) {
    if (context.mounted && !(error instanceof SessionChangedException)) {
      KelFeedback.error(context, privateFailureLabelOf(context, error));
    }
    return false;
  }
  if (status === 'granted') return true;
  if (!context.mounted) return false;
  const l10n = privateL10n(context);
  const text = systemPermissionRefusalText(l10n, purpose, status);
  if (status !== 'blocked') {
    KelFeedback.error(context, text);
    return false;
  }
  KelFeedback.error(context, text, {
    action: {
      label: l10n.systemPermissionOpenSettings,
      onPressed: () => {
        KelFeedback.hide(context);
        void openSettingsFor(context, access, purpose);
      },
    },
  });
  return false;
}

async function openSettingsFor(
  context: KelViewContext,
  access: PlatformAccess,
  purpose: AccessPurpose,
): Promise<void> {
  let opened: boolean;
  try {
    opened = await access.openSettings(purpose);
  } catch {
    // Nobody awaits the action: a failure reads like settings that could not be opened.
    opened = false;
  }
  if (!opened && context.mounted) {
    KelFeedback.error(context, privateL10n(context).systemPermissionSettingsFailed);
  }
}

/**
 * Tells the user once, per account, session and permission state, that system notifications are
 * off, with a way to the system settings. It draws nothing of its own: it shows a toast.
 */

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { PrivateObservable } from '../../../contracts/listener_list';
import type { ObservableValue } from '../../../core/prefs/observable_value';
import type { SystemPermissionPlatform } from '../../../platform/access/platform_access';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { supportTexts } from '../support_texts';
import { NoticeMemory, noticeKeyText, permissionStateOf, type NoticeKey } from './notice_memory';

/** What the notice reads of the controller and its reminder service. */
export interface NotificationNoticeController extends PrivateObservable {
  readonly owner: string | null;
  readonly ownerRevision: number;
  readonly api: { readonly sessionRevision: number };
  readonly reminders: {
    readonly deliveryAllowed: ObservableValue<boolean | null>;
    readonly statusFailed: ObservableValue<boolean>;
    readonly requestingPermission: ObservableValue<boolean>;
  };
}

export interface NotificationPermissionNoticeProps {
  readonly controller: NotificationNoticeController;
  readonly platform: SystemPermissionPlatform;
}

function keyOf(controller: NotificationNoticeController): NoticeKey {
  return {
    uid: controller.owner,
    ownerRevision: controller.ownerRevision,
    sessionRevision: controller.api.sessionRevision,
    permission: permissionStateOf(controller.reminders.deliveryAllowed.value),
    checkFailed: controller.reminders.statusFailed.value,
  };
}

async function openSettings(view: KelViewContext, platform: SystemPermissionPlatform) {
  let opened = false;
  try {
    opened = (await platform.settings()) === true;
  } catch {
    opened = false;
  }
  if (!opened && view.mounted) KelFeedback.error(view, supportTexts(view).settingsFailed);
}

export function NotificationPermissionNotice({
  controller,
  platform,
}: NotificationPermissionNoticeProps) {
  const view = useKelViewContext('NotificationPermissionNotice');
  const [memory] = useState(() => new NoticeMemory());
  const follow = useCallback(
    (changed: () => void) => {
      const { reminders } = controller;
      const removers = [
        controller.addListener(changed),
        reminders.deliveryAllowed.addListener(changed),
        reminders.statusFailed.addListener(changed),
        reminders.requestingPermission.addListener(changed),
      ];
      return () => removers.forEach((remove) => remove());
    },
    [controller],
  );
  // The notice draws again when its key or the permission request changes, nothing else.
  useSyncExternalStore(
    follow,
    () => `${noticeKeyText(keyOf(controller))}:${controller.reminders.requestingPermission.value}`,
  );
  useEffect(() => {
    const key = keyOf(controller);
    if (!memory.rebuild(key, controller.reminders.requestingPermission.value)) return;
    view.addPostFrameCallback(() => {
      if (!view.mounted || memory.dismissed || !memory.isLast(key)) return;
      const texts = supportTexts(view);
      KelFeedback.warn(view, texts.notificationsOff, {
        action: {
          label: texts.openSettings,
          onPressed: () => {
            KelFeedback.hide(view);
            void openSettings(view, platform);
          },
        },
        onClose: () => memory.dismiss(),
      });
    });
  });
  return null;
}

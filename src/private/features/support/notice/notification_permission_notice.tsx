/**
 * Tells the user once per account and permission state, across starts, that system notifications
 * are off, with a way to the system settings. It draws nothing of its own: it shows a toast, and
 * only while its page is on top, so it never lies over a page opened above (onboarding, recording).
 */

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { KeyValueStore } from '../../../../device/ports/key_value_store';
import type { PrivateObservable } from '../../../contracts/listener_list';
import type { ObservableValue } from '../../../core/prefs/observable_value';
import type { SystemPermissionPlatform } from '../../../platform/access/platform_access';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { supportTexts } from '../support_texts';
import { useIsTopPage } from './use_is_top_page';
import { NoticeLedger } from './notice_ledger';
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
    /** The app-wide store where the notice remembers whom it told; none keeps it to this view. */
    readonly values?: KeyValueStore | null;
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
  let answer: boolean | 'failed';
  try {
    answer = (await platform.settings()) === true;
  } catch {
    answer = 'failed';
  }
  if (answer === true || !view.mounted) return;
  // A refusal is a browser's: a page cannot open its site settings, so say where they are.
  const texts = supportTexts(view);
  KelFeedback.warn(view, answer === false ? texts.browserSettingsHint : texts.settingsFailed);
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
  const onTop = useIsTopPage(view);
  const values = controller.reminders.values ?? null;
  useEffect(() => {
    const key = keyOf(controller);
    if (values && key.uid !== null && key.permission === 'yes') {
      void new NoticeLedger(values).release(key.uid);
    }
    if (!onTop) return;
    if (!memory.rebuild(key, controller.reminders.requestingPermission.value)) return;
    view.addPostFrameCallback(() => {
      const stillDue = () => view.mounted && !memory.dismissed && memory.isLast(key);
      if (!stillDue()) return;
      const told =
        values && key.uid !== null
          ? new NoticeLedger(values).claim(key.uid)
          : Promise.resolve(true);
      void told.then((first) => {
        if (first && stillDue()) warn(view, platform, () => memory.dismiss());
      });
    });
  });
  return null;
}

function warn(view: KelViewContext, platform: SystemPermissionPlatform, dismiss: () => void) {
  const texts = supportTexts(view);
  KelFeedback.warn(view, texts.notificationsOff, {
    action: {
      label: texts.openSettings,
      onPressed: () => {
        KelFeedback.hide(view);
        void openSettings(view, platform);
      },
    },
    onClose: dismiss,
  });
}

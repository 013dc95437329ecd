/*
 * Joins the home to the rest of the app: it pushes registered feature pages, and turns the
 * controller, the operations and the navigator into the small call sets that the record menu and
 * the lifecycle hub take. The overdue tasks push goes through the general one. The two adapters
 * hold no state of their own; their controller entries are functions that read it when called, so
 * the answers follow sign-ins and store changes without the adapters being built again.
 */
import type { ReactNode } from 'react';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import type { PageNavigator } from '../../navigation/page_navigator';
import type { PrivateController } from '../controller/private_controller';
import { privatePages } from '../../navigation/page_registry';
import type { PrivatePageArgs, PrivatePageName } from '../../navigation/page_args';
import type { RecordMenuDeps } from '../record_menu/record_menu_ops';
import type { HomeOps } from './home_ops';
import type { HubCalls } from './lifecycle_hub';

/**
 * A live recording page must be pushed under this name, because the menu's stack search finds it
 * by name alone.
 */
export const recordLiveRouteName = '/private/record';

/** Brings back a live recording page still in `navigator`'s stack; false when there is none. */
export interface RecordingRoutes {
  showExistingRecording(navigator: PageNavigator): boolean;
}

/** Pushes a registered feature page, or `unavailable` when no feature registered it in this build. */
export function pushFeaturePage<N extends PrivatePageName>(
  navigator: PageNavigator,
  controller: PrivateController,
  name: N,
  args: PrivatePageArgs[N],
  unavailable: () => ReactNode,
  routeName?: string,
): Promise<unknown> {
  // The builder gets the fallback too, so a page nobody registered still gives something to push.
  const build = privatePages.builder(name, controller, args, unavailable);
  return navigator.push(
    kelPageRoute(build, routeName === undefined ? undefined : { name: routeName }),
  );
}

/** Pushes the tasks page on the overdue scope (the overdue reminder's target). */
export function pushOverdueTasksPage(
  navigator: PageNavigator,
  controller: PrivateController,
  unavailable: () => ReactNode,
): Promise<unknown> {
  return pushFeaturePage(
    navigator,
    controller,
    'PrivateTasksPage',
    { overdue: true },
    unavailable,
    'PrivateTasksPage',
  );
}

/** The record menu's view of the controller's capture state and entries. */
export function recordMenuDepsOf(
  controller: PrivateController,
  navigator: () => PageNavigator | null,
  pages: {
    readonly translation: () => Promise<unknown>;
    readonly voiceArrangement: () => Promise<unknown>;
    readonly liveRecording: (start: boolean) => Promise<unknown>;
  },
  /** The app's route tracker; without one (a home drawn alone) the stack itself is searched. */
  recordingRoutes?: RecordingRoutes | null,
): RecordMenuDeps {
  return {
    translationCaptureActive: () => controller.hasActiveTranslation,
    openTranslationHost: async () => void (await pages.translation()),
    voiceArrangementActive: () => controller.voiceArrangements.active,
    openVoiceArrangement: pages.voiceArrangement,
    recordingActive: () => controller.recording,
    recordingFinishing: () => controller.recordingTransitioning,
    showExistingRecording: () => {
      const stack = navigator();
      // With both a stack and a tracker, the tracker's answer is final, even when it is false; the
      // search below is for a home without one.
      if (stack && recordingRoutes) return recordingRoutes.showExistingRecording(stack);
      // A null navigator takes this exit too: the optional chain gives undefined, which negates to
      // true.
      if (!stack?.routes.some((route) => route.name === recordLiveRouteName)) return false;
      // The check above has to come first: without a matching route there would be nothing for the
      // popping to stop at.
      stack.popUntil((route) => route.name === recordLiveRouteName);
      return true;
    },
    openLiveRecording: pages.liveRecording,
    captureEntryBlock: () => controller.captureEntryBlock() ?? undefined,
    hasBoundCard: () => controller.card.boundCard !== null,
    autoConnectBoundCard: () => controller.card.syncBoundAndReconnect(),
    currentScope: () => controller.sessionScopes.current,
    // Ties an entry to the state it was made in: revisions 3, 5 and 2 give `capture-entry:3:5:2`,
    // and a change in any of the three gives another key.
    captureEntryAction: () =>
      `capture-entry:${controller.ownerRevision}:${controller.api.sessionRevision}:${controller.storeRevision}`,
  };
}

/** The lifecycle hub's calls into the controller, its services and the operation groups. */
export function hubCallsOf(
  controller: PrivateController,
  ops: HomeOps,
  home: { restoreAgreement(): Promise<void>; syncReminders(): Promise<void> },
): HubCalls {
  // The hub only starts these calls, so answers it has no use for are dropped with `void`. The
  // purge count and the update check's result are passed on because the hub acts on them.
  return {
    cardSetForeground: (foreground) => controller.card.setForeground(foreground),
    restoreAgreement: () => home.restoreAgreement(),
    autoConnectBoundCard: () => controller.card.syncBoundAndReconnect(),
    cardConnected: () => controller.card.connected,
    reconcileCardRecording: () => controller.card.reconcileRecordingState(),
    checkPendingContactChange: async () => void (await ops.checkPendingContactChange()),
    resumeAccountDeletionIfPending: async () => void (await ops.resumeAccountDeletionIfPending()),
    confirmSessionWhenOnline: () => ops.confirmSessionWhenOnline(),
    loadLocalSnapshot: () => ops.loadLocalSnapshot(),
    syncReminders: () => home.syncReminders(),
    purgeExpiredTrash: () => controller.purgeExpiredTrash(),
    advancePendingProcessing: () => controller.processing.advancePending(),
    resumeAskInFlight: () => controller.ask.resumeInFlight(false),
    captureActive: () => controller.recording,
    captureAppBackgrounded: () => controller.capture.appBackgrounded(),
    checkAppUpdate: () => ops.checkAppUpdate(),
  };
}

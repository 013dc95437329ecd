/**
 * Work that resumes once a writable store is open: the background steps need only the store; the
 * outbound steps also need a confirmed session and no pending legal acceptance, and start once
 * per session scope however often they are triggered.
 */

import { resumeInterruptedDocumentTranslations } from '../../features/translation';
import type { PrivateController } from '../controller/private_controller';
import { resumedDocumentDelivery } from './resumed_document_delivery';

/** What these operations reach of the controller. */
export type OutboundStepsController = Pick<
  PrivateController,
  | 'ask'
  | 'backgroundTasks'
  | 'captureDevice'
  | 'card'
  | 'claimOutboundScope'
  | 'generations'
  | 'factories'
  | 'isDisposed'
  | 'keyStore'
  | 'legalAcceptanceRequired'
  | 'ops'
  | 'owner'
  | 'processing'
  | 'purgeExpiredTrash'
  | 'refreshSessionScope'
  | 'reports'
  | 'sessionConfirmed'
  | 'sessionScopes'
  | 'startupNotices'
  | 'store'
  | 'translation'
>;

/** Starts `work` without waiting; its failure, thrown or rejected, is dropped here. */
function detached(work: () => Promise<unknown> | void): void {
  try {
    void Promise.resolve(work()).catch(() => undefined);
  } catch {
    // the services log their own failures
  }
}

function writableSession(controller: OutboundStepsController): boolean {
  const store = controller.store;
  return !controller.isDisposed && controller.owner !== null && store !== null && !store.isReadOnly;
}

export function startBackgroundSteps(controller: OutboundStepsController): void {
  if (!writableSession(controller)) return;
  detached(() => controller.card.attach());
  detached(() => controller.purgeExpiredTrash());
  startOutboundSteps(controller);
}

export function startOutboundSteps(controller: OutboundStepsController): void {
  if (!writableSession(controller)) return;
  if (!controller.sessionConfirmed || controller.legalAcceptanceRequired) return;
  controller.refreshSessionScope();
  const scope = controller.sessionScopes.current;
  if (!controller.claimOutboundScope(scope)) return;
  detached(() => controller.translation.resumeInFlightSegments());
  detached(() => controller.processing.advancePending());
  detached(() => controller.generations.resumeOwnInFlight());
  detached(() => controller.reports.ensure());
  detached(() => controller.ask.resumeInFlight(true));
  const owner = controller.owner;
  detached(() =>
    resumeInterruptedDocumentTranslations(controller, resumedDocumentDelivery, (notice) => {
      if (scope.isCurrent && controller.owner === owner) {
        controller.startupNotices.post(notice, owner!);
      }
    }),
  );
}

/** What the agent pages use of the app controller, and that view over the real one. */

import type { PrivatePageHost } from '../../navigation/page_host';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { AccountStore } from '../../core/store/account_store';
import { MailClient } from '../automation';

/** The open store, as the agent's repositories and per-store views are made from it. */
export type AgentStore = Pick<AccountStore, 'executor'>;

export interface AgentController extends PrivateObservable {
  readonly owner: string | null;
  readonly ownerRevision: number;
  /** The open account store, or none. */
  readonly store: AgentStore | null;
  readonly tasks: { notifyExternalChange(): void };
  /** Delivers mails for the signed-in session. */
  mailClient(): MailClient;
}

export function agentControllerOf(controller: PrivatePageHost): AgentController {
  return {
    addListener: (listener) => controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
    get owner() {
      return controller.owner;
    },
    get ownerRevision() {
      return controller.ownerRevision;
    },
    get store() {
      return controller.store;
    },
    tasks: { notifyExternalChange: () => controller.tasks.notifyExternalChange() },
    mailClient: () => new MailClient(controller.api),
  };
}

/** A scripted controller for the agent pages over a real database, and a mail service stand-in. */

import { act } from '@testing-library/react';
import { PrivateNotifier } from '../../contracts/listener_list';
import { DeliveryOut, type DeliveryIn } from '../../core/net/contracts/support_contracts';
import type { PrivateApi } from '../../core/net/private_api';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../core/net/private_api_exception';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import { DAILY_LIMIT_CODE, MailClient } from '../automation/mail_client';
import type { AgentController, AgentStore } from './agent_controller';

/**
 * What becomes of the next new post. 'completed', 'failed' and 'pending' end up as the stored
 * status; 'daily_limit' is stored as 'failed' with the limit code, and 'drop' stores nothing.
 */
type Outcome = 'completed' | 'failed' | 'daily_limit' | 'drop' | 'pending';

/** Keeps deliveries by key as the service does; the next posts go as planned. */
export class FakeMailService {
  readonly deliveries = new Map<string, { request: DeliveryIn; out: DeliveryOut }>();
  /**
   * A post is recorded before the gate and before its outcome is known, so repeats and dropped
   * posts count too.
   */
  readonly posts: DeliveryIn[] = [];
  /**
   * Taken from the front, and only by a post whose key is not stored yet; once the list is empty,
   * new posts complete.
   */
  readonly plans: Outcome[] = [];
  /** Reads fail with a lost connection while set. */
  offline = false;
  /** Holds every post until it settles. */
  gate: Promise<void> | null = null;

  private _out(request: DeliveryIn, status: string, errorCode: string | null): DeliveryOut {
    return new DeliveryOut({
      operationKey: request.operationKey,
      mailType: request.mailType,
      status,
      recipientCount: request.recipients.length,
      failedCount: status === 'failed' ? request.recipients.length : 0,
      errorCode,
    } as ConstructorParameters<typeof DeliveryOut>[0]);
  }

  readonly api = {
    sendMailDelivery: async (request: DeliveryIn): Promise<DeliveryOut> => {
      this.posts.push(request);
      // The key is looked up only after this wait, and nothing is awaited between the lookup and
      // the storing. Two posts of one key held at the gate therefore share one entry: the first to
      // resume stores it, the second finds it.
      if (this.gate !== null) await this.gate;
      const kept = this.deliveries.get(request.operationKey);
      const outcome = kept === undefined ? (this.plans.shift() ?? 'completed') : null;
      // Thrown before the entry is set, so the key stays unknown and a retry takes the next plan.
      if (outcome === 'drop') throw new PrivateConnectionException(new Error('socket hang up'));
      const entry = kept ?? {
        request,
        out:
          outcome === 'daily_limit'
            ? this._out(request, 'failed', DAILY_LIMIT_CODE)
            : outcome === 'failed'
              ? this._out(request, 'failed', 'email_send_failed')
              : this._out(request, outcome ?? 'completed', null),
      };
      // Stored before the limit is raised: a later read finds the failed delivery, and another
      // post of the same key gets the 429 again.
      this.deliveries.set(request.operationKey, entry);
      if (entry.out.errorCode === DAILY_LIMIT_CODE) {
        throw PrivateApiException.of(429, DAILY_LIMIT_CODE);
      }
      return entry.out;
    },
    getMailDelivery: async (key: string): Promise<DeliveryOut | undefined> => {
      if (this.offline) throw new PrivateConnectionException(new Error('offline'));
      return this.deliveries.get(key)?.out;
    },
  };

  client(): MailClient {
    return new MailClient(this.api as unknown as PrivateApi);
  }
}

export class FakeAgentController extends PrivateNotifier implements AgentController {
  owner: string | null = 'u1';
  ownerRevision = 1;
  store: AgentStore | null;
  externalChanges = 0;
  readonly mail = new FakeMailService();
  readonly tasks = { notifyExternalChange: () => void (this.externalChanges += 1) };

  constructor(readonly db: PrivateExecutor) {
    super();
    this.store = { executor: db };
  }

  mailClient(): MailClient {
    return this.mail.client();
  }

  /** Another account takes over. */
  switchAccount(): void {
    act(() => {
      this.owner = 'u2';
      this.ownerRevision += 1;
      // A new object around the same database, because the workspace's session check compares
      // stores by identity.
      this.store = { executor: this.db };
      this.notifyListeners();
    });
  }
}

export const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/** Opens `page` over a first page; answers the app and the page's result. */
export function openOver<T>(
  page: (close: (result: T) => void) => React.ReactNode,
  ui: Partial<PrivateUiContext>,
) {
  const app = showPageInApp(ui);
  let result!: Promise<T | undefined>;
  // The assignment happens inside the callback, so `result` is set once `act` returns. The promise
  // is handed back unawaited, as it settles when the page is popped.
  act(() => {
    result = app.navigator.push(
      kelPageRoute<T>(() => page((value) => void app.navigator.pop(value))),
    );
  });
  return { app, result };
}

/** Confirming a change of the account's contact, journalled, and settling one left uncertain. */

import { PrivateApiException, isNetworkUnreachable } from '../../core/net/private_api_exception';
import {
  confirmContactChange as sendContactChange,
  type ContactChangeRequest,
} from '../../features/account';
import {
  PendingContactChange,
  type ContactChangeCheck,
  type ContactChangeJournal,
} from '../../features/account';
import type { PrivateController } from '../controller/private_controller';
import type { PrivateLocalDataOps } from '../local_data/private_local_data_ops';
import { actionFailed, type PrivateActionResult } from './private_action_result';
import type { PrivateSessionOps } from './private_session_ops';

/** What these operations reach of the controller. */
export type ContactChangeOpsController = Pick<
  PrivateController,
  | 'api'
  | 'captureBusy'
  | 'captureBusyReason'
  | 'clock'
  | 'inAccountTransition'
  | 'isDisposed'
  | 'owner'
  | 'sessionTokens'
  | 'setSessionNotice'
>;

/**
 * A request refused outright ends as 'blocked', as does one stopped before sending; 'uncertain'
 * means the server may or may not have applied the change.
 */
export type ContactChangeOutcome = 'changed' | 'uncertain' | 'blocked';

/**
 * `action` reports success for 'uncertain' too, because the action then returns without throwing;
 * callers must read `outcome` to tell the two apart.
 */
export interface ContactChangeResult {
  readonly outcome: ContactChangeOutcome;
  readonly action: PrivateActionResult;
}

export class ContactChangeOps {
  constructor(
    private readonly _controller: ContactChangeOpsController,
    private readonly _session: PrivateSessionOps,
    private readonly _localData: PrivateLocalDataOps,
    private readonly _journal: ContactChangeJournal,
  ) {}

  /** Asks the server about a journalled change (foreground, network back, account page). */
  async checkPendingContactChange(): Promise<ContactChangeCheck | null> {
    const controller = this._controller;
    // A running transition may be replacing the owner, so the check is skipped and answers null,
    // just as when nothing is journalled.
    if (controller.inAccountTransition) return null;
    const change = await this._journal.load();
    if (change === null) return null;
    // An entry left by another account is dropped without asking the server. With nobody signed in
    // the entry is still checked, but neither a notice nor a sign-out follows.
    if (controller.owner !== null && controller.owner !== change.uid) {
      await this._journal.clear();
      return null;
    }
    const check = await this._journal.check(controller.api, change);
    // Owner is read again here because the account may have changed while the check was awaited.
    const ours = controller.owner === change.uid;
    if (check === 'completed' && ours) {
      controller.setSessionNotice('contact_change_completed');
      await this._session.withAccountTransition(async () => {
        // A failure to clear the stored tokens is swallowed so that the local session is still
        // cleared.
        await controller.sessionTokens.clear().catch(() => undefined);
        await this._localData.clearSession();
      }, undefined);
      return 'completed';
    }
    if (check === 'notHappened' && ours) {
      controller.setSessionNotice('contact_change_not_happened');
    }
    return check;
  }

  confirmContactChange(change: ContactChangeRequest): Promise<ContactChangeResult> {
    const blocked = (failure: string): ContactChangeResult => ({
      outcome: 'blocked',
      action: actionFailed(failure),
    });
    // The transition runner hands back one ready-made value for both of its refusals, so the
    // reason is worked out beforehand: disposed, or another transition running.
    const refused = this._controller.isDisposed ? 'account_changed' : 'account_action_pending';
    return this._session.withAccountTransition(
      () => this._confirmContactChange(change, blocked),
      blocked(refused),
    );
  }

  private async _confirmContactChange(
    change: ContactChangeRequest,
    blocked: (failure: string) => ContactChangeResult,
  ): Promise<ContactChangeResult> {
    const controller = this._controller;
    if (controller.captureBusy) return blocked(controller.captureBusyReason);
    const owner = controller.owner;
    if (owner === null || controller.api.token === undefined) return blocked('account_changed');
    let outcome: ContactChangeOutcome = 'blocked';
    const action = await this._session.run(async () => {
      const pending = await this._journal.load();
      // An earlier entry of this account is settled before a new request goes out. If it
      // completed, the session is cleared and nothing new is sent; if it is still open or the
      // server can't be reached, the new request is held back so that two changes never overlap.
      if (pending !== null && pending.uid === owner) {
        const check = await this._journal.check(controller.api, pending);
        if (check === 'completed') {
          await this._localData.clearSession();
          outcome = 'changed';
          return;
        }
        if (check === 'pending' || check === 'unreachable') {
          outcome = 'uncertain';
          return;
        }
      }
      // The entry is written before the request is sent, so a lost reply or a killed app still
      // leaves something to ask the server about. If writing throws, nothing is sent.
      await this._journal.write(
        new PendingContactChange(owner, change.changeRef, controller.clock.now()),
      );
      try {
        await sendContactChange(controller.api, change);
      } catch (error) {
        const status = error instanceof PrivateApiException ? error.statusCode : null;
        // A 4xx is a definite refusal, so a 409 drops the entry and is rethrown for `run` to
        // report. A 408 or a 503 leaves open whether the change was applied, so the entry stays
        // and the outcome is 'uncertain'.
        if (status !== null && status >= 400 && status <= 499 && status !== 408) {
          await this._journal.clear();
          throw error;
        }
        if (status !== null || isNetworkUnreachable(error)) {
          outcome = 'uncertain';
          return;
        }
        throw error;
      }
      await this._localData.clearSession();
      // The change has already gone through at this point, so a journal that fails to clear must
      // not turn it into a failure.
      await this._journal.clear().catch(() => undefined);
      outcome = 'changed';
    });
    return { outcome, action };
  }
}

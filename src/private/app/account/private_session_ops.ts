/**
 * Account transitions (one at a time, visible through one flag) and session-bound actions, which
 * turn any failure into one result and never show a failure to an account it does not belong to.
 */

import { NativeChannelException, PrivateStateError } from '../../core/errors';
import { PrivateApiException, isNetworkUnreachable } from '../../core/net/private_api_exception';
import type { PrivateController } from '../controller/private_controller';
import { actionFailed, actionSucceeded, type PrivateActionResult } from './private_action_result';

/** What these operations reach of the controller. */
export type SessionOpsController = Pick<
  PrivateController,
  | 'accountDeleted'
  | 'api'
  | 'inAccountTransition'
  | 'isDisposed'
  | 'notifyListeners'
  | 'owner'
  | 'ownerRevision'
  | 'setAccountTransition'
  | 'setFailure'
>;

/**
 * The two methods nest: a transition's action usually calls `run` inside it, and `run` notes
 * whether it started in a transition to decide if a failure may still be shown after the owner is
 * gone.
 */
export class PrivateSessionOps {
  /** Clears the session locally; set by the local-data group. */
  clearSession: () => Promise<void> = async () => undefined;

  constructor(private readonly _controller: SessionOpsController) {}

  /** Runs `action` as the one account transition; `blocked` when refused. */
  async withAccountTransition<T>(action: () => Promise<T>, blocked: T): Promise<T> {
    const controller = this._controller;
    if (controller.isDisposed) return blocked;
    if (controller.inAccountTransition) {
      controller.setFailure('account_action_pending');
      return blocked;
    }
    // No await lies between testing the flag and setting it, so two callers can't both get
    // through.
    controller.setAccountTransition(true);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // lower the flag while the action was still going.
      return await action();
    } finally {
      controller.setAccountTransition(false);
    }
  }

  /** Runs `action` bound to the session it starts in; never throws for the action's failure. */
  async run(action: () => Promise<void>): Promise<PrivateActionResult> {
    const controller = this._controller;
    if (controller.isDisposed) return actionFailed('account_changed');
    controller.setFailure(null);
    controller.notifyListeners();
    // Owner and both revisions are captured before the action, so that signing out and back in to
    // the same account still counts as a different session.
    const owner = controller.owner;
    const inTransition = controller.inAccountTransition;
    const sessionRevision = controller.api.sessionRevision;
    const ownerRevision = controller.ownerRevision;
    const sessionCurrent = (): boolean =>
      !controller.isDisposed &&
      controller.owner === owner &&
      controller.ownerRevision === ownerRevision &&
      controller.api.sessionRevision === sessionRevision;
    // A failure may also be shown when the session has moved but nobody is signed in, provided the
    // same kind of transition is still open: a sign-in that began without an owner, or an account
    // that was deleted. After a switch from '7' to '8' the owner is not null, so nothing is shown.
    const feedbackCurrent = (): boolean => {
      if (sessionCurrent()) return true;
      if (controller.isDisposed || controller.owner !== null) return false;
      return (
        inTransition &&
        controller.inAccountTransition &&
        (owner === null || controller.accountDeleted)
      );
    };
    const notify = (): void => {
      if (!controller.isDisposed) controller.notifyListeners();
    };

    try {
      await action();
    } catch (error) {
      if (error instanceof PrivateApiException) {
        const result = apiFailure(error, owner !== null);
        if (!feedbackCurrent()) {
          notify();
          return result;
        }
        const message = error.userMessage ?? null;
        const code = error.errorCode;
        // Tested before the 401 branches, because a wrong code can itself arrive as a 401 and must
        // not sign anyone out.
        if (code === 'invalid_or_expired_code') {
          controller.setFailure(code, message);
        } else if (error.statusCode === 401 && code !== 'session_changed' && owner === null) {
          controller.setFailure(code, message);
        } else if (error.statusCode === 401 && code !== 'session_changed') {
          // A rejected token ends the session instead of setting a failure. The stricter check is
          // repeated because feedback may be allowed after the session has already moved on.
          if (sessionCurrent()) await this.clearSession();
        } else {
          controller.setFailure(result.failure, message);
        }
        notify();
        return result;
      }
      const result = otherFailure(error);
      if (feedbackCurrent()) {
        controller.setFailure(result.failure);
      }
      notify();
      return result;
    }
    notify();
    return actionSucceeded;
  }
}

/**
 * With an owner, a 401 'invalid_token' becomes 'session_expired'; without one it keeps its code. A
 * 401 'session_changed' becomes 'session_expired' in both cases, and a 409 passes through
 * unchanged.
 */
function apiFailure(error: PrivateApiException, hadOwner: boolean): PrivateActionResult {
  let failure = error.errorCode;
  if (error.statusCode === 401 && failure !== 'invalid_or_expired_code') {
    if (hadOwner || failure === 'session_changed') failure = 'session_expired';
  }
  return actionFailed(failure, error.serviceMessage ?? null, error.userMessage ?? null);
}

/**
 * Network errors are recognised first and carry no detail. A state error's message doubles as its
 * failure code, whereas `TypeError('x is undefined')` gives 'operation_failed' with the detail
 * 'TypeError: x is undefined'.
 */
function otherFailure(error: unknown): PrivateActionResult {
  if (isNetworkUnreachable(error)) return actionFailed('network_unreachable');
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (error instanceof NativeChannelException) return actionFailed(error.channelCode, text);
  if (error instanceof PrivateStateError) return actionFailed(error.message, text);
  return actionFailed('operation_failed', text);
}

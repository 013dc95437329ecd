/** Sign-in, sign-out and the reaction to a rejected token: the account transitions of a session. */

import { debugLog } from '../../core/debug_log';
import { SessionChangedException, PrivateStateError, errorTypeName } from '../../core/errors';
import { encodeJson } from '../../core/json';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { ContactChangeJournal } from '../../features/account';
import type { PrivateController } from '../controller/private_controller';
import { AccountProfile } from '../services/account_profile';
import type { PrivateLocalDataOps } from '../local_data/private_local_data_ops';
import type { PrivateLocalSnapshotOps } from '../local_data/private_local_snapshot_ops';
import type { SignInOwner } from '../local_data/sign_in_owner';
import type { AccountDeletionOps } from './account_deletion_ops';
import { actionFailed, type PrivateActionResult } from './private_action_result';
import type { PrivateSessionOps } from './private_session_ops';

/** What these operations reach of the controller. */
export type AccountOpsController = Pick<
  PrivateController,
  | 'api'
  | 'captureBusy'
  | 'captureBusyReason'
  | 'closeAccountStore'
  | 'confirmSession'
  | 'isDisposed'
  | 'markLocalRebuild'
  | 'notifyListeners'
  | 'openAccountStore'
  | 'owner'
  | 'ownerRevision'
  | 'sessionTokens'
  | 'setFailure'
  | 'setSession'
  | 'settleSession'
  | 'store'
>;

/** The outcome of one sign-in, with the revisions it belongs to. */
export interface AuthenticationResult {
  readonly result: PrivateActionResult;
  readonly ownerRevision: number;
  readonly sessionRevision: number;
  readonly signedIn: boolean;
  readonly created: boolean;
}

export interface PrivateAccountOpsParts {
  readonly session: PrivateSessionOps;
  readonly localData: PrivateLocalDataOps;
  readonly snapshot: PrivateLocalSnapshotOps;
  readonly deletion: AccountDeletionOps;
  readonly contactJournal: ContactChangeJournal;
  readonly startBackgroundSteps: () => void;
  readonly signInOwner?: SignInOwner | undefined;
}

const changed = (): never => {
  throw new SessionChangedException('account_changed');
};

export class PrivateAccountOps {
  constructor(
    private readonly _controller: AccountOpsController,
    private readonly _parts: PrivateAccountOpsParts,
  ) {}

  /**
   * Asks for a sign-in code and gives the challenge it belongs to; "account_changed" when
   * someone signed in or out meanwhile, since the code would then be for the wrong form.
   */
  async requestSignInCode(identifier: string): Promise<string> {
    const stillSame = this._sameAccountCheck();
    const challengeRef = await this._controller.api.requestSignInCode(identifier);
    if (!stillSame()) changed();
    return challengeRef;
  }

  /** The version in force of a legal document the sign-in form shows. */
  async legalDocumentVersion(type: 'terms' | 'privacy'): Promise<string> {
    const stillSame = this._sameAccountCheck();
    const document = await this._controller.api.legalDocument(type);
    if (!stillSame()) changed();
    return document.version;
  }

  private _sameAccountCheck(): () => boolean {
    const controller = this._controller;
    const owner = controller.ownerRevision;
    const session = controller.api.sessionRevision;
    return () =>
      !controller.isDisposed &&
      controller.ownerRevision === owner &&
      controller.api.sessionRevision === session;
  }

  /**
   * Signs in with the code; `acceptedLegal` maps document types to the versions agreed to.
   * `established` is told, in the same turn as the session takes effect, whether the account was
   * created, so that what opens then comes before the shell takes input.
   */
  authenticate(
    challengeRef: string,
    code: string,
    identifier: string,
    acceptedLegal: ReadonlyMap<string, string>,
    established?: (created: boolean) => void,
  ): Promise<AuthenticationResult> {
    const controller = this._controller;
    const blocked: AuthenticationResult = {
      result: actionFailed('account_action_pending'),
      ownerRevision: controller.ownerRevision,
      sessionRevision: controller.api.sessionRevision,
      signedIn: false,
      created: false,
    };
    return this._parts.session.withAccountTransition(
      () => this._signIn(challengeRef, code, identifier, acceptedLegal, established),
      blocked,
    );
  }

  private async _signIn(
    challengeRef: string,
    code: string,
    identifier: string,
    acceptedLegal: ReadonlyMap<string, string>,
    onEstablished: ((created: boolean) => void) | undefined,
  ): Promise<AuthenticationResult> {
    const controller = this._controller;
    const { session, localData, snapshot, deletion } = this._parts;
    let established = false;
    let created = false;
    let establishedRevision = -1;
    let givenSession: number | null = null;
    let result = await session.run(async () => {
      await localData.stopRecordingBefore();
      const outcome = await deletion.resumeAccountDeletion();
      if (outcome === 'unknown') throw new PrivateStateError('account_deletion_pending');
      if (outcome === 'pendingCleanup') {
        throw new PrivateStateError('account_deletion_pending_cleanup');
      }
      const ownerRevision = controller.ownerRevision;
      const stillOurs = () => !controller.isDisposed && controller.ownerRevision === ownerRevision;
      const reply = await controller.api.authenticate(
        challengeRef,
        code,
        identifier,
        acceptedLegal,
      );
      if (!stillOurs()) changed();
      const uid = String(reply.account.id);
      await controller.sessionTokens.write(encodeJson(reply.toJson()));
      if (!stillOurs()) changed();
      controller.api.token = reply.accessToken;
      givenSession = controller.api.sessionRevision;
      const open = () => controller.openAccountStore(uid, reply.account.dataGeneration);
      await (this._parts.signInOwner ? this._parts.signInOwner.during(uid, open) : open());
      if (!stillOurs() || controller.api.sessionRevision !== givenSession) changed();
      controller.setSession({
        owner: uid,
        email: reply.account.email ?? '',
        phone: reply.account.phone,
        account: AccountProfile.fromContract(reply.account),
        displayUid: reply.account.uid,
      });
      established = true;
      establishedRevision = controller.ownerRevision;
      created = reply.created;
      this._sessionEstablished(reply.account.legalAcceptanceRequired);
      onEstablished?.(created);
      const store = controller.store;
      if (store !== null && !store.isReadOnly) await snapshot.reload();
    });
    if (!established && givenSession !== null && controller.api.sessionRevision === givenSession) {
      // A sign-in that failed after it set the token leaves no trace.
      controller.api.token = undefined;
      await controller.sessionTokens.clear().catch(() => undefined);
      if (controller.owner === null) void controller.closeAccountStore().catch(() => undefined);
    }
    const moved =
      established &&
      (controller.ownerRevision !== establishedRevision ||
        controller.api.sessionRevision !== givenSession);
    if (moved) result = actionFailed('account_changed');
    return {
      result,
      ownerRevision: established ? establishedRevision : controller.ownerRevision,
      sessionRevision: established ? givenSession! : controller.api.sessionRevision,
      signedIn: established && !moved,
      created: created && !moved && controller.owner !== null,
    };
  }

  /**
   * A fresh sign-in is confirmed by the server itself. The legal flag is the server's answer to
   * the documents this person accepted, so a newer version still shows the updated-terms page.
   */
  private _sessionEstablished(legalAcceptanceRequired = false): void {
    const controller = this._controller;
    controller.confirmSession(legalAcceptanceRequired);
    controller.settleSession();
    controller.markLocalRebuild(null);
    this._parts.startBackgroundSteps();
  }

  /** Signs out; the outcome is read from `owner` and `failureCode`. */
  logout(): Promise<void> {
    return this._parts.session.withAccountTransition(() => this._logout(), undefined);
  }

  private async _logout(): Promise<void> {
    const controller = this._controller;
    if (controller.isDisposed) return;
    controller.setFailure(null);
    if (controller.captureBusy) {
      controller.setFailure(controller.captureBusyReason);
      return;
    }
    try {
      await controller.sessionTokens.clear();
    } catch {
      controller.setFailure('logout_failed');
      return;
    }
    void controller.api.logout().catch((error: unknown) => {
      if (error instanceof SessionChangedException) return;
      if (error instanceof PrivateApiException) {
        if (error.errorCode === 'session_changed') return;
        debugLog(`[session] remote logout failed: ${error.errorCode}`);
        return;
      }
      debugLog(`[session] remote logout failed: ${errorTypeName(error)}`);
    });
    try {
      await this._parts.contactJournal.clear();
    } catch (error) {
      debugLog(`[session] contact change journal cleanup failed: ${errorTypeName(error)}`);
    }
    await this._parts.localData.clearSession();
    if (!controller.isDisposed) controller.notifyListeners();
  }

  /** The API client's listener for a 401 of the token and revision it names. */
  async apiUnauthorized(token: string, sessionRevision: number): Promise<void> {
    const controller = this._controller;
    if (controller.isDisposed || controller.owner === null) return;
    if (controller.api.token !== token || controller.api.sessionRevision !== sessionRevision)
      return;
    await this._parts.localData.clearSession().catch(() => undefined);
  }
}

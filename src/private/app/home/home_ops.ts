import type { ReactNode } from 'react';
import type { ContactChangeRequest } from '../../features/account';
import type { AccountDeletionOutcome } from '../../features/account';
import type { CodeChallenge } from '../../features/account';
import type { ContactChangeCheck } from '../../features/account';
import type { ContactChangeAnswer } from '../../features/account';
import type { AcceptedVersions, SignInOutcome } from '../sign_in/sign_in_form';

/**
 * What the home calls in the controller's operation groups (start-up, account, session, local
 * snapshot). The entry point passes the groups' own calls.
 */
export interface HomeOps {
  /** Starts a new start-up run; the home does not wait for it. */
  initialize(): Promise<void>;
  /** The same stage failed on two runs in a row: retrying alone would only fail again. */
  readonly startupFailedAgain: boolean;
  /** The way out of a start-up that keeps failing; pending journals stay for the next sign-in. */
  signOutAfterStartupFailure(): Promise<void>;
  /** Asks for a sign-in code; gives the challenge it belongs to. */
  requestSignInCode(identifier: string): Promise<string>;
  /** The version in force of a legal document the sign-in form shows. */
  legalDocumentVersion(type: 'terms' | 'privacy'): Promise<string>;
  authenticate(
    challengeRef: string,
    code: string,
    identifier: string,
    versions: AcceptedVersions,
    established?: (created: boolean) => void,
  ): Promise<SignInOutcome>;
  logout(): Promise<void>;
  /** Asks for the code the deletion sheet sends; "not_signed_in" without a session. */
  sendDeletionCode(): Promise<CodeChallenge>;
  /** True when the account was deleted; otherwise the controller holds the failure. */
  deleteAccount(challengeRef: string, code: string): Promise<boolean>;
  /** Journals and sends a contact change (the editor's hand-over). */
  confirmContactChange(change: ContactChangeRequest): Promise<ContactChangeAnswer>;
  /** The server's answer on a journalled contact change; none when none was asked. */
  checkPendingContactChange(): Promise<ContactChangeCheck | null>;
  resumeAccountDeletionIfPending(): Promise<AccountDeletionOutcome>;
  confirmSessionWhenOnline(): Promise<void>;
  loadLocalSnapshot(): Promise<void>;
  /** The automatic application-update check; true when it ran to its end. */
  /** A manual check (the About page's) says so when there is nothing new, and its failure. */
  checkAppUpdate(manual?: boolean): Promise<boolean>;
}

/** The faces that other parts of the app build: the forced update, protection and legal pages. */
export interface HomeGatePages {
  forcedUpdate(): ReactNode;
  /** Keyed by the caller's (owner revision, store revision). */
  safeMode(): ReactNode;
  legalAcceptance(): ReactNode;
}

import type { PrivateBuildContext } from '../../l10n/build_context';
import { ViewVersion } from '../../core/lifecycle';
import { isChineseContext } from '../../l10n/private_localizations';
import { asApiError } from '../../ui/failures/error_kinds';
import { privateFailureLabel, privateFailureLabelOf } from '../../ui/failures/failure_labels';
import {
  codeRequestMessages,
  rowText,
  signInRefusalMessages,
  signInTexts,
  type SignInText,
} from './sign_in_texts';

/** The app-wide "I agree" flag, the versions it was given, and their stored copy. */
export interface LegalAgreementPreference {
  readonly legalAccepted: boolean;
  /** The versions in force when the box was ticked; none while unticked. */
  readonly acceptedVersions: AcceptedVersions | undefined;
  /** Changes the flag at once, forgets the versions, and answers the write of the stored copy. */
  choose(accepted: boolean): Promise<void>;
  /** Keeps the versions of the tick at once and answers their write. */
  keepVersions(versions: AcceptedVersions): Promise<void>;
  restore(): Promise<void>;
}

/** The outcome of one sign-in attempt of the account operations. */
export interface SignInOutcome {
  readonly failureCode: string | undefined;
  readonly userMessage: string | undefined;
  readonly signedIn: boolean;
  /** The sign-in created the account. */
  readonly created: boolean;
  /** The owner and token generations the sign-in ran under. */
  readonly ownerRevision: number;
  readonly sessionRevision: number;
}

export type AcceptedVersions = { readonly terms: string; readonly privacy: string };

/** What the form reaches outside itself. */
export interface SignInDeps {
  requestSignInCode(identifier: string): Promise<string>;
  legalDocumentVersion(type: 'terms' | 'privacy'): Promise<string>;
  /** `established` runs the moment the session takes effect, before the shell is drawn. */
  authenticate(
    challengeRef: string,
    code: string,
    identifier: string,
    versions: AcceptedVersions,
    established?: (created: boolean) => void,
  ): Promise<SignInOutcome>;
  readonly agreement: LegalAgreementPreference;
  ownerRevision(): number;
  sessionRevision(): number;
  hasBearerToken(): boolean;
  controllerFailure(): { code: string | undefined; message: string | undefined };
  openLegalDocument(type: 'terms' | 'privacy'): Promise<void>;
  openOnboarding(): Promise<void>;
}

export interface SignInHost extends PrivateBuildContext {
  readonly mounted: boolean;
  showError(text: string): void;
}

const sixDigits = /^\d{6}$/;

/**
 * The sign-in form's state and rules: a code is bound to the identifier it was requested for, a
 * sign-in needs the agreement with the versions shown when it was given, and every wait re-checks
 * that the page is still shown.
 */
export class SignInForm {
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  identifier = '';
  code = '';
  challengeRef: string | undefined;
  challengeIdentifier: string | undefined;
  agreementSequence = 0;
  identifierError: string | undefined;
  codeError: string | undefined;
  highlightAgreement = false;
  submitting = false;
  /** The latest agreement change, until it has written the tick and fetched its versions. */
  private _agreementSettling: Promise<void> | null = null;

  constructor(
    private readonly _deps: SignInDeps,
    private readonly _host: SignInHost,
  ) {}

  get legalAccepted(): boolean {
    return this._deps.agreement.legalAccepted;
  }

  /** The versions the tick was given, kept with it across restarts. */
  get acceptedVersions(): AcceptedVersions | undefined {
    return this._deps.agreement.acceptedVersions;
  }

  private _text(key: SignInText): string {
    const [zh, en] = signInTexts[key];
    return isChineseContext(this._host) ? zh : en;
  }

  private get _chinese(): boolean {
    return isChineseContext(this._host);
  }

  /** The fields hold their text here, so every edit redraws the page. */
  editIdentifier(value: string): void {
    this.identifier = value;
    if (this.challengeRef !== undefined && value.trim() !== this.challengeIdentifier) {
      this.challengeRef = undefined;
      this.challengeIdentifier = undefined;
      this.code = '';
      this.codeError = undefined;
    }
    this.identifierError = undefined;
    this._views.changed();
  }

  editCode(value: string): void {
    this.code = value;
    this.codeError = undefined;
    this._views.changed();
  }

  async tickAgreement(value: boolean | null): Promise<void> {
    this.highlightAgreement = false;
    await this.chooseAgreement(value ?? false);
  }

  /** The code button's action; true starts its countdown (also for a rate-limited request). */
  async sendCode(): Promise<boolean> {
    const identifier = this.identifier.trim();
    if (identifier === '') {
      this.identifierError = this._text('enterIdentifier');
      this._host.showError(this.identifierError);
      this._views.changed();
      return false;
    }
    this.identifierError = undefined;
    let challenge: string;
    try {
      challenge = await this._deps.requestSignInCode(identifier);
    } catch (error) {
      if (!this._host.mounted) return false;
      const api = asApiError(error);
      if (api === undefined) {
        this._host.showError(privateFailureLabelOf(this._host, error));
        return false;
      }
      const message =
        rowText(codeRequestMessages, api.errorCode, this._chinese) ??
        privateFailureLabelOf(this._host, error);
      if (api.errorCode === 'invalid_identifier' || api.errorCode === 'invalid_email') {
        this.identifierError = message;
        this._views.changed();
      }
      this._host.showError(message);
      return api.statusCode === 429;
    }
    if (!this._host.mounted) return false;
    if (this.identifier.trim() === identifier) {
      this.challengeRef = challenge;
      this.challengeIdentifier = identifier;
    }
    this._views.changed();
    return true;
  }

  /** The sign-in button's action; a second tap while one runs does nothing. */
  async login(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this._views.changed();
    try {
      await this._submit();
    } finally {
      if (this._host.mounted) {
        this.submitting = false;
        this._views.changed();
      }
    }
  }

  private async _submit(): Promise<void> {
    const identifier = this.identifier.trim();
    const code = this.code.trim();
    const notAccepted = !this.legalAccepted;
    const identifierMissing = identifier === '';
    const codeInvalid = !sixDigits.test(code);
    const challengeMissing =
      codeInvalid || this.challengeRef === undefined || this.challengeIdentifier !== identifier;
    if (notAccepted || identifierMissing || challengeMissing) {
      const codeMessage = this._text(codeInvalid ? 'invalidCode' : 'codeForThisAccount');
      this.highlightAgreement = notAccepted;
      this.identifierError = identifierMissing ? this._text('enterIdentifier') : undefined;
      this.codeError = challengeMissing ? codeMessage : undefined;
      this._views.changed();
      this._host.showError(
        identifierMissing
          ? this._text('enterIdentifier')
          : challengeMissing
            ? codeMessage
            : this._text('agree'),
      );
      return;
    }
    this.highlightAgreement = false;
    this.identifierError = undefined;
    this.codeError = undefined;
    // Pressed right after the tick, its versions are still on their way: the sign-in waits for
    // them instead of taking the tick back.
    const settling = this._agreementSettling;
    if (this.acceptedVersions === undefined && settling !== null) {
      await settling;
      if (!this._host.mounted) return;
    }
    const versions = this.acceptedVersions;
    if (versions === undefined) {
      await this.chooseAgreement(false);
      if (!this._host.mounted) return;
      this._refuseAgreement('agree');
      return;
    }
    if (await this._versionsChangedSince(versions)) {
      if (!this._host.mounted) return;
      await this.chooseAgreement(false);
      if (!this._host.mounted) return;
      this._refuseAgreement('termsUpdated');
      return;
    }
    if (!this._host.mounted) return;
    // A new account's onboarding opens with its session, so that it is the first screen that
    // takes input: the rest of the sign-in (the local snapshot, a demonstration seed) runs on.
    let onboarding: Promise<void> | null = null;
    const outcome = await this._deps.authenticate(
      this.challengeRef!,
      code,
      identifier,
      versions,
      (created) => {
        if (created) onboarding ??= this._showOnboarding();
      },
    );
    if (!this._host.mounted) return;
    if (
      this._deps.ownerRevision() !== outcome.ownerRevision ||
      this._deps.sessionRevision() !== outcome.sessionRevision
    ) {
      return;
    }
    const failure = outcome.failureCode;
    if (failure === 'account_changed') return;
    if (failure === 'legal_version_outdated') {
      await this.chooseAgreement(false);
      if (!this._host.mounted) return;
      this._refuseAgreement('termsUpdated');
      return;
    }
    if (outcome.signedIn) {
      this.code = '';
      this.challengeRef = undefined;
      this.challengeIdentifier = undefined;
      this._views.changed();
      if (failure !== undefined) {
        this._host.showError(
          privateFailureLabel(this._host, failure, { userMessage: outcome.userMessage }),
        );
      }
      if (outcome.created) await (onboarding ?? this._showOnboarding());
      return;
    }
    this._refuseSignIn(failure, outcome.userMessage);
  }

  /**
   * Whether a document was republished since the box was ticked. When the versions cannot be
   * read, the sign-in goes on with the ticked ones and the server judges them.
   */
  private async _versionsChangedSince(ticked: AcceptedVersions): Promise<boolean> {
    try {
      const terms = await this._deps.legalDocumentVersion('terms');
      const privacy = await this._deps.legalDocumentVersion('privacy');
      return terms !== ticked.terms || privacy !== ticked.privacy;
    } catch {
      return false;
    }
  }

  private _refuseAgreement(text: SignInText): void {
    this.highlightAgreement = true;
    this._views.changed();
    this._host.showError(this._text(text));
  }

  private _refuseSignIn(failure: string | undefined, userMessage: string | undefined): void {
    const codeError =
      failure === 'invalid_or_expired_code' || failure === 'session_expired'
        ? this._text('wrongCode')
        : undefined;
    const identifierError =
      failure === 'invalid_identifier'
        ? this._text('invalidIdentifier')
        : failure === 'invalid_email'
          ? this._text('invalidEmail')
          : failure === 'contact_already_bound'
            ? this._text('contactBound')
            : undefined;
    if (codeError !== undefined || identifierError !== undefined) {
      this.codeError = codeError;
      this.identifierError = identifierError;
      this._views.changed();
      this._host.showError((codeError ?? identifierError)!);
      return;
    }
    this._host.showError(
      (failure !== undefined
        ? rowText(signInRefusalMessages, failure, this._chinese)
        : undefined) ?? privateFailureLabel(this._host, failure, { userMessage }),
    );
  }

  /** The checkbox's change: stores the flag and, when ticked, records the versions in force. */
  async chooseAgreement(accepted: boolean): Promise<void> {
    const settling = this._chooseAgreement(accepted);
    this._agreementSettling = settling;
    try {
      await settling;
    } finally {
      if (this._agreementSettling === settling) this._agreementSettling = null;
    }
  }

  private async _chooseAgreement(accepted: boolean): Promise<void> {
    this.agreementSequence += 1;
    const sequence = this.agreementSequence;
    const written = this._deps.agreement.choose(accepted);
    this._views.changed();
    try {
      await written;
    } catch (error) {
      if (this._host.mounted) this._host.showError(privateFailureLabelOf(this._host, error));
      return;
    }
    if (!accepted) return;
    try {
      await this.recordShownVersions(sequence);
    } catch (error) {
      const stale = () => !this._host.mounted || this.agreementSequence !== sequence;
      if (stale()) return;
      await this._deps.agreement.choose(false).catch(() => {});
      if (stale()) return;
      this.highlightAgreement = true;
      this._views.changed();
      this._host.showError(privateFailureLabelOf(this._host, error));
    }
  }

  /** Fetches the versions of both documents; keeps them only while still ticked and current. */
  async recordShownVersions(sequence: number): Promise<AcceptedVersions> {
    const terms = await this._deps.legalDocumentVersion('terms');
    const privacy = await this._deps.legalDocumentVersion('privacy');
    const versions = { terms, privacy };
    if (this.legalAccepted && sequence === this.agreementSequence) {
      await this._deps.agreement.keepVersions(versions);
    }
    return versions;
  }

  /**
   * Reloads the stored agreement with the versions it was given. A tick restored without them
   * is never completed with the versions in force now: the person did not see those texts, so
   * submitting asks to agree again.
   */
  async restoreAgreement(): Promise<void> {
    await this._deps.agreement.restore();
    if (this._host.mounted) this._views.changed();
  }

  async readLegal(type: 'terms' | 'privacy'): Promise<void> {
    await this._deps.openLegalDocument(type);
    if (this._host.mounted) await this.restoreAgreement();
  }

  private async _showOnboarding(): Promise<void> {
    if (!this._deps.hasBearerToken()) {
      const { code, message } = this._deps.controllerFailure();
      if (this._host.mounted) {
        this._host.showError(privateFailureLabel(this._host, code, { userMessage: message }));
      }
      return;
    }
    await this._deps.openOnboarding();
  }
}

/*
 * Shows the form that replaces an account's phone number or e-mail address, and holds the rules
 * for when it may be sent. The user gets one code for the current contact and one for the new
 * contact; `confirm` then hands both, with their challenge references, to `confirmContactChange`.
 * The form's state lives in one object outside React, which reads the latest props through a ref
 * and tells the view to redraw through a version counter. After each wait it checks that the page
 * is still mounted and owned before touching the form. One busy flag covers the code requests and
 * the confirmation, so they cannot overlap.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Clock } from '../../../device/ports/clock';
import { ViewVersion } from '../../core/lifecycle';
import type { ContactKind } from '../../core/net/contracts/account_contracts';
import type { PrivateApi } from '../../core/net/private_api';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { PrivateEditGuard } from '../../ui/edit_guard/private_edit_guard';
import type { PrivateJourneyApi, PrivateJourneyController } from '../../ui/journey/journey_owner';
import type { PrivateJourneyState } from '../../ui/journey/journey_state';
import { usePrivateJourneyState } from '../../ui/journey/use_journey_state';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelText } from '../../ui/widgets/kel_text';
import { KelTextField } from '../../ui/widgets/kel_text_field';
import type { ContactChangeAnswer } from './contact_editor_rules';
import type { ContactChangeRequest } from './account_calls';
import { AccountCodeApi } from './account_code_api';
import type { CodeChallenge } from './code_challenge';
import { PrivateCodeSendButton } from '../../ui/widgets/code_send_button';
import { contactError } from './contact_error';
import {
  CONTACT_TEXTS as T,
  matchesKind,
  proofTarget,
  say,
  SIX_DIGITS,
} from './contact_editor_rules';

/** What the editor reads of the controller. */
export interface ContactEditorController extends PrivateJourneyController {
  /**
   * Narrowed to the one call the editor needs, so a test can supply a small fake.
   */
  readonly api: PrivateJourneyApi & Pick<PrivateApi, 'requestAccountCode'>;
  readonly clock: Clock;
  readonly captureBusy: boolean;
  readonly inAccountTransition: boolean;
  readonly account: { readonly phone: string | null; readonly email: string | null } | null;
  readonly phone: string | null;
  readonly email: string | null;
}

export type { ContactChangeAnswer } from './contact_editor_rules';

export interface ContactEditorProps {
  readonly controller: ContactEditorController;
  readonly kind: ContactKind;
  /** Journals and sends the change (the account operations' `confirmContactChange`). */
  readonly confirmContactChange: (change: ContactChangeRequest) => Promise<ContactChangeAnswer>;
}

/** The form's state; kept outside React so that steps after a wait read the latest values. */
class ContactEditorState {
  /**
   * Counts the edits of the new contact, so that `send` can tell whether the text was touched
   * while it waited.
   */
  private _revision = 0;
  private _busy = false;
  /**
   * Set after the change has been handed over. It makes `dirty` false, so the edit guard does not
   * question the page's own departure.
   */
  private _done = false;
  private _currentCode = '';
  private _newContact = '';
  private _newCode = '';
  /**
   * Kept when the new contact is edited; `_sentIdentifier` decides whether it may still be used.
   */
  private _newChallenge: CodeChallenge | null = null;
  /**
   * The trimmed contact that the current challenge was requested for. It is null until a code has
   * been sent, and again after any edit of the new contact.
   */
  private _sentIdentifier: string | null = null;
  /**
   * Does not depend on the new contact, so editing that field leaves it valid.
   */
  private _currentChallenge: CodeChallenge | null = null;
  private readonly _views = new ViewVersion();

  constructor(
    private readonly _props: () => ContactEditorProps,
    private readonly _journey: PrivateJourneyState,
    private readonly _view: KelViewContext,
    private readonly _scrollToTop: () => void,
  ) {}

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  /** Ownership reads the view's mounted flag, which turns true only after the first draw. */
  viewMounted(): void {
    this._views.changed();
  }

  /**
   * Looked up on each use instead of being stored, so a step after a wait sees the controller from
   * the latest props.
   */
  private get _controller(): ContactEditorController {
    return this._props().controller;
  }
  private get _kind(): ContactKind {
    return this._props().kind;
  }

  get busy(): boolean {
    return this._busy;
  }
  get currentCode(): string {
    return this._currentCode;
  }
  get newContact(): string {
    return this._newContact;
  }
  get newCode(): string {
    return this._newCode;
  }
  /**
   * Not the same as `shown`: this asks whether the journey still belongs to the page, `shown`
   * whether the page is mounted. A wait can end with one of them false.
   */
  get owned(): boolean {
    return this._journey.owned;
  }
  get shown(): boolean {
    return this._view.mounted;
  }
  get available(): boolean {
    const controller = this._controller;
    return this.owned && !this._busy && !controller.inAccountTransition && !controller.captureBusy;
  }
  /**
   * Only typed text counts. A page on which a code was requested but nothing typed can be left
   * without a question.
   */
  get dirty(): boolean {
    return (
      this.owned &&
      !this._done &&
      (this._currentCode !== '' || this._newContact !== '' || this._newCode !== '')
    );
  }

  private _error(message: string): void {
    KelFeedback.error(this._view, message);
  }

  /**
   * Comes first in each action. Lost ownership, a running action or an account transition refuse
   * silently; a running recording is explained in a toast.
   */
  guardAction(): boolean {
    if (!this.owned || this._busy || this._controller.inAccountTransition) return false;
    if (this._controller.captureBusy) {
      this._error(say(this._view, T.captureBusy));
      return false;
    }
    return true;
  }

  editNewContact(text: string): void {
    this._newContact = text;
    this._revision += 1;
    // Any edit breaks the link to the code already sent, even if the old text is typed again. The
    // typed new code goes too, since it belonged to the earlier contact.
    this._sentIdentifier = null;
    this._newCode = '';
    this._views.changed();
  }

  edit(field: 'currentCode' | 'newCode', text: string): void {
    if (field === 'currentCode') this._currentCode = text;
    else this._newCode = text;
    this._views.changed();
  }

  /**
   * Wraps both code requests. The busy flag is raised before the request starts, so a second press
   * meanwhile is stopped by `guardAction`.
   */
  private async _requestCode(request: (codes: AccountCodeApi) => Promise<CodeChallenge>) {
    this._busy = true;
    this._views.changed();
    try {
      return await request(new AccountCodeApi(this._controller.api));
    } finally {
      // Runs after success and failure alike. Once the page is gone there is nothing to redraw,
      // and the flag stays as it is.
      if (this.shown) {
        this._busy = false;
        this._views.changed();
      }
    }
  }

  /** A failed code request: its text, and whether the countdown starts anyway (a 429). */
  private _codeFailed(failure: unknown): boolean {
    // A message makes sense only on a page still shown and owned; the return value below does not
    // depend on that.
    if (this.shown && this.owned) {
      this._error(contactError(this._view, failure));
      this._scrollToTop();
    }
    // True tells the send button to count down. For a 429 that keeps the user from asking again at
    // once.
    return failure instanceof PrivateApiException && failure.statusCode === 429;
  }

  /**
   * The boolean goes to the send button: true starts its countdown, false leaves it ready for
   * another try.
   */
  readonly sendProof = async (): Promise<boolean> => {
    if (!this.guardAction()) return false;
    try {
      const challenge = await this._requestCode((codes) =>
        codes.requestContactCurrentCode(this._kind),
      );
      // An answer that arrives after the page or its ownership is gone is dropped.
      if (this.shown && this.owned) this._currentChallenge = challenge;
      return true;
    } catch (failure) {
      return this._codeFailed(failure);
    }
  };

  readonly send = async (): Promise<boolean> => {
    if (!this.guardAction()) return false;
    // Taken once before the wait, so the text checked, the text sent and the text remembered are
    // the same.
    const identifier = this._newContact.trim();
    const revision = this._revision;
    if (identifier === '') {
      this._error(say(this._view, this._kind === 'phone' ? T.enterPhone : T.enterEmail));
      return false;
    }
    if (!matchesKind(this._kind, identifier)) {
      this._error(say(this._view, T.invalidContact));
      return false;
    }
    try {
      const challenge = await this._requestCode((codes) => codes.requestContactNewCode(identifier));
      if (this.shown && this.owned) {
        this._newChallenge = challenge;
        // The field stays editable during the request. If the user types a digit and deletes it
        // again, the text matches but the revision has grown by 2, so the code is not tied to the
        // contact and `confirm` asks for a new one.
        const unchanged = this._revision === revision && this._newContact.trim() === identifier;
        this._sentIdentifier = unchanged ? identifier : null;
        this._views.changed();
      }
      return true;
    } catch (failure) {
      return this._codeFailed(failure);
    }
  };

  /** The edit guard's save action; always false, as the page leaves by itself once handed over. */
  readonly confirm = async (): Promise<boolean> => {
    if (!this.guardAction()) return false;
    // Shows the reason and returns false, so each check below can end the method in one statement.
    const refuse = (text: (typeof T)[keyof typeof T]) => {
      this._error(say(this._view, text));
      return false;
    };
    const newChallenge = this._newChallenge;
    const identifier = this._sentIdentifier;
    // The checks run in a fixed order and the first failure is the one reported. With only a
    // current code typed, the user is told to get the new code first.
    if (newChallenge === null || identifier === null || this._newContact.trim() !== identifier) {
      return refuse(T.newCodeFirst);
    }
    // The change is identified to the server by this reference, so a challenge that came without
    // one cannot be confirmed.
    if (newChallenge.changeRef === null) return refuse(T.noChange);
    const newCode = this._newCode.trim();
    if (!SIX_DIGITS.test(newCode)) return refuse(T.sixDigits);
    const currentChallenge = this._currentChallenge;
    // Digits in the field are not enough; a challenge from `sendProof` must exist, as its
    // reference is sent along with the code.
    if (currentChallenge === null) return refuse(T.codeFirst);
    const currentCode = this._currentCode.trim();
    if (!SIX_DIGITS.test(currentCode)) return refuse(T.sixDigits);
    // `guardAction` does not look at whether the page is mounted; this does, and gives up without
    // a toast.
    if (!this.shown || !this.available) return false;

    // Raised before the wait, so that a second press cannot send the same change twice.
    this._busy = true;
    this._views.changed();
    // A completed change signs out, which takes this page away before the answer arrives: its
    // toast goes to the root overlay all the same.
    const view = this._view;
    // Overlay and UI context are copied before the wait and `mounted` is fixed at true, so the
    // toast does not depend on whether the page is still there.
    const outlasting = { mounted: true, overlay: view.overlay, ui: view.ui };
    const answer = await this._props().confirmContactChange({
      changeRef: newChallenge.changeRef,
      currentChallengeRef: currentChallenge.challengeRef,
      currentCode,
      identifier,
      newChallengeRef: newChallenge.challengeRef,
      newCode,
    });
    if (answer.outcome !== 'blocked') {
      // An earlier error toast would otherwise hold the overlay against this one.
      KelFeedback.hide(outlasting);
      if (answer.outcome === 'changed') KelFeedback.confirm(outlasting, say(view, T.changed));
      else KelFeedback.warn(outlasting, say(view, T.uncertain));
    }
    // The outcome has been announced by now. What follows concerns only a page that still exists.
    if (!this.shown) return false;
    this._busy = false;
    // Codes and challenges are kept, so the user can correct a digit and confirm again.
    if (answer.outcome === 'blocked') {
      this._views.changed();
      if (!this.owned) return false;
      const { failure, userMessage } = answer.action;
      // A recording that began after the checks above gets the same text as one found by
      // `guardAction`.
      this._error(
        failure === 'recording_active'
          ? say(this._view, T.captureBusy)
          : contactError(this._view, failure, userMessage),
      );
      return false;
    }
    // Set before the redraw and the pop, so the guard already sees a form with nothing to lose. An
    // uncertain outcome takes this path too and also closes the page.
    this._done = true;
    this._currentCode = this._newCode = this._newContact = '';
    this._newChallenge = this._currentChallenge = null;
    this._sentIdentifier = null;
    this._views.changed();
    this._view.navigator?.popToFirst();
    return false;
  };
}

/** The page on which the account's phone number or e-mail address is replaced. */
export function ContactEditor(props: ContactEditorProps) {
  const view = useKelViewContext('ContactEditor');
  const journey = usePrivateJourneyState(props.controller, 'ContactEditor');
  const latest = useRef(props);
  // Assigned on each render. The state object is created once and would otherwise keep the props
  // of the first render.
  latest.current = props;
  const top = useRef<HTMLDivElement>(null);
  // The initializer form creates one state object for the life of the page; a new one on each
  // render would lose what was typed.
  const [state] = useState(
    () =>
      new ContactEditorState(
        () => latest.current,
        journey,
        view,
        () => top.current?.scrollIntoView({ block: 'start' }),
      ),
  );
  // Redraws the page whenever the state reports a change, as its fields are not React state.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.viewMounted(), [state]);

  const { controller, kind } = props;
  const owned = state.owned;
  // Leaves out recordings and running requests: the fields stay editable then, and the actions
  // themselves refuse.
  const enabled = owned && !controller.inAccountTransition;
  // The contact that the first code goes to, shown in the label; when it is null, the label
  // carries no contact.
  const target = proofTarget(kind, controller.account, {
    phone: controller.phone,
    email: controller.email,
  });
  // `say` picks one text of a Chinese and English pair, so passing the two language names reveals
  // which language is shown.
  const chinese = say(view, ['zh', 'en']) === 'zh';
  const codeLabel =
    target === null ? say(view, T.code) : chinese ? `验证码（${target}）` : `Code (${target})`;
  const label = (text: string) => (
    <KelText component="p" sx={{ m: 0, fontWeight: 600 }}>
      {text}
    </KelText>
  );
  // The guard's save action and the confirm button run the same `confirm`, so leaving with unsaved
  // input goes through the same checks. Without ownership the fields and buttons are not drawn,
  // and `dirty` is false, so the guard has nothing to ask about.
  return (
    <PrivateEditGuard
      dirty={state.dirty}
      saving={state.busy}
      onSave={state.confirm}
      saveLabel={say(view, T.confirm)}
      savingMessage={say(view, T.submitting)}
    >
      <KelJourneyPage
        testId="private-contact-editor"
        title={say(view, kind === 'phone' ? T.titlePhone : T.titleEmail)}
        gap={12}
      >
        <div ref={top} />
        {owned ? (
          <>
            {label(codeLabel)}
            <KelTextField
              label={say(view, T.code)}
              value={state.currentCode}
              onChanged={(text) => state.edit('currentCode', text)}
              inputMode="numeric"
              maxLength={6}
              autoComplete="one-time-code"
              enabled={enabled}
              testId="private-contact-current-code"
              trailing={
                <PrivateCodeSendButton
                  testId="private-contact-proof-send"
                  onSend={state.sendProof}
                  clock={controller.clock}
                />
              }
            />
            {label(say(view, kind === 'phone' ? T.newPhone : T.newEmail))}
            <KelTextField
              label={say(view, kind === 'phone' ? T.newPhone : T.newEmail)}
              value={state.newContact}
              onChanged={(text) => state.editNewContact(text)}
              inputMode={kind === 'phone' ? 'tel' : 'email'}
              enabled={enabled}
              testId="private-contact-value"
            />
            {label(say(view, T.newCode))}
            <KelTextField
              label={say(view, T.newCode)}
              value={state.newCode}
              onChanged={(text) => state.edit('newCode', text)}
              inputMode="numeric"
              maxLength={6}
              autoComplete="one-time-code"
              enabled={enabled}
              testId="private-contact-code"
              trailing={
                <PrivateCodeSendButton
                  testId="private-contact-send"
                  onSend={state.send}
                  clock={controller.clock}
                />
              }
            />
            <KelButton
              label={say(view, T.confirm)}
              variant="primary"
              size="regular"
              expand
              loading={state.busy}
              onPressed={() => state.confirm()}
              testId="private-contact-confirm"
            />
          </>
        ) : null}
      </KelJourneyPage>
    </PrivateEditGuard>
  );
}

/** Sign-in, the signed-in account, verification codes, contact change, deletion, acceptance. */
import type { JsonObject } from '../../json';
import { bool, contract, fixed, int, listOf, oneOf, opt, rec, req, text } from './contract_record';

export class CodeIn extends contract('CodeIn', {
  identifier: req(text),
}) {}

export class ChallengeOut extends contract('ChallengeOut', {
  challenge_ref: req(text),
}) {}

/**
 * Has to stay above `LoginIn`, whose field list uses this class while the module loads. A bad
 * entry is reported under this name, as in `AcceptedDocument.version`.
 */
export class AcceptedDocument extends contract('AcceptedDocument', {
  document_type: req(text),
  version: req(text),
}) {}

/**
 * Constructors take camelCase names, `deviceUuid` for `device_uuid`. `accepted_legal` must be
 * present even when it holds nothing: an empty list is sent as `[]`, not left out.
 */
export class LoginIn extends contract('LoginIn', {
  device_uuid: req(text),
  identifier: req(text),
  challenge_ref: req(text),
  code: req(text),
  accepted_legal: req(listOf(rec(AcceptedDocument))),
}) {}

/**
 * A missing `phone` or `email` reads as null and is written back as null. The three numbers must
 * be integers in the JSON text itself: a `uid` of `100042.0` fails.
 */
export class AccountOut extends contract('AccountOut', {
  id: req(int),
  uid: req(int),
  data_generation: req(int),
  phone: opt(text),
  email: opt(text),
  legal_acceptance_required: req(bool),
}) {}

/** Also the stored session record: written whole after sign-in and read back equal. */
export class LoginOut extends contract('LoginOut', {
  access_token: req(text),
  account: req(rec(AccountOut)),
  created: req(bool),
}) {}

/**
 * One list feeds both the check on the wire value and the type below, so a purpose added here
 * reaches both. Without `as const` the type would widen to `string`.
 */
export const ACCOUNT_ACTION_PURPOSES = ['device_unbinding', 'account_deletion'] as const;
export type AccountActionPurpose = (typeof ACCOUNT_ACTION_PURPOSES)[number];
/**
 * Has to be kept in step by hand with the `kind` values of `ContactCurrentCodeIn`.
 */
export type ContactKind = 'phone' | 'email';

export class AccountActionCodeIn extends contract('AccountActionCodeIn', {
  purpose: req(oneOf(...ACCOUNT_ACTION_PURPOSES)),
}) {}

/**
 * `purpose` is a constant of the contract: the constructor takes only `kind`, yet both keys are
 * written.
 */
export class ContactCurrentCodeIn extends contract('ContactCurrentCodeIn', {
  purpose: fixed('contact_current'),
  kind: req(oneOf('phone', 'email')),
}) {}

export class ContactNewCodeIn extends contract('ContactNewCodeIn', {
  purpose: fixed('contact_new'),
  identifier: req(text),
}) {}

/** A request for a verification code of an account action; sent as its matching contract. */
export abstract class AccountCodeRequest {
  /**
   * The subclass picks the contract here and `toJson` writes whatever comes back, so a new request
   * supplies this method and, for a new contract, widens the return type.
   */
  abstract toIn(): AccountActionCodeIn | ContactCurrentCodeIn | ContactNewCodeIn;

  toJson(): JsonObject {
    return this.toIn().toJson();
  }
}

export class AccountActionCodeRequest extends AccountCodeRequest {
  constructor(readonly purpose: AccountActionPurpose) {
    super();
  }

  toIn(): AccountActionCodeIn {
    return new AccountActionCodeIn({ purpose: this.purpose });
  }
}

export class ContactCurrentCodeRequest extends AccountCodeRequest {
  constructor(readonly kind: ContactKind) {
    super();
  }

  toIn(): ContactCurrentCodeIn {
    return new ContactCurrentCodeIn({ kind: this.kind });
  }
}

export class ContactNewCodeRequest extends AccountCodeRequest {
  constructor(readonly identifier: string) {
    super();
  }

  toIn(): ContactNewCodeIn {
    return new ContactNewCodeIn({ identifier: this.identifier });
  }
}

/**
 * Without `change_ref`, `{"challenge_ref":"c"}` still decodes and is written back with
 * `"change_ref":null`.
 */
export class AccountCodeOut extends contract('AccountCodeOut', {
  challenge_ref: req(text),
  change_ref: opt(text),
}) {}

/** Both current-contact keys are always written, null included. */
export class ContactChangeIn extends contract('ContactChangeIn', {
  identifier: req(text),
  change_ref: req(text),
  new_challenge_ref: req(text),
  new_code: req(text),
  current_challenge_ref: opt(text),
  current_code: opt(text),
}) {}

export class ContactChangeOut extends contract('ContactChangeOut', {
  status: req(text),
}) {
  /** The status is open text; only "completed" means the change is done. */
  get isCompleted(): boolean {
    return this.status === 'completed';
  }
}

export class DeletionIn extends contract('DeletionIn', {
  operation_key: req(text),
  challenge_ref: req(text),
  code: req(text),
}) {}

/**
 * The status is a closed set, unlike that of `ContactChangeOut`: "pending" fails the decoding
 * instead of reading as not completed.
 */
export class DeletionOut extends contract('DeletionOut', {
  operation_key: req(text),
  status: req(oneOf('active', 'completed')),
}) {}

/** Same two keys and JSON form as `AcceptedDocument`. */
export class AcceptanceIn extends contract('AcceptanceIn', {
  document_type: req(text),
  version: req(text),
}) {}

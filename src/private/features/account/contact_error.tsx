/*
 * Turns whatever a failed operation left behind into one line for the user, trying the most
 * specific source first: the message passed in, then the exception's own message, then the
 * wrong-code text, then a general failure label.
 */
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { privateFailureLabel, privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { CONTACT_TEXTS, say } from './contact_editor_rules';

const WRONG_CODE = 'invalid_or_expired_code';

/** The text for a failed code request or contact change. */
export function contactError(
  context: PrivateBuildContext,
  failure: unknown,
  userMessage?: string | null,
): string {
  // A blank message counts as none; any other is returned untrimmed.
  if (userMessage != null && userMessage.trim() !== '') return userMessage;
  if (failure instanceof PrivateApiException) {
    if (failure.userMessage !== undefined) return failure.userMessage;
    if (failure.errorCode === WRONG_CODE) return say(context, CONTACT_TEXTS.wrongCode);
    return privateFailureLabelOf(context, failure);
  }
  // A bare string is taken as an error code, not as text to show.
  if (typeof failure === 'string') {
    if (failure === WRONG_CODE) return say(context, CONTACT_TEXTS.wrongCode);
    return privateFailureLabel(context, failure);
  }
  // Null and undefined share one generic label.
  if (failure === null || failure === undefined) return privateFailureLabel(context, undefined);
  return privateFailureLabelOf(context, failure);
}

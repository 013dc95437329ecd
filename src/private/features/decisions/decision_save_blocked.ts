/** Why a minutes decision was not archived. */

import { PrivateStateError } from '../../core/errors';

export type DecisionSaveBlockedCode =
  'minutes_not_current' | 'already_saved' | 'decision_title_required';

/** Nothing was written; its text form is "DecisionSaveBlocked: " followed by the code. */
export class DecisionSaveBlocked extends PrivateStateError {
  override readonly name: string = 'DecisionSaveBlocked';

  constructor(readonly refusal: DecisionSaveBlockedCode) {
    super(refusal);
  }
}

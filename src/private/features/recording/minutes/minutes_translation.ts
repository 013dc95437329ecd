/** Language versions of minutes made by structured translation of the source minutes. */

import type { JsonObject } from '../../../core/json';
import type { CollectedField } from '../../translation/collected_fields';
import type { TranslationField } from '../../translation/structured_fields_input';
import { applyTranslatedFields } from '../../translation/translated_fields_apply';

export class MinutesTranslation {
  /**
   * A copy of `content` with the returned texts applied at the ids that were sent (see
   * `applyTranslatedFields`); the caller passes what it sent.
   */
  static applyFields(
    content: JsonObject,
    returned: readonly TranslationField[],
    sent: readonly CollectedField[],
  ): JsonObject {
    return applyTranslatedFields(content, returned, sent);
  }
}

/*
 * Picks the counter shown beneath a profile field's editor. List and metric fields count their
 * non-blank lines from `text`, while the other kinds hand their length, focus and limit to the
 * kit's counter.
 */
import type { ReactNode } from 'react';
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { cssText } from '../../ui/theme/css_text';
import { PrivateType } from '../../ui/theme/private_type';
import { kelFieldCounter } from '../../ui/widgets/kel_form_controls';
import { profileEntryCounterText } from './company_profile_editor';
import type { ProfileField } from './company_profile_fields';

/** The counter under a field's editor: entries of list fields, the kit's counter for the rest. */
export function profileFieldCounter(
  l10n: PrivateLocalizations,
  field: ProfileField,
  text: string,
  currentLength: number,
  isFocused: boolean,
  maxLength: number | undefined,
): ReactNode {
  if (field.kind !== 'lines' && field.kind !== 'metrics') {
    return kelFieldCounter(currentLength, isFocused, maxLength);
  }
  // The length arguments play no part from here on; a null result means the counter is hidden, and
  // no empty span is left behind.
  const shown = profileEntryCounterText(l10n, text, isFocused);
  return shown === null ? null : (
    <span data-testid="private-profile-field-counter" style={cssText(PrivateType.caption)}>
      {shown}
    </span>
  );
}
